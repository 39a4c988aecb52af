/*
 * Mounts container definitions through the shared harness and checks what comes out: the class and
 * styles of the box element, the action calls collected in h.calls, and the ready callback. Before
 * each test the harness supplies a new data store with a few known values, and fake timers hold
 * the clock until a test advances it. The connection and backend flags are set before mounting,
 * because the container reads them while it is being built. The last group checks when the dynamic
 * variant renders its children again after a store write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, context, installHarness, loose, mount, viewOf, type Harness } from "../controls/controlTestHarness";
import { marksOfflineDisable } from "./dataContainer";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // item.id fills the hideKey placeholder further down, and the nested status is the text the
  // dynamic container's inner label shows.
  h = installHarness({ item: { id: 7 }, zur_user: { view_product: { warnings: { status: "on" } } } });
});

afterEach(() => {
  vi.useRealTimers();
  // TextFit and the overlay anchor sit on shared objects, so a value left by one test would still
  // be there in the next.
  delete loose.TextFit;
  delete vud.dom.attach_overlay_to;
});

/**
 * The fixed name box_1 is what element() and the mounted.record calls look up. The given members
 * are spread last, so they can replace a default such as classNames.
 */
function box(members: Partial<ControlDefinition> = {}, type = "container"): ControlDefinition {
  return { type, name: "box_1", classNames: "card", ...members };
}

function element(mounted: ReturnType<typeof mount>): HTMLElement {
  return viewOf(mounted.record("box_1")).childControls;
}

describe("the disabled class", () => {
  // The marker must start at an index above 0: in "card offline_disable" it is at 5 and counts, in
  // "offline_disable card" it is at 0 and does not. The backend setting goes through getBoolean,
  // so "1" disables the box even while online.
  it.each([
    ["offline, second class", "card offline_disable", false, false, "card offline_disable disabled"],
    ["offline, first class", "offline_disable card", false, false, "offline_disable card"],
    ["online", "card offline_disable", true, false, "card offline_disable"],
    ["backend down", "card offline_disable", true, "1", "card offline_disable disabled"],
    ["offline, no such class", "card", false, false, "card"],
  ])("%s", (_label, classNames, online, backendDown, expected) => {
    h.online.value = online;
    h.settings.backendDown = backendDown;
    expect(element(mount([box({ classNames })])).className).toBe(expected);
  });

  // The class text is put together once, in the view's constructor, and the container does not
  // subscribe to toggleOnline, so going online leaves the element as it was built.
  it("stays after the connection returns, until the page renders again", () => {
    h.online.value = false;
    const mounted = mount([box({ classNames: "card offline_disable" })]);
    h.online.value = true;
    vud.radio.broadcast("toggleOnline", true);
    expect(element(mounted).className).toContain("disabled");
  });

  // The check is a plain substring search, so "xoffline_disable_more", with the marker at index 1,
  // counts as well.
  it.each([
    ["x offline_disable", true],
    ["offline_disable", false],
    ["xoffline_disable_more", true],
  ])("class text %j marks it: %s", (classes, marked) => {
    expect(marksOfflineDisable(classes)).toBe(marked);
  });
});

