/*
 * Runs the home-page choice against hand-built data stores and checks what it leaves on the page
 * list, in the data context and in the navigation call, then covers the disclaimer, tutorial and
 * update checks. Small builders make the stores and `install` puts them on the shared `vud`, where
 * the code under test reads its state. Since `vud` outlives a test, state has to be set before the
 * call, and the doubles are deleted afterwards. The last two groups hold a usage read open, or a
 * read's callback back, to prove that navigation waits for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import { installLogDouble } from "../core/logTestDouble";
import "./homePage";

type Rec = Record<string, unknown>;
/**
 * The same object as `vud`, typed loosely so that tests can set partial doubles and delete them
 * again.
 */
const loose = vud as unknown as Rec;

/**
 * The two lines are there to show that they play no part: a converged customer's page follows from
 * segment and role alone, with no context of its own.
 */
const converged = (segment: string, isManager: unknown): Rec => ({
  zur_user: { is_manager: isManager, view_product: { product_is_zur: 1, product_segment: segment } },
  productinfo: { mobile: [{}, {}] },
});
const legacy = (lines: Rec[], extra: Rec = {}): Rec => ({ productinfo: { mobile: lines }, ...extra });
/**
 * Without an argument the line has no `personalize` at all, which differs from a default that is
 * set but false.
 */
const line = (isDefault?: unknown): Rec => (isDefault === undefined ? {} : { personalize: { default: isDefault } });

let navigate: ReturnType<typeof vi.fn>;

/**
 * Replaces the page list and the `navigate` mock as well, so a second call within one test starts
 * with no recorded home page and no counted calls.
 */
function install(data: Rec, contextPath = "start.path"): void {
  loose.dynamicData = data;
  loose.currentDynamicDataContext = { context_path: contextPath };
  vud.pageList = { version: 1 };
  // The real whole-number test belongs to the app functions; this double follows its contract.
  loose.isInt = (value: unknown) => (typeof value === "number" || typeof value === "string") && /^\s*-?\d+\s*$/.test(String(value));
  navigate = vi.fn();
  loose.Action = { navigate_to_page: navigate };
}

beforeEach(() => {
  installLogDouble();
});

afterEach(() => {
  delete loose.isInt;
  delete loose.Action;
});

