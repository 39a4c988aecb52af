// What loads once the first page is shown stands on `vud` from the end of load: the holders that the
// animation library and the demo profiles fill keep their identity when their chunks arrive.
import { describe, expect, it, vi } from "vitest";
import { vud } from "./core/vud";
import "./core/util";
import "./core/element";
import "./mvc/router";
import { installLog, installRadio } from "./mvc/componentDoubles";
import "./startupModules";
import { STARTUP_MODULES } from "./lazyModules";

describe("start-up modules", () => {
  it("fill the holders that stood from the end of load", async () => {
    installLog();
    installRadio();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const animation = vud.animation as unknown as Record<string, unknown>;
    const mock = vud.mock;
    const demoLogin = vud.demo_login;
    expect([Object.keys(animation), Object.keys(mock), typeof demoLogin]).toEqual([[], [], "function"]);
    for (const module of STARTUP_MODULES) await module.load();
    expect(vud.animation).toBe(animation);
    expect(vud.mock).toBe(mock);
    for (const name of [
      "TextFit",
      "MathUtil",
      "API",
      "UserSelectionAnimation",
      "UserSelectionAnimator",
      "SvgAssetCanvasRenderer",
      "UnitAnimator",
      "noBounce",
    ]) {
      expect(animation[name], name).toBeDefined();
    }
    expect(Object.keys(mock)).toEqual(["pvo_member_1", "pvo_member_2", "pvo_manager_1", "qz_manager_1", "qz_member_1", "qz_member_2", "pvo_papa", "pvo_mama"]);
    expect(vud.demo_login).not.toBe(demoLogin);
  }, 30_000);
});
