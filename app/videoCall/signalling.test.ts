/*
 * Drives the gateway signalling through a whole call: configuration check, sign-in, the polling
 * wait, OFFER, OK and hang-up. A small subclass records what the signalling hands to its hooks, a
 * scripted HTTP client holds each request until the test answers it, and fake timers decide when
 * the next wait goes out. Order matters: a configuration comes first, then `register`, and the
 * answer to the sign-in yields the id that later URLs carry. Console lines and log lines are
 * caught separately, in `lines` and `logged`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { setConsoleSink, type ConsoleSink } from "../platform/console";
import { GatewaySignalling, jsonPartOf, registeredIdOf, type AnswerRecord } from "./signalling";
import { ScriptedGatewayHttp } from "./gatewayHttpDouble";
import type { PendingRequest } from "./gatewayHttp";

const BASE = "https://gw.example";

/**
 * Fills in the hooks of the signalling with recorders, so a test can read which statuses, answers
 * and placements it produced without a call screen.
 */
class TestSignalling extends GatewaySignalling {
  statuses: string[] = [];
  answers: AnswerRecord[] = [];
  placements = 0;
  /**
   * The signalling stores its pending wait here as `currxhr`; the object is shared by reference,
   * so a test sees the request as soon as it is set.
   */
  holder: { currxhr?: PendingRequest } = {};
  details = { callReason: "Support", comments: "" };
  protected setStatus(text: string): void {
    this.statuses.push(text);
  }
  parsemessage(answer: AnswerRecord): void {
    this.answers.push(answer);
  }
  updatePosition(): void {
    this.placements += 1;
  }
  protected callDetails() {
    return this.details;
  }
  protected waitHolder() {
    return this.holder;
  }
  /**
   * Opens the hang-up on the wire to the tests, without the screen work that a call controller
   * would do around it.
   */
  hangUp(): void {
    this.hangUpOnWire();
  }
}

let lines: unknown[][];
let logged: LoggedLine[];
let http: ScriptedGatewayHttp;
let handleOnDisconnect: ReturnType<typeof vi.fn<(callback?: () => void, firstCall?: boolean) => void>>;

/**
 * Joins the arguments of each console call with a space, so an expected text matches whether it
 * was passed as one argument or several.
 */
function consoleText(): string[] {
  return lines.map((parts) => parts.map(String).join(" "));
}

function signalling(): TestSignalling {
  const s = new TestSignalling();
  s.http = http;
  s.ombragrtc(s.getConfig({ webrtcgateway_default: BASE, stunhost_default: "stun.example" }));
  s.webrtcgateway = BASE;
  return s;
}

/** A signed-in signalling with its first wait pending. */
function registered(id = "7"): TestSignalling {
  // The id is what follows '=' in the first line of the reply, so "peer=7" gives 7 and the second
  // line is ignored. Later URLs carry this 7, not the 1000 used to sign in. Answering the sign-in
  // sends the first wait at once, with no timer to advance.
  const s = signalling();
  s.register("1000");
  http.last("/sign_in?")!.respond(200, "peer=" + id + "\nx=y");
  return s;
}

beforeEach(() => {
  // The next wait and the placement update both run from timers; with fake ones a test can look at
  // the state before and after each of them.
  vi.useFakeTimers();
  lines = [];
  const record = (...parts: unknown[]) => void lines.push(parts);
  setConsoleSink({ log: record, debug: record, info: record, warn: record, error: record } as ConsoleSink);
  logged = installLogDouble();
  http = new ScriptedGatewayHttp();
  handleOnDisconnect = vi.fn();
  // A received BYE reaches the call screen through this published record, so it must exist before
  // any wait is answered.
  vud.webrtc = { controller: { handleOnDisconnect, toggleconnect: vi.fn(), togglemute: vi.fn(), togglestream: vi.fn() } };
});

afterEach(() => {
  setConsoleSink(undefined);
  vi.useRealTimers();
});

