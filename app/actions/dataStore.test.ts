/*
 * Checks the action types that write into the data store or the data context, and the helpers
 * `queryParameters` and `isBackendPath`, mostly by routing action records through
 * `vud.Action.router`. `run` gives the action under test one child, `t_child`, whose mock in
 * `children` shows whether and with what the action went on. Before each test the clock is frozen
 * at `NOW` and `setUp` installs a new fixture with products[2] as the current data context, so
 * results can be read straight from `h.data`. Whether a type saves, and whether it still runs its
 * children when nothing is written, differs from type to type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../mvc/controlContext";
import { controlContext } from "../mvc/controlContext";
import { isBackendPath, queryParameters } from "./dataStore";
import { action, loose, setUp, type Harness, type Rec } from "./actionTestSetup";

let h: Harness;
let children: ReturnType<typeof vi.fn>;

const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
const child = { type: "t_child", command1: "", command2: "", param1: "", param2: "", param3: "", param4: "" };

/**
 * Built anew for each test because the actions write into it. The two times lie 90,000 ms before
 * and 120,000 ms after `NOW`, that is one and a half minutes back and two minutes ahead.
 */
function fixture(): Rec {
  return {
    source: { value: "copied" },
    products: [{ selected: false }, { selected: false }, { selected: true }],
    stamps: { old: NOW - 90000, future: NOW + 120000, text: "yesterday" },
  };
}

function run(definition: Rec, module?: unknown, mvc?: unknown): void {
  vud.Action.router([{ ...definition, actions: [child] }], module, undefined, mvc as never);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  h = setUp(fixture(), "products[2]");
  children = h.handler("t_child");
});

afterEach(() => {
  vi.useRealTimers();
  h.cleanup();
  for (const name of ["requestJson", "url", "defaultUrl", "genericPageHistory"]) delete loose[name];
});

describe("vud_set_value", () => {
  // `param1` is text and is turned into the value it spells, so "42" arrives as the number 42.
  // Once `command2` names a source it decides alone: a source that is missing writes undefined and
  // does not fall back to `param1`.
  it.each([
    ["a number", { param1: "42" }, 42],
    ["a boolean", { param1: "true" }, true],
    ["a record", { param1: '{"a":{"b":1}}' }, { a: { b: 1 } }],
    ["the current date", { param1: "current_date" }, NOW],
    ["a copy of the source even when param1 is given", { command2: "source.value", param1: "ignored" }, "copied"],
    ["nothing for a source that names nothing", { command2: "source.none", param1: "ignored" }, undefined],
  ])("writes %s, saves and runs the children", (_case, fields, expected) => {
    run(action("vud_set_value", { command1: "temp.out.value", ...fields }));
    expect((h.data.temp as Rec).out).toEqual({ value: expected });
    expect(h.data.save).toHaveBeenCalledTimes(1);
    expect(children).toHaveBeenCalledTimes(1);
  });

  // A missing target stops these three types before their children, unlike `vud_set_value_url`,
  // which still runs them in that case.
  it.each(["vud_set_value", "vud_set_value_context", "vud_reset_value"])("%s without a target writes nothing and runs no children", (type) => {
    run(action(type, { param1: "1" }));
    expect(h.data.save).not.toHaveBeenCalled();
    expect(children).not.toHaveBeenCalled();
  });
});

