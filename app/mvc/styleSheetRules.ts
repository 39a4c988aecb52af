// What a style sheet handed to `style` may hold, read by the browser's own CSS parser so that
// escapes, comments and nesting are read as the browser reads them, then written out again.
// Every sheet: no @import, and every declaration follows the style declaration rule (what it
// loads is an allowed picture address). The backend's own sheet styles the whole app and keeps
// everything else. A sheet that page data hands in styles only the page content: its rules apply
// inside the frame's content element (a scrolling box that clips what it holds), no box leaves
// the page (`position: fixed`), and it defines no fonts, animations or other names of the app.
import { vud } from "../core/vud";
import { declarationRefusal } from "../core/styleRules";

export type SheetSource = "backend" | "page";

const TAG = "STYLES";
/** The element every page renders into; a page-data sheet's rules are scoped to it. */
export const PAGE_SCOPE = ".container > .content";
/** Rules a page-data sheet may hold: style rules and the groups that hold them. */
const PAGE_RULES = new Set([
  "CSSStyleRule",
  "CSSNestedDeclarations",
  "CSSMediaRule",
  "CSSSupportsRule",
  "CSSContainerRule",
  "CSSLayerBlockRule",
  "CSSStartingStyleRule",
]);

interface Dropped {
  rules: number;
  declarations: number;
  reasons: Set<string>;
}

interface RuleParent {
  cssRules: CSSRuleList;
  deleteRule(index: number): void;
}

function kindOf(rule: CSSRule): string {
  return rule.constructor?.name ?? "";
}

function ruleKept(rule: CSSRule, source: SheetSource): string | undefined {
  const kind = kindOf(rule);
  if (kind === "CSSImportRule") return "an @import";
  if (source === "page" && !PAGE_RULES.has(kind)) return "a rule page data may not define (" + kind.replace(/^CSS|Rule$/g, "") + ")";
  return undefined;
}

function cleanDeclarations(style: CSSStyleDeclaration, source: SheetSource, dropped: Dropped): void {
  for (let index = style.length - 1; index >= 0; index -= 1) {
    const name = style.item(index);
    const refusal = declarationRefusal(name, style.getPropertyValue(name), { noOverlays: source === "page" });
    if (refusal === undefined) continue;
    style.removeProperty(name);
    dropped.declarations += 1;
    dropped.reasons.add(refusal + " (" + name + ")");
  }
}

function cleanRules(parent: RuleParent, source: SheetSource, dropped: Dropped): void {
  for (let index = parent.cssRules.length - 1; index >= 0; index -= 1) {
    const rule = parent.cssRules[index];
    const refusal = ruleKept(rule, source);
    if (refusal !== undefined) {
      parent.deleteRule(index);
      dropped.rules += 1;
      dropped.reasons.add(refusal);
      continue;
    }
    const style = (rule as Partial<CSSStyleRule>).style;
    if (style) cleanDeclarations(style, source, dropped);
    const nested = rule as Partial<RuleParent>;
    // Keyframes hold keyframe rules, which are never removed here, only cleaned.
    if (nested.cssRules && typeof nested.deleteRule === "function") cleanRules(nested as RuleParent, source, dropped);
  }
}

/** The sheet as the browser parses it, without loading anything it names; a constructed sheet
 * takes no @import at all. Undefined where the engine cannot parse a sheet on its own. */
function parsedSheet(css: string): CSSStyleSheet | undefined {
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    return sheet;
  } catch {
    return undefined;
  }
}

/** The sheet's text cleaned for its source; the empty text when it cannot be read, with a log line. */
export function cleanStyleSheet(css: string, source: SheetSource): string {
  if (css.trim() === "") return "";
  const sheet = parsedSheet(css);
  if (!sheet) {
    // The backend's own sheet still gives the app its look on such an engine; page data's not.
    vud.log.warn(TAG, source === "backend" ? "This engine cannot read the style sheet; applied as delivered" : "A style sheet that this engine cannot read was not applied");
    return source === "backend" ? css : "";
  }
  const dropped: Dropped = { rules: 0, declarations: 0, reasons: new Set() };
  if (/@import/i.test(css)) dropped.reasons.add("an @import");
  cleanRules(sheet, source, dropped);
  if (dropped.reasons.size > 0) {
    vud.log.warn(TAG, ["A " + source + " style sheet lost", dropped.rules, "rules and", dropped.declarations, "declarations:", [...dropped.reasons].join("; ")]);
  }
  const rules = Array.from(sheet.cssRules, (rule) => rule.cssText).join("\n");
  if (source === "backend" || rules === "") return rules;
  return "@scope (" + PAGE_SCOPE + ") {\n" + rules + "\n}";
}
