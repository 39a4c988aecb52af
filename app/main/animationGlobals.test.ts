// The animation library's global names: stand-ins until the library's chunk arrives, its real
// members from then on.
import { describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/element";
import "../mvc/router";
import { installLog, installRadio } from "../mvc/componentDoubles";
import { ANIMATION_GLOBALS, bindAnimationGlobals } from "./animationGlobals";
import { loadAnimationLibrary } from "../lazyModules";

type Globals = Record<string, unknown>;
const globals = window as unknown as Globals;
const library = (): Globals => (vud.animation ?? {}) as unknown as Globals;

describe("the animation globals", () => {
  it("stand in before the library, run calls on it once it is there, and then hold its members", async () => {
    installLog();
    installRadio();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(library().TextFit).toBeUndefined();
    bindAnimationGlobals();
    const standIns = ANIMATION_GLOBALS.map(([name]) => globals[name]);
    expect(standIns.map((standIn) => typeof standIn)).toEqual(ANIMATION_GLOBALS.map(() => "function"));

    // A call made before the library is there fills the field once it has loaded.
    const field = document.createElement("div");
    field.id = "greeting";
    (globals.TextFit as { renderTextFields(fields: HTMLElement[], data: Globals): void }).renderTextFields([field], { greeting: "Hallo" });
    expect(field.textContent).toBe("");
    await loadAnimationLibrary();
    await vi.waitFor(() => expect(field.textContent).toBe("Hallo"));

    expect(ANIMATION_GLOBALS.filter(([name, member]) => globals[name] !== library()[member])).toEqual([]);
    // A later run of the start-up binds the same members again.
    bindAnimationGlobals();
    expect(ANIMATION_GLOBALS.filter(([name, member]) => globals[name] !== library()[member])).toEqual([]);
  }, 30_000);
});
