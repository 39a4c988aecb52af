// `reporting` of `vud`: page views and user actions sent to the operator's tag manager. Each
// report builds one flat data-layer record from the login store, the settings and the customer's
// viewed product, and hands it to the page library's `view` or `link`. No queue, no retry, no
// timer, and nothing is read back. Callers: the start-up sequence, the tealium action, the drawer,
// the walkthrough carousels, the sorted member list and the on/off switches.
import { vud } from "../core/vud";
import "../core/util";
import "../core/lang";
import "../core/paths";
import "../core/obj";
import "../core/placeholders";
import { currentDataContext, dataStore, settingsStore } from "../core/appState";
import { loadLibrary, scriptUrlProblem, tagManager, tagManagerSettings, type DataLayer } from "../platform/tagManager";
import { loginStore } from "./loginStore";
import { isRecord, type Rec } from "../core/records";
import { textValue as text } from "../core/values";

export interface Reporting {
  /** Page name of the last `report_page`. */
  previous?: string;
  init(): void;
  report_view(pageName: unknown): void;
  report_page(pageName: unknown, screenType?: unknown, transaction?: unknown): void;
  report_action(pageName: unknown, linkName: unknown, transaction?: unknown): void;
  report_event(linkName: unknown): void;
  report_transaction(options: unknown): void;
  reportEventForActions<A>(actions: A, label: unknown, onOff?: unknown): A;
}

declare module "../core/vud" {
  interface Vud {
    reporting: Reporting;
  }
}

const TAG = ["REPORTING"];
const APP_ID = "app/didiz/";
const CONVERGED_APP_ID = "app/ZUR/";
const AUDIENCE: Record<string, string> = { PVO: "consumer", QZ: "business" };

function customerNumber(): unknown {
  return loginStore()?.customerNumber;
}

/** A login without a customer number reads "null" or nothing. */
function hasCustomerNumber(): boolean {
  const number = customerNumber();
  return number !== undefined && number !== null && number !== "" && number !== "null";
}

function language(): string {
  return text(settingsStore()?.lang).toLowerCase();
}

function zurUser(): Rec {
  const user = dataStore()?.zur_user;
  return isRecord(user) ? user : {};
}

function viewedProduct(): Rec {
  const product = zurUser().view_product;
  return isRecord(product) ? product : {};
}

/** The keys the converged views share. */
function convergedKeys(pageName: unknown): DataLayer {
  const product = viewedProduct();
  const segment = product.product_segment;
  const usage = vud.util.getDeepValue(product, "usage.data.used_percentage");
  const manager = zurUser().is_manager;
  return {
    app_id: CONVERGED_APP_ID,
    aa_pageName: text(pageName),
    aa_customerID_e53: hasCustomerNumber() ? text(customerNumber()) : "",
    aa_audience: typeof segment === "string" && Object.hasOwn(AUDIENCE, segment) ? AUDIENCE[segment] : "",
    aa_userType: hasCustomerNumber() ? (manager === true || manager === "true" ? "manager" : "member") : "",
    aa_customerPid: text(loginStore()?.sub),
    aa_productUsage: text(usage),
    aa_productType: text(product.product_name),
  };
}

/** Each key of transaction names a data path; its value there, or the given text when that is
 * missing, empty, zero or false, as a one-element list. */
function transactionKeys(transaction: unknown): DataLayer {
  const keys: DataLayer = {};
  if (!isRecord(transaction)) return keys;
  const context = currentDataContext();
  const contextPath = text(context?.context_path ?? context?.contextPath);
  for (const key of Object.keys(transaction)) {
    const given = transaction[key];
    const path = vud.util.paths.computed(contextPath, text(given));
    const found = vud.util.obj.from_string(dataStore(), path);
    keys[key] = [found ? found : given];
  }
  return keys;
}

function send(kind: "view" | "link", data: DataLayer): void {
  try {
    tagManager()[kind](data);
  } catch (error) {
    // The library is outside the app: its faults stay out of the app's flow.
    vud.log.warn(TAG, ["Tag manager call failed:", error instanceof Error ? error.name : typeof error]);
  }
}

function pageViewKeys(pageName: string): DataLayer {
  const number = customerNumber();
  return {
    app_id: APP_ID,
    aa_pageName: pageName,
    aa_customerID_e53: number,
    aa_customerNumber_e53: number,
    aa_language_p65: language(),
  };
}

function init(): void {
  send("view", pageViewKeys("startup"));
}

function report_view(pageName: unknown): void {
  send("view", pageViewKeys(text(pageName)));
}

function report_page(pageName: unknown, screenType?: unknown, transaction?: unknown): void {
  const data: DataLayer = {
    ...convergedKeys(pageName),
    aa_language_p65: language(),
    aa_screenType: text(screenType),
    aa_previousScreen: text(reporting.previous),
    aa_loginStatus: hasCustomerNumber() ? "authenticated" : "not authenticated",
    ...transactionKeys(transaction),
  };
  reporting.previous = text(pageName);
  send("view", data);
}

function report_action(pageName: unknown, linkName: unknown, transaction?: unknown): void {
  send("link", { ...convergedKeys(pageName), link_name: text(linkName), ...transactionKeys(transaction) });
}

function report_event(linkName: unknown): void {
  send("link", { app_id: APP_ID, link_name: text(linkName), aa_link_track_events: "None", aa_link_track_vars: "None" });
}

function report_transaction(options: unknown): void {
  let members: unknown[] = [];
  if (Array.isArray(options)) members = options;
  else if (isRecord(options)) members = Object.values(options);
  else vud.log.warn(TAG, "report_transaction without a list or record of options: empty lists sent");
  const option = (member: unknown): Rec => (isRecord(member) ? member : {});
  send("link", {
    app_id: APP_ID,
    trans_Order_ID: Date.now(),
    trans_Product_SKU: members.map((member) => option(member).description),
    trans_Prod_Cat: members.map(() => ""),
    trans_Unit_Prices: members.map((member) => option(member).price),
    trans_Quantity: members.map(() => 1),
  });
}

function reportEventForActions<A>(actions: A, label: unknown, onOff?: unknown): A {
  let switchText = "";
  if (onOff !== undefined && onOff !== null && onOff !== "") switchText = vud.lang(onOff === "on" ? "tealium.event.on" : "tealium.event.off");
  if (!Array.isArray(actions)) return actions;
  for (const action of actions as unknown[]) {
    if (!isRecord(action)) continue;
    action.param2 = vud.util.i18n_placeholder(action.param1, { "<LABEL>": text(label), "<ON_OFF>": switchText });
  }
  return actions;
}

export const reporting: Reporting = {
  init,
  report_view,
  report_page,
  report_action,
  report_event,
  report_transaction,
  reportEventForActions,
};

vud.reporting = reporting;

/** Starts loading the page library when the deployment names one. */
export function startTagManager(settings = tagManagerSettings()): void {
  if (!settings.url) return;
  const problem = scriptUrlProblem(settings.url);
  if (problem) {
    vud.log.warn(TAG, ["Tag manager library not loaded:", problem]);
    return;
  }
  loadLibrary(settings);
}

startTagManager();
