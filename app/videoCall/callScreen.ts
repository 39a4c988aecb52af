// The component `webrtc`: a full-screen audio or video call to a contact-centre agent. It mounts
// the call footer, whose first render starts the call; media runs through the WebRTC session
// plugin and signalling over the call gateway (the controller's base class).
import { vud, type Vud } from "../core/vud";
import "../core/log";
import "../core/dom";
import "../core/radio";
import "../core/bridge";
import "../core/platformTests";
import "../mvc/router";
import { component } from "../mvc/component";
import "../mvc/navigation";
import "../mvc/staticPages/skeleton";
import type { mvcRecord } from "../mvc/router";
import type { ViewElements } from "../core/componentTypes";
import { webrtcPlugin, type LocalMessage, type SessionOptions, type WebrtcSession } from "../platform/webrtcSession";
import { PLACEMENT_CONSTRAINT_KEYS, SESSION_OPTION_KEYS, webrtcSettings, type WebrtcSettings } from "./callSettings";
import { GatewaySignalling, type AnswerRecord } from "./signalling";
import { consoleLine } from "../platform/console";
import type { PendingRequest } from "./gatewayHttp";
import "./published";
import { textValue } from "../core/values";

export const AUDIO_ONLY = "Audio Only";
export const AUDIO_DESTINATION = 8001;
export const VIDEO_DESTINATION = 8017;
const MEDIA_START_MS = 2000;
const OFFER_DELAY_MS = 1000;
const PLACEMENT_DELAY_MS = 1000;
const AFTER_HANG_UP_VIEW = "carouselSpotlight";
const STATUS_CLASS = "webrtcStatus";

/** Deployment values of the call: the reason and the caller's id given to the gateway. */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
export const callDeployment = {
  callReason: env.VITE_WEBRTC_CALL_REASON ?? "Support",
  customerphone: env.VITE_WEBRTC_CUSTOMER_PHONE ?? "1000",
};

export interface CallUserSettings {
  callReason: string;
  customerphone: string;
  comments: string;
  calltype: string;
}

// No module of the app hangs a `header` on `vud`; the subtitle is set only where one is there.
type LateFrame = Partial<Pick<Vud, "main">> & { header?: { setSubtitle?: (text: string) => void } };

/**
 * The same object under a type in which main and header may be missing, so that callers have to
 * check for them on each use.
 */
function late(): LateFrame {
  return vud;
}

class Model {
  declare mvc: mvcRecord;
  userSettings: CallUserSettings;
  constructor(ready: () => void) {
    // Asks for the call footer while the screen is still being built. Its rendering starts the
    // call, so it must not be mounted before this controller is published; ready() comes last,
    // once the settings exist.
    vud.skeleton.setFooter("webrtcfooter");
    this.mvc.value = this.mvc.opt?.value ?? {};
    this.userSettings = { callReason: callDeployment.callReason, customerphone: callDeployment.customerphone, comments: "", calltype: "Video+Audio" };
    ready();
  }
}

class View {
  elm = { id: "videodiv", className: "videodiv" };
}

/** Candidate media to its index and media id; other media keep the previous index. */
const CANDIDATE_MEDIA: Record<string, { index: number; mid: string }> = {
  audio: { index: 0, mid: "audio" },
  video: { index: 1, mid: "video" },
};

/** The text replacements of the answer intake, in order, each of every occurrence. */
const ANSWER_REWRITES: [string, string][] = [
  ["sdpMid", "label"],
  ["sdpMLineIndex", "id"],
  ["a=candidate", "candidate"],
  ["messageType", "type"],
  ["ANSWER", "answer"],
];

export class CallController extends GatewaySignalling {
  declare mvc: mvcRecord;
  isaudio = true;
  session?: WebrtcSession;
  /**
   * The first SDP of the current call; later ones are ignored until the reset.
   */
  currsdp?: string;
  send = false;
  sdpMLineIndex = -1;
  /**
   * True means that audio is on: it shows the "audioenabled" glyph and is the value written to
   * streams.audio.
   */
  mute = true;
  stream = true;
  togglestart = false;
  /**
   * JSON texts of the answers already handled. The reset keeps them, so a repeated answer is also
   * dropped in a later call on this screen.
   */
  messages: string[] = [];
  stunhost?: string;
  settings: WebrtcSettings;
  preview: { position: [number, number]; size: [number | string, number | string] };
  /** The media start that falls due 2000 ms after a call start. */
  private mediaStart?: ReturnType<typeof setTimeout>;
  private statusElement?: HTMLElement;

