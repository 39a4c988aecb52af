/*
 * Drives the levelled logger, its console writer and `websocketlog` through the shared `vud`
 * object and checks what comes out at two ends: a recording console sink and a mocked
 * `requestJson`. The outer `beforeEach` rebuilds both mocks, the logger, the settings and the
 * phone device, so a test changes only what it is about and then logs. Expectations read the
 * mocks' recorded calls, for the remote side mostly through `postedRecord`. The console writer
 * tests differ: they drop the recording sink, spy on the real console and compare a direct
 * `log.debug` with the writer's result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./str";
import { consoleWriter, createLog, websocketlog, type LevelName, type LogRecord } from "./log";
import { setDevice, browserDeviceStub } from "../platform/device";
import { setConsoleSink, type ConsoleSink } from "../platform/console";

interface Late {
  requestJson?: ReturnType<typeof vi.fn>;
  settings?: Record<string, unknown>;
  dynamicData?: Record<string, unknown>;
  login?: Record<string, unknown>;
  tenant?: string;
  url?: Record<string, unknown>;
  vendor?: { full: string };
}
/**
 * The same object as `vud` under a looser type, so tests can assign partial members. The logger
 * looks these members up on each call, so a value set here takes effect on the next line logged.
 */
const late = vud as unknown as Late;

const PHONE = { platform: "Android", version: "13", uuid: "dev-42" };

let sink: Record<keyof ConsoleSink, ReturnType<typeof vi.fn>>;
let requestJson: ReturnType<typeof vi.fn>;

/**
 * Flattens the calls of the five sink mocks into one list. The order is by method, then by call,
 * so it shows no time order between different methods. Comparing the whole list also proves that
 * no other method was called.
 */
function consoleCalls(): { method: string; args: unknown[] }[] {
  return Object.entries(sink).flatMap(([method, fn]) => fn.mock.calls.map((args) => ({ method, args })));
}

/**
 * Digs the log record out of the second argument of the given `requestJson` call. That call must
 * have happened, otherwise the lookup throws and the test fails here.
 */
function postedRecord(call = 0): LogRecord {
  const settings = requestJson.mock.calls[call][1] as { post: { data: { data: LogRecord[] } } };
  return settings.post.data.data[0];
}

// A new logger starts with local threshold debug, remote threshold fatal and an empty tag filter.
// So by default debug and above reach the console, while only fatal and silent post. Tests
// overwrite thresholds, filter and even level methods, so sharing one logger would leak those
// changes.
beforeEach(() => {
  sink = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), log: vi.fn() };
  setConsoleSink(sink as unknown as ConsoleSink);
  requestJson = vi.fn();
  late.requestJson = requestJson;
  late.settings = {};
  late.vendor = { full: "mozilla/5.0 (linux; android 13)" };
  vud.platform.online = true;
  vud.log = createLog();
  setDevice(PHONE);
});

// Runs after failed tests too, so the fake clock of the record test cannot stay on for the tests
// that follow.
afterEach(() => {
  setConsoleSink(undefined);
  setDevice(undefined);
  vi.useRealTimers();
});

describe("console line on a phone", () => {
  // Each row gives the tags, the further arguments of the log call and the one text expected. In
  // the mixed row the single list argument is unpacked into parts: null and undefined become empty
  // texts, which leaves three blanks after 12.5, and the nested list [1, [2, null]] joins with
  // commas to "1,2,".
  it.each<[string, unknown, unknown[], string]>([
    ["the worked example", "PARALLEL_PROMISE", ["Execute callback"], "[debug] ### PARALLEL_PROMISE ### Execute callback"],
    ["no message ends with the tag block and a blank", "ROUTER", [], "[debug] ### ROUTER ### "],
    ["no tags gives an empty tag block", undefined, ["hello"], "[debug] ###  ### hello"],
    ["empty text tags count as no tags", "", ["hello"], "[debug] ###  ### hello"],
    ["a one-element tag list equals one text", ["ROUTER"], ["x"], "[debug] ### ROUTER ### x"],
    ["several tags are joined with a comma and blank", ["ROUTER", "MVC"], ["x"], "[debug] ### ROUTER, MVC ### x"],
    [
      "message parts in their text forms",
      "T",
      [["a", 12.5, null, undefined, [1, [2, null]], { a: 1 }, new TypeError("bad input"), true]],
      "[debug] ### T ### a 12.5   1,2, [object Object] TypeError: bad input true",
    ],
    ["a single record message", "T", [{ a: 1 }], "[debug] ### T ### [object Object]"],
    ["further arguments are further parts", "T", ["Page list request could not be sent:", 3], "[debug] ### T ### Page list request could not be sent: 3"],
  ])("%s", (_name, tags, message, expected) => {
    vud.log.debug(tags, ...message);
    expect(consoleCalls()).toEqual([{ method: "debug", args: [expected] }]);
  });
});

