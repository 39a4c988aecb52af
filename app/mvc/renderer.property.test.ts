// Property tests of the page engine on random and malformed page data: control lists with wrong
// member types, missing members, unknown control and action types, broken rules, deep nesting
// and huge lists render through the real factories and controls without an uncaught exception,
// and the caller's completion callback runs exactly once. Fixed seed, bounded runs.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { vud } from "../core/vud";
import "../core/comparator";
import "../core/appUtils";
import "../actions/router";
import "../actions/flow";
import "../actions/dataStore";
import { context, installHarness, loose } from "./controls/controlTestHarness";
import type { ControlDefinition } from "../core/pageFormat";

const RUNS = { seed: 1807, numRuns: 200, interruptAfterTimeLimit: 4000, markInterruptAsFailure: false };

// The real action registry: the harness puts a recording double in its place.
const realActions = vud.Action;

// Types whose components need a running app frame (overlays on the body, carousels, the
// header): malformed data on them is covered by the frame's own tests.
const FRAME_TYPES = new Set(["header_left", "header_right", "overlaymenu_bottom", "overlaymenu_bottom_dynamic"]);
const knownTypes = (): string[] => Object.keys(vud.control_types).filter((type) => !FRAME_TYPES.has(type));

const junk = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.integer(),
  fc.boolean(),
  fc.string({ maxLength: 12 }),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3, noNullPrototype: true }),
);

const text = fc.oneof(fc.string({ maxLength: 20 }), fc.constantFrom("<b>x</b>", "<DATA>", "{{a.b}}", "&lt;i&gt;"), junk);

const ruleLeaf = fc.record(
  {
    definer: fc.oneof(fc.constantFrom("a.b", "list[0].x", "__proto__.x", ""), junk),
    operator: fc.oneof(fc.constantFrom("==", "!=", ">", "exists", "constructor", "nope"), junk),
    value: fc.oneof(fc.string({ maxLength: 5 }), junk),
  },
  { requiredKeys: [] },
);

const rule = fc.oneof(
  junk,
  fc.record({ AND: fc.oneof(fc.array(ruleLeaf, { maxLength: 3 }), junk) }),
  fc.record({ OR: fc.oneof(fc.array(ruleLeaf, { maxLength: 3 }), junk) }),
);

const action = fc.record(
  {
    type: fc.oneof(fc.constantFrom("vud_set_value", "vud_reset_value", "if_else", "no_such_action", "vud_set_value_context"), junk),
    command1: fc.oneof(fc.constantFrom("a.b", "x[1].y", "__proto__.p"), junk),
    command2: text,
    param1: text,
    param2: text,
    rule,
    actions: fc.oneof(junk, fc.constant([{ type: "no_such_action" }])),
  },
  { requiredKeys: [] },
);

/** Mostly absent or well formed, sometimes broken: a page made only of broken members renders nothing. */
function mostly<T>(good: fc.Arbitrary<T>, broken: fc.Arbitrary<unknown>) {
  return fc.oneof({ arbitrary: good, weight: 6 }, { arbitrary: broken, weight: 1 });
}

type Tree = { control: unknown };

function controlArbitrary(types: string[]) {
  const { control } = fc.letrec<Tree>((tie) => ({
    control: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      { arbitrary: junk, weight: 1 },
      {
        arbitrary: fc.record(
          {
            type: mostly(fc.constantFrom(...types), fc.oneof(fc.constantFrom("no_such_type", "", "constructor", "__proto__"), junk)),
            name: text,
            title: text,
            description: text,
            classNames: text,
            properties: fc.oneof(
              fc.dictionary(fc.constantFrom("<DATA>", "<IMAGE>", "<A>"), fc.constantFrom("a.b", "list", ""), { noNullPrototype: true }),
              junk,
            ),
            dataModel: fc.oneof(fc.constantFrom("list", "a.b", ""), junk),
            inputRegex: fc.oneof(fc.constantFrom('{"isXSS":true}', "{broken", '{"max_length":3}'), junk),
            rule: mostly(fc.constant(undefined), rule),
            actions: mostly(fc.array(action, { maxLength: 2 }), junk),
            hooks: mostly(fc.record({ on_ready: fc.record({ actions: fc.array(action, { maxLength: 2 }) }) }), junk),
            controls: mostly(fc.array(tie("control"), { maxLength: 3 }), junk),
          },
          { requiredKeys: ["type"] },
        ),
        weight: 4,
      },
    ),
  }));
  return control;
}

interface RenderOutcome {
  calls: number;
  elements: number;
}

/** Renders a control list and runs the component turns and every timer they start. */
function renderPage(controls: unknown): RenderOutcome {
  const host = document.createElement("div");
  document.body.appendChild(host);
  let calls = 0;
  vud.renderer.renderType(undefined, host, controls as ControlDefinition[], context() as never, () => {
    calls += 1;
  });
  vi.advanceTimersByTime(5000);
  const elements = host.querySelectorAll("*").length;
  host.remove();
  return { calls, elements };
}

beforeEach(() => {
  vi.useFakeTimers();
  installHarness({ a: { b: "1" }, list: [{ x: 1 }, { x: 2 }] });
  loose.Action = realActions;
  // Pictures answer "not found" a turn later, as a download that fails does.
  loose.downloadImage = (_image: unknown, _backup: unknown, done: (source: string | false) => void) => setTimeout(() => done(false), 1);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe("random and malformed page definitions", () => {
  it("render every control list without an exception and report completion once", () => {
    const controls = mostly(fc.array(controlArbitrary(knownTypes()), { minLength: 1, maxLength: 8 }), junk);
    let built = 0;
    fc.assert(
      fc.property(controls, (list) => {
        const outcome = renderPage(list);
        built += outcome.elements;
        expect(outcome.calls).toBe(1);
      }),
      RUNS,
    );
    // The generated pages are real pages: most runs build controls.
    expect(built).toBeGreaterThan(RUNS.numRuns / 2);
  });

  it("complete on deep nesting", () => {
    const nest = (depth: number, type: string): unknown =>
      depth === 0 ? { type: "data_label", title: "leaf" } : { type, controls: [nest(depth - 1, type), { type: "no_such_type" }] };
    const types = ["container", "containerdynamic", "data_span", "no_such_type"];
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 40 }), fc.constantFrom(...types), (depth, type) => {
        expect(renderPage([nest(depth, type)]).calls).toBe(1);
      }),
      { ...RUNS, numRuns: 20 },
    );
  });

  it.each<[string, () => unknown]>([
    ["labels", () => ({ type: "data_label", title: "t", description: "d" })],
    ["unknown types", () => ({ type: "no_such_type" })],
    ["non-records", () => 7],
  ])("complete on a huge list of %s", (_name, make) => {
    const list = Array.from({ length: 1000 }, () => make());
    expect(renderPage(list).calls).toBe(1);
  });
});

describe("random action lists", () => {
  it("route through the real action router without an exception and leave the prototypes alone", () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(action, { maxLength: 5 }), junk), (actions) => {
        expect(() => vud.Action.router(actions, {}, {}, undefined)).not.toThrow();
        vi.advanceTimersByTime(1000);
        expect(Object.prototype).not.toHaveProperty("p");
      }),
      RUNS,
    );
  });
});