  constructor() {
    super();
    const view = this.mvc.view as ViewElements<"videodiv">;
    const question = document.getElementsByClassName("ivrQuestion")[0] as HTMLElement | undefined;
    if (question) question.style.display = "none";
    // The drawer and its menu button stay: leaving the screen ends the call (see the unload).
    vud.webrtc = { controller: this };
    this.mvc.radio.subscribe("resize", () => this.updatePosition());
    this.settings = webrtcSettings();
    this.webrtcgateway = this.settings.webrtcgateway_default;
    this.stunhost = this.settings.stunhost_default;
    // Measured once. A later resize places the view again with these same numbers. For a box at
    // (10, 100) of 200 by 300, a browser gets position [10, 40] and a phone size [36, 51].
    const box = view.videodiv.getBoundingClientRect();
    this.preview = vud.bridge.inBrowser()
      ? { position: [box.left, box.top - 60], size: ["15%", "15%"] }
      : { position: [0, 0], size: [(box.width / 100) * 18, (box.height / 100) * 17] };
    if (navigator.userAgent.indexOf("iPad") > 0) view.videodiv.style.width = "120%";
    // A new footer knows nothing of the flags, so its two glyphs are set from them whenever one
    // renders.
    this.mvc.radio.subscribe("footer_rendered", () => {
      this.refreshAudioButton();
      this.refreshVideoButton();
    });
    this.mvc.radio.subscribe("resize", () => {
      const layer = late().main?.contentLayer;
      layer?.resize?.(window.innerHeight, vud.dom.header?.offsetHeight ?? 0, vud.dom.footer?.offsetHeight ?? 0);
    });
    const pageReady = this.mvc.opt?.pageReady;
    if (typeof pageReady === "function") pageReady();
  }

  private videodiv(): HTMLElement {
    return (this.mvc.view as ViewElements<"videodiv">).videodiv;
  }

  /** The status line: the app header's subtitle where one is installed, else the screen's own line. */
  protected setStatus(text: string): void {
    // Looked up for every status, so a header installed later takes over from the screen's own
    // line. It is called without its object, so it must not rely on `this`.
    const subtitle = late().header?.setSubtitle;
    if (typeof subtitle === "function") {
      subtitle(text);
      return;
    }
    if (!this.statusElement) {
      this.statusElement = document.createElement("div");
      this.statusElement.className = STATUS_CLASS;
      this.mvc.tg.appendChild(this.statusElement);
    }
    this.statusElement.textContent = text;
  }

  protected callDetails(): { callReason?: unknown; comments?: unknown } {
    return (this.mvc.model as Model).userSettings;
  }

  protected waitHolder(): { currxhr?: PendingRequest } {
    return this.mvc as { currxhr?: PendingRequest };
  }

  /**
   * Fetched on each use, because the footer appears after this controller and may be replaced;
   * callers allow for undefined.
   */
  private footer() {
    return vud.webrtcfooter?.controller;
  }

  refreshAudioButton(): void {
    if (this.mute) this.footer()?.audioenabled();
    else this.footer()?.audiodisabled();
  }

  refreshVideoButton(): void {
    if (this.stream) this.footer()?.videoenabled();
    else this.footer()?.videodisabled();
  }

  /**
   * Puts the per-call state back to its start values but keeps the audio and video flags, the
   * handled answers and the preview placement. It only forgets the session, so closing it must
   * come first. The callback runs last and sees the reset state.
   */
  reset(callback?: () => void): void {
    this.isaudio = true;
    this.session = undefined;
    this.currsdp = undefined;
    this.send = false;
    this.sdpMLineIndex = -1;
    this.togglestart = false;
    this.stunhost = this.settings.stunhost_default;
    this.webrtcgateway = this.settings.webrtcgateway_default;
    this.pcDest = "8001";
    this.sessionid = 101;
    this.sequenceNumber = 0;
    this.Candidates = [];
    this.offerersess = undefined;
    this.sequence = undefined;
    this.refreshAudioButton();
    this.refreshVideoButton();
    if (callback) callback();
  }

  /**
   * The flag is flipped before acting on it: true starts a call, false hangs up.
   */
  toggleconnect(): void {
    consoleLine(this.togglestart);
    this.togglestart = !this.togglestart;
    if (this.togglestart) this.toval();
    else this.handleOnDisconnect(() => vud.navigate(AFTER_HANG_UP_VIEW), false);
  }