describe("console method and threshold per level", () => {
  // An undefined method means no output: verbose is 0 and the default local threshold debug is 1.
  // Fatal and silent have no console method of their own and share `log`, so only the label tells
  // them apart.
  it.each<[LevelName, string | undefined]>([
    ["verbose", undefined],
    ["debug", "debug"],
    ["info", "info"],
    ["warn", "warn"],
    ["error", "error"],
    ["fatal", "log"],
    ["silent", "log"],
  ])("%s goes to %s", (level, method) => {
    vud.log[level]("T", "m");
    expect(consoleCalls()).toEqual(method ? [{ method, args: [`[${level}] ### T ### m`] }] : []);
  });

  // "loud" is not a key of the level table, so the comparison is false for every level, even for
  // error, instead of falling back to a default threshold.
  it("prints nothing when the local threshold is no level name", () => {
    vud.log.localLevel = "loud";
    vud.log.error("T", "m");
    expect(consoleCalls()).toEqual([]);
  });

  // The sink object has no `warn` to call. The level method wraps its console write in a try, so
  // an error there does not reach the caller.
  it("writes nothing and does not fail when there is no console", () => {
    setConsoleSink({} as ConsoleSink);
    expect(() => vud.log.warn("T", "m")).not.toThrow();
  });
});

describe("console line in the desktop browser", () => {
  it("hands the parts over as separate values, records unchanged", () => {
    setDevice(browserDeviceStub());
    const record = { a: 1 };
    vud.log.info(["API", "TOKEN"], ["Reply", record, 3]);
    expect(consoleCalls()).toEqual([{ method: "info", args: ["[info]", "### API, TOKEN ###", "Reply", record, 3] }]);
    // Checks identity, since `toEqual` would also accept a copy. Index 3 is the record, after the
    // level label, the tag block and "Reply".
    expect(sink.info.mock.calls[0][3]).toBe(record);
  });
});

describe("tag filter", () => {
  // A line passes when one of its tags is an own member of the filter with a set value, so false
  // and "" do not count. The "constructor" row needs the own-member check: a plain lookup would
  // find the inherited function and let the line through.
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ["an empty filter passes every line", {}, "ACTION", true],
    ["a line without a filtered tag is dropped", { ROUTER: true }, "ACTION", false],
    ["a line with one filtered tag passes", { ROUTER: true }, ["ROUTER", "MVC"], true],
    ["a later filtered tag passes too", { MVC: 1 }, ["ROUTER", "MVC"], true],
    ["a tag set to false does not pass", { ROUTER: false, MVC: "" }, ["ROUTER", "MVC"], false],
    ["inherited names are not filter members", { ROUTER: true }, "constructor", false],
  ])("%s", (_name, filter, tags, passes) => {
    // Lowering the remote threshold to debug lets one debug line show that the filter governs
    // console and post alike.
    vud.log.remoteLevel = "debug";
    vud.log.tags = filter;
    vud.log.debug(tags, "m");
    expect(sink.debug).toHaveBeenCalledTimes(passes ? 1 : 0);
    expect(requestJson).toHaveBeenCalledTimes(passes ? 1 : 0);
  });
});

