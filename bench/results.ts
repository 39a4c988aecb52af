// The benchmark table: one row per figure, each with its baseline measured in the same run and
// the ratio between them, printed as a table and written to bench/results.json.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export interface Row {
  figure: string;
  value: number;
  unit: string;
  baseline: number;
  baselineName: string;
  /** value / baseline for times and sizes, baseline / value for rates: above 1 is slower or bigger. */
  ratio: number;
  /** The highest ratio allowed, where there is a target. */
  target?: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const round = (value: number): string => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3));

/** How far a ratio may lie above its target by the float error of the times it divides (the
 * clock's 0.1 ms steps read as 7.800000004 and 3.899999998 give 2.000000002). */
const FLOAT_ERROR = 1e-9;

export function verdict(row: Row): string {
  if (row.target === undefined) return "";
  return row.ratio <= row.target * (1 + FLOAT_ERROR) ? `met (<= ${row.target})` : `MISSED (> ${row.target})`;
}

export function printTable(rows: Row[]): string {
  const header = ["figure", "value", "baseline", "ratio", "target"];
  const lines = rows.map((row) => [
    row.figure,
    `${round(row.value)} ${row.unit}`,
    `${round(row.baseline)} ${row.unit} (${row.baselineName})`,
    row.ratio.toFixed(2),
    verdict(row),
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column]!.length)));
  const format = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join(" | ");
  return [format(header), widths.map((width) => "-".repeat(width)).join("-|-"), ...lines.map(format)].join("\n");
}

export function writeResults(rows: Row[]): void {
  const file = fileURLToPath(new URL("./results.json", import.meta.url));
  const document = { measuredAt: new Date().toISOString(), rows: rows.map((row) => ({ ...row, verdict: verdict(row) || undefined })) };
  writeFileSync(file, JSON.stringify(document, null, 2) + "\n");
}

const README_START = "<!-- bench table: written by npm run bench from bench/results.json -->";
const README_END = "<!-- end of bench table -->";

/** The benchmark table of bench/README.md, made from a results document. */
export function markdownTable(document: { measuredAt: string; rows: Row[] }): string {
  const cell = (text: string) => text.replace(/\|/g, "\\|");
  const lines = document.rows.map((row) =>
    [
      cell(row.figure.trim()),
      `${round(row.value)} ${row.unit}`,
      `${round(row.baseline)} ${row.unit} (${cell(row.baselineName)})`,
      row.ratio.toFixed(2),
      verdict(row),
    ].join(" | "),
  );
  return [
    `Measured ${document.measuredAt} (medians):`,
    "",
    "| figure | value | baseline | ratio | target |",
    "|---|---|---|---|---|",
    ...lines.map((line) => `| ${line} |`),
  ].join("\n");
}

/** Rewrites the table between the markers of bench/README.md from bench/results.json. */
export function writeReadme(): void {
  const results = fileURLToPath(new URL("./results.json", import.meta.url));
  const readme = fileURLToPath(new URL("./README.md", import.meta.url));
  const document = JSON.parse(readFileSync(results, "utf8")) as { measuredAt: string; rows: Row[] };
  const text = readFileSync(readme, "utf8");
  const from = text.indexOf(README_START);
  const to = text.indexOf(README_END);
  if (from < 0 || to < from) {
    console.warn("bench/README.md has no benchmark table markers; table not written");
    return;
  }
  writeFileSync(readme, text.slice(0, from + README_START.length) + "\n" + markdownTable(document) + "\n" + text.slice(to));
}
