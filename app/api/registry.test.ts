/*
 * Checks when an API record is due for a new read and what one pass of `request_davov` does to
 * that record. The decision weighs the running flag, the time of the last success, the cool-down
 * setting for the record's mode, and the language of the last reply. The gate tests then follow a
 * request from sending to its answer and look at the record, the posted data and the callbacks.
 * The clock is fake and starts at `NOW`, so ages and stamps are exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { apiInfo, installApiDoublesOnFakeClock, type ApiDoubles } from "./apiTestDoubles";
import { refresh_needed } from "./registry";

let doubles: ApiDoubles;
const NOW = 1_700_000_000_000;

beforeEach(() => {
  doubles = installApiDoublesOnFakeClock(NOW);
});
// Gives the real timers back, so the fake clock does not outlive the test.
afterEach(() => vi.useRealTimers());

/**
 * Spreads the registry's record into a new object, so the fields a case sets do not change the
 * registry itself.
 */
function record(fields: Record<string, unknown>): Record<string, unknown> {
  return { ...apiInfo(doubles, "getMobileUsage"), ...fields };
}

describe("the refresh decision", () => {
  // A `last_success` of -1 means never refreshed and is due whatever the cool-down, unless the
  // record is running. Otherwise more time than the cool-down must have passed: at exactly 600000
  // ms nothing is due, at 600001 ms it is. Text is read by its leading digits, so "5000ms" counts
  // as 5000, due after 6000 ms but not after 1000. A cool-down that gives no number is never over
  // after a success. A success in the future is not due even with -1, as NOW + 60000 - 1 still
  // lies ahead.
  it.each([
    ["never refreshed, cool-down missing", { last_success: -1 }, undefined, true],
    ["never refreshed, cool-down not a number", { last_success: -1 }, "soon", true],
    ["never refreshed but running", { last_success: -1, in_progress: true }, 0, false],
    ["inside the cool-down", { last_success: NOW - 1000 }, 600000, false],
    ["outside the cool-down", { last_success: NOW - 600001 }, 600000, true],
    ["exactly at the end of the cool-down", { last_success: NOW - 600000 }, 600000, false],
    ["cool-down as a text of digits, inside", { last_success: NOW - 1000 }, "600000", false],
    ["cool-down as a text of digits, outside", { last_success: NOW - 600001 }, "600000", true],
    ["cool-down text with trailing letters, inside its digits", { last_success: NOW - 1000 }, "5000ms", false],
    ["cool-down text with trailing letters, past its digits", { last_success: NOW - 6000 }, "5000ms", true],
    ["cool-down text with leading spaces", { last_success: NOW - 6000 }, "  5000", true],
    ["cool-down text without leading digits", { last_success: NOW - 10 ** 9 }, "ms5000", false],
    ["cool-down missing after a success", { last_success: NOW - 10 ** 9 }, undefined, false],
    ["cool-down -1 after a success", { last_success: NOW - 1 }, -1, true],
    ["cool-down 0 after a success", { last_success: NOW - 1 }, 0, true],
    ["clock set back: last success in the future, cool-down 0", { last_success: NOW + 60000 }, 0, false],
    ["clock set back: last success in the future, cool-down -1", { last_success: NOW + 60000 }, -1, false],
    ["running and outside the cool-down", { last_success: NOW - 10 ** 9, in_progress: true }, 0, false],
  ])("%s", (_name, fields, cooldown, needed) => {
    doubles.settings.cooldown_api_davov_mobile_usage = cooldown;
    expect(refresh_needed(record(fields))).toBe(needed);
  });

  // The last success is 5000 ms ago, and each pair of rows swaps the two cool-downs, so reading
  // the wrong setting would flip the result. "auto" with 1000 is due and with 10 ** 9 is not.
  // "enforce" is due although both cool-downs are far from over.
  it.each([
    ["auto", "cooldown_api_davov_mobile_usage", 1000, 10 ** 9, true],
    ["auto", "cooldown_api_davov_mobile_usage", 10 ** 9, 1000, false],
    ["manual", "cooldown_api_davov_mobile_usage_manual", 10 ** 9, 1000, true],
    ["manual", "cooldown_api_davov_mobile_usage_manual", 1000, 10 ** 9, false],
    ["enforce", "none", 10 ** 9, 10 ** 9, true],
  ])("mode %s reads %s", (type, _key, autoMs, manualMs, needed) => {
    doubles.settings.cooldown_api_davov_mobile_usage = autoMs;
    doubles.settings.cooldown_api_davov_mobile_usage_manual = manualMs;
    expect(refresh_needed(record({ type, last_success: NOW - 5000 }))).toBe(needed);
  });

  // Only two known, differing languages make a fresh reply due before its cool-down ends. If
  // either the record's language or the one in use is missing, the cool-down alone decides.
  it.each([
    ["asked in the language in use, inside the cool-down", "NL", "NL", false],
    ["asked in another language, inside the cool-down", "NL", "FR", true],
    ["stored before records kept their language", undefined, "FR", false],
    ["no language in use", "NL", undefined, false],
  ])("a reply %s: refresh %s", (_name, asked, current, needed) => {
    doubles.settings.cooldown_api_davov_mobile_usage = 600000;
    doubles.settings.lang = current;
    expect(refresh_needed(record({ last_success: NOW - 1000, lang: asked }))).toBe(needed);
  });

  // The running flag goes before the language: a second request is not started beside the one
  // under way.
  it("a reply asked in another language waits while its record runs", () => {
    doubles.settings.lang = "FR";
    expect(refresh_needed(record({ last_success: NOW - 1000, lang: "NL", in_progress: true }))).toBe(false);
  });

  it("a text last_success is read as a number, not joined to the cool-down", () => {
    doubles.settings.cooldown_api_davov_mobile_usage = 1000;
    // Of the 1000 ms cool-down 500 have passed, so the record is not due.
    expect(refresh_needed(record({ last_success: String(NOW - 500) }))).toBe(false);
  });

  // The stored setting is handed out unconverted: the text "300000" stays a text, and a record
  // without a cool-down setting gives undefined. Turning it into a number is left to the refresh
  // decision.
  it("get_api_cooldown gives -1 for enforce and the stored value otherwise", () => {
    doubles.settings.cooldown_api_davov_mobile_usage = "300000";
    expect(vud.api.get_api_cooldown(record({ type: "enforce" }))).toBe(-1);
    expect(vud.api.get_api_cooldown(record({ type: "auto" }))).toBe("300000");
    expect(vud.api.get_api_cooldown({ ...apiInfo(doubles, "setAvatar"), type: "auto" })).toBeUndefined();
  });
});

