import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/str";
import "../core/obj";
import "../core/paths";
import "../core/platformTests";
import "../core/bridge";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { setDevice } from "../platform/device";
import { setNativeBridge } from "../platform/native";
import { setHotspotSimulation, simulatedHotspotPlugin, type SimulatedHotspotPlugin } from "../platform/hotspotPlugin";
import { setSecureStorage, type SecureStorage } from "../platform/secureStorage";
import { ScriptedRequest } from "./httpDouble";
import { setHttpRequestFactory } from "./ajax";
import "../main/predictionary";
import "./oAuth";
import "./tokenRefresh";

type Rec = Record<string, unknown>;
const loose = vud as unknown as Rec;

const OK_REFRESHED = {
  Result: "OK",
  isRefreshed: true,
  refreshTokenEncrypted: "new/rt",
  accessTokenEncrypted: "at",
  idTokenEncrypted: "id",
  expiresIn: 3600,
  expires: 99,
};
const OK_KEPT = { Result: "OK", isRefreshed: false };

let sent: ScriptedRequest[];
let lines: LoggedLine[];
let remote: ReturnType<typeof vi.fn>;
let navigate: ReturnType<typeof vi.fn>;
let endSession: ReturnType<typeof vi.fn>;
let plugin: SimulatedHotspotPlugin;

function memorySecureStorage(): SecureStorage {
  const kept: Record<string, string> = {};
  return {
    kind: "native-secure-storage",
    get: (key, done) => done(kept[key]),
    set: (key, value, done) => ((kept[key] = value), done?.(true)),
    remove: (key, done) => (delete kept[key], done?.(true)),
  };
}

function openStore(members: Rec): Rec {
  const store: Rec = { ...members };
  Object.defineProperty(store, "save", { value: vi.fn(), writable: true, configurable: true, enumerable: false });
  return store;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  sent = [];
  setHttpRequestFactory(() => new ScriptedRequest(sent) as unknown as XMLHttpRequest);
  setSecureStorage(memorySecureStorage());
  lines = installLogDouble();
  remote = vi.fn();
  navigate = vi.fn();
  plugin = simulatedHotspotPlugin();
  setHotspotSimulation(plugin);
  setNativeBridge(undefined);
  setDevice({ platform: "iOS", version: "12.1", uuid: "" });
  Object.assign(loose, {
    websocketlog: remote,
    navigate,
    defaultPageList: { mapping: { page_oauth_error: "oauth_error" } },
    tenant: "T1",
    url: { getLogin: "https://transport.test/storage/getCloudWS", timeoutFetchCallback: 10000 },
    dynamicData: { save: vi.fn(), userSettings: {}, settings: {} },
    settings: { save: vi.fn() },
    cache: { add: vi.fn(), hasKey: () => false, isValid: () => false, find: () => undefined },
    spinner: { stop: vi.fn() },
  });
  vud.login = { store: openStore({ refreshTokenEncrypted: "rt1", expires: 1234, customerNumber: "C1" }) };
  vud.oAuth.refreshInProgress = false;
  vud.oAuth.refreshCallbackList = [];
  endSession = vi.fn();
  (vud.oAuth as unknown as Rec).endSession = endSession;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSecureStorage(undefined);
});

const data = (request: ScriptedRequest): Rec => JSON.parse(decodeURIComponent(String(request.body).replace(/^data=/, ""))) as Rec;

function caller(order: string[], name: string) {
  return {
    done: vi.fn((code?: string) => order.push(code ? name + ":" + code : name)),
    timeout: vi.fn(() => order.push(name + ":timeout")),
  };
}

