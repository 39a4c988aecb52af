/*
 * Mounts the call screen through the router and drives it against scripted doubles of the gateway
 * HTTP and the WebRTC plugin, checking what reaches each of them and what the screen shows. The
 * doubles and spies live in module variables that beforeEach rebuilds. Time is faked, and a call
 * runs in a fixed order: mounting lets the footer render and start the call, signIn answers the
 * open sign-in request, mediaStarted moves the clock to the session, and the session's events are
 * then fired by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/radio";
import "../core/event";
import "../core/element";
import "../core/dom";
import "../core/platformTests";
import "../core/bridge";
import "../mvc/router";
import type { mvcRecord } from "../mvc/router";
import { installLogDouble } from "../core/logTestDouble";
import { setConsoleSink, type ConsoleSink } from "../platform/console";
import { setDevice } from "../platform/device";
import { setWebrtcPlugin } from "../platform/webrtcSession";
import { ScriptedWebrtcPlugin, type ScriptedSession } from "../platform/webrtcSessionDouble";
import { setGatewayHttp } from "./gatewayHttp";
import { ScriptedGatewayHttp } from "./gatewayHttpDouble";
import { jsonPartOf } from "./signalling";
import type { CallController } from "./callScreen";
import "./callScreen";
import "./callFooter";
import "./callHeader";

const BASE = "https://gw.example";
/**
 * The key order matters: entries 2 to 13 are the session options whose order is compared below,
 * and the six after them are the placement constraints.
 */
const SETTINGS = {
  webrtcgateway_default: BASE,
  stunhost_default: "stun.example:3478",
  internalSctpDataChannels: true,
  DtlsSrtpKeyAgreement: true,
  googDscp: false,
  googEchoCancellation: true,
  googEchoCancellation2: true,
  googAutoGainControl: true,
  googAutoGainControl2: true,
  googNoiseSuppression: true,
  googNoiseSuppression2: true,
  googHighpassFilter: true,
  googLeakyBucket: true,
  googNoiseReduction: true,
  minFrameRate: 10,
  maxFrameRate: 30,
  minHeight: 240,
  minWidth: 320,
  maxWidth: 1280,
  maxHeight: 720,
};

type Loose = Record<string, unknown>;
let http: ScriptedGatewayHttp;
let plugin: ScriptedWebrtcPlugin;
let navigate: ReturnType<typeof vi.fn>;
let setFooter: ReturnType<typeof vi.fn>;
let resize: ReturnType<typeof vi.fn>;
let footerHost: HTMLElement;
let drawer: HTMLElement;

interface Screen {
  record: mvcRecord;
  controller: CallController;
  view: Record<string, HTMLElement>;
  footer: Record<string, HTMLElement>;
  status(): string;
}

/**
 * Returns once the footer has rendered and the call has started, with the sign-in request still
 * unanswered and no media session open.
 */
function mountScreen(calltype = "Video+Audio"): Screen {
  const content = document.getElementById("content")!;
  const record = vud.router(content, "webrtc", { clear: 0, value: { title: "WebRTC Title" } })!;
  // Has to be set between the router call and the timer step: the model has just been created, and
  // the footer that starts the call, which reads the call type, is only mounted by the timer
  // below.
  (record.model as { userSettings: Loose }).userSettings.calltype = calltype;
  // Enough for the footer's zero-delay timer, far too little for the media start at 2000 ms.
  vi.advanceTimersByTime(10);
  const controller = vud.webrtc.controller as unknown as CallController;
  return {
    record,
    controller,
    view: record.view as unknown as Record<string, HTMLElement>,
    footer: vud.webrtcfooter.view as unknown as Record<string, HTMLElement>,
    // Queried afresh on each call, because the status line is only created with the first status;
    // without one the result is "".
    status: () => content.querySelector(".webrtcStatus")?.textContent ?? "",
  };
}

/** Answers the pending sign-in with the registered id 7. */
function signIn(): void {
  http.last("/sign_in?")!.respond(200, "peer=7\n");
}

