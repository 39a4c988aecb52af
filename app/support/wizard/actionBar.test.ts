/*
 * Draws the endpoints bar through the router and checks its rows, its taps and what it leaves on
 * the module. Click registration is swapped for a map from element to handler, so a test taps a
 * row by calling the stored handler, and the harness collects the resulting action runs in
 * `h.calls`. Time is faked, and drawing is finished by advancing it 10 ms. The last two tests
 * first open a wizard and answer its first step, then draw the bar with that wizard's module to
 * follow results and the callback form back into the wizard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { installWizard, openWizard, question, stepRequests, type Rec, type WizardHarness } from "./wizardTestHarness";
import type { mvcRecord } from "../../mvc/router";

let h: WizardHarness;
let taps: Map<Element, () => unknown>;

// Fake timers go in before the harness, so that whatever it schedules already runs on the faked
// clock. The click double has to be in place before a bar is drawn, or its rows would not be in
// `taps`.
beforeEach(() => {
  vi.useFakeTimers();
  h = installWizard();
  taps = new Map();
  const event = vud.event as unknown as Rec;
  event.click = (target: Element, tap: () => unknown) => taps.set(target, tap);
});

afterEach(() => vi.useRealTimers());

/**
 * `more` is spread last, so a case can also blank a default: `{ isVisible: undefined }` overrides
 * the true above it.
 */
function endpoint(more: Rec = {}): Rec {
  return { id: "e1", type: "call", title: "Call us", isVisible: true, isEnabled: true, actions: [{ type: "call", command1: "+32" }], ...more };
}

/**
 * The default module is a new object on each call, so the `activeEndpoints` filled by one bar do
 * not reach the next. The rows are collected after the clock has advanced; queried earlier, they
 * might not be drawn yet.
 */
function bar(endpoints: Rec[], module: Rec = { activeEndpoints: [] }, display?: string): { host: HTMLElement; module: Rec; rows: HTMLElement[] } {
  const host = document.createElement("div");
  document.body.appendChild(host);
  vud.router(host, "actionBar", { module, endpoints, display });
  vi.advanceTimersByTime(10);
  return { host, module, rows: Array.from(host.querySelectorAll<HTMLElement>(".actionRow")) };
}

/**
 * A row without a registered handler is silently skipped, so a disabled endpoint may either
 * register none or ignore the tap.
 */
function tap(row: HTMLElement): void {
  taps.get(row)?.();
}

