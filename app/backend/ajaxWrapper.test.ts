import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/str";
import "../core/obj";
import "../core/jsonText";
import "../core/platformTests";
import "../core/cache";
import { installLogDouble } from "../core/logTestDouble";
import { setDevice } from "../platform/device";
import { ScriptedRequest } from "./httpDouble";
import { FORM_CONTENT_TYPE, setHttpRequestFactory, wrapper, type AjaxOptions } from "./ajax";

type Rec = Record<string, unknown>;
const loose = vud as unknown as Rec;
let sent: ScriptedRequest[];

beforeEach(() => {
  localStorage.clear();
  vud.cache.clear();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  sent = [];
  setHttpRequestFactory(() => new ScriptedRequest(sent) as unknown as XMLHttpRequest);
  installLogDouble();
  setDevice({ platform: "iOS", version: "12.4.1", uuid: "" });
  loose.dynamicData = { config: { tenant: "T1" } };
  loose.settings = { lang: "FR" };
  loose.appVersion = "3.2.1";
  loose.login = { store: { username: "ann" } };
  loose.url = {
    ajax: { appLogic: { baseUrl: "https://logic/AppLogic/" }, transport: { baseUrl: "https://t/Transport/" } },
    other: "https://other/",
    h: "https://h/",
  };
});

afterEach(() => vi.restoreAllMocks());

function call(kind: "get" | "post", url: string, options: AjaxOptions, attempts?: number) {
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  wrapper[kind](url, onSuccess, onFailure, options, attempts);
  return { onSuccess, onFailure };
}

const query = (request: ScriptedRequest) => Object.fromEntries(new URL(request.url).searchParams);

describe("the request a call makes", () => {
  it("puts the standard query, the body's inttype and then the stamp on a GET", () => {
    call("get", "https://logic/AppLogic/redirectURL?x=1", { cache: { use: false } });
    const [request] = sent;
    expect(request.method).toBe("GET");
    expect(query(request)).toEqual({
      x: "1",
      tenant: "T1",
      ctry: "BE",
      lang: "FR",
      devToken: "",
      devType: "iOS",
      appVersion: "3.2.1",
      osVersion: "12.4",
      pid: "ann",
      stamp: String(request.stamp),
    });
    expect(request.url.endsWith("&stamp=" + request.stamp)).toBe(true);
  });

  it.each([
    ["without post", {}, "", "UNKNOWN"],
    ["with a call record", { post: { data: { inttype: "sov_x", a: 1 } } }, 'data={"a":1,"inttype":"sov_x"}', "sov_x"],
  ])("posts %s with the form content type", (_name, options, body, inttype) => {
    call("post", "https://t/storage/getCloudWS", { cache: { use: false }, ...options } as AjaxOptions);
    expect([sent[0].method, sent[0].body, sent[0].headers["Content-Type"]]).toEqual(["POST", body, FORM_CONTENT_TYPE]);
    expect(query(sent[0]).inttype).toBe(inttype === "UNKNOWN" ? undefined : inttype);
  });

  it("sends no query with get false", () => {
    call("get", "https://h/p", { get: false, cache: { use: false } });
    expect(Object.keys(query(sent[0]))).toEqual(["stamp"]);
  });

  it.each([
    ["applogic", "get", "redirectURL", "https://logic/AppLogic/redirectURL"],
    ["transport", "post", "storage/getCloudWS", "https://t/Transport/storage/getCloudWS"],
    ["transport", "get", "https://other/x", "https://other/x"],
  ] as const)("%s %s of %s goes to its base", (base, kind, url, expected) => {
    wrapper[base][kind](url, vi.fn(), vi.fn(), { cache: { use: false } });
    expect(sent[0].url.split("?")[0]).toBe(expected);
  });
});

describe("attempts", () => {
  it.each([
    [undefined, 1],
    [1, 1],
    [2, 2],
    [3, 3],
  ])("count %j against a failing server: %i request(s), then one failure", (attempts, requests) => {
    const { onSuccess, onFailure } = call("post", "https://t/p", { cache: { use: false } }, attempts);
    for (let i = 0; i < requests; i++) sent[i].respond(i % 2 ? 500 : 200, '{"Result":"NOK"}');
    expect([sent.length, onFailure.mock.calls.length, onSuccess.mock.calls.length]).toEqual([requests, 1, 0]);
  });

  it("succeeds on a later attempt", () => {
    const { onSuccess, onFailure } = call("post", "https://t/p", { cache: { use: false } }, 2);
    sent[0].fail();
    sent[1].respond(200, '{"status":true,"v":1}');
    expect(onSuccess).toHaveBeenCalledWith({ status: true, v: 1, timestamp: sent[1].stamp });
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe("the request cache", () => {
  it("makes no lookup and stores nothing for a credential post", () => {
    const find = vi.spyOn(vud.cache, "isValid");
    const add = vi.spyOn(vud.cache, "add");
    const { onSuccess } = call("post", "https://t/p", { post: { data: { inttype: "login" } }, cache: { save: false, use: false } });
    sent[0].respond(200, '{"Result":"OK"}');
    expect([find.mock.calls.length, add.mock.calls.length, onSuccess.mock.calls.length]).toEqual([0, 0, 1]);
  });

  it("stores a never-expiring entry with saveTime -1 and answers the next identical call from it", () => {
    vi.useFakeTimers();
    try {
      const options = (): AjaxOptions => ({ cache: { save: true, saveTime: -1 } });
      const first = call("get", "https://logic/x", options());
      sent[0].respond(200, '{"status":true,"v":1}');
      vi.advanceTimersByTime(10 * 24 * 3600 * 1000);
      const second = call("get", "https://logic/x", options());
      expect(sent).toHaveLength(1);
      expect(second.onSuccess).toHaveBeenCalledWith(first.onSuccess.mock.calls[0][0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("answers twice from an expired entry with always_use_but_refresh_if_needed: stored, then fresh", () => {
    vi.useFakeTimers();
    try {
      const options = (): AjaxOptions => ({ cache: { save: true, saveTime: 1000, always_use_but_refresh_if_needed: true } });
      call("get", "https://logic/y", options());
      sent[0].respond(200, '{"status":true,"v":"old"}');
      vi.advanceTimersByTime(2000);
      const { onSuccess } = call("get", "https://logic/y", options());
      expect(onSuccess.mock.calls.map((c) => (c[0] as Rec).v)).toEqual(["old"]);
      sent[1].respond(200, '{"status":true,"v":"new"}');
      expect(onSuccess.mock.calls.map((c) => (c[0] as Rec).v)).toEqual(["old", "new"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
