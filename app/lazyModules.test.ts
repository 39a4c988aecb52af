// Each module loaded from a later chunk registers every member its entry names, replacing the
// stand-in, and nothing that other code needs at once (no control type).
import { describe, expect, it, vi } from "vitest";
import { vud } from "./core/vud";
import "./core/util";
import "./core/element";
import "./mvc/router";
import "./mvc/controlsFactory";
import { installLog, installRadio } from "./mvc/componentDoubles";
import { LAZY_MODULES, STARTUP_MODULES, installLazyModules, type LazyModule } from "./lazyModules";

const ALL_MODULES = [...LAZY_MODULES, ...STARTUP_MODULES];

describe("lazy modules", () => {
  it("names no member twice", () => {
    const names = ALL_MODULES.flatMap((module) => [
      ...(module.mvc ?? []),
      ...(module.Action ?? []).map((name) => "Action." + name),
      ...Object.entries(module.functions ?? {}).flatMap(([holder, list]) => list.map((name) => holder + "." + name)),
    ]);
    expect(new Set(names).size).toBe(names.length);
  });

  it("marks only calls of functions the module lists", () => {
    const unlisted = ALL_MODULES.flatMap((module) => {
      const listed = Object.values(module.functions ?? {}).flat();
      return (module.pending?.names ?? []).filter((name) => !listed.includes(name));
    });
    expect(unlisted).toEqual([]);
  });

  it("each module replaces the stand-ins of the members it is listed with, and adds no control type", async () => {
    installLog();
    installRadio();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vud.mvc = vud.mvc ?? {};
    installLazyModules(ALL_MODULES);
    const root = vud as unknown as Record<string, Record<string, unknown>>;
    const functionsOf = (module: LazyModule): Array<[Record<string, unknown>, string]> =>
      Object.entries(module.functions ?? {}).flatMap(([holder, names]) =>
        names.map((name): [Record<string, unknown>, string] => [holder === "vud" ? root : root[holder], name]),
      );
    const stands = new Map(ALL_MODULES.map((module) => [module, (module.mvc ?? []).map((name) => vud.mvc[name])]));
    const standActions = new Map(ALL_MODULES.map((module) => [module, (module.Action ?? []).map((name) => vud.Action[name])]));
    const standFunctions = new Map(ALL_MODULES.map((module) => [module, functionsOf(module).map(([holder, name]) => holder[name])]));
    for (const module of ALL_MODULES) {
      const typesBefore = Object.keys(vud.control_types);
      await module.load();
      const actions = (module.Action ?? []).filter((name) => vud.Action[name] === standActions.get(module)?.[(module.Action ?? []).indexOf(name)]);
      expect(actions, String(module.load)).toEqual([]);
      const replaced = (module.mvc ?? []).filter((name, index) => vud.mvc[name] !== stands.get(module)?.[index]);
      expect(replaced, String(module.load)).toEqual(module.mvc ?? []);
      const kept = functionsOf(module).filter(
        ([holder, name], index) => typeof holder[name] !== "function" || holder[name] === standFunctions.get(module)?.[index],
      );
      expect(
        kept.map(([, name]) => name),
        String(module.load),
      ).toEqual([]);
      expect(Object.keys(vud.control_types), String(module.load)).toEqual(typesBefore);
    }
  }, 30_000);
});