/** Runs to the media start and returns the session. */
function mediaStarted(): ScriptedSession {
  // The full media start delay. The result is undefined at run time if the call was stopped
  // before, in spite of the assertion.
  vi.advanceTimersByTime(2000);
  return plugin.last!;
}

function tap(element: HTMLElement): void {
  // Calls the handler stored on the element directly; no DOM click event is dispatched.
  (element.elm?.click as (target: Element) => unknown)(element);
}

function offers() {
  // The quoted word picks out the OFFER posts, so BYE and OK messages to the same path are not
  // counted.
  return http.matching("/message?").filter((post) => post.body?.includes('"OFFER"'));
}

beforeEach(() => {
  // Must come before any mounting, so that the footer, media start and OFFER timers are all
  // created on the fake clock.
  vi.useFakeTimers();
  installLogDouble();
  const quiet = () => undefined;
  setConsoleSink({ log: quiet, debug: quiet, info: quiet, warn: quiet, error: quiet } as ConsoleSink);
  setDevice({ platform: "browser", version: "1", uuid: "" });
  // Drops subscriptions left by earlier screens, which would otherwise react to this test's
  // broadcasts.
  vud.radio.channels = {};
  document.body.innerHTML = '<div class="ivrQuestion">Question</div><div id="drawer"></div><div id="content"></div><div id="footer"></div>';
  drawer = document.getElementById("drawer")!;
  footerHost = document.getElementById("footer")!;
  vud.dom.drawer = drawer;
  vud.dom.footer = undefined;
  http = new ScriptedGatewayHttp();
  setGatewayHttp(http);
  plugin = new ScriptedWebrtcPlugin();
  setWebrtcPlugin(plugin);
  navigate = vi.fn();
  vud.navigate = navigate as never;
  // Stands in for the frame's footer slot: every call empties it, and only a call with a name
  // fills it again.
  setFooter = vi.fn((name?: string) => {
    footerHost.innerHTML = "";
    // As the frame does: the footer component is created one timer step later.
    if (name) setTimeout(() => vud.router(footerHost, name, {}), 0);
  });
  resize = vi.fn();
  (vud as unknown as Loose).skeleton = { setFooter };
  (vud as unknown as Loose).main = { contentLayer: { resize } };
  // A fresh copy for each test, so a setting assigned in one does not reach the next.
  (vud as unknown as Loose).settings = { webrtc: { ...SETTINGS } };
});

