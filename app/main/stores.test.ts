/*
 * Checks what `vud.openStores` makes of the web storage it finds: none at all, stores of the same
 * or another app version, and stores whose text is not JSON. A test writes storage first, opens
 * the stores, then looks at the records in memory, at what was saved, and at the calls and log
 * lines collected by the doubles. Storage and doubles are renewed before each test, and no test
 * gets its stores opened for it. Opening twice in one test stands for a restart without a page
 * load.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { vud } from "../core/vud";
import { APP_VERSION, TENANT, installStartupDoubles, storedRecord, type Late } from "./startupDoubles";
import { defaultDynamicData } from "./defaultDynamicData";
import { predictionary } from "./predictionary";
import "./stores";

type Rec = Record<string, unknown>;

/**
 * Gives access to the recorded calls and log texts. Tests that install the doubles again must
 * assign the new result here, or they would read the old recording.
 */
let late: Late;

// Storage is emptied before the doubles go in. The stores are left closed, so that a test can
// still prepare what they will find.
beforeEach(() => {
  window.localStorage.clear();
  late = installStartupDoubles();
});

/**
 * These are functions because opening the stores can replace the records; each use then reads the
 * present one, also after a second opening.
 */
const data = () => vud.dynamicData as Rec;
const userSettings = () => data().userSettings as Rec;
const api = () => userSettings().api as Record<string, Rec>;
/**
 * Writes valid JSON only. Tests for unreadable stores call `setItem` directly with broken text.
 */
const put = (key: string, value: unknown) => window.localStorage.setItem(key, JSON.stringify(value));

/** Web storage of an installation that last ran with the given version and data. */
function installed(version: string, dynamicData: Rec, settings: Rec = {}): void {
  // `initialStartup: false` is what makes this a later start. The extra settings are spread last,
  // so a test can override the language or the version.
  put("settings", { initialStartup: false, startup_values_version: version, lang: "NL", ...settings });
  put("dynamicData", dynamicData);
}

describe("first start", () => {
  it("seeds settings, URL table, dictionary and data store from the defaults", () => {
    vud.openStores();
    const settings = vud.settings as Rec;
    // `initialStartup` is named after the defaults, so true is expected whatever they hold.
    expect(settings).toMatchObject({ ...(vud as unknown as { defaultSettings: Rec }).defaultSettings, initialStartup: true });
    expect(settings.startup_values_version).toBe(APP_VERSION);
    expect(vud.startup.dict).toEqual(predictionary);
    expect(storedRecord("startup")?.dict).toEqual(predictionary);
    // The JSON round trip drops what storage cannot hold, such as functions and undefined members,
    // so the defaults can be compared exactly with the stored record.
    const expected = JSON.parse(JSON.stringify(defaultDynamicData)) as Rec;
    // An exact comparison: the tenant and the chosen language are the only differences from the
    // defaults that are allowed.
    expect(storedRecord("dynamicData")).toEqual({
      ...expected,
      config: { tenant: TENANT },
      userSettings: { ...(expected.userSettings as Rec), selected_language: "NL" },
    });
    expect(storedRecord("url")).toMatchObject({ startup: "startup", base: "/" });
  });

  it("never stores the refresh completion of the API registry", () => {
    vud.openStores();
    // Tests for the key itself, since a member that exists with the value undefined would pass a
    // plain check for undefined.
    expect(Object.hasOwn(api(), "callback")).toBe(false);
    expect(Object.hasOwn((storedRecord("dynamicData")?.userSettings as Rec).api as Rec, "callback")).toBe(false);
  });

  it("copies the built-in dictionary, so merged texts never change the built-in table", () => {
    vud.openStores();
    // Replaces a text in the store's Dutch table. If that table were the built-in one, the next
    // line would find "Hulp" there.
    ((vud.startup.dict as Rec).NL as Rec).faq = [null, "Hulp", null];
    expect(predictionary.NL.faq[1]).toBe("Help");
  });

  // Only the exact codes FR and NL are taken over. Another language, lower case or a number ends
  // as NL.
  it.each([
    ["FR", "FR"],
    ["NL", "NL"],
    ["EN", "NL"],
    ["fr", "NL"],
    [42, "NL"],
  ])("takes the language %s of the per-login cache as %s", (cached, expected) => {
    // No `settings` are stored, so this is a first start that still finds a cache from an earlier
    // login.
    put("dynamicDataCached", { settings: { lang: cached } });
    vud.openStores();
    expect((vud.settings as Rec).lang).toBe(expected);
    expect(userSettings().selected_language).toBe(expected);
    expect(Object.keys(vud.pageList)).toContain(expected === "FR" ? "offline_fr" : "offline_nl");
  });

  it("answers the built-in texts before the first start-up reply", () => {
    vud.openStores();
    expect(vud.lang("popupOfflineMessageButton")).toBe("OK");
    expect(vud.lang("dataSubmitted")).toBe("Uw gegevens zijn succesvol verzonden.");
    // A text missing in the asked language is answered with its id behind a question mark. It does
    // not fall back to the Dutch text, which exists, as the first expectation shows.
    expect(vud.lang("popupOfflineMessage", "FR")).toBe("?popupOfflineMessage");
    expect(vud.lang("labels\u0004Ok")).toBe("?labels\u0004Ok");
    expect(vud.lang("settingsEnglish", "FR")).toBe("EN");
  });

  it("gives pages the keys they expect without a connection", () => {
    vud.openStores();
    expect(data().productinfo).toEqual({ mobile: [] });
    expect(data().hack).toEqual({ conditionTrue: "true" });
    // Checks only the form of the address, https and the path /m/, so the test does not depend on
    // a host name.
    expect(data().settings).toMatchObject({ ulink_page_url: expect.stringMatching(/^https:\/\/[^/]+\/m\/$/) });
  });
});