describe("vud_set_value_context", () => {
  // The path products.selected names no index; the context supplies it, so under products[2] the
  // write lands in products[2].selected. The second row sets both spellings to different elements
  // to show that `context_path` wins over `contextPath`.
  it.each([
    ["the current data context", undefined, "products[2].selected"],
    ["the control's context_path", { context_path: "products[0]", contextPath: "products[1]" }, "products[0].selected"],
    ["the control's contextPath", { contextPath: "products[1]" }, "products[1].selected"],
  ])("resolves the paths against %s", (_case, context, written) => {
    const mvc = context ? { opt: { context } } : undefined;
    run(action("vud_set_value_context", { command1: "products.selected", param1: "yes" }), undefined, mvc);
    expect(vud.util.getDeepValue(h.data, written)).toBe("yes");
    expect(h.data.save).toHaveBeenCalledTimes(1);
  });

  it("takes no context, not the current one, when the control's paths are empty", () => {
    run(action("vud_set_value_context", { command1: "products.selected", param1: "yes" }), undefined, { opt: { context: { contextPath: "" } } });
    expect((h.data.products as Rec[]).map((p) => p.selected)).toEqual([false, false, true]);
    // With an empty context path no index is put in, so the write goes to a member named selected
    // on the array object itself, and the three elements keep their flags.
    expect((h.data.products as unknown as Rec).selected).toBe("yes");
  });

  it("copies from a source resolved against the same context", () => {
    h.data.products = [{ name: "a" }, { name: "b" }];
    run(action("vud_set_value_context", { command1: "products.copy", command2: "products.name" }), undefined, {
      opt: { context: { contextPath: "products[1]" } },
    });
    expect(h.data.products).toEqual([{ name: "a" }, { name: "b", copy: "b" }]);
  });

  it.each([
    ["true", ["products[2].selected"]],
    ["false", []],
  ])("with param2 %j broadcasts the written path on dataModelChange before the children", (param2, expected) => {
    const heard: unknown[] = [];
    vud.radio.subscribe("dataModelChange", (path: unknown) => heard.push(path));
    // The child writes to the same list as the subscriber, so the order of the two is part of the
    // comparison. What is broadcast is the resolved products[2].selected, not the
    // products.selected of the action.
    children.mockImplementation(() => heard.push("child"));
    run(action("vud_set_value_context", { command1: "products.selected", param1: "1", param2 }));
    expect(heard).toEqual([...expected, "child"]);
  });
});

