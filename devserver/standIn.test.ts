/*
 * Checks form parsing at its edges: a bare key gets an empty value, and a broken escape stays
 * undecoded.
 */
import { describe, expect, it } from "vitest";
import { parseForm } from "./standIn";

describe("parseForm", () => {
  it.each([
    ["", {}],
    ["a=1&b=2", { a: "1", b: "2" }],
    ['data={"x":1}', { data: '{"x":1}' }],
    ["k", { k: "" }],
    ["bad=%E0%A4%A", { bad: "%E0%A4%A" }],
  ])("parses %j", (text, expected) => {
    expect(parseForm(text)).toEqual(expected);
  });
});
