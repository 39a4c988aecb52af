/*
 * Runs the animation actions through the real action router and checks what they leave in the
 * control registry, the DOM and recording handlers. A test builds a component record, registers it
 * where the action looks its target up by key, and passes a definition to `run`. A child action
 * with a recording handler then shows whether and when the children were routed, which differs
 * between actions after an early exit. Registries and harness are renewed before a test; timed
 * cases switch to fake timers themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { action, setUp, type Harness } from "./actionTestSetup";
import "./hotspotAnimation";
import "./animation";
import { controlRecord, registerControl, registerLayer, resetRegistries } from "./animationTestSetup";

let h: Harness;

beforeEach(() => {
  h = setUp();
  resetRegistries();
});

afterEach(() => {
  h.cleanup();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The owning record comes second here, while the router takes it after the module and the props.
 * `onLoad` has to be true for the `animation` wrapper, which the router refuses otherwise.
 */
const run = (definition: Record<string, unknown>, mvc?: unknown, module?: unknown, onLoad = false) =>
  vud.Action.router([definition], module, undefined, mvc as never, onLoad);

describe("register_animation_control", () => {
  // With `remember_pos` the key is name, dash, position, so bar at 3 becomes bar-3. Position 0
  // counts as missing in `positionOf` and gives the plain name. The word is compared exactly, so
  // another letter case has no effect.
  it.each([
    ["the definition name", action("register_animation_control"), 3, "bar"],
    ["param2 as name", action("register_animation_control", { param2: "meter" }), 3, "meter"],
    ["remember_pos with a position", action("register_animation_control", { param1: "remember_pos" }), 3, "bar-3"],
    ["remember_pos at position 0", action("register_animation_control", { param1: "remember_pos" }), 0, "bar"],
    ["remember_pos without a position", action("register_animation_control", { param1: "remember_pos" }), undefined, "bar"],
    ["param1 in other letter case", action("register_animation_control", { param1: "Remember_Pos" }), 3, "bar"],
  ])("keys by %s", (_name, definition, position, key) => {
    const record = controlRecord("bar", position);
    run(definition, record);
    expect(Object.keys(vud.dom.animationControls ?? {})).toEqual([key]);
    expect(vud.dom.animationControls?.[key]).toBe(record);
  });

  it("replaces an earlier control under the same key", () => {
    const first = controlRecord("bar");
    const second = controlRecord("bar");
    run(action("register_animation_control"), first);
    run(action("register_animation_control"), second);
    expect(vud.dom.animationControls?.bar).toBe(second);
  });

  it("routes its children also when nothing could be registered", () => {
    const child = h.handler("t_child");
    // No owning record is passed, so the registering branch is skipped; routing stands after that
    // branch and runs regardless.
    run(action("register_animation_control", { actions: [action("t_child")] }));
    expect(child).toHaveBeenCalledTimes(1);
    expect(vud.dom.animationControls).toEqual({});
  });

  it("refuses a key that would reach the registry's prototype", () => {
    // Assigning this key on an ordinary object would swap its prototype instead of adding an
    // entry; the handler logs a warning and leaves the registry as it was.
    run(action("register_animation_control", { param2: "__proto__" }), controlRecord("bar"));
    expect(Object.getPrototypeOf(vud.dom.animationControls)).toBe(Object.prototype);
  });
});

