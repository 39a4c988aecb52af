// The component `appOverlay`: renders the controls of the page list's overlay page (the last
// page of type "overlay") into the frame's app-overlay slot, so that the actions of any page can
// open those overlays by name. It tells the frame "appoverlays_rendered" exactly once, at once
// when there is nothing to render, so that the frame never waits for it in vain.
import { vud } from "../../core/vud";
import "../../core/dom";
import "../router";
import { component } from "../component";
import "../renderer";
import type { mvcRecord } from "../router";
import type { RenderingRecord } from "../controlsFactory";
import { pageEntries, type PageDefinition } from "../../core/pageFormat";
import { consoleLine } from "../../platform/console";

export const APP_OVERLAYS_RENDERED = "appoverlays_rendered";

/** The overlay page of a page list: the last page of type "overlay" in key order. */
export function overlayPageOf(list: Parameters<typeof pageEntries>[0]): PageDefinition | undefined {
  let found: PageDefinition | undefined;
  for (const [, page] of pageEntries(list)) if (page.type === "overlay") found = page;
  return found;
}

class Model {
  declare mvc: mvcRecord;
  appOverlay: PageDefinition | undefined;
  constructor(ready: () => void) {
    this.appOverlay = overlayPageOf(vud.pageList);
    vud.dom.hideables = vud.dom.hideables ?? Object.create(null);
    vud.dom.overlays = vud.dom.overlays ?? Object.create(null);
    ready();
  }
}

class View {
  elm = { id: "appOverlays" };
}

class Controller {
  declare mvc: mvcRecord;
  constructor() {
    const record = this.mvc;
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      vud.radio.broadcast(APP_OVERLAYS_RENDERED);
    };
    const page = (record.model as Model).appOverlay;
    const controls = page?.controls;
    const host = record.view.appOverlays as HTMLElement | undefined;
    if (!Array.isArray(controls) || controls.length === 0 || !host) {
      tell();
      return;
    }
    consoleLine("APP_OVERLAYS - RENDER");
    while (host.firstChild) host.removeChild(host.firstChild);
    // A plain record, not a render context: the overlays resolve against the current data context.
    vud.renderer.renderType(record as RenderingRecord, host, controls, { context: record.opt.context }, tell);
  }
}

const appOverlay = component({ model: Model, view: View, controller: Controller });

vud.mvc.appOverlay = appOverlay;
