// Test set-up for the frame, the generic page, the page cache and navigation: the real radio,
// router, element builder, renderer and render context, with doubles for what later subsystems
// own (log, action router, settings store, drawer, spinner, page history, lifecycle record) and
// a probe control type whose components record when they load and unload.
import { vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/radio";
import "../core/steps";
import "../core/obj";
import "../core/str";
import "../core/doc";
import "../core/dom";
import "../core/element";
import "../core/platformTests";
import "../core/bridge";
import "./router";
import "./renderer";
import "./controlsFactory";
import "./controlContext";
import "./rendering";
import "./pageCaching";
import "./navigation";
import "./staticPages/genericPage";
import type { mvcRecord } from "./router";
import { component } from "./component";
import type { ControlDefinition, PageDefinition } from "../core/pageFormat";
import { setDevice } from "../platform/device";
import { installActionRouter, installLog, type ActionCall, type LogLine } from "./componentDoubles";

type Loose = Record<string, unknown>;

export interface FrameDoubles {
  lines: LogLine[];
  actions: ActionCall[];
  /** What the probe components did, in order: "load NAME", "unload NAME". */
  probes: string[];
  settings: Loose & { save: ReturnType<typeof vi.fn> };
  main: Loose;
  drawer: { toggle: ReturnType<typeof vi.fn>; toggleButton: ReturnType<typeof vi.fn> };
  spinner: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
  home: { isHome: boolean };
  frame: { contentBody: HTMLElement; header: HTMLElement; container: HTMLElement; content: HTMLElement };
}

function loose(): Loose {
  return vud as unknown as Loose;
}

/** A control of the probe type; its children render inside it. */
export function probe(name: string, controls?: ControlDefinition[]): ControlDefinition {
  return { name, type: "probe", controls };
}

/** A page of the page list with the given controls and settings. */
export function page(name: string, members: Partial<PageDefinition> = {}): PageDefinition {
  return { name, title: "Title of " + name, type: null, fullScreen: false, classNames: "", settings: {}, controls: [], actions: [], ...members };
}

function registerProbe(probes: string[]): void {
  vud.control_types.probe = (control) => ({ name: "probe", opt: { value: control } });
  vud.mvc.probe = component({
    model: class {
      declare mvc: mvcRecord;
      constructor(ready: () => void) {
        probes.push("load " + String((this.mvc.opt.data as ControlDefinition).name));
        ready();
      }
    },
    view: class {
      declare mvc: mvcRecord;
      elm = { className: "probe" };
    },
    controller: class {
      declare mvc: mvcRecord;
      constructor() {
        const record = this.mvc;
        const control = record.opt.data as ControlDefinition;
        const host = (record.view as Record<string, HTMLElement>).elm0;
        vud.renderer.renderType(record as never, host, control.controls ?? [], record.opt.context as never, () => (record.opt.pageReady as () => void)());
      }
    },
    unload: class {
      declare mvc: mvcRecord;
      constructor() {
        probes.push("unload " + String((this.mvc.opt.data as ControlDefinition).name));
      }
    },
  });
}

/** A frame's elements by hand, published on `dom`, with a header object on `skeleton`. */
function miniFrame(): FrameDoubles["frame"] {
  const contentBody = document.createElement("div");
  const header = document.createElement("div");
  const container = document.createElement("div");
  const content = document.createElement("div");
  const left = document.createElement("div");
  left.className = "headerButtonLeft";
  const right = document.createElement("div");
  header.append(left, right);
  container.appendChild(content);
  contentBody.append(header, container);
  document.body.appendChild(contentBody);
  Object.assign(vud.dom, { contentBody, header, container, content });
  loose().skeleton = { headerHeight: 50, headerButtonLeft: left, headerButtonRight: right, setHeaderTitle: vi.fn() };
  return { contentBody, header, container, content };
}

export function installFrameDoubles(pages: PageDefinition[] = []): FrameDoubles {
  document.body.innerHTML = "";
  setDevice({ platform: "browser", version: "1", uuid: "" });
  const lines = installLog();
  const actions = installActionRouter();
  const probes: string[] = [];
  vud.radio.channels = {};
  registerProbe(probes);
  (vud.util as unknown as Loose).anchorToOpenUrlSafe = () => undefined;
  const settings = { lastView: "settings", lastOptions: { clear: 1 }, save: vi.fn() };
  const main: Loose = { swipeCallback: false, navigateToHomepage: vi.fn() };
  const drawer = { toggle: vi.fn(), toggleButton: vi.fn() };
  const spinner = { start: vi.fn(), stop: vi.fn() };
  const home = { isHome: false };
  const list: Loose = { version: 1 };
  for (const entry of pages) list[String(entry.name)] = entry;
  Object.assign(loose(), {
    settings,
    main,
    drawer,
    spinner,
    pageList: list,
    customerCache: {},
    swipe: {},
    dynamicData: { userSettings: { api: { last_success: -1 } } },
    currentDynamicDataContext: { context_path: "zur_user" },
  });
  vud.genericPage = { ...(vud.genericPage ?? {}), isHomePage: () => home.isHome };
  vud.pageCaching.pages = Object.create(null);
  for (const key of ["titleset", "hideables", "overlays"]) delete (vud.dom as unknown as Loose)[key];
  const frame = miniFrame();
  return { lines, actions, probes, settings, main, drawer, spinner, home, frame };
}

/** Runs the zero-delay timers until the page has settled (the view, controller and controls). */
export function settle(): void {
  vi.advanceTimersByTime(20);
}