describe("hideable containers", () => {
  // The kind decides how a hidden box is hidden: "display" takes it out of the layout, another
  // kind keeps its space and sets visibility. Without a true hideable flag neither style is set,
  // whatever isVisible says.
  it.each([
    ["display kind, not visible", { hideable: "true", kind: "display" }, false, { display: "none", visibility: "" }],
    ["another kind, not visible", { hideable: "true" }, false, { display: "", visibility: "hidden" }],
    ["visible from the start", { hideable: "true", kind: "display" }, true, { display: "", visibility: "" }],
    ["not hideable", { hideable: "0", kind: "display" }, false, { display: "", visibility: "" }],
  ])("%s", (_label, extra, isVisible, style) => {
    // The extra options travel as JSON text in inputRegex; the container reads them back as
    // extraProps.
    const mounted = mount([box({ inputRegex: JSON.stringify(extra), isVisible })]);
    expect(element(mounted).style.display).toBe(style.display);
    expect(element(mounted).style.visibility).toBe(style.visibility);
    // Registration depends on hideable alone and not on isVisible, so the box that is visible from
    // the start must be registered too, while "0" must leave no entry.
    const registered = vud.util.getBoolean((extra as Record<string, unknown>).hideable);
    expect(vud.dom.hideables?.box_1).toBe(registered ? element(mounted) : undefined);
  });

  // "<ID>" resolves through item.id to 7, which makes the key item_7. The box name serves as key
  // only when hideKey is empty, hence no box_1 entry.
  it("registers under its hideKey with the placeholder filled", () => {
    const mounted = mount([box({ inputRegex: '{"hideable":1,"hideKey":"item_<ID>"}', properties: { "<ID>": "item.id" } })]);
    expect(vud.dom.hideables?.item_7).toBe(element(mounted));
    expect(vud.dom.hideables?.box_1).toBeUndefined();
  });

  it("becomes the overlay anchor when asked", () => {
    const mounted = mount([box({ inputRegex: '{"overlay_anchor":true}' })]);
    expect(vud.dom.attach_overlay_to).toBe(element(mounted));
  });
});

describe("a tap on a container", () => {
  const actions = [{ type: "overlay" }, { type: "navigate_to_page" }];

  // A changed form drops navigate_to_page from the tap, and the overlay action still runs.
  // ignoreChanged "1" cancels that filter, so both actions go through.
  it.each([
    ["the form is unchanged", true, "", false, ["overlay", "navigate_to_page"]],
    ["the form is changed", true, "", true, ["overlay"]],
    ["the form is changed, ignoreChanged 1", true, '{"ignoreChanged":"1"}', true, ["overlay", "navigate_to_page"]],
  ])("while %s runs the right actions", (_label, _unused, inputRegex, changed, types) => {
    const mounted = mount([box({ actions, inputRegex })]);
    // The controller subscribes to formChanged in its constructor and starts from false, so the
    // message has to come after mounting.
    vud.radio.broadcast("formChanged", changed);
    callController(mounted.record("box_1"), "doClick");
    expect((h.calls[0].actions as Array<{ type: string }>).map((action) => action.type)).toEqual(types);
  });

  // A container with its own contextPath uses it; otherwise doClick falls back to the current
  // path. Either way the path must end up both in the shared context and in the module handed to
  // the actions.
  it.each([
    ["its own path", { contextPath: "zur_user.products[1]" }, "", "zur_user.products[1]"],
    ["the current context", {}, "productinfo.mobile[0]", "productinfo.mobile[0]"],
  ])("with %s sets the data context and hands it to the actions", (_label, members, current, expected) => {
    (loose.currentDynamicDataContext as Record<string, unknown>).context_path = current;
    const mounted = mount([box({ actions })], context(members));
    callController(mounted.record("box_1"), "doClick");
    expect((loose.currentDynamicDataContext as Record<string, unknown>).context_path).toBe(expected);
    expect(h.calls[0].module).toEqual({ context: expected, overlay_position: element(mounted) });
  });

  it("without any path hands only the box", () => {
    const mounted = mount([box({ actions })]);
    callController(mounted.record("box_1"), "doClick");
    expect(h.calls[0].module).toEqual({ overlay_position: element(mounted) });
  });

  // The view tests for an array and not for its length, so an empty actions list still gets a
  // click handler.
  it.each([
    ["an actions list", [], true],
    ["no actions list", undefined, false],
  ])("is wired with %s: %s", (_label, list, wired) => {
    const mounted = mount([box({ actions: list })]);
    expect(Boolean(element(mounted).elm?.click)).toBe(wired);
  });
});

