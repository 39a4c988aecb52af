/*
 * Checks what `vud.lang` gives for an id, using a small hand-made dictionary in the start-up store
 * and a current language in the settings. Both are put in place before each test and reset after
 * it, so a test overrides just the store it is about. A miss is recognised by "?" and the id.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { vud } from "./vud";
import "./lang";
import { installLog, resetLater, setLater } from "./appStateDoubles";

/**
 * NL mixes good entries with a number, a bare string and an empty list. FR has one id, so a wrong
 * fallback to NL would show.
 */
const dict = {
  NL: { "spotlight.title": [null, "Uitgelicht", null], "labels\u0004Ok": [null, "Oké", null], count: [null, 3, null], broken: "text", empty: [] },
  FR: { "spotlight.title": [null, "En vedette", null] },
};

let lines: ReturnType<typeof installLog>;
beforeEach(() => {
  lines = installLog();
  setLater({ settings: { lang: "NL" }, startup: { dict } });
});
afterEach(resetLater);

describe("lang", () => {
  it.each<[string, unknown, string | undefined, string]>([
    ["a plain id in the current language", "spotlight.title", undefined, "Uitgelicht"],
    ["a context and key joined by U+0004", "labels\u0004Ok", undefined, "Oké"],
    ["an explicit language", "spotlight.title", "FR", "En vedette"],
    ["an id the dictionary lacks", "spotlight.subtitle", undefined, "?spotlight.subtitle"],
    ["an id the explicit language lacks, with no fallback to another", "labels\u0004Ok", "FR", "?labels\u0004Ok"],
    ["a language the dictionary lacks", "spotlight.title", "DE", "?spotlight.title"],
    ["the empty id", "", undefined, "?"],
    ["a number text as its text form", "count", undefined, "3"],
    ["an entry that is not a list", "broken", undefined, "?broken"],
    ["an entry without a text", "empty", undefined, "?empty"],
    ["an inherited member name", "constructor", undefined, "?constructor"],
    ["an id that is not a text", 12, undefined, "?12"],
  ])("%s", (_name, id, language, expected) => {
    // `constructor` has to fail the own-property check, or the lookup would reach a member
    // inherited from Object.prototype.
    expect(vud.lang(id, language)).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ["before any dictionary is loaded", { startup: {} }],
    ["before the start-up store exists", { startup: undefined }],
    ["without a current language", { settings: {} }],
  ])("gives ? and the id %s", (_name, members) => {
    setLater(members);
    expect(vud.lang("spotlight.title")).toBe("?spotlight.title");
  });

  it("follows a change of the current language", () => {
    // Just `settings` is given, so the French text also needs the `dict` from the setup to be
    // still there.
    setLater({ settings: { lang: "FR" } });
    expect(vud.lang("spotlight.title")).toBe("En vedette");
  });

  it("never logs", () => {
    vud.lang("nothing");
    expect(lines).toEqual([]);
  });
});
