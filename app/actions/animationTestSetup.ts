// Shared fixtures of the animation action tests: component records of rendered controls and
// the two animation registries, emptied before each test.
import { vud } from "../core/vud";
import type { mvcRecord } from "../mvc/router";

let counter = 100;

/** A component record as the router makes it, with a root element and a render context. */
export function controlRecord(name: string, position?: unknown, root: HTMLElement = document.createElement("div")): mvcRecord {
  const record = {
    id: ++counter,
    name: "dataContainer",
    opt: { data: { name }, context: position === undefined ? {} : { position } },
    view: { elm: { dom: root } },
  } as unknown as mvcRecord;
  document.body.appendChild(root);
  return record;
}

/** Empties both registries. */
export function resetRegistries(): void {
  vud.dom.animationControls = {};
  vud.dom.animationLayers = {};
}

export function registerControl(key: string, record: mvcRecord): mvcRecord {
  (vud.dom.animationControls ??= {})[key] = record;
  return record;
}

export function registerLayer(name: string, entry: HTMLElement | mvcRecord): void {
  (vud.dom.animationLayers ??= {})[name] = entry;
}
