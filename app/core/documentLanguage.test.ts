/*
 * Checks how an app language code becomes a tag, and how that tag reaches the document's `lang`
 * attribute.
 */
import { afterEach, describe, expect, it } from "vitest";
import { vud } from "./vud";
import { languageTag, showDocumentLanguage } from "./documentLanguage";

type Rec = Record<string, unknown>;

// Both the settings and the attribute outlive a test, so they are put back here.
afterEach(() => {
  delete (vud as unknown as Rec).settings;
  document.documentElement.lang = "en";
});

describe("the document's language", () => {
  // Two or three letters in either case pass; the hyphen in "nl-BE" already makes a code unusable.
  it.each([
    ["NL", "nl"],
    ["FR", "fr"],
    ["en", "en"],
    ["", undefined],
    ["nl-BE", undefined],
    ["<x>", undefined],
    [42, undefined],
  ])("app language %j gives the tag %j", (code, tag) => {
    expect(languageTag(code)).toBe(tag);
  });

  it("follows the app's language and keeps the last good one when the setting is unusable", () => {
    const settings: Rec = { lang: "FR" };
    (vud as unknown as Rec).settings = settings;
    showDocumentLanguage();
    expect(document.documentElement.lang).toBe("fr");
    settings.lang = "NL";
    showDocumentLanguage();
    expect(document.documentElement.lang).toBe("nl");
    // No tag comes from undefined, so the attribute is not written and "nl" stays.
    settings.lang = undefined;
    showDocumentLanguage();
    expect(document.documentElement.lang).toBe("nl");
  });
});
