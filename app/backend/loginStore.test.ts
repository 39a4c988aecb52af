import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/str";
import "../core/obj";
import "../core/paths";
import "../core/jsonText";
import { json } from "../core/storage";
import { installLogDouble } from "../core/logTestDouble";
import { setNativeBridge, type NativeBridge } from "../platform/native";
import { FALLBACK_PREFIX, setSecureStorage, type NativeSecureStoragePlugin } from "../platform/secureStorage";
import "../core/lang";
import "../main/predictionary";
import { NOT_REMEMBERED_NOTICE } from "./loginStore";
import "./oAuth";

// A phone shell that installs its secure-storage plugin only after the start-up opened the login
// store: a resumed session must still find its tokens there, and no save may remove them.

type Answering = "on the same turn" | "on a later turn";

interface Keychain extends NativeSecureStoragePlugin {
  kept: Record<string, string>;
}

function keychain(answering: Answering, kept: Record<string, string>): Keychain {
  const answer = (work: () => void) => (answering === "on the same turn" ? work() : setTimeout(work, 0));
  return {
    kept,
    get: (ok, fail, key) => answer(() => (key in kept ? ok(kept[key]) : fail("not found"))),
    set: (ok, _fail, key, value) => answer(() => ((kept[key] = value), ok())),
    remove: (ok, _fail, key) => answer(() => (delete kept[key], ok())),
  };
}

let shell: NativeBridge & { plugins: Record<string, unknown> };

/** The session of an earlier run: its plain members in web storage, its tokens in the keychain. */
function resumedSession(answering: Answering): Keychain {
  localStorage.setItem("login", JSON.stringify({ customerNumber: "C7", username: "ann" }));
  return keychain(answering, { "login.refreshTokenEncrypted": "rt-7", "login.accessTokenEncrypted": "at-7" });
}

/** Start-up opens the store before the shell has installed its plugin. */
function openBeforePlugin(): void {
  vud.login = { store: new json("login") };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  installLogDouble();
  setSecureStorage(undefined);
  shell = { device: { platform: "Android", version: "13" }, plugins: {} };
  setNativeBridge(shell);
});

afterEach(() => {
  setNativeBridge(undefined);
  vi.useRealTimers();
});

describe("a secure-storage plugin installed after the login store was opened", () => {
  it.each<Answering>(["on the same turn", "on a later turn"])(
    "gives a resumed session its tokens at the first read that finds it, answering %s",
    (answering) => {
      const plugin = resumedSession(answering);
      openBeforePlugin();
      expect(vud.oAuth.is_logged_in()).toBeUndefined();
      shell.plugins.secureStorage = plugin;
      const firstRead = vud.oAuth.is_logged_in();
      vi.runAllTimers();
      expect(firstRead).toBe(answering === "on the same turn" ? true : undefined);
      expect(vud.oAuth.is_logged_in()).toBe(true);
      expect([vud.login.store?.refreshTokenEncrypted, vud.login.store?.accessTokenEncrypted]).toEqual(["rt-7", "at-7"]);
    },
  );

  it("never lets a save remove the tokens it has not read, and keeps what the run set over a late answer", () => {
    const plugin = resumedSession("on a later turn");
    openBeforePlugin();
    const store = vud.login.store!;
    store.save?.();
    shell.plugins.secureStorage = plugin;
    store.save?.();
    vi.runAllTimers();
    expect(plugin.kept["login.refreshTokenEncrypted"]).toBe("rt-7");
    void store.accessTokenEncrypted;
    store.refreshTokenEncrypted = "rt-8";
    store.save?.();
    vi.runAllTimers();
    expect([store.refreshTokenEncrypted, store.accessTokenEncrypted]).toEqual(["rt-8", "at-7"]);
    expect(plugin.kept["login.refreshTokenEncrypted"]).toBe("rt-8");
    expect(localStorage.getItem("login")).not.toContain("rt-");
  });

  it("removes the entries of a cleared session there, but not the tokens of a login made meanwhile", () => {
    const plugin = keychain("on the same turn", { "login.refreshTokenEncrypted": "rt-old", "login.idTokenEncrypted": "id-old" });
    openBeforePlugin();
    const store = vud.login.store!;
    shell.plugins.secureStorage = plugin;
    store.refreshTokenEncrypted = "rt-new";
    store.save?.();
    void store.idTokenEncrypted;
    expect(plugin.kept).toEqual({ "login.refreshTokenEncrypted": "rt-new" });
  });

  it("a logout clears what the plugin holds", () => {
    const plugin = resumedSession("on the same turn");
    openBeforePlugin();
    shell.plugins.secureStorage = plugin;
    expect(vud.oAuth.is_logged_in()).toBe(true);
    vud.login.store?.clear?.();
    expect(plugin.kept).toEqual({});
  });

  it("without a bridge the fallback's read stands and nothing is asked again", () => {
    setNativeBridge(undefined);
    localStorage.setItem("login", JSON.stringify({ customerNumber: "C7" }));
    localStorage.setItem(FALLBACK_PREFIX + "login.refreshTokenEncrypted", "rt-web");
    openBeforePlugin();
    const plugin = keychain("on the same turn", { "login.refreshTokenEncrypted": "rt-7" });
    shell.plugins.secureStorage = plugin;
    expect(vud.login.store?.refreshTokenEncrypted).toBe("rt-web");
  });
});

