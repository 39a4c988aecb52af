/*
 * Checks how hotspot profiles are installed and removed through the scripted plugin, and what each
 * outcome leaves in the `connectionManager` record. An install starts from a comparison outcome
 * (`updateSSID`), goes to the plugin call that fits the security, and ends in the installed map
 * or, on failure, in the ignore list. The plugin answers on a later turn, so tests flush the
 * timers before they look at results, and some change the store in between to act out a logout.
 * Expectations read the record directly from the test's data store, and the platform decides
 * whether the plugin is called at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installHotspotDoubles, type HotspotDoubles, type Platform, type Rec } from "./hotspotTestDoubles";
import type { WifiConfigRecord } from "./configSync";
import "./configSync";
import "./networkInstall";

let d: HotspotDoubles;

beforeEach(() => {
  // The default platform is Android; tests for iOS or a missing bridge install new doubles, which
  // also brings a fresh data store.
  d = installHotspotDoubles();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Puts a comparison outcome with these records in place, as the comparison leaves it. */
function pending(...records: WifiConfigRecord[]): void {
  // The texts still hold the network keys here. `d.manager()` reads the record directly, so
  // nothing moves them to secure storage until the app's own code first uses the record.
  const texts: Rec = {};
  for (const record of records) texts[record.ssid] = JSON.stringify(record);
  // `newSSID` is a new array, so dropping an entry from it does not change the caller's arguments,
  // but the record objects in it are shared.
  d.manager().updateSSID = { newSSID: [...records], newSSIDObject: texts, removedSSID: [], removedSSIDObject: {}, passwordNeeded: 0 };
}

/** A record as the stored settings keep it: without its key. */
function stored(record: WifiConfigRecord): WifiConfigRecord {
  // The remaining fields keep their order, which matters because the tests compare whole JSON
  // texts: a WPA record with a key becomes `{"ssid":"s","security":"WPA","enabled":true}`.
  const { password: _key, ...rest } = record;
  return rest as WifiConfigRecord;
}

function install(record: WifiConfigRecord): ReturnType<typeof vi.fn> {
  const callback = vi.fn();
  vud.wifiConfig.addWifiNetwork(record, callback);
  // The plugin has answered by the time the callback is returned, so callers can check the outcome
  // straight away.
  d.flush();
  return callback;
}

/**
 * Filters by the "add" prefix so that other plugin calls do not count; it gives undefined when
 * nothing was installed.
 */
const lastAdd = () => d.plugin.calls.filter((entry) => entry.operation.startsWith("add")).at(-1);