describe("configuration check", () => {
  // Each row gives a configuration, whether it is accepted, and the console lines expected before
  // the closing one. A TURN server alone meets the ICE requirement but makes its user name and
  // password mandatory, hence two lines in that row. A value that is not a record gets the closing
  // line only.
  it.each([
    [
      "the built configuration",
      { webrtc_gateway: BASE, stun_server: "s", turn_server: "", turn_username: "", turn_password: "", sip_username: "", sip_password: "" },
      true,
      [],
    ],
    ["empty texts count as present", { webrtc_gateway: "", stun_server: "" }, true, []],
    ["no gateway", { stun_server: "s" }, false, [": mandatory parameter is not specified: webrtc_gateway"]],
    ["no ICE server", { webrtc_gateway: BASE }, false, [": at least one ICE server must be specified: stun_server or turn_server"]],
    [
      "turn server without its credentials",
      { webrtc_gateway: BASE, turn_server: "t" },
      false,
      [": parameter must be specified: turn_username", ": parameter must be specified: turn_password"],
    ],
    [
      "unknown keys, in order",
      { webrtc_gateway: BASE, stun_server: "s", zeta: 1, alpha: 2 },
      false,
      [": parameter specified is not valid: zeta", ": parameter specified is not valid: alpha"],
    ],
    ["dtls_srtp is accepted", { webrtc_gateway: BASE, stun_server: "s", dtls_srtp: true }, true, []],
    ["not a record", "gateway", false, []],
  ])("%s", (_name, configuration, wellFormed, expected) => {
    const s = new TestSignalling();
    // A valid configuration goes in first, so that a refused second one can be seen to leave it in
    // force.
    const earlier = { webrtc_gateway: "earlier", stun_server: "" };
    s.ombragrtc(earlier);
    const oldId = s.publicId;
    lines = [];
    s.ombragrtc(configuration);
    // Compares identity, not content: an accepted configuration is held as the very object passed
    // in, so later changes to that object would show in the signalling.
    expect(s.configuration).toBe(wellFormed ? configuration : earlier);
    expect(consoleText()).toEqual(wellFormed ? expected : [...expected, ": configuration object is not well formed"]);
    expect(s.publicId).toMatch(/^anon[0-9a-f]{32}$/);
    // The anonymous id is drawn anew on each call, even when the configuration is refused.
    expect(s.publicId).not.toBe(oldId);
  });

  it("replaces the listener lists of an earlier call", () => {
    const s = signalling();
    const earlier = vi.fn();
    s.registrationFailed.push(earlier);
    // Listeners have to be added after this call, because it starts with fresh lists and those
    // added before it are lost.
    s.ombragrtc(s.getConfig({ webrtcgateway_default: BASE, stunhost_default: "" }));
    s.register("1");
    http.last("/sign_in?")!.fail("error");
    expect(earlier).not.toHaveBeenCalled();
  });
});

describe("anonymous public id", () => {
  it("has the version digit 4 and a variant digit from 8 to f", () => {
    const s = new TestSignalling();
    // The digits are random, so a single draw could match by luck; many draws make a wrong digit
    // range show up.
    for (let draw = 0; draw < 200; draw += 1) {
      expect(s.generateUUID()).toMatch(/^anon[0-9a-f]{12}4[0-9a-f]{3}[89a-f][0-9a-f]{15}$/);
    }
  });

  it("draws its digits from the time and one random number per position", () => {
    vi.setSystemTime(0);
    vi.spyOn(Math, "random").mockReturnValue(0);
    // t = 0 throughout: every drawn digit is 0, the variant digit (0 AND 7) OR 8.
    expect(new TestSignalling().generateUUID()).toBe("anon" + "000000000000" + "4000" + "8" + "000000000000000");
    // Without this, `Math.random` would go on returning 0 in the tests that follow.
    vi.restoreAllMocks();
  });
});