describe("later starts", () => {
  // Built anew on each call, so no test sees another's changes. It mixes user choices, an
  // operation caught in progress, an operation `customOp` and a changed picture, which an update
  // has to treat differently.
  const stored = (): Rec => ({
    userSettings: {
      selected_language: "FR",
      disclaimerVersionAccepted: 3,
      connectionManager: { optionOptOut: { id: "optionOptOutId", selected: 0 } },
      viewed_tutorials: { legacy: 2 },
      api: {
        getMobileUsage: { name: "getMobileUsage", last_success: 1700000000000, in_progress: true, type: "manual", type_default: "auto" },
        customOp: { name: "customOp", last_success: 5 },
      },
    },
    images: { green_V: "custom_green" },
    settings: { requiredDisclaimerVersionAccepted: "9", fromStartup: 1 },
    zur_user: { lines: ["0470"] },
  });

  // With equal versions even the stale `in_progress` record stays. In the URL table "changed" goes
  // back to "startup", while the stored `websocket_url` survives.
  it("same version: nothing seeded or merged, the URL table back to its defaults", () => {
    installed(APP_VERSION, stored());
    put("url", { startup: "changed", websocket_url: "wss://socket.test/ws" });
    vud.openStores();
    expect(api().getMobileUsage.last_success).toBe(1700000000000);
    expect(data().images).toEqual({ green_V: "custom_green" });
    // A default member that is absent here but present after an upgrade, which shows that no
    // defaults were merged in.
    expect(data().productinfo).toBeUndefined();
    expect(storedRecord("url")).toMatchObject({ startup: "startup", websocket_url: "wss://socket.test/ws" });
    expect(late.calls).not.toContain("clearPageCache");
  });

  // The stored version lies below the app's in one case and above it in the other. Both expect the
  // same result, so a difference counts, not its direction.
  it.each([
    ["an upgrade", "4.14.2"],
    ["a downgrade", "4.16.0"],
  ])("%s keeps the user's values and resets operation records, settings and images", (_name, version) => {
    installed(version, stored());
    vud.openStores();
    const usage = api().getMobileUsage;
    // The stored success time, the running flag and the manual type all return to their defaults,
    // so an operation cut off by the update does not stay marked as running.
    expect(usage).toMatchObject({ last_success: -1, in_progress: false, type: "auto", type_default: "auto" });
    expect(usage.interaction_type).toBe("sov_davov_getMobileUsage");
    // An operation with a name of its own keeps its stored record and gains no members.
    expect(api().customOp).toEqual({ name: "customOp", last_success: 5 });
    // Nested records are merged: the stored choice 0 and the legacy mark 2 stay, while
    // `autoConnect` and `pvo_manager` are added beside them.
    expect(userSettings()).toMatchObject({
      selected_language: "FR",
      disclaimerVersionAccepted: 3,
      connectionManager: { optionOptOut: { selected: 0 }, autoConnect: { selected: 0 }, conflictingApps: [] },
      viewed_tutorials: { legacy: 2, pvo_manager: 0 },
    });
    expect((data().images as Rec).green_V).toBe("vinkje_groen");
    // The stored "9" gives way to "3", yet `fromStartup` remains: the settings are merged and not
    // replaced as a whole.
    expect(data().settings).toMatchObject({ requiredDisclaimerVersionAccepted: "3", fromStartup: 1 });
    expect(data().zur_user).toEqual({ lines: ["0470"] });
    expect(data().productinfo).toEqual({ mobile: [] });
    expect(storedRecord("dynamicData")).toMatchObject({ images: { green_V: "vinkje_groen" } });
    expect((vud.settings as Rec).startup_values_version).toBe(APP_VERSION);
    // The version mark waits for the next save of the settings store.
    expect(storedRecord("settings")?.startup_values_version).toBe(version);
    expect(late.calls).toContain("clearPageCache");
  });

  // An empty data store forces all its records to come from the defaults. Changing two of them
  // must leave the default table as it was, or a later start would be seeded with the changes.
  it("an upgrade never shares default records with the store", () => {
    installed("4.0.0", {});
    vud.openStores();
    api().getMobileUsage.last_success = 99;
    (data().images as Rec).red_X = "changed";
    expect(defaultDynamicData.userSettings.api.getMobileUsage).toMatchObject({ last_success: -1 });
    expect(defaultDynamicData.images.red_X).toBe("kruisje_rood");
  });

  // The merge cannot go into a text, so the broken member stays as it is, the rest of the store is
  // untouched, and the warning names the path.
  it("an upgrade over a store whose user settings are no record logs and keeps the store", () => {
    installed("4.0.0", { userSettings: "broken", zur_user: { a: 1 } });
    vud.openStores();
    expect(data().userSettings).toBe("broken");
    expect(data().zur_user).toEqual({ a: 1 });
    expect(late.texts("warn").join("\n")).toContain("userSettings.api");
  });

  // Without stored settings this is a first start, so the emptied store is filled with the
  // defaults.
  it("corrupt stored JSON starts the store empty and seeds it on a first start", () => {
    window.localStorage.setItem("dynamicData", "{not json");
    vud.openStores();
    expect(data().hack).toEqual({ conditionTrue: "true" });
  });
});