describe("installing one profile", () => {
  // Only a support value of 0, as number or text, turns EAP_SIM and EAP_AKA into EAP_TTLS; with no
  // answer yet the SIM form is tried. The realm goes in front of the login for EAP_TTLS alone, so
  // "r/" shows up in the fallback row but not in the supported EAP_AKA row. WPA passes the
  // network's own key, while the other forms pass the typed password.
  it.each([
    ["EAP_SIM supported", { ssid: "s", security: "EAP_SIM", enabled: true }, 1, "addEAPSIMNetwork", "Jan@example.test", "typed-secret", "EAP_SIM"],
    [
      "EAP_SIM without an answer yet",
      { ssid: "s", security: "EAP_SIM", enabled: true },
      undefined,
      "addEAPSIMNetwork",
      "Jan@example.test",
      "typed-secret",
      "EAP_SIM",
    ],
    [
      "EAP_SIM not supported",
      { ssid: "s", security: "EAP_SIM", enabled: true, realm: "r/" },
      0,
      "addEAPTTLSNetwork",
      "r/Jan@example.test",
      "typed-secret",
      "EAP_TTLS",
    ],
    [
      "EAP_AKA not supported (text)",
      { ssid: "s", security: "EAP_AKA", enabled: true },
      "0",
      "addEAPTTLSNetwork",
      "Jan@example.test",
      "typed-secret",
      "EAP_TTLS",
    ],
    [
      "EAP_AKA supported",
      { ssid: "s", security: "EAP_AKA", enabled: true, realm: "r/" },
      "1",
      "addEAPAKANetwork",
      "Jan@example.test",
      "typed-secret",
      "EAP_AKA",
    ],
    [
      "EAP_TTLS with realm",
      { ssid: "s", security: "EAP_TTLS", enabled: true, realm: "r/" },
      1,
      "addEAPTTLSNetwork",
      "r/Jan@example.test",
      "typed-secret",
      "EAP_TTLS",
    ],
    ["EAP_TTLS without realm", { ssid: "s", security: "EAP_TTLS", enabled: true }, 1, "addEAPTTLSNetwork", "Jan@example.test", "typed-secret", "EAP_TTLS"],
    ["WPA", { ssid: "s", security: "WPA", enabled: true, password: "net-key" }, 1, "addWPANetwork", "Jan@example.test", "net-key", "WPA"],
  ])("%s", (_name, record, support, operation, userName, password, security) => {
    // A row with undefined leaves the field absent, which is a different case from a stored 0.
    if (support !== undefined) d.manager().isEAPSIMSupported = support;
    pending(record);
    // The spy still runs the simulated method; it is here because the user name and password are
    // visible in these arguments.
    const format = vi.spyOn(d.plugin, "formatWifiConfig");
    const callback = install(record);
    expect(format).toHaveBeenCalledWith("s", userName, password, security);
    expect(lastAdd()?.operation).toBe(operation);
    expect(callback).toHaveBeenCalledWith(true);
    // What is recorded as installed is the comparison text without its key, so later comparisons
    // work on texts that hold no secret.
    expect(d.manager().currentWifiConfiguration).toEqual({ s: JSON.stringify(stored(record)) });
    expect(d.data.save).toHaveBeenCalled();
  });

  it("installs a stored record without its key with the key kept for it, and stores no key", () => {
    const record = { ssid: "s", security: "WPA", enabled: true, password: "net-key" };
    pending(record);
    const format = vi.spyOn(d.plugin, "formatWifiConfig");
    const callback = install((d.manager().updateSSID as { newSSID: WifiConfigRecord[] }).newSSID[0]);
    expect(format).toHaveBeenCalledWith("s", "Jan@example.test", "net-key", "WPA");
    expect(callback).toHaveBeenCalledWith(true);
    // Searches the whole store, so a key left in the comparison list, its text map or the
    // installed map would all be found.
    expect(JSON.stringify(d.data)).not.toContain("net-key");
  });

  it("never logs the typed password or the network key", () => {
    const record = { ssid: "s", security: "WPA", enabled: true, password: "net-key" };
    pending(record);
    // The failure makes the WPA install take its error path as well, where a careless log of the
    // configuration would show the key.
    d.plugin.answers.addWPANetwork = { fail: true };
    install(record);
    // EAP_TTLS uses the typed password, so the second install covers the other secret.
    install({ ssid: "t", security: "EAP_TTLS", enabled: true });
    const logged = JSON.stringify(d.log);
    expect(logged).not.toContain("net-key");
    expect(logged).not.toContain("typed-secret");
  });

  it("refuses an unknown security with a log line and changes nothing", () => {
    const record = { ssid: "s", security: "WEP", enabled: true };
    pending(record);
    // This record has no key, so the snapshot is not disturbed by keys moving to secure storage.
    // An equal text afterwards also proves that the refused SSID was not put on the ignore list.
    const before = JSON.stringify(d.manager());
    const callback = install(record);
    expect(callback).toHaveBeenCalledWith(false);
    expect(d.log.some((line) => line.message === "WEP is not supported")).toBe(true);
    expect(JSON.stringify(d.manager())).toBe(before);
    expect(d.plugin.calls).toEqual([]);
  });

  it("without the bridge answers false at once and changes nothing", () => {
    d = installHotspotDoubles("none");
    const callback = vi.fn();
    vud.wifiConfig.addWifiNetwork({ ssid: "s", security: "WPA" }, callback);
    // No flush comes before this check: without a bridge there is no plugin answer to wait for, so
    // the callback has to run within the call.
    expect(callback).toHaveBeenCalledWith(false);
    expect(d.plugin.calls).toEqual([]);
    expect(d.data.save).not.toHaveBeenCalled();
  });

  it("a success without a comparison text leaves the SSID with no text", () => {
    // `pending` was not called, so there is no comparison text to copy into the installed map for
    // this SSID.
    install({ ssid: "s", security: "WPA", password: "k" });
    const map = d.manager().currentWifiConfiguration as Rec;
    expect(map.s).toBeUndefined();
  });

  it("a failed EAP-TTLS install is ignored and recorded as installed", () => {
    const record = { ssid: "s", security: "EAP_TTLS", enabled: true };
    pending(record);
    d.plugin.answers.addEAPTTLSNetwork = { fail: true };
    const callback = install(record);
    expect(callback).toHaveBeenCalledWith(false);
    // The failed SSID is ignored and leaves `newSSID`, yet its text stays in `newSSIDObject` and
    // is copied to the installed map. A failed WPA install differs: there the text is dropped and
    // the map keeps what it had.
    expect(d.manager().ignoreList).toEqual(["s"]);
    const update = d.manager().updateSSID as Rec;
    expect(update.newSSID).toEqual([]);
    expect(update.newSSIDObject).toEqual({ s: JSON.stringify(record) });
    expect(d.manager().currentWifiConfiguration).toEqual({ s: JSON.stringify(record) });
  });

  it("an EAP-SIM install that fell back to EAP-TTLS fails as EAP-TTLS does", () => {
    // With support 0 the EAP_SIM record is installed as EAP_TTLS, so the failure has to follow the
    // rule of the form really used, not of the record's `security`.
    d.manager().isEAPSIMSupported = 0;
    const record = { ssid: "s", security: "EAP_SIM", enabled: true };
    pending(record);
    d.plugin.answers.addEAPTTLSNetwork = { fail: true };
    install(record);
    expect(d.manager().currentWifiConfiguration).toEqual({ s: JSON.stringify(record) });
  });

  it.each([
    ["a new SSID", undefined],
    ["a changed SSID keeps its earlier text", "the earlier text"],
  ])("a failed WPA install of %s is dropped from the outcome", (_name, earlier) => {
    const record = { ssid: "s", security: "WPA", enabled: true, password: "k" };
    const other = { ssid: "o", security: "WPA", enabled: true, password: "k2" };
    // The second record is never installed; it shows that only the failed SSID is taken out of the
    // outcome.
    pending(record, other);
    if (earlier) d.manager().currentWifiConfiguration = { s: earlier };
    d.plugin.answers.addWPANetwork = { fail: true };
    const callback = install(record);
    expect(callback).toHaveBeenCalledWith(false);
    expect(d.manager().ignoreList).toEqual(["s"]);
    const update = d.manager().updateSSID as Rec;
    // Both forms of the outcome, the list and the text map, must lose the same SSID or they would
    // disagree about what is still new.
    expect(update.newSSID).toEqual([stored(other)]);
    expect(update.newSSIDObject).toEqual({ o: JSON.stringify(stored(other)) });
    // For a new SSID the installed map may not exist at all, hence the optional access; for a
    // changed one the earlier text must survive.
    expect((d.manager().currentWifiConfiguration as Rec | undefined)?.s).toBe(earlier);
  });

  it("a plugin that answers twice calls back once", () => {
    const record = { ssid: "s", security: "WPA", password: "k" };
    // Answers twice within the call, success first, to check that the first answer decides and the
    // second has no effect.
    d.plugin.addWPANetwork = (_config, success, failure) => {
      success();
      failure();
    };
    const callback = install(record);
    expect(callback).toHaveBeenCalledOnce();
    // Had the second answer been handled, the SSID would be on the ignore list.
    expect(d.manager().ignoreList).toBeUndefined();
  });
});

