// Action results of the wizard and the endpoints bar: what a backend call ("webservice") hands
// to its callback. Cloud settings adjust the module's endpoint buttons; result items become
// read-only widgets (`ctrlGrid`, `ctrlBar` in the target, `ctrlChrono` in the module's bar).
// `actionResult` is the wizard's handler; `addIvrOverviewData` of `vud` draws the items and is
// also used by the endpoints bar on the saved-session page.
import { vud } from "../../core/vud";
import "../../mvc/router";
import { isRecord, type Rec } from "../../core/records";
import "./resultWidgets";

declare module "../../core/vud" {
  interface Vud {
    addIvrOverviewData: (data: unknown, module: unknown, target: Element | null | undefined) => void;
  }
}

/** An endpoint object of the endpoints bar as the results reach it. */
interface EndpointLike {
  type?: unknown;
  adjust?: (setting: Rec) => void;
}

type EndpointConstructor = new (record: Rec) => EndpointLike;

/** Applies an action result to the wizard module and draws its items after the controls. */
export function actionResult(module: Rec | undefined, target: Element | undefined, data: unknown): void {
  vud.spinner?.stop();
  if (!isRecord(data) || !module) return;
  if (data.Error !== undefined) vud.log.warn("IVR", "Action result error: ", data.Error);
  const settings = Array.isArray(data.settings) ? data.settings.filter(isRecord) : [];
  if (settings.length > 0) {
    if (!isRecord(module.settings)) module.settings = { controls: [] };
    const own = module.settings as Rec;
    if (!Array.isArray(own.controls)) own.controls = [];
    (own.controls as unknown[]).push(...settings);
    const endpoints = Array.isArray(module.activeEndpoints) ? (module.activeEndpoints as EndpointLike[]) : [];
    for (const setting of settings) {
      for (const endpoint of endpoints) {
        if (isRecord(endpoint) && endpoint.type === setting.type && typeof endpoint.adjust === "function") endpoint.adjust(setting);
      }
    }
  }
  vud.addIvrOverviewData(data, module, target);
}

function addIvrOverviewData(data: unknown, module: unknown, target: Element | null | undefined): void {
  if (!isRecord(data) || !Array.isArray(data.result)) return;
  const owner = isRecord(module) ? module : undefined;
  for (const item of data.result) {
    const header = isRecord(item) && isRecord(item.header) ? item.header : {};
    const control = header.control;
    const values = isRecord(item) ? item.data : undefined;
    if (control === "chrono") {
      addChrono(owner, values, header);
    } else if (control === "grid" || control === "bar") {
      addWidget(control === "grid" ? "ctrlGrid" : "ctrlBar", owner, values, header, target);
    } else {
      vud.log.warn(["SHARE", "IVROVERVIEW", "CONTROL"], "Unknown control: ", control);
    }
  }
}

function addChrono(module: Rec | undefined, values: unknown, header: Rec): void {
  const Endpoint = module?.Endpoint;
  if (!module || typeof Endpoint !== "function") {
    vud.log.debug(["SHARE", "IVROVERVIEW"], "No endpoints bar for the waiting time; skipped");
    return;
  }
  const endpoint = new (Endpoint as EndpointConstructor)({ type: "chrono", isVisible: true, actions: [{ data: values, module, header }] });
  if (!Array.isArray(module.activeEndpoints)) module.activeEndpoints = [];
  (module.activeEndpoints as unknown[]).push(endpoint);
}

function addWidget(name: string, module: Rec | undefined, values: unknown, header: Rec, target: Element | null | undefined): void {
  if (!target) {
    vud.log.warn(["SHARE", "IVROVERVIEW"], "No element to draw the result in:", name);
    return;
  }
  const content = vud.dom?.content;
  // Old Android 4 web views update the scroll height when the border changes.
  if (content) content.style.border = "solid 1px transparent";
  vud.router(target, name, {
    module: module ?? false,
    data: values,
    header,
    callback: () => {
      setTimeout(() => {
        if (content) content.style.border = "none 0px transparent";
      }, 0);
    },
  });
}

vud.addIvrOverviewData = addIvrOverviewData;
