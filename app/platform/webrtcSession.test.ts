/*
 * Runs candidateMedia against a hand-built peer, so no real RTCPeerConnection is needed; the table
 * rows pair transceivers and a candidate with the expected media name.
 */
import { describe, expect, it } from "vitest";
import { candidateMedia } from "./webrtcSession";

/**
 * The order of the m-lines matters: index 0 is audio and index 1 is video, in step with the mids
 * in the rows below.
 */
const SDP = ["v=0", "m=audio 9 UDP/TLS/RTP/SAVPF 111", "a=mid:0", "m=video 9 UDP/TLS/RTP/SAVPF 96", "a=mid:1", ""].join("\r\n");

/** A peer connection as far as the candidate naming reads it. */
function peer(transceivers: { mid: string | null; kind?: string }[], sdp = SDP): RTCPeerConnection {
  return {
    getTransceivers: () => transceivers.map(({ mid, kind }) => ({ mid, receiver: { track: kind ? { kind } : null } })),
    localDescription: { sdp },
  } as unknown as RTCPeerConnection;
}

describe("candidateMedia", () => {
  const both = [
    { mid: "0", kind: "audio" },
    { mid: "1", kind: "video" },
  ];

  // Mid "9" matches no transceiver, so index 1 picks "m=video", cut to "video". Where both mids
  // are null the answer must be "audio" from index 0; if null matched null, the video transceiver
  // would win.
  it.each<[string, RTCPeerConnection, { sdpMid?: string | null; sdpMLineIndex?: number | null }, string]>([
    ["the audio mid", peer(both), { sdpMid: "0", sdpMLineIndex: 0 }, "audio"],
    ["the video mid", peer(both), { sdpMid: "1", sdpMLineIndex: 1 }, "video"],
    ["a mid no transceiver has, by its m-line", peer(both), { sdpMid: "9", sdpMLineIndex: 1 }, "video"],
    ["no mid, by its m-line", peer([]), { sdpMid: null, sdpMLineIndex: 0 }, "audio"],
    ["a transceiver not yet given a mid", peer([{ mid: null, kind: "video" }]), { sdpMid: null, sdpMLineIndex: 0 }, "audio"],
    ["neither mid nor m-line", peer([]), { sdpMid: null, sdpMLineIndex: null }, ""],
    ["an m-line past the description", peer([]), { sdpMid: "5", sdpMLineIndex: 5 }, ""],
    ["no local description", peer([], ""), { sdpMid: "0", sdpMLineIndex: 0 }, ""],
  ])("names %s", (_label, connection, candidate, media) => {
    expect(candidateMedia(connection, candidate)).toBe(media);
  });
});
