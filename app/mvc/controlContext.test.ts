/*
 * Checks how a render context is built, cloned and changed, and which path its controls resolve
 * data against. Contexts are compared by their data members, while their two operations are
 * checked apart, since each context makes its own closures. The path tests depend on the current
 * data context that `beforeEach` puts on `vud`; it is set again for each test because the last one
 * deletes it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { vud } from "../core/vud";
import { controlContext, effectiveContextPath } from "./controlContext";
import { installLog, loose } from "./componentDoubles";

beforeEach(() => {
  installLog();
  loose().currentDynamicDataContext = { context_path: "zur_user.lines[2]" };
});

describe("controlContext", () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["empty parameters give the defaults", {}, { contextPath: "", path: "", formElements: {} }],
    [
      "false values fall back to the defaults, then replace them as given members",
      { contextPath: null, path: 0 },
      { contextPath: null, path: 0, formElements: {} },
    ],
    [
      "given members are kept",
      { contextPath: "a.b", path: "p", pageNames: ["home"] },
      { contextPath: "a.b", path: "p", formElements: {}, pageNames: ["home"] },
    ],
  ])("%s", (_label, parameters, expected) => {
    const context = new controlContext(parameters);
    // The operations are taken off first because functions compare by identity, so no expected
    // record could match them.
    const { cloneContext, addCustomParams, ...members } = context;
    expect(members).toEqual(expected);
    expect(typeof cloneContext).toBe("function");
    expect(typeof addCustomParams).toBe("function");
  });

  it("is the constructor on vud", () => {
    expect(vud.controlContext).toBe(controlContext);
  });

  it("a clone keeps every member of its source, shares records and functions, and carries its own operations", () => {
    const registerPosition = () => undefined;
    const source = new controlContext({ contextPath: "x", pageNames: ["home"], registerPosition });
    const clone = source.cloneContext({ _position: 2 });
    expect(clone._position).toBe(2);
    expect(clone.contextPath).toBe("x");
    expect(clone.pageNames).toBe(source.pageNames);
    expect(clone.formElements).toBe(source.formElements);
    expect(clone.registerPosition).toBe(registerPosition);
    // Cloning copies the source's members, functions included, and the constructor then replaces
    // both operations. Had the clone kept the source's `addCustomParams`, the call below would
    // write `extra` to the source.
    expect(clone.cloneContext).not.toBe(source.cloneContext);
    expect(source._position).toBeUndefined();
    clone.addCustomParams({ extra: 1 });
    expect(source.extra).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["an overlay with a new member", { contextPath: "a", pageNames: ["home"] }, { _position: 3 }],
    ["an overlay replacing defaults with false values", { contextPath: "a", path: "p" }, { contextPath: null, path: "", formElements: 0 }],
    ["an overlay giving what the source left to defaults", {}, { contextPath: "b", formElements: { form: 1 } }],
  ])("a clone with %s equals a context made from the members of both", (_label, parameters, overlay) => {
    const source = new controlContext(parameters);
    const clone = source.cloneContext(overlay);
    const expected = new controlContext({ ...source, ...overlay });
    // Entries are compared as arrays, so the order of members counts too. In the second case both
    // sides end with null, "" and 0, because an overlay member wins by being present, even when
    // its value is false.
    const members = (context: controlContext) => Object.entries(context).filter(([, value]) => typeof value !== "function");
    expect(members(clone)).toEqual(members(expected));
    expect(Object.keys(clone)).toEqual(Object.keys(expected));
    expect(clone.cloneContext).not.toBe(source.cloneContext);
  });

  it("addCustomParams changes the context in place for all holders; an earlier clone keeps the old value", () => {
    const context = new controlContext({ contextPath: "old" });
    // The clone copies the value "old" at this moment and keeps no link to its source, unlike
    // `holder`, which refers to the same context.
    const earlier = context.cloneContext();
    const holder = { context };
    context.addCustomParams({ contextPath: "new" });
    // Null must neither throw nor undo the change just made.
    context.addCustomParams(null);
    expect(holder.context.contextPath).toBe("new");
    expect(earlier.contextPath).toBe("old");
  });

  it("a member named __proto__ from page data does not replace the prototype", () => {
    const context = new controlContext({});
    // `JSON.parse` makes `__proto__` an own key that `Object.keys` lists; in an object literal it
    // would set the prototype and never reach the copy. Plain assignment of that key would make
    // `polluted` readable through the context.
    context.addCustomParams(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(context.polluted).toBeUndefined();
    expect(context).toBeInstanceOf(controlContext);
  });
});

describe("effectiveContextPath", () => {
  it.each<[string, unknown, string]>([
    ["an empty contextPath uses the current data context", new controlContext({}), "zur_user.lines[2]"],
    ["a path of its own ignores it", new controlContext({ contextPath: "zur_user.lines[0]" }), "zur_user.lines[0]"],
    ["a plain record without contextPath uses the current data context", { context_path: "x" }, "zur_user.lines[2]"],
    ["no context at all", undefined, "zur_user.lines[2]"],
  ])("%s", (_label, context, expected) => {
    expect(effectiveContextPath(context as never)).toBe(expected);
  });

  it("is the empty text without a current data context", () => {
    delete loose().currentDynamicDataContext;
    expect(effectiveContextPath(undefined)).toBe("");
  });
});
