// The call gateway signalling of the call controller: configuration check, public id, sign-in,
// the long-polling wait, the offer/answer records and the hang-up on the wire. The call screen's
// controller extends this class; the screen side (status line, answer intake, video placement)
// comes from it. Console lines go straight to the console, as the gateway's own diagnostics.
import { vud } from "../core/vud";
import "../core/log";
import { consoleLine } from "../platform/console";
import { gatewayHttp, type GatewayHttp, type PendingRequest } from "./gatewayHttp";
import "./published";
import { isRecord } from "../core/records";
import { textValue } from "../core/values";

/**
 * The complete list of names a configuration may carry: ombragrtc refuses an object with any other
 * key of its own, so a new setting has to be added here before it can be passed in.
 */
export const GRTC_PARAMETERS = ["webrtc_gateway", "stun_server", "turn_server", "turn_username", "turn_password", "sip_username", "sip_password", "dtls_srtp"];

/**
 * Stands in registeredSSID while there is no sign-in. It is the number -1 and is compared
 * strictly, while an id read from a reply is text.
 */
export const NOT_REGISTERED = -1;
export const RSMP_PREFIX = "RSMP ";
export const BYE = "BYE";
/**
 * Upper bound, inclusive, of the random tiebreaker in an offer: floor(random * max + 1) gives 1
 * for a random 0 and 214748362 for 0.5, and never 0, since Math.random stays below 1.
 */
const TIEBREAKER_MAX = 429496723;

export interface GatewayConfiguration {
  webrtc_gateway?: unknown;
  stun_server?: unknown;
  turn_server?: unknown;
  turn_username?: unknown;
  turn_password?: unknown;
  sip_username?: unknown;
  sip_password?: unknown;
  [key: string]: unknown;
}

export interface CandidateRecord {
  sdpMLineIndex: number;
  sdpMid: string;
  candidate: string;
}

export interface RegistrationEvent {
  message: string;
}

type Listener = (event: RegistrationEvent) => void;

/**
 * Only messageType is checked before a message is passed on under this type. The other members
 * stay unknown, so whoever reads them has to check them first.
 */
export interface AnswerRecord {
  messageType: "ANSWER";
  offererSessionId?: unknown;
  seq?: unknown;
  [key: string]: unknown;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The registered id as it goes into a query: text, encoded. */
function queryValue(value: unknown): string {
  // Without the encoding an id holding "&" or "=" would break up the query: "a&b=1" goes out as
  // "a%26b%3D1".
  return encodeURIComponent(textValue(value));
}

/** The registered id from a sign-in reply: the text between the first "=" of the first line and
 * the next "=" (or the line's end); missing when the line holds no "=". */
export function registeredIdOf(body: unknown): string | undefined {
  // doConnect calls this inside its try, so the throw ends up as a console line there;
  // registeredSSID keeps its old value and no wait is started.
  if (typeof body !== "string") throw new TypeError("sign-in reply is not text");
  const first = body.split("\n")[0]!;
  const start = first.indexOf("=");
  if (start < 0) return undefined;
  const end = first.indexOf("=", start + 1);
  // Traced: "id=42=x" has its signs at 2 and 5 and gives "42"; "id=42" has no second sign and
  // gives the rest of the line, "42"; "id=" gives empty text.
  return first.slice(start + 1, end < 0 ? undefined : end);
}

/** The JSON part of a message text: from the first "{" on when it stands at position 1 or later. */
export function jsonPartOf(text: string): string {
  const brace = text.indexOf("{");
  // For 'RSMP {"seq":1}' the brace stands at 5, so the prefix falls away. Text without a brace is
  // returned whole and is left for the JSON parser of handlemymessage to refuse.
  return brace >= 1 ? text.slice(brace) : text;
}

export abstract class GatewaySignalling {
  configuration?: GatewayConfiguration;
  publicId?: string;
  /**
   * Doubles as the switch of the whole exchange: the next wait, the sends and the sign-out go
   * ahead only while it differs from NOT_REGISTERED.
   */
  registeredSSID: string | number | undefined = NOT_REGISTERED;
  /**
   * The base address for messages and sign-out. Sign-in and the wait read
   * configuration.webrtc_gateway instead, so a change to one does not reach the other.
   */
  webrtcgateway?: string;
  pcDest: string | number = "8001";
  sessionid = 101;
  sequenceNumber = 0;
  /**
   * Each offer carries the candidates gathered here up to that moment; later additions are not in
   * an offer already sent.
   */
  Candidates: CandidateRecord[] = [];
  offerersess?: unknown;
  sequence?: unknown;
  disconnecting = false;
  registrationSucceeded: Listener[] = [];
  registrationFailed: Listener[] = [];
  /** The HTTP client; tests hand in a scripted one. */
  http: GatewayHttp = gatewayHttp();

