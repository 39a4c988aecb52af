// The live channel to the backend's notify endpoint: STOMP frames over a SockJS connection.
// `openStompConnection` hands back the SockJS connection and a small STOMP session over it with
// the calls the websocket client relies on: connect with a connect and an error callback, a close
// handler, subscribe, send with headers, disconnect with a completion and the connected flag.
// A lost transport, or a silent one (no heart-beat), is reported as an error and then through
// the close handler; a close that
// follows the app's own disconnect is not reported. Tests replace the opener with a double.
// The SockJS and STOMP libraries come from a later chunk, loaded when a session connects.
import type { CompatClient, IFrame, IMessage } from "@stomp/stompjs";
import { lazyChunk } from "../core/lazyChunks";

const libraries = lazyChunk(() => Promise.all([import("sockjs-client/dist/sockjs.js"), import("@stomp/stompjs")]));

/** A frame as the app sees it: its command, headers and body text. */
export interface StompFrame {
  command?: string;
  headers: Record<string, string>;
  body: string;
}

export interface StompSession {
  connect(headers: Record<string, string>, onConnect: (frame: StompFrame) => void, onError: (error: StompFrame | string) => void): void;
  /** Called when the transport closes without the app asking for it. */
  onclose: (() => void) | undefined;
  subscribe(destination: string, onMessage: (frame: StompFrame) => void): void;
  send(destination: string, headers: Record<string, string>, body: string): void;
  disconnect(done: () => void): void;
  readonly connected: boolean;
}

export interface StompConnection {
  client: unknown;
  stomp: StompSession;
}

export type StompOpener = (url: string) => StompConnection;

const LOST_CONNECTION = "Lost connection to the notify endpoint";
/** The STOMP heart-beat interval the app offers and asks for, in milliseconds. */
export const HEARTBEAT_MS = 10000;

function frameOf(frame: IFrame | IMessage): StompFrame {
  return { command: frame.command, headers: { ...frame.headers }, body: frame.body };
}

class SockJsStompSession implements StompSession {
  onclose: (() => void) | undefined;
  private closedByApp = false;

  constructor(private readonly stomp: CompatClient) {
    // Frames are never printed: the connect line of a session is not for the console.
    stomp.debug = () => undefined;
  }

  get connected(): boolean {
    return this.stomp.connected;
  }

  connect(headers: Record<string, string>, onConnect: (frame: StompFrame) => void, onError: (error: StompFrame | string) => void): void {
    this.stomp.onWebSocketClose = () => {
      if (this.closedByApp) return;
      onError(LOST_CONNECTION);
      this.onclose?.();
    };
    this.stomp.connect(
      headers,
      (frame: IFrame) => onConnect(frameOf(frame)),
      (frame: IFrame) => onError(frameOf(frame)),
    );
  }

  subscribe(destination: string, onMessage: (frame: StompFrame) => void): void {
    this.stomp.subscribe(destination, (message) => onMessage(frameOf(message)));
  }

  send(destination: string, headers: Record<string, string>, body: string): void {
    this.stomp.publish({ destination, headers, body });
  }

  disconnect(done: () => void): void {
    this.closedByApp = true;
    let called = false;
    const once = (): void => {
      if (called) return;
      called = true;
      done();
    };
    this.stomp.onDisconnect = once;
    void this.stomp.deactivate().then(once, once);
  }
}

/** A session that opens its SockJS connection and STOMP client once their code is loaded, at
 * its connect; until then it is not connected, and a disconnect just completes. */
class LoadingStompSession implements StompSession {
  onclose: (() => void) | undefined;
  private session: SockJsStompSession | undefined;
  private closed = false;

  constructor(private readonly url: string) {}

  get connected(): boolean {
    return this.session?.connected ?? false;
  }

  connect(headers: Record<string, string>, onConnect: (frame: StompFrame) => void, onError: (error: StompFrame | string) => void): void {
    libraries().then(
      ([sockjs, stompjs]) => {
        if (this.closed) return;
        const client = new sockjs.default(this.url);
        // One connection per session: the opener is asked once, and the client never reconnects by itself.
        const stomp = stompjs.Stomp.over(() => client);
        stomp.reconnectDelay = 0;
        // Heart-beats both ways: a channel that goes silent is noticed (after two missed beats)
        // and reported as lost, instead of hanging on as connected.
        stomp.heartbeatIncoming = HEARTBEAT_MS;
        stomp.heartbeatOutgoing = HEARTBEAT_MS;
        const session = new SockJsStompSession(stomp);
        session.onclose = () => this.onclose?.();
        this.session = session;
        session.connect(headers, onConnect, onError);
      },
      () => onError(LIBRARIES_MISSING),
    );
  }

  subscribe(destination: string, onMessage: (frame: StompFrame) => void): void {
    this.session?.subscribe(destination, onMessage);
  }

  send(destination: string, headers: Record<string, string>, body: string): void {
    this.session?.send(destination, headers, body);
  }

  disconnect(done: () => void): void {
    this.closed = true;
    if (this.session) this.session.disconnect(done);
    else done();
  }
}

const LIBRARIES_MISSING = "The live channel's code could not be loaded";

function openSockJs(url: string): StompConnection {
  return { client: undefined, stomp: new LoadingStompSession(url) };
}

let opener: StompOpener = openSockJs;

/** Opens a SockJS connection to url and a STOMP session over it (not yet connected). */
export function openStompConnection(url: string): StompConnection {
  return opener(url);
}

/** Replaces the opener (tests); undefined puts the SockJS one back. */
export function setStompOpener(next: StompOpener | undefined): void {
  opener = next ?? openSockJs;
}