describe("unreadable stores at a later start", () => {
  // The expiry lies far in the future, so a 0 found later can only have been set by opening the
  // stores.
  const SESSION = { customerNumber: "C4102", username: "family@demo.test", expires: 9_999_999_999_999 };
  // A text cut off in the middle, as JSON it cannot be parsed.
  const lostData = '{"userSettings": {"api": ';

  // The columns are the login state, the expected expiry and the expected login name. Logged in,
  // the expiry drops to 0 and the name is restored from the session; logged out, both are left
  // alone.
  it.each([
    ["logged in", true, 0, "family@demo.test"],
    ["logged out", false, SESSION.expires, undefined],
  ])("a data store that cannot be read starts with its defaults, %s", (_name, loggedIn, expires, login) => {
    // Replaces the doubles from `beforeEach`, since the login state is fixed when they are
    // installed.
    late = installStartupDoubles({ loggedIn });
    put("settings", { initialStartup: false, startup_values_version: APP_VERSION, lang: "FR" });
    window.localStorage.setItem("dynamicData", lostData);
    put("login", SESSION);
    vud.openStores();
    // The operation records the reads need, the language, the tenant: as after a first start.
    expect(Object.keys(api())).toEqual(expect.arrayContaining(["getMobileUsage", "getMobileUsageReminders", "getAvatar", "pauseProfiles"]));
    expect(api().getMobileUsage).toMatchObject({ last_success: -1, in_progress: false });
    expect(userSettings().selected_language).toBe("FR");
    expect(data().config).toEqual({ tenant: TENANT });
    expect(storedRecord("dynamicData")?.userSettings).toMatchObject({ api: { getMobileUsage: { last_success: -1 } } });
    // The text that could not be read is kept for diagnosis; the settings stay as they were.
    expect(window.localStorage.getItem("dynamicData.unreadable")).toBe(lostData);
    expect(vud.settings).toMatchObject({ initialStartup: false, lang: "FR" });
    // A session that stays asks for new tokens, whose reply lays its scopes and names again.
    expect((vud as unknown as { login: { store: Rec } }).login.store.expires).toBe(expires);
    expect(storedRecord("login")?.expires).toBe(expires);
    expect(userSettings().login).toBe(login);
    expect(late.texts("warn").join("\n")).toContain("data store could not be read");
  });

  // Here the data store is readable and only the settings are lost. The operation records are
  // missing from the stored data and must be filled in, and the session's expiry still drops to 0.
  it("settings that cannot be read start as a first start; a session that stays asks for new tokens", () => {
    late = installStartupDoubles({ loggedIn: true });
    window.localStorage.setItem("settings", "{broken");
    put("dynamicData", { userSettings: { scopes: "mobileusage", disclaimerVersionAccepted: 1 }, zur_user: { products: [1] } });
    put("login", SESSION);
    vud.openStores();
    expect(vud.settings).toMatchObject({ initialStartup: true, startup_values_version: APP_VERSION });
    expect(api().getMobileUsage).toMatchObject({ last_success: -1 });
    expect((vud as unknown as { login: { store: Rec } }).login.store.expires).toBe(0);
    expect(window.localStorage.getItem("settings.unreadable")).toBe("{broken");
  });

  // Version and data store are in order, so the dictionary can come neither from a first start nor
  // from an upgrade, only from the handling of the unreadable store.
  it("a dictionary store that cannot be read gets the built-in dictionary", () => {
    installed(APP_VERSION, { userSettings: { api: {} } });
    window.localStorage.setItem("startup", "[oops");
    vud.openStores();
    expect(vud.startup.dict).toEqual(predictionary);
    expect(vud.lang("popupOfflineMessageButton")).toBe("OK");
  });

  // The counterpart to the tests above: the exact comparison shows that no default members were
  // added, the expiry is unchanged and no copy of an unreadable text was made.
  it("readable stores are left as they are", () => {
    installed(APP_VERSION, { userSettings: { api: { getMobileUsage: { last_success: 5 } }, scopes: "mobileusage" } });
    put("login", SESSION);
    late = installStartupDoubles({ loggedIn: true });
    vud.openStores();
    expect(api().getMobileUsage).toEqual({ last_success: 5 });
    expect((vud as unknown as { login: { store: Rec } }).login.store.expires).toBe(SESSION.expires);
    expect(Object.keys(window.localStorage).filter((key) => key.endsWith(".unreadable"))).toEqual([]);
  });
});

