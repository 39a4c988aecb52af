/*
 * Checks that smsLink strips separators, encodes the body and refuses bad numbers; a "?" in the
 * number gives no link, so it cannot add its own query.
 */
import { describe, expect, it } from "vitest";
import { smsLink } from "./sms";

describe("smsLink", () => {
  it.each([
    ["a plain number", "0470123456", "Hi", "sms:0470123456?body=Hi"],
    ["separators removed, body encoded", "+32 (470) 12-34", "a&b=c\n", "sms:+324701234?body=a%26b%3Dc%0A"],
    ["a text that is no number", "0470?body=x", "Hi", undefined],
    ["an empty number", "", "Hi", undefined],
  ])("%s", (_name, number, body, expected) => {
    expect(smsLink(number, body)).toBe(expected);
  });
});