describe("remote side", () => {
  // The threshold itself is included: error (4) posts at remote level error, warn (3) does not.
  // Silent has the highest rank (6), so it posts although its name suggests otherwise.
  it.each<[LevelName, boolean]>([
    ["debug", false],
    ["warn", false],
    ["error", true],
    ["fatal", true],
    ["silent", true],
  ])("with remoteLevel error, %s posts: %s", (level, posts) => {
    vud.log.remoteLevel = "error";
    vud.log[level]("API", "m");
    expect(requestJson).toHaveBeenCalledTimes(posts ? 1 : 0);
  });

  // Only the first tag is compared, and with exact case. The console line is still written in all
  // four rows, because SILENT affects the remote side alone.
  it.each<[string, unknown, boolean]>([
    ["the first tag SILENT stays off the remote side", ["SILENT", "AJAX"], false],
    ["SILENT as one text stays off the remote side", "SILENT", false],
    ["SILENT in a later position still posts", ["AJAX", "SILENT"], true],
    ["a lower-case silent still posts", ["silent"], true],
  ])("%s", (_name, tags, posts) => {
    vud.log.fatal(tags, "m");
    expect(requestJson).toHaveBeenCalledTimes(posts ? 1 : 0);
    expect(sink.log).toHaveBeenCalledTimes(1);
  });

  it("posts nothing while offline", () => {
    vud.platform.online = false;
    vud.log.fatal("API", "m");
    expect(requestJson).not.toHaveBeenCalled();
    expect(sink.log).toHaveBeenCalledTimes(1);
  });

  it("posts nothing when the remote threshold is no level name", () => {
    vud.log.remoteLevel = "cloud";
    vud.log.silent("API", "m");
    expect(requestJson).not.toHaveBeenCalled();
  });

  it("posts the record to logMessage, silent, with an empty query and no reply handling", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2024-03-05T06:07:08.009Z"));
    // One value of each kind: texts and numbers are kept and percent-encoded, while the boolean,
    // list, record and null are dropped. In UTF-8 é takes two bytes and € three, hence
    // %C3%A9%E2%82%AC.
    late.settings = { lang: "NL", note: "a b&c=d", scale: 1.5, ask: "é€", flag: true, list: [1], rec: { a: 1 }, none: null, 7: "seven" };
    vud.log.fatal(["API", "TOKEN"], ["Refresh failed", 401]);
    expect(requestJson).toHaveBeenCalledTimes(1);
    // `rest` collects anything after the third argument, so the check below fails if a failure
    // handler is ever passed along.
    const [path, settings, callback, ...rest] = requestJson.mock.calls[0];
    expect(path).toBe("logMessage");
    expect(settings).toEqual({ post: { data: { data: [expect.any(Object)] } }, get: {}, silent: true });
    expect(callback).toBeNull();
    expect(rest).toEqual([]);
    const record = postedRecord();
    expect(Object.keys(record)).toEqual(["log", "settings", "device"]);
    expect(record.log).toEqual({ level: "fatal", time: "2024-03-05T06:07:08.009Z", tags: "API,TOKEN", message: "Refresh failed 401" });
    expect(Object.keys(record.log)).toEqual(["level", "time", "tags", "message"]);
    expect(record.settings).toEqual({ 7: "seven", lang: "NL", note: "a%20b%26c%3Dd", scale: "1.5", ask: "%C3%A9%E2%82%AC" });
    // `toEqual` ignores key order, so the order is checked apart. JavaScript lists integer-like
    // keys first, which puts "7" ahead of "lang" although it was written last.
    expect(Object.keys(record.settings)).toEqual(["7", "lang", "note", "scale", "ask"]);
    expect(record.device).toEqual({ platform: "mozilla/5.0 (linux; android 13)", id: "dev-42", type: "phone" });
  });

  // `encodeURIComponent` throws on a lone surrogate, which would lose the whole record for one odd
  // setting. Replacing it with U+FFFD first gives the bytes EF BF BD.
  it("keeps the unreserved characters and encodes a lone surrogate as U+FFFD", () => {
    late.settings = { keep: "Az09-_.!~*'()", odd: "a\uD800b" };
    vud.log.fatal("T", "m");
    expect(postedRecord().settings).toEqual({ keep: "Az09-_.!~*'()", odd: "a%EF%BF%BDb" });
  });

  it("leaves settings that hold a token or a password out of the record", () => {
    late.settings = { devToken: "apns-0f3c", lang: "FR", adminPassword: "x", sso_url: "https://sso.example/" };
    vud.log.fatal("T", "m");
    expect(postedRecord().settings).toEqual({ lang: "FR", sso_url: "https%3A%2F%2Fsso.example%2F" });
  });

  it("sends an empty device id in the desktop browser", () => {
    setDevice(browserDeviceStub());
    vud.log.fatal("T", "m");
    expect(postedRecord().device.id).toBe("");
  });

  // The settings object is replaced between the calls, so a logger that held on to an earlier
  // reference would not report FR the second time.
  it("reads the settings at the moment of the call", () => {
    late.settings = { lang: "NL" };
    vud.log.fatal("T", "m");
    late.settings = { lang: "FR" };
    vud.log.fatal("T", "m");
    expect([postedRecord(0).settings.lang, postedRecord(1).settings.lang]).toEqual(["NL", "FR"]);
  });

  it("never fails towards the caller when the post cannot be made", () => {
    requestJson.mockImplementation(() => {
      throw new Error("no request layer");
    });
    expect(() => vud.log.fatal("T", "m")).not.toThrow();
    // The failure line goes to the console only, so it cannot post again.
    expect(requestJson).toHaveBeenCalledTimes(1);
    // On a phone the line is one joined text, so the tag block is searched inside the first
    // argument. The fatal line itself went to `sink.log`, which leaves this as the first `warn`
    // call.
    expect(sink.warn.mock.calls[0][0]).toContain("### SILENT, LOG ###");
  });
});

