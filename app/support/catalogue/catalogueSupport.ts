// What the catalogue pages share: late-bound reads of the settings, the URL table and the
// start-up store, the app's spinner, dictionary texts with a built-in fallback, the header
// width that sizes banners, and the reply test of the app-logic service.
import { vud } from "../../core/vud";
import "../../core/lang";
import { isRecord, type Rec } from "../../core/records";
import { settingsStore, startupStore } from "../../core/appState";
import { CONTEXT_SEPARATOR } from "../../main/predictionary";
import type { mvcRecord } from "../../mvc/router";

export { isRecord };
import { routeActions as routeControlActions } from "../../mvc/controls/controlSupport";
export { reportReady } from "../../mvc/controls/controlSupport";
export { startSpinner, stopSpinner } from "../../core/spinner";
export type { Rec } from "../../core/records";

/** A setting, or the built-in default when the settings lack it. */
export function setting(name: string): unknown {
  const settings = settingsStore();
  if (settings && Object.hasOwn(settings, name)) return settings[name];
  const defaults = (vud as { defaultSettings?: Rec }).defaultSettings;
  return isRecord(defaults) ? defaults[name] : undefined;
}

/** A whole-number setting above 0, else the fallback. */
export function countSetting(name: string, fallback: number): number {
  const value = Number(setting(name));
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The service path of a URL key, else its built-in default path. */
export function servicePath(key: string, fallback: string): string {
  const table: Rec | undefined = isRecord(vud.url) ? vud.url : vud.defaultUrl;
  const path = table?.[key];
  return typeof path === "string" && path !== "" ? path : fallback;
}

/** The start-up store's member, or undefined. */
export function startupValue(name: string): unknown {
  return startupStore()?.[name];
}

/** The current language code. */
export function language(): string {
  const lang = settingsStore()?.lang;
  return typeof lang === "string" ? lang : "";
}

/** The dictionary text of section and key; the fallback when the dictionary lacks it. */
export function sectionText(section: string, key: string, fallback: string): string {
  return dictionaryText(section + CONTEXT_SEPARATOR + key, fallback);
}

export function dictionaryText(id: string, fallback: string): string {
  const text = vud.lang(id);
  return text === "?" + id ? fallback : text;
}

export function removeLoader(): void {
  if (typeof vud.removeLoader === "function") vud.removeLoader();
}

/** The app's default banner picture: `defaultBanner` of the built-in settings, else the template. */
export function defaultBannerPicture(): string {
  const picture = (vud as { defaultSettings?: Rec }).defaultSettings?.defaultBanner;
  return typeof picture === "string" && picture !== "" ? picture : "img/template.jpg";
}

/** The width of the app frame's header in px (the display width for banners). */
export function headerWidth(): number {
  const header = vud.dom?.header;
  return header ? header.getBoundingClientRect().width || header.offsetWidth || 0 : 0;
}

/** Banner height for the header width: `bannerRatio` of `vud` times that width. */
export function bannerHeight(): number {
  const ratio = Number(vud.bannerRatio);
  return (Number.isFinite(ratio) && ratio > 0 ? ratio : 0.2) * headerWidth();
}

/** Whether the app is online and the device reports a connection. */
export function isOnline(): boolean {
  return vud.platform?.online !== false && vud.bridge?.hasConnection?.() === true;
}

/** The view element of a component by its view id. */
export function viewElement<T extends HTMLElement = HTMLElement>(record: mvcRecord, id: string): T | undefined {
  const view = record.view as Record<string, unknown> | undefined;
  const element = view?.[id];
  return element instanceof HTMLElement ? (element as T) : undefined;
}

/** Hands actions to the action router with a module and the owning record. */
export function routeActions(actions: unknown, module: unknown, record: mvcRecord): void {
  routeControlActions(actions, module, undefined, record, ["SHARE", "ACTION"]);
}
