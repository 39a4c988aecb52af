/*
 * Runs frame text through the reader and the writer, and checks that chunk borders, heart-beat
 * newlines, escapes and multi-byte bodies leave the frames intact.
 */
import { describe, expect, it } from "vitest";
import { readFrames, writeFrame } from "./stompFrames.ts";

const SEND = "SEND\ndestination:/app/request/property\npriority:9\n\n" + '{"type":"request","property":"mobileusage"}' + "\0";

describe("readFrames", () => {
  it.each([
    ["one whole frame", [SEND], 1],
    ["a frame split over chunks", [SEND.slice(0, 20), SEND.slice(20)], 1],
    ["two frames in one chunk, with heart-beats between", ["\n" + SEND + "\n\n" + SEND], 2],
    ["heart-beats only", ["\n", "\r\n"], 0],
  ])("%s", (_name, chunks, count) => {
    // The rest has to go back in with the next chunk: the first 20 characters of SEND hold no NUL,
    // so that call yields no frame and returns them all as rest.
    let rest = "";
    const frames = [];
    for (const chunk of chunks) {
      const read = readFrames(rest, chunk);
      rest = read.rest;
      frames.push(...read.frames);
    }
    expect(frames).toHaveLength(count);
    for (const frame of frames) {
      expect(frame).toEqual({
        command: "SEND",
        headers: { destination: "/app/request/property", priority: "9" },
        body: '{"type":"request","property":"mobileusage"}',
      });
    }
  });

  it("decodes escaped header values and keeps the first of a repeated header", () => {
    // The parser sees a backslash before "c" and "n", which decode to a colon and a newline.
    const { frames } = readFrames("", "MESSAGE\nmessage:a\\cb\\nc\nx:1\nx:2\n\n\0");
    expect(frames[0].headers).toEqual({ message: "a:b\nc", x: "1" });
  });
});

describe("writeFrame", () => {
  it("writes a frame that reads back the same, with its byte length", () => {
    const text = writeFrame({ command: "MESSAGE", headers: { destination: "/user/topic/action", note: "a:b" }, body: '{"id":"é"}' });
    // The body has 10 characters, but "é" takes two bytes in UTF-8, hence 11.
    expect(text).toContain("content-length:11\n");
    expect(readFrames("", text).frames[0]).toEqual({
      command: "MESSAGE",
      headers: { destination: "/user/topic/action", note: "a:b", "content-length": "11" },
      body: '{"id":"é"}',
    });
  });
});
