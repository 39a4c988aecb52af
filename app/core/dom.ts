// `dom` of `vud`: the shared notice board of document nodes. It holds the app frame's elements,
// the registries by control name through which actions reach rendered overlays, hideable
// blocks, animation layers and controls, the list of open overlays (most recent last), a
// transparent full-screen shield that swallows touches, and `bodyToggle`, which opens a
// component on the document body and closes it again. It only stores; others fill and read it.
import { vud } from "./vud";
import "./element";
import { isSet } from "./element";
import type { mvcRecord } from "./componentTypes";
import { consoleSink } from "../platform/console";

/** A registry by control name; a missing registry reads as an empty one. */
export type Registry<T> = Record<string, T>;

/** An element, or a component record, as the overlay and animation registries hold them. */
export type ElementOrRecord = HTMLElement | mvcRecord;

export interface Dom {
  container?: HTMLElement;
  content?: HTMLElement;
  contentBody?: HTMLElement;
  header?: HTMLElement;
  footer?: HTMLElement;
  ios7StatusBar?: HTMLElement;
  drawer?: HTMLElement;
  /** An action has set the header title for the page shown. */
  titleset: boolean;
  overlays?: Registry<ElementOrRecord>;
  dynamicOverlays?: Registry<mvcRecord>;
  hideables?: Registry<HTMLElement>;
  animationLayers?: Registry<ElementOrRecord>;
  animationControls?: Registry<mvcRecord>;
  controls?: Registry<mvcRecord>;
  /** Names of the open overlays, oldest first, each once. */
  activeOverlays?: string[];
  attach_overlay_to?: HTMLElement;
  /** The full-screen shield, or false until first made. */
  overlay: HTMLElement | false;
  create_overlay(): HTMLElement;
  add_overlay(): HTMLElement;
  remove_overlay(): void;
  register_dynamic_overlay(record: mvcRecord): void;
  register_control(record: mvcRecord): void;
  add_active_overlay(name: string): void;
  remove_active_overlay(name: string): void;
  clear_element(element: Element): void;
  bodyToggle: typeof bodyToggle;
}

declare module "./vud" {
  interface Vud {
    dom: Dom;
  }
}

const TAG = "DOM";
const SHIELD_STYLE: Partial<Record<keyof CSSStyleDeclaration, string>> = {
  display: "block",
  position: "fixed",
  top: "0",
  left: "0",
  width: "100%",
  height: "100%",
  background: "transparent",
  zIndex: "2147483647",
};

function create_overlay(): HTMLElement {
  if (dom.overlay) return dom.overlay;
  const shield = document.createElement("div");
  Object.assign(shield.style, SHIELD_STYLE);
  dom.overlay = shield;
  return shield;
}

function add_overlay(): HTMLElement {
  const shield = create_overlay();
  document.body.appendChild(shield);
  return shield;
}

function remove_overlay(): void {
  const shield = dom.overlay;
  if (shield && shield.parentNode === document.body) document.body.removeChild(shield);
  else consoleSink()?.error("ERROR #### Inexistant overlay was removed!");
}

// Registries made here have no prototype, so a name from page data finds only real entries.
function registry<T>(current: Registry<T> | undefined): Registry<T> {
  return current ?? (Object.create(null) as Registry<T>);
}

function nameOf(record: mvcRecord): string | undefined {
  const value = record?.value as { name?: unknown } | undefined;
  return typeof value?.name === "string" && value.name !== "" ? value.name : undefined;
}

function register_dynamic_overlay(record: mvcRecord): void {
  const name = nameOf(record);
  if (name === undefined) {
    vud.log.warn(TAG, ["A dynamic overlay without a name was not registered", record?.name]);
    return;
  }
  dom.dynamicOverlays = registry(dom.dynamicOverlays);
  dom.dynamicOverlays[name] = record;
}

function register_control(record: mvcRecord): void {
  const name = nameOf(record);
  if (name === undefined) {
    vud.log.warn(TAG, ["A control without a name was not registered", record?.name]);
    return;
  }
  dom.controls = registry(dom.controls);
  dom.controls[name] = record;
}

function add_active_overlay(name: string): void {
  const list = (dom.activeOverlays ?? []).filter((entry) => entry !== name);
  list.push(name);
  dom.activeOverlays = list;
}

function remove_active_overlay(name: string): void {
  if (!dom.activeOverlays) return;
  dom.activeOverlays = dom.activeOverlays.filter((entry) => entry !== name);
}

function clear_element(element: Element): void {
  while (element.firstChild) element.removeChild(element.firstChild);
}

function isElement(value: unknown): value is Element {
  return typeof value === "object" && value !== null && (value as Node).nodeType === 1;
}

/** Opens a component on the document body with a message, and closes it again. The component
 * reads `msg` of its options and closes itself through `toggle` of `self` with no message. */
export class bodyToggle {
  mvc: mvcRecord | false = false;
  done: (() => void) | false = false;
  active = false;

  constructor(readonly name: string) {}

  /** Removes the open component's elements; the component is not unloaded. */
  close(): void {
    const view = this.mvc ? (this.mvc.view as unknown) : undefined;
    if (view && (typeof view === "object" || typeof view === "function")) {
      for (const key of Object.keys(view)) {
        const member = (view as Record<string, unknown>)[key];
        if (isElement(member) && member.parentNode) member.parentNode.removeChild(member);
      }
    }
    if (typeof this.done === "function") this.done();
    this.mvc = false;
  }

  toggle(msg?: unknown): this {
    this.close();
    if (isSet(msg)) {
      const record = vud.router(document.body, this.name, {
        msg,
        self: this,
        callback: () => {
          this.active = true;
        },
      });
      this.mvc = record ?? false;
    } else {
      this.active = false;
    }
    return this;
  }
}

export const dom: Dom = {
  titleset: false,
  overlay: false,
  create_overlay,
  add_overlay,
  remove_overlay,
  register_dynamic_overlay,
  register_control,
  add_active_overlay,
  remove_active_overlay,
  clear_element,
  bodyToggle,
};

vud.dom = dom;
