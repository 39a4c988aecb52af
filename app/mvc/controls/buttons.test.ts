/*
 * Mounts the button controls and checks what a tap, a change or the Enter key does, mostly by
 * reading the action calls the harness records. Fake timers let the drawer tests step to the exact
 * millisecond at which something happens. Enter has two routes: a key press heard on the document,
 * which each submit button answers once, and a key-down in a form field, which runs the page's
 * submit button every time. Several tests differ only in which path member the render context
 * carries, since that decides where titles and action properties are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, context, installHarness, loose, mount, viewOf, type Harness } from "./controlTestHarness";
import "./inputs";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Two lines with different names, so a filled text shows which element it was read from.
  h = installHarness({
    lines: [
      { name: "Ann", number: "0470" },
      { name: "Bob", number: "0471" },
    ],
    name: "Root",
  });
});

afterEach(() => {
  vi.useRealTimers();
  // One test below puts a fake drawer on the window; left there, it would reach the tests that
  // follow.
  delete (window as unknown as Record<string, unknown>).drawer;
});

/**
 * Sent to the document itself, not to a field, so it reaches only what the submit buttons
 * registered there.
 */
function enter(): void {
  document.dispatchEvent(new KeyboardEvent("keypress", { key: "Enter", keyCode: 13 } as KeyboardEventInit));
}

/**
 * The JSON in `inputRegex` is what makes this a submit button. `param1` repeats the name so that a
 * recorded call can be traced to its button.
 */
function submitButton(name: string): ControlDefinition {
  return { type: "data_button", name, title: "Go", inputRegex: '{"type":"submit"}', actions: [{ type: "submit_form", param1: name }] };
}

