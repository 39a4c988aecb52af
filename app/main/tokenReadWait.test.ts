/*
 * Replays restarts in which the session's tokens sit in a fake keychain, and checks when the first
 * page shows and what a late answer changes. A case puts a secure-storage plugin in place, writes
 * the plain login members to web storage, opens the login store, and only then calls
 * `afterTokenRead`. Fake timers stand for the real delays, so a case can stop one millisecond
 * before the expected moment. The log lines, the start-up logic runs and the plugin table are
 * shared variables that the setup renews before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/str";
import "../core/obj";
import "../core/paths";
import "../core/jsonText";
import { json } from "../core/storage";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { setNativeBridge } from "../platform/native";
import { setSecureStorage, type NativeSecureStoragePlugin } from "../platform/secureStorage";
import "../backend/loginStore";
import "../backend/oAuth";
import { afterTokenRead, TOKEN_READ_WAIT_MS } from "./tokenReadWait";

// A restart with the session's tokens in a phone's keychain that answers at real moments, fails
// or throws: the first page waits for the read, at most the bound, and takes a late answer.

type Rec = Record<string, unknown>;
/** When the keychain answers a read: after ms, never, with a failure, or by throwing. */
type Answer = number | "never" | "fails" | "throws";

/**
 * The keys are the store's member names behind the store's own key, `login.`. The values are
 * recognisable on purpose: the log check below searches for exactly these two texts.
 */
const KEPT = { "login.refreshTokenEncrypted": "rt-1", "login.accessTokenEncrypted": "at-1" };
const STARTUP_LOGIC = "startup_logic";

/**
 * Works on its own copy of `KEPT`, so a write or removal in one case does not reach the next.
 * Apart from "throws", which fails inside the call, and "never", every answer comes from a timer,
 * even at 0 ms, and so not on the calling turn.
 */
function keychain(answer: Answer): NativeSecureStoragePlugin {
  const kept: Record<string, string> = { ...KEPT };
  return {
    get: (ok, fail, key) => {
      if (answer === "throws") throw new Error("keychain locked");
      if (answer === "never") return;
      if (answer === "fails") return void setTimeout(() => fail("locked"), 10);
      // A key that is not kept is answered with null through the success callback, not as a
      // failure; the cast is needed because the plugin's type promises a string.
      setTimeout(() => (key in kept ? ok(kept[key]) : ok(null as unknown as string)), answer);
    },
    set: (ok, _fail, key, value) => void setTimeout(() => ((kept[key] = value), ok()), 0),
    remove: (ok, _fail, key) => void setTimeout(() => (delete kept[key], ok()), 0),
  };
}

let lines: LoggedLine[];
let logicRuns: unknown[];
let plugins: Rec;

/** A restart: the plain members of the session in web storage, the store opened by the stores step. */
function restart(answer: Answer): void {
  // The plugin has to be in place before the store is opened. The web-storage text holds no token,
  // so a logged-in session can come only from the keychain.
  plugins.secureStorage = keychain(answer);
  localStorage.setItem("login", JSON.stringify({ customerNumber: "C1", username: "ann" }));
  vud.login = { store: new json("login") };
}

const warnings = () => lines.filter((line) => line.level === "warn");

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  lines = installLogDouble();
  setSecureStorage(undefined);
  plugins = {};
  setNativeBridge({ device: { platform: "Android", version: "13" }, plugins });
  logicRuns = [];
  const root = vud as unknown as Rec;
  // Records just the logic's name, so an expected run reads as `[STARTUP_LOGIC]` and no run as
  // `[]`.
  root.Action = { execute_logic: (action: Rec) => void logicRuns.push(action.param1) };
  // The page list must hold the logic under the name the mapping gives: a late answer looks it up
  // first and runs nothing when it is absent.
  root.pageList = { version: 1, [STARTUP_LOGIC]: { controls: [] } };
  root.defaultPageList = { mapping: { startup: STARTUP_LOGIC } };
});

afterEach(() => {
  setNativeBridge(undefined);
  vi.useRealTimers();
});

