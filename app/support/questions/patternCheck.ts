// The pattern a form question hands to the input validator, checked first: a backend pattern that
// does not compile, or one longer than the limit (a pattern that could stall typing), is logged
// and treated as no pattern, so the field then accepts any text.
import { vud } from "../../core/vud";
import { parseRegexText } from "../../core/inputValidator";

export const MAX_PATTERN_LENGTH = 1000;

/** The pattern text when it is usable, else the empty text (no pattern). */
export function usablePattern(regex: unknown, tags: string[]): string {
  if (regex === undefined || regex === null || regex === "") return "";
  if (typeof regex !== "string") {
    vud.log.warn(tags, "Input pattern is not a text; no pattern used");
    return "";
  }
  if (regex.length > MAX_PATTERN_LENGTH) {
    vud.log.warn(tags, "Input pattern refused: longer than", MAX_PATTERN_LENGTH, "characters");
    return "";
  }
  const { pattern, flags } = parseRegexText(regex);
  try {
    new RegExp(pattern, flags);
  } catch {
    vud.log.warn(tags, "Input pattern does not compile; no pattern used");
    return "";
  }
  return regex;
}