describe("vud_reset_value and vud_set_value_module", () => {
  // The word object gives an empty record; the other rows, list among them, give the empty text
  // rather than an array.
  it.each([
    ["object", {}],
    ["", ""],
    ["list", ""],
  ])("vud_reset_value with param2 %j writes %j", (param2, expected) => {
    run(action("vud_reset_value", { command1: "source.value", param2 }));
    expect((h.data.source as Rec).value).toEqual(expected);
    expect(h.data.save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a member of the bag", { changedValue: "typed" }, "changedValue", "typed"],
    ["a nested member of the bag", { event_listener_event: { target: { value: 3 } } }, "event_listener_event.target.value", 3],
    ["nothing for a missing member", {}, "changedValue", undefined],
  ])("vud_set_value_module copies %s", (_case, module, path, expected) => {
    run(action("vud_set_value_module", { command1: "temp.from", command2: path }), module);
    expect(h.data.temp).toEqual({ from: expected });
    expect(children).toHaveBeenCalledTimes(1);
  });

  it("vud_set_value_module without paths writes nothing but runs the children", () => {
    run(action("vud_set_value_module", { command1: "temp.from" }), { x: 1 });
    expect(h.data.save).not.toHaveBeenCalled();
    expect(children).toHaveBeenCalledTimes(1);
  });
});

describe("vud_set_value_url", () => {
  // The value ab== shows that a pair is split at its first = sign. %E0%A4%A is an incomplete
  // escape on which `decodeURIComponent` throws, so the raw text has to be kept.
  const url = "https://host.example/page?a=1&b=x%20y&t=ab==&bad=%E0%A4%A";

  it.each([
    ["a decoded parameter", "b", "x y"],
    ["a parameter holding =", "t", "ab=="],
    ["a malformed escape as written", "bad", "%E0%A4%A"],
    ["nothing for a missing parameter", "c", undefined],
    ["the address without its query", "", "https://host.example/page"],
  ])("writes %s, without saving", (_case, param2, expected) => {
    run(action("vud_set_value_url", { command1: "temp.part", param1: url, param2 }));
    expect(h.data.temp).toEqual({ part: expected });
    // `toEqual` takes { part: undefined } and {} as equal, so the key is checked by itself: a
    // missing parameter still writes undefined at the target.
    expect(Object.hasOwn(h.data.temp as Rec, "part")).toBe(true);
    expect(h.data.save).not.toHaveBeenCalled();
    expect(children).toHaveBeenCalledTimes(1);
  });

  // An address with no query at all leaves the target unwritten, whereas a query that merely lacks
  // the parameter writes undefined.
  it.each([
    ["an address without a query", { command1: "temp.part", param1: "https://host.example/page", param2: "a" }],
    ["no target", { param1: url, param2: "a" }],
  ])("writes nothing for %s and still runs the children", (_case, fields) => {
    run(action("vud_set_value_url", fields));
    expect(h.data.temp).toBeUndefined();
    expect(children).toHaveBeenCalledTimes(1);
  });

  it("reads the address from the data store when command2 is given; a later pair wins", () => {
    h.data.link = "x?a=1&a=2";
    run(action("vud_set_value_url", { command1: "temp.part", command2: "link", param2: "a" }));
    expect(h.data.temp).toEqual({ part: "2" });
  });

  it("keeps parameter names as plain keys", () => {
    // As a key of a plain object, __proto__ would reach the prototype instead of storing the text.
    expect(queryParameters("x?__proto__=1&constructor=2").get("__proto__")).toBe("1");
  });
});

describe("save_temp_variable", () => {
  // The newline, the quote, the slash and the backslash are each escaped with a backslash, so the
  // saved text can be placed between quotes in JSON. The empty text counts as typed: it is written
  // although `own_context_path` would lead to copied.
  it.each([
    ["a typed text, escaped for JSON", { changedValue: 'a\nb"c/d\\' }, 'a\\nb\\"c\\/d\\\\'],
    ["the empty text", { changedValue: "", own_context_path: "source" }, ""],
    ["a member at the control's own context path", { own_context_path: "source" }, "copied"],
  ])("writes %s without saving", (_case, module, expected) => {
    run(action("save_temp_variable", { param1: "temp.saved", param2: "value" }), module);
    expect(h.data.temp).toEqual({ saved: expected });
    expect(h.data.save).not.toHaveBeenCalled();
    expect(children).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no bag", undefined],
    ["a bag without a value", { other: 1 }],
  ])("writes nothing with %s and still runs the children", (_case, module) => {
    run(action("save_temp_variable", { param1: "temp.saved" }), module);
    expect(h.data.temp).toBeUndefined();
    expect(children).toHaveBeenCalledTimes(1);
  });
});

describe("compute_time_since", () => {
  // 90 seconds are 1.5 minutes and give 1, so the part minute is dropped; a time ahead of the
  // clock gives a negative count, -2 for 120 seconds.
  it.each([
    ["90 seconds ago", "stamps.old", 1],
    ["two minutes ahead", "stamps.future", -2],
  ])("writes the whole minutes since a time %s and saves", (_case, source, minutes) => {
    run(action("compute_time_since", { command1: source, command2: "temp.minutes" }));
    expect(h.data.temp).toEqual({ minutes });
    expect(h.data.save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a text that is no time", "stamps.text"],
    ["a missing time", "stamps.none"],
  ])("writes nothing for %s and still runs the children", (_case, source) => {
    run(action("compute_time_since", { command1: source, command2: "temp.minutes" }));
    expect(h.data.temp).toBeUndefined();
    expect(children).toHaveBeenCalledTimes(1);
  });
});

describe("exclude_other_boolean", () => {
  it("keeps the flag true in the current element only, saves and runs no children", () => {
    // products[2] is the current element, so its true stays and the true of products[0] is
    // cleared. The null entry has no flag to clear and must survive the walk.
    h.data.products = [{ selected: true }, { selected: false, name: "b" }, { selected: true }, null];
    run(action("exclude_other_boolean", { param1: "products.selected" }));
    expect(h.data.products).toEqual([{ selected: false }, { selected: false, name: "b" }, { selected: true }, null]);
    expect(h.data.save).toHaveBeenCalledTimes(1);
    expect(children).not.toHaveBeenCalled();
  });

  it("changes nothing when the current element's flag is false", () => {
    // The text "false" counts as false here, so the action leaves the other flags alone; otherwise
    // products[0] would lose its true.
    h.data.products = [{ selected: true }, { selected: false }, { selected: "false" }];
    run(action("exclude_other_boolean", { param1: "products.selected" }));
    expect(h.data.products).toEqual([{ selected: true }, { selected: false }, { selected: "false" }]);
    expect(h.data.save).not.toHaveBeenCalled();
  });

  it("works on a list inside a list element", () => {
    // A second `setUp` replaces the fixture and the context. The list to clear is found through
    // the context: lines.opts.on under lines[1].opts[0] means the elements of lines[1].opts, where
    // index 0 keeps its flag and index 1 loses it.
    h = setUp({ lines: [{ opts: [] }, { opts: [{ on: true }, { on: true }] }] }, "lines[1].opts[0]");
    run(action("exclude_other_boolean", { param1: "lines.opts.on" }));
    expect(h.data.lines).toEqual([{ opts: [] }, { opts: [{ on: true }, { on: false }] }]);
  });
});

describe("ajax_filter", () => {
  let requestJson: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    requestJson = vi.fn();
    loose.requestJson = requestJson;
    loose.url = { base: "https://logic.example/AppLogic/", ajax: { transport: { baseUrl: "https://transport.example:8443/T/" } }, timeout: 60000 };
  });

  const answer = (value: unknown) => (requestJson.mock.calls[0][2] as (result: unknown) => void)(value);

  it("fetches a service path and writes the answer at the target resolved when the action ran", () => {
    run(action("ajax_filter", { command1: "getCategories", command2: "products.categories", param2: '{"q":"x"}' }));
    expect(requestJson).toHaveBeenCalledWith("getCategories", { get: { q: "x" } }, expect.any(Function), expect.any(Function));
    // Moves the current context between request and answer. The answer still goes to products[2],
    // since the target path was fixed when the action ran.
    (loose.currentDynamicDataContext as Rec).context_path = "products[0]";
    answer({ list: [1] });
    expect((h.data.products as Rec[])[2].categories).toEqual({ list: [1] });
    expect(h.data.save).not.toHaveBeenCalled();
    expect(children).not.toHaveBeenCalled();
  });

  it.each([
    ["one member of the answer, saved", "list", "true", [1], 1],
    ["a missing member, not saved", "none", "0", undefined, 0],
  ])("writes %s", (_case, param3, param4, expected, saves) => {
    // `param1` becomes the post data, and `param2`, not given here, leaves get empty. `param3`
    // picks one member of the answer, and `param4` decides about saving.
    run(action("ajax_filter", { command1: "search", command2: "temp.found", param1: '{"a":1}', param3, param4 }));
    expect(requestJson.mock.calls[0][1]).toEqual({ get: {}, post: { a: 1 } });
    answer({ list: [1] });
    expect(h.data.temp).toEqual({ found: expected });
    expect(h.data.save).toHaveBeenCalledTimes(saves);
  });

  it("leaves the target as it was when the request fails", () => {
    run(action("ajax_filter", { command1: "search", command2: "source.value" }));
    (requestJson.mock.calls[0][3] as () => void)();
    expect(h.data.source).toEqual({ value: "copied" });
  });

  // A URL passes when its scheme, host and port match an entry of the table; its path is free, as
  // /other/path shows. The port row fails because 444 is not the default 443 of the entry, and the
  // longer host fails because the host is compared whole, not by its beginning.
  it.each([
    ["a service path", "getCategories", true],
    ["a URL on a host of the table", "https://logic.example/other/path", true],
    ["a URL on a nested host of the table", "https://transport.example:8443/x", true],
    ["another host", "https://evil.example/AppLogic/", false],
    ["the same host on another port", "https://logic.example:444/x", false],
    ["the same host on another scheme", "http://logic.example/x", false],
    ["a host that only starts like one of the table", "https://logic.example.evil.example/x", false],
    ["a text that is no URL", "ht tp://x", false],
    ["a script URL", "javascript://logic.example/%0Aalert(1)", false],
    ["an empty path", "", false],
  ])("for %s sends: %s", (_case, path, allowed) => {
    expect(isBackendPath(path)).toBe(allowed);
    run(action("ajax_filter", { command1: path, command2: "temp.found" }));
    expect(requestJson).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it("falls back to the built-in table before the URL store is open", () => {
    delete loose.url;
    loose.defaultUrl = { base: "https://built-in.example/AppLogic/" };
    expect(isBackendPath("https://built-in.example/x")).toBe(true);
    expect(isBackendPath("https://logic.example/x")).toBe(false);
  });
});

describe("update_object_model", () => {
  afterEach(() => delete (vud.dom as unknown as Rec).formA);

  it.each([
    ["the form's values go into the store, then the children run", true, 1],
    ["without the form nothing happens", false, 0],
  ])("%s", (_case, present, calls) => {
    const updateObjectModel = vi.fn();
    if (present) (vud.dom as unknown as Rec).formA = { form_element: { updateObjectModel } };
    run(action("update_object_model", { param1: "formA" }));
    expect(updateObjectModel).toHaveBeenCalledTimes(calls);
    expect(children).toHaveBeenCalledTimes(calls);
  });
});

describe("add_to_context", () => {
  const owner = () => ({ opt: { context: new controlContext({ contextPath: "products[1]" }) } });

  // With `param2` true, `param1` is the value itself, so even the empty text is added. Otherwise
  // it is a store path, and a false or missing value adds no key.
  it.each([
    ["a literal, also the empty text", { command1: "tag", param1: "", param2: "true" }, { tag: "" }],
    ["a value read from the store", { command1: "tag", param1: "source.value" }, { tag: "copied" }],
    ["no key for a path that names nothing", { command1: "tag", param1: "source.none" }, {}],
    ["no key for a false value", { command1: "tag", param1: "products[0].selected" }, {}],
  ])("adds %s to a copy of the render context", (_case, fields, added) => {
    const mvc = owner();
    const before = mvc.opt.context;
    run(action("add_to_context", fields), undefined, mvc);
    // The owner gets a new context object that takes over the `contextPath`; comparing identity
    // tells this from a change in place.
    expect(mvc.opt.context).not.toBe(before);
    expect(mvc.opt.context.contextPath).toBe("products[1]");
    expect(Object.hasOwn(mvc.opt.context, "tag")).toBe("tag" in added);
    if ("tag" in added) expect(mvc.opt.context.tag).toBe((added as Rec).tag);
    expect(children).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no key", { param1: "x", param2: "true" }],
    ["a prototype name", { command1: "__proto__", param1: "x", param2: "true" }],
  ])("with %s leaves the context alone and runs the children", (_case, fields) => {
    const mvc = owner();
    const before = mvc.opt.context;
    run(action("add_to_context", fields), undefined, mvc);
    expect(mvc.opt.context).toBe(before);
    expect(children).toHaveBeenCalledTimes(1);
  });

  it("moves the path that the control's context-relative writes resolve against", () => {
    const mvc = owner();
    // Both actions share one owner. The first adds context_path products[0] beside the contextPath
    // products[1]; as `context_path` wins, the second writes to products[0].mark.
    vud.Action.router(
      [
        action("add_to_context", { command1: "context_path", param1: "products[0]", param2: "true" }),
        action("vud_set_value_context", { command1: "products.mark", param1: "here" }),
      ],
      undefined,
      undefined,
      mvc as never,
    );
    expect((h.data.products as Rec[])[0].mark).toBe("here");
  });
});

describe("clear_context_filter", () => {
  it.each([
    ['{"save_history": "true"}', 0],
    ["", 1],
    ['{"save_history": "false"}', 1],
  ])("with param1 %j empties the context and clears the history %i times", (param1, clears) => {
    const clear = vi.fn();
    loose.genericPageHistory = { clear };
    run(action("clear_context_filter", { param1 }), "bag", { name: "owner" });
    expect(loose.currentDynamicDataContext).toEqual({});
    expect(clear).toHaveBeenCalledTimes(clears);
    // `slice(1)` drops the action record; the bag, the props and the owner all reach the child as
    // undefined, although a bag and an owner were passed in.
    expect(children.mock.calls[0].slice(1)).toEqual([undefined, undefined, undefined]);
  });
});