describe("records built at every start", () => {
  // The last column lists log lines expected in that case only; the line about being logged out is
  // expected in both.
  it.each([
    ["with a stored customer number", { customerNumber: "C123", refreshTokenEncrypted: "r%2B" }, "C123", []],
    ["without one", {}, undefined, ["websocketlog:LOCAL STORAGE is empty"]],
  ])("the login record %s", (_name, loginStore, customerNumber, lines) => {
    put("login", loginStore);
    vud.openStores();
    const login = (vud as unknown as { login: Rec & { store: Rec } }).login;
    expect(login.store).toMatchObject(loginStore);
    expect(login.customerNumber).toBe(customerNumber);
    // Compares the key names, so `customerNumber` has to be absent without a stored number, not
    // present with an undefined value.
    expect(Object.keys(login).sort()).toEqual(customerNumber ? ["customerNumber", "store"] : ["store"]);
    for (const line of lines) expect(late.calls).toContain(line);
    expect(late.calls).toContain("websocketlog:USER is LOGGED OUT");
  });

  // Each store gets a recognisable value under its own key, so two mixed-up keys would show.
  it("opens every store on its key, makes config with the tenant and the page records", () => {
    installed(APP_VERSION, { config: { ajaxTimeout: 5 } });
    put("userhistory", { run: 1 });
    put("img", { "a.png": "data:image/png;base64,AA" });
    put("history", { entries: [1] });
    put("usersettings", { x: 1 });
    vud.openStores();
    expect(vud.userHistory).toMatchObject({ run: 1 });
    expect(vud.imageCache).toMatchObject({ "a.png": "data:image/png;base64,AA" });
    expect(vud.customerCache.history).toMatchObject({ entries: [1] });
    expect(vud.userSettings).toMatchObject({ x: 1 });
    // The tenant is added to the stored `config` and does not replace it. The next line expects an
    // empty `settings` record although none was stored.
    expect(data().config).toEqual({ ajaxTimeout: 5, tenant: TENANT });
    expect(data().settings).toEqual({});
    expect((vud as unknown as { genericPageHistory: Rec }).genericPageHistory.last_visited_page).toEqual([]);
    expect(vud.pageList).toMatchObject({ version: 0, offline_nl: { controls: [] } });
    // Checks the order as well: mapping the cache must be the first call recorded.
    expect(late.calls.slice(0, 1)).toEqual(["mapDefaultCache"]);
    expect(late.calls).toContain("spinner.start");
    expect(vud.settings).toMatchObject({ settingsOpen: false, connectionManager: true });
  });

  // The names are removed at each depth tried: at the top, inside `zur_user` and inside its
  // `keep`. The neighbouring `stay` shows that the records around them are kept.
  it("saving the data store drops temp and ulink also inside other members", () => {
    vud.openStores();
    data().temp = { a: 1 };
    data().ulink = { url: "x" };
    data().zur_user = { temp: 1, keep: { ulink: 2, stay: 3 } };
    vud.dynamicData.save();
    const saved = storedRecord("dynamicData") as Rec;
    expect(saved.temp).toBeUndefined();
    expect(saved.ulink).toBeUndefined();
    expect(saved.zur_user).toEqual({ keep: { stay: 3 } });
  });

  // An unsupported language does not stop the opening: the Dutch page list is used, and the
  // warning names the language.
  it("falls back to the Dutch built-in list for a language without one", () => {
    put("settings", { initialStartup: false, startup_values_version: APP_VERSION, lang: "DE" });
    vud.openStores();
    expect(Object.keys(vud.pageList)).toContain("offline_nl");
    expect(late.texts("warn").join("\n")).toContain("DE");
  });

  // The language in memory is NL and the cached one FR, so finding FR after the second opening
  // proves that nothing was carried over from memory.
  it("a rerun after a logout starts as a first start in the cached language", () => {
    vud.openStores();
    (vud.settings as Rec).lang = "NL";
    // What a logout leaves: only the per-login cache and the previous logins.
    window.localStorage.clear();
    put("dynamicDataCached", { settings: { lang: "FR" } });
    put("settingsKeepAlive", { previousLogins: ["a"] });
    vud.openStores();
    expect(vud.settings).toMatchObject({ lang: "FR", initialStartup: true });
    expect(vud.settingsKeepAlive).toMatchObject({ previousLogins: ["a"] });
    expect(userSettings().selected_language).toBe("FR");
  });
});