describe("registration", () => {
  // The choice falls to the first id present: the local one, then the configured SIP user, then
  // the anonymous id. An empty SIP user counts as absent, and only the last choice writes the
  // console line about a missing id.
  it.each([
    ["the local id", "0612", "", "0612", false],
    ["the configured sip user without a local id", undefined, "sipuser", "sipuser", false],
    ["the anonymous id without either", undefined, "", "anon", true],
  ])("signs in under %s", (_name, localId, sipUser, idStart, missingLine) => {
    const s = signalling();
    s.configuration = { ...s.configuration, sip_username: sipUser };
    s.register(localId);
    const signIn = http.last("/sign_in?")!;
    // Only the start of the id is compared, because the anonymous one ends in random digits.
    expect(signIn.url.startsWith(BASE + "/sign_in?" + idStart)).toBe(true);
    expect(consoleText().includes(": user specified id missing for registration")).toBe(missingLine);
    expect(consoleText()).toContain("starting");
  });

  // The id is the piece between the first and the second '=' of the first line: "name=42=rest"
  // gives 42. Without '=' there is no id, yet a wait still goes out, with an empty `id` parameter.
  it.each([
    ["one '=' in the first line", "peer=42\nother=1", "42"],
    ["two '=' in the first line", "name=42=rest", "42"],
    ["no '=' in the first line", "peer\nx=1", undefined],
  ])("takes the registered id from %s", (_name, body, id) => {
    expect(registeredIdOf(body)).toBe(id);
    const s = signalling();
    s.register("1000");
    http.last("/sign_in?")!.respond(200, body);
    expect(s.registeredSSID).toBe(id);
    expect(http.last("/wait?")!.url).toBe(BASE + "/wait?id=" + (id ?? ""));
  });

  it("a reply that is not text starts no wait yet counts as registered", () => {
    const s = signalling();
    const succeeded = vi.fn();
    s.registrationSucceeded.push(succeeded);
    s.register("1000");
    http.last("/sign_in?")!.respond(200, { not: "text" });
    expect(http.matching("/wait?")).toHaveLength(0);
    expect(consoleText().some((line) => line.startsWith("Connection attempt to WebRTC Gateway has failed"))).toBe(true);
    expect(succeeded).toHaveBeenCalledTimes(1);
  });

  it("a failed sign-in runs the failure listeners once", () => {
    const s = signalling();
    const succeeded = vi.fn();
    const failed = vi.fn();
    s.registrationSucceeded.push(succeeded);
    s.registrationFailed.push(failed);
    s.register("1000");
    http.last("/sign_in?")!.fail("error", "Bad Gateway");
    expect(consoleText()).toContain("An AJAX error occured: error\nError: Bad Gateway");
    expect(failed).toHaveBeenCalledTimes(1);
    expect(succeeded).not.toHaveBeenCalled();
  });

  it("a sign-in that cannot be issued runs no listener", () => {
    const s = signalling();
    const listener = vi.fn();
    s.registrationSucceeded.push(listener);
    s.registrationFailed.push(listener);
    // The double refuses just the next request and then clears the field, so it is set directly
    // before the sign-in.
    http.refuse = "URL refused";
    s.register("1000");
    expect(consoleText()).toContain("sign-in failed URL refused");
    expect(listener).not.toHaveBeenCalled();
  });

  it("a configured sip password never reaches a console line or a request", () => {
    const s = signalling();
    s.configuration = { ...s.configuration, sip_password: "s3cret" };
    s.register("1000");
    // With a SIP password configured, `register` issues no gateway request at all, not even a
    // sign-in.
    expect(http.requests).toHaveLength(0);
    expect(consoleText().join("\n")).not.toContain("s3cret");
  });

  it("encodes the ids it puts into URLs", () => {
    const s = signalling();
    // Unencoded, this id would add a `to` parameter of its own to the sign-in URL. In the reply
    // below, '&' would split the id and '#' would cut off the rest of the URL as a fragment.
    s.register("1&to=9");
    expect(http.last("/sign_in?")!.url).toBe(BASE + "/sign_in?1%26to%3D9");
    http.last("/sign_in?")!.respond(200, "p=a&b#c");
    expect(http.last("/wait?")!.url).toBe(BASE + "/wait?id=a%26b%23c");
    s.sendToPeer2(BASE, "8001", "BYE");
    expect(http.last("/message?")!.url).toBe(BASE + "/message?from=a%26b%23c&to=8001");
  });
});

const ANSWER = { messageType: "ANSWER", offererSessionId: 102, seq: 1, sdp: "v=0", Candidates: [] };

