// What a style sheet handed to `style` may hold, read by the browser's own CSS parser so that
// escapes, comments and nesting are read as the browser reads them, then written out again.
// Every sheet: no @import, and every declaration follows the style declaration rule (what it
// loads is an allowed picture address). The backend's own sheet styles the whole app and keeps
// everything else. A sheet that page data hands in styles only the page content: its rules apply
// inside the frame's content element (a scrolling box that clips what it holds), no box leaves
// the page (`position: fixed`), and it defines no fonts, animations or other names of the app.
import { vud } from "../core/vud";
import { declarationRefusal, loadsAnything } from "../core/styleRules";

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
  // A registered custom property's initial value is used wherever the property is, unchecked
  // by any declaration.
  if (kind === "CSSPropertyRule") {
    const refusal = declarationRefusal("initial-value", (rule as Partial<CSSPropertyRule>).initialValue ?? "", { noOverlays: false });
    if (refusal !== undefined) return refusal + " (an @property's initial value)";
  }
  return undefined;
}

/** Shorthands whose longhands take pictures. A shorthand given with var() keeps its whole value
 * on the shorthand, and its longhands read as empty, so it is read by its own name too. */
const PICTURE_SHORTHANDS = [
  "background",
  "border-image",
  "-webkit-border-image",
  "list-style",
  "mask",
  "-webkit-mask",
  "-webkit-mask-box-image",
  "mask-border",
];

function cleanDeclaration(style: CSSStyleDeclaration, name: string, source: SheetSource, dropped: Dropped): void {
  const refusal = declarationRefusal(name, style.getPropertyValue(name), { noOverlays: source === "page" });
  if (refusal === undefined) return;
  style.removeProperty(name);
  dropped.declarations += 1;
  dropped.reasons.add(refusal + " (" + name + ")");
}

function cleanDeclarations(style: CSSStyleDeclaration, source: SheetSource, dropped: Dropped): void {
  for (let index = style.length - 1; index >= 0; index -= 1) cleanDeclaration(style, style.item(index), source, dropped);
  for (const name of PICTURE_SHORTHANDS) cleanDeclaration(style, name, source, dropped);
}

/** Removes the rule at index when its kind is refused; whether it was. */
function ruleRemoved(parent: RuleParent, index: number, rule: CSSRule, source: SheetSource, dropped: Dropped): boolean {
  const refusal = ruleKept(rule, source);
  if (refusal === undefined) return false;
  parent.deleteRule(index);
  dropped.rules += 1;
  dropped.reasons.add(refusal);
  return true;
}

function cleanRule(rule: CSSRule, source: SheetSource, dropped: Dropped): void {
  const style = (rule as Partial<CSSStyleRule>).style;
  if (style) cleanDeclarations(style, source, dropped);
  const nested = rule as Partial<RuleParent>;
  // Keyframes hold keyframe rules, which are never removed here, only cleaned.
  if (nested.cssRules && typeof nested.deleteRule === "function") cleanRules(nested as RuleParent, source, dropped);
}

function cleanRules(parent: RuleParent, source: SheetSource, dropped: Dropped): void {
  for (let index = parent.cssRules.length - 1; index >= 0; index -= 1) {
    const rule = parent.cssRules[index]!;
    if (!ruleRemoved(parent, index, rule, source, dropped)) cleanRule(rule, source, dropped);
  }
}

/** The backend's rules as texts, cleaned as `cleanRules` cleans them: a rule whose text names
 * nothing to load and holds no escape beside a parenthesis has no declaration to lose (the
 * backend's sheet may place boxes freely), so only the others are read declaration by
 * declaration. */
function cleanBackendRules(sheet: CSSStyleSheet, dropped: Dropped): string[] {
  const texts: string[] = [];
  for (let index = sheet.cssRules.length - 1; index >= 0; index -= 1) {
    const rule = sheet.cssRules[index]!;
    if (ruleRemoved(sheet, index, rule, "backend", dropped)) continue;
    let text = rule.cssText;
    if (loadsAnything(text)) {
      cleanRule(rule, "backend", dropped);
      text = rule.cssText;
    }
    texts.push(text);
  }
  return texts.reverse();
}

function reportDropped(source: SheetSource, dropped: Dropped): void {
  if (dropped.reasons.size === 0) return;
  vud.log.warn(TAG, ["A " + source + " style sheet lost", dropped.rules, "rules and", dropped.declarations, "declarations:", [...dropped.reasons].join("; ")]);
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
    vud.log.warn(
      TAG,
      source === "backend" ? "This engine cannot read the style sheet; applied as delivered" : "A style sheet that this engine cannot read was not applied",
    );
    return source === "backend" ? css : "";
  }
  const dropped: Dropped = { rules: 0, declarations: 0, reasons: new Set() };
  if (/@import/i.test(css)) dropped.reasons.add("an @import");
  if (source === "backend") {
    const texts = cleanBackendRules(sheet, dropped);
    reportDropped(source, dropped);
    return texts.join("\n");
  }
  cleanRules(sheet, source, dropped);
  reportDropped(source, dropped);
  const rules = Array.from(sheet.cssRules, (rule) => rule.cssText).join("\n");
  if (rules === "") return rules;
  return "@scope (" + PAGE_SCOPE + ") {\n" + rules + "\n}";
}