describe("home-page choice", () => {
  // The first rule that applies wins. With lmvLevel 2 the first line opens although the second is
  // the default, because the level is looked at before the marks; level 1 is not above 1, so the
  // marks decide and, with none, the overview page static_page_4 opens without a new context.
  it.each([
    ["converged PVO manager", converged("PVO", 1), "static_page_2057", "start.path"],
    ["converged PVO with is_manager 0", converged("PVO", 0), "static_page_2080", "start.path"],
    ["converged QZ manager", converged("QZ", 1), "static_page_2084", "start.path"],
    ["converged QZ member", converged("QZ", ""), "static_page_2089", "start.path"],
    ["converged segment compared exactly", converged("pvo", 1), undefined, "start.path"],
    ["converged other segment", converged("B2B", 1), undefined, "start.path"],
    ["legacy without lines", legacy([]), "static_page_2022", "start.path"],
    ["legacy without a line list", {}, "static_page_2022", "start.path"],
    ["legacy with one line", legacy([line()]), "static_page_3", "productinfo.mobile[0]"],
    ["legacy, three lines, the second default", legacy([line(false), line("1"), line(true)]), "static_page_3", "productinfo.mobile[1]"],
    ["legacy, three lines, none default", legacy([line("0"), line(), line("false")]), "static_page_4", "start.path"],
    ["legacy, three lines, lmvLevel 2", legacy([line(), line(true), line()], { lmv: { lmvLevel: 2 } }), "static_page_3", "productinfo.mobile[0]"],
    ["legacy, three lines, lmvLevel 1", legacy([line(), line(), line()], { lmv: { lmvLevel: 1 } }), "static_page_4", "start.path"],
  ])("%s", (_label, data, page, context) => {
    install(data);
    // A leftover jump would win over the home page on navigation, so a setup that finds no jump
    // has to delete it.
    vud.pageList.jumpToPage = { page_name: "stale", context: "x" };
    vud.main.refreshHomePageSetup();
    expect(vud.pageList.homePage).toEqual({ page_name: page, context });
    expect(vud.pageList.jumpToPage).toBeUndefined();
    expect((loose.currentDynamicDataContext as Rec).context_path).toBe(context);
  });

  // Only a recorded failure leads away from the no-lines page: the third row stays on
  // static_page_2022 although the page list holds static_page_2024.
  it.each([
    ["the usage read failed and the page list holds the page for it", true, { static_page_2024: {} }, "static_page_2024"],
    ["the usage read failed and the page list lacks that page", true, { static_page_2039: {} }, "static_page_2039"],
    ["the usage read succeeded: the backend said there are no lines", false, { static_page_2024: {} }, "static_page_2022"],
  ])("without lines, when %s: %s", (_label, failed, pages, page) => {
    install({ productinfo: { mobile: [] }, userSettings: { api: { getMobileUsage: { failed } } } });
    vud.pageList = { version: 1, ...pages };
    loose.defaultPageList = { mapping: { generic_error: "static_page_2039" } };
    vud.main.refreshHomePageSetup();
    // Removed before the assertion, so that a failed expectation does not leave the mapping to
    // later tests.
    delete loose.defaultPageList;
    expect(vud.pageList.homePage?.page_name).toBe(page);
  });

  // The number 0 is a real jump to the first line: the choice rules out only undefined, null and
  // the empty text, not every falsy value.
  it.each([
    ["a text", "2", "productinfo.mobile[2]"],
    ["a number", 0, "productinfo.mobile[0]"],
  ])("a legacy jump given as %s opens that line once; the next setup chooses again", (_label, jump, context) => {
    const data = legacy([line(), line(), line()], { temp: { jumpToLegacyLine: jump } });
    install(data);
    // A marker value: a jump is recorded apart from the home page, so this entry must come through
    // the first navigation untouched.
    vud.pageList.homePage = { page_name: "static_page_4", context: "before" };
    vud.main.navigateToHomepage();
    expect(navigate).toHaveBeenCalledTimes(1);
    const [action, module] = navigate.mock.calls[0];
    expect(action.param1).toBe("static_page_3");
    expect(module).toEqual({ context });
    expect((loose.currentDynamicDataContext as Rec).context_path).toBe(context);
    expect((data.temp as Rec).jumpToLegacyLine).toBe("");
    expect(vud.pageList.homePage).toEqual({ page_name: "static_page_4", context: "before" });

    // The first navigation emptied `jumpToLegacyLine`, so this one goes through the ordinary
    // choice: three lines, none marked, hence static_page_4.
    vud.main.navigateToHomepage();
    expect(vud.pageList.jumpToPage).toBeUndefined();
    expect(navigate.mock.calls[1][0].param1).toBe("static_page_4");
  });

  // Each value is stopped by a different check: "-1" is whole but below zero, "1.5" fails the
  // whole-number test, and the empty text is ruled out before that test.
  it.each([
    ["negative", "-1"],
    ["not whole", "1.5"],
    ["empty", ""],
  ])("a %s jump value is no jump", (_label, jump) => {
    install(legacy([line(), line()], { temp: { jumpToLegacyLine: jump } }));
    vud.main.refreshHomePageSetup();
    expect(vud.pageList.jumpToPage).toBeUndefined();
    expect(vud.pageList.homePage?.page_name).toBe("static_page_4");
  });

  // The check for no lines comes before the jump is looked at, so the value stays in the store for
  // a later setup.
  it("a legacy customer without lines keeps a pending jump", () => {
    const data = legacy([], { temp: { jumpToLegacyLine: "1" } });
    install(data);
    vud.main.refreshHomePageSetup();
    expect(vud.pageList.homePage?.page_name).toBe("static_page_2022");
    expect((data.temp as Rec).jumpToLegacyLine).toBe("1");
  });

  it("navigating home writes the page into the caller's action, sets the context and passes the rest on", () => {
    install(legacy([line(), line(true)]));
    const action = { type: "navigate_to_homepage", param1: "old", actions: [{ type: "x" }] };
    const mvc = { model: {} };
    vud.main.navigateToHomepage(action, "ignored", { prop: 1 }, mvc);
    expect(navigate).toHaveBeenCalledWith(action, { context: "productinfo.mobile[1]" }, { prop: 1 }, mvc);
    // Checked on its own because the mock holds the same object as `action`: the comparison above
    // would pass whatever `param1` contained.
    expect(action.param1).toBe("static_page_3");
  });

  it("navigating home without a context empties the context path", () => {
    install(legacy([line(), line()]));
    vud.main.navigateToHomepage();
    expect((loose.currentDynamicDataContext as Rec).context_path).toBe("start.path");
    install(converged("QZ", 1), "");
    vud.pageList.homePage = undefined;
    // Must be undefined, not the empty text set by `install`: the choice brings no context here,
    // so the current path is recorded as it is. The navigation call then gets undefined while the
    // stored path becomes "".
    (loose.currentDynamicDataContext as Rec).context_path = undefined;
    vud.main.navigateToHomepage();
    expect((loose.currentDynamicDataContext as Rec).context_path).toBe("");
    expect(navigate.mock.calls[0][1]).toEqual({ context: undefined });
  });
});

