// `npm run icons`: builds the app's icon font (public/fonts/app-icons.woff2) from the glyph table
// app/styles/appIconGlyphs.json, one letter to one icon of the open-licence set `lucide-static`.
// Lucide draws its icons as strokes; the package also ships them outlined as the glyphs of its
// SVG font, so those outlines are taken and no stroke has to be converted here. Only the icons
// the table names go into the font: the generator writes an SVG font of them, svg2ttf turns it
// into TrueType and wawoff2 compresses that to WOFF2. Lucide's licence is copied beside the font.
import { Buffer } from "node:buffer";
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createRequire } from "node:module";
import { SVGIcons2SVGFontStream } from "svgicons2svgfont";
import svg2ttf from "svg2ttf";
import wawoff2 from "wawoff2";

export const FAMILY = "app-icons";
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const TABLE_FILE = join(ROOT, "app/styles/appIconGlyphs.json");
export const FONT_FILE = join(ROOT, "public/fonts/app-icons.woff2");

const require = createRequire(import.meta.url);
const EM = 1000;
// Below the baseline, so that an icon sits centred on the x-height of the text beside it.
const DESCENT = 150;
// A fixed creation time keeps the font the same from one build to the next.
const TIMESTAMP = 0;

/** The glyph table: letter → Lucide icon name, or {icon, solid} for the filled form of an icon. */
export function readTable(file = TABLE_FILE) {
  return JSON.parse(readFileSync(file, "utf8"));
}

/** The entries of the table as {letter, icon, solid}, checked. */
export function tableEntries(table) {
  return Object.entries(table).map(([letter, entry]) => {
    if ([...letter].length !== 1) throw new Error(`Glyph table key "${letter}" is not one character`);
    const icon = typeof entry === "string" ? entry : entry?.icon;
    if (typeof icon !== "string" || !/^[a-z0-9-]+$/.test(icon)) throw new Error(`Glyph "${letter}" names no icon`);
    return { letter, icon, solid: typeof entry === "object" && entry.solid === true };
  });
}

/** The outlines of Lucide's icons by name (its SVG font: 1000 units, y upwards). */
function lucideOutlines() {
  const file = require.resolve("lucide-static/font/lucide.svg");
  const font = readFileSync(file, "utf8");
  const outlines = new Map();
  for (const match of font.matchAll(/<glyph\s[^>]*?glyph-name="([^"]+)"[^>]*?\sd="([^"]*)"/g)) outlines.set(match[1], match[2]);
  return outlines;
}

/** The sub-paths of an outline: each starts with its move command. */
function subPaths(d) {
  return d.split(/(?=M)/).filter((part) => part.trim() !== "");
}

/** The area of a sub-path's bounding box, from its absolute coordinates (control points included). */
function boxArea(subPath) {
  const numbers = subPath.match(/-?\d*\.?\d+(?:e-?\d+)?/gi)?.map(Number) ?? [];
  const xs = numbers.filter((_, index) => index % 2 === 0);
  const ys = numbers.filter((_, index) => index % 2 === 1);
  return (Math.max(...xs) - Math.min(...xs)) * (Math.max(...ys) - Math.min(...ys));
}

/** The filled form of an outlined closed shape: its outermost contour alone, without the holes. */
function solidOutline(d) {
  if (/[^MLCZ\d\s.,eE+-]/.test(d)) throw new Error("A solid glyph needs an outline of absolute move, line and curve commands");
  return subPaths(d).reduce((largest, part) => (boxArea(part) > boxArea(largest) ? part : largest));
}

/** One icon as an SVG document the generator reads: the outline flipped back to y downwards. */
function iconSvg(d) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${EM} ${EM}" width="${EM}" height="${EM}"><path transform="matrix(1 0 0 -1 0 ${EM})" d="${d}"/></svg>`;
}

/** The SVG font of the table's glyphs, as the generator writes it. */
export function buildSvgFont(table) {
  return new Promise((resolve, reject) => {
    const entries = tableEntries(table);
    const outlines = lucideOutlines();
    const stream = new SVGIcons2SVGFontStream({ fontName: FAMILY, fontId: FAMILY, fontHeight: EM, descent: DESCENT, normalize: false });
    let font = "";
    stream.on("data", (chunk) => (font += chunk));
    stream.on("end", () => resolve(font));
    stream.on("error", reject);
    // One glyph per icon, under every letter that names it.
    const glyphs = new Map();
    for (const { letter, icon, solid } of entries) {
      const name = solid ? icon + "-solid" : icon;
      const glyph = glyphs.get(name) ?? { icon, solid, letters: [] };
      glyph.letters.push(letter);
      glyphs.set(name, glyph);
    }
    for (const [name, { icon, solid, letters }] of glyphs) {
      const outline = outlines.get(icon);
      if (!outline) {
        reject(new Error(`Glyph "${letters.join(", ")}": lucide-static has no icon "${icon}"`));
        return;
      }
      const source = Readable.from([iconSvg(solid ? solidOutline(outline) : outline)]);
      source.metadata = { unicode: letters, name };
      stream.write(source);
    }
    stream.end();
  });
}

/** The TrueType form of the font of the table's glyphs. */
export async function buildTrueType(table) {
  const font = await buildSvgFont(table);
  return Buffer.from(svg2ttf(font, { ts: TIMESTAMP, description: "Icons of the app, from Lucide (ISC licence)" }).buffer);
}

/** The WOFF2 font of the table's glyphs. */
export async function buildIconFont(table) {
  return Buffer.from(await wawoff2.compress(await buildTrueType(table)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const woff2 = await buildIconFont(readTable());
  mkdirSync(dirname(FONT_FILE), { recursive: true });
  writeFileSync(FONT_FILE, woff2);
  // The icons' licence asks for its notice in every copy: it ships beside the font.
  writeFileSync(FONT_FILE.replace(/\.woff2$/, ".LICENSE.txt"), readFileSync(require.resolve("lucide-static/LICENSE")));
  console.log(`Wrote ${FONT_FILE} (${woff2.length} bytes) and its licence`);
}