  /** The status line of the call screen. */
  protected abstract setStatus(text: string): void;
  /** The answer intake of the call screen. */
  abstract parsemessage(answer: AnswerRecord): void;
  abstract updatePosition(): void;
  /** The model's `userSettings`: `callReason` and `comments` travel with the OFFER. */
  protected abstract callDetails(): { callReason?: unknown; comments?: unknown };
  /** Where the pending wait is kept (the component record, as `currxhr`). */
  protected abstract waitHolder(): { currxhr?: PendingRequest };

  getConfig(settings: { webrtcgateway_default: string; stunhost_default: string }): GatewayConfiguration {
    return {
      webrtc_gateway: settings.webrtcgateway_default,
      stun_server: settings.stunhost_default,
      turn_server: "",
      turn_username: "",
      turn_password: "",
      sip_username: "",
      sip_password: "",
    };
  }

  /**
   * Takes over a configuration only when every check passes; otherwise the one held before stays.
   * Both listener lists are emptied first, so listeners have to be added after this call. A new
   * anonymous publicId is made in either case.
   */
  ombragrtc(configuration: unknown): void {
    this.registrationSucceeded = [];
    this.registrationFailed = [];
    let wellFormed = isRecord(configuration);
    if (isRecord(configuration)) {
      // The checks ask whether a key is present, not whether it has a value. That is why the
      // object from getConfig passes with its empty turn_server, turn_username and turn_password.
      const has = (key: string) => Object.prototype.hasOwnProperty.call(configuration, key);
      // Does not stop the checks, so one call logs every fault of the object.
      const fail = (line: string) => {
        consoleLine(line);
        wellFormed = false;
      };
      if (!has("webrtc_gateway")) fail(": mandatory parameter is not specified: webrtc_gateway");
      if (!has("stun_server") && !has("turn_server")) fail(": at least one ICE server must be specified: stun_server or turn_server");
      if (has("turn_server")) {
        if (!has("turn_username")) fail(": parameter must be specified: turn_username");
        if (!has("turn_password")) fail(": parameter must be specified: turn_password");
      }
      for (const key of Object.keys(configuration)) {
        if (!GRTC_PARAMETERS.includes(key)) fail(": parameter specified is not valid: " + key);
      }
    }
    if (wellFormed) this.configuration = configuration as GatewayConfiguration;
    else consoleLine(": configuration object is not well formed");
    this.publicId = this.generateUUID();
  }

  /** An anonymous public id: "anon" and 32 hex digits, version digit 4, variant digit 8 to b. */
  generateUUID(): string {
    let t = Date.now();
    let digits = "";
    for (const slot of "xxxxxxxxxxxx4xxxyxxxxxxxxxxxxxxx") {
      if (slot === "4") {
        digits += "4";
        continue;
      }
      // The time is far beyond 32 bits; "| 0" wraps the sum to a signed 32-bit integer, possibly
      // negative, and "& 15" then keeps its lowest four bits, always 0 to 15.
      const n = ((t + Math.random() * 2147483647) | 0) & 15;
      digits += (slot === "y" ? (n & 7) | 8 : n).toString(16);
      // Halving brings other bits of the time into the next digit. Once t has shrunk to 0, the
      // digits rest on Math.random alone.
      t = (t / 2) | 0;
    }
    return "anon" + digits;
  }