describe("disclaimer, tutorial and update checks", () => {
  const store = (userSettings: Rec, settings: Rec): Rec => ({ userSettings, settings });

  // Both sides go through `parseInt`, so "3" and 3 are equal. A missing or non-numeric version on
  // either side gives NaN, which counts as not accepted, even when only the required one is
  // missing.
  it.each([
    ["accepted text over required number", { disclaimerVersionAccepted: "3" }, { requiredDisclaimerVersionAccepted: 3 }, true],
    ["accepted above required", { disclaimerVersionAccepted: 4 }, { requiredDisclaimerVersionAccepted: "3" }, true],
    ["accepted below required", { disclaimerVersionAccepted: 2 }, { requiredDisclaimerVersionAccepted: "3" }, false],
    ["accepted missing", {}, { requiredDisclaimerVersionAccepted: "3" }, false],
    ["required missing", { disclaimerVersionAccepted: 3 }, {}, false],
    ["accepted not numeric", { disclaimerVersionAccepted: "yes" }, { requiredDisclaimerVersionAccepted: "1" }, false],
  ])("disclaimer: %s", (_label, userSettings, settings, expected) => {
    loose.dynamicData = store(userSettings, settings);
    expect(vud.main.isDisclaimerAccepted()).toBe(expected);
  });

  it.each([
    [{ tutorialVersionRead: 1 }, { requiredTutorialVersionRead: "1" }, true],
    [{ tutorialVersionRead: 0 }, { requiredTutorialVersionRead: "1" }, false],
    [{}, { requiredTutorialVersionRead: "1" }, false],
  ])("tutorial %j against %j", (userSettings, settings, expected) => {
    loose.dynamicData = store(userSettings, settings);
    expect(vud.main.isTutorialRead()).toBe(expected);
  });

  // Only 1 and "1" count; the comparison is strict, so the text "true" does not require an update.
  it.each([
    [1, true],
    ["1", true],
    [0, false],
    ["true", false],
    [undefined, false],
  ])("update_required %j gives %s", (value, expected) => {
    loose.dynamicData = store({}, { app_os_version_validation: { update_required: value } });
    expect(vud.main.isUpdateRequired()).toBe(expected);
  });
});

describe("home navigation while the usage read is under way", () => {
  it.each([
    ["answers with lines", (usage: Rec, data: Rec) => ((data.productinfo as Rec).mobile = [line()]), "static_page_3"],
    ["ends without lines (answered or timed out)", () => undefined, "static_page_2022"],
  ])("waits with the spinner and chooses when the read %s", (_label, settle, page) => {
    // Has to come before the navigation, which sets its first poll with `setTimeout`.
    vi.useFakeTimers();
    try {
      const usage: Rec = { open: true };
      // This store has no usage record, so navigation does not start a read of its own and takes
      // the waiting path.
      const data = legacy([]);
      install(data);
      loose.api = { usage_read_open: () => usage.open === true };
      const spinner = { start: vi.fn(), stop: vi.fn() };
      loose.spinner = spinner;
      vud.main.navigateToHomepage();
      // With a poll every 200 ms this covers five looks at the open read; the spinner must still
      // have been started just once.
      vi.advanceTimersByTime(1000);
      expect(navigate).not.toHaveBeenCalled();
      expect(spinner.start).toHaveBeenCalledTimes(1);
      settle(usage, data);
      usage.open = false;
      vi.advanceTimersByTime(1000);
      expect(spinner.stop).toHaveBeenCalledTimes(1);
      expect(navigate).toHaveBeenCalledTimes(1);
      expect(navigate.mock.calls[0][0].param1).toBe(page);
    } finally {
      delete loose.spinner;
      delete loose.api;
      vi.useRealTimers();
    }
  });
});

describe("home navigation for a customer whose data was never read", () => {
  // A `last_success` of -1 with no failure and no read in progress marks data that was never read;
  // 0 or more counts as read.
  const neverRead = (extra: Rec = {}): Rec => ({ getMobileUsage: { last_success: -1, in_progress: false, ...extra } });

  // The fourth value tells what the read does: true brings a line, false ends with nothing,
  // undefined means no read may be requested. In the failed row the page list lacks the
  // load-failed page and no generic error page is set, so the choice falls back to
  // static_page_2022.
  it.each([
    ["never read, logged in: read first, then chosen from what it brought", true, neverRead(), true, "static_page_3"],
    ["never read, the read fails: chosen after it", true, neverRead(), false, "static_page_2022"],
    ["read before", true, neverRead({ last_success: 5 }), undefined, "static_page_2022"],
    ["a read that failed before", true, neverRead({ failed: true }), undefined, "static_page_2022"],
    ["logged out", false, neverRead(), undefined, "static_page_2022"],
  ])("%s", (_label, loggedIn, records, brings, page) => {
    const data = legacy([], { userSettings: { api: records } });
    install(data);
    const reads: (() => void)[] = [];
    loose.oAuth = { is_logged_in: () => loggedIn };
    loose.api = {
      // Keeps the fifth argument, the completion callback, so the test decides when the read ends.
      request_refresh_davov_data: (_p1: unknown, _p2: unknown, _p3: unknown, _p4: unknown, done: () => void) => void reads.push(done),
    };
    try {
      vud.main.navigateToHomepage();
      expect(reads).toHaveLength(brings === undefined ? 0 : 1);
      if (brings !== undefined) {
        expect(navigate).not.toHaveBeenCalled();
        if (brings) (data.productinfo as Rec).mobile = [line()];
        // The callback goes straight to the choice without asking again whether data was read, so
        // a read that brought nothing cannot start another one.
        reads[0]();
      }
      expect(navigate).toHaveBeenCalledTimes(1);
      expect(navigate.mock.calls[0][0].param1).toBe(page);
    } finally {
      delete loose.api;
      delete loose.oAuth;
    }
  });
});
