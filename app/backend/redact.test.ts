/*
 * Checks that `redactText` swaps the values of secret pairs and JSON members for the mark and
 * leaves the text around them as it was.
 */
import { describe, expect, it } from "vitest";
import { REDACTED, redactText } from "./redact";

describe("redactText", () => {
  // The last row holds the limit of the name rule: `code` counts only as the whole name or after
  // an underscore, so `ErrorCode` keeps its value IS_104.
  it.each([
    ["the push token in a query", "https://t/ws?devToken=abc&lang=NL", `https://t/ws?devToken=${REDACTED}&lang=NL`],
    ["a token as the first pair of a body", "accessToken=abc&x=1", `accessToken=${REDACTED}&x=1`],
    ["a password pair", "user=jan&password=pw!", `user=jan&password=${REDACTED}`],
    ["an authorization code", "https://r/load.html?code=XYZ&state=1", `https://r/load.html?code=${REDACTED}&state=1`],
    ["token members of a JSON body", 'data={"idTokenEncrypted":"a%2Fb","inttype":"X"}', `data={"idTokenEncrypted":"${REDACTED}","inttype":"X"}`],
    ["members of a broken JSON text", '{"password": "pw", "n": 1, broken', `{"password": "${REDACTED}", "n": 1, broken`],
    ["a text without secrets", "pid=jan&inttype=X&ErrorCode=IS_104", "pid=jan&inttype=X&ErrorCode=IS_104"],
  ])("replaces %s", (_name, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it.each([[undefined], [null]])("gives the empty text for %j", (value) => {
    expect(redactText(value)).toBe("");
  });
});