describe("a save of the tokens that the keychain refuses", () => {
  const shownNotice = () => document.querySelector<HTMLElement>(".appNotice")?.dataset.notice;

  /** A keychain whose writes fail while `refusing` holds, answering a turn later. */
  function refusingKeychain(state: { refusing: boolean }): NativeSecureStoragePlugin {
    const later = (work: () => void) => setTimeout(work, 30);
    return {
      get: (ok, _fail, _key) => later(() => ok(null as unknown as string)),
      set: (ok, fail) => later(() => (state.refusing ? fail("denied") : ok())),
      remove: (ok) => later(() => ok()),
    };
  }

  beforeEach(() => {
    document.body.innerHTML = "";
    vud.settings = { lang: "FR" } as unknown as typeof vud.settings;
  });

  it("tells the customer once that the login will not be remembered, and again only after a save that worked", () => {
    const state = { refusing: true };
    shell.plugins.secureStorage = refusingKeychain(state);
    vud.login = { store: new json("login") };
    const store = vud.login.store!;
    store.refreshTokenEncrypted = "rt-1";
    store.accessTokenEncrypted = "at-1";
    store.save?.();
    expect(shownNotice()).toBeUndefined();
    vi.advanceTimersByTime(30);
    expect(shownNotice()).toBe(NOT_REMEMBERED_NOTICE);
    expect(document.querySelectorAll(".appNotice")).toHaveLength(1);
    expect(document.querySelector(".appNotice")?.textContent).toContain("reconnectez-vous");

    // A refresh that meets the same refusal does not say it again.
    document.body.innerHTML = "";
    store.save?.();
    vi.advanceTimersByTime(30);
    expect(shownNotice()).toBeUndefined();

    state.refusing = false;
    store.save?.();
    vi.advanceTimersByTime(30);
    state.refusing = true;
    store.save?.();
    vi.advanceTimersByTime(30);
    expect(shownNotice()).toBe(NOT_REMEMBERED_NOTICE);
  });

  it("a refused removal (logout) tells the customer nothing", () => {
    shell.plugins.secureStorage = { ...refusingKeychain({ refusing: true }), remove: (_ok: unknown, fail: (error: unknown) => void) => fail("denied") };
    vud.login = { store: new json("login") };
    vud.login.store?.clear?.();
    vi.runAllTimers();
    expect(shownNotice()).toBeUndefined();
  });
});
