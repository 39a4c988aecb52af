/*
 * Checks how the switches of one attempt merge over a route's common ones: `retry=true` selects
 * the retry set, its absence the first-attempt set, and neither nested key is left in the result.
 */
import { describe, expect, it } from "vitest";
import { attemptSwitches } from "./standIn";

describe("attemptSwitches", () => {
  const switches = { delay: 5, firstAttempt: { silence: true }, retryAttempt: { status: 500 } };

  it.each([
    ["a first attempt", {}, { delay: 5, silence: true }],
    ["a second attempt", { retry: "true" }, { delay: 5, status: 500 }],
  ])("lays the switches of %s over the route's own", (_name, query, expected) => {
    expect(attemptSwitches(switches, query)).toEqual(expected);
  });

  it("keeps plain switches for every attempt", () => {
    expect(attemptSwitches({ errorCode: "IS_104" }, { retry: "true" })).toEqual({ errorCode: "IS_104" });
  });
});