describe("removing profiles", () => {
  beforeEach(() => {
    d.manager().currentWifiConfiguration = { a: "ta", b: "tb", c: "tc" };
    // The simulated plugin can remove only networks it holds, so tests make a removal fail by
    // deleting an entry here.
    for (const ssid of ["a", "b", "c"]) d.plugin.networks[ssid] = { kind: "addWPANetwork", username: "" };
  });

  it("one removal deletes the SSID and saves; a failure changes nothing", () => {
    const done = vi.fn();
    vud.wifiConfig.removeWifiNetwork("a", done);
    vud.wifiConfig.removeWifiNetwork("missing", done);
    d.flush();
    expect(d.manager().currentWifiConfiguration).toEqual({ b: "tb", c: "tc" });
    // Two removals but one save: the failed one does not touch the store, although its callback
    // still runs.
    expect(d.data.save).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledTimes(2);
  });

  it("a removal answered after a logout cleared the data store writes nothing", () => {
    vud.wifiConfig.removeWifiNetwork("a");
    // The request is out but its answer has not arrived. Handling the answer must not create
    // `userSettings` again after the logout removed it.
    delete d.data.userSettings;
    d.flush();
    expect(d.data.userSettings).toBeUndefined();
    expect(d.data.save).not.toHaveBeenCalled();
  });

  it("three removals of which one fails call back once, after the third answer", () => {
    delete d.plugin.networks.b;
    const callback = vi.fn();
    vud.wifiConfig.removeWifiNetworks(["a", "b", "c"], callback);
    // All three requests go out before the first answer; the removals do not wait for each other.
    expect(d.operations()).toEqual(["removeNetwork", "removeNetwork", "removeNetwork"]);
    expect(callback).not.toHaveBeenCalled();
    d.flush();
    expect(callback).toHaveBeenCalledOnce();
    // The callback gets no arguments, so a caller cannot learn from it that a removal failed.
    expect(callback.mock.calls[0]).toEqual([]);
  });

  it("calls back only when the last of answers arriving one by one is in", () => {
    const answers: (() => void)[] = [];
    // Holds the answers back so that the test picks their order; "b" is the one that fails.
    d.plugin.removeNetwork = (ssid, success, failure) => answers.push(ssid === "b" ? () => failure() : () => success());
    const callback = vi.fn();
    vud.wifiConfig.removeWifiNetworks(["a", "b", "c"], callback);
    // The answers come as c, b, a. After two of them one is outstanding, so completion depends on
    // the number of answers, not on which SSID was asked last.
    answers[2]();
    answers[1]();
    expect(callback).not.toHaveBeenCalled();
    answers[0]();
    expect(callback).toHaveBeenCalledOnce();
    // The successful removals of a and c are written, while the failed b stays recorded as
    // installed.
    expect(d.manager().currentWifiConfiguration).toEqual({ b: "tb" });
  });

  it("an empty list calls back at once", () => {
    const callback = vi.fn();
    vud.wifiConfig.removeWifiNetworks([], callback);
    // With no SSID there is no answer that could trigger the callback, so the empty list needs its
    // own way to it.
    expect(callback).toHaveBeenCalledOnce();
  });

  it("removing everything on Android empties the map whatever the answers", () => {
    // The removal of b now fails. Unlike `removeWifiNetworks`, which would keep b, removing
    // everything empties the map regardless.
    delete d.plugin.networks.b;
    const callback = vi.fn();
    vud.wifiConfig.removeCurrentConfigs(callback);
    d.flush();
    expect(callback).toHaveBeenCalledOnce();
    expect(d.manager().currentWifiConfiguration).toEqual({});
    expect(d.operations()).toEqual(["removeNetwork", "removeNetwork", "removeNetwork"]);
  });

  it.each<Platform>(["ios", "none"])("removing everything on %s empties the map without the plugin", (platform) => {
    d = installHotspotDoubles(platform);
    // The new doubles start with a store that has no installed map, so the one from `beforeEach`
    // is gone and must be set again.
    d.manager().currentWifiConfiguration = { a: "ta" };
    const callback = vi.fn();
    // The four numbers fill the parameters this page-callable form does not read; the continuation
    // is the fifth. It is expected at once, without a flush.
    vud.wifiConfig.removeCurrentConfigsActionWrap(1, 2, 3, 4, callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(d.manager().currentWifiConfiguration).toEqual({});
    expect(d.data.save).toHaveBeenCalledOnce();
    expect(d.plugin.calls).toEqual([]);
  });

  it.each([
    ["no installed map", (data: Rec) => delete ((data.userSettings as Rec).connectionManager as Rec).currentWifiConfiguration],
    ["no data store record", (data: Rec) => delete data.userSettings],
    ["a map that is a list", (data: Rec) => (((data.userSettings as Rec).connectionManager as Rec).currentWifiConfiguration = ["a"])],
  ])("removing everything with %s calls back and changes nothing", (_name, change) => {
    change(d.data);
    const callback = vi.fn();
    vud.wifiConfig.removeCurrentConfigs(callback);
    // Having nothing to remove still counts as done, so a page waiting for the continuation is not
    // left hanging; a list in place of the map is treated the same way.
    expect(callback).toHaveBeenCalledOnce();
    expect(d.plugin.calls).toEqual([]);
    expect(d.data.save).not.toHaveBeenCalled();
  });

  it("a logout during the removals leaves the cleared store alone", () => {
    const callback = vi.fn();
    vud.wifiConfig.removeCurrentConfigs(callback);
    // Clears the store while the three removals are still unanswered; the callback must run even
    // so, without bringing the record back.
    delete d.data.userSettings;
    d.flush();
    expect(callback).toHaveBeenCalledOnce();
    expect(d.data.userSettings).toBeUndefined();
  });
});

describe("emptying the ignore lists", () => {
  it("on Android empties the app's list, saves and calls back after the plugin", () => {
    d.manager().ignoreList = ["a"];
    const callback = vi.fn();
    vud.wifiConfig.clearIgnoreList(callback);
    // The app's own list is emptied and saved before the plugin answers; only the callback waits
    // for that answer.
    expect(d.manager().ignoreList).toEqual([]);
    expect(d.data.save).toHaveBeenCalledOnce();
    expect(callback).not.toHaveBeenCalled();
    d.flush();
    expect(d.operations()).toEqual(["clearIgnoreList"]);
    expect(callback).toHaveBeenCalledOnce();
  });

  it("without a list calls back at once and leaves the plugin alone", () => {
    const callback = vi.fn();
    vud.wifiConfig.clearIgnoreList(callback);
    // The default record has no `ignoreList`, so there is nothing to save and no plugin answer to
    // wait for.
    expect(callback).toHaveBeenCalledOnce();
    expect(d.plugin.calls).toEqual([]);
  });

  it("on iOS empties the app's list without the plugin", () => {
    d = installHotspotDoubles("ios");
    d.manager().ignoreList = ["a"];
    vud.wifiConfig.clearIgnoreList();
    d.flush();
    expect(d.manager().ignoreList).toEqual([]);
    expect(d.plugin.calls).toEqual([]);
  });
});

describe("plugin-only operations", () => {
  it("logout wipes the plugin's token copies on Android and calls nothing back", () => {
    const success = vi.fn();
    vud.wifiConfig.logout(success, success);
    d.flush();
    // The four entries are overwritten with the text EMPTY rather than deleted, so the check is on
    // their value, not on their absence.
    const keys = ["lastTokenRefresh", "refreshTokenEncrypted", "accessTokenEncrypted", "idTokenEncrypted"].map((name) => "be.zezave.Mobile." + name);
    for (const key of keys) expect(d.plugin.keyStore[key]).toBe("EMPTY");
    expect(success).not.toHaveBeenCalled();
  });

  it.each([["removePreviousWifiSettings"], ["resetPluginCurrentWifiSettings"]] as const)(
    "%s reaches the plugin on Android only and never calls back",
    (name) => {
      const callback = vi.fn();
      vud.wifiConfig[name](1, 2, 3, 4, callback);
      // Checked before the switch to iOS, because the new doubles bring a new plugin with an empty
      // call list.
      expect(d.operations()).toEqual([name]);
      d = installHotspotDoubles("ios");
      vud.wifiConfig[name](1, 2, 3, 4, callback);
      vud.wifiConfig.logout();
      d.flush();
      expect(d.plugin.calls).toEqual([]);
      expect(callback).not.toHaveBeenCalled();
    },
  );

  it("addNewConfigs installs each text of the setting and passes bad ones over", () => {
    // The setting is a list of JSON texts; the unreadable second one must neither throw nor stop
    // the valid one from being installed.
    d.data.settings = { newWifiConfiguration: [JSON.stringify({ ssid: "n", security: "WPA", password: "k" }), "not json"] };
    vud.wifiConfig.addNewConfigs();
    d.flush();
    expect(lastAdd()?.operation).toBe("addWPANetwork");
    expect(d.plugin.networks.n).toBeDefined();
  });
});