  /**
   * The id is chosen in this order: the argument, the configured sip_username, then the publicId
   * already held, such as the anonymous one from ombragrtc. The last case is logged and still goes
   * on to sign in.
   */
  register(localId?: unknown): void {
    const sipUsername = this.configuration?.sip_username;
    if (localId !== undefined && localId !== null && localId !== "") this.publicId = textValue(localId);
    else if (sipUsername !== undefined && sipUsername !== null && sipUsername !== "") this.publicId = textValue(sipUsername);
    else consoleLine(": user specified id missing for registration");
    const password = this.configuration?.sip_password;
    if (password !== undefined && password !== null && password !== "") {
      // No authenticated sign-in exists; the password itself is never written out.
      consoleLine("sign-in failed", "authenticated sign-in is not available");
      return;
    }
    this.doConnect();
  }

  private runListeners(listeners: Listener[], message: string): void {
    // Runs over a copy, so a listener that adds or removes listeners does not disturb the round in
    // progress.
    for (const listener of [...listeners]) listener({ message });
  }

  /**
   * Starts the sign-in and returns before the reply is in. The success callback stores the id
   * before it opens the first wait, because the wait's address is built from that id.
   */
  doConnect(): PendingRequest | undefined {
    consoleLine("starting");
    const base = textValue(this.configuration?.webrtc_gateway);
    const issued = this.http.get(base + "/sign_in?" + queryValue(this.publicId), {
      success: (reply) => {
        try {
          this.registeredSSID = registeredIdOf(reply.body);
          this.startHangingGet();
        } catch (error) {
          consoleLine("Connection attempt to WebRTC Gateway has failed", errorText(error));
        }
        this.runListeners(this.registrationSucceeded, "registered");
      },
      failure: (kind, text) => {
        consoleLine("An AJAX error occured: " + kind + "\nError: " + text);
        this.runListeners(this.registrationFailed, "registration failed: " + kind);
      },
    });
    if (!issued.ok) {
      consoleLine("sign-in failed", issued.error);
      return undefined;
    }
    return issued.request;
  }

  isRegistered(): boolean {
    return this.registeredSSID !== NOT_REGISTERED;
  }

  /**
   * One round of the long poll: a request is left open until the gateway has something to say, and
   * after a handled message or a timeout the next round is opened. Any other failure, a status
   * other than 200 or an exception ends the chain.
   */
  startHangingGet(): void {
    const base = textValue(this.configuration?.webrtc_gateway);
    // The callbacks are written before the request exists, so they reach it through this holder,
    // which is filled once the request has been issued.
    const pending: { request?: PendingRequest } = {};
    const next = () => {
      // The sign-in is checked at the end of each round, so a hang-up or a BYE that cleared the id
      // stops the polling. The timer starts the next round in a task of its own rather than inside
      // this reply's callback.
      if (this.isRegistered()) setTimeout(() => this.startHangingGet(), 0);
    };
    const issued = this.http.get(base + "/wait?id=" + queryValue(this.registeredSSID), {
      success: (reply) => {
        try {
          // A reply that still arrives during a hang-up is dropped, so it neither changes the call
          // nor opens another wait.
          if (this.disconnecting) return;
          if (reply.status !== 200) {
            vud.webrtc.controller.handleOnDisconnect();
            return;
          }
          this.handlemymessage(reply.header("Pragma"), textValue(reply.body));
          next();
        } catch (error) {
          // Logged and not thrown on: an exception here ends the polling, nothing more.
          consoleLine("error", errorText(error));
        }
      },
      failure: (kind) => {
        pending.request?.abort();
        if (kind !== "timeout") return;
        vud.log.info("WEBRTC", "Hanging get times out");
        next();
      },
    });
    if (!issued.ok) {
      consoleLine(": startHangingGet failed", issued.error);
      return;
    }
    pending.request = issued.request;
    // Each round replaces the request kept here, so hangUpOnWire aborts the current one.
    this.waitHolder().currxhr = issued.request;
  }