describe("wait polling", () => {
  // Whatever precedes the JSON is dropped, with or without a space after it, and the same record
  // comes out in all three rows. The INVITE prefix only adds a console line.
  it.each([
    ["RSMP and JSON", "RSMP " + JSON.stringify(ANSWER), false],
    ["JSON alone", JSON.stringify(ANSWER), false],
    ["INVITE and JSON", "INVITE" + JSON.stringify(ANSWER), true],
  ])("a 200 reply of %s is handled as an ANSWER, then the next wait goes out", (_name, body, invite) => {
    const s = registered();
    http.last("/wait?")!.respond(200, body, { Pragma: "8017" });
    expect(s.statuses).toEqual(["Verbinding gekregen"]);
    expect(s.answers).toEqual([ANSWER]);
    expect([s.offerersess, s.sequence]).toEqual([102, 1]);
    expect(consoleText().includes("INVITE FOUND ???")).toBe(invite);
    // The next wait is not sent from inside the reply handler but from a zero-delay timer: the
    // count is still 1 here and becomes 2 once the timer runs.
    expect(http.matching("/wait?")).toHaveLength(1);
    vi.advanceTimersByTime(0);
    expect(http.matching("/wait?")).toHaveLength(2);
    expect(s.placements).toBe(0);
    // The placement update follows the ANSWER by up to a second, so it has not yet happened when
    // the next wait goes out.
    vi.advanceTimersByTime(1000);
    expect(s.placements).toBe(1);
  });

  it("the same ANSWER twice updates status and ids twice", () => {
    const s = registered();
    http.last("/wait?")!.respond(200, "RSMP " + JSON.stringify(ANSWER));
    vi.advanceTimersByTime(0);
    // Repeated answers are not filtered out: each one sets the status and overwrites the ids, so
    // the sequence ends at 5, the later value.
    http.last("/wait?")!.respond(200, "RSMP " + JSON.stringify({ ...ANSWER, seq: 5 }));
    expect(s.statuses).toEqual(["Verbinding gekregen", "Verbinding gekregen"]);
    expect(s.sequence).toBe(5);
    expect(s.answers).toHaveLength(2);
  });

  it.each([
    ["a received BYE", 200, "BYE"],
    ["a reply with status 204", 204, ""],
  ])("%s ends the call through the published controller", (_name, status, body) => {
    registered();
    http.last("/wait?")!.respond(status, body);
    expect(handleOnDisconnect).toHaveBeenCalledTimes(1);
    // The controller is called without a callback and without the first-call flag.
    expect(handleOnDisconnect).toHaveBeenCalledWith();
  });

  it.each([
    ["unparsable text", "RSMP {nope", "parsing error"],
    ["another message type", JSON.stringify({ messageType: "OFFER" }), "different messagetype then expected!!"],
    ["JSON that is not a record", "[1,2]", "different messagetype then expected!!"],
  ])("%s only writes a console line", (_name, body, line) => {
    const s = registered();
    http.last("/wait?")!.respond(200, body);
    expect(consoleText()).toContain(line);
    expect(s.answers).toHaveLength(0);
    expect(handleOnDisconnect).not.toHaveBeenCalled();
  });

  it("ignores a reply while a hang-up is under way and polls no more", () => {
    const s = registered();
    const wait = http.last("/wait?")!;
    // Set by hand rather than through a hang-up, which would also abort the wait and send BYE.
    // What is tested is the flag alone: it silences a reply that arrives late and stops the
    // polling.
    s.disconnecting = true;
    wait.respond(200, "BYE");
    vi.advanceTimersByTime(0);
    expect(handleOnDisconnect).not.toHaveBeenCalled();
    expect(http.matching("/wait?")).toHaveLength(1);
  });

  // Only a time-out is a normal end of a hanging wait, so only it starts a new one: the first wait
  // plus its successor make 2. After an error or an abort the polling stops at 1.
  it.each([
    ["timeout", 2, true],
    ["error", 1, false],
    ["abort", 1, false],
  ] as const)("a %s failure aborts the request; waits afterwards: %i", (kind, waits, loggedLine) => {
    registered();
    // Taken before the failure, because after a time-out `last` would return the new wait instead
    // of the failed one.
    const wait = http.last("/wait?")!;
    wait.fail(kind);
    vi.advanceTimersByTime(0);
    expect(wait.aborted).toBe(true);
    expect(http.matching("/wait?")).toHaveLength(waits);
    expect(logged.some((line) => line.message.includes("Hanging get times out"))).toBe(loggedLine);
  });

  it("keeps the pending wait on the holder", () => {
    const s = registered();
    expect(s.holder.currxhr).toBeDefined();
  });
});

