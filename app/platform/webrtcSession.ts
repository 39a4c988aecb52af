// The WebRTC session plugin: media sessions for the video call and the placement of the video
// view. On a phone the shell's plugin stands behind it; in a desktop browser it runs over the
// browser's RTCPeerConnection and getUserMedia. Tests install a scripted one with `setWebrtcPlugin`.
import { vud } from "../core/vud";
import { scalarText } from "../core/records";

const TAG = "WEBRTC";

/** The ICE server of a session. */
export interface IceServerOption {
  host: string;
  username: string;
  password: string;
}

/** Options of a new media session; the further members are the session switches by name. */
export interface SessionOptions {
  isInitiator: boolean;
  turn: IceServerOption;
  streams: { audio: boolean; video: boolean };
  [option: string]: unknown;
}

/** A local signalling message: a session description (`sdp`) or a candidate (`type` "candidate",
 * `id` the media, `candidate` the candidate line). */
export interface LocalMessage {
  type?: string;
  sdp?: string;
  id?: string;
  candidate?: string;
  [member: string]: unknown;
}

export type SessionEvent = "sendMessage" | "answer" | "disconnect";

export interface WebrtcSession {
  /** The stream choice; a change takes effect on `renegotiate`. */
  streams: { audio: boolean; video: boolean };
  /** "sendMessage" hands the handler a local message; "answer" and "disconnect" hand nothing. */
  on(event: SessionEvent, handler: (message?: LocalMessage) => void): void;
  call(): void;
  /** A remote message: the answer (`type` "answer") or a remote candidate (`type` "Candidates"). */
  receiveMessage(message: Record<string, unknown>): void;
  renegotiate(): void;
  close(): void;
}

export interface VideoViewPlacement {
  container: HTMLElement;
  local: { position: [number, number]; size: [number | string, number | string] };
  constraints: Record<string, unknown>;
}

export interface WebrtcPlugin {
  createSession(options: SessionOptions): WebrtcSession;
  setVideoView(placement: VideoViewPlacement): void;
  hideVideoView(): void;
  showVideoView(): void;
}

type Handlers = { [E in SessionEvent]: ((message?: LocalMessage) => void)[] };

const LOCAL_VIDEO_CLASS = "webrtcLocalVideo";
const REMOTE_VIDEO_CLASS = "webrtcRemoteVideo";

/** The media name ("audio", "video") of a local candidate: the kind of the transceiver on its mid,
 * else the media of its m-line in the local description; the empty text when neither is known. */
export function candidateMedia(peer: RTCPeerConnection, candidate: { sdpMid?: string | null; sdpMLineIndex?: number | null }): string {
  const transceiver = peer.getTransceivers().find((entry) => entry.mid !== null && entry.mid === candidate.sdpMid);
  const kind = transceiver?.receiver.track?.kind;
  if (kind) return kind;
  const index = candidate.sdpMLineIndex;
  if (typeof index !== "number" || index < 0) return "";
  const media = String(peer.localDescription?.sdp ?? "").match(/^m=\w+/gm) ?? [];
  return media[index]?.slice(2) ?? "";
}

/** The mid a remote candidate goes to: its own when the session has such a mid, else none, so that
 * its m-line index places it (a peer may name the media instead of the mid). */
function remoteMid(peer: RTCPeerConnection, sdpMid: string): string | null {
  return peer.getTransceivers().some((entry) => entry.mid === sdpMid) ? sdpMid : null;
}

function px(value: number | string): string {
  return typeof value === "number" ? value + "px" : value;
}

/** The desktop browser's session over RTCPeerConnection. */
class BrowserSession implements WebrtcSession {
  streams: { audio: boolean; video: boolean };
  private readonly handlers: Handlers = { sendMessage: [], answer: [], disconnect: [] };
  private readonly peer: RTCPeerConnection;
  private local?: MediaStream;
  private closed = false;

  constructor(
    options: SessionOptions,
    private readonly plugin: BrowserWebrtcPlugin,
  ) {
    this.streams = { ...options.streams };
    const host = options.turn.host;
    const iceServers: RTCIceServer[] = host ? [{ urls: host.includes(":") ? host : "stun:" + host }] : [];
    this.peer = new RTCPeerConnection({ iceServers });
    this.peer.onicecandidate = (event) => {
      if (!event.candidate) return;
      this.emit("sendMessage", { type: "candidate", id: candidateMedia(this.peer, event.candidate), candidate: event.candidate.candidate });
    };
    this.peer.ontrack = (event) => plugin.showRemote(event.streams[0]);
    this.peer.onconnectionstatechange = () => {
      if (["disconnected", "failed"].includes(this.peer.connectionState)) this.emit("disconnect");
    };
  }

  on(event: SessionEvent, handler: (message?: LocalMessage) => void): void {
    this.handlers[event].push(handler);
  }

  private emit(event: SessionEvent, message?: LocalMessage): void {
    if (this.closed) return;
    for (const handler of this.handlers[event]) handler(message);
  }

