/*
 * Checks the session operations of `vud.oAuth`, from a token reply going in to the revoke request
 * going out. Before each test, web storage is emptied first and a new login store is opened on it
 * after that, with doubles for the log, the hotspot plugin and the data store. The tests then call
 * the real members and read the outcome from the login record, the store, web storage or the
 * doubles. Code and tests share the one `vud` object, so whatever a test puts on it is what the
 * session code reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/str";
import "../core/obj";
import "../core/paths";
import "../core/jsonText";
import "../core/platformTests";
import { json } from "../core/storage";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { setDevice } from "../platform/device";
import { setHotspotSimulation, simulatedHotspotPlugin, type SimulatedHotspotPlugin } from "../platform/hotspotPlugin";
import { FALLBACK_PREFIX, setSecureStorage } from "../platform/secureStorage";
import { percentEncode } from "./loginStore";
import { expiredStamp, pluginSessionPairs } from "./oAuth";

type Rec = Record<string, unknown>;
const loose = vud as unknown as Rec;

/**
 * The token texts hold characters that percent-encoding changes (plus, slash, equals, space, é)
 * and some that it keeps (tilde, apostrophe), so an encoded value can be told from the raw one.
 */
const REPLY = {
  Result: "OK",
  customerNumber: "C9",
  customerNumberEncrypted: "cn/9",
  accessToken: "plain-at",
  accessTokenEncrypted: "at+1/=",
  idTokenEncrypted: "id 1",
  refreshTokenEncrypted: "rt~1'é",
  expires: 777,
  expiresIn: 3600,
  username: "Ann",
  sub: "S9",
  scopes: "mobileusage",
  identityId: "ID9",
};

let lines: LoggedLine[];
let plugin: SimulatedHotspotPlugin;

/**
 * Read anew at each call, because the setup replaces `dynamicData` before every test and a kept
 * reference would point at an old record.
 */
function data(): Rec {
  return loose.dynamicData as Rec;
}

beforeEach(() => {
  localStorage.clear();
  setSecureStorage(undefined);
  lines = installLogDouble();
  plugin = simulatedHotspotPlugin();
  setHotspotSimulation(plugin);
  // With iOS as the default, `storeData` skips the hand-over to the plugin; the one test that
  // needs it switches to Android.
  setDevice({ platform: "iOS", version: "12", uuid: "" });
  loose.dynamicData = { save: vi.fn(), userSettings: { loginName: "old" } };
  loose.settings = { refreshTokenCoolDown: 5, maxTimeStoreReport: "60", reportingEnabled: 0 };
  loose.url = { getLogin: "https://t/storage/getCloudWS", base: "https://a/", spotlight: "getSpotlight", reportBatch: "https://t/reporting/batch/create" };
  loose.tenant = "T1";
  vud.login = { store: new json("login") };
});

afterEach(() => vi.useRealTimers());

// The last row is a lone surrogate, on which plain `encodeURIComponent` throws; here it becomes
// the replacement character's three bytes, so a malformed text cannot stop `storeData` halfway.
describe("percent-encoding of token texts", () => {
  it.each([
    ["a-z_0.9!~*'()", "a-z_0.9!~*'()"],
    ["a+b/c=", "a%2Bb%2Fc%3D"],
    ["é", "%C3%A9"],
    ["\uD800x", "%EF%BF%BDx"],
  ])("%j becomes %j", (plain, encoded) => expect(percentEncode(plain)).toBe(encoded));

  // If undefined became the text "undefined", a reply without a refresh token would make
  // `is_logged_in` answer true.
  it("leaves a missing value missing", () => expect(percentEncode(undefined)).toBeUndefined());
});

// The stamp lies 300 seconds before the end of validity: (3600 - 300) * 1000 = 3,300,000 ms after
// now. A validity of 300 leaves nothing, and a missing or non-numeric one falls back to now, so
// both count as expired at once.
describe("expired from expiresIn", () => {
  it.each([
    [3600, 1_000_000 + 3_300_000],
    ["3600", 1_000_000 + 3_300_000],
    [300, 1_000_000],
    [undefined, 1_000_000],
    ["soon", 1_000_000],
  ])("expiresIn %j gives %i", (expiresIn, expected) => expect(expiredStamp(expiresIn, 1_000_000)).toBe(expected));
});

