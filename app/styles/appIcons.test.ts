// The icon font covers every glyph letter in use: the icon table, the letters the support controls
// show as they are, the letters the app's own style sheets draw, and the letters the stand-in's
// pages and style sheet use; and the committed
// font is the one the glyph table builds.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { vud } from "../core/vud";
import { controlGlyphs } from "../support/wizard/wizardIcons";
import { buildIconFont, buildSvgFont, FONT_FILE, tableEntries, type GlyphTable } from "../../scripts/build-icon-font.mjs";
import table from "./appIconGlyphs.json" with { type: "json" };

type Rec = Record<string, unknown>;

const APP = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const FIXTURES = resolve(APP, "../devserver/fixtures");

function filesUnder(folder: string, extension: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return filesUnder(path, extension);
    return name.endsWith(extension) ? [path] : [];
  });
}

/** The glyph letters of page data: the header icons of question groups ("list" controls). */
function pageDataLetters(value: unknown, found: Map<string, string>, where: string): void {
  if (Array.isArray(value)) {
    value.forEach((item) => pageDataLetters(item, found, where));
    return;
  }
  if (typeof value !== "object" || value === null) return;
  const record = value as Rec;
  if (record.type === "list" && typeof record.icon === "string") {
    for (const letter of record.icon) found.set(letter, where + " (list " + String(record.id ?? record.title) + ")");
  }
  for (const member of Object.values(record)) pageDataLetters(member, found, where);
}

/** The letters of `content` in style rules that draw with the icon font's family. */
function styleSheetLetters(css: string, found: Map<string, string>, where: string): void {
  for (const [, body] of css.replace(/\/\*[\s\S]*?\*\//g, "").matchAll(/\{([^{}]*)\}/g)) {
    if (!/font-family\s*:[^;]*app-icons/.test(body)) continue;
    for (const [, text] of body.matchAll(/content\s*:\s*"([^"]*)"/g)) {
      const decoded = text.replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
      for (const letter of decoded) found.set(letter, where);
    }
  }
}

/** Every glyph letter in use, with where it is used. */
function lettersInUse(): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, letter] of Object.entries(vud.icon as unknown as Rec)) {
    if (typeof letter === "string" && letter !== "") found.set(letter, "icon table: " + key);
  }
  for (const [key, letter] of Object.entries(controlGlyphs)) found.set(letter, "control glyph: " + key);
  for (const file of filesUnder(APP, ".css")) styleSheetLetters(readFileSync(file, "utf8"), found, file);
  for (const file of filesUnder(FIXTURES, ".json")) pageDataLetters(JSON.parse(readFileSync(file, "utf8")), found, file);
  for (const file of filesUnder(FIXTURES, ".css")) styleSheetLetters(readFileSync(file, "utf8"), found, file);
  return found;
}

/** The letters the SVG font gives a glyph with an outline. */
function outlinedLetters(svgFont: string): Set<string> {
  const letters = new Set<string>();
  for (const [tag] of svgFont.matchAll(/<glyph\s[^>]*>/g)) {
    const unicode = /unicode="([^"]*)"/.exec(tag)?.[1] ?? "";
    const outline = /\sd="([^"]*)"/.exec(tag)?.[1] ?? "";
    const letter = unicode.replace(/&#x([0-9A-F]+);/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
    if (/\d/.test(outline)) letters.add(letter);
  }
  return letters;
}

describe("icon font", () => {
  const glyphs = table as GlyphTable;

  it("has an icon for every glyph letter the app and the stand-in's pages use", () => {
    const missing = [...lettersInUse()].filter(([letter]) => !Object.hasOwn(glyphs, letter)).map(([letter, where]) => `"${letter}" (${where})`);
    expect(missing).toEqual([]);
  });

  it("builds an outlined glyph under every letter of the table, one character each", async () => {
    expect(tableEntries(glyphs).map((entry) => entry.letter)).toEqual(Object.keys(glyphs));
    const outlined = outlinedLetters(await buildSvgFont(glyphs));
    expect(Object.keys(glyphs).filter((letter) => !outlined.has(letter))).toEqual([]);
  });

  it("is committed as the glyph table builds it (run `npm run icons` after editing the table)", async () => {
    expect(readFileSync(FONT_FILE).equals(await buildIconFont(glyphs))).toBe(true);
  });

  it.each([
    ["an icon name Lucide lacks", { q: "no-such-icon" }, /no icon "no-such-icon"/],
    ["a key of two letters", { ab: "star" }, /not one character/],
    ["an entry without an icon", { q: { solid: true } }, /names no icon/],
  ])("refuses a table with %s", async (_case, bad, message) => {
    await expect(buildSvgFont(bad as GlyphTable)).rejects.toThrow(message);
  });
});