describe("the endpoints bar", () => {
  // The flags are not on by default: a missing `isVisible` hides the row and a missing `isEnabled`
  // dims it, just as false would be expected to.
  it.each([
    ["shown and enabled", { isVisible: true, isEnabled: true }, "", "1"],
    ["without isVisible: hidden", { isVisible: undefined }, "none", "1"],
    ["without isEnabled: at opacity 0.5", { isEnabled: undefined }, "", "0.5"],
  ])("draws an endpoint %s", (_name, flags, display, opacity) => {
    const { rows } = bar([endpoint(flags)]);
    expect(rows[0].style.display).toBe(display);
    expect(rows[0].style.opacity).toBe(opacity);
  });

  it("runs an endpoint's actions with a callback, and a disabled one not at all", () => {
    const { rows, module } = bar([endpoint(), endpoint({ id: "e2", isEnabled: false })]);
    tap(rows[0]);
    tap(rows[1]);
    expect(h.calls).toHaveLength(1);
    // Identity matters here: the actions must receive the very module the bar was given, not a
    // copy.
    expect(h.calls[0].module).toBe(module);
    expect(typeof (h.calls[0].actions as Rec[])[0].callback).toBe("function");
  });

  it("runs a run-once endpoint on the first tap only", () => {
    const { rows } = bar([endpoint({ runOnce: true })]);
    tap(rows[0]);
    tap(rows[0]);
    expect(h.calls).toHaveLength(1);
  });

  it("gives a module without colours black buttons with white text, and glyphs by type", () => {
    const { host } = bar([endpoint(), endpoint({ type: "other" })]);
    const buttons = host.querySelectorAll<HTMLElement>(".actionButton");
    // The colour is compared as it was written; a browser would hand it back as `rgb(0, 0, 0)`.
    expect(buttons[0].style.backgroundColor).toBe("#000");
    expect(buttons[0].style.color).toBe("#fff");
    expect(buttons[0].querySelector(".actionButtonGlyph")?.textContent).toBe(vud.icon && (vud.icon as unknown as Rec).call);
    expect(buttons[1].querySelector(".actionButtonGlyph")?.textContent).toBe("");
  });

  // The child selector in the second check requires the title to sit directly in the row, outside
  // the button.
  it("puts labels inside horizontal buttons and titles beside the others", () => {
    expect(bar([endpoint()], {}, "horizontal").host.querySelector(".actionButton .actionButtonLabel")?.textContent).toBe("Call us");
    expect(bar([endpoint()]).host.querySelector(".actionRow > .actionTitle")?.textContent).toBe("Call us");
  });

  it("publishes Endpoint on the module and fills its activeEndpoints", () => {
    const { module } = bar([endpoint(), endpoint({ type: "email" })]);
    expect(typeof module.Endpoint).toBe("function");
    expect((module.activeEndpoints as Rec[]).map((object) => object.type)).toEqual(["call", "email"]);
  });

  // The tap comes first so that `ran` is true in the written text. The exact comparison fails on
  // any further key that survives serialising, such as a reference to a row or button.
  it("keeps its screen parts out of what a saved module writes", () => {
    const { rows, module } = bar([endpoint({ runOnce: true })]);
    tap(rows[0]);
    const text = JSON.stringify(module.activeEndpoints);
    expect(JSON.parse(text)).toEqual([{ type: "call", ran: true, record: endpoint({ runOnce: true }) }]);
  });

  // The last column tells whether a tap still runs the actions. In the first case it does although
  // the row is hidden, since visibility and enabling are separate; in the third, the endpoint's
  // own `isEnabled: true` stays in force.
  it.each([
    ["hides unless visible is true, enabling", { type: "call", enabled: true }, "none", "1", true],
    ["shows at opacity 0.5 and disables", { type: "call", visible: true, enabled: false }, "", "0.5", false],
    ["leaves the state alone without enabled", { type: "call", visible: true }, "", "1", true],
  ])("adjust %s", (_name, setting, display, opacity, enabled) => {
    const { rows, module } = bar([endpoint()]);
    const object = (module.activeEndpoints as { adjust: (setting: Rec) => void; record: Rec }[])[0];
    object.adjust(setting);
    expect(rows[0].style.display).toBe(display);
    expect(rows[0].style.opacity).toBe(opacity);
    tap(rows[0]);
    expect(h.calls).toHaveLength(enabled ? 1 : 0);
  });

  // The bar is given the wizard's own module, and the callback it attached to the action is then
  // called by hand with a grid result. The title "Done" must turn up among the wizard's controls,
  // not in the bar.
  it("hands a result to the wizard while the wizard is the last view", () => {
    const wizard: mvcRecord = openWizard(h);
    stepRequests(h)[0].reply(question("q0"));
    vi.advanceTimersByTime(10);
    const module = (wizard.getModule as () => Rec)();
    const { rows } = bar([endpoint()], module);
    tap(rows[0]);
    const callback = (h.calls[0].actions as Rec[])[0].callback as (data: unknown) => void;
    callback({ result: [{ header: { control: "grid", title: "Done" }, data: [] }] });
    vi.advanceTimersByTime(10);
    expect((wizard.view as unknown as Record<string, HTMLElement>).controls.querySelector(".gridNavigation")?.textContent).toBe("Done");
  });

  it("opens the callback form in the wizard with the confirmation action, the header's right button closing it", () => {
    const wizard: mvcRecord = openWizard(h);
    stepRequests(h)[0].reply(question("q0"));
    vi.advanceTimersByTime(10);
    const module = (wizard.getModule as () => Rec)();
    const view = wizard.view as unknown as Record<string, HTMLElement>;
    const routed: [unknown, unknown][] = [];
    const router = vud.router;
    const shown: unknown[] = [];
    let tapCallback: (() => void) | false = false;
    const previous = () => undefined;
    tapCallback = previous;
    vud.skeleton = {
      headerButtons: {
        right: {
          show: (face: unknown) => shown.push(face),
          hide: () => shown.push("hidden"),
          // Returns the handler it displaces, which lets the code under test keep it and put it
          // back when the form closes.
          onTap: (next: () => void) => {
            const before = tapCallback;
            tapCallback = next;
            return before;
          },
        },
      },
    } as never;
    const { rows } = bar([endpoint({ type: "callback", id: "cb" })], module);
    // The bar sits in the wizard's outro slot.
    view.outro.appendChild(rows[0].parentElement!.parentElement!);
    // Installed after the bar is drawn. It records the "callback" route instead of drawing the
    // form and passes every other route on to the real router.
    (vud as unknown as Rec).router = (target: unknown, name: string, options: Rec) => {
      if (name === "callback") routed.push([target, options]);
      else return router(target as Element, name, options);
      return undefined;
    };
    tap(rows[0]);
    (vud as unknown as Rec).router = router;
    expect(view.ivr.style.display).toBe("none");
    expect(view.ivrCallback.style.display).toBe("");
    expect(routed[0][0]).toBe(view.ivrCallback);
    // A partial match: further keys of the action are allowed. The `endpointId` is the id given to
    // the endpoint above.
    expect((routed[0][1] as Rec).action).toMatchObject({
      type: "webservice",
      command1: "requestCallback",
      param1: { wId: "w1", moduleId: "m1", endpointId: "cb" },
    });
    // Plays the tap on the header's right button. Closing must restore the earlier handler as well
    // as swap the two panes back.
    (tapCallback as () => void)();
    expect(tapCallback).toBe(previous);
    expect(view.ivr.style.display).toBe("");
    expect(view.ivrCallback.style.display).toBe("none");
    // The order is part of the check: the close face on opening, then the settings face on
    // closing. A call of `hide` would add "hidden" to the list and fail it.
    expect(shown).toEqual([
      { glyph: (vud.icon as unknown as Rec).settingsIvrClose, label: "Sluiten" },
      { glyph: (vud.icon as unknown as Rec).settingsIvr, label: "Instellingen" },
    ]);
  });
});