describe("storeData", () => {
  it("fills the record and the store, encoded, and keeps the token texts out of the store's web-storage text", () => {
    vi.useFakeTimers();
    // `storeData` passes no time to `expiredStamp`, so the clock is fixed: 2,000,000 + 3,300,000
    // gives the 5,300,000 expected below.
    vi.setSystemTime(2_000_000);
    vud.oAuth.storeData(REPLY);
    const store = vud.login.store!;
    expect(store.refreshTokenEncrypted).toBe("rt~1'%C3%A9");
    expect([store.accessToken, store.accessTokenEncrypted, store.idTokenEncrypted]).toEqual(["plain-at", "at%2B1%2F%3D", "id%201"]);
    expect([store.customerNumberEncrypted, store.expired, store.expires, store.username, store.sub]).toEqual(["cn%2F9", 5_300_000, 777, "Ann", "S9"]);
    expect([vud.login.refreshTokenEncrypted, vud.login.customerNumber, vud.login.Result]).toEqual(["rt~1'%C3%A9", "C9", "OK"]);
    expect(data().userSettings).toEqual({ loginName: "Ann", scopes: "mobileusage", identityId: "ID9" });
    const text = localStorage.getItem("login") ?? "";
    expect(JSON.parse(text)).toMatchObject({ customerNumber: "C9", username: "Ann" });
    // The fragments are cut from the stored, encoded forms. Without a secure storage the refresh
    // token is kept under its own prefixed key instead, as the next line shows.
    for (const secret of ["rt~1", "plain-at", "at%2B1", "id%201"]) expect(text).not.toContain(secret);
    expect(localStorage.getItem(FALLBACK_PREFIX + "login.refreshTokenEncrypted")).toBe("rt~1'%C3%A9");
  });

  it("keeps the login name of a reply without username (a refresh)", () => {
    vud.oAuth.storeData(REPLY);
    const { username: _dropped, ...refresh } = REPLY;
    void _dropped;
    // The new refresh token proves that the second reply was taken in, while the name survives
    // because `storeData` writes `username` only when it is neither undefined nor null.
    vud.oAuth.storeData({ ...refresh, refreshTokenEncrypted: "rt2" });
    expect([vud.login.store?.username, (data().userSettings as Rec).loginName, vud.login.store?.refreshTokenEncrypted]).toEqual(["Ann", "Ann", "rt2"]);
  });

  it("reads the tokens back after a restart and moves tokens stored in the clear into secure storage", () => {
    localStorage.setItem("login", JSON.stringify({ customerNumber: "C1", refreshTokenEncrypted: "old-rt" }));
    // Opening the store is what moves the token: right after it the `login` text no longer holds
    // `old-rt`, so the second opening below can only find it at its new place.
    vud.login = { store: new json("login") };
    expect(vud.login.store?.refreshTokenEncrypted).toBe("old-rt");
    expect(localStorage.getItem("login")).not.toContain("old-rt");
    vud.login = { store: new json("login") };
    expect(vud.oAuth.is_logged_in()).toBe(true);
  });

  it("drops the token texts with a cleared web storage (logout) and with a cleared store", () => {
    vud.oAuth.storeData(REPLY);
    vud.login.store?.clear?.();
    expect(vud.login.store?.refreshTokenEncrypted).toBeUndefined();
    vud.oAuth.storeData(REPLY);
    localStorage.clear();
    // Clearing web storage does not go through the store object, so a new one is opened to see
    // what a restart would find.
    vud.login = { store: new json("login") };
    expect(vud.oAuth.is_logged_in()).toBeUndefined();
  });

  it("hands the 17 pairs to the hotspot plugin on Android, tokens decoded", () => {
    vi.useFakeTimers();
    setDevice({ platform: "Android", version: "9", uuid: "" });
    vud.oAuth.storeData(REPLY);
    vi.runAllTimers();
    const pairs = pluginSessionPairs(vud.login.store!);
    // The plugin takes one flat list of alternating keys and values, so 17 pairs make 34 entries;
    // even positions are keys and odd ones their values.
    expect(pairs).toHaveLength(34);
    const asRecord = Object.fromEntries(Array.from({ length: 17 }, (_, i) => [pairs[2 * i], pairs[2 * i + 1]]));
    // Only the access and id tokens are decoded; the refresh token is handed over as stored.
    // Opt-out is "true" because no connection manager option is selected, and the text "60"
    // becomes 60 * 60000 = 3,600,000 ms.
    expect(asRecord).toMatchObject({
      "be.zezave.Mobile.cloudWsURL": "https://t/storage/getCloudWS",
      "be.zezave.Mobile.refreshTokenEncrypted": "rt~1'%C3%A9",
      "be.zezave.Mobile.accessTokenEncrypted": "at+1/=",
      "be.zezave.Mobile.idTokenEncrypted": "id 1",
      "be.zezave.Mobile.spotlightUrl": "https://a/getSpotlight",
      "be.zezave.Mobile.reporting.optOut": "true",
      "be.zezave.Mobile.reporting.maxTimeStoreReport": 3600000,
    });
    expect(plugin.keyStore["be.zezave.Mobile.customerNumber"]).toBe("C9");
    expect(lines.some((line) => line.message.includes("VALUES STORED"))).toBe(true);
  });
});

