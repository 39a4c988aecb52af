import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setSecureStorage, type SecureStorage } from "../platform/secureStorage";
import { installHotspotDoubles, type HotspotDoubles, type Rec } from "./hotspotTestDoubles";
import { manager } from "./hotspotState";
import { keepSecret, resetWifiSecrets, secretOf, secureWifiRecord, textWithoutSecret } from "./wifiSecrets";

/** A secure store of the phone, in memory, answering at once. */
function phoneStore(entries: Record<string, string> = {}): SecureStorage & { entries: Record<string, string> } {
  return {
    kind: "native-secure-storage",
    entries,
    get: (key, done) => done(Object.hasOwn(entries, key) ? entries[key] : undefined),
    set: (key, value, done) => {
      entries[key] = value;
      done?.(true);
    },
    remove: (key, done) => {
      delete entries[key];
      done?.(true);
    },
  };
}

const lounge = { ssid: "lounge", security: "WPA", enabled: true, password: "net-key" };
const cafe = { ssid: "cafe", security: "EAP_TTLS", enabled: true };
const bare = (record: Rec) => {
  const { password: _key, ...rest } = record;
  return rest;
};

let d: HotspotDoubles;

beforeEach(() => {
  d = installHotspotDoubles();
});
afterEach(() => setSecureStorage(undefined));

describe("moving keys an earlier version stored", () => {
  it("moves every key out of the stored settings into secure storage and keeps every network", () => {
    const secure = phoneStore();
    setSecureStorage(secure);
    Object.assign(d.manager(), {
      currentWifiConfiguration: { lounge: JSON.stringify(lounge), cafe: JSON.stringify(cafe) },
      updateSSID: {
        newSSID: [{ ...lounge, password: "new-key" }],
        newSSIDObject: { lounge: JSON.stringify({ ...lounge, password: "new-key" }) },
        removedSSID: [{ ssid: "old", security: "WPA", password: "gone-key" }],
        removedSSIDObject: { old: JSON.stringify({ ssid: "old", security: "WPA", password: "gone-key" }) },
        passwordNeeded: 0,
      },
    });
    const record = manager() as Rec;
    expect(Object.keys(record.currentWifiConfiguration as Rec)).toEqual(["lounge", "cafe"]);
    expect(JSON.parse((record.currentWifiConfiguration as Rec).lounge as string)).toEqual(bare(lounge));
    expect(JSON.parse((record.currentWifiConfiguration as Rec).cafe as string)).toEqual(cafe);
    for (const key of ["net-key", "new-key", "gone-key"]) expect(JSON.stringify(d.data)).not.toContain(key);
    expect(d.data.save).toHaveBeenCalledOnce();
    expect(secure.entries).toEqual({ "wifi.installed.lounge": "net-key", "wifi.pending.lounge": "new-key" });
    expect([secretOf("installed", "lounge"), secretOf("pending", "lounge")]).toEqual(["net-key", "new-key"]);
  });

  it("reads the kept keys of a record already without keys, and saves nothing", () => {
    setSecureStorage(phoneStore({ "wifi.installed.lounge": "net-key" }));
    resetWifiSecrets();
    Object.assign(d.manager(), { currentWifiConfiguration: { lounge: JSON.stringify(bare(lounge)) } });
    manager();
    expect(secretOf("installed", "lounge")).toBe("net-key");
    expect(d.data.save).not.toHaveBeenCalled();
  });

  it("works on each record once", () => {
    const record: Rec = { currentWifiConfiguration: { lounge: JSON.stringify(lounge) } };
    expect(secureWifiRecord(record)).toBe(true);
    (record.currentWifiConfiguration as Rec).lounge = JSON.stringify(lounge);
    expect(secureWifiRecord(record)).toBe(false);
  });
});

describe("where the keys go", () => {
  it("into the phone's secure storage, and out of it again when forgotten", () => {
    const secure = phoneStore();
    setSecureStorage(secure);
    keepSecret("pending", "lounge", "k1");
    expect(secure.entries).toEqual({ "wifi.pending.lounge": "k1" });
    keepSecret("pending", "lounge", undefined);
    expect(secure.entries).toEqual({});
    expect(secretOf("pending", "lounge")).toBeUndefined();
  });

  it("in memory only where secure storage falls back on web storage", () => {
    localStorage.clear();
    keepSecret("installed", "lounge", "k1");
    expect(secretOf("installed", "lounge")).toBe("k1");
    expect(JSON.stringify({ ...localStorage })).not.toContain("k1");
  });
});

describe("textWithoutSecret", () => {
  it.each<[string, unknown, unknown, string | undefined]>([
    ["a record text with a key", JSON.stringify(lounge), JSON.stringify(bare(lounge)), "net-key"],
    ["a record text without a key", JSON.stringify(cafe), JSON.stringify(cafe), undefined],
    ["a text that is no JSON", 'not "password" json', 'not "password" json', undefined],
    ["a JSON list", '["password"]', '["password"]', undefined],
    ["a key that is a number", '{"ssid":"n","password":1234}', '{"ssid":"n"}', "1234"],
    ["no text", undefined, undefined, undefined],
  ])("%s", (_name, text, stripped, secret) => {
    expect(textWithoutSecret(text)).toEqual({ text: stripped, secret });
  });
});
