/*
 * Drives the iOS background check from a simulated wake-up to its end, checking which notification
 * kind is left pending and how often the wake-up is finished. The token refresh, the eligibility
 * check and the hotspot list do not answer by themselves: the doubles queue their callbacks, and a
 * test plays them in that order. Time is faked, so the finish delay, the wake-up limit and the
 * plugin's later answers happen only when a test advances the timers. Later groups call the
 * EAP-SIM question and the notification function directly, without a wake-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installHotspotDoubles, listReply, type HotspotDoubles, type Rec } from "./hotspotTestDoubles";
import { setLocalNotifications, simulatedLocalNotificationsPlugin, type SimulatedLocalNotifications } from "../platform/localNotifications";
import "./configSync";
import "./connectionManager";
import { FINISH_DELAY, WAKE_UP_LIMIT } from "./iosBackground";

type Refresh = { onSuccess?: () => void; onFailure?: (code?: string) => void; token: unknown };
type Eligibility = { success?: () => void; failure?: () => void };

let d: HotspotDoubles;
let notifications: SimulatedLocalNotifications;
let refreshes: Refresh[];
let checks: Eligibility[];
let online: boolean;
const later = vud as unknown as Rec & { wifiConfig: Rec; login: Rec };

const record = (ssid: string, extra: Rec = {}) => ({ ssid, security: "WPA", enabled: true, password: "wpa-key", ...extra });

beforeEach(() => {
  d = installHotspotDoubles("ios");
  notifications = simulatedLocalNotificationsPlugin();
  setLocalNotifications(notifications);
  refreshes = [];
  checks = [];
  online = true;
  // Keeps the platform's `available` and reads `online` at call time, so a test can go offline
  // after the set-up has run.
  later.bridge = { ...(later.bridge as Rec), hasConnection: () => online };
  later.lang = (id: string) => "text:" + id;
  later.login = { store: { refreshTokenEncrypted: "stored%2Frefresh" } };
  later.oAuth = {
    // Only queues the callbacks; a test that leaves them alone stands for a refresh that gets no
    // answer.
    refreshToken_functional: (token: unknown, onSuccess: () => void, onFailure: (code?: string) => void) => refreshes.push({ token, onSuccess, onFailure }),
  };
  later.api = { requestEligibilityCheck: (success: () => void, failure: () => void) => checks.push({ success, failure }) };
  vud.wifiConfig.startConnectionManager();
  // Starting the manager belongs to the set-up, so the count is put back to zero and later
  // finishes come from the wake-ups.
  d.fetch.finishCount = 0;
});
afterEach(() => {
  setLocalNotifications(undefined);
  vi.useRealTimers();
});

/** Wakes the app and lets the eligibility check answer with this `info`. */
function wakeEligible(info: Rec): void {
  d.fetch.wake();
  refreshes[0].onSuccess?.();
  // `info` has to be in place before the success callback runs, because that callback reads
  // `info.eligible` in the same turn.
  d.manager().info = info;
  checks[0].success?.();
}

describe("a wake-up that finds the manager off or the phone offline", () => {
  it.each([
    ["flag 0", 0, true, true],
    ["flag absent", undefined, true, true],
    ["flag 1 but offline", 1, false, false],
  ])("%s: no request, finished after a second, disarmed: %s", (_name, flag, isOnline, disarmed) => {
    if (flag === undefined) delete d.manager().isConnectionManagerActivated;
    else d.manager().isConnectionManagerActivated = flag;
    online = isOnline as boolean;
    d.fetch.wake();
    expect(refreshes).toHaveLength(0);
    // At 999 ms nothing may have finished; the next millisecond completes the 1000 ms delay.
    vi.advanceTimersByTime(FINISH_DELAY - 1);
    expect(d.fetch.finishCount).toBe(0);
    vi.advanceTimersByTime(1);
    expect(d.fetch.finishCount).toBe(1);
    // Only a flag that is off stops the service; being offline leaves it armed for the next
    // wake-up.
    expect(d.fetch.armed).toBe(!disarmed);
  });
});

