import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import { dom, bodyToggle } from "./dom";
import "../mvc/router";
import type { mvcComponent, mvcRecord } from "../mvc/router";
import { installLog, loose } from "../mvc/componentDoubles";

// The shield in `dom.overlay` is not reset: emptying the body only detaches it, and later tests
// get the same element back.
beforeEach(() => {
  vi.useFakeTimers();
  installLog();
  document.body.innerHTML = "";
  delete dom.activeOverlays;
  delete dom.dynamicOverlays;
  delete dom.controls;
});

describe("active overlays", () => {
  // Adding a name first drops its earlier entry and then appends it. A, B, A goes from [A, B] to
  // [B] to [B, A], so the last entry is the overlay opened most recently. Removing before any add
  // leaves the list undefined instead of creating an empty one.
  it.each<[string, ["add" | "remove", string][], string[] | undefined]>([
    [
      "A, B, then A again",
      [
        ["add", "A"],
        ["add", "B"],
        ["add", "A"],
      ],
      ["B", "A"],
    ],
    [
      "closing the last one opened",
      [
        ["add", "A"],
        ["add", "B"],
        ["add", "A"],
        ["remove", "A"],
      ],
      ["B"],
    ],
    [
      "removing a name that is not there",
      [
        ["add", "A"],
        ["remove", "Z"],
      ],
      ["A"],
    ],
    ["removing before any was opened", [["remove", "A"]], undefined],
  ])("%s", (_label, steps, expected) => {
    for (const [step, name] of steps) {
      if (step === "add") dom.add_active_overlay(name);
      else dom.remove_active_overlay(name);
    }
    expect(dom.activeOverlays).toEqual(expected);
  });
});

describe("registries", () => {
  // Registration takes the name from `value.name`, so a record needs nothing else here.
  const record = (name: unknown) => ({ value: { name } }) as unknown as mvcRecord;

  it("enter records by the name of their value; the last registration wins", () => {
    const first = record("list");
    const second = record("list");
    dom.register_control(first);
    dom.register_control(second);
    dom.register_dynamic_overlay(record("menu"));
    expect(dom.controls?.list).toBe(second);
    expect(dom.dynamicOverlays?.menu).toBeDefined();
  });

  // The registry is made without a prototype. In a plain object, `constructor` would find the
  // built-in function and look like a registered control.
  it("a lookup of a name without an entry finds nothing, also for names of Object's members", () => {
    dom.register_control(record("list"));
    expect(dom.controls?.constructor).toBeUndefined();
    expect(dom.overlays?.missing).toBeUndefined();
  });

  // The name is checked before the registry is made, so a refused record leaves `controls`
  // undefined.
  it.each([[undefined], [""], [3]])("a record whose value has no name (%j) is logged and not entered", (name) => {
    dom.register_control(record(name));
    expect(dom.controls).toBeUndefined();
  });
});

describe("the full-screen shield", () => {
  it("is made once, covers everything and stays the body's last child", () => {
    const shield = dom.add_overlay();
    document.body.appendChild(document.createElement("p"));
    // Appending an element that is already in the body moves it, so the second call lifts the
    // shield above the new paragraph without making another.
    expect(dom.add_overlay()).toBe(shield);
    expect(document.body.querySelectorAll("div")).toHaveLength(1);
    expect(document.body.lastChild).toBe(shield);
    expect(shield.style.position).toBe("fixed");
    expect(shield.style.zIndex).toBe("2147483647");
    expect(dom.create_overlay()).toBe(shield);
  });

  it("remove_overlay detaches it and keeps it; a second removal only logs", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const shield = dom.add_overlay();
    dom.remove_overlay();
    expect(shield.parentNode).toBeNull();
    expect(error).not.toHaveBeenCalled();
    // The shield has no parent by now, which leads to the error line; `dom.overlay` still holds it
    // for the next `add_overlay`.
    dom.remove_overlay();
    expect(error).toHaveBeenCalledWith("ERROR #### Inexistant overlay was removed!");
    expect(dom.add_overlay()).toBe(shield);
  });

  it("clear_element removes every child", () => {
    const parent = document.createElement("div");
    parent.innerHTML = "<p></p>text<b></b>";
    dom.clear_element(parent);
    expect(parent.childNodes).toHaveLength(0);
  });
});

describe("bodyToggle", () => {
  // Counts how often the component's model runs, which tells how many instances were built.
  let made: number;
  beforeEach(() => {
    made = 0;
    // The smallest component that can show a message: the model reports ready at once, the view
    // describes a box with the text of `msg` and a shade, and the controller does nothing.
    vud.mvc.lightBoxMessage = function (this: mvcComponent) {
      this.model = function (ready: () => void) {
        made += 1;
        ready();
      } as unknown as mvcComponent["model"];
      this.view = function (this: { mvc: mvcRecord; elm: unknown }) {
        this.elm = [{ className: "box", str: String(this.mvc.opt.msg) }, { className: "shade" }];
      } as unknown as mvcComponent["view"];
      this.controller = function () {} as unknown as mvcComponent["controller"];
    } as unknown as new () => mvcComponent;
    loose().util = { ...(vud.util as object), anchorToOpenUrlSafe: () => undefined, sanitize: (text: unknown) => String(text) };
  });

  it("opens with a message, is active after the controller, and closes when toggled without one", () => {
    const toggle = new dom.bodyToggle("lightBoxMessage");
    expect(toggle).toBeInstanceOf(bodyToggle);
    const done = vi.fn();
    toggle.done = done;
    expect(toggle.toggle("Saved")).toBe(toggle);
    expect((toggle.mvc as mvcRecord).opt.self).toBe(toggle);
    // `active` becomes true in the callback handed to the router, so the timers have to run before
    // it is checked.
    vi.runAllTimers();
    expect(toggle.active).toBe(true);
    expect(document.body.querySelector(".box")?.textContent).toBe("Saved");
    toggle.toggle();
    expect(document.body.children).toHaveLength(0);
    expect(toggle.active).toBe(false);
    expect(toggle.mvc).toBe(false);
    // Every `toggle` starts with `close`, which calls `done` even when nothing is open: once for
    // opening and once for closing.
    expect(done).toHaveBeenCalledTimes(2);
  });

  it("toggling with a message while open replaces the instance and stays active", () => {
    const toggle = new bodyToggle("lightBoxMessage");
    toggle.toggle("one");
    vi.runAllTimers();
    toggle.toggle("two");
    // `close` clears `mvc` but leaves `active` alone; only a toggle without a message sets it to
    // false. It is therefore still true here, before the second component's callback has run.
    expect(toggle.active).toBe(true);
    vi.runAllTimers();
    expect(made).toBe(2);
    expect(Array.from(document.body.querySelectorAll(".box")).map((el) => el.textContent)).toEqual(["two"]);
  });

  // With `mvc` false there is no view to take apart, and the first `close` also shows that a
  // missing `done` is accepted.
  it("close of a toggle never opened only calls done", () => {
    const toggle = new bodyToggle("lightBoxMessage");
    toggle.close();
    const done = vi.fn();
    toggle.done = done;
    toggle.close();
    expect(done).toHaveBeenCalledTimes(1);
    expect(document.body.children).toHaveLength(0);
  });
});
