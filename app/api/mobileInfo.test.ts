import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installApiDoublesOnFakeClock, type ApiDoubles } from "./apiTestDoubles";
import { cooldownMs, isDue, storedTime } from "./mobileInfo";

type Rec = Record<string, unknown>;
const late = vud as unknown as Rec;

let d: ApiDoubles;
let broadcasts: string[];

beforeEach(() => {
  d = installApiDoublesOnFakeClock(new Date(2026, 5, 10, 12, 0, 0));
  broadcasts = [];
  late.radio = { broadcast: (channel: string) => broadcasts.push(channel) };
  late.startup = { config: { apiCooldownAutomatic: "600000", apiCooldownManual: 60000 } };
});

afterEach(() => {
  vi.useRealTimers();
});

const ok = (productinfo: unknown): Rec => ({ Result: "OK", ErrorCode: "IS_000", productinfo });
const lines = (): Rec[] => (d.data.productinfo as Rec).mobile as Rec[];

describe("refresh of the customer's lines", () => {
  it("posts didiz_mobileInfo without extra fields and stamps the reply", () => {
    const onSuccess = vi.fn();
    d.data.productinfo = { mobile: [] };
    vud.api.requestMobileInfo(onSuccess);
    expect(d.posted().inttype).toBe("didiz_mobileInfo");
    expect(Object.keys(d.posted())).not.toContain("line");
    d.reply(ok({ lastUpdate: "2026-06-09T08:05:00", mobile: [{ mobilenumber: "470" }] }));
    const info = d.data.productinfo as Rec;
    expect(info.lastUpdateFormatted).toBe("09/06/2026 - 08:05");
    expect(lines()[0].lastUpdate).toEqual(new Date(2026, 5, 10, 12, 0, 0));
    expect(lines()[0].lastUpdateFormatted).toBe("09/06/2026 - 08:05");
    expect(d.data.save).toHaveBeenCalled();
    expect(broadcasts).toEqual(["hide_bg_alert", "refresh_page", "api"]);
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it.each([
    [
      "a known number keeps the stored personal settings",
      [{ mobilenumber: 470, personalize: { name: "Mum" } }],
      { mobilenumber: "470", personalize: { name: "x" } },
      { name: "Mum" },
    ],
    [
      "a new number gets the defaults whatever the reply held",
      [{ mobilenumber: "471", personalize: { name: "Mum" } }],
      { mobilenumber: "470", personalize: { name: "x" } },
      { default: false, name: "", mugshot: "no-avatar" },
    ],
    ["without stored lines every line gets the defaults", [], { mobilenumber: "470" }, { default: false, name: "", mugshot: "no-avatar" }],
    [
      "of two stored lines with the number the first is used",
      [
        { mobilenumber: "470", personalize: { name: "first" } },
        { mobilenumber: "470", personalize: { name: "second" } },
      ],
      { mobilenumber: "470" },
      { name: "first" },
    ],
    ["a line without a number matches no stored line without one", [{ personalize: { name: "Mum" } }], {}, { default: false, name: "", mugshot: "no-avatar" }],
  ])("%s", (_name, stored, fresh, personalize) => {
    d.data.productinfo = { mobile: stored };
    vud.api.requestMobileInfo();
    d.reply(ok({ mobile: [fresh] }));
    expect(lines()[0].personalize).toEqual(personalize);
  });

  it.each([
    [
      "restricted: a known line keeps the stored options",
      true,
      [{ mobilenumber: "470", eligibleproductinfo: { a: 1 } }],
      { mobilenumber: "470", eligibleproductinfo: { b: 2 } },
      { a: 1 },
    ],
    [
      "restricted: a known line without stored options has none",
      true,
      [{ mobilenumber: "470" }],
      { mobilenumber: "470", eligibleproductinfo: { b: 2 } },
      undefined,
    ],
    ["restricted: a new line keeps the reply's options", true, [], { mobilenumber: "470", eligibleproductinfo: { b: 2 } }, { b: 2 }],
    [
      "full: the reply's options win",
      false,
      [{ mobilenumber: "470", eligibleproductinfo: { a: 1 } }],
      { mobilenumber: "470", eligibleproductinfo: { b: 2 } },
      { b: 2 },
    ],
  ])("%s", (_name, restricted, stored, fresh, options) => {
    d.data.productinfo = { mobile: stored };
    if (restricted) vud.api.requestMobileInfoRestricted();
    else vud.api.requestMobileInfo();
    d.reply(ok({ mobile: [fresh] }));
    expect(lines()[0].eligibleproductinfo).toEqual(options);
  });

  it("a reply without lines replaces productinfo and broadcasts api only", () => {
    const onSuccess = vi.fn();
    d.data.productinfo = { mobile: [{ mobilenumber: "470" }] };
    vud.api.requestMobileInfo(onSuccess);
    d.reply(ok({ lastUpdate: "2026-06-09T08:05:00" }));
    expect(d.data.productinfo).toEqual({ lastUpdate: "2026-06-09T08:05:00", lastUpdateFormatted: "09/06/2026 - 08:05" });
    expect(broadcasts).toEqual(["api"]);
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it("a reply without productinfo keeps the stored data and continues", () => {
    const onSuccess = vi.fn();
    const stored = { mobile: [{ mobilenumber: "470" }] };
    d.data.productinfo = stored;
    vud.api.requestMobileInfo(onSuccess);
    d.reply({ Result: "OK" });
    expect(d.data.productinfo).toBe(stored);
    expect(broadcasts).toEqual([]);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(d.lines.some((line) => line.level === "warn")).toBe(true);
  });

  it.each([
    ["a productinfo that is no record", { Result: "OK", productinfo: "broken" }],
    ["a productinfo that is null", { Result: "OK", productinfo: null }],
    ["lines that are no list", { Result: "OK", productinfo: { mobile: { 0: { mobilenumber: "470" } } } }],
    ["a line that is null", { Result: "OK", productinfo: { mobile: [null] } }],
  ])("a reply with %s is refused as a failure and keeps the stored data", (_name, reply) => {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const stored = { mobile: [{ mobilenumber: "470" }] };
    d.data.productinfo = stored;
    vud.api.requestMobileInfo(onSuccess, onFailure);
    d.reply(reply);
    expect(d.data.productinfo).toBe(stored);
    expect(broadcasts).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
  });

  it("a failed refresh leaves the stored data and reports the failure once", () => {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const stored = { mobile: [{ mobilenumber: "470" }] };
    d.data.productinfo = stored;
    vud.api.requestMobileInfo(onSuccess, onFailure, "page_fail");
    expect(d.sent[0].failurePage).toBe("page_fail");
    d.reply({ Result: "NOK", ErrorCode: "IS_500" });
    expect(d.data.productinfo).toBe(stored);
    expect(onFailure).toHaveBeenCalledOnce();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("offline reports success without a call", () => {
    d.online.value = false;
    const onSuccess = vi.fn();
    vud.api.requestMobileInfo(onSuccess);
    expect(d.sent).toHaveLength(0);
    expect(onSuccess).toHaveBeenCalledOnce();
  });
});

describe("cool-down forms", () => {
  const minutesAgo = (n: number): string => new Date(Date.now() - n * 60000).toISOString();

  it.each([
    ["no stored time (the initial record)", undefined, 60000, 1],
    ["an unreadable stored time", "not a date", 60000, 1],
    ["data older than the cool-down", 2, 60000, 1],
    ["data younger than the cool-down", 0.5, 60000, 0],
    ["a cool-down text of digits", 2, "60000", 1],
    ["the empty text counts as 0", 0.5, "", 1],
    ["a cool-down that is no number gives no threshold", 600, "soon", 0],
    ["a missing cool-down gives no threshold", 600, undefined, 0],
  ])("%s", (_name, age, timer, calls) => {
    const lastUpdate = typeof age === "number" ? minutesAgo(age) : age;
    d.data.productinfo = lastUpdate === undefined ? { mobile: [] } : { lastUpdate, mobile: [] };
    const onSuccess = vi.fn();
    vud.api.requestMobileInfoWithTimer(onSuccess, undefined, timer);
    expect(d.sent).toHaveLength(calls);
    expect(d.token.calls).toBe(calls);
    if (calls === 0) expect(onSuccess).toHaveBeenCalledOnce();
    else expect(d.sent[0].failurePage).toBeUndefined();
  });

  it("the restricted refresh-token form uses apiCooldownAutomatic and keeps the stored options", () => {
    d.data.productinfo = { lastUpdate: minutesAgo(11), mobile: [{ mobilenumber: "470", eligibleproductinfo: { a: 1 } }] };
    vud.api.requestMobileInfoRestrictedWithRefreshToken();
    d.reply(ok({ mobile: [{ mobilenumber: "470", eligibleproductinfo: { b: 2 } }] }));
    expect(lines()[0].eligibleproductinfo).toEqual({ a: 1 });
    d.data.productinfo = { lastUpdate: minutesAgo(9), mobile: [] };
    vud.api.requestMobileInfoWithRefreshToken();
    expect(d.sent).toHaveLength(1);
  });

  it("a token refresh without an answer reports failure and sends nothing", () => {
    d.token.mode = "timeout";
    const onFailure = vi.fn();
    vud.api.requestMobileInfoWithTimer(undefined, onFailure, 0);
    expect(d.sent).toHaveLength(0);
    expect(onFailure).toHaveBeenCalledOnce();
  });

  it("offline, the page function continues at once without a token refresh or a call", () => {
    d.online.value = false;
    const callback = vi.fn();
    vud.api.requestMobileInfoRestrictedWithRefreshTokenActionWrap(undefined, undefined, undefined, undefined, callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(d.token.calls).toBe(0);
    expect(d.sent).toHaveLength(0);
  });
});

describe("page functions with a failure page", () => {
  it.each([
    ["a record", { failurePage: "page_fail" }],
    ["its JSON text", '{"failurePage":"page_fail"}'],
  ])("requestMobileInfoByStudio takes the failure page from %s and continues on either outcome", (_name, param2) => {
    const callback = vi.fn();
    vud.api.requestMobileInfoByStudio(undefined, param2, undefined, undefined, callback);
    expect(d.sent[0].failurePage).toBe("page_fail");
    d.reply({ Result: "NOK", ErrorCode: "IS_500" });
    expect(callback).toHaveBeenCalledOnce();
  });

  it.each([
    ["a failed reply", "held" as const],
    ["a token refresh without an answer", "timeout" as const],
  ])("requestMobileInfoByStudioWithFailure navigates to the failure page after %s", (_name, mode) => {
    d.token.mode = mode === "held" ? "done" : "timeout";
    const callback = vi.fn();
    vud.api.requestMobileInfoByStudioWithFailure(undefined, { failurePage: "page_fail" }, undefined, undefined, callback);
    if (mode === "held") d.reply({ Result: "NOK", ErrorCode: "IS_500" });
    expect(d.navigated).toEqual([{ page_name: "page_fail", refresh: 1 }]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("date and cool-down reading", () => {
  it.each([
    [new Date(5000), 5000],
    ["1970-01-01T00:00:05.000Z", 5000],
    [5000, 5000],
    ["", undefined],
    [null, undefined],
    ["garbage", undefined],
    [{}, undefined],
  ])("storedTime(%j) is %j", (value, time) => {
    expect(storedTime(value)).toBe(time);
  });

  it.each([
    [60000, 60000],
    ["60000", 60000],
    ["", 0],
    ["abc", undefined],
    [undefined, undefined],
    [null, undefined],
  ])("cooldownMs(%j) is %j", (value, ms) => {
    expect(cooldownMs(value)).toBe(ms);
  });

  it("isDue compares against now minus the cool-down", () => {
    expect(isDue(1000, 500, 2000)).toBe(true);
    expect(isDue(1600, 500, 2000)).toBe(false);
  });
});
