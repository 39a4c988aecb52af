/*
 * Runs `vud.demo_login` on a seeded data store, with the credential login replaced by a double
 * that holds back its continuation until the test answers. A typical test starts the demo login,
 * calls `login.answer` with a result and then compares the store in memory with the text saved in
 * localStorage. "OK" must bring in the values of `pvo_mama`; the other results tried must leave
 * the data alone. Every test starts from the fresh storage, log, store and double that
 * `beforeEach` sets up.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/jsonText";
import "../core/storage";
import { installLog, type LogLine } from "../core/appStateDoubles";
import "./demoLogin";
import type { JsonStore } from "../core/storage";

type Rec = Record<string, unknown>;
type Continuation = () => void;

interface LoginDouble {
  /**
   * One entry for each login started, holding the first four arguments by reference and leaving
   * out the callback.
   */
  calls: unknown[][];
  /** Answers the pending login: records the result, as the credential login does, then continues. */
  answer(result: string, beforeContinue?: () => void): void;
}

let lines: LogLine[];
let store: JsonStore;
let login: LoginDouble;

/**
 * Parses the saved text anew at each call, so the result is a snapshot that shares nothing with
 * the store. It reflects the last save, not later changes in memory.
 */
const stored = (): Rec => JSON.parse(localStorage.getItem("dynamicData") ?? "null") as Rec;
const at = (root: unknown, path: string): unknown => vud.util.getDeepValue(root, path);

/** A data store as a customer's earlier session left it. */
function seed(extra: Rec = {}): void {
  store.clear();
  // `extra` is spread last, so a top-level member given there replaces the seeded one as a whole.
  store.set({
    config: { tenant: "T1", empty_usage: "1", languages: "old" },
    userSettings: {
      disclaimerVersionAccepted: 2,
      tutorialVersionRead: 3,
      viewed_tutorials: { legacy: 1 },
      connectionManager: { optionOptOut: { id: "optionOptOutId", selected: 1 } },
      login: "old@example.com",
      identityId: "1234567",
    },
    zur_user: { pid: "old@example.com", view_product: { product_id: "L" } },
    zur_products: { S: { product_id: "S", product_name: "Old", extra: "kept" } },
    temp: { authentication: { login: "demo@example.com", password: "pw" } },
    ...extra,
  });
  // Saving here gives localStorage the earlier session too, which the tests need as the state to
  // compare with when nothing may change.
  store.save();
}

function installLogin(): LoginDouble {
  let pending: Continuation | undefined;
  const calls: unknown[][] = [];
  // Only keeps the callback, so the login stays open until `answer` is called. A second login
  // would replace the continuation of the first.
  vud.doLoginWithCredentials = (p1, p2, p3, p4, callback) => {
    calls.push([p1, p2, p3, p4]);
    pending = callback;
  };
  return {
    calls,
    answer(result, beforeContinue) {
      // The result has to be in the store before the continuation runs, because the demo login
      // goes by it. `beforeContinue` sits between the two for changes that a real login makes
      // before it continues. The continuation is not cleared, so a second answer runs it again.
      vud.util.setDeepValue(store, "temp.authentication.result", result);
      beforeContinue?.();
      pending?.();
    },
  };
}

beforeEach(() => {
  localStorage.clear();
  lines = installLog();
  // The listed members stay in memory and are left out of the saved text, which is why `temp` is
  // missing from `stored()`.
  store = new vud.storage.json("dynamicData", ["temp", "ulink"]);
  vud.dynamicData = store;
  login = installLogin();
  seed();
});

describe("demo login before the login answers", () => {
  it("reports no outcome and keeps the customer record until the login answers", () => {
    let seenAtLogin: Rec | undefined;
    // Replaces the double and never continues, so the snapshot shows the saved data at the very
    // moment the login starts.
    vud.doLoginWithCredentials = () => {
      seenAtLogin = stored();
    };
    vud.demo_login();
    expect(seenAtLogin?.zur_user).toEqual({ pid: "old@example.com", view_product: { product_id: "L" } });
    expect(at(store, "temp.authentication.result")).toBeUndefined();
    expect(at(store, "temp.authentication.password")).toBe("pw");
  });

  it("after a success the emptied customer record is stored and the OK stays in memory only", () => {
    vud.demo_login();
    login.answer("OK");
    // The profile has no customer record, so merging it could not remove the old one; the emptying
    // is a step of its own.
    expect(stored().zur_user).toEqual({});
    expect(stored().temp).toBeUndefined();
    expect(at(store, "temp.authentication.result")).toBe("OK");
  });

  it("hands param1 to param4 on unchanged", () => {
    const p1 = { login: "temp.other", inttype: "x", isConfirmationLogin: "0" };
    const p2 = { failurePage: "page_x" };
    vud.demo_login(p1, p2, "p3", 4);
    expect(login.calls).toEqual([[p1, p2, "p3", 4]]);
    // `toEqual` would also accept a copy; this shows that the very same object is passed on.
    expect(login.calls[0][0]).toBe(p1);
  });

  it("runs the login without typed credentials, with a log line", () => {
    // Drops the login and password that the seed provides. Their absence is logged as a warning,
    // but the login still goes ahead.
    store.temp = {};
    vud.demo_login();
    expect(login.calls).toHaveLength(1);
    expect(lines.some((line) => line.level === "warn")).toBe(true);
  });
});

