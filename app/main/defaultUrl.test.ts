/*
 * Checks the endpoint table that buildDefaultUrl makes from a set of hosts, and how
 * hostsFromSettings picks those hosts. Both functions take their input as arguments, so the tests
 * feed them fixed values and need neither build settings nor a served page. The first group covers
 * key order, composed addresses and the bases of the ajax part; the last covers the fallback to
 * the served origin.
 */
import { describe, expect, it } from "vitest";
import { buildDefaultUrl, hostsFromSettings } from "./defaultUrl";

const KEYS = [
  "timeout",
  "timeoutFetchCallback",
  "redirectUrl",
  "redirectOrigin",
  "externalLogin",
  "externalLogout",
  "base",
  "fallback",
  "images",
  "transport",
  "transportFallback",
  "startup",
  "styles",
  "spotlight",
  "spotlightBanners",
  "categories",
  "search",
  "ivrWizardStep",
  "ivrWizardData",
  "ivrModuleSettings",
  "ivrModuleData",
  "offlineData",
  "eventHandler",
  "updateLocalData",
  "staticPages",
  "getRedirectURL",
  "getLogin",
  "report",
  "reportBatch",
  "ajax",
];

/**
 * Each role has its own host, so an entry built from the wrong one shows up. None ends in a slash,
 * because buildDefaultUrl appends paths that begin with one.
 */
const hosts = {
  appLogic: "https://app.test",
  transport: "https://tr.test",
  images: "https://img.test",
  redirect: "https://re.test",
  login: "https://login.test",
};

describe("defaultUrl", () => {
  it("holds every key in its order", () => {
    // Object.keys gives text keys in insertion order, so moving a line in the builder's literal
    // fails here even when the values stay right.
    expect(Object.keys(buildDefaultUrl(hosts))).toEqual(KEYS);
  });

  it.each([
    ["base", "https://app.test/AppLogic/"],
    ["fallback", "https://app.test/AppLogic/"],
    ["transport", "https://tr.test/Transport_Didiz/"],
    ["getLogin", "https://tr.test/Transport_Didiz/storage/getCloudWS"],
    ["reportBatch", "https://tr.test/Transport_Didiz/reporting/batch/create"],
    ["redirectUrl", "https://re.test/didiz/load.html"],
    ["redirectOrigin", "https://re.test"],
    ["externalLogin", "https://login.test/openid/oauth/authorize?client_id=didiz&response_type=code"],
    ["externalLogout", "https://login.test/openid/logout.do?client_id=didiz"],
    ["images", "https://img.test/"],
    ["staticPages", "v2/dynamicPages"],
    ["timeout", 60000],
    ["timeoutFetchCallback", 10000],
  ])("%s is %j", (key, value) => {
    expect(buildDefaultUrl(hosts)[key as keyof ReturnType<typeof buildDefaultUrl>]).toEqual(value);
  });

  it("gives the ajax layer the two bases", () => {
    const table = buildDefaultUrl(hosts);
    expect(table.ajax.appLogic.baseUrl).toBe(table.base);
    expect(table.ajax.transport.baseUrl).toBe(table.transport);
  });

  // A setting of one space is trimmed to nothing and so counts as not set. Trailing slashes are
  // stripped, which keeps a double slash out of the composed addresses.
  it.each([
    ["no settings: the served origin", {}, "http://127.0.0.1:5173"],
    ["an empty setting: the served origin", { VITE_APP_LOGIC_HOST: " " }, "http://127.0.0.1:5173"],
    ["a setting with a trailing slash", { VITE_APP_LOGIC_HOST: "https://real.test/" }, "https://real.test"],
  ])("takes the app-logic host from %s", (_name, env, host) => {
    expect(hostsFromSettings(env, "http://127.0.0.1:5173").appLogic).toBe(host);
  });
});