describe("a failed token refresh", () => {
  it.each([
    ["IS_202", "MIGRATION_NEEDED", "notification.migrationNeeded.title"],
    ["IS_104", undefined, undefined],
    ["IS_999", "PERFORM_LOGOUT", "notification.passwordNeeded.title"],
    [undefined, "PERFORM_LOGOUT", "notification.passwordNeeded.title"],
  ])("code %s raises %s and finishes a second later", (code, kind, title) => {
    d.fetch.wake();
    // The token reaches the refresh exactly as the store keeps it, with `%2F` not decoded.
    expect(refreshes[0].token).toBe("stored%2Frefresh");
    refreshes[0].onFailure?.(code);
    // IS_104 finishes without raising a kind, so no notification record is made; a code without
    // its own branch, a missing one included, ends in PERFORM_LOGOUT.
    expect((d.manager().notification as Rec | undefined)?.action).toBe(kind);
    expect(checks).toHaveLength(0);
    vi.advanceTimersByTime(FINISH_DELAY);
    expect(d.fetch.finishCount).toBe(1);
    expect(notifications.shown.map((n) => n.title)).toEqual(title ? ["text:" + title] : []);
  });
});

describe("the eligibility check and the hotspot list", () => {
  it("a failed eligibility check raises NOT_ELIGIBLE and finishes", () => {
    d.fetch.wake();
    refreshes[0].onSuccess?.();
    checks[0].failure?.();
    expect((d.manager().notification as Rec).action).toBe("NOT_ELIGIBLE");
    vi.advanceTimersByTime(FINISH_DELAY);
    expect(d.fetch.finishCount).toBe(1);
  });

  it("not eligible and a changed list: NOT_ELIGIBLE at once, then WIFI_UPDATE, which stays pending", () => {
    // Stored and answered support are both 0, so the EAP-SIM question reports no change and the
    // WIFI_UPDATE below comes from the list alone.
    d.manager().isEAPSIMSupported = 0;
    d.plugin.eapSimSupported = 0;
    wakeEligible({ eligible: 0 });
    expect((d.manager().notification as Rec).action).toBe("NOT_ELIGIBLE");
    d.reply(listReply(record("HotspotA")));
    expect((d.manager().notification as Rec).action).toBe("WIFI_UPDATE");
    vi.advanceTimersByTime(FINISH_DELAY);
    expect(d.fetch.finishCount).toBe(1);
    // Both notifications were scheduled with the default id "1", and only the later one is
    // expected to be left.
    expect(notifications.shown.map((n) => n.title)).toEqual(["text:notification.wifiUpdate.title"]);
  });

  it("two wake-ups that both find the list changed show one notification", () => {
    d.manager().isEAPSIMSupported = 0;
    d.plugin.eapSimSupported = 0;
    const schedule = vi.spyOn(notifications, "schedule");
    for (let i = 0; i < 2; i++) {
      // `wakeEligible` answers index 0, so without emptied queues the second round would play the
      // first wake-up's callbacks again.
      refreshes = [];
      checks = [];
      wakeEligible({ eligible: 1 });
      d.reply(listReply(record("HotspotA")));
      vi.runAllTimers();
    }
    // In the second round the pending kind is already WIFI_UPDATE, so the notification is not
    // scheduled again, though the wake-up still finishes.
    expect(schedule).toHaveBeenCalledOnce();
    expect((d.manager().notification as Rec).action).toBe("WIFI_UPDATE");
    expect(d.fetch.finishCount).toBe(2);
  });

  it("an unchanged list raises nothing and finishes", () => {
    const text = JSON.stringify(record("HotspotA"));
    Object.assign(d.manager(), { isEAPSIMSupported: 0, currentWifiConfiguration: { HotspotA: text } });
    d.plugin.eapSimSupported = 0;
    wakeEligible({ eligible: 1 });
    // Lets the plugin's EAP-SIM answer, which comes on a later turn, arrive before the list is
    // compared.
    vi.advanceTimersByTime(0);
    d.reply(listReply(text));
    vi.advanceTimersByTime(FINISH_DELAY);
    expect(d.manager().notification).toBeUndefined();
    expect(d.fetch.finishCount).toBe(1);
  });

  it.each([
    ["changes from 1 to 0", 1, 0],
    ["is stored for the first time", undefined, 1],
  ])("an EAP-SIM answer that %s empties the installed map, so every enabled profile is new again", (_name, stored, answer) => {
    // The installed text equals the one the list will bring, so only an emptied map can make the
    // profile count as new.
    const text = JSON.stringify(record("HotspotA", { security: "EAP_SIM" }));
    Object.assign(d.manager(), { currentWifiConfiguration: { HotspotA: text } });
    // An absent field counts as a change whatever the answer is, which is why the second row
    // expects the same outcome as a real switch.
    if (stored !== undefined) d.manager().isEAPSIMSupported = stored;
    d.plugin.eapSimSupported = answer;
    wakeEligible({ eligible: 1 });
    vi.advanceTimersByTime(0);
    expect(d.manager().currentWifiConfiguration).toEqual({});
    expect(d.manager().isEAPSIMSupported).toBe(answer);
    d.reply(listReply(text));
    expect((d.manager().notification as Rec).action).toBe("WIFI_UPDATE");
  });

  it("a list that cannot be fetched raises nothing and finishes", () => {
    wakeEligible({ eligible: 1 });
    d.fail();
    vi.advanceTimersByTime(FINISH_DELAY);
    expect(d.manager().notification).toBeUndefined();
    expect(d.fetch.finishCount).toBe(1);
  });

  it("a refresh that never answers still finishes the wake-up once", () => {
    d.fetch.wake();
    // The watchdog fires at 25000 ms and the finish follows 1000 ms later, so 26000 ms is the
    // first moment the count can be 1.
    vi.advanceTimersByTime(WAKE_UP_LIMIT + FINISH_DELAY);
    expect(d.fetch.finishCount).toBe(1);
    // The late answer reaches the same once-only finish, so it must not start a second delay.
    refreshes[0].onFailure?.("IS_104");
    vi.runAllTimers();
    expect(d.fetch.finishCount).toBe(1);
  });
});

