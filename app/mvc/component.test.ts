/*
 * Checks that constructors made by `component` and `componentFrom` carry exactly the given parts
 * and work when the router builds them. The part factories write "label name" to the shared
 * `order` list as they are constructed, so one array comparison shows which parts ran, in which
 * sequence and with which record. `beforeEach` empties that list, the component registry and the
 * page body, and each routed case registers its component before calling the router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/element";
import "./router";
import type { mvcComponent, mvcRecord } from "./router";
import { component, componentFrom, type ComponentParts } from "./component";
import { installLog, installRadio, loose } from "./componentDoubles";

let order: string[];

/** Parts that write each step to `order` with the record they see, as a class and as a plain
 * function, so both ways the router builds a part are walked. */
function classPart(label: string): ComponentParts["view"] {
  // `this.mvc` is read inside the constructor, so the record has to be reachable before the part's
  // own code runs. `declare` emits no field, which would otherwise hide an inherited `mvc`.
  return class {
    declare mvc: mvcRecord;
    elm?: unknown;
    constructor(ready?: unknown) {
      order.push(label + " " + this.mvc.name);
      if (label === "view") this.elm = { className: "made" };
      // One factory makes every kind of part, so the argument is tested before it is called as the
      // ready callback.
      if (typeof ready === "function") (ready as () => void)();
    }
  };
}

function functionPart(label: string): ComponentParts["view"] {
  return function (this: { mvc: mvcRecord; elm?: unknown }, ready?: unknown): void {
    order.push(label + " " + this.mvc.name);
    if (label === "view") this.elm = { className: "made" };
    if (typeof ready === "function") (ready as () => void)();
  };
}

function partsOf(make: (label: string) => ComponentParts["view"], optional: Array<"onready" | "unload">): ComponentParts {
  const parts: ComponentParts = { model: make("model"), view: make("view"), controller: make("controller") };
  for (const name of optional) parts[name] = make(name);
  return parts;
}

beforeEach(() => {
  vi.useFakeTimers();
  order = [];
  installLog();
  installRadio();
  (vud.util as unknown as Record<string, unknown>).anchorToOpenUrlSafe = () => undefined;
  delete loose().pageCaching;
  // A fresh registry keeps the names `made` and `base` of one test out of the next.
  vud.mvc = {};
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
});

describe("component: the constructor the router builds", () => {
  const cases: Array<{ name: string; make: (label: string) => ComponentParts["view"]; optional: Array<"onready" | "unload">; keys: string[] }> = [
    { name: "class parts", make: classPart, optional: [], keys: ["model", "view", "controller"] },
    { name: "plain-function parts", make: functionPart, optional: [], keys: ["model", "view", "controller"] },
    {
      name: "class parts with onready and unload",
      make: classPart,
      optional: ["onready", "unload"],
      keys: ["model", "view", "controller", "onready", "unload"],
    },
    { name: "plain-function parts with unload only", make: functionPart, optional: ["unload"], keys: ["model", "view", "controller", "unload"] },
  ];

  it.each(cases)("sets the given parts only, in the router's order: $name", ({ make, optional, keys }) => {
    const parts = partsOf(make, optional);
    const made = new (component(parts))();
    // Own keys come in the order of assignment, so this checks sequence as well as presence. An
    // absent part must not be set even to undefined: with unload only, an `onready` key would make
    // five keys instead of four.
    expect(Object.keys(made)).toEqual(keys);
    for (const key of keys) expect(made[key]).toBe(parts[key as keyof ComponentParts]);
  });

  it.each(cases)("is routed with every part seeing its record: $name", ({ make, optional }) => {
    vud.mvc.made = component(partsOf(make, optional));
    const host = document.createElement("div");
    document.body.appendChild(host);
    const record = vud.router(host, "made") as mvcRecord;
    // Whatever is still waiting on the fake timers runs here, before the order is compared.
    vi.runAllTimers();
    const expected = ["model made", "view made", "controller made"];
    if (optional.includes("onready")) expected.push("onready made");
    // The whole list is compared, so an unload that ran before the tree is unloaded would fail
    // here too.
    expect(order).toEqual(expected);
    expect(host.querySelector(".made")).not.toBeNull();
    expect(host.mvc).toBe(record);
    vud.unloadTree(document.body);
    // Comparing two booleans covers both directions: a given unload has run by now, and one not
    // given has left no entry.
    expect(order.includes("unload made")).toBe(optional.includes("unload"));
  });

  it("may be called on another component's record, as a component that extends it does", () => {
    const parts = partsOf(classPart, ["unload"]);
    const base = component(parts);
    const target = {} as mvcComponent;
    // Works only because the constructor is a plain function; calling a class without `new` throws
    // a TypeError.
    (base as unknown as (this: mvcComponent) => void).call(target);
    expect([target.model, target.view, target.controller, target.unload]).toEqual([parts.model, parts.view, parts.controller, parts.unload]);
  });
});

describe("componentFrom: parts found when the component is made", () => {
  it("reads a registered base at each construction, so a later registration is taken", () => {
    const first = partsOf(classPart, []);
    const second = partsOf(functionPart, []);
    vud.mvc.base = component(first);
    const extending = componentFrom(function (this: mvcComponent): void {
      // The lookup sits inside the setup, so it happens at each construction. Reading `base` once
      // outside would still give the first view after the second registration.
      (vud.mvc.base as unknown as (this: mvcComponent) => void).call(this);
    });
    expect(new extending().view).toBe(first.view);
    vud.mvc.base = component(second);
    expect(new extending().view).toBe(second.view);
  });
});