describe("children and completion", () => {
  // No clock advance here: without children renderFitted calls done during construction, and a
  // delayed call would fail the test.
  it.each([
    ["no list", undefined],
    ["an empty list", []],
  ])("with %s reports ready at once", (_label, controls) => {
    expect(mount([box({ controls })]).done).toHaveBeenCalledTimes(1);
  });

  // Fitting measures rendered text, so it belongs in the callback that runs after the children;
  // the container's host is passed along as the second argument.
  it("reports once after its children, then fits the text when asked", () => {
    const fit = vi.fn();
    loose.TextFit = { fitTextIntoWidthElement: fit };
    const mounted = mount([box({ inputRegex: '{"fitTextWidth":true}', controls: [{ type: "data_label", name: "l", title: "Hi" }] })]);
    vi.advanceTimersByTime(20);
    expect(element(mounted).textContent).toBe("Hi");
    expect(fit).toHaveBeenCalledWith(element(mounted), mounted.host);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  // An unknown child must not hold up the count of finished children, or the page would wait for
  // this container for good.
  it("counts a child of an unknown type as done", () => {
    const mounted = mount([box({ controls: [{ type: "no_such_type" }, { type: "data_link", name: "dl" }] })]);
    vi.advanceTimersByTime(20);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("runs its on_unload hook when unloaded", () => {
    const mounted = mount([box({ hooks: { on_unload: { actions: [{ type: "bye" }] } } })]);
    const record = mounted.record("box_1");
    (record.unload as () => void)();
    expect(h.calls.map((call) => (call.actions as Array<{ type: string }>)[0].type)).toEqual(["bye"]);
  });
});

describe("dataContainerDynamic", () => {
  function dynamic(properties: Record<string, string>): ControlDefinition {
    return box(
      {
        properties,
        controls: [
          {
            type: "container",
            name: "inner",
            hooks: { on_unload: { actions: [{ type: "gone" }] } },
            controls: [{ type: "data_label", name: "text", title: "<S>", properties: { "<S>": "zur_user.view_product.warnings.status" } }],
          },
        ],
      },
      "containerdynamic",
    );
  }

  // A write matches when it is at or above a property's path, so "warnings" reaches
  // "warnings.status" but not the other way round. With two matching properties the loop returns
  // after the first, which keeps it at one render.
  it.each([
    ["a shorter written path", { "<S>": "zur_user.view_product.warnings.status" }, "zur_user.view_product.warnings", 1],
    ["an unrelated path", { "<S>": "zur_user.view_product.warnings.status" }, "zur_user.is_manager", 0],
    ["a longer written path", { "<S>": "zur_user.view_product.warnings" }, "zur_user.view_product.warnings.status", 0],
    ["two matching properties", { "<S>": "zur_user.view_product.warnings.status", "<T>": "zur_user.view_product.warnings.level" }, "zur_user.view_product", 1],
  ])("%s: re-renders as often as expected", (_label, properties, written, renders) => {
    const mounted = mount([dynamic(properties)]);
    vi.advanceTimersByTime(20);
    expect(element(mounted).textContent).toBe("on");
    // Changing the store directly sends no message, so the label keeps showing "on" until a
    // matching broadcast renders it again.
    (h.data.zur_user as { view_product: { warnings: { status: string } } }).view_product.warnings.status = "off";
    const renderType = vi.spyOn(vud.renderer, "renderType");
    vud.radio.broadcast("dataModelChange", written);
    // Filtering on the target element leaves out the renders into the inner container; the spy is
    // set after mounting, so the first render is not counted either.
    expect(renderType.mock.calls.filter((call) => call[1] === element(mounted))).toHaveLength(renders);
    vi.advanceTimersByTime(20);
    expect(element(mounted).textContent).toBe(renders ? "off" : "on");
    expect(h.calls.filter((call) => (call.actions as Array<{ type: string }>)[0].type === "gone")).toHaveLength(renders);
    // change() renders without a done callback, so a re-render must not report ready to the page a
    // second time.
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });
});
