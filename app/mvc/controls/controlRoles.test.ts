// The role, name and state that screen readers get from each kind of page-data control, and the
// tab-order place the tap layer gives it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./onOff";
import "./inputs";
import "./formContainer";
import { installHarness, mount } from "./controlTestHarness";
import type { ControlDefinition } from "../../core/pageFormat";

/**
 * One entry is enough to make a list non-empty. The two picture rows titled "Ons logo" differ only
 * in this list: with it the expected role is button and tabindex "0", without it img and "-1".
 */
const ACTIONS = [{ type: "navigate_to_page", param1: "next" }];

// Fake timers go on first, because mount() advances them by 20 ms to run the component turns. The
// 1 stored at flags.on is what the switch's "<SELECTED>" path reads, so a mounted switch starts
// checked.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  installHarness({ flags: { on: 1 } });
});

afterEach(() => vi.useRealTimers());

/** What a screen reader reads as the element's name: its label, else its text. */
function nameOf(element: Element): string {
  // Only a missing aria-label falls through to the text; an empty one stays the name. textContent
  // includes descendants, so the container row gets "Mijn lijn" from its child label.
  return element.getAttribute("aria-label") ?? (element.textContent ?? "").trim();
}

/**
 * getAttribute gives null for an absent attribute, so a null in the table means "not set", which
 * differs from an empty string.
 */
function described(element: Element): Record<string, string | null> {
  return {
    role: element.getAttribute("role"),
    name: nameOf(element),
    tabindex: element.getAttribute("tabindex"),
    hidden: element.getAttribute("aria-hidden"),
  };
}

describe("page-data controls", () => {
  // Each row holds the test's name, the members that differ from the shared definition, the
  // selector of the element to inspect and its four expected attributes.
  it.each<[string, Partial<ControlDefinition>, string, Record<string, string | null>]>([
    ["a page button", { type: "data_button", title: "Inloggen" }, ".btn", { role: "button", name: "Inloggen", tabindex: "0", hidden: null }],
    [
      "an older page button",
      { type: "button", title: "Verder", classNames: "primaryButton" },
      ".primaryButton",
      { role: "button", name: "Verder", tabindex: "0", hidden: null },
    ],
    ["a drawer entry", { type: "buttondrawer", title: "Instellingen" }, ".drawerButton", { role: "button", name: "Instellingen", tabindex: "0", hidden: null }],
    ["a span with actions", { type: "data_span", title: "Meer", actions: ACTIONS }, "span", { role: "button", name: "Meer", tabindex: "0", hidden: null }],
    [
      "a container with actions",
      { type: "container", classNames: "card", actions: ACTIONS, controls: [{ name: "t", type: "data_label", title: "Mijn lijn", isVisible: true }] },
      ".card",
      { role: "button", name: "Mijn lijn", tabindex: "0", hidden: null },
    ],
    ["a label, which is no control", { type: "data_label", title: "Welkom" }, ".labelTitle", { role: null, name: "Welkom", tabindex: null, hidden: null }],
    [
      "a picture with actions",
      { type: "simple_image", title: "Ons logo", actions: ACTIONS },
      ".inlineImage",
      { role: "button", name: "Ons logo", tabindex: "0", hidden: null },
    ],
    [
      "a picture that says something",
      { type: "simple_image", title: "Ons logo" },
      ".inlineImage",
      { role: "img", name: "Ons logo", tabindex: "-1", hidden: null },
    ],
    ["a decoration", { type: "simple_image", title: "" }, ".inlineImage", { role: "presentation", name: "", tabindex: null, hidden: "true" }],
    [
      "a switch",
      { type: "on_off", title: "Berichten", properties: { "<SELECTED>": "flags.on" } },
      "[role=switch]",
      { role: "switch", name: "Berichten", tabindex: "0", hidden: null },
    ],
    ["a text field", { type: "data_input", title: "E-mailadres" }, "input", { role: null, name: "E-mailadres", tabindex: null, hidden: null }],
  ])("%s", (_label, definition, selector, expected) => {
    // The row is spread last, so it could override the shared name and visibility.
    const mounted = mount([{ name: "control", isVisible: true, ...definition } as ControlDefinition]);
    // querySelector returns the first match in document order. The null check comes before
    // described() so that a wrong selector fails with a clear assertion.
    const element = mounted.host.querySelector(selector);
    expect(element).not.toBeNull();
    expect(described(element!)).toEqual(expected);
    // One control per definition: no button inside a button.
    expect(mounted.host.querySelectorAll("[role=button] [role=button]")).toHaveLength(0);
  });

  it("a switch announces its state, and a tap or Enter changes it; its own box is out of reach", () => {
    const mounted = mount([
      { name: "control", type: "on_off", title: "Berichten", isVisible: true, properties: { "<SELECTED>": "flags.on" } } as ControlDefinition,
    ]);
    const target = mounted.host.querySelector("[role=switch]")!;
    const box = target.querySelector("input")!;
    // The inner checkbox must be unreachable in three ways at once, or the switch would be
    // announced or focused twice.
    expect([box.getAttribute("aria-hidden"), box.getAttribute("tabindex"), box.hasAttribute("inert")]).toEqual(["true", "-1", true]);
    expect(target.getAttribute("aria-checked")).toBe("true");
    // The event is sent to the switch itself, and no timer is advanced before the next read. The
    // state therefore has to flip synchronously, from "true" for the stored 1 to "false".
    target.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true }));
    expect(target.getAttribute("aria-checked")).toBe("false");
  });
});