describe("offer, ok and hang-up on the wire", () => {
  it("posts the first OFFER of a call with the counters raised and the keys in order", () => {
    const s = registered();
    s.pcDest = 8017;
    s.Candidates = [{ sdpMLineIndex: 0, sdpMid: "audio", candidate: "a=candidate:1" }];
    s.sendMessage2({}, "OFFER", true, "v=0 sdp");
    const post = http.last("/message?")!;
    // The sender is the registered id and the receiver is `pcDest`; when that is left alone,
    // messages go to 8001, as the hang-up test below shows.
    expect(post.url).toBe(BASE + "/message?from=7&to=8017");
    expect(post.body!.startsWith("RSMP {")).toBe(true);
    const offer = JSON.parse(jsonPartOf(post.body!));
    // The key order of the serialised record is part of the check, so reordering the fields in the
    // signalling breaks this test even though the JSON means the same.
    expect(Object.keys(offer)).toEqual(["messageType", "Candidates", "sdp", "offererSessionId", "answererSessionId", "seq", "tiebreaker", "attacheddata"]);
    expect(offer).toMatchObject({ messageType: "OFFER", sdp: "v=0 sdp", offererSessionId: 102, answererSessionId: null, seq: 1, Candidates: s.Candidates });
    // These pairs come from the `callDetails` hook. An empty comment is still sent, as an empty
    // value.
    expect(offer.attacheddata).toEqual([
      { key: "BS_CallReason", value: "Support" },
      { key: "Comments", value: "" },
    ]);
    expect(Number.isInteger(offer.tiebreaker) && offer.tiebreaker >= 1 && offer.tiebreaker <= 429496723).toBe(true);
    expect(s.statuses).toEqual(["Wachten op agent"]);
  });

  // The two ends of the range: a random number of 0 still gives 1, and one just below 1 gives
  // 429496723, the upper limit that the OFFER test accepts.
  it.each([
    [0, 1],
    [0.999999999, 429496723],
  ])("draws the tie-breaker from r = %s as %i", (r, expected) => {
    const s = registered();
    vi.spyOn(Math, "random").mockReturnValue(r);
    s.sendMessage2({}, "OFFER", true, "sdp");
    // Restored before the check, so that a failing expectation cannot leave the fixed random
    // number behind.
    vi.restoreAllMocks();
    expect(JSON.parse(jsonPartOf(http.last("/message?")!.body!)).tiebreaker).toBe(expected);
  });

  it("an OFFER while not registered sends nothing yet raises the counters and sets the status", () => {
    const s = signalling();
    s.sendMessage2({}, "OFFER", true, "sdp");
    expect(http.matching("/message?")).toHaveLength(0);
    // The counters move even though nothing was posted, so a later OFFER does not start from the
    // same numbers.
    expect([s.sessionid, s.sequenceNumber]).toEqual([102, 1]);
    expect(s.statuses).toEqual(["Wachten op agent"]);
  });

  it("posts OK with only its four fields", () => {
    const s = registered();
    s.sendMessage3("OK", 102, 102, 1);
    // The whole text is compared, which fixes the "RSMP " prefix, the key order and the absence of
    // extra fields.
    expect(http.last("/message?")!.body).toBe('RSMP {"messageType":"OK","offererSessionId":102,"answererSessionId":102,"seq":1}');
  });

  it("a hang-up while registered posts BYE, signs out, forgets the id and aborts the wait", () => {
    const s = registered();
    const wait = http.last("/wait?")!;
    s.hangUp();
    // Both requests still carry id 7, so the id may be reset only after they are built, and BYE
    // goes out before the sign-out.
    expect(http.requests.slice(-2).map((request) => [request.method, request.url, request.body])).toEqual([
      ["POST", BASE + "/message?from=7&to=8001", "BYE"],
      ["GET", BASE + "/sign_out?id=7", undefined],
    ]);
    // Here -1 stands for not registered. It keeps the second hang-up below from sending BYE and
    // sign-out again.
    expect(s.registeredSSID).toBe(-1);
    expect(s.disconnecting).toBe(true);
    expect(wait.aborted).toBe(true);
    const before = http.requests.length;
    s.hangUp();
    expect(http.requests.length).toBe(before);
  });

  it("a hang-up while not registered sends neither BYE nor sign-out", () => {
    const s = signalling();
    s.hangUp();
    expect(http.requests).toHaveLength(0);
  });
});