describe("the gate", () => {
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  beforeEach(() => {
    // The two mocks are shared by the tests of this group, so earlier calls have to be wiped for
    // the call checks to hold.
    onSuccess.mockReset();
    onFailure.mockReset();
  });

  it("sends the record's type, marks it running, and on success moves both last_success stamps", () => {
    const info = apiInfo(doubles, "getMobileUsage");
    vud.api.request_davov(onSuccess, onFailure, info, { products: {} });
    expect(info.in_progress).toBe(true);
    expect(doubles.posted().inttype).toBe("sov_davov_getMobileUsage");
    expect(doubles.posted().products).toEqual({});
    // The clock moves 50 ms between sending and answering, so the stamps prove that success is
    // dated by the arrival of the reply and not by the sending.
    vi.setSystemTime(NOW + 50);
    doubles.reply({ Result: "OK", v: 1 });
    expect(info.in_progress).toBe(false);
    expect(info.last_success).toBe(NOW + 50);
    // Besides the record's own stamp the registry has one for all records together; the pipeline
    // relies on it to let cached pages render anew.
    expect((doubles.data.userSettings as { api: { last_success: unknown } }).api.last_success).toBe(NOW + 50);
    expect(onSuccess).toHaveBeenCalledWith({ Result: "OK", v: 1 });
  });

  // The record must keep the language that was posted, not the one in use when the answer arrives.
  // Otherwise a Dutch reply would pass as French, and the cool-down would hold back the French
  // read.
  it("keeps the language the call was asked in, also when the language changed before the answer", () => {
    doubles.settings.cooldown_api_davov_mobile_usage = 600000;
    const info = apiInfo(doubles, "getMobileUsage");
    vud.api.request_davov(onSuccess, onFailure, info);
    expect(doubles.posted().lang).toBe("NL");
    doubles.settings.lang = "FR";
    vi.advanceTimersByTime(500);
    doubles.reply({ Result: "OK" });
    expect(info.lang).toBe("NL");
    // The Dutch reply is due again in French, within the cool-down.
    vud.api.request_davov(onSuccess, onFailure, info);
    expect(doubles.posted().lang).toBe("FR");
    doubles.reply({ Result: "OK" });
    expect(info.lang).toBe("FR");
    // In French again: the cool-down holds, nothing is sent.
    onSuccess.mockClear();
    const sent = doubles.sent.length;
    vud.api.request_davov(onSuccess, onFailure, info);
    // Within the cool-down the gate still reports success, but without an argument, so a caller
    // cannot count on getting a reply in its success callback.
    expect(onSuccess).toHaveBeenCalledWith();
    expect(doubles.sent).toHaveLength(sent);
  });

  it("a failed call keeps the language of the last reply", () => {
    const info = apiInfo(doubles, "getMobileUsage");
    info.lang = "NL";
    doubles.settings.lang = "FR";
    vud.api.request_davov(onSuccess, onFailure, info);
    doubles.reply({ Result: "NOK", ErrorCode: "IS_500" });
    // The stored data is still the Dutch reply. Taking over "FR" after a failure would hide that
    // it has to be asked again.
    expect(info.lang).toBe("NL");
  });

  it("a failure clears the running flag, keeps last_success and passes what it got", () => {
    const info = apiInfo(doubles, "getMobileUsage");
    vud.api.request_davov(onSuccess, onFailure, info);
    doubles.reply({ Result: "NOK", ErrorCode: "IS_500" });
    expect(info.in_progress).toBe(false);
    // The stamp stays at -1, so the next pass is due at once and a failure starts no cool-down.
    expect(info.last_success).toBe(-1);
    expect(onFailure).toHaveBeenCalledWith({ Result: "NOK", ErrorCode: "IS_500" });
  });

  it("offline sends nothing and fails without an argument", () => {
    doubles.online.value = false;
    vud.api.request_davov(onSuccess, onFailure, apiInfo(doubles, "getMobileUsage"));
    expect(doubles.sent).toEqual([]);
    expect(onFailure).toHaveBeenCalledWith();
  });

  it("a second pass while running sends nothing, succeeds at once without a result and warns", () => {
    const info = apiInfo(doubles, "getMobileUsage");
    // This request is left unanswered, which keeps the record running for the second pass. Both
    // callbacks may be left out.
    vud.api.request_davov(undefined, undefined, info);
    vud.api.request_davov(onSuccess, onFailure, info);
    expect(doubles.sent).toHaveLength(1);
    expect(onSuccess).toHaveBeenCalledWith();
    expect(doubles.lines.some((line) => line.level === "warn" && String(line.message[0]).includes("in_progress: true"))).toBe(true);
  });

  // A mode given by a page counts for one pass. It falls back to the default whether or not that
  // pass sent a request, so an "enforce" does not go on skipping the cool-down.
  it.each([
    ["enforce sends inside the cool-down", "enforce", NOW - 1000, 1],
    ["manual inside its cool-down sends nothing", "manual", NOW - 1000, 0],
  ])("%s, and the mode is back at its default after the pass", (_name, type, last, count) => {
    doubles.settings.cooldown_api_davov_mobile_usage_manual = 600000;
    const info = apiInfo(doubles, "getMobileUsage");
    Object.assign(info, { type, last_success: last });
    vud.api.request_davov(onSuccess, onFailure, info);
    expect(doubles.sent).toHaveLength(count);
    expect(info.type).toBe("auto");
  });

  // The mode is used up even by a pass that is stopped because the record is running; it is not
  // saved for the next one.
  it("a mode set while the record runs governs that pass only, which sends nothing", () => {
    const info = apiInfo(doubles, "getMobileUsage");
    Object.assign(info, { type: "manual", in_progress: true });
    vud.api.request_davov(onSuccess, onFailure, info);
    expect(doubles.sent).toHaveLength(0);
    expect(info.type).toBe("auto");
  });

  it("a record without a default mode keeps the mode a page gave it", () => {
    // The record is a copy with its own fields, so the registry's default mode stays as it is for
    // other callers.
    const info = { ...apiInfo(doubles, "getMobileUsage"), type_default: "", type: "enforce" };
    vud.api.request_davov(onSuccess, onFailure, info);
    expect(info.type).toBe("enforce");
  });

  it("a missing record is logged and fails without sending", () => {
    vud.api.request_davov(onSuccess, onFailure, undefined);
    expect(doubles.sent).toEqual([]);
    // The caller hears of the missing record through its failure callback, so it is not left
    // waiting for an answer.
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it("reset_api_callback drops the registry's one-shot callback", () => {
    const api = (doubles.data.userSettings as { api: Record<string, unknown> }).api;
    api.callback = () => undefined;
    vud.api.reset_api_callback();
    expect(api.callback).toBeUndefined();
  });
});
