import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installApiDoublesOnFakeClock, type ApiDoubles } from "./apiTestDoubles";
import "./loginCache";

type Rec = Record<string, unknown>;
const late = vud as unknown as Rec;
const NOW = 1_780_000_000_000;

let d: ApiDoubles;
let broadcasts: string[];

beforeEach(() => {
  d = installApiDoublesOnFakeClock(NOW);
  broadcasts = [];
  late.radio = { broadcast: (channel: string) => broadcasts.push(channel) };
  d.data.productinfo = { mobile: [{ mobilenumber: "470" }] };
  d.data.userSettings = { tutorialVersionRead: 3, viewed_tutorials: ["a"], other: 1, connectionManager: { optionOptOut: { selected: 0 } } };
  d.data.previous_logins = ["anna"];
  (d.settings as Rec).maxUsersInCache = 5;
});

afterEach(() => {
  vi.useRealTimers();
});

const user = (lastLogout: number): Rec => ({ lastLogout, productinfo: { mobile: [] } });

describe("snapshot at logout", () => {
  it("the first logout ever yields the user's entry and the shared one", () => {
    late.dynamicDataCached = {};
    expect(vud.api.getCache()).toEqual({
      anna: { lastLogout: NOW, productinfo: { mobile: [{ mobilenumber: "470" }] }, userSettings: { tutorialVersionRead: 3, viewed_tutorials: ["a"] } },
      settings: { previous_logins: ["anna"], lang: "NL" },
    });
  });

  it("the snapshot is a copy: later changes of the data store do not reach it", () => {
    late.dynamicDataCached = {};
    const snapshot = vud.api.getCache();
    ((d.data.productinfo as Rec).mobile as Rec[]).push({ mobilenumber: "471" });
    expect(((snapshot.anna as Rec).productinfo as Rec).mobile).toHaveLength(1);
  });

  it.each([
    ["a choice of 0 is not cached", 0, undefined],
    ["a choice of 1 is cached", 1, { optionOptOut: { selected: 1 } }],
  ])("%s", (_name, selected, cached) => {
    late.dynamicDataCached = {};
    (d.data.userSettings as Rec).connectionManager = { optionOptOut: { selected } };
    expect(((vud.api.getCache().anna as Rec).userSettings as Rec).connectionManager).toEqual(cached);
  });

  it("a user who logs out again keeps their place and gets a fresh entry", () => {
    late.dynamicDataCached = { bert: user(1), anna: { lastLogout: 2, productinfo: {}, zur_user: { selected_product_identifier: "P1" } }, settings: {} };
    const snapshot = vud.api.getCache();
    expect(Object.keys(snapshot)).toEqual(["bert", "anna", "settings"]);
    expect((snapshot.anna as Rec).zur_user).toBeUndefined();
    expect((snapshot.anna as Rec).lastLogout).toBe(NOW);
  });

  it("the product on view is kept by its identifier", () => {
    late.dynamicDataCached = {};
    d.data.zur_user = { view_product: { product_identifier: "P9", usage: {} } };
    expect((vud.api.getCache().anna as Rec).zur_user).toEqual({ selected_product_identifier: "P9" });
  });

  it.each([
    ["a fourth user drops the oldest", { u1: user(30), u2: user(10), u3: user(20), settings: {} }, ["u1", "u3", "settings", "anna"]],
    ["one of the three drops nothing", { u1: user(30), anna: user(10), u3: user(20), settings: {} }, ["u1", "anna", "u3", "settings"]],
    ["of equal times the earlier goes", { u1: user(10), u2: user(10), u3: user(10), settings: {} }, ["u2", "u3", "settings", "anna"]],
  ])("with three users stored, %s", (_name, present, keys) => {
    late.dynamicDataCached = present;
    expect(Object.keys(vud.api.getCache())).toEqual(keys);
  });

  it.each([
    ["no user name", undefined],
    ["a user name that cannot key an entry", "__proto__"],
    ["the shared entry's name", "settings"],
  ])("with %s, only the shared entry is written", (_name, username) => {
    late.dynamicDataCached = { bert: user(1) };
    d.login.username = username;
    const snapshot = vud.api.getCache();
    expect(Object.keys(snapshot)).toEqual(["bert", "settings"]);
    expect(snapshot.settings).toEqual({ previous_logins: ["anna"], lang: "NL" });
  });
});

describe("restore at login", () => {
  it("a user without an entry gets onFailure and nothing changes", () => {
    late.dynamicDataCached = { bert: user(1) };
    const before = structuredClone({ productinfo: d.data.productinfo, userSettings: d.data.userSettings });
    const onFailure = vi.fn();
    vud.api.requestMobileInfoFromCache(undefined, onFailure);
    expect(onFailure).toHaveBeenCalledOnce();
    expect({ productinfo: d.data.productinfo, userSettings: d.data.userSettings }).toEqual(before);
    expect(broadcasts).toEqual([]);
  });

  it("restores the lines and the tutorial version; the data store's other settings win", () => {
    late.dynamicDataCached = {
      anna: { lastLogout: 1, productinfo: { mobile: [{ mobilenumber: "999" }] }, userSettings: { tutorialVersionRead: 7, other: 2, only_cached: true } },
    };
    const onSuccess = vi.fn();
    vud.api.requestMobileInfoFromCache(onSuccess);
    expect(d.data.productinfo).toEqual({ mobile: [{ mobilenumber: "999" }] });
    expect(d.data.userSettings).toMatchObject({ tutorialVersionRead: 7, other: 1, only_cached: true });
    expect(d.data.save).toHaveBeenCalled();
    expect(d.settings.initialStartup).toBe(false);
    expect(d.settings.save).toHaveBeenCalled();
    expect(broadcasts).toEqual(["api"]);
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it("an entry without user settings keeps the tutorial version the data store holds", () => {
    late.dynamicDataCached = { anna: { lastLogout: 1, productinfo: {} } };
    vud.api.requestMobileInfoFromCache();
    expect((d.data.userSettings as Rec).tutorialVersionRead).toBe(3);
  });

  it("creates the user settings when the data store has none", () => {
    delete d.data.userSettings;
    late.dynamicDataCached = { anna: { lastLogout: 1, productinfo: {}, userSettings: { tutorialVersionRead: 4 } } };
    vud.api.requestMobileInfoFromCache();
    expect(d.data.userSettings).toEqual({ tutorialVersionRead: 4 });
  });
});
