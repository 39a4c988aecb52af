import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/obj";
import "../core/paths";
import "../core/str";
import "../core/appUtils";
import "../core/radio";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import type { StampedRequest } from "./ajax";
import { encodePassword, encodeUsername, rememberLogin } from "./login";

type Rec = Record<string, unknown>;
const loose = vud as unknown as Rec;

interface Posted {
  url: string;
  options: Rec;
  onSuccess: (reply: Rec) => void;
  onFailure: (request: StampedRequest) => void;
}

let lines: LoggedLine[];
let posted: Posted[];
let navigated: Rec[];
let routed: Rec[];
let storeData: ReturnType<typeof vi.fn>;
let remote: string[];

const store = (members: Rec = {}): Rec => {
  const made = { ...members };
  Object.defineProperty(made, "save", { value: vi.fn(), enumerable: false, configurable: true, writable: true });
  return made;
};

const data = (): Rec => loose.dynamicData as Rec;
const temp = (): Rec => ((data().temp as Rec | undefined)?.authentication as Rec | undefined) ?? {};
const failure = (status: number, body: unknown = ""): StampedRequest =>
  ({ status, responseText: typeof body === "string" ? body : JSON.stringify(body) }) as StampedRequest;

beforeEach(() => {
  vi.useFakeTimers();
  lines = installLogDouble();
  posted = [];
  navigated = [];
  routed = [];
  remote = [];
  vud.radio.channels = {};
  loose.tenant = "T1";
  loose.url = { getLogin: "https://t/storage/getCloudWS" };
  loose.dynamicData = store({
    temp: { authentication: { login: "Ann+1@x.be", password: "p\\w\\d+" } },
    userSettings: { tutorialVersionRead: 1, keep: "mine" },
  });
  loose.settings = store({ initialStartup: true });
  loose.settingsKeepAlive = store({});
  loose.dynamicDataCached = store({});
  loose.defaultPageList = {
    mapping: { page_oauth_error: "err_page", zur_backend_down: "down_page", legacy_login: "legacy_page", dynamic_overlay: "overlay_2054" },
  };
  loose.navigate = (view: string, options: Rec) => navigated.push({ view, ...options });
  loose.websocketlog = (line: string) => remote.push(line);
  vud.Action = { ...(vud.Action ?? {}), router: (actions: unknown) => routed.push(...(actions as Rec[])) } as typeof vud.Action;
  vud.ajax = {
    ...(vud.ajax ?? {}),
    wrapper: {
      post: (url: string, onSuccess: Posted["onSuccess"], onFailure: Posted["onFailure"], options: Rec) => posted.push({ url, options, onSuccess, onFailure }),
    },
  } as unknown as typeof vud.ajax;
  vud.login = { store: store({ username: "ann+1@x.be", customerNumber: "C1" }) };
  storeData = vi.fn(() => {
    vud.login.Result = "OK";
  });
  Object.assign(vud.oAuth, { storeData, add_login: vi.fn(), set_sso_cookie: vi.fn() });
});

afterEach(() => vi.useRealTimers());