// Module-level replacements outlive a test, so each is taken back here, and real timers return
// last.
afterEach(() => {
  setGatewayHttp(undefined);
  setWebrtcPlugin(undefined);
  setConsoleSink(undefined);
  setDevice(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("opening the call screen", () => {
  it("mounts the footer, hides the question, keeps the drawer with its menu button and starts a call without a tap", () => {
    const screen = mountScreen();
    expect(setFooter).toHaveBeenCalledWith("webrtcfooter");
    expect((document.querySelector(".ivrQuestion") as HTMLElement).style.display).toBe("none");
    expect(drawer.style.display).toBe("");
    expect(screen.controller.togglestart).toBe(true);
    expect(http.last("/sign_in?")!.url).toBe(BASE + "/sign_in?1000");
    expect(screen.status()).toBe("Verbinding maken");
    expect(screen.footer.callimage.className).toBe("fa fa-play fa-3x fa-inverse");
    // Only 10 ms have passed, so the call is starting but has no session; the play glyph turns to
    // stop when the media starts.
    expect(plugin.sessions).toHaveLength(0);
    mediaStarted();
    expect(plugin.sessions).toHaveLength(1);
    expect(screen.footer.callimage.className).toBe("fa fa-stop fa-3x fa-inverse");
  });

  it("hands the session its options in order", () => {
    mountScreen();
    const session = mediaStarted();
    // Compares the keys as a list, so the order counts too: three fixed options first, then the
    // twelve settings from internalSctpDataChannels to googNoiseReduction.
    expect(Object.keys(session.options)).toEqual(["isInitiator", "turn", "streams", ...Object.keys(SETTINGS).slice(2, 14)]);
    expect(session.options.turn).toEqual({ host: "stun.example:3478", username: "", password: "" });
    expect(session.calls).toBe(1);
  });

  // The call type decides three things together: whether the video area shows, which destination
  // the OFFER goes to and whether the session gets a video stream.
  it.each([
    ["Audio Only", "none", "8001", { audio: true, video: false }],
    ["Video+Audio", "block", "8017", { audio: true, video: true }],
  ])("a %s call shows videodiv as %s and offers to %s", (calltype, display, destination, streams) => {
    const screen = mountScreen(calltype);
    signIn();
    expect(screen.view.videodiv.style.display).toBe(display);
    const session = mediaStarted();
    expect(session.options.streams).toEqual(streams);
    session.fire("sendMessage", { type: "offer", sdp: "v=0" });
    // The OFFER leaves 1000 ms after the SDP; the sender is the 7 from the sign-in reply.
    vi.advanceTimersByTime(1000);
    expect(offers()).toHaveLength(1);
    expect(offers()[0].url).toBe(BASE + "/message?from=7&to=" + destination);
  });

  // Both rows use the box mocked below. In a browser its corner (10, 100) gives the position 10
  // and 100 - 60 = 40, with a relative size. On a phone the size is 18% of 200 = 36 by 17% of 300
  // = 51, at the origin.
  it.each([
    ["a desktop browser", "browser", { position: [10, 40], size: ["15%", "15%"] }],
    ["a phone", "Android", { position: [0, 0], size: [36, 51] }],
  ])("places the local preview for %s", (_name, platform, local) => {
    setDevice({ platform, version: "9", uuid: "" });
    // Mocked before mounting, because the controller measures the box once, in its constructor.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ left: 10, top: 100, width: 200, height: 300 } as DOMRect);
    const screen = mountScreen();
    const placement = plugin.placements[plugin.placements.length - 1];
    expect(placement.local).toEqual(local);
    expect(placement.container).toBe(screen.view.videodiv);
    expect(Object.keys(placement.constraints)).toEqual(["minFrameRate", "minHeight", "minWidth", "maxFrameRate", "maxWidth", "maxHeight"]);
  });

  // The match must lie beyond index 0, so an agent text that begins with "iPad" leaves the width
  // unset.
  it.each([
    ["Mozilla/5.0 (iPad; CPU OS 9_0)", "120%"],
    ["iPad at the start", ""],
  ])("user agent %s gives videodiv the width '%s'", (agent, width) => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
    expect(mountScreen().view.videodiv.style.width).toBe(width);
  });

  it("falls back to the deployment's settings without a stored record", () => {
    // Emptied before mounting, since the controller reads its settings while it is constructed.
    (vud as unknown as Loose).settings = {};
    const screen = mountScreen();
    expect(screen.controller.webrtcgateway).toBe("/webrtcgateway");
    expect(http.last("/sign_in?")!.url).toBe("/webrtcgateway/sign_in?1000");
  });
});

describe("media session", () => {
  it("sends one OFFER per call 1000 ms after the first SDP, with the candidates collected by then", () => {
    const screen = mountScreen("Audio Only");
    signIn();
    const session = mediaStarted();
    session.fire("sendMessage", { type: "candidate", id: "audio", candidate: "candidate:1 udp" });
    expect(screen.status()).toBe("Een agent kiezen");
    session.fire("sendMessage", { type: "offer", sdp: "v=0 first" });
    expect(screen.status()).toBe("Verbonden");
    // A second SDP within the same call is ignored: the first is kept, and the OFFER is already
    // scheduled.
    session.fire("sendMessage", { type: "offer", sdp: "v=0 second" });
    // Stops 1 ms short of the delay to show that a candidate arriving at 999 ms still travels with
    // the OFFER sent at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(offers()).toHaveLength(0);
    session.fire("sendMessage", { type: "candidate", id: "video", candidate: "candidate:2 udp" });
    vi.advanceTimersByTime(1);
    expect(offers()).toHaveLength(1);
    const offer = JSON.parse(jsonPartOf(offers()[0].body!));
    expect(offer.sdp).toBe("v=0 first");
    expect(offer.Candidates).toEqual([
      { sdpMLineIndex: 0, sdpMid: "audio", candidate: "a=candidate:1 udp" },
      { sdpMLineIndex: 1, sdpMid: "video", candidate: "a=candidate:2 udp" },
    ]);
    expect(screen.status()).toBe("Wachten op agent");
    // Too late for the OFFER. It is collected but causes no second one, as the call has already
    // marked its OFFER as sent.
    session.fire("sendMessage", { type: "candidate", id: "audio", candidate: "candidate:3" });
    vi.advanceTimersByTime(5000);
    expect(offers()).toHaveLength(1);
  });

  // A media id other than audio or video gets an empty sdpMid and the index of the candidate
  // before it: 1 after video, or the initial -1 when it comes first.
  it.each([
    ["audio", undefined, { sdpMLineIndex: 0, sdpMid: "audio" }],
    ["video", undefined, { sdpMLineIndex: 1, sdpMid: "video" }],
    ["data after video", "video", { sdpMLineIndex: 1, sdpMid: "" }],
    ["data as the first candidate", undefined, { sdpMLineIndex: -1, sdpMid: "" }],
  ])("collects a candidate of %s", (media, before, expected) => {
    const screen = mountScreen();
    if (before) screen.controller.extractcandidates({ type: "candidate", id: before, candidate: "candidate:0" });
    // The first word of the row is the media id. The candidate text holds "candidate" twice to
    // show that only the first one gets the "a=" prefix.
    screen.controller.extractcandidates({ type: "candidate", id: media.split(" ")[0], candidate: "candidate:9 candidate" });
    expect(screen.controller.Candidates[screen.controller.Candidates.length - 1]).toEqual({ ...expected, candidate: "a=candidate:9 candidate" });
  });

  // The event leaves session and sign-in as they are; only the text differs, and in a video call
  // it is empty.
  it.each([
    ["audio call", "Audio Only", "Verbinding verbroken"],
    ["video call", "Video+Audio", ""],
  ])("a disconnect of the session in a %s only sets the status", (_name, calltype, status) => {
    const screen = mountScreen(calltype);
    signIn();
    const session = mediaStarted();
    session.fire("disconnect");
    expect(screen.status()).toBe(status);
    expect(session.closed).toBe(false);
    expect(http.matching("/sign_out")).toHaveLength(0);
  });

  it("confirms an applied answer with OK, then places the view again in an audio call", () => {
    const screen = mountScreen("Audio Only");
    signIn();
    const session = mediaStarted();
    // Answers the open wait request with an ANSWER, whose session id 102 and seq 1 come back in
    // the OK below.
    http.last("/wait?")!.respond(200, "RSMP " + JSON.stringify({ messageType: "ANSWER", offererSessionId: 102, seq: 1, sdp: "v=0", Candidates: [] }));
    // Counted before the clock moves, so both delayed placements fall into the difference checked
    // at the end.
    const placements = plugin.placements.length;
    session.fire("answer");
    expect(http.last("/message?")!.body).toBe('RSMP {"messageType":"OK","offererSessionId":102,"answererSessionId":102,"seq":1}');
    expect(screen.status()).toBe("Verbonden");
    vi.advanceTimersByTime(1000);
    // One placement after the ANSWER and one after the answer event.
    expect(plugin.placements.length).toBe(placements + 2);
  });
});

describe("answer intake", () => {
  // Holds "a=candidate" in the sdp and twice in the first candidate, so that replacing every
  // occurrence and replacing only the first give different results.
  const answer = {
    messageType: "ANSWER",
    offererSessionId: 102,
    seq: 1,
    sdp: "v=0\r\na=candidate:1 1 udp\r\n",
    Candidates: [
      { sdpMLineIndex: 0, sdpMid: "audio", candidate: "a=candidate:1 a=candidate" },
      { sdpMLineIndex: 1, sdpMid: "video", candidate: "a=candidate:2" },
    ],
  };
  // The answer after the rewrite over its whole text: every "a=candidate" is shortened, also
  // inside the sdp, and the renamed keys put the index in id and the media name in label.
  const rewritten = {
    type: "answer",
    offererSessionId: 102,
    seq: 1,
    sdp: "v=0\r\ncandidate:1 1 udp\r\n",
    Candidates: [
      { id: 0, label: "audio", candidate: "candidate:1 candidate" },
      { id: 1, label: "video", candidate: "candidate:2" },
    ],
  };
  // The candidates sent one by one are built from the unrewritten answer: here label is the index
  // and id the media name, and only the first "a=candidate" in each text is shortened.
  const candidates = [
    { label: 0, id: "audio", candidate: "candidate:1 a=candidate", type: "Candidates" },
    { label: 1, id: "video", candidate: "candidate:2", type: "Candidates" },
  ];

  // Android gets the candidates before the answer, other platforms the answer first.
  it.each([
    ["Android", "Android", [...candidates, rewritten]],
    ["iOS", "iOS", [rewritten, ...candidates]],
  ])("on %s hands the session the rewritten answer and the candidates in order", (_name, platform, expected) => {
    setDevice({ platform, version: "12", uuid: "" });
    const screen = mountScreen();
    const session = mediaStarted();
    // Cloned so that the fixture shared by these tests cannot be changed by the call.
    screen.controller.parsemessage(structuredClone(answer) as never);
    expect(session.received).toEqual(expected);
  });

  it("hands the same ANSWER text only once, also in a later call of the same screen", () => {
    const screen = mountScreen();
    signIn();
    mediaStarted();
    const body = "RSMP " + JSON.stringify(answer);
    http.last("/wait?")!.respond(200, body);
    // Lets zero-delay timers run, after which a new wait request is there to be answered with the
    // same text.
    vi.advanceTimersByTime(0);
    http.last("/wait?")!.respond(200, body);
    // One answer plus its two candidates; the repeated text added nothing.
    expect(plugin.last!.received).toHaveLength(3);
    // The first tap hangs up and the second starts a new call on the same screen. The list of
    // handled answers survives the reset in between, so the new session receives nothing.
    tap(screen.footer.buttonconnect);
    tap(screen.footer.buttonconnect);
    signIn();
    const second = mediaStarted();
    http.last("/wait?")!.respond(200, body);
    expect(second.received).toHaveLength(0);
    expect(screen.status()).toBe("Verbinding gekregen");
  });
});

describe("hang-up", () => {
  it("a tap on connect during a call closes the session, says BYE, signs out and navigates twice", () => {
    const screen = mountScreen();
    signIn();
    const session = mediaStarted();
    const statuses: string[] = [];
    // Installed only after mounting, so it records the statuses of the hang-up alone. While it is
    // there, the screen's own status line is not written.
    (vud as unknown as Loose).header = { setSubtitle: (text: string) => statuses.push(text) };
    tap(screen.footer.buttonconnect);
    delete (vud as unknown as Loose).header;
    expect(statuses).toEqual(["Verbinding afbreken", ""]);
    expect(session.closed).toBe(true);
    expect(plugin.visibility).toEqual(["hidden"]);
    expect(http.matching("/message?").map((post) => post.body)).toContain("BYE");
    expect(http.last("/sign_out")!.url).toBe(BASE + "/sign_out?id=7");
    expect(http.last("/wait?")!.aborted).toBe(true);
    expect(screen.footer.callimage.className).toBe("fa fa-play fa-3x fa-inverse");
    expect(screen.controller.togglestart).toBe(false);
    // One navigation comes from the callback that the connect button hands to the hang-up, the
    // other from the hang-up itself.
    expect(navigate.mock.calls).toEqual([["carouselSpotlight"], ["carouselSpotlight"]]);
  });

  // Both ways to end from the gateway's side lead to a single navigation, as against two for a tap
  // on connect.
  it.each([
    ["a received BYE", 200, "BYE"],
    ["a wait reply with status 204", 204, ""],
  ])("%s hangs up, and the next tap starts a new call from fresh counters", (_name, status, body) => {
    const screen = mountScreen();
    signIn();
    // The message has no type: an SDP alone is enough to schedule the OFFER.
    mediaStarted().fire("sendMessage", { sdp: "v=0" });
    vi.advanceTimersByTime(1000);
    http.last("/wait?")!.respond(status, body);
    expect(plugin.last!.closed).toBe(true);
    expect(screen.controller.togglestart).toBe(false);
    expect(navigate).toHaveBeenCalledTimes(1);
    tap(screen.footer.buttonconnect);
    signIn();
    mediaStarted().fire("sendMessage", { sdp: "v=0" });
    vi.advanceTimersByTime(1000);
    // Each reset puts the session id back to 101 and the sequence number to 0, so both calls offer
    // with 102 and 1 instead of counting on.
    expect(
      offers()
        .map((post) => JSON.parse(jsonPartOf(post.body!)))
        .map((offer) => [offer.offererSessionId, offer.seq]),
    ).toEqual([
      [102, 1],
      [102, 1],
    ]);
  });

  it("a stop before the media start opens no session", () => {
    const screen = mountScreen();
    signIn();
    tap(screen.footer.buttonconnect);
    // Well past the 2000 ms at which the dropped media start would have fallen due.
    vi.advanceTimersByTime(5000);
    expect(plugin.sessions).toHaveLength(0);
    expect(screen.footer.callimage.className).toBe("fa fa-play fa-3x fa-inverse");
  });

  // The media start does not wait for the sign-in, so a session still opens after the failure and
  // delivers its SDP. No message request is made, yet the status moves on.
  it("a failed sign-in shows 'Verbinding mislukt' and the OFFER then goes nowhere", () => {
    const screen = mountScreen();
    http.last("/sign_in?")!.fail("error", "Bad Gateway");
    expect(screen.status()).toBe("Verbinding mislukt");
    mediaStarted().fire("sendMessage", { sdp: "v=0" });
    vi.advanceTimersByTime(1000);
    expect(http.matching("/message?")).toHaveLength(0);
    expect(screen.status()).toBe("Wachten op agent");
  });
});

describe("audio and video toggles", () => {
  // Tapped before the media start, so the toggles only change flags and glyphs: without a session
  // there is no renegotiation and no change to the video view. The last check shows the new
  // session asking for audio although the audio flag is off.
  it("the flags and their glyphs survive a hang-up, while a new session takes its call type's streams", () => {
    const screen = mountScreen("Audio Only");
    tap(screen.footer.buttonaudio);
    tap(screen.footer.buttonvideo);
    expect([screen.controller.mute, screen.controller.stream]).toEqual([false, false]);
    expect(screen.footer.imageaudio.className).toBe("fa fa-microphone fa-3x fa-inverse");
    expect(screen.footer.imagevideo.className).toBe("fa fa-eye fa-3x fa-inverse");
    expect(plugin.visibility).toEqual([]);
    tap(screen.footer.buttonconnect);
    tap(screen.footer.buttonconnect);
    expect(screen.footer.imageaudio.className).toBe("fa fa-microphone fa-3x fa-inverse");
    expect(screen.footer.imagevideo.className).toBe("fa fa-eye fa-3x fa-inverse");
    expect(mediaStarted().options.streams).toEqual({ audio: true, video: false });
  });

  // Both flags start as true, so the first audio tap switches audio off. The first video tap
  // writes false over a stream that was already off in an audio call, and the second switches it
  // on.
  it("with a session, the toggles change its streams and renegotiate; video shows and hides the view", () => {
    const screen = mountScreen("Audio Only");
    const session = mediaStarted();
    tap(screen.footer.buttonaudio);
    expect(session.renegotiations).toEqual([{ audio: false, video: false }]);
    tap(screen.footer.buttonvideo);
    tap(screen.footer.buttonvideo);
    expect(session.renegotiations.slice(1)).toEqual([
      { audio: false, video: false },
      { audio: false, video: true },
    ]);
    expect(plugin.visibility).toEqual(["hidden", "shown"]);
  });
});

describe("radio and unload", () => {
  it("on resize places the view again and resizes the content; the drawer stays as it is", () => {
    mountScreen();
    const placements = plugin.placements.length;
    drawer.style.display = "block";
    vud.radio.broadcast("resize");
    expect(plugin.placements.length).toBe(placements + 1);
    expect(resize).toHaveBeenCalledWith(window.innerHeight, 0, expect.any(Number));
    expect(drawer.style.display).toBe("block");
  });

  // The third row's comma expression runs both steps and ignores the value. The flag tells whether
  // a sign-out is expected, which needs a completed sign-in.
  it.each<[string, () => void, boolean]>([
    ["while the sign-in is still open", () => undefined, false],
    ["once signed in, before the media start", () => signIn(), true],
    ["during the call", () => (signIn(), mediaStarted()), true],
  ])("the unload %s hangs up without a navigation, empties the footer slot and shows the question again", (_when, reach, signedIn) => {
    const screen = mountScreen();
    reach();
    const session = plugin.last;
    // Forgets the footer request made on mounting, so the later check can only match a call made
    // by the unload.
    setFooter.mockClear();
    vud.unloadTree(document.body);
    expect(screen.controller.togglestart).toBe(false);
    // Without a media start there is no session to look at, and the check passes by default.
    expect(session?.closed ?? true).toBe(true);
    expect(http.matching("/sign_out")).toHaveLength(signedIn ? 1 : 0);
    // No media start falls due after the screen has gone.
    vi.advanceTimersByTime(5000);
    expect(plugin.sessions).toHaveLength(session ? 1 : 0);
    expect(navigate).not.toHaveBeenCalled();
    expect(setFooter).toHaveBeenCalledWith();
    expect((document.querySelector(".ivrQuestion") as HTMLElement).style.display).toBe("");
  });

  // The hang-up has already cleared both the start flag and the session, the two things the unload
  // looks at.
  it("the unload after a hang-up sends nothing more", () => {
    const screen = mountScreen();
    signIn();
    mediaStarted();
    tap(screen.footer.buttonconnect);
    const sent = http.requests.length;
    vud.unloadTree(document.body);
    expect(http.requests.length).toBe(sent);
  });
});

describe("call footer", () => {
  it("publishes itself and tells its height before starting the call", () => {
    const heard: unknown[] = [];
    // Subscribed before mounting. Each entry records the height, whether the screen's controller
    // is published and how many requests were made by then: the 0 shows that the sign-in comes
    // after the broadcast.
    vud.radio.subscribe("footer_rendered", (height?: unknown) =>
      heard.push([height, vud.webrtc.controller === undefined ? "none" : "controller", http.requests.length]),
    );
    mountScreen();
    expect(vud.dom.footer).toBe(footerHost);
    expect(heard).toEqual([[0, "controller", 0]]);
    expect(Object.keys(vud.webrtcfooter)).toEqual(["view", "model", "controller"]);
    expect((vud.webrtcfooter.model as { imagessrc: unknown }).imagessrc).toEqual({ call: "img/webrtc/call.png", endcall: "img/webrtc/endcall.png" });
  });

  it.each([
    ["oncall", "callimage", "fa fa-stop fa-3x fa-inverse"],
    ["disconnected", "callimage", "fa fa-play fa-3x fa-inverse"],
    ["audioenabled", "imageaudio", "fa fa-microphone-slash fa-3x fa-inverse"],
    ["audiodisabled", "imageaudio", "fa fa-microphone fa-3x fa-inverse"],
    ["videoenabled", "imagevideo", "fa fa-eye-slash fa-3x fa-inverse"],
    ["videodisabled", "imagevideo", "fa fa-eye fa-3x fa-inverse"],
  ] as const)("%s sets the whole class text of %s", (operation, element, classes) => {
    const screen = mountScreen();
    // Leftover classes show that the operation replaces the whole class text rather than adding to
    // it.
    screen.footer[element].className = "stale extra";
    vud.webrtcfooter.controller[operation]();
    expect(screen.footer[element].className).toBe(classes);
  });
});