describe("console writer", () => {
  // The three answers of `consoleWriter`: a function that prints, undefined so that the caller
  // must use `log`, or a function that does nothing.
  type Road = "writer" | "through log" | "nothing";
  /** What reached the browser's console and the remote side for one line. */
  function outcome(write: () => void): { console: unknown[][]; posts: number } {
    const spy = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // Clears earlier posts so the count covers this one line; `outcome` runs twice per test.
    requestJson.mockClear();
    write();
    const result = { console: spy.mock.calls.map((args) => [...args]), posts: requestJson.mock.calls.length };
    spy.mockRestore();
    return result;
  }

  it.each<[string, () => void, Road]>([
    ["the browser's console, offline", () => (vud.platform.online = false), "writer"],
    ["online below the remote threshold", () => undefined, "writer"],
    ["online at the remote threshold", () => (vud.log.remoteLevel = "debug"), "through log"],
    ["a tag filter without the tag", () => (vud.log.tags = { ROUTER: true }), "nothing"],
    ["below the local threshold", () => (vud.log.localLevel = "info"), "nothing"],
    ["a phone's one-text console", () => setDevice(PHONE), "through log"],
    ["a recording console", () => setConsoleSink(sink as unknown as ConsoleSink), "through log"],
    ["a replaced level method", () => (vud.log.debug = vi.fn()), "through log"],
    ["a logger made elsewhere", () => (vud.log = { ...createLog() }), "through log"],
  ])("%s: the same line as log.debug (%s)", (_name, arrange, road) => {
    // Sets the case where a writer is possible, the real console in a desktop browser. `arrange`
    // must come after it, because the phone and recording-sink rows override these two settings.
    setConsoleSink(undefined);
    setDevice(browserDeviceStub());
    arrange();
    const text = "Execute vud_set_value - bench.counter - 7";
    const expected = outcome(() => vud.log.debug("ACTION", text));
    let writer: ReturnType<typeof consoleWriter>;
    const written = outcome(() => {
      writer = consoleWriter("debug", "ACTION");
      if (writer) writer(text);
      else vud.log.debug("ACTION", text);
    });
    expect(written).toEqual(expected);
    // An undefined writer is tested first, since a recording sink or a replaced method also leaves
    // the real console empty and would otherwise look like "nothing".
    const found: Road = writer === undefined ? "through log" : expected.console.length > 0 ? "writer" : "nothing";
    expect(found).toBe(road);
  });

  // The writer is cached by console function and line head. Each `outcome` installs a new spy, so
  // with the head unchanged only the function differs; a cache keyed on the head alone would send
  // "second" to the old spy.
  it("follows a console method replaced after an earlier line", () => {
    setConsoleSink(undefined);
    setDevice(browserDeviceStub());
    vud.platform.online = false;
    outcome(() => consoleWriter("debug", "ACTION")?.("first"));
    expect(outcome(() => consoleWriter("debug", "ACTION")?.("second")).console).toEqual([["[debug]", "### ACTION ###", "second"]]);
  });
});

describe("websocketlog", () => {
  // Runs after the outer `beforeEach`, which has already emptied the settings and renewed
  // `requestJson`. Each test then switches the flag on or off itself.
  beforeEach(() => {
    late.tenant = "didiz";
    late.url = { getLogin: "https://transport.example/storage/getCloudWS" };
    late.dynamicData = undefined;
    late.login = {};
  });

  it.each<[unknown, boolean]>([
    [undefined, false],
    [false, false],
    ["false", false],
    ["0", false],
    ["F", false],
    ["1", true],
    ["true", true],
    [true, true],
  ])("with websocket_logging %j posts: %s", (flag, posts) => {
    late.settings = { websocket_logging: flag };
    websocketlog("NAVIGATE: Navigating to the page: home");
    expect(requestJson).toHaveBeenCalledTimes(posts ? 1 : 0);
  });

  // The login part depends on `userSettings` being present, not on a login name, so an empty
  // object still adds " login:". The customer number is added only when set, and 0 counts as
  // unset.
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>, string]>([
    ["no login details", undefined, {}, "ERROR AJAX CALL: Connection timeout"],
    [
      "login name and customer number",
      { userSettings: { login: "jan" } },
      { store: { customerNumber: "C-12" } },
      "ERROR AJAX CALL: Connection timeout login:jan customerNumber:C-12",
    ],
    ["user settings without a login name", { userSettings: {} }, {}, "ERROR AJAX CALL: Connection timeout login:"],
    [
      "an unset customer number is left out",
      { userSettings: { login: "jan" } },
      { store: { customerNumber: 0 } },
      "ERROR AJAX CALL: Connection timeout login:jan",
    ],
  ])("builds the line with %s", (_name, dynamicData, login, expected) => {
    late.settings = { websocket_logging: "1" };
    late.dynamicData = dynamicData;
    late.login = login;
    websocketlog("ERROR AJAX CALL: Connection timeout");
    const [path, settings, callback, onFailure] = requestJson.mock.calls[0];
    expect(path).toBe("https://transport.example/storage/getCloudWS");
    expect(settings).toEqual({ post: { data: { inttype: "dozir_cloudlogger", module: "didiz", message: expected, redirectUri: "" } } });
    expect(typeof callback).toBe("function");
    expect(onFailure).toBeUndefined();
  });
});