  /**
   * Sorts one text from the wait: BYE ends the call, an ANSWER record goes to the call screen, and
   * everything else is logged and dropped. An INVITE is only noted and then parsed like other
   * text.
   */
  handlemymessage(_peer: unknown, text: string): void {
    if (text.startsWith(BYE)) {
      vud.webrtc.controller.handleOnDisconnect();
      return;
    }
    if (text.startsWith("INVITE")) consoleLine("INVITE FOUND ???");
    let message: unknown;
    try {
      message = JSON.parse(jsonPartOf(text));
    } catch {
      consoleLine("parsing error");
      return;
    }
    if (!isRecord(message) || message.messageType !== "ANSWER") {
      consoleLine("different messagetype then expected!!");
      return;
    }
    this.setStatus("Verbinding gekregen");
    setTimeout(() => this.updatePosition(), 1000);
    // Both values are stored before parsemessage runs, so the intake can already read them from
    // the fields.
    this.offerersess = message.offererSessionId;
    this.sequence = message.seq;
    this.parsemessage(message as AnswerRecord);
  }

  /**
   * Posts the text as it stands, with sender and destination in the query. Without a sign-in
   * nothing is sent and undefined comes back, the same result as for a request that could not be
   * issued.
   */
  sendToPeer2(base: unknown, destination: unknown, text: string): PendingRequest | undefined {
    if (!this.isRegistered()) return undefined;
    const url = textValue(base) + "/message?from=" + queryValue(this.registeredSSID) + "&to=" + queryValue(destination);
    const issued = this.http.post(url, text, (reply) => consoleLine(reply));
    if (!issued.ok) {
      consoleLine("message failed", issued.error);
      return undefined;
    }
    return issued.request;
  }

  sendMessage2(_message: unknown, type: string, _initiator: boolean, sdp: string): void {
    // Both counters rise before use, so the first offer carries session 102 and seq 1, and the
    // second 103 and 2.
    this.sessionid += 1;
    this.sequenceNumber += 1;
    const details = this.callDetails();
    const offer = {
      messageType: type,
      Candidates: [...this.Candidates],
      sdp,
      offererSessionId: this.sessionid,
      answererSessionId: null,
      seq: this.sequenceNumber,
      tiebreaker: Math.floor(Math.random() * TIEBREAKER_MAX + 1),
      attacheddata: [
        { key: "BS_CallReason", value: textValue(details.callReason) },
        { key: "Comments", value: textValue(details.comments) },
      ],
    };
    this.sendToPeer2(this.webrtcgateway, this.pcDest, RSMP_PREFIX + JSON.stringify(offer));
    this.setStatus("Wachten op agent");
  }

  sendMessage3(type: string, offererSessionId: unknown, answererSessionId: unknown, seq: unknown): void {
    const record = { messageType: type, offererSessionId, answererSessionId, seq };
    this.sendToPeer2(this.webrtcgateway, this.pcDest, RSMP_PREFIX + JSON.stringify(record));
  }

  /** The wire side of a hang-up: BYE and sign-out while registered, then the wait is aborted. */
  protected hangUpOnWire(): void {
    // Set before anything is sent, so that a wait reply coming in from here on is ignored.
    this.disconnecting = true;
    if (this.isRegistered()) {
      this.sendToPeer2(this.webrtcgateway, this.pcDest, BYE);
      const issued = this.http.get(String(this.webrtcgateway ?? "") + "/sign_out?id=" + queryValue(this.registeredSSID), {
        success: () => undefined,
        failure: () => undefined,
      });
      if (!issued.ok) consoleLine("sign-out failed", issued.error);
      // Cleared only after BYE and sign-out, since sendToPeer2 refuses to send without an id and
      // the sign-out address contains it. A second hang-up therefore sends neither again.
      this.registeredSSID = NOT_REGISTERED;
    }
    // Stands outside the condition, so an open wait is aborted even when the id was already
    // cleared.
    this.waitHolder().currxhr?.abort();
  }

  returnSSID(): string | number | undefined {
    return this.registeredSSID;
  }

  setSSID(id: string | number | undefined): void {
    this.registeredSSID = id;
  }
}
