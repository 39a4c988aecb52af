// A scripted WebRTC session plugin for tests: it keeps every session made with its options and
// the messages handed to it, and a test fires the session's events.
import type { LocalMessage, SessionEvent, SessionOptions, VideoViewPlacement, WebrtcPlugin, WebrtcSession } from "./webrtcSession";

export class ScriptedSession implements WebrtcSession {
  streams: { audio: boolean; video: boolean };
  received: Record<string, unknown>[] = [];
  calls = 0;
  renegotiations: { audio: boolean; video: boolean }[] = [];
  closed = false;
  private readonly handlers: Record<SessionEvent, ((message?: LocalMessage) => void)[]> = { sendMessage: [], answer: [], disconnect: [] };

  constructor(readonly options: SessionOptions) {
    this.streams = { ...options.streams };
  }

  on(event: SessionEvent, handler: (message?: LocalMessage) => void): void {
    this.handlers[event].push(handler);
  }

  /** Fires one of the session's events as the plugin would. */
  fire(event: SessionEvent, message?: LocalMessage): void {
    for (const handler of this.handlers[event]) handler(message);
  }

  call(): void {
    this.calls += 1;
  }

  receiveMessage(message: Record<string, unknown>): void {
    this.received.push(message);
  }

  renegotiate(): void {
    this.renegotiations.push({ ...this.streams });
  }

  close(): void {
    this.closed = true;
  }
}

export class ScriptedWebrtcPlugin implements WebrtcPlugin {
  sessions: ScriptedSession[] = [];
  placements: VideoViewPlacement[] = [];
  visibility: ("hidden" | "shown")[] = [];

  createSession(options: SessionOptions): WebrtcSession {
    const session = new ScriptedSession(options);
    this.sessions.push(session);
    return session;
  }

  get last(): ScriptedSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }

  setVideoView(placement: VideoViewPlacement): void {
    this.placements.push(placement);
  }

  hideVideoView(): void {
    this.visibility.push("hidden");
  }

  showVideoView(): void {
    this.visibility.push("shown");
  }
}
