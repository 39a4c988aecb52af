/*
 * Drives `vud.requestJson` with scripted requests and a fake clock, so each case decides when and
 * how an attempt ends. The basic path is a first attempt on the base address, a second on the
 * fallback address after 60000 ms and a final failure at 120000 ms. The cases check that a caller
 * hears back once on whichever way the request ends. Further groups cover the query text, the
 * choice of address, the cache options, the diagnostic lines and the timing stamps. Set-up renews
 * the URL table, login, settings and device before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/obj";
import "../core/str";
import "../core/cache";
import { setLater, resetLater } from "../core/appStateDoubles";
import { setDevice } from "../platform/device";
import "../main/defaultUrl";
import { load } from "./load";
import { cancelRequestTimers, normaliseOsVersion, requestJsonSecondAttempts, type RequestSettings } from "./requestJson";
import { installRequestDoubles, type ScriptedRequest } from "./httpDouble";
import { installLogDouble } from "../core/logTestDouble";

type Loose = Record<string, unknown>;
const root = vud as unknown as Loose;

const BASE = "https://app.test/AppLogic/";
const FALLBACK = "https://fallback.test/AppLogic/";
/**
 * Requests in the order they were sent: index 0 is the first attempt of a single call, index 1 its
 * second attempt.
 */
let sent: ScriptedRequest[];
/**
 * The doubles ask for this through a function, so a case can cut the connection between two calls.
 */
let connected: boolean;
let toggleOnline: ReturnType<typeof vi.fn>;
let navigate: ReturnType<typeof vi.fn>;
let diagnostics: string[];

beforeEach(() => {
  vi.useFakeTimers();
  connected = true;
  sent = installRequestDoubles(() => connected);
  // Does the part of the real switch that matters to requests: it clears the online flag and
  // cancels the request timers. A failure that switches the app offline therefore also runs the
  // cancelling while it is being reported.
  toggleOnline = vi.fn(() => {
    vud.platform.online = false;
    cancelRequestTimers();
  });
  navigate = vi.fn();
  diagnostics = [];
  Object.assign(root, {
    toggleOnline,
    navigate,
    // Collects the diagnostic lines, so the logging cases can look for secrets in them.
    websocketlog: (text: string) => void diagnostics.push(text),
    url: { base: BASE, fallback: FALLBACK, transport: "https://t.test/", timeout: 60000 },
    tenant: "didiz_zur_r192_1",
    appVersion: "4.15.0",
    login: { store: { username: "jan" } },
    main: {},
  });
  // The `devType` here differs from the device's platform name, so the query shows which of the
  // two sources was used.
  setLater({ settings: { country: "BE", lang: "NL", devToken: "0", devType: "settingsType" } });
  setDevice({ platform: "android", version: "9.3.5", uuid: "" });
});

afterEach(() => {
  vi.useRealTimers();
  resetLater();
  setDevice(undefined);
});

/**
 * Each entry is the argument list of one call. `[[]]` thus means one call without argument, and
 * `[[{}]]` one call with an empty record.
 */
interface Outcome {
  successes: unknown[][];
  failures: unknown[][];
  callback: (...args: unknown[]) => void;
  onFailure: (...args: unknown[]) => void;
}

function outcome(): Outcome {
  const successes: unknown[][] = [];
  const failures: unknown[][] = [];
  return { successes, failures, callback: (...args) => void successes.push(args), onFailure: (...args) => void failures.push(args) };
}

/**
 * Returns before any reply; the lists fill later, when the case answers a request or moves the
 * clock.
 */
function call(paths: string | string[], settings?: RequestSettings, failurePage?: string): Outcome {
  const result = outcome();
  vud.requestJson(paths, settings, result.callback, result.onFailure, failurePage);
  return result;
}

const usagePost = { post: { data: { inttype: "sov_davov_getMobileUsage", customerNumber: "7" } } };