describe("a login form with an empty field", () => {
  it.each([
    ["no login", { login: "", password: "pw" }, "login"],
    ["a login of spaces", { login: "   ", password: "pw" }, "login"],
    ["no password", { login: "ann@x.be", password: "" }, "password"],
    ["neither", { login: undefined, password: undefined }, "login"],
  ])("%s is refused on the page: nothing is sent, the page data learns which field is missing", (_case, fields, missing) => {
    (loose.dynamicData as Rec).temp = { authentication: { ...fields } };
    const callback = vi.fn();
    vud.doLoginWithCredentials({}, {}, "", "", callback);
    expect(posted).toEqual([]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect((loose.dynamicData as { temp: { authentication: Rec } }).temp.authentication).toMatchObject({ result: "EMPTY", missing });
  });

  it("a filled form is sent and clears what an earlier refusal said", () => {
    (loose.dynamicData as Rec).temp = { authentication: { login: "ann@x.be", password: "pw", missing: "login" } };
    vud.doLoginWithCredentials({}, {}, "", "", vi.fn());
    expect(posted).toHaveLength(1);
    expect((loose.dynamicData as { temp: { authentication: Rec } }).temp.authentication.missing).toBe("");
  });
});

describe("credential encoding", () => {
  it.each([
    ["a plus sign and an ampersand are encoded once", "a+b&c@x.be", "a%2Bb%26c%40x.be"],
    ["marks that need no encoding stay", "A-z_0.9!~*'()", "A-z_0.9!~*'()"],
    ["a missing name is the empty text", undefined, ""],
  ])("user name: %s", (_case, login, expected) => {
    expect(encodeUsername(login)).toBe(expected);
  });

  it.each([
    ["two backslashes: only the first is doubled, then encoded twice", "a\\b\\c", "a%255C%255Cb%255Cc"],
    ["a plus sign travels as %252B", "x+y", "x%252By"],
    ["a per cent sign is encoded twice", "50%", "50%2525"],
    ["a text without backslash", "plain", "plain"],
  ])("password: %s", (_case, password, expected) => {
    expect(encodePassword(password)).toBe(expected);
  });

  it("the posted data carries both encodings, the tenant and the default type, never in a log line", () => {
    vud.doLoginWithCredentials({}, {}, "", "", vi.fn());
    expect(posted).toHaveLength(1);
    expect(posted[0].url).toBe("https://t/storage/getCloudWS");
    expect(posted[0].options).toMatchObject({
      post: { data: { inttype: "sov_requestTokenWithCredentialsOpenId", module: "T1", username: "Ann%2B1%40x.be", password: "p%255C%255Cw%255Cd%252B" } },
      cache: { use: false, save: false },
    });
    expect(JSON.stringify(lines)).not.toContain("p\\\\w");
  });

  it("page data may name another integration type and another login path", () => {
    data().form = { user: "bob" };
    vud.doLoginWithCredentials({ login: "form.user", inttype: "other_type" });
    expect(posted[0].options).toMatchObject({ post: { data: { inttype: "other_type", username: "bob" } } });
  });
});

describe("the keep-alive list of previous logins", () => {
  const values = (): unknown[] => ((loose.settingsKeepAlive as Rec).previousLogins as Rec[]).map((entry) => entry.value);

  it.each([
    ["the same name in another letter case stays one entry, first, lower-cased", ["ann", "Bob", "ANN"], ["ann", "bob"]],
    ["six different logins: the oldest drops out", ["a", "b", "c", "d", "e", "f"], ["f", "e", "d", "c", "b"]],
  ])("%s", (_case, logins, expected) => {
    for (const login of logins) rememberLogin(login);
    expect(values()).toEqual(expected);
    expect((loose.settingsKeepAlive as { save: ReturnType<typeof vi.fn> }).save).toHaveBeenCalled();
  });

  it("a stored list that is no list starts over", () => {
    (loose.settingsKeepAlive as Rec).previousLogins = "broken";
    rememberLogin("Zoe");
    expect(values()).toEqual(["zoe"]);
  });
});

describe("a full credential login", () => {
  it("stores the session, both lists, the login name and the radio messages; single sign-on at once and after 7000 ms", () => {
    const heard: unknown[] = [];
    vud.radio.subscribe("login_done", (message: unknown) => heard.push(["login_done", message]));
    vud.radio.subscribe("api", () => heard.push("api"));
    (loose.dynamicDataCached as Rec)["ann+1@x.be"] = { productinfo: { lines: 2 }, userSettings: { tutorialVersionRead: 7, keep: "cached", extra: 1 } };
    const callback = vi.fn();
    vud.doLoginWithCredentials({}, {}, "", "", callback);
    const reply = { Result: "OK", accessToken: "secret-at" };
    posted[0].onSuccess(reply);
    expect(storeData).toHaveBeenCalledWith(reply);
    expect(vud.oAuth.add_login).toHaveBeenCalledWith("Ann+1@x.be");
    expect((loose.settingsKeepAlive as Rec).previousLogins).toEqual([{ value: "ann+1@x.be" }]);
    expect(data().userSettings).toMatchObject({ login: "Ann+1@x.be", tutorialVersionRead: 7, keep: "cached", extra: 1 });
    expect(data().productinfo).toEqual({ lines: 2 });
    expect(temp()).toMatchObject({ result: "OK", cacheAvailable: "1" });
    expect((loose.settings as Rec).initialStartup).toBe(false);
    expect(heard).toContainEqual(["login_done", reply]);
    expect(heard).toContain("api");
    expect(callback).toHaveBeenCalledTimes(1);
    expect(vud.oAuth.set_sso_cookie).not.toHaveBeenCalled();
    vi.advanceTimersByTime(7000);
    expect(vud.oAuth.set_sso_cookie).toHaveBeenCalledTimes(1);
  });

  it("without a cache entry marks the cache as not available", () => {
    vud.doLoginWithCredentials({}, {}, "", "", vi.fn());
    posted[0].onSuccess({ Result: "OK" });
    expect(temp().cacheAvailable).toBe("0");
  });
});

describe("failures of a credential login", () => {
  it.each([
    ["HTTP 401", failure(401, { Result: "NOK", error: "invalid_grant" }), "NOK"],
    ["validation required", failure(400, { error: "validation_required" }), "validation_required"],
  ])("%s: the result is kept, the callback runs, the session stays", (_case, request, result) => {
    vud.login.Result = "OK"; // an earlier session
    const heard = vi.fn();
    vud.radio.subscribe("login_done", heard);
    const callback = vi.fn();
    vud.doLoginWithCredentials({}, {}, "", "", callback);
    posted[0].onFailure(request);
    expect(temp().result).toBe(result);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(storeData).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
    expect((loose.settingsKeepAlive as Rec).previousLogins).toBeUndefined();
    expect(navigated).toEqual([]);
  });

  it("a migration reply keeps the page and runs the legacy logic page, without a callback", () => {
    const callback = vi.fn();
    vud.doLoginWithCredentials({}, {}, "", "", callback);
    posted[0].onFailure(failure(200, { Result: "NOK", ErrorCode: "IS_202", ExtraInfo: JSON.stringify({ redirect_url: "https://m.example/x" }) }));
    expect((data().temp as Rec).webpage_url).toBe("https://m.example/x");
    expect(routed).toEqual([expect.objectContaining({ type: "execute_logic", param1: "legacy_page" })]);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    ["during the first start: the spinner stops and the backend-down page shows", true, [{ view: "genericPage", page_name: "down_page", refresh: 1 }]],
    ["after an earlier login: no page", false, []],
  ])("IS_104 %s; both flags set and no callback", (_case, initialStartup, pages) => {
    (loose.settings as Rec).initialStartup = initialStartup;
    const spinner = { start: vi.fn(), stop: vi.fn() };
    loose.spinner = spinner;
    const callback = vi.fn();
    vud.doLoginWithCredentials({}, {}, "", "", callback);
    posted[0].onFailure(failure(200, { Result: "NOK", ErrorCode: "IS_104" }));
    expect((loose.settings as Rec).backendDown).toBe("true");
    expect((data().settings as Rec).backendDown).toBe("true");
    expect((data() as { save: ReturnType<typeof vi.fn> }).save).toHaveBeenCalled();
    expect(navigated).toEqual(pages);
    expect(spinner.stop).toHaveBeenCalledTimes(initialStartup ? 1 : 0);
    expect(callback).not.toHaveBeenCalled();
  });

  it("another reply with a body: a diagnostic line and the login-error page", () => {
    const callback = vi.fn();
    vud.doLoginWithCredentials({}, {}, "", "", callback);
    posted[0].onFailure(failure(500, "oops"));
    expect(remote).toEqual(["OAUTH requestTokenWithCredentials: FAILURE! ResponseText: oops"]);
    expect(navigated).toEqual([{ view: "genericPage", page_name: "err_page", refresh: 1 }]);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    ["a full login shows the login-error page", false, () => expect(navigated).toEqual([{ view: "genericPage", page_name: "err_page", refresh: 1 }])],
    [
      "a confirmation shows the dynamic overlay",
      true,
      () =>
        expect(routed).toEqual([expect.objectContaining({ type: "show_dynamic_overlay", param1: { overlay: "overlay_2054", dynamic_page_name: "err_page" } })]),
    ],
  ])("no answer at all: %s, no callback", (_case, confirmation, check) => {
    const callback = vi.fn();
    vud.doLoginWithCredentials({ isConfirmationLogin: confirmation ? "1" : "0" }, {}, "", "", callback);
    posted[0].onFailure(failure(0));
    check();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("a confirmation by credentials", () => {
  it("keeps the confirmed tokens apart, percent-encoded, and leaves the session alone", () => {
    const callback = vi.fn();
    vud.doLoginWithCredentials({ isConfirmationLogin: "true" }, {}, "", "", callback);
    posted[0].onSuccess({ Result: "OK", accessTokenEncrypted: "a+b/", idTokenEncrypted: "i d" });
    expect(vud.login).toMatchObject({ Result: "OK", confirmedAccessTokenEncrypted: "a%2Bb%2F", confirmedIdTokenEncrypted: "i%20d" });
    expect(temp()).toMatchObject({ result: "OK", confirmedAccessTokenEncrypted: "a%2Bb%2F", confirmedIdTokenEncrypted: "i%20d" });
    expect(storeData).not.toHaveBeenCalled();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["HTTP 401 counts as refused and sets the tokens to none", failure(401, { Result: "NOK" }), true],
    ["a validation reply without 401 leads to the error page", failure(400, { error: "validation_required" }), false],
    ["a migration reply without 401 leads to the error page", failure(200, { ErrorCode: "IS_202", ExtraInfo: "{}" }), false],
  ])("%s", (_case, request, refused) => {
    vud.login.confirmedAccessTokenEncrypted = "old";
    const callback = vi.fn();
    vud.doLoginWithCredentials({ isConfirmationLogin: true }, {}, "", "", callback);
    posted[0].onFailure(request);
    if (refused) {
      expect(temp()).toMatchObject({ result: "NOK", confirmedAccessTokenEncrypted: null, confirmedIdTokenEncrypted: null });
      expect(callback).toHaveBeenCalledTimes(1);
    } else {
      expect(remote[0]).toMatch(/^OAUTH requestConfirmationTokenWithCredentials: FAILURE! ResponseText: /);
      expect(navigated).toEqual([{ view: "genericPage", page_name: "err_page", refresh: 1 }]);
      expect(callback).not.toHaveBeenCalled();
    }
  });
});