describe("ios_isEAPSIMUpdated", () => {
  it.each([
    ["the same number", 1, 1, "not_updated"],
    ["the same value as text", "1", 1, "not_updated"],
    ["another value", 0, 1, "updated"],
    ["nothing stored", undefined, 0, "updated"],
  ])("%s: calls %s", (_name, stored, answer, expected) => {
    if (stored !== undefined) d.manager().isEAPSIMSupported = stored;
    d.plugin.eapSimSupported = answer;
    const updated = vi.fn();
    const notUpdated = vi.fn();
    vud.wifiConfig.ios_isEAPSIMUpdated(updated, notUpdated);
    vi.runAllTimers();
    // Exactly one call is expected, with the plugin's answer as its sole argument; stored "1" and
    // answer 1 match because the comparison is loose.
    expect((expected === "updated" ? updated : notUpdated).mock.calls).toEqual([[answer]]);
    expect((expected === "updated" ? notUpdated : updated).mock.calls).toEqual([]);
    // A changed answer is written to the record in memory, but this function does not save the
    // store itself.
    expect(d.data.save).not.toHaveBeenCalled();
  });

  it("calls neither on a plugin failure", () => {
    d.plugin.answers.isEAPSIMSupported = { fail: true };
    const updated = vi.fn();
    const notUpdated = vi.fn();
    vud.wifiConfig.ios_isEAPSIMUpdated(updated, notUpdated);
    vi.runAllTimers();
    expect(updated).not.toHaveBeenCalled();
    expect(notUpdated).not.toHaveBeenCalled();
  });
});

describe("ios_notification", () => {
  it("fills the defaults of missing fields", () => {
    vud.wifiConfig.ios_notification({ title: "Hello", kind: "WIFI_UPDATE" });
    vi.runAllTimers();
    // The kind is kept in the record and is not part of what the notification plugin receives.
    expect(notifications.shown).toEqual([{ id: "1", title: "Hello", text: "", badge: 0 }]);
    expect((d.manager().notification as Rec).action).toBe("WIFI_UPDATE");
    expect(d.data.save).toHaveBeenCalled();
  });

  it("stores the default kind EMPTY and does not show a kind that is already pending", () => {
    vud.wifiConfig.ios_notification({});
    expect((d.manager().notification as Rec).action).toBe("EMPTY");
    const schedule = vi.spyOn(notifications, "schedule");
    // Only the kind is compared: both calls default to EMPTY, so the new title does not bring a
    // second notification.
    vud.wifiConfig.ios_notification({ title: "again" });
    expect(schedule).not.toHaveBeenCalled();
  });
});

it("the service's failure handler only logs", () => {
  d.fetch.fail(new Error("x"));
  expect(d.log.some((line) => line.level === "warn" && String(line.message).includes("Background fetch failed"))).toBe(true);
});
