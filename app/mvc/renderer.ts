// The renderer: turns a list of control definitions into components under a host element.
// For each control it checks the rule, asks `controlsFactory` which component to make and
// routes it with a completion callback; a counting barrier calls the caller back once every
// control of the list has reported. The generic page, the app overlay, the drawer and every
// container call `renderType`. It also owns the rule walk `isConditionalMet`, which the action
// router and the carousels use as well.
import { vud } from "../core/vud";
import { currentDataContext } from "../core/appState";
import { nextTurn } from "../core/turns";
import { controlProblem, isRecord, whereInPages, type ControlDefinition, type RuleElement } from "../core/pageFormat";
import type { RenderingRecord, RenderContextLike } from "./controlsFactory";
import { hasOwn } from "../core/records";
import { consoleLine } from "../platform/console";

/** Completion report of a control: no argument, or one (a page container passes its record). */
export type PageReady = (arg?: unknown) => void;

export interface Renderer {
  renderType(
    record: RenderingRecord | undefined,
    host: Element | undefined,
    controls: ControlDefinition[] | undefined,
    context: RenderContextLike | undefined,
    done?: PageReady,
  ): void;
  renderControl(
    record: RenderingRecord | undefined,
    host: Element | undefined,
    control: ControlDefinition,
    context: RenderContextLike | undefined,
    done?: PageReady,
  ): void;
  isConditionalMet(rule: unknown, contextPath?: string): boolean;
}

declare module "../core/vud" {
  interface Vud {
    renderer: Renderer;
  }
}

// Control types rendered into the document body whatever their factory names as target.
const BODY_TYPES = ["overlaybody", "overlaybody_dynamic"];

function pageNameOf(context: RenderContextLike | undefined): unknown {
  if (!context) return undefined;
  if (typeof context.page_name === "string") return context.page_name;
  const names = context.pageNames;
  return Array.isArray(names) ? names[names.length - 1] : undefined;
}

// Completion reports nest: a container reports from inside its last child's report, so a page
// nested n levels deep reports through n levels of calls. Past this many nested reports the next
// one runs in the next turn, on a fresh stack: deep pages complete instead of overflowing it.
const NESTED_REPORTS_MAX = 100;
let nestedReports = 0;

function reportDone(done: PageReady, arg: unknown): void {
  if (nestedReports >= NESTED_REPORTS_MAX) {
    nextTurn(() => reportDone(done, arg));
    return;
  }
  nestedReports++;
  try {
    if (arg === undefined) done();
    else done(arg);
  } finally {
    nestedReports--;
  }
}

function renderType(
  record: RenderingRecord | undefined,
  host: Element | undefined,
  controls: ControlDefinition[] | undefined,
  context: RenderContextLike | undefined,
  done?: PageReady,
): void {
  const finish: PageReady = (arg) => {
    if (typeof done === "function") reportDone(done, arg);
  };
  if (controls !== undefined && controls !== null && !Array.isArray(controls)) {
    vud.log.warn("RENDERER", "Controls are not a list, nothing rendered on", whereInPages(pageNameOf(context), undefined));
  }
  const list: unknown[] = Array.isArray(controls) ? controls : [];
  // A barrier of zero would never fire: an empty list is complete at once.
  if (list.length === 0) {
    finish();
    return;
  }
  const barrier = new vud.util.wait(list.length, (reports?: unknown[]) => finish(Array.isArray(reports) ? reports[0] : undefined), record?.name);
  list.forEach((control, index) => {
    const own = context && typeof context.cloneContext === "function" && !context._position ? context.cloneContext({ _position: index }) : context;
    renderControl(record, host, control as ControlDefinition, own, barrier.step);
  });
}

function renderControl(
  record: RenderingRecord | undefined,
  host: Element | undefined,
  control: ControlDefinition,
  context: RenderContextLike | undefined,
  done?: PageReady,
): void {
  const report: PageReady = typeof done === "function" ? done : () => undefined;
  const problem = controlProblem(control);
  if (problem) {
    vud.log.warn("RENDERER", "Skipped malformed control:", problem, "-", whereInPages(pageNameOf(context), control));
    report();
    return;
  }
  const contextPath = typeof context?.contextPath === "string" ? context.contextPath : undefined;
  if (!isConditionalMet(control.rule, contextPath)) {
    report();
    return;
  }
  const result = vud.controlsFactory(control, record, { context });
  if (!result) {
    consoleLine("THIS CONTROL DOESN'T EXIST : " + control.type);
    report();
    return;
  }
  const opt = result.opt;
  let target: Element | undefined = opt.tg instanceof Element ? opt.tg : host;
  if (BODY_TYPES.includes(control.type)) target = document.body;
  if (!result.name) {
    report();
    return;
  }
  vud.util.obj.merge(opt, { pageReady: report });
  const made = vud.router(target, result.name, opt);
  // The router made nothing (no registration for that name): no report will come, so the
  // control counts as rendered instead of holding up its page.
  if (!made) report();
}

function ruleText(rule: unknown): string {
  try {
    return typeof rule === "string" ? rule : String(JSON.stringify(rule));
  } catch {
    return String(rule);
  }
}

function evaluateElement(element: RuleElement | unknown, path: string): boolean {
  if (isRecord(element) && (hasOwn(element, "AND") || hasOwn(element, "OR"))) return evaluate(element, path);
  const leaf = isRecord(element) ? element : {};
  const operator = leaf.operator;
  const table = vud.util.comparator as Record<string, unknown>;
  // Own entries only: an operator text such as "constructor" must not reach Object's members.
  const compare = typeof operator === "string" && hasOwn(table, operator) ? table[operator] : undefined;
  if (typeof compare !== "function") {
    consoleLine("RULE OPERATOR '" + ruleText(operator) + "' DOES NOT EXISTS!");
    return false;
  }
  return (compare as (path: string, definer: unknown, value: unknown) => unknown)(path, leaf.definer, leaf.value) === true;
}

function evaluate(rule: unknown, path: string): boolean {
  if (rule === undefined || rule === null || rule === false || rule === "") return true;
  const key = isRecord(rule) ? (hasOwn(rule, "AND") ? "AND" : hasOwn(rule, "OR") ? "OR" : undefined) : undefined;
  if (!key || !isRecord(rule)) {
    consoleLine("RULE '" + ruleText(rule) + "' DOES NOT EXISTS!");
    return false;
  }
  const list = rule[key];
  if (!Array.isArray(list)) {
    vud.log.warn("RENDERER", "Rule", key, "is not a list, rule not met:", ruleText(rule));
    return false;
  }
  // Every element is evaluated, none skipped, even after the outcome is known.
  const results = list.map((element: unknown) => evaluateElement(element, path));
  if (key === "AND") return results.length > 0 && results.every(Boolean);
  return results.some(Boolean);
}

function isConditionalMet(rule: unknown, contextPath?: string): boolean {
  const current = currentDataContext();
  const path = contextPath || current?.context_path || current?.contextPath || "";
  return evaluate(rule, path);
}

export const renderer: Renderer = { renderType, renderControl, isConditionalMet };

vud.renderer = renderer;