describe("animation and animation_click", () => {
  it("calls the named type with the parameter object, the carried component and the children", () => {
    const target = h.handler("t_target");
    const children = [action("t_child")];
    const record = controlRecord("bar");
    run(action("animation", { command1: "t_target", param1: '{"param1":2000}', mvc: "carried", actions: children }), record, { m: 1 }, true);
    // `param1` is given as JSON text but arrives as fields: `animation` itself copies only
    // records, so the text is turned into an object before the handler runs. `mvc` and `actions`
    // of the wrapper are then added to the copy.
    expect(target).toHaveBeenCalledWith({ param1: 2000, mvc: "carried", actions: children }, { m: 1 }, undefined, record);
  });

  // The wrapper adds `actions` to a spread copy; written into the given object, it would appear
  // here as an extra key.
  it("does not change a parameter object handed in by the page data", () => {
    h.handler("t_target");
    const given = { param1: 5 };
    run(action("animation", { command1: "t_target", param1: given, actions: [action("t_child")] }), undefined, undefined, true);
    expect(given).toEqual({ param1: 5 });
  });

  // An unknown type returns before routing, so its children are dropped; an empty `command1`
  // counts as missing and makes the wrapper a plain carrier of its children.
  it.each([
    ["an unknown type: nothing called, nothing routed", "no_such_type", 0],
    ["no type: the children routed", "", 1],
  ])("with %s", (_name, command1, routed) => {
    const child = h.handler("t_child");
    run(action("animation", { command1, actions: [action("t_child")] }), undefined, undefined, true);
    expect(child).toHaveBeenCalledTimes(routed);
  });

  it("is refused from a tap and runs through animation_click", () => {
    const target = h.handler("t_target");
    run(action("animation", { command1: "t_target" }));
    expect(target).not.toHaveBeenCalled();
    expect(h.texts("warn").some((line) => line.includes("load action can only be called on load"))).toBe(true);
    run(action("animation_click", { command1: "t_target" }));
    expect(target).toHaveBeenCalledTimes(1);
  });

  it("starts countText over 2000 ms and routes the wrapper's children when the count ends", () => {
    vi.useFakeTimers();
    const child = h.handler("t_child");
    const root = document.createElement("div");
    root.innerHTML = "40";
    run(
      action("animation", { command1: "countText", param1: '{"param1":2000}', actions: [action("t_child")] }),
      controlRecord("bar", undefined, root),
      undefined,
      true,
    );
    // 40 steps of 50 ms, increment 1: the 41st tick shows 40 again and ends.
    vi.advanceTimersByTime(2000);
    // At 2000 ms the number already reads 40, but the end branch needs a remainder smaller than
    // the increment, and that is first met on the next tick.
    expect(child).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(child).toHaveBeenCalledTimes(1);
    expect(root.textContent).toBe("40%");
  });
});

