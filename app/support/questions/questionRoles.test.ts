// The roles, names and states screen readers get from the wizard's question controls and the
// settings page's controls, whose glyph-only buttons are named in the app's language.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../main/predictionary";
import { controller, installQuietQuestions, routeComponent, recordOf, renderQuestion, view, type QuestionHarness, type Rec } from "./questionTestHarness";
import type { ControlDefinition } from "../../core/pageFormat";

/**
 * Replaced before each test. Installing it also switches on the fake timers that `routeComponent`
 * and `renderQuestion` advance by 50 ms, so a component cannot be built here without it.
 */
let h: QuestionHarness;

beforeEach(() => {
  h = installQuietQuestions();
});

afterEach(() => vi.useRealTimers());

const route = routeComponent;

/**
 * An `aria-label` wins over the text content, even when it is empty, since `??` passes on only
 * null and undefined. A missing element gives the empty text, so a failed lookup shows up as a
 * wrong name and not as a thrown error.
 */
const nameOf = (element: Element | null | undefined) => element?.getAttribute("aria-label") ?? (element?.textContent ?? "").trim();

describe("question fields are named by their question", () => {
  it.each<[string, ControlDefinition, string]>([
    ["a drop-down", { type: "dropdown", id: "d", title: "Modem", prevalues: [{ id: 1, value: "One" }] } as ControlDefinition, "select"],
    ["a text area", { type: "textarea", id: "t", title: "What happens?" } as ControlDefinition, "textarea"],
    ["a text field", { type: "input", id: "i", title: "E-mail" } as ControlDefinition, "input"],
  ])("%s", (_label, definition, selector) => {
    // Rendering stores the component's record on the definition as `mvc`, where `recordOf` looks
    // for it, so it has to come before the lookup.
    renderQuestion(h, [definition]);
    expect(nameOf(recordOf(definition).tg.querySelector(selector))).toBe(definition.title);
  });

  it.each([
    ["NL", ["Dag", "Maand", "Jaar", "Uur", "Minuut"]],
    ["FR", ["Jour", "Mois", "Année", "Heure", "Minute"]],
  ])("the callback form's date and time selects, in %s", (language, names) => {
    // Language and dictionary are in place before the form is routed, because routing builds the
    // selects and runs their turns at once.
    h.settings.lang = language;
    (vud as unknown as Rec).startup = { dict: vud.predictionary };
    const record = route("callback", { clear: 1, module: {}, action: { type: "callback" } });
    // `querySelectorAll` answers in document order, so this fixes the order of the five selects as
    // well as their names.
    expect([...record.tg.querySelectorAll("select")].map(nameOf)).toEqual(names);
  });
});

describe("toggles announce their state", () => {
  it("the settings switch is one switch named by its title, its box out of reach", () => {
    const record = route("formOnOffSwitch", { title: "Berichten", values: { id: "m", checked: true, values: [] }, onChange: vi.fn() });
    const target = record.tg.querySelector("[role=switch]")!;
    expect([nameOf(target), target.getAttribute("aria-checked")]).toEqual(["Berichten", "true"]);
    expect(record.tg.querySelector("input")!.getAttribute("aria-hidden")).toBe("true");
    // The box starts checked, so one tap turns it and the announced state to false. Without
    // `onlineDependant` in the options the connection is not consulted.
    controller(record).tap();
    expect(target.getAttribute("aria-checked")).toBe("false");
  });

  it("a tick row is a checkbox named by its texts", () => {
    const record = route("formCheckboxWithDescriptionList", {
      title: "",
      values: { values: [{ id: "a", value: "Nieuws", description: "Over producten", checked: true }] },
      onChange: vi.fn(),
    });
    const row = record.tg.querySelector("[role=checkbox]")!;
    // The row has no `aria-label`, so its name is its text content: title and description sit in
    // adjacent elements and join without a space.
    expect([nameOf(row), row.getAttribute("aria-checked")]).toEqual(["NieuwsOver producten", "true"]);
    // Enter has to work like a tap: the mark leaves `checkbox_checked` and the announced state
    // follows to false.
    row.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    expect(row.getAttribute("aria-checked")).toBe("false");
  });

  it("tags are pressed when chosen and disabled when they cannot be; the confirm button follows", () => {
    const definition = {
      type: "tagcloud",
      id: "tc",
      name: "symptoms",
      title: "What happens?",
      prevalues: [
        { id: 1, value: "No signal" },
        { id: 3, value: "Drops", disabled: true },
      ],
      tags: [{ id: "net", values: [1] }],
      controls: [{ type: "buttontagcloud", id: "ok", title: "Confirm" }],
    } as unknown as ControlDefinition;
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    // Reads the pair pressed, disabled for tags 1 and 3 anew at each call, so the same helper
    // serves before and after the click.
    const states = () => ["1", "3"].map((id) => [view(record)[id].getAttribute("aria-pressed"), view(record)[id].getAttribute("aria-disabled")]);
    expect(states()).toEqual([
      ["false", "false"],
      ["false", "true"],
    ]);
    controller(record).click_tag(view(record)["1"]);
    expect(states()[0]).toEqual(["true", "false"]);
    // The choice of tag 1 is what the confirm button needs: with one tag pressed it is announced
    // as enabled.
    expect(record.tg.querySelector(".changeButton")?.getAttribute("aria-disabled")).toBe("false");
  });
});