// The answer has three values: true for a token, the empty text for an empty token and undefined
// when there is no token or no store. `toBe` keeps the two falsy ones apart.
describe("is_logged_in", () => {
  it.each([
    ["no store", undefined, undefined],
    ["no token", {}, undefined],
    ["an empty token", { refreshTokenEncrypted: "" }, ""],
    ["a token", { refreshTokenEncrypted: "x" }, true],
  ])("with %s", (_name, members, expected) => {
    if (members === undefined) vud.login = {};
    else {
      // The token is written as web-storage text and loaded by a new store, so an empty token must
      // also survive the opening as an empty text and not turn into a missing one.
      localStorage.setItem("login", JSON.stringify({ customerNumber: "C", ...members }));
      vud.login = { store: new json("login") };
    }
    expect(vud.oAuth.is_logged_in()).toBe(expected);
  });
});

describe("the previous logins", () => {
  const values = () => (data().previous_logins as { value: string }[]).map((entry) => entry.value);

  // A name is compared without regard to case and the newest spelling goes to the front, so "ANN"
  // replaces "ann". With five names kept, adding "f" makes six and drops "e", the oldest; a value
  // that is no list is replaced by a new one.
  it.each([
    ["a first login", undefined, "Ann", ["Ann"]],
    ["the same name in another case", [{ value: "ann" }, { value: "Bob" }], "ANN", ["ANN", "Bob"]],
    ["a sixth name", ["a", "b", "c", "d", "e"].map((value) => ({ value })), "f", ["f", "a", "b", "c", "d"]],
    ["a corrupt list", "broken", "Ann", ["Ann"]],
  ])("%s", (_name, list, login, expected) => {
    if (list !== undefined) data().previous_logins = list;
    vud.oAuth.add_login(login);
    expect(values()).toEqual(expected);
    expect(data().save).toHaveBeenCalled();
  });
});

describe("revokeToken", () => {
  it.each([
    ["an OK reply", "reply", { Result: "OK" }, "Backend logout succeeded"],
    ["a refused reply", "reply", { Result: "NOK" }, "Backend logout failed"],
    ["a failure", "failure", undefined, "Backend logout failed"],
  ])("calls done once after %s", (_name, how, reply, text) => {
    vud.oAuth.storeData(REPLY);
    const requestJson = vi.fn();
    loose.requestJson = requestJson;
    const done = vi.fn();
    vud.oAuth.revokeToken("ignored", done);
    // The recorder sends nothing, so the test holds both callbacks and decides itself how the
    // request ends.
    const [url, settings, callback, onFailure] = requestJson.mock.calls[0] as [string, Rec, (r: unknown) => void, () => void];
    expect(url).toBe("https://t/storage/getCloudWS");
    expect(settings.silent).toBe(true);
    // The tokens go out as the store holds them, still percent-encoded, and not as they came in
    // `REPLY`.
    expect((settings.post as { data: Rec }).data).toEqual({
      inttype: "sov_revokeTokenOpenId",
      module: "T1",
      accessTokenEncrypted: "at%2B1%2F%3D",
      customerNumber: "C9",
      refreshTokenEncrypted: "rt~1'%C3%A9",
    });
    if (how === "reply") callback(reply);
    else onFailure();
    // A second outcome after the first must be ignored, or the caller's logout steps would run
    // twice.
    onFailure();
    expect(done).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.message.includes(text))).toBe(true);
  });
});