describe("countText", () => {
  function count(content: string, fields: Record<string, unknown> = {}) {
    vi.useFakeTimers();
    const child = h.handler("t_child");
    const root = document.createElement("div");
    root.innerHTML = content;
    run(action("countText", { actions: [action("t_child")], ...fields }), controlRecord("bar", undefined, root));
    return { child, root };
  }

  // For 50, 1000 / 50 gives 20 steps and the increment is 2.5 rounded up to 3; 16 ticks reach 48,
  // and the 17th finds 2 left and ends at 850 ms. With total 30 and tick 50 there are 0 steps, the
  // increment is Infinity, and the first tick ends the count. 200ms and 20 give 10 steps of 1,
  // ending on the 11th tick at 220 ms.
  it.each([
    ["50 ends on the 17th tick", "50", {}, 850],
    ["100 shows 100 again on the 21st tick", "100", {}, 1050],
    ["7 ends on the 8th tick", "7", {}, 400],
    ["a percent sign in the content", "42%", {}, 750],
    ["a total below the tick", "80", { param1: 30, param2: 50 }, 50],
    ["defaults for 0 and -10", "7", { param1: 0, param2: -10 }, 400],
    ["times given as texts", "10", { param1: "200ms", param2: "20" }, 220],
  ])("counts: %s", (_name, content, fields, endMs) => {
    const { child, root } = count(content, fields);
    // Stopping 1 ms short pins the exact tick; the extra second at the end would reveal an
    // interval that was not cleared.
    vi.advanceTimersByTime(endMs - 1);
    expect(child).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(child).toHaveBeenCalledTimes(1);
    expect(root.textContent).toBe(parseInt(content, 10) + "%");
    vi.advanceTimersByTime(1000);
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("shows the multiples of the increment, then the end value", () => {
    const { root } = count("50");
    const shown: string[] = [];
    for (let tick = 0; tick < 17; tick++) {
      vi.advanceTimersByTime(50);
      shown.push(root.textContent ?? "");
    }
    expect(shown).toEqual([...Array.from({ length: 16 }, (_, at) => 3 * (at + 1) + "%"), "50%"]);
  });

  // The end value is parsed from `innerHTML`, so a number inside a tag is not found. Zero,
  // negative and unreadable contents return before the interval starts, and the children are not
  // routed.
  it.each([["0"], ["-5"], [""], ["<span>35</span>"], ["abc"]])("does nothing for the content %j", (content) => {
    const { child, root } = count(content);
    vi.advanceTimersByTime(3000);
    expect(child).not.toHaveBeenCalled();
    expect(root.innerHTML).toBe(content);
  });

  it("does nothing without an owning control", () => {
    vi.useFakeTimers();
    const child = h.handler("t_child");
    run(action("countText", { actions: [action("t_child")] }));
    vi.advanceTimersByTime(3000);
    expect(child).not.toHaveBeenCalled();
  });
});

describe.each([
  ["move_dashboard_percentage", "manager_usage_left", "manager_usage_right"],
  ["move_dashboard_text", "manager_usage_text_left", "manager_usage_text_right"],
])("%s", (type, left, right) => {
  // The side is lower-cased before the comparison. A word other than left or right, or a number,
  // still clears both classes and adds none.
  it.each([
    ["RIGHT", [right]],
    ["left", [left]],
    ["centre", []],
    [5, []],
  ])("with %j leaves the classes %j and routes the children", (side, classes) => {
    const child = h.handler("t_child");
    const record = registerControl("fig", controlRecord("fig"));
    const root = record.view.elm as { dom: HTMLElement };
    root.dom.classList.add(left, right, "keep");
    run(action(type, { param1: side, param2: "fig", actions: [action("t_child")] }));
    expect([...root.dom.classList].filter((name) => name !== "keep")).toEqual(classes);
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("leaves the classes when the key is not registered, and still routes", () => {
    const child = h.handler("t_child");
    const record = registerControl("fig", controlRecord("fig"));
    const root = (record.view.elm as { dom: HTMLElement }).dom;
    root.classList.add(left);
    run(action(type, { param1: "right", param2: "other", actions: [action("t_child")] }));
    expect([...root.classList]).toEqual([left]);
    expect(child).toHaveBeenCalledTimes(1);
  });
});

describe("show_firework", () => {
  interface Made {
    args: unknown[];
    done?: () => void;
  }
  let made: Made[];

  beforeEach(() => {
    made = [];
    (vud as unknown as Record<string, unknown>).animation = {};
    // `start` keeps the callback instead of calling it, so the test decides when the burst ends.
    // The handler looks the class up at call time, so installing it before the run is enough.
    (vud.animation as unknown as Record<string, unknown>).FireworkOval = class {
      entry: Made;
      constructor(...args: unknown[]) {
        this.entry = { args };
        made.push(this.entry);
      }
      start(done: () => void) {
        this.entry.done = done;
      }
    };
  });

  afterEach(() => {
    delete (vud as unknown as Record<string, unknown>).animation;
  });

  // Fixes the geometry: left 100 plus half of 40 is 120, top 50 plus half of 20 is 60. The layer
  // is registered as a component record because `containerLayer` returns nothing for a bare
  // element.
  function setUpFirework() {
    const record = registerControl("pic", controlRecord("pic"));
    const root = (record.view.elm as { dom: HTMLElement }).dom;
    vi.spyOn(root, "getBoundingClientRect").mockReturnValue({ width: 40, height: 20 } as DOMRect);
    Object.defineProperty(root, "offsetLeft", { value: 100 });
    Object.defineProperty(root, "offsetTop", { value: 50 });
    const layerRoot = document.createElement("div");
    registerLayer("layer", controlRecord("layer", undefined, layerRoot));
    return layerRoot;
  }

  // Zero, empty text and text without a leading number fall back to the defaults; 60px is read as
  // 60.
  it.each([
    ["defaults", {}, [100, "#ffc421", 8, 800]],
    ["zero and empty values", { param1: 0, param2: "", param3: "long" }, [100, "#ffc421", 8, 800]],
    ["given values", { param1: "60px", param2: 12, param3: 400, param4: "#00ff00" }, [60, "#00ff00", 12, 400]],
  ])("bursts over the control's centre with %s", (_name, fields, [radius, color, particles, duration]) => {
    const layer = setUpFirework();
    const child = h.handler("t_child");
    run(action("show_firework", { command1: "pic", command2: "layer", actions: [action("t_child")], ...fields }));
    expect(made[0].args).toEqual([layer, 120, 60, radius, color, particles, duration]);
    expect([layer.style.display, layer.style.opacity]).toEqual(["block", "1"]);
    made[0].done?.();
    expect([layer.style.display, layer.style.opacity]).toEqual(["none", "0"]);
    // `show_firework` does not route its children, not even once the burst is done.
    expect(child).not.toHaveBeenCalled();
  });

  it.each([
    ["an unregistered control", { command1: "nope", command2: "layer" }],
    ["an unregistered layer", { command1: "pic", command2: "nope" }],
  ])("shows nothing for %s", (_name, fields) => {
    const layer = setUpFirework();
    run(action("show_firework", fields));
    expect(made).toHaveLength(0);
    expect(layer.style.display).toBe("");
  });
});
