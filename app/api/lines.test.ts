import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installApiDoublesOnFakeClock, type ApiDoubles } from "./apiTestDoubles";
import { cooldownFlag, leadingInteger } from "./lines";

type Rec = Record<string, unknown>;
const late = vud as unknown as Rec;
const NOW = new Date(2026, 5, 10, 12, 0, 0);

let d: ApiDoubles;

beforeEach(() => {
  d = installApiDoublesOnFakeClock(NOW);
  late.startup = { config: { apiCooldownManual: "60000", requestEligibleOptionsCooldown: 60000 } };
  late.currentDynamicDataContext = { context_path: "productinfo.mobile[1]" };
  d.data.productinfo = {
    mobile: [{ mobilenumber: "111" }, { mobilenumber: "470", name: "kept", unbilledUsageSummary: { outofbundle: 12.5, calls: 1 } }],
  };
});

afterEach(() => {
  vi.useRealTimers();
});

const line = (): Rec => ((d.data.productinfo as Rec).mobile as Rec[])[1];
const ago = (ms: number): Date => new Date(NOW.getTime() - ms);
const ok = (productinfo: unknown): Rec => ({ Result: "OK", ErrorCode: "IS_000", productinfo });

describe("line refresh", () => {
  it("asks for the context's line and merges the reply line into it", () => {
    const onSuccess = vi.fn();
    vud.api.requestMobileLine(onSuccess);
    expect(d.posted()).toMatchObject({ inttype: "didiz_mobileInfoLine", line: "470" });
    expect(d.spinner.start).toHaveBeenCalledWith({ stop_events: true });
    d.reply(ok({ lastUpdate: "2026-06-01T09:30:00", mobile: [{ mobilenumber: "470", unbilledUsageSummary: { outofbundle: 3 } }] }));
    expect(line()).toMatchObject({ name: "kept", unbilledUsageSummary: { outofbundle: 3 } });
    // The receipt time is stored, the backend's time is shown.
    expect(line().lastUpdate).toEqual(NOW);
    expect(line().lastUpdateFormatted).toBe("01/06/2026 - 09:30");
    expect(d.data.save).toHaveBeenCalled();
    expect(d.spinner.stop).toHaveBeenCalledOnce();
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it.each([
    ["0", 0, 12.5],
    ["missing", undefined, 12.5],
    ["false", false, 12.5],
    ["the empty text", "", 12.5],
    ["non-zero", 4, 4],
  ])("a reply whose outofbundle is %s ends with the right outofbundle", (_name, outofbundle, expected) => {
    const summary: Rec = { calls: 2 };
    if (outofbundle !== undefined) summary.outofbundle = outofbundle;
    vud.api.requestMobileLine();
    d.reply(ok({ mobile: [{ mobilenumber: "470", unbilledUsageSummary: summary }] }));
    expect((line().unbilledUsageSummary as Rec).outofbundle).toBe(expected);
    expect((line().unbilledUsageSummary as Rec).calls).toBe(2);
  });

  it("a reply without a list stops the spinner and calls nothing", () => {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    vud.api.requestMobileLine(onSuccess, onFailure);
    d.reply(ok({ lastUpdate: "x" }));
    expect(d.spinner.stop).toHaveBeenCalledOnce();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it.each([
    ["an empty list of lines", ok({ mobile: [] })],
    ["a first line that is null", ok({ mobile: [null] })],
    ["a line whose usage summary is a list", ok({ mobile: [{ mobilenumber: "470", unbilledUsageSummary: [] }] })],
    ["a failing reply", { Result: "NOK", ErrorCode: "IS_500" }],
  ])("%s stops the spinner and reports failure once, line untouched", (_name, reply) => {
    const before = structuredClone(line());
    const onFailure = vi.fn();
    vud.api.requestMobileLine(undefined, onFailure);
    d.reply(reply);
    expect(d.spinner.stop).toHaveBeenCalledOnce();
    expect(onFailure).toHaveBeenCalledOnce();
    expect(line()).toEqual(before);
  });

  it.each([
    ["offline", () => (d.online.value = false)],
    ["without a line at the context", () => (late.currentDynamicDataContext = {})],
  ])("%s it reports failure without a call", (_name, arrange) => {
    arrange();
    const onFailure = vi.fn();
    vud.api.requestMobileLine(undefined, onFailure);
    expect(d.sent).toHaveLength(0);
    expect(onFailure).toHaveBeenCalledOnce();
  });

  it("reply members named like prototype members are not copied", () => {
    vud.api.requestMobileLine();
    d.reply(JSON.parse('{"Result":"OK","productinfo":{"mobile":[{"__proto__":{"polluted":1},"mobilenumber":"470"}]}}'));
    expect(({} as Rec).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(line())).toBe(Object.prototype);
  });
});

describe("options fetch", () => {
  it("stamps the line and its options with now", () => {
    vud.api.requestEligibleProductInfoLine();
    expect(d.posted()).toMatchObject({ inttype: "didiz_eligibleProductInfoLine", line: "470" });
    d.reply(ok({ mobile: [{ mobilenumber: "470", unbilledUsageSummary: { outofbundle: 0 } }] }));
    expect(line().lastUpdateFormatted).toBe("10/06/2026 - 12:00");
    expect(line().eligibleproductinfo).toEqual({ lastUpdate: NOW, lastUpdateFormatted: "10/06/2026 - 12:00" });
    // outofbundle is left as the reply gives it.
    expect((line().unbilledUsageSummary as Rec).outofbundle).toBe(0);
  });
});

describe("cool-down forms", () => {
  it.each([
    ["line refreshed inside the cool-down", "line", { lastUpdate: ago(30000) }, 0],
    ["line refreshed before the cool-down", "line", { lastUpdate: ago(120000) }, 1],
    ["line never refreshed", "line", {}, 1],
    ["options without a record", "options", {}, 1],
    ["options without lastUpdate", "options", { eligibleproductinfo: {} }, 1],
    ["options inside the cool-down", "options", { eligibleproductinfo: { lastUpdate: ago(30000).toISOString() } }, 0],
  ])("%s", (_name, kind, fields, calls) => {
    Object.assign(line(), fields);
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    if (kind === "line") vud.api.requestMobileLineWithTimer(onSuccess, onFailure);
    else vud.api.requestEligibleProductInfoLineWithTimer(onSuccess, onFailure);
    expect(d.sent).toHaveLength(calls);
    expect(d.token.calls).toBe(calls);
    if (calls === 0) expect(onFailure).toHaveBeenCalledOnce();
  });

  it("offline the options wrap continues the page's actions", () => {
    d.online.value = false;
    const callback = vi.fn();
    vud.api.requestEligibleProductInfoLineWithTimerActionWrap(undefined, undefined, undefined, undefined, callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(d.sent).toHaveLength(0);
  });
});

describe("line page functions", () => {
  it("requestMobileLineActionWrap continues only on success", () => {
    const callback = vi.fn();
    vud.api.requestMobileLineActionWrap(undefined, undefined, undefined, undefined, callback);
    expect(d.token.calls).toBe(1);
    d.reply({ Result: "NOK", ErrorCode: "IS_500" });
    expect(callback).not.toHaveBeenCalled();
    vud.api.requestMobileLineActionWrap(undefined, undefined, undefined, undefined, callback);
    d.reply(ok({ mobile: [{ mobilenumber: "470" }] }));
    expect(callback).toHaveBeenCalledOnce();
  });

  it("requestMobileLineManualRefresh navigates with the last context after a refresh", () => {
    (d.settings as Rec).lastOptions = { context: { context_path: "productinfo.mobile[1]" } };
    const callback = vi.fn();
    vud.api.requestMobileLineManualRefresh("page_line", undefined, undefined, undefined, callback);
    d.reply(ok({ mobile: [{ mobilenumber: "470" }] }));
    expect(d.navigated).toEqual([{ page_name: "page_line", refresh: 1, context: { context_path: "productinfo.mobile[1]" } }]);
    expect(callback).not.toHaveBeenCalled();
  });

  it("requestMobileLineManualRefresh inside the cool-down only stops its spinner", () => {
    line().lastUpdate = ago(1000);
    vud.api.requestMobileLineManualRefresh("page_line");
    expect(d.sent).toHaveLength(0);
    expect(d.navigated).toEqual([]);
    expect(d.spinner.stop).toHaveBeenCalledOnce();
  });

  it.each([
    ["refreshed 30 s ago", ago(30000), "60000", "true"],
    ["refreshed two minutes ago", ago(120000), "60000", "false"],
    ["never refreshed", undefined, "60000", "false"],
    ["an ISO text 30 s ago", ago(30000).toISOString(), "60000ms", "true"],
    ["a cool-down without leading digits", ago(3600000), "soon", "true"],
  ])("actionIsMobileLineCooldownOver: a line %s gets %s", (_name, lastUpdate, param1, flag) => {
    if (lastUpdate !== undefined) line().lastUpdate = lastUpdate;
    const callback = vi.fn();
    vud.api.actionIsMobileLineCooldownOver(param1, undefined, undefined, undefined, callback);
    expect(line().cooldownActive).toBe(flag);
    expect(d.data.save).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe("cool-down flag reading", () => {
  it.each([
    ["300000", 300000],
    ["60s", 60],
    [90, 90],
    ["abc", undefined],
    [undefined, undefined],
  ])("leadingInteger(%j) is %j", (value, n) => {
    expect(leadingInteger(value)).toBe(n);
  });

  it("cooldownFlag without a stored time allows a new read", () => {
    expect(cooldownFlag(undefined, "1000")).toBe("false");
  });
});
