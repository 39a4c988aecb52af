/*
 * Checks how the second number of a client's heart-beat header sets the sending interval: missing,
 * unreadable or zero gives 0, otherwise the larger of it and 10000, so "0,1000" gives 10000.
 */
import { describe, expect, it } from "vitest";
import { heartbeatInterval, HEARTBEAT_MS } from "./sockjsEndpoint";

describe("the stand-in's heart-beats", () => {
  it.each([
    ["a client that wants none", "10000,0", 0],
    ["no header", undefined, 0],
    ["a malformed header", "soon", 0],
    ["a client that wants them every 10 s", "10000,10000", HEARTBEAT_MS],
    ["a client that wants them less often", "0,25000", 25000],
    ["a client that wants them more often than the stand-in sends", "0,1000", HEARTBEAT_MS],
  ])("%s: every %s ms", (_name, header, interval) => {
    expect(heartbeatInterval(header)).toBe(interval);
  });
});