describe("demo login after an answered login", () => {
  it("a successful login merges the profile and calls back once", () => {
    const callback = vi.fn();
    vud.demo_login(undefined, undefined, undefined, undefined, callback);
    login.answer("OK");
    expect(callback).toHaveBeenCalledTimes(1);
    // An empty list of expected arguments means that the callback must receive none.
    expect(callback).toHaveBeenCalledWith();
    expect(at(store, "temp.authentication.result")).toBe("OK");
    // Checks the memory and the saved copy alike, so a merge that is not followed by a save fails
    // on the second round.
    for (const data of [store, stored()]) {
      expect(data.zur_user).toEqual({});
      expect(Object.keys(data.zur_products as Rec)).toEqual(["S", "M", "L"]);
      expect(at(data, "userSettings.disclaimerVersionAccepted")).toBe(0);
      expect(at(data, "userSettings.tutorialVersionRead")).toBe(0);
      expect(at(data, "config.tenant")).toBe("T1");
    }
  });

  it.each([
    ["a refused login", "NOK"],
    ["a login that needs validation", "validation_required"],
    ["a login with the backend's own result", "LOCKED"],
  ])("%s keeps its result and the stored data, and calls back once", (_name, result) => {
    const callback = vi.fn();
    // Taken as text before the login starts, so any later save that alters a value or the key
    // order shows up in the comparison.
    const before = JSON.stringify(stored());
    vud.demo_login(undefined, undefined, undefined, undefined, callback);
    login.answer(result);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(at(store, "temp.authentication.result")).toBe(result);
    expect(JSON.stringify(stored())).toBe(before);
    expect(store.zur_user).toEqual({ pid: "old@example.com", view_product: { product_id: "L" } });
  });

  it("sets the demo values and leaves the other members alone", () => {
    vud.demo_login();
    login.answer("OK");
    const data = stored();
    // `tenant` is not in the profile and survives, `empty_usage` goes from "1" to "0", and the
    // members that the seed lacks are added.
    expect(data.config).toEqual({
      tenant: "T1",
      empty_usage: "0",
      languages: "{['NL', 'FR]'}",
      animationSlideDone: "0",
      zur_cooldown_data_usage: 3600000,
      zur_max_resume_time: 3600000,
      tutorial_versions: "{'legacy': 0,'pvo_manager': 0,'pvo_member': 0,'qz_manager': 0,'qz_member': 0}",
    });
    // The two versions go from 2 and 3 to 0, while the tutorials, the login and the identity of
    // the earlier session stay because the profile has no such members.
    expect(data.userSettings).toEqual({
      disclaimerVersionAccepted: 0,
      tutorialVersionRead: 0,
      viewed_tutorials: { legacy: 1 },
      connectionManager: { optionOptOut: { id: "optionOptOutId", selected: 1 } },
      login: "old@example.com",
      identityId: "1234567",
      events: { on_pause: "timestamp" },
      api_calls: {
        mobile_usage: { last_success: "timestamp", in_progress: 0 },
        product_info: { last_success: "timestamp", in_progress: 0 },
      },
      app_view: "ZUR|Legacy",
    });
    // Set field by field over the entry already there.
    expect(at(data, "zur_products.S")).toEqual({ product_id: "S", product_name: "Small", product_size: "5 GB", price: "120", extra: "kept" });
    expect(at(data, "zur_products.L.price")).toBe("160");
  });

  it("keeps the two configuration texts as texts, unparsed", () => {
    vud.demo_login();
    login.answer("OK");
    expect(typeof at(store, "config.languages")).toBe("string");
    expect(typeof at(store, "config.tutorial_versions")).toBe("string");
    expect(lines.filter((line) => line.level === "error")).toEqual([]);
  });

  it("replaces a tutorial version restored from the per-login cache", () => {
    vud.demo_login();
    // The 7 is written after the result and before the continuation. It ends as 0 only because the
    // merge runs after the login; merging beforehand would leave the 7 in place.
    login.answer("OK", () => vud.util.setDeepValue(store, "userSettings.tutorialVersionRead", 7));
    expect(at(store, "userSettings.tutorialVersionRead")).toBe(0);
  });

  it("merges in place: the store keeps its save operation", () => {
    vud.demo_login();
    login.answer("OK");
    // The store must remain the same object, since a plain object put in its place would have no
    // `save`. The next lines prove it by saving a new member.
    expect(vud.dynamicData).toBe(store);
    store.extra = 1;
    store.save();
    expect(stored().extra).toBe(1);
  });

  it("merges and saves without a callback", () => {
    vud.demo_login();
    expect(() => login.answer("OK")).not.toThrow();
    expect(at(stored(), "userSettings.app_view")).toBe("ZUR|Legacy");
  });

  it("runs the merge and the callback once when the login continues twice", () => {
    const callback = vi.fn();
    // Installed after the seed, so the save made there is not counted. The spy still calls the
    // real `save`.
    const save = vi.spyOn(store, "save");
    vud.demo_login(undefined, undefined, undefined, undefined, callback);
    login.answer("OK");
    login.answer("OK");
    expect(callback).toHaveBeenCalledTimes(1);
    // The total over both answers, so a second merge with its own saving would push it higher.
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe("avatar cache", () => {
  const picture = "iVBORw0KGgo=";
  it.each<[string, Rec | unknown[] | undefined, unknown]>([
    ["a record of pictures", { a: "pic" }, { a: "pic" }],
    ["a list of pictures", ["pic"], ["pic"]],
    ["no pictures", undefined, []],
  ])("keeps %s and zeroes the time stamps", (_name, pictures, expected) => {
    const cache: Rec = { cacheTimestamp: 99, lastUpdate: 98, default_profile_picture: picture };
    // Set only when given, so that the third row has no `pictures` key at all rather than one
    // holding undefined.
    if (pictures !== undefined) cache.pictures = pictures;
    seed({ picture_library: { profile_pictures: cache } });
    vud.demo_login();
    login.answer("OK");
    // The stamps go from 99 and 98 to 0, while the pictures already there are kept in their own
    // form: a record stays a record although the profile has a list. The empty list comes in only
    // where there were none.
    expect(at(stored(), "picture_library.profile_pictures")).toEqual({
      cacheTimestamp: 0,
      lastUpdate: 0,
      default_profile_picture: picture,
      pictures: expected,
    });
  });

  it("gives a store without an avatar cache the profile's, with an empty list of pictures", () => {
    vud.demo_login();
    login.answer("OK");
    expect(at(stored(), "picture_library")).toEqual({ profile_pictures: { cacheTimestamp: 0, lastUpdate: 0, pictures: [] } });
  });
});

describe("demo login without an answer", () => {
  it("merges nothing and never calls back when the login gets no answer", () => {
    // The clock is replaced before the login starts, so that timers set by it would fire within
    // the two simulated minutes. The real clock returns before the expectations, so a failure
    // cannot leave the fake one behind.
    vi.useFakeTimers();
    const callback = vi.fn();
    vud.demo_login(undefined, undefined, undefined, undefined, callback);
    vi.advanceTimersByTime(120000);
    vi.useRealTimers();
    expect(callback).not.toHaveBeenCalled();
    expect(at(store, "temp.authentication.result")).toBeUndefined();
    expect(stored().zur_user).toEqual({ pid: "old@example.com", view_product: { product_id: "L" } });
    expect(stored().zur_products).toEqual({ S: { product_id: "S", product_name: "Old", extra: "kept" } });
    expect(at(stored(), "userSettings.tutorialVersionRead")).toBe(3);
  });
});

describe("repeated demo logins", () => {
  it("merge the same values and leave the built-in profile unchanged", () => {
    const before = JSON.stringify(vud.mock.pvo_mama);
    vud.demo_login();
    login.answer("OK");
    const first = JSON.stringify(stored());
    // Changes in the store must not reach the profile.
    (at(store, "zur_products.M") as Rec).product_name = "changed";
    // Together with the changes around it, this reaches a record, a list and a deeper record. Had
    // the merge handed over references to the profile's own objects, these changes would show up
    // in the profile and in the second run.
    (at(store, "picture_library.profile_pictures.pictures") as unknown[]).push("pic");
    (at(store, "userSettings.api_calls.mobile_usage") as Rec).in_progress = 1;
    seed();
    vud.demo_login();
    login.answer("OK");
    expect(JSON.stringify(stored())).toBe(first);
    expect(JSON.stringify(vud.mock.pvo_mama)).toBe(before);
    expect(vud.mock.pvo_mama.picture_library?.profile_pictures?.pictures).toEqual([]);
    expect(vud.mock.pvo_mama).not.toHaveProperty("zur_user");
  });

  it("logs and merges nothing when the profile is missing, and still calls back", () => {
    // The holder is shared by the tests in this file, so the profile is put back in `finally` even
    // when the login throws.
    const saved = vud.mock.pvo_mama;
    delete vud.mock.pvo_mama;
    const callback = vi.fn();
    try {
      vud.demo_login(undefined, undefined, undefined, undefined, callback);
      login.answer("OK");
    } finally {
      vud.mock.pvo_mama = saved;
    }
    expect(callback).toHaveBeenCalledTimes(1);
    // The seeded 3 is still there, so nothing was merged, and the error line in the log is the
    // sign of it; the callback runs regardless, so the caller is not left waiting.
    expect(at(stored(), "userSettings.tutorialVersionRead")).toBe(3);
    expect(lines.some((line) => line.level === "error")).toBe(true);
  });
});
