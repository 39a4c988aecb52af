// `defaultUrl` of `vud`: the built-in table of backend endpoints. It seeds the `url` store at
// every start; the start-up values overwrite or add a few keys. Host names are build settings
// (Vite env) and default to the origin the app is served from, where `npm start` runs the
// local stand-in; a deployment points them at the real hosts without a code change.
import { vud } from "../core/vud";

export interface AjaxBase {
  baseUrl: string;
  service: Record<string, string>;
}

export interface DefaultUrl {
  timeout: number;
  timeoutFetchCallback: number;
  redirectUrl: string;
  redirectOrigin: string;
  externalLogin: string;
  externalLogout: string;
  base: string;
  fallback: string;
  images: string;
  transport: string;
  transportFallback: string;
  startup: string;
  styles: string;
  spotlight: string;
  spotlightBanners: string;
  categories: string;
  search: string;
  ivrWizardStep: string;
  ivrWizardData: string;
  ivrModuleSettings: string;
  ivrModuleData: string;
  offlineData: string;
  eventHandler: string;
  updateLocalData: string;
  staticPages: string;
  getRedirectURL: string;
  getLogin: string;
  report: string;
  reportBatch: string;
  ajax: { appLogic: AjaxBase; transport: AjaxBase };
  /** Further service paths that the start-up values or page data add, looked up by key. */
  [key: string]: unknown;
}

declare module "../core/vud" {
  interface Vud {
    defaultUrl: DefaultUrl;
  }
}

/** The build settings that name the hosts (scheme and host, no path). */
export interface BackendHosts {
  appLogic: string;
  transport: string;
  images: string;
  redirect: string;
  login: string;
}

function servedOrigin(): string {
  return typeof window !== "undefined" && window.location?.origin && window.location.origin !== "null" ? window.location.origin : "";
}

/** A host setting without a trailing slash; an empty setting means the served origin. */
function hostSetting(value: unknown, origin: string): string {
  const text = typeof value === "string" ? value.trim() : "";
  return (text || origin).replace(/\/+$/, "");
}

export function hostsFromSettings(env: Record<string, unknown> = import.meta.env ?? {}, origin = servedOrigin()): BackendHosts {
  return {
    appLogic: hostSetting(env.VITE_APP_LOGIC_HOST, origin),
    transport: hostSetting(env.VITE_TRANSPORT_HOST, origin),
    images: hostSetting(env.VITE_IMAGE_HOST, origin),
    redirect: hostSetting(env.VITE_REDIRECT_HOST, origin),
    login: hostSetting(env.VITE_LOGIN_HOST, origin),
  };
}

/** The table for the given hosts, keys in their documented order. */
export function buildDefaultUrl(hosts: BackendHosts): DefaultUrl {
  const base = hosts.appLogic + "/AppLogic/";
  const transport = hosts.transport + "/Transport_Didiz/";
  return {
    timeout: 60000,
    timeoutFetchCallback: 10000,
    redirectUrl: hosts.redirect + "/didiz/load.html",
    redirectOrigin: hosts.redirect,
    externalLogin: hosts.login + "/openid/oauth/authorize?client_id=didiz&response_type=code",
    externalLogout: hosts.login + "/openid/logout.do?client_id=didiz",
    base,
    fallback: base,
    images: hosts.images + "/",
    transport,
    transportFallback: transport,
    startup: "startup",
    styles: "styles",
    spotlight: "getSpotlight",
    spotlightBanners: "getSpotlightBanners",
    categories: "getCategories",
    search: "search",
    ivrWizardStep: "getSmartWizard",
    ivrWizardData: "getSmartWizardData",
    ivrModuleSettings: "getModuleSettings",
    ivrModuleData: "getModuleData",
    offlineData: "getOfflineData",
    eventHandler: "getEventHandler",
    updateLocalData: "updateLocalData",
    staticPages: "v2/dynamicPages",
    getRedirectURL: "redirectURL",
    getLogin: transport + "storage/getCloudWS",
    report: transport + "reporting/create",
    reportBatch: transport + "reporting/batch/create",
    ajax: {
      appLogic: {
        baseUrl: base,
        service: {
          startup: "startup",
          styles: "styles",
          eventHandler: "getEventHandler",
          updateLocalData: "updateLocalData",
          staticPages: "staticPages",
        },
      },
      transport: {
        baseUrl: transport,
        service: { cloudWS: "storage/getCloudWS", report: "reporting/create" },
      },
    },
  };
}

export const defaultUrl: DefaultUrl = buildDefaultUrl(hostsFromSettings());

vud.defaultUrl = defaultUrl;
