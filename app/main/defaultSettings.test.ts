/*
 * Checks the constants and tables that importing ./defaultSettings places on vud, and then the
 * accessors of settingsManager. The accessors work on whatever vud.settings holds at the time of
 * the call, so the second group swaps in a small record before each test and puts the earlier
 * value back afterwards. The last test removes that record to make initialize open a real store
 * from localStorage.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { vud } from "../core/vud";
import "./defaultSettings";

type Rec = Record<string, unknown>;
/**
 * An untyped view of the same object, which lets the tests replace or delete settings without
 * satisfying the types of Vud.
 */
const loose = vud as unknown as Rec;

describe("built-in constants", () => {
  it.each([
    ["appVersion", "4.15.0"],
    ["tenant", "didiz_zur_r192_1"],
    ["bannerRatio", 0.2],
  ])("%s is %j", (name, value) => {
    expect(loose[name]).toBe(value);
  });

  it("holds the keys that readers take from the table itself", () => {
    // toMatchObject compares just the listed keys, so other defaults can change without touching
    // this test.
    expect(vud.defaultSettings).toMatchObject({
      historyMax: 15,
      loadingImage: "img/loading.png",
      defaultBanner: "img/template.jpg",
      supportedLanguages: ["NL", "FR"],
      onPageLoadActions: ["animation"],
      lastOptions: { clear: 1 },
      initialStartup: true,
      log: false,
    });
    // Both come from build settings and differ per deployment, so the type is checked and not the
    // value.
    expect(typeof vud.defaultSettings.gcmSenderId).toBe("string");
    expect(typeof vud.externalActionDomain).toBe("string");
  });

  it("has exactly the icon names of the icon font", () => {
    // Comparing the key arrays fixes the order too. The icon table is open to additions at run
    // time, so importing a module that adds glyphs would make this fail.
    expect(Object.keys(vud.icon)).toEqual(["fav", "favSelected", "spotlight", "categories", "favorites", "scan", "settings", "isPhone", "isTablet", "phone"]);
    expect(vud.callableAppsMap).toEqual([{ urlId: "zezave-support", urlScheme: "zezavesupport://" }]);
  });
});

describe("settingsManager", () => {
  let saved: unknown;
  beforeEach(() => {
    saved = loose.settings;
    loose.settings = { lang: "FR", empty: null };
  });
  afterEach(() => {
    loose.settings = saved;
  });

  it.each([
    ["a key it holds", "lang", "FR"],
    ["a key it lacks", "nope", null],
    ["an inherited member", "toString", null],
  ])("retrieve gives %s", (_case, key, value) => {
    expect(vud.settingsManager.retrieve(key)).toBe(value);
  });

  it("inserts, inserts all, destroys and replaces, without saving", () => {
    const m = vud.settingsManager;
    expect(m.insert("connectionManager", true)).toBe(true);
    m.insertAll({ settingsOpen: false, lang: "NL" });
    m.destroy("lang");
    m.destroy("absent");
    // destroy leaves the key in place with null, as lang shows, and doesn't create a key that was
    // absent.
    expect(loose.settings).toEqual({ lang: null, empty: null, connectionManager: true, settingsOpen: false });
    m.defaultValues({ fresh: 1 });
    expect(loose.settings).toEqual({ fresh: 1 });
  });

  it("initialize keeps settings that are already open", () => {
    const open = loose.settings;
    // toBe demands the same object, so open settings with unsaved changes are not replaced by a
    // fresh store.
    expect(vud.settingsManager.initialize()).toBe(open);
  });

  it("initialize opens the settings store when there is none", () => {
    delete loose.settings;
    localStorage.setItem("settings", JSON.stringify({ lang: "FR" }));
    const store = vud.settingsManager.initialize() as unknown as Rec;
    expect(store.lang).toBe("FR");
    expect(typeof store.save).toBe("function");
    localStorage.removeItem("settings");
  });
});