  toval(): void {
    this.setStatus("Gesprek opstarten");
    this.ombragrtc(this.getConfig(this.settings));
    // Clears what an earlier call left behind, without navigating. It ends in a reset, which is
    // why the start flag, destination and audio mode are set only after it.
    vud.webrtc.controller.handleOnDisconnect(() => undefined, true);
    this.togglestart = true;
    this.disconnecting = false;
    const userSettings = (this.mvc.model as Model).userSettings;
    if (userSettings.calltype === AUDIO_ONLY) {
      this.pcDest = AUDIO_DESTINATION;
      this.isaudio = true;
      this.videodiv().style.display = "none";
    } else {
      this.videodiv().style.display = "block";
      this.pcDest = VIDEO_DESTINATION;
      this.isaudio = false;
    }
    this.updatePosition();
    // The handle is kept so that a hang-up can cancel the start. The delay runs from the call
    // start and does not depend on the outcome of the sign-in.
    this.mediaStart = setTimeout(() => {
      this.mediaStart = undefined;
      this.call(true);
    }, MEDIA_START_MS);
    this.testRegister();
  }

  /**
   * Both callbacks are queued before the request goes out, so a result finds them in place.
   */
  testRegister(): void {
    this.setStatus("Verbinding maken");
    this.registrationSucceeded.push(() => undefined);
    this.registrationFailed.push(() => {
      this.setStatus("Verbinding mislukt");
      consoleLine("connection to webrtc failed");
    });
    this.register((this.mvc.model as Model).userSettings.customerphone);
  }

  sessionOptions(): SessionOptions {
    const options: SessionOptions = {
      isInitiator: true,
      turn: { host: this.stunhost ?? "", username: "", password: "" },
      streams: { audio: true, video: !this.isaudio },
    };
    for (const key of SESSION_OPTION_KEYS) options[key] = this.settings[key];
    return options;
  }

  call(isInitiator: boolean): void {
    this.footer()?.oncall();
    // The spread comes first so that the argument overrides the default isInitiator. All listeners
    // are attached before session.call(), so none of its events is missed.
    const session = webrtcPlugin().createSession({ ...this.sessionOptions(), isInitiator });
    this.session = session;
    session.on("sendMessage", (original?: LocalMessage) => {
      // Works on a deep copy, so nothing here changes the plugin's own object; an event without a
      // message becomes {}.
      const message = JSON.parse(JSON.stringify(original ?? {})) as LocalMessage;
      if (message.sdp && !this.currsdp) this.currsdp = message.sdp;
      if (message.type === "candidate") {
        if (this.isaudio) this.setStatus("Een agent kiezen");
        this.extractcandidates(message);
      }
      if (this.currsdp && !this.send) {
        // Set before the timer starts, so further messages in the meantime cannot schedule a
        // second OFFER. The delay leaves time for candidates to be collected, and the SDP is held
        // in a local because a reset clears the field.
        this.send = true;
        const sdp = this.currsdp;
        setTimeout(() => this.sendMessage2(message, "OFFER", true, sdp), OFFER_DELAY_MS);
        if (this.isaudio) this.setStatus("Verbonden");
      }
    });
    session.on("answer", () => {
      this.sendMessage3("OK", this.offerersess, this.offerersess, this.sequence);
      this.setStatus("Verbonden");
      if (this.isaudio) setTimeout(() => this.updatePosition(), PLACEMENT_DELAY_MS);
    });
    session.on("disconnect", () => this.setStatus(this.isaudio ? "Verbinding verbroken" : ""));
    session.call();
  }

  /**
   * Turns a local candidate into the form kept for the OFFER. After video (index 1), a "data"
   * candidate gets index 1 and an empty mid. Only the first "candidate" in the text is prefixed
   * with "a=".
   */
  extractcandidates(message: LocalMessage): void {
    const media = CANDIDATE_MEDIA[String(message.id)];
    const index = media ? media.index : this.sdpMLineIndex;
    this.sdpMLineIndex = index;
    this.Candidates.push({
      sdpMLineIndex: index,
      sdpMid: media ? media.mid : "",
      candidate: String(message.candidate ?? "").replace("candidate", "a=candidate"),
    });
  }

