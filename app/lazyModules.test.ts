// Each module loaded from a later chunk registers every member its entry names, replacing the
// stand-in, and nothing that other code needs at once (no control type).
import { describe, expect, it, vi } from "vitest";
import { vud } from "./core/vud";
import "./core/util";
import "./core/element";
import "./mvc/router";
import "./mvc/controlsFactory";
import { installLog, installRadio } from "./mvc/componentDoubles";
import { LAZY_MODULES, installLazyModules } from "./lazyModules";

describe("lazy modules", () => {
  it("names no member twice", () => {
    const names = LAZY_MODULES.flatMap((module) => [...(module.mvc ?? []), ...(module.Action ?? []).map((name) => "Action." + name)]);
    expect(new Set(names).size).toBe(names.length);
  });

  it("each module replaces the stand-ins of the members it is listed with, and adds no control type", async () => {
    installLog();
    installRadio();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vud.mvc = vud.mvc ?? {};
    installLazyModules();
    const stands = new Map(LAZY_MODULES.map((module) => [module, (module.mvc ?? []).map((name) => vud.mvc[name])]));
    for (const module of LAZY_MODULES) {
      const typesBefore = Object.keys(vud.control_types);
      await module.load();
      const replaced = (module.mvc ?? []).filter((name, index) => vud.mvc[name] !== stands.get(module)?.[index]);
      expect(replaced, String(module.load)).toEqual(module.mvc ?? []);
      expect(Object.keys(vud.control_types), String(module.load)).toEqual(typesBefore);
    }
  }, 30_000);
});