describe("attempt timeline", () => {
  // The answer comes 1 ms before the time-out. The long wait after it shows that neither the
  // second attempt nor the final failure is still pending.
  it("a first attempt that answers in time gives one callback and no second attempt", () => {
    const result = call("startup", { get: {} });
    vi.advanceTimersByTime(59999);
    sent[0].respond(200, JSON.stringify({ status: true }));
    vi.advanceTimersByTime(200000);
    expect(result.successes.map((args) => args[0])).toEqual([{ status: true }]);
    expect(result.failures).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it("a silent first attempt is abandoned at the time-out and the request repeated on the fallback base", () => {
    const result = call("startup");
    vi.advanceTimersByTime(60000);
    expect(sent.map((request) => request.url)).toEqual([BASE + "startup?pid=jan", FALLBACK + "startup?pid=jan&retry=true"]);
    // State 0 shows that the first request was aborted. That abort is not reported, else the
    // failure list below would hold an entry.
    expect(sent[0].readyState).toBe(0);
    sent[1].respond(200, "{}");
    expect(result.successes).toHaveLength(1);
    expect(result.failures).toEqual([]);
  });

  // A full URL is used for both attempts, so `retry=true` is what tells them apart. The stamp
  // differs from request to request and is read back from the double.
  it("a post's second attempt carries retry after the sorted query and the stamp last", () => {
    call("https://t.test/getCloudWS", usagePost);
    vi.advanceTimersByTime(60000);
    expect(sent[1].url).toBe("https://t.test/getCloudWS?inttype=sov_davov_getMobileUsage&pid=jan&retry=true&stamp=" + sent[1].stamp);
  });

  // Two time-outs of 60000 ms give the failure at 120000 ms and not 1 ms earlier. Only the request
  // that is not silent switches the app offline, and the cancelling in that switch must not add or
  // swallow a failure.
  it.each([
    ["not silent", {}, 1],
    ["silent", { silent: true }, 0],
  ])("both attempts silent (%s): one failure without argument at twice the time-out", (_name, settings, toggles) => {
    const result = call("startup", settings);
    vi.advanceTimersByTime(119999);
    expect(result.failures).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(result.failures).toEqual([[]]);
    expect(toggleOnline).toHaveBeenCalledTimes(toggles);
    expect(sent[1].readyState).toBe(0);
    vi.advanceTimersByTime(500000);
    expect(result.failures).toHaveLength(1);
  });

  // A write sent twice could take effect twice, so there is no second attempt to wait for: silence
  // fails at 60000 ms and not at 120000 ms. The wait afterwards would bring out a late repeat.
  it.each([
    ["answers at once", 0, "answered"],
    ["answers after 30 ms", 30, "answered"],
    ["answers just before the time-out", 59999, "answered"],
    ["stays silent", undefined, "failed"],
  ])("a single-attempt write that %s is sent once and never repeated", (_name, answerAfter, end) => {
    const result = call("https://t.test/getCloudWS", { ...usagePost, singleAttempt: true });
    if (answerAfter !== undefined) {
      vi.advanceTimersByTime(answerAfter);
      sent[0].respond(200, JSON.stringify({ Result: "OK" }));
    } else {
      vi.advanceTimersByTime(59999);
      expect(result.failures).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    vi.advanceTimersByTime(500000);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).not.toContain("retry=true");
    expect([result.successes.length, result.failures]).toEqual(end === "answered" ? [1, []] : [0, [[]]]);
    expect(toggleOnline).toHaveBeenCalledTimes(end === "answered" ? 0 : 1);
  });

  // The call's own time-out replaces the table's 60000 ms for both attempts: 10 s plus 10 s.
  it("a call time-out of 10000 moves on after 10 s and fails at 20 s", () => {
    const result = call("startup", { callTimeout: 10000 });
    vi.advanceTimersByTime(10000);
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(10000);
    expect(result.failures).toEqual([[]]);
  });

  // Only the last row spoils the URL table; the others keep 60000 there and pass the bad value
  // with the call. The last column is the value as the warning prints it.
  it.each([
    ["a negative call time-out", { callTimeout: -5 }, 60000, "-5"],
    ["a call time-out that is no number", { callTimeout: "soon" as unknown as number }, 60000, "soon"],
    ["an endless call time-out", { callTimeout: Infinity }, 60000, "Infinity"],
    ["a negative time-out of the URL table", {}, -1, "-1"],
  ])("%s is refused with a warning, and the default 60000 ms applies", (_name, settings, tableTimeout, shown) => {
    const lines = installLogDouble();
    (root.url as Loose).timeout = tableTimeout;
    const result = call("startup", settings);
    // Checked before the clock moves: the warning comes with the call itself, once, and not with
    // each attempt.
    expect(lines).toEqual([{ level: "warn", tags: ["AJAX", "REQUEST"], message: [["Call time-out is not a number, the default applies:", shown]] }]);
    vi.advanceTimersByTime(59999);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(60000);
    expect(result.failures).toEqual([[]]);
  });

  // An error status is an answer. The fallback is for silence only, so the caller gets the body at
  // once and the app stays online.
  it("an HTTP 500 fails at once with the parsed error body and no second attempt", () => {
    const result = call("startup");
    sent[0].respond(500, JSON.stringify({ status: false, error: "down" }));
    expect(result.failures).toEqual([[{ status: false, error: "down" }]]);
    vi.advanceTimersByTime(200000);
    expect(sent).toHaveLength(1);
    expect(toggleOnline).not.toHaveBeenCalled();
  });

  // Status 0 is this table's mark for a transfer that broke off. In all three rows the handler
  // still gets a record, so it can read members without a check for undefined.
  it.each([
    ["a 200 body that is no JSON gives callback an empty record", 200, "<html>portal</html>", "successes", [{}]],
    ["a 500 body that is no JSON gives onFailure an empty record", 500, "<html>oops</html>", "failures", [{}]],
    ["a transfer error gives onFailure an empty record", 0, "", "failures", [{}]],
  ])("%s", (_name, status, text, list, expected) => {
    const result = call("startup");
    if (status === 0) sent[0].fail();
    else sent[0].respond(status, text);
    expect(result[list as "successes" | "failures"].map((args) => args[0])).toEqual(expected);
    expect(result.successes.length + result.failures.length).toBe(1);
  });

  // The failure page takes the place of `onFailure`; a caller that passes both must not count on
  // its handler.
  it("with a failure page, a failure navigates there and onFailure is not called", () => {
    const result = call("startup", {}, "generic_error");
    sent[0].respond(500, "{}");
    expect(navigate).toHaveBeenCalledWith("genericPage", { page_name: "generic_error", refresh: 1 });
    expect(result.failures).toEqual([]);
  });

  // The request counts as answered once the handler has been entered. Its error must not start the
  // failure path, neither at once nor through a timer that was left running.
  it("a reply handler that throws does not also run the failure path", () => {
    const onFailure = vi.fn();
    vud.requestJson(
      "startup",
      {},
      () => {
        throw new Error("caller fault");
      },
      onFailure,
    );
    sent[0].respond(200, "{}");
    vi.advanceTimersByTime(200000);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it("a never-abort request sets no timers and survives cancelAll", () => {
    // The list outlives a case, so the length is compared with the one before the call and not
    // with zero.
    const before = requestJsonSecondAttempts.length;
    const result = call("startup", { neverAbort: true });
    expect(requestJsonSecondAttempts).toHaveLength(before);
    load.request.cancelAll();
    vi.advanceTimersByTime(500000);
    expect(sent).toHaveLength(1);
    // The reply comes after 500 s and a `cancelAll`, and still reaches the caller: nothing but the
    // request itself ends such a call.
    sent[0].respond(200, "{}");
    expect(result.successes).toHaveLength(1);
  });

  it("cancelAll aborts the attempts in flight, each reporting one failure", () => {
    const first = call("startup");
    const second = call("styles");
    load.request.cancelAll();
    vi.advanceTimersByTime(500000);
    // Each caller hears of its own abort once, with an empty record. The count of two requests
    // shows that the abort also dropped the second attempts.
    expect([first.failures, second.failures]).toEqual([[[{}]], [[{}]]]);
    expect(sent).toHaveLength(2);
  });
});

describe("no connection and going offline", () => {
  // The app is switched offline only when it still believes to be online and the request is not
  // silent. The failure is due within 1 ms, not after a time-out.
  it.each([
    ["online: the app switches offline", true, {}, 1],
    ["already offline", false, {}, 0],
    ["silent", true, { silent: true }, 0],
  ])("a request that cannot be sent fails exactly once (%s)", (_name, online, settings, toggles) => {
    connected = false;
    vud.platform.online = online;
    const result = call("startup", settings);
    vi.advanceTimersByTime(1);
    expect(result.failures).toHaveLength(1);
    // Runs past both time-outs, where a timer left over from the unsent attempt would report a
    // second failure.
    vi.advanceTimersByTime(500000);
    expect(result.failures).toHaveLength(1);
    expect(result.successes).toEqual([]);
    expect(toggleOnline).toHaveBeenCalledTimes(toggles);
  });

  it("a request that cannot be sent navigates to its failure page once", () => {
    connected = false;
    call("startup", {}, "generic_error");
    vi.advanceTimersByTime(500000);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  // Cancelling stops the repeat but not the request under way. Its reply counts even though it
  // arrives after the first time-out.
  it("going offline cancels the second attempt; the attempt in flight still reports its reply", () => {
    const result = call("startup");
    cancelRequestTimers();
    vi.advanceTimersByTime(60000);
    expect(sent).toHaveLength(1);
    sent[0].respond(200, "{}");
    vi.advanceTimersByTime(500000);
    expect(result.successes).toHaveLength(1);
    expect(result.failures).toEqual([]);
  });

  it("going offline leaves no caller waiting: an attempt that never answers fails once at the final time", () => {
    const result = call("startup");
    vi.advanceTimersByTime(30000);
    cancelRequestTimers();
    // 30000 ms have passed, so 89999 more end 1 ms before the final time of 120000 ms. Cancelling
    // neither brings the failure forward nor drops it.
    vi.advanceTimersByTime(89999);
    expect(result.failures).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(result.failures).toEqual([[]]);
    expect(sent).toHaveLength(1);
    // The caller has already been told of the failure, so this late reply must not run `callback`
    // as well.
    sent[0].respond(200, "{}");
    expect(result.successes).toEqual([]);
  });
});

describe("query text", () => {
  // The `get` record, though empty, is what brings in the standard parameters; a call without one
  // sends `pid` alone. The names are sorted, with `inttype` and `pid` at their alphabetical
  // places, and the stamp follows outside that order.
  it("writes the standard parameters in sorted order, then pid and inttype", () => {
    call("https://t.test/getCloudWS", { get: {}, ...usagePost });
    expect(sent[0].url).toBe(
      "https://t.test/getCloudWS?appVersion=4.15.0&ctry=BE&devToken=0&devType=android&inttype=sov_davov_getMobileUsage&lang=NL&osVersion=9.3&pid=jan&tenant=didiz_zur_r192_1&stamp=" +
        sent[0].stamp,
    );
    // The members of the body are sorted too: `usagePost` names `inttype` first, yet
    // `customerNumber` leads here.
    expect(sent[0].body).toBe('data={"customerNumber":"7","inttype":"sov_davov_getMobileUsage"}');
  });

  // The caller's 1.0 gives way to the app's 4.15.0, and 9.3.5 is cut to 9.3. The caller's `v`
  // takes its sorted place after `tenant`.
  it("replaces the caller's own appVersion and osVersion and keeps its other members", () => {
    call("startup", { get: { appVersion: "1.0", osVersion: "9.3.5", v: 3 } });
    expect(sent[0].url).toContain("appVersion=4.15.0");
    expect(sent[0].url).toContain("osVersion=9.3&pid=jan&tenant=didiz_zur_r192_1&v=3");
  });

  it("takes devType from the settings when the device record has no platform name", () => {
    setDevice({ platform: "", version: "10", uuid: "" });
    call("startup", { get: {} });
    expect(sent[0].url).toContain("devType=settingsType");
    expect(sent[0].url).toContain("osVersion=10.0");
  });

  // Several calls in one body are joined with a comma. A call record without a type is reported as
  // UNKNOWN, while a body that holds no call record adds no `inttype`.
  it.each([
    ["a GET without body", {}, "?pid=jan"],
    ["a call record with its own type", { post: { data: { inttype: "A" } } }, "?inttype=A&pid=jan"],
    ["a list of two calls", { post: { data: { data: [{ inttype: "A" }, { inttype: "B" }] } } }, "?inttype=A,B&pid=jan"],
    ["a nested call record", { post: { data: { data: { inttype: "C" } } } }, "?inttype=C&pid=jan"],
    ["a call record naming no type", { post: { data: { x: 1 } } }, "?inttype=UNKNOWN&pid=jan"],
    ["a body without call record", { post: { other: 1 } }, "?pid=jan"],
  ])("inttype for %s", (_name, settings, query) => {
    call("https://t.test/ws", settings as RequestSettings);
    // The stamp changes with each request and is cut off, so that the rows can compare the whole
    // remaining URL.
    expect(sent[0].url.replace(/[?&]stamp=\d+$/, "")).toBe("https://t.test/ws" + query);
  });

  it("sends pid even without a stored user name", () => {
    root.login = undefined;
    call("startup");
    expect(sent[0].url).toBe(BASE + "startup?pid=");
  });

  it("sends a body-less post record as a GET", () => {
    call("startup", { post: {} });
    expect(sent[0].method).toBe("GET");
  });

  // The result has two parts in each row: further parts and trailing text are dropped, and a
  // missing second part becomes 0, so "10" gives "10.0".
  it.each([
    ["9.3.5", "9.3"],
    ["10", "10.0"],
    ["4.4", "4.4"],
    ["11.2.1 beta", "11.2"],
    ["x86", "x.0"],
    ["", "0.0"],
  ])("normalises OS version %j to %j", (version, expected) => {
    expect(normaliseOsVersion(version)).toBe(expected);
  });
});

describe("paths", () => {
  // A full URL stays the same on both attempts. Of a pair, the first path goes with the base and
  // the second with the fallback.
  it.each([
    ["a full URL on both attempts", "https://t.test/ws", ["https://t.test/ws?pid=jan", "https://t.test/ws?pid=jan&retry=true"]],
    ["a pair of service paths", ["first", "second"], [BASE + "first?pid=jan", FALLBACK + "second?pid=jan&retry=true"]],
  ])("uses %s", (_name, paths, urls) => {
    call(paths);
    vi.advanceTimersByTime(60000);
    expect(sent.map((request) => request.url)).toEqual(urls);
  });

  it.each([
    ["a full URL off the URL table", "https://evil.test/ws"],
    ["a second attempt off the URL table", ["https://t.test/ws", "https://evil.test/ws"]],
    ["a service path that leaves the base's host", "@evil.test/ws"],
  ])("%s is never sent, and the request fails once", (_name, paths) => {
    root.url = { base: "https://app.test", fallback: "https://app.test", transport: "https://t.test/", timeout: 60000 };
    const outcome = call(paths as string | string[]);
    vi.advanceTimersByTime(60000);
    // Taken after the first time-out, since the row with a pair may have sent its first, listed
    // address by then. No request may be added in the second interval.
    const first = sent.length;
    vi.advanceTimersByTime(60000);
    expect(sent.every((request) => !request.url.includes("evil.test"))).toBe(true);
    expect(sent.length).toBe(first);
    expect([outcome.failures.length, outcome.successes.length]).toEqual([1, 0]);
  });

  it("falls back to the built-in table before the url store is open", () => {
    root.url = undefined;
    call("startup");
    expect(sent[0].url.startsWith(vud.defaultUrl.base + "startup?")).toBe(true);
  });
});

describe("cache options", () => {
  it("a successful reply asked to be cached answers the same request later without network", () => {
    call("cat", { cache_result: true, cacheId: "cat1" });
    sent[0].respond(200, JSON.stringify({ status: true, rows: [1] }));
    // Without a connection only the cache can answer; the shared `cacheId` is what ties the second
    // call to the stored reply.
    connected = false;
    const later = call("cat", { cacheId: "cat1" });
    vi.advanceTimersByTime(1);
    expect(later.successes.map((args) => args[0])).toEqual([{ status: true, rows: [1] }]);
    expect(sent).toHaveLength(1);
  });

  // The reply is in the cache under the same id, and the second request still goes out.
  it("use_cache false always downloads", () => {
    call("cat", { cache_result: true, cacheId: "cat2" });
    sent[0].respond(200, JSON.stringify({ status: true }));
    call("cat", { cacheId: "cat2", use_cache: false });
    expect(sent).toHaveLength(2);
  });
});

describe("logging of failed requests", () => {
  // The secrets come from three places: the push token from the query, the access token from the
  // body and the other two from the reply. The reply is cut off and cannot be parsed, so its
  // secrets have to be found in the raw text.
  it("keeps devToken, tokens and passwords out of the diagnostic line", () => {
    setLater({ settings: { country: "BE", lang: "NL", devToken: "PUSHSECRET" } });
    call("https://t.test/ws", { get: {}, post: { data: { inttype: "X", accessTokenEncrypted: "ACCESSSECRET" } } });
    sent[0].respond(500, '{"refreshTokenEncrypted":"REFRESHSECRET", "password": "PW", broken');
    expect(diagnostics).toHaveLength(1);
    expect(diagnostics[0]).toContain("JSON input format error");
    // `PW` is looked for with its quotes, because two bare letters could turn up elsewhere in the
    // line.
    for (const secret of ["PUSHSECRET", "ACCESSSECRET", "REFRESHSECRET", '"PW"']) expect(diagnostics[0]).not.toContain(secret);
  });

  // Two attempts time out, but only one line is sent, for the request as a whole.
  it("sends the time-out diagnostic at the final failure", () => {
    call("startup");
    vi.advanceTimersByTime(120000);
    expect(diagnostics).toEqual(["ERROR AJAX CALL: Connection timeout"]);
  });
});

describe("mobile usage timing", () => {
  it("stamps the start and the stop of a mobile-usage call", () => {
    // Setting the clock moves the time that is read without firing timers, so the stamps are
    // exactly 1000 and 1500. `main` starts empty, so the comparison also rules out further keys.
    vi.setSystemTime(1000);
    call("https://t.test/ws", usagePost);
    vi.setSystemTime(1500);
    sent[0].respond(200, "{}");
    expect(root.main).toEqual({ perf_MOBILE_START: 1000, perf_MOBILE_STOP: 1500, perflogger: "sov_davov_getMobileUsage STOP|1500|" });
  });
});