  /**
   * Hands a remote answer to the session, once per distinct JSON text. It goes over in two forms:
   * the whole answer with its names rewritten, and each candidate as a message of its own.
   */
  parsemessage(answer: AnswerRecord): void {
    const text = JSON.stringify(answer);
    if (this.messages.includes(text)) return;
    this.messages.push(text);
    let rewritten = text;
    // Works on the JSON text, so sdp and candidate contents are changed along with the keys:
    // "a=candidate:1" in the sdp becomes "candidate:1".
    for (const [from, to] of ANSWER_REWRITES) rewritten = rewritten.split(from).join(to);
    const remote = JSON.parse(rewritten) as Record<string, unknown>;
    // Built from the original answer, since the rewritten one no longer has these keys. A missing
    // or non-array list gives no candidates.
    const candidates = (Array.isArray(answer.Candidates) ? answer.Candidates : []).map((candidate: Record<string, unknown>) => ({
      label: candidate?.sdpMLineIndex,
      id: candidate?.sdpMid,
      candidate: textValue(candidate?.candidate).replace("a=candidate", "candidate"),
      type: "Candidates",
    }));
    const session = this.session;
    if (!session) {
      vud.log.warn("WEBRTC", "answer without a media session dropped");
      return;
    }
    // The order depends on the platform: Android gets the candidates before the answer, the others
    // after it.
    if (vud.isAndroid()) {
      for (const candidate of candidates) session.receiveMessage(candidate);
      session.receiveMessage(remote);
    } else {
      session.receiveMessage(remote);
      for (const candidate of candidates) session.receiveMessage(candidate);
    }
  }

  /**
   * The flag and the glyph change even without a session; only an open session gets the new value
   * and renegotiates.
   */
  togglemute(): void {
    this.mute = !this.mute;
    this.refreshAudioButton();
    if (this.session?.streams) {
      this.session.streams.audio = this.mute;
      this.session.renegotiate();
    }
  }

  togglestream(): void {
    this.stream = !this.stream;
    this.refreshVideoButton();
    // Before the media start there is no stream or video view to change, so only the flag and its
    // glyph have moved.
    if (!this.session) return;
    this.session.streams.video = this.stream;
    this.session.renegotiate();
    if (this.stream) webrtcPlugin().showVideoView();
    else webrtcPlugin().hideVideoView();
  }

  updatePosition(): void {
    const constraints = Object.fromEntries(PLACEMENT_CONSTRAINT_KEYS.map((key) => [key, this.settings[key]]));
    webrtcPlugin().setVideoView({ container: this.videodiv(), local: { position: this.preview.position, size: this.preview.size }, constraints });
  }

  /**
   * Ends a call in whatever state it is and prepares for the next. The order matters: the timer,
   * session and gateway steps work on state that the reset at the end clears. With firstCall true
   * it does not navigate itself, as needed before a new call and when the screen unloads.
   */
  handleOnDisconnect(callback?: () => void, firstCall?: boolean): void {
    this.setStatus("Verbinding afbreken");
    // A stop before the media has started also drops that start, so no session opens after it.
    if (this.mediaStart !== undefined) {
      clearTimeout(this.mediaStart);
      this.mediaStart = undefined;
    }
    if (this.session) {
      // Read before the reset, which sets isaudio back to true; an audio call has no video view to
      // hide.
      if (!this.isaudio) webrtcPlugin().hideVideoView();
      this.session.close();
    }
    this.hangUpOnWire();
    this.footer()?.disconnected();
    this.setStatus("");
    this.reset(callback);
    if (!firstCall) vud.navigate(AFTER_HANG_UP_VIEW);
  }
}

/** Leaving the screen hangs up a call that is starting or running, without a navigation of its
 * own: camera, microphone and the gateway's polling never outlive the screen. The call bar goes
 * and the wizard's question shows again. */
class Unload {
  declare mvc: mvcRecord;
  constructor() {
    const controller = this.mvc.controller as CallController | undefined;
    // The start flag covers a call that has no session yet. After a hang-up both are clear, so
    // nothing is sent again. The true argument keeps the unload from navigating a second time.
    if (controller && (controller.togglestart || controller.session)) controller.handleOnDisconnect(undefined, true);
    vud.skeleton.setFooter();
    const question = document.getElementsByClassName("ivrQuestion")[0] as HTMLElement | undefined;
    if (question) question.style.display = "";
  }
}

const webrtc = component({ model: Model, view: View, controller: CallController, unload: Unload });

vud.mvc.webrtc = webrtc;