describe("the first page after a restart with tokens in the keychain", () => {
  // The columns are the keychain's answer, the milliseconds until the page shows, and whether the
  // session is there by then. A failure counts as an answer, so "fails" shows the page at 10 ms
  // instead of waiting for the bound.
  it.each<[Answer, number, boolean]>([
    [0, 0, true],
    [30, 30, true],
    [500, 500, true],
    ["fails", 10, false],
    ["throws", 0, false],
    ["never", TOKEN_READ_WAIT_MS, false],
  ])("a keychain answering %s: the page shows after %i ms, logged in: %s", (answer, shownAt, loggedIn) => {
    restart(answer);
    const seen: unknown[] = [];
    // The login state is taken at the moment the page shows; comparing with true turns an
    // undecided undefined into false.
    afterTokenRead(() => seen.push(vud.oAuth.is_logged_in() === true));
    if (shownAt > 0) {
      // For 500 the clock stops at 499 with nothing shown, and the next millisecond brings the
      // page. The rows at 0 skip this and need just that last step.
      vi.advanceTimersByTime(shownAt - 1);
      expect(seen).toEqual([]);
    }
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([loggedIn]);
    // Lets whatever is still scheduled run out: a bound timer left alive after an early answer
    // would show the page a second time here.
    vi.runAllTimers();
    expect(seen).toHaveLength(1);
    // A keychain that cannot be read, or keeps silent, is logged; one that answers is not.
    expect(warnings().length > 0).toBe(!loggedIn);
    for (const line of lines) expect(JSON.stringify(line.message)).not.toMatch(/rt-1|at-1/);
  });

  it("with the web-storage fallback (a desktop browser) nothing waits: the page shows on the same turn", () => {
    setNativeBridge(undefined);
    localStorage.setItem("secureStorageFallback.login.refreshTokenEncrypted", "rt-1");
    localStorage.setItem("login", JSON.stringify({ customerNumber: "C1" }));
    vud.login = { store: new json("login") };
    const run = vi.fn();
    // No timer is advanced in this case, so the callback must have run before `afterTokenRead`
    // returned.
    afterTokenRead(run);
    expect(run).toHaveBeenCalledTimes(1);
    expect(vud.oAuth.is_logged_in()).toBe(true);
  });
});

describe("an answer after the bound", () => {
  /** A keychain that answers when the test says so. */
  function heldKeychain(): () => void {
    const pending: Array<() => void> = [];
    plugins.secureStorage = {
      get: (ok: (value: string | null) => void, _fail: unknown, key: string) => pending.push(() => ok(key in KEPT ? KEPT[key as keyof typeof KEPT] : null)),
      set: (ok: () => void) => ok(),
      remove: (ok: () => void) => ok(),
    };
    localStorage.setItem("login", JSON.stringify({ customerNumber: "C1" }));
    vud.login = { store: new json("login") };
    // `splice(0)` empties the list before the answers run, so a read is answered once, and one
    // begun by an answer would wait for the next call.
    return () => pending.splice(0).forEach((answer) => answer());
  }

  it.each([
    ["the customer did nothing", undefined, [STARTUP_LOGIC]],
    ["the customer typed", "keydown", []],
    ["the customer tapped", "pointerdown", []],
    ["the customer pressed back", "backbutton", []],
  ])("with a session, when %s: the start-up logic runs again only without the customer's doing", (_label, customerEvent, expected) => {
    const answerNow = heldKeychain();
    const run = vi.fn();
    afterTokenRead(run);
    vi.advanceTimersByTime(TOKEN_READ_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
    // Undefined, not false: with the read still open the login state is undecided.
    expect(vud.oAuth.is_logged_in()).toBeUndefined();
    // Sent after the bound, because the watch for the customer's doing begins only when the wait
    // has run out.
    if (customerEvent) document.body.dispatchEvent(new Event(customerEvent, { bubbles: true }));
    answerNow();
    expect(vud.oAuth.is_logged_in()).toBe(true);
    expect(logicRuns).toEqual(expected);
    // The late answer reruns the start-up logic, not the callback that showed the first page.
    expect(run).toHaveBeenCalledTimes(1);
    // The watch ends with the answer: a later tap changes nothing.
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(logicRuns).toEqual(expected);
  });

  it("without a session in it, nothing runs again", () => {
    const pending: Array<() => void> = [];
    plugins.secureStorage = {
      // Null for whatever key is asked: the read succeeds but brings no session.
      get: (ok: (value: string | null) => void) => pending.push(() => ok(null)),
      set: (ok: () => void) => ok(),
      remove: (ok: () => void) => ok(),
    };
    localStorage.setItem("login", JSON.stringify({ customerNumber: "C1" }));
    vud.login = { store: new json("login") };
    afterTokenRead(() => undefined);
    vi.advanceTimersByTime(TOKEN_READ_WAIT_MS);
    pending.splice(0).forEach((answer) => answer());
    expect(logicRuns).toEqual([]);
  });
});