  call(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      this.local = await navigator.mediaDevices.getUserMedia({ audio: this.streams.audio, video: this.streams.video });
      if (this.closed) return this.stopTracks();
      for (const track of this.local.getTracks()) this.peer.addTrack(track, this.local);
      this.plugin.showLocal(this.local);
      const offer = await this.peer.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: true });
      await this.peer.setLocalDescription(offer);
      this.emit("sendMessage", { type: "offer", sdp: offer.sdp ?? "" });
    } catch (error) {
      vud.log.warn(TAG, ["Session start failed:", error instanceof Error ? error.name : typeof error]);
      this.emit("disconnect");
    }
  }

  receiveMessage(message: Record<string, unknown>): void {
    void this.receive(message);
  }

  private async receive(message: Record<string, unknown>): Promise<void> {
    try {
      if (message.type === "answer") {
        // The call screen's rewriting turns candidate lines of the SDP into "candidate..."; the
        // session description needs them back as attribute lines.
        const sdp = scalarText(message.sdp).replace(/^candidate/gm, "a=candidate");
        await this.peer.setRemoteDescription({ type: "answer", sdp });
        this.emit("answer");
      } else if (message.type === "Candidates") {
        await this.peer.addIceCandidate({
          candidate: scalarText(message.candidate),
          sdpMid: remoteMid(this.peer, scalarText(message.id)),
          sdpMLineIndex: Number(message.label),
        });
      }
    } catch (error) {
      vud.log.warn(TAG, ["Remote message refused:", error instanceof Error ? error.name : typeof error]);
    }
  }

  renegotiate(): void {
    if (!this.local) return;
    for (const track of this.local.getAudioTracks()) track.enabled = this.streams.audio;
    const videoTracks = this.local.getVideoTracks();
    for (const track of videoTracks) track.enabled = this.streams.video;
    if (this.streams.video && videoTracks.length === 0) void this.addVideo();
  }

  private async addVideo(): Promise<void> {
    try {
      const video = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of video.getVideoTracks()) {
        this.local?.addTrack(track);
        if (this.local) this.peer.addTrack(track, this.local);
      }
      if (this.local) this.plugin.showLocal(this.local);
    } catch (error) {
      vud.log.warn(TAG, ["Video start failed:", error instanceof Error ? error.name : typeof error]);
    }
  }

  private stopTracks(): void {
    for (const track of this.local?.getTracks() ?? []) track.stop();
  }

  close(): void {
    this.closed = true;
    this.stopTracks();
    this.peer.close();
  }
}

/** The desktop browser's plugin: sessions over RTCPeerConnection, two video elements placed in
 * the container given with `setVideoView`. */
export class BrowserWebrtcPlugin implements WebrtcPlugin {
  private container?: HTMLElement;
  private localVideo?: HTMLVideoElement;
  private remoteVideo?: HTMLVideoElement;

  createSession(options: SessionOptions): WebrtcSession {
    return new BrowserSession(options, this);
  }

  private video(className: string): HTMLVideoElement | undefined {
    if (!this.container) return undefined;
    let video = this.container.querySelector<HTMLVideoElement>("video." + className);
    if (!video) {
      video = document.createElement("video");
      video.className = className;
      video.autoplay = true;
      video.setAttribute("playsinline", "");
      this.container.appendChild(video);
    }
    return video;
  }

  setVideoView(placement: VideoViewPlacement): void {
    this.container = placement.container;
    this.remoteVideo = this.video(REMOTE_VIDEO_CLASS);
    this.localVideo = this.video(LOCAL_VIDEO_CLASS);
    if (!this.localVideo || !this.remoteVideo) return;
    this.localVideo.muted = true;
    Object.assign(this.localVideo.style, {
      position: "absolute",
      left: px(placement.local.position[0]),
      top: px(placement.local.position[1]),
      width: px(placement.local.size[0]),
      height: px(placement.local.size[1]),
    });
    Object.assign(this.remoteVideo.style, { width: "100%", height: "100%" });
  }

  showLocal(stream: MediaStream): void {
    const video = this.localVideo ?? this.video(LOCAL_VIDEO_CLASS);
    if (video) video.srcObject = stream;
  }

  showRemote(stream: MediaStream | undefined): void {
    const video = this.remoteVideo ?? this.video(REMOTE_VIDEO_CLASS);
    if (video && stream) video.srcObject = stream;
  }

  hideVideoView(): void {
    if (this.container) this.container.style.visibility = "hidden";
  }

  showVideoView(): void {
    if (this.container) this.container.style.visibility = "visible";
  }
}

let installed: WebrtcPlugin | undefined;

/** The plugin in force: an installed one, else the browser's. */
export function webrtcPlugin(): WebrtcPlugin {
  installed ??= new BrowserWebrtcPlugin();
  return installed;
}

export function setWebrtcPlugin(plugin: WebrtcPlugin | undefined): void {
  installed = plugin;
}
