/*
 * Mounts the label, span, separator and list display controls and checks their text, their inline
 * display and the actions they route. `installHarness` gives each test a newly written data store,
 * `h.calls` collects the routed actions, and `loose` reaches shared globals that some tests set
 * before mounting. Placeholders such as "<NAME>" in a title are filled from the store paths given
 * in `properties`. Timers are faked, so the tests that look at rendered children move the clock
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callController, context, installHarness, loose, mount, viewOf, type Harness } from "./controlTestHarness";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The three list names differ, so the text shown tells which element a path was resolved
  // against; `tag` would become an image element if it were taken as markup.
  h = installHarness({ user: { name: "Ann", tag: "<img src=x onerror=alert(1)>" }, list: [{ name: "a" }, { name: "b" }, { name: "third" }] });
});

afterEach(() => {
  vi.useRealTimers();
});

function label(members: Partial<ControlDefinition>): ControlDefinition {
  return { type: "data_label", name: "label_1", classNames: "box", ...members };
}

describe("dataLabel", () => {
  // Each row gives the texts, the expected inline display of title and description, and the text
  // of the whole box. "none" hides a part and "" leaves it shown: an empty text or 0 hides its
  // part, a missing text does not.
  it.each([
    ["only a title", { title: "Hi", description: "" }, ["", "none"], "Hi"],
    ["title and description", { title: "Hi", description: "There" }, ["", ""], "HiThere"],
    ["both empty: an empty box", { title: "", description: "" }, ["none", "none"], ""],
    ["a title of 0 counts as empty", { title: 0 as unknown as string, description: "x" }, ["none", ""], "x"],
    ["missing texts stay shown, empty", {}, ["", ""], ""],
  ])("%s", (_label, texts, [titleDisplay, descriptionDisplay], shown) => {
    const mounted = mount([label(texts)]);
    const view = viewOf(mounted.record("label_1"));
    expect(view.label_title.style.display).toBe(titleDisplay);
    expect(view.label_description.style.display).toBe(descriptionDisplay);
    expect(mounted.host.textContent).toBe(shown);
    expect(mounted.host.firstElementChild?.className).toBe("box");
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a missing path fills the empty text", "Hi <NAME>!", { "<NAME>": "user.missing" }, "", "Hi !"],
    ["a value holding markup shows as text", "Hi <NAME>", { "<NAME>": "user.tag" }, "", "Hi <img src=x onerror=alert(1)>"],
    ["with isXSS the page's own tags show as text", "<b>Hi</b> <NAME>", { "<NAME>": "user.name" }, '{"isXSS":true}', "<b>Hi</b> Ann"],
  ])("%s", (_label, title, properties, inputRegex, shown) => {
    const mounted = mount([label({ title, properties, inputRegex })]);
    const view = viewOf(mounted.record("label_1"));
    expect(view.label_title.textContent).toBe(shown);
    expect(view.label_title.querySelector("img")).toBeNull();
  });

  // The same path "list.name" gives "third" through the render context "list[2]" and "b" through
  // the current data context "list[1]".
  it.each([
    ["inside a list element, against that element", context({ contextPath: "list[2]" }), "", "third"],
    ["at page level, against the current data context", context(), "list[1]", "b"],
  ])("resolves %s", (_label, renderContext, current, shown) => {
    (loose.currentDynamicDataContext as Record<string, unknown>).context_path = current;
    const mounted = mount([label({ title: "<N>", properties: { "<N>": "list.name" } })], renderContext);
    expect(viewOf(mounted.record("label_1")).label_title.textContent).toBe(shown);
  });

  it("runs its filter action once when built, and nothing else ever", () => {
    const filter = { type: "vud_set_value", param4: "filter" };
    const other = { type: "navigate_to_page", param4: "" };
    mount([label({ title: "x", actions: [other, filter] })]);
    expect(h.calls).toHaveLength(1);
    // Only the action whose param4 is "filter" may go out; the navigation beside it would show up
    // here as a second action or a second call.
    expect(h.calls[0].actions).toEqual([filter]);
    expect(h.calls[0].module).toBeUndefined();
  });
});

describe("dataSpan", () => {
  it.each([
    ["an empty list of actions", [], false],
    ["actions", [{ type: "overlay" }], true],
  ])("with %s is tappable: %s", (_label, actions, tappable) => {
    const mounted = mount([{ type: "data_span", name: "span_1", title: "t", actions }]);
    const record = mounted.record("span_1");
    const controller = record.controller as Record<string, unknown>;
    // Being tappable shows in two places that must agree: the handler on the controller and the
    // click in the span's element spec.
    expect(typeof controller.doClick === "function").toBe(tappable);
    expect(Boolean(viewOf(record).span.elm?.click)).toBe(tappable);
    if (tappable) {
      callController(record, "doClick");
      // A second tap routes the actions again, so the first must not use them up.
      callController(record, "doClick");
      expect(h.calls).toHaveLength(2);
      expect(h.calls[0].module).toBe(record.view);
    }
  });

  it("routes its actions with properties resolved when the controller was built", () => {
    const mounted = mount([{ type: "data_span", name: "span_1", title: "<N>", properties: { "<N>": "user.name" }, actions: [{ type: "x" }] }]);
    // Changed after mounting: the shown text and the routed properties both still say "Ann", so a
    // tap must not resolve the placeholders anew.
    (h.data.user as Record<string, unknown>).name = "Bob";
    callController(mounted.record("span_1"), "doClick");
    expect(mounted.host.textContent).toBe("Ann");
    expect(h.calls[0].props).toEqual({ "<N>": "Ann" });
  });

  it.each([
    ["no children", undefined],
    ["an empty list of children", []],
  ])("with %s reports completion at once", (_label, controls) => {
    const mounted = mount([{ type: "data_span", name: "span_1", title: "t", controls }]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("renders its children into the span after the title, then runs on_view, then reports", () => {
    const order: string[] = [];
    // Replaces the router with a recorder of the first action's type and the module, so the check
    // below shows that on_view is routed once, with the span's own context path.
    loose.Action = { router: (actions: Array<{ type: string }>, module: unknown) => order.push(actions[0].type + ":" + JSON.stringify(module)) };
    const host = mount(
      [
        {
          type: "data_span",
          name: "span_1",
          title: "Title",
          controls: [{ type: "data_span", name: "child", title: "Child" }],
          hooks: { on_view: { actions: [{ type: "hooked" }] } },
        },
      ],
      context({ contextPath: "list[0]" }),
    );
    vi.advanceTimersByTime(20);
    const span = viewOf(host.record("span_1")).span;
    expect(span.textContent).toBe("TitleChild");
    expect(span.querySelector("span")?.textContent).toBe("Child");
    expect(order).toEqual(['hooked:{"own_context_path":"list[0]"}']);
    expect(host.done).toHaveBeenCalledTimes(1);
  });
});

describe("separator", () => {
  // The mark counts inside a longer class name: "my_horizontal_rule_separator_x" draws one rule.
  // The class text reaches the element unchanged either way.
  it.each([
    ["a rule class among others", "drawerSeparator my_horizontal_rule_separator_x", 1],
    ["no rule class", "drawerSeparator", 0],
  ])("with %s draws %i rules", (_label, classNames, rules) => {
    const mounted = mount([{ type: "separator", name: "sep", classNames }]);
    expect(mounted.host.querySelectorAll("hr")).toHaveLength(rules);
    expect(mounted.host.firstElementChild?.className).toBe(classNames);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });
});

describe("dataList", () => {
  it("shows plain texts from the data store root and renders children into its area", () => {
    // Both this context and the render context point into the list, yet "user.name" must be found
    // from the root of the store, giving "Ann".
    (loose.currentDynamicDataContext as Record<string, unknown>).context_path = "list[1]";
    const mounted = mount(
      [
        {
          type: "data_list",
          name: "list_1",
          title: "<b>To</b> <N>",
          description: "body",
          properties: { "<N>": "user.name" },
          controls: [{ type: "data_label", name: "inner", title: "In" }],
        },
      ],
      context({ contextPath: "list[2]" }),
    );
    vi.advanceTimersByTime(20);
    const root = mounted.host.firstElementChild as HTMLElement;
    expect(root.querySelector(".title")?.textContent).toBe("To Ann");
    // The page's own tags are dropped and their text is kept, unlike the label with isXSS, which
    // shows the tags as text.
    expect(root.querySelector(".title b")).toBeNull();
    expect(root.querySelector(".body")?.textContent).toBe("body");
    expect(root.querySelector(".childControls")?.textContent).toBe("In");
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("adds no text node for a missing text and reports at once without children", () => {
    const mounted = mount([{ type: "data_list", name: "list_1" }]);
    // Counting nodes is stricter than comparing text, since an empty text node would also read as
    // "".
    expect(mounted.host.querySelector(".title")?.childNodes).toHaveLength(0);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });
});

describe("every display control", () => {
  it.each([["data_label"], ["data_span"], ["separator"], ["data_list"]])("%s is always valid", (type) => {
    const mounted = mount([{ type, name: "c" }]);
    const valid = vi.fn();
    // `validate` answers through the callback, and a control with nothing but a type and a name
    // must still answer true.
    callController(mounted.record("c"), "validate", valid);
    expect(valid).toHaveBeenCalledWith(true);
  });
});
