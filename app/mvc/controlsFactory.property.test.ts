// Property test of the control factory's merge over the defaults: whatever a type's factory
// answers (nested records, lists, texts over records, "__proto__", a module record), the result
// is the deep merge of the core record operations, module and definition passed by reference
// (options that are not a record leave the defaults), and neither the control definition nor
// the factory's answer is changed. Fixed seed, bounded runs.
import { beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import { vud } from "../core/vud";
import "../core/obj";
import { deepMergeTo } from "../core/obj";
import "./controlsFactory";
import { defaultControl, type FactoryResult } from "./controlsFactory";
import type { ControlDefinition } from "../core/pageFormat";
import { installLogDouble } from "../core/logTestDouble";

const RUNS = { seed: 2207, numRuns: 300, interruptAfterTimeLimit: 3000, markInterruptAsFailure: false };

const name = fc.constantFrom("name", "opt", "kvpContext", "data", "clear", "showTitle", "value", "tg", "title", "__proto__", "0");
const { member } = fc.letrec((tie) => ({
  member: fc.oneof(
    { depthSize: "small" },
    fc.string({ maxLength: 4 }),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    tie("record"),
    fc.array(tie("member"), { maxLength: 3 }),
  ),
  record: fc.array(fc.tuple(name, tie("member")), { maxLength: 4 }).map(recordOf),
}));

function recordOf(pairs: Array<[string, unknown]>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of pairs) Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  return record;
}

const answer = fc.record({ name: fc.string({ maxLength: 4 }), opt: member, kvpContext: member, extra: member }, { requiredKeys: [] });

beforeEach(() => {
  installLogDouble();
  vud.control_types = { _default: defaultControl } as typeof vud.control_types;
});

describe("controlsFactory merge over the defaults", () => {
  it("gives the deep merge of the defaults and the answer, with the module by reference", () => {
    fc.assert(
      fc.property(answer, member, (own, data) => {
        const module = { records: [] as unknown[] };
        const control = { type: "probe", data } as unknown as ControlDefinition;
        const before = JSON.stringify([own, control]);
        vud.control_types.probe = () => own as FactoryResult;
        const made = vud.controlsFactory(control, undefined, { module });
        const defaults = defaultControl(control, undefined, { module, showTitle: true, kvpContext: {} });
        const ownOpt = typeof own.opt === "object" && own.opt !== null && !Array.isArray(own.opt) ? (own.opt as Record<string, unknown>) : undefined;
        // The module and the definition are handed on by reference, the type's own first.
        const kept: Record<string, unknown> = {};
        const defaultOpt: Record<string, unknown> = { ...defaults.opt };
        const restOpt = ownOpt ? { ...ownOpt } : undefined;
        for (const key of ["module", "data"]) {
          kept[key] = restOpt && Object.prototype.hasOwnProperty.call(restOpt, key) ? restOpt[key] : defaultOpt[key];
          delete defaultOpt[key];
          if (restOpt) delete restOpt[key];
        }
        const answered: Record<string, unknown> = restOpt ? { ...own, opt: restOpt } : { ...own };
        // Options that are not a record are left out: the defaults stand.
        if (!restOpt) delete answered.opt;
        const expected = deepMergeTo({ ...defaults, opt: defaultOpt }, answered) as Record<string, Record<string, unknown>>;
        if (typeof expected.opt === "object" && expected.opt !== null) Object.assign(expected.opt, kept);
        const expectedModule = kept.module;
        expect(made).toEqual(expected);
        expect(Object.keys(made as object)).toEqual(Object.keys(expected));
        if (typeof made?.opt === "object" && made.opt !== null) expect(made.opt.module).toBe(expectedModule);
        expect(JSON.stringify([own, control])).toBe(before);
      }),
      RUNS,
    );
  });
});