describe("page buttons", () => {
  // A missing and an empty class name both fall back to `btn`; a given class takes its place and
  // is not added to it.
  it.each([
    ["data_button", undefined, "btn"],
    ["data_button", "overlay_button", "overlay_button"],
    ["button", "", "btn"],
    ["button", "overlay_button", "overlay_button"],
  ])("%s with classes %j gets class %s", (type, classNames, expected) => {
    const mounted = mount([{ type, name: "b", title: "Close", classNames }]);
    const root = mounted.host.firstElementChild as HTMLElement;
    expect(root.className).toBe(expected);
    expect(root.querySelector("span")?.textContent).toBe("Close");
    expect(root.querySelector(".chevron.right.white")).not.toBeNull();
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("data_button fills its title and actions from one resolution at the render context's context_path", () => {
    // The path is given as `context_path` here. Title and action properties must both come from
    // `lines[1]`, so both say Bob.
    const mounted = mount(
      [{ type: "data_button", name: "b", title: "<b>Call</b> <N>", properties: { "<N>": "lines.name" }, actions: [{ type: "x" }] }],
      context({ context_path: "lines[1]" }),
    );
    const record = mounted.record("b");
    callController(record, "doClick");
    expect(viewOf(record).btn.textContent).toBe("Call Bob");
    expect(h.calls[0].props).toEqual({ "<N>": "Bob" });
    // The actions receive the button's own view as their module, the same object and not a copy.
    expect(h.calls[0].module).toBe(record.view);
  });

  it("button shows its title from the root but fills its actions from the element's path", () => {
    // Here the path is given as `contextPath`. Read from the root, `lines.name` asks a list for a
    // name and finds nothing, so only the brackets remain; the actions read `lines[0].name` and
    // get Ann.
    const mounted = mount(
      [{ type: "button", name: "b", title: "[<N>]", properties: { "<N>": "lines.name" }, actions: [{ type: "x" }] }],
      context({ contextPath: "lines[0]" }),
    );
    const record = mounted.record("b");
    expect(viewOf(record).btn.textContent).toBe("[]");
    callController(record, "doClick");
    // A second tap runs the actions again; the once-only rule further down concerns the Enter key.
    callController(record, "doClick");
    expect(h.calls).toHaveLength(2);
    expect(h.calls[0].props).toEqual({ "<N>": "Ann" });
  });

  it.each([["data_button"], ["button"]])("%s calls onChange of its options on change", (type) => {
    const mounted = mount([{ type, name: "b" }]);
    const record = mounted.record("b");
    const onChange = vi.fn();
    // Set after mounting, so the control has to look the callback up when the change happens, not
    // when it is built.
    record.opt.onChange = onChange;
    callController(record, "change");
    expect(onChange).toHaveBeenCalledWith(record.opt);
  });
});

describe("a submit button", () => {
  it("runs on Enter once; a second Enter does nothing", () => {
    mount([submitButton("s1")]);
    enter();
    // Counts for nothing, because the first press has used up the button's answer to Enter.
    enter();
    expect(h.calls).toHaveLength(1);
  });

  it("after a tap, Enter does nothing", () => {
    const mounted = mount([submitButton("s1")]);
    // A tap uses up the Enter answer as well, so the form is not submitted a second time by the
    // key.
    callController(mounted.record("s1"), "doClick");
    enter();
    expect(h.calls).toHaveLength(1);
  });

  it("two on one page both run on Enter, each once", () => {
    // Each button keeps its own once-only answer: the first Enter runs both in mounting order, the
    // second runs neither.
    mount([submitButton("s1"), submitButton("s2")]);
    enter();
    enter();
    expect(h.calls.map((call) => (call.actions as Array<{ param1: string }>)[0].param1)).toEqual(["s1", "s2"]);
  });

  it("no longer answers Enter once its page is left", () => {
    const mounted = mount([submitButton("s1")]);
    // The host is placed under a page element, which is then unloaded. The key is heard on the
    // document, so taking the page away would not by itself stop the button from answering.
    const page = document.createElement("div");
    page.appendChild(mounted.host);
    vud.unloadTree(page);
    enter();
    expect(h.calls).toHaveLength(0);
  });

  it.each([
    ["a button that is not a submit button", { inputRegex: "" }],
    ["another key", { key: "a" }],
  ])("ignores Enter for %s", (_label, variant) => {
    // Only the first case replaces `inputRegex`. The second keeps a real submit button, so there
    // it is the key alone that must be ignored.
    mount([{ ...submitButton("s1"), ...("inputRegex" in variant ? { inputRegex: variant.inputRegex } : {}) }]);
    if ("key" in variant) document.dispatchEvent(new KeyboardEvent("keypress", { key: "a", keyCode: 65 } as KeyboardEventInit));
    else enter();
    expect(h.calls).toHaveLength(0);
  });
});

describe("Enter in a form field", () => {
  /** Enter in the field; the browser sends the key press (which the submit buttons' own
   * listeners hear) only when the key's first event was not cancelled. */
  function fieldEnter(field: HTMLInputElement, keyPress = true): KeyboardEvent {
    // It must be cancelable, or `defaultPrevented` would stay false whatever a handler does; it
    // bubbles so that handlers above the field hear it too.
    const down = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    field.dispatchEvent(down);
    // Follows the browser: a cancelled key-down brings no key press. Passing false for `keyPress`
    // leaves the press out in any case.
    if (keyPress && !down.defaultPrevented) enter();
    return down;
  }

  it("runs the page's submit button on every press, past its own once-only Enter, after filing the text", () => {
    const mounted = mount([{ type: "data_input", name: "mail", title: "E-mail", properties: { "<VALUE>": "form.mail" } }, submitButton("s1")]);
    const field = mounted.host.querySelector("input")!;
    const changes = vi.fn();
    field.addEventListener("change", changes);
    // The key-down is cancelled, so no key press follows and the button's own once-only listener
    // is never reached.
    expect(fieldEnter(field).defaultPrevented).toBe(true);
    fieldEnter(field);
    // Two presses give two runs, where the once-only route would have stopped at one. The change
    // event fires on each press as well, which is how the typed text gets filed.
    expect(h.calls).toHaveLength(2);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it("without a submit button on the page does what it did, and a left page's button stays quiet", () => {
    const mounted = mount([{ type: "data_input", name: "mail", title: "E-mail", properties: { "<VALUE>": "form.mail" } }]);
    // With no submit button to run, the event is left uncancelled and the browser's own handling
    // of Enter goes on.
    expect(fieldEnter(mounted.host.querySelector("input")!, false).defaultPrevented).toBe(false);
    // A second page with a submit button is mounted and left again while the first page's field
    // stays, so a button still remembered after leaving would show up as a call.
    const left = mount([submitButton("s1")]);
    const page = document.createElement("div");
    page.appendChild(left.host);
    vud.unloadTree(page);
    expect(fieldEnter(mounted.host.querySelector("input")!, false).defaultPrevented).toBe(false);
    expect(h.calls).toHaveLength(0);
  });
});

describe("buttonDrawer", () => {
  // Calls the click handler on the element's spec directly with the element, so no DOM event or
  // touch handling comes in between.
  function tap(root: HTMLElement): void {
    (root.elm?.click as (element: Element) => unknown)(root);
  }

  it("closes the menu, presses at once, acts after 200 ms and releases after 500 ms", () => {
    const endSwipe = vi.fn();
    // Has to exist before the tap, which closes the menu through it straight away.
    (window as unknown as Record<string, unknown>).drawer = { controller: { endSwipe } };
    const mounted = mount([{ type: "buttondrawer", name: "d", title: "Help", classNames: "drawerButton", actions: [{ type: "navigate_to_page" }] }]);
    const root = mounted.host.firstElementChild as HTMLElement;
    // The whole class text is compared, including the blank at its end.
    expect(root.className).toBe("drawerButton table ");
    tap(root);
    expect(endSwipe).toHaveBeenCalledWith(false);
    expect(root.classList.contains("clicked")).toBe(true);
    // The steps stand just before and on each limit: 199 ms nothing has run, 200 ms the actions
    // run, 499 ms the pressed look is still there, 500 ms it is gone.
    vi.advanceTimersByTime(199);
    expect(h.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.calls).toHaveLength(1);
    vi.advanceTimersByTime(299);
    expect(root.classList.contains("clicked")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.classList.contains("clicked")).toBe(false);
  });

  it("two taps run its actions twice, each 200 ms after its own tap", () => {
    const mounted = mount([{ type: "buttondrawer", name: "d", title: "Help", actions: [{ type: "x" }] }]);
    const root = mounted.host.firstElementChild as HTMLElement;
    tap(root);
    // At 400 ms the first tap has run its actions but still has its pressed look, which lasts
    // until 500 ms. The second tap must count all the same, and runs at 600 ms.
    vi.advanceTimersByTime(400);
    tap(root);
    expect(h.calls).toHaveLength(1);
    vi.advanceTimersByTime(200);
    expect(h.calls).toHaveLength(2);
  });

  it("shows no pressed look on the old Android versions", () => {
    // Replaced before mounting, so the answer holds both while the button is built and when it is
    // tapped.
    loose.isAndroid2 = () => true;
    const mounted = mount([{ type: "buttondrawer", name: "d", title: "Help" }]);
    const root = mounted.host.firstElementChild as HTMLElement;
    tap(root);
    expect(root.classList.contains("clicked")).toBe(false);
  });

  it("data_buttondrawer shows its title in semibold over its description, both filled", () => {
    const mounted = mount(
      [
        {
          type: "data_buttondrawer",
          name: "d",
          title: "<NAME>",
          description: "<MOBILE_NUMBER>",
          classNames: "drawerButton semibold",
          properties: { "<NAME>": "lines.name", "<MOBILE_NUMBER>": "lines.number" },
        },
      ],
      context({ contextPath: "lines[0]" }),
    );
    const cell = mounted.host.querySelector(".table_cell.v_center") as HTMLElement;
    // Of the two given classes only `semibold` reaches the title; the blanks around it are part of
    // the compared text.
    expect(cell.children[0].className).toBe(" semibold ");
    expect(cell.children[0].textContent).toBe("Ann");
    expect(cell.children[1].textContent).toBe("0470");
  });

  // The definition does carry properties, and they would resolve to a name in other buttons. The
  // actions get an empty record, not undefined.
  it("buttondrawer takes no properties: its tokens stay unfilled and its actions get none", () => {
    const mounted = mount([{ type: "buttondrawer", name: "d", title: "Hi <NAME>", properties: { "<NAME>": "lines.name" }, actions: [{ type: "x" }] }]);
    expect(mounted.host.querySelector(".table_cell")?.textContent).not.toContain("Ann");
    tap(mounted.host.firstElementChild as HTMLElement);
    vi.advanceTimersByTime(200);
    expect(h.calls[0].props).toEqual({});
  });

  it("makes the element's contextPath the current data context before its navigation runs", () => {
    const renderContext = context({ contextPath: "lines[1]" });
    const mounted = mount([{ type: "data_buttondrawer", name: "d", title: "x", actions: [{ type: "navigate_to_page" }] }], renderContext);
    tap(mounted.host.firstElementChild as HTMLElement);
    vi.advanceTimersByTime(200);
    // Checked after the 200 ms have passed, when the navigation has run. The shared context then
    // holds the element's path under `context_path`, although the render context gave it as
    // `contextPath`.
    expect((loose.currentDynamicDataContext as Record<string, unknown>).context_path).toBe("lines[1]");
    // Unlike `data_button`, which passes its view, this button passes a small record holding the
    // path.
    expect(h.calls[0].module).toEqual({ context: "lines[1]" });
  });
});