describe("the one-at-a-time refresh over HTTP", () => {
  it("sends one request for two parallel callers and answers the waiting one first", () => {
    const order: string[] = [];
    const first = caller(order, "first");
    const second = caller(order, "second");
    vud.oAuth.refreshToken("rt1", first.done, false, first.timeout);
    vud.oAuth.refreshToken("rt1", second.done, false, second.timeout);
    expect(sent).toHaveLength(1);
    expect(data(sent[0])).toEqual({
      inttype: "sov_refreshTokenOpenId",
      module: "T1",
      refreshTokenEncrypted: "rt1",
      redirectUri: "",
      expires: 1234,
      customerNumber: "C1",
    });
    sent[0].respond(200, JSON.stringify(OK_KEPT));
    expect(order).toEqual(["second", "first"]);
    expect(vud.oAuth.refreshInProgress).toBe(false);
    vi.advanceTimersByTime(120000);
    expect(order).toEqual(["second", "first"]);
  });

  it("stores the tokens of a refreshed reply and notes the time", () => {
    vi.setSystemTime(5_000_000);
    vud.oAuth.refreshToken("rt1", vi.fn());
    sent[0].respond(200, JSON.stringify(OK_REFRESHED));
    expect(vud.login.store?.refreshTokenEncrypted).toBe("new%2Frt");
    expect(vud.login.store?.expired).toBe(5_000_000 + 3_300_000);
    expect((loose.settings as Rec).lastRefreshToken).toBe(5_000_000);
  });

  it("lets a caller that queues while the queue is emptied wait for the next completion", () => {
    const order: string[] = [];
    const late = caller(order, "late");
    vud.oAuth.refreshToken("rt1", () => order.push("first"));
    vud.oAuth.refreshToken("rt1", () => {
      order.push("queued");
      vud.oAuth.refreshInProgress = true;
      vud.oAuth.refreshToken("rt1", late.done, false, late.timeout);
      vud.oAuth.refreshInProgress = false;
    });
    sent[0].respond(200, JSON.stringify(OK_KEPT));
    expect(order).toEqual(["queued", "first"]);
    expect(vud.oAuth.refreshCallbackList).toHaveLength(1);
    vud.oAuth.refreshToken("rt1", () => order.push("next"));
    sent[1].respond(200, JSON.stringify(OK_KEPT));
    expect(order).toEqual(["queued", "first", "late", "next"]);
  });

  it("times a queued caller out on its own, once, and leaves the queue", () => {
    const order: string[] = [];
    const first = caller(order, "first");
    const second = caller(order, "second");
    vud.oAuth.refreshToken("rt1", first.done, false, first.timeout);
    vi.advanceTimersByTime(1000);
    vud.oAuth.refreshToken("rt1", second.done, false, second.timeout);
    // The running request ends without a body at its own time-out; the queued one keeps waiting.
    vi.advanceTimersByTime(59000);
    sent[0].dispatchEvent(new Event("timeout"));
    expect(order).toEqual(["first:timeout"]);
    vi.advanceTimersByTime(1000);
    expect(order).toEqual(["first:timeout", "second:timeout"]);
    expect(vud.oAuth.refreshCallbackList).toHaveLength(0);
    vud.oAuth.refreshToken("rt1", vi.fn());
    sent[1].respond(200, JSON.stringify(OK_KEPT));
    expect(second.done).not.toHaveBeenCalled();
  });

  it("hands IS_104 to the requesting caller, keeps the queue and lets the next refresh answer it", () => {
    const order: string[] = [];
    vud.oAuth.refreshToken("rt1", (code) => order.push("first:" + code));
    vud.oAuth.refreshToken("rt1", () => order.push("queued"));
    sent[0].respond(200, JSON.stringify({ Result: "NOK", ErrorCode: "IS_104" }));
    expect(order).toEqual(["first:IS_104"]);
    expect(vud.oAuth.refreshCallbackList).toHaveLength(1);
    vud.oAuth.refreshToken("rt1", () => order.push("next"));
    expect(sent).toHaveLength(2);
    sent[1].respond(200, JSON.stringify(OK_KEPT));
    expect(order).toEqual(["first:IS_104", "queued", "next"]);
  });

  it.each([
    ["a token replaced meanwhile counts as success", "rt2", true],
    ["the present token ends the session", "rt1", false],
  ])("invalid_token: %s", (_name, present, success) => {
    const done = vi.fn();
    vud.oAuth.refreshToken("rt1", done);
    vud.login.store!.refreshTokenEncrypted = present;
    sent[0].respond(200, JSON.stringify({ error: "invalid_token" }));
    expect(done).toHaveBeenCalledTimes(success ? 1 : 0);
    expect(endSession).toHaveBeenCalledTimes(success ? 0 : 1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("a refusal answers every waiting caller with its failure, once, before the session ends", () => {
    const order: string[] = [];
    const first = caller(order, "first");
    const second = caller(order, "second");
    const third = caller(order, "third");
    endSession.mockImplementation(() => order.push("session ended"));
    vud.oAuth.refreshToken("rt1", first.done, false, first.timeout);
    vud.oAuth.refreshToken("rt1", second.done, false, second.timeout);
    vud.oAuth.refreshToken("rt1", third.done, false, third.timeout);
    sent[0].respond(200, JSON.stringify({ Result: "NOK", error: "invalid_token" }));
    expect(order).toEqual(["second:timeout", "third:timeout", "first:timeout", "session ended"]);
    expect(vud.oAuth.refreshCallbackList).toHaveLength(0);
    // Their own time-outs and a later completion find nobody left to answer.
    vi.advanceTimersByTime(120000);
    vud.oAuth.refreshToken("rt1", vi.fn());
    sent[1].respond(200, JSON.stringify(OK_KEPT));
    expect(order).toHaveLength(4);
    expect(sent).toHaveLength(2);
  });

  it("without the session end loaded a refusal shows the login-error page", () => {
    delete (vud.oAuth as unknown as Rec).endSession;
    const timeout = vi.fn();
    vud.oAuth.refreshToken("rt1", vi.fn(), false, timeout);
    sent[0].respond(401, JSON.stringify({ error: "invalid_token" }));
    expect(timeout).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith("genericPage", { page_name: "oauth_error", refresh: 1 });
  });

  it.each([
    ["no answer", (request: ScriptedRequest) => request.fail(), "dropped"],
    ["a refusal", (request: ScriptedRequest) => request.respond(200, JSON.stringify({ error: "invalid_token" })), "session end"],
    ["new tokens", (request: ScriptedRequest) => request.respond(200, JSON.stringify(OK_KEPT)), "kept"],
  ])("the first refresh after a login that meets %s", (_name, answer, outcome) => {
    const clear = vi.fn();
    Object.defineProperty(vud.login.store!, "clear", { value: clear, configurable: true, enumerable: false });
    vud.oAuth.storeData({ Result: "OK", refreshTokenEncrypted: "rt1", accessTokenEncrypted: "at", idTokenEncrypted: "id", customerNumber: "C1" });
    vud.oAuth.refreshToken("rt1", vi.fn(), false, vi.fn());
    answer(sent[0]);
    expect(clear).toHaveBeenCalledTimes(outcome === "dropped" ? 1 : 0);
    expect(endSession).toHaveBeenCalledTimes(outcome === "session end" ? 1 : 0);
    if (outcome !== "kept") return;
    // Once a refresh has answered, a later one without an answer keeps the session.
    vud.oAuth.refreshInProgress = false;
    vud.oAuth.refreshToken("rt1", vi.fn(), false, vi.fn());
    sent[1].fail();
    expect(clear).not.toHaveBeenCalled();
  });

  // Only the token service's refusal ends the session; a passing fault keeps it and lets the
  // caller fail its action as on a time-out.
  it.each([
    ["HTTP 500 with an HTML page", 500, "<html><body>Internal error</body></html>", "timeout"],
    ["HTTP 503 with a JSON body", 503, JSON.stringify({ error: "invalid_token" }), "timeout"],
    ["a truncated reply", 200, '{"Result":"OK","isRef', "timeout"],
    ["an HTML page with HTTP 200", 200, "<html>proxy</html>", "timeout"],
    ["a JSON list", 200, "[1,2]", "timeout"],
    ["a refusal of the refresh token", 401, JSON.stringify({ error: "invalid_token" }), "session end"],
    ["another answer of the token service", 400, JSON.stringify({ Result: "NOK", ErrorCode: "IS_999" }), "session end"],
  ])("%s: %s", (_name, status, body, outcome) => {
    const order: string[] = [];
    const first = caller(order, "first");
    vud.oAuth.refreshToken("rt1", first.done, false, first.timeout);
    sent[0].respond(status, body);
    // Either way the caller hears its failure once; only a refusal ends the session.
    expect(order).toEqual(["first:timeout"]);
    expect(endSession).toHaveBeenCalledTimes(outcome === "timeout" ? 0 : 1);
    expect(navigate).not.toHaveBeenCalled();
    expect(vud.login.store?.refreshTokenEncrypted).toBe("rt1");
    expect(vud.oAuth.refreshInProgress).toBe(false);
  });

  it("stores the migration page of IS_202 and restarts for it, without answering the caller", () => {
    const quick = vi.fn();
    loose.zezave = { quick_tumbo: quick };
    const done = vi.fn();
    vud.oAuth.refreshToken("rt1", done);
    sent[0].respond(200, JSON.stringify({ Result: "NOK", ErrorCode: "IS_202", ExtraInfo: JSON.stringify({ redirect_url: "https://m.test/x" }) }));
    expect(quick).toHaveBeenCalledWith("https://m.test/x");
    expect(((loose.dynamicData as Rec).userSettings as Rec).migration_url).toBe("https://m.test/x");
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ["Android with the retry set to the text 0", "Android", "0", 2],
    ["Android without the retry setting", "Android", undefined, 1],
    ["iOS with the retry set", "iOS", "1", 1],
  ])("no answer on %s: the given number of requests, then one time-out", (_name, platform, retrySetting, requests) => {
    setDevice({ platform, version: "9", uuid: "" });
    (loose.dynamicData as Rec).settings = { retryRefreshToken: retrySetting };
    (loose.dynamicData as Rec).userSettings = { connectionManager: { optionOptOut: { selected: 0 } } };
    const done = vi.fn();
    const timeout = vi.fn();
    vud.oAuth.refreshToken("rt1", done, false, timeout);
    sent[0].fail();
    if (requests === 2) sent[1].fail();
    expect(sent).toHaveLength(requests);
    expect(timeout).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
  });

  it("sends expires 0 for a forced refresh", () => {
    const callback = vi.fn();
    vud.oAuth.force_refresh_token(undefined, undefined, undefined, undefined, callback);
    expect(data(sent[0]).expires).toBe(0);
    sent[0].respond(200, JSON.stringify(OK_KEPT));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The forced refresh of a call refused as an invalid token: a passing fault keeps the session
  // and the page, stops the waits and says so, and the caller's own time-out runs; only the
  // token service's refusal shows the login-error page.
  it.each([
    ["HTTP 500 with an HTML page", (request: ScriptedRequest) => request.respond(500, "<html>Internal error</html>"), "kept"],
    ["a truncated reply", (request: ScriptedRequest) => request.respond(200, '{"Result":"OK","isRef'), "kept"],
    ["no answer", (request: ScriptedRequest) => request.fail(), "kept"],
    ["a refusal of the refresh token", (request: ScriptedRequest) => request.respond(401, JSON.stringify({ error: "invalid_token" })), "ended"],
  ])("a forced refresh that meets %s: %s", (_name, answer, outcome) => {
    document.body.innerHTML = "";
    (loose.dynamicData as Rec).userSettings = { api: { shield: true } };
    const callback = vi.fn();
    const timeout = vi.fn();
    vud.oAuth.force_refresh_token(undefined, undefined, undefined, undefined, callback, timeout);
    answer(sent[0]);
    const kept = outcome === "kept";
    expect(callback).not.toHaveBeenCalled();
    // The caller fails either way; the session ends only on the refusal.
    expect(timeout).toHaveBeenCalledTimes(1);
    expect(endSession).toHaveBeenCalledTimes(kept ? 0 : 1);
    expect(navigate).not.toHaveBeenCalled();
    if (kept) {
      expect((loose.spinner as { stop: ReturnType<typeof vi.fn> }).stop).toHaveBeenCalled();
      expect(((loose.dynamicData as Rec).userSettings as { api: Rec }).api.shield).toBe(false);
    }
    expect(vud.login.store?.refreshTokenEncrypted).toBe("rt1");
  });

  it("writes no token into a log or remote line", () => {
    vud.oAuth.refreshToken("secret-rt", vi.fn());
    vud.login.store!.refreshTokenEncrypted = "secret-rt";
    sent[0].respond(200, JSON.stringify({ error: "invalid_token", refreshTokenEncrypted: "secret-rt2" }));
    const written = JSON.stringify([lines, remote.mock.calls]);
    expect(written).not.toContain("secret-rt");
  });
});

describe("the refresh by the hotspot plugin", () => {
  beforeEach(() => {
    setDevice({ platform: "Android", version: "9", uuid: "" });
    setNativeBridge({ plugins: {} });
  });

  function answer(reply: unknown) {
    plugin.refreshAnswer = typeof reply === "string" ? reply : JSON.stringify(reply);
  }

  it("is taken when the data store lacks the connection-manager record", () => {
    answer(OK_KEPT);
    const done = vi.fn();
    vud.oAuth.refreshToken("rt1", done);
    vi.runAllTimers();
    expect(sent).toHaveLength(0);
    expect(plugin.calls.map((c) => c.operation)).toContain("refreshToken");
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no internet, no retry: shield off and the caller's time-out", { internetStatus: false }, undefined, "timeout"],
    ["a reply that is not JSON: time-out", "<html>", undefined, "timeout"],
    ["IS_104", { Result: "NOK", ErrorCode: "IS_104" }, undefined, "done:IS_104"],
    ["a refused refresh: the caller's failure, then the session ends", { Result: 401 }, undefined, "ended"],
    ["a call in progress: queued until the next completion", { callInProgress: true }, undefined, "queued"],
  ])("%s", (_name, reply, _unused, outcome) => {
    answer(reply);
    const order: string[] = [];
    vud.oAuth.refreshToken(
      "rt1",
      (code) => order.push(code ? "done:" + code : "done"),
      false,
      () => order.push("timeout"),
    );
    vi.advanceTimersByTime(1);
    if (outcome === "ended") expect([order, endSession.mock.calls.length]).toEqual([["timeout"], 1]);
    else if (outcome === "queued") expect([order, vud.oAuth.refreshCallbackList.length]).toEqual([[], 1]);
    else expect(order).toEqual([outcome]);
    if (outcome === "timeout" && typeof reply === "object") {
      expect(((loose.dynamicData as Rec).userSettings as Rec).api).toEqual({ shield: false });
    }
  });

  it("takes the tokens the plugin obtained on its own, percent-encoded", () => {
    answer({ Result: "OK", isRefreshed: false, accessTokenEncrypted: "a/b", idTokenEncrypted: "c d", accessToken: "e+f" });
    vud.oAuth.refreshToken("rt1", vi.fn());
    vi.advanceTimersByTime(1);
    const store = vud.login.store!;
    expect([store.accessTokenEncrypted, store.idTokenEncrypted, store.accessToken]).toEqual(["a%2Fb", "c%20d", "e%2Bf"]);
    expect(vud.login.accessTokenEncrypted).toBe("a%2Fb");
  });
});

describe("the background refresh", () => {
  let requestJson: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    requestJson = vi.fn();
    loose.requestJson = requestJson;
  });

  it("does nothing while the backend is down", () => {
    (loose.settings as Rec).backendDown = "true";
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    vud.oAuth.refreshToken_functional("rt1", onSuccess, onFailure);
    expect([requestJson.mock.calls.length, onSuccess.mock.calls.length, onFailure.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it.each([
    ["OK", { Result: "OK" }, "success"],
    ["IS_202 with ExtraInfo", { Result: "NOK", ErrorCode: "IS_202", ExtraInfo: '{"redirect_url":"https://m"}' }, "failure:IS_202"],
    ["another ErrorCode", { Result: "NOK", ErrorCode: "IS_104" }, "failure:IS_104"],
    ["no code", { Result: "NOK" }, "failure"],
  ])("answers %s", (_name, reply, outcome) => {
    const order: string[] = [];
    vud.oAuth.refreshToken_functional(
      "rt1",
      () => order.push("success"),
      (code?: string) => order.push(code ? "failure:" + code : "failure"),
    );
    const [url, settings, callback] = requestJson.mock.calls[0] as [string, Rec, (r: unknown) => void];
    expect(url).toBe("https://transport.test/storage/getCloudWS");
    expect(settings.callTimeout).toBe(10000);
    expect((settings.post as { data: Rec }).data).not.toHaveProperty("expires");
    callback(reply);
    expect(order).toEqual([outcome]);
    expect(vud.oAuth.refreshInProgress).toBe(false);
  });

  it("gives a queued background caller its own time-out of twice the call time-out", () => {
    vud.oAuth.refreshToken("rt1", vi.fn());
    const onFailure = vi.fn();
    vud.oAuth.refreshToken_functional("rt1", vi.fn(), onFailure);
    expect(requestJson).not.toHaveBeenCalled();
    vi.advanceTimersByTime(19999);
    expect(onFailure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});

describe("the page-callable resets", () => {
  it.each(["iOS", "Android"])("on %s set the stamp to 0 and call back once", (platform) => {
    setDevice({ platform, version: "9", uuid: "" });
    const callback = vi.fn();
    vud.oAuth.reset_expires_stamp(undefined, undefined, undefined, undefined, callback);
    vi.runAllTimers();
    expect([vud.login.store?.expires, vud.login.expires, callback.mock.calls.length]).toEqual([0, 0, 1]);
    if (platform === "Android") expect(plugin.keyStore["be.zezave.Mobile.expires"]).toBe(0);
  });

  it("clears the in-progress flag", () => {
    vud.oAuth.refreshInProgress = true;
    const callback = vi.fn();
    vud.oAuth.resetRefreshInProgress(undefined, undefined, undefined, undefined, callback);
    expect([vud.oAuth.refreshInProgress, callback.mock.calls.length]).toEqual([false, 1]);
  });
});
