// A harness for the unit tests of the controls: the real page engine (factories, renderer,
// router, element builder, placeholders, data paths, radio) with doubles for what other
// subsystems own (the action router, the data store, the data context, the settings, the
// connection, pictures), and a helper that renders control definitions and runs the turns.
import { vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/obj";
import "../../core/paths";
import "../../core/str";
import "../../core/steps";
import "../../core/placeholders";
import "../../core/radio";
import "../../core/event";
import "../../core/element";
import "../../core/dom";
import "../renderer";
import "../router";
import "../controlsFactory";
import "../controlTypes";
import "../controlContext";
import "./textControls";
import "./buttons";
import "./imageControls";
import "../dataControls/dataContainer";
import "./controlFactories";
import { installLogDouble, type LoggedLine } from "../../core/logTestDouble";
import type { mvcRecord } from "../router";
import type { ControlDefinition } from "../../core/pageFormat";

export type Loose = Record<string, unknown>;
export const loose = vud as unknown as Loose;

export interface ActionCall {
  actions: unknown;
  module: unknown;
  props: unknown;
  record: unknown;
}

export interface Harness {
  lines: LoggedLine[];
  calls: ActionCall[];
  data: Loose & { save: ReturnType<typeof vi.fn> };
  settings: Loose;
  online: { value: boolean };
  pictures: Array<{ image: unknown; backup: unknown; done: (source: string | false) => void }>;
}

/** Installs the doubles; call with fake timers on. */
export function installHarness(data: Loose = {}): Harness {
  const lines = installLogDouble();
  const calls: ActionCall[] = [];
  loose.Action = {
    router: (actions: unknown, module: unknown, props: unknown, record: unknown) => calls.push({ actions, module, props, record }),
  };
  const store = Object.assign(data, { save: vi.fn() });
  loose.dynamicData = store;
  const settings: Loose = {};
  loose.settings = settings;
  loose.currentDynamicDataContext = { context_path: "" };
  const online = { value: true };
  loose.bridge = { hasConnection: () => online.value };
  const pictures: Harness["pictures"] = [];
  loose.downloadImage = (image: unknown, backup: unknown, done: (source: string | false) => void) => pictures.push({ image, backup, done });
  loose.insertImage = vi.fn();
  loose.isAndroid2 = () => false;
  loose.imageIdToLocalPath = (name: string) => "./img/icons/" + name + ".svg";
  // Components of earlier tests are never unloaded: a fresh radio keeps them from hearing.
  vud.radio.channels = {};
  vud.dom.hideables = {};
  (vud.event as unknown as Loose).lock = false;
  document.body.innerHTML = "";
  return { lines, calls, data: store, settings, online, pictures };
}

/** A reporting double that marks each action it is handed with the label and the switch state. */
export function installReportingDouble(): void {
  loose.reporting = {
    reportEventForActions: (actions: Array<Record<string, unknown>>, label: unknown, onOff: unknown) =>
      actions.map((action) => ({ ...action, param2: String(label) + ":" + String(onOff) })),
  };
}

/** A render context as the page engine makes them. */
export function context(members: Loose = {}): Loose {
  return new vud.controlContext(members);
}

export interface Mounted {
  host: HTMLElement;
  done: ReturnType<typeof vi.fn>;
  /** The component records built under the host, outermost first. */
  records(): mvcRecord[];
  record(name?: string): mvcRecord;
}

/** Renders definitions into a new host with the given context and runs the component turns. */
export function mount(controls: ControlDefinition[], renderContext: unknown = context()): Mounted {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const done = vi.fn();
  vud.renderer.renderType(undefined, host, controls, renderContext as never, done);
  vi.advanceTimersByTime(20);
  const records = () => {
    const seen: mvcRecord[] = [];
    for (const element of [host, ...Array.from(host.querySelectorAll("*"))]) {
      const owner = element.mvc;
      if (owner && !seen.includes(owner)) seen.push(owner);
    }
    return seen;
  };
  const record = (name?: string) => {
    const found = records().find((entry) => name === undefined || (entry.value as Loose | undefined)?.name === name);
    if (!found) throw new Error("no component " + String(name));
    return found;
  };
  return { host, done, records, record };
}

/** The view map of a record. */
export function viewOf(record: mvcRecord): Record<string, HTMLElement> {
  return record.view as unknown as Record<string, HTMLElement>;
}

/** Calls a controller method by name. */
export function callController(record: mvcRecord, method: string, ...args: unknown[]): unknown {
  const controller = record.controller as Record<string, (...parts: unknown[]) => unknown>;
  const call = controller[method];
  if (!call) throw new Error("The controller has no method " + method);
  return call.apply(controller, args);
}
