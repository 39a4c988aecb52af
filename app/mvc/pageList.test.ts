/*
 * Drives page-list loading through the members that `pageList` puts on `vud`, against an in-memory
 * file system and a request double that keeps each request until the test answers it. A test
 * prepares the file, settings and connection, starts a load, then calls `reply` or `fail` on the
 * recorded request and looks at the list in use, the file text and the callback. Fake timers hold
 * file work back until they are run, so a test can act between the start of a read or write and
 * its end. The file system, recorded requests, log and connection flag are shared variables set
 * anew before each test; what a test changes must be set before the step that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { memoryFileSystem, setFileSystem, type MemoryFileSystem } from "../platform/fileSystem";
import "./pageList";
import { doubled, installCoreDoubles } from "./testDoubles";

type Reply = (reply: unknown) => void;
/**
 * One request as `sendDownload` handed it over. Nothing answers it by itself, so a test picks the
 * moment and order of `reply` and `fail`, or leaves the request pending.
 */
interface Call {
  path: unknown;
  settings: Record<string, unknown>;
  reply: Reply;
  fail: () => void;
}

const fixturePage = { name: "static_page_4", controls: [] };
/**
 * A function rather than a constant, because accepting a reply stamps `version` on both the reply
 * and its `pageList`; a shared object would carry that stamp into the next test.
 */
const serverReply = () => ({ status: true, pageList: { static_page_4: fixturePage }, Result: "OK", _id: "p" });
/**
 * The version stands both inside the list and beside it, as in a file written after an accepted
 * reply. On reading, the outer one counts: it is copied over the one in the list.
 */
const fileText = (version: unknown, pages: Record<string, unknown> = { static_page_9: { name: "static_page_9" } }) =>
  JSON.stringify({ status: true, pageList: { ...pages, version }, version });

let fs: MemoryFileSystem;
let calls: Call[];
let log: ReturnType<typeof installCoreDoubles>;
let online: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  log = installCoreDoubles();
  fs = memoryFileSystem();
  setFileSystem(fs);
  calls = [];
  online = true;
  // Records the request and returns without answering, so after `load` a wanted download is still
  // open and its callback has not run.
  doubled.requestJson = vi.fn((path: unknown, settings: Record<string, unknown>, reply: Reply, fail: () => void) => {
    calls.push({ path, settings, reply, fail });
  });
  // Reads `online` at call time, so a test can still cut the connection after this setup.
  doubled.bridge = { hasConnection: () => online };
  doubled.settings = { lang: "NL", staticPageVersion: "5" };
  doubled.startup = {};
  doubled.url = { staticPages: "v2/dynamicPages" };
  doubled.login = { store: { customerNumber: "C42" } };
  // Version 0 is falsy, so with a connection a download is wanted whatever `staticPageVersion`
  // says. `static_page_2021` is the marker: while it is there, no other list has taken the place
  // of this one.
  vud.pageList = { version: 0, static_page_2021: { name: "static_page_2021" } };
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs loadAll until it has read the file and made its decision. */
function load(force?: boolean) {
  // The returned mock shows the outcome so far: called without arguments when nothing was
  // requested, not called yet while a download waits for its answer.
  const callback = vi.fn();
  vud.genericPage.loadAll(callback, force);
  vi.runAllTimers();
  return callback;
}

describe("loadAll: when to download", () => {
  // The columns after the label are file text, `staticPageVersion`, start-up store, `force` and
  // whether a request is expected. Version 4 against "5" asks since 5 > 4, while 9 does not. "
  // +6beta" reads as 6, which is above 5. "abc" gives NaN, which is greater than nothing, so there
  // the null file version is what causes the request.
  it.each([
    ["built-in list (version 0)", undefined, "5", {}, false, true],
    ["file version equal to staticPageVersion", fileText(5), "5", {}, false, false],
    ["file version below staticPageVersion", fileText(4), "5", {}, false, true],
    ["file version above staticPageVersion", fileText(9), "5", {}, false, false],
    ["env DEV", fileText(5), "5", { config: { env: "DEV" } }, false, true],
    ["force", fileText(5), "5", {}, true, true],
    ["staticPageVersion without a number, file version null", fileText(null), "abc", {}, false, true],
    ["staticPageVersion with blanks and sign", fileText(5), "  +6beta", {}, false, true],
  ])("%s", (_label, file, staticPageVersion, startup, force, requested) => {
    // Without a file the built-in list with version 0 stays in use, which is what the first row
    // relies on.
    if (file !== undefined) fs.files.set("dynamicPages_NL.txt", file);
    doubled.settings = { lang: "NL", staticPageVersion };
    doubled.startup = startup;
    const callback = load(force);
    expect(calls.length).toBe(requested ? 1 : 0);
    // An empty argument list is the third outcome beside "Success" and "Failure": the list in use
    // was kept without asking the service.
    if (!requested) expect(callback).toHaveBeenCalledWith();
  });

  it("without a connection creates the empty file, keeps the built-in list and calls back with nothing", () => {
    online = false;
    // Even `force` does not get past the connection check, which comes after the decision that a
    // download is wanted.
    const callback = load(true);
    expect(calls).toHaveLength(0);
    // No write takes place on this path, so the empty file comes from reading a name that did not
    // exist.
    expect(fs.files.get("dynamicPages_NL.txt")).toBe("");
    expect(vud.pageList.version).toBe(0);
    expect(vud.pageList.static_page_2021).toBeDefined();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith();
  });

  it("requests the page-list path with the standard query and the cache time", () => {
    load();
    expect(calls[0].path).toBe("v2/dynamicPages");
    expect(calls[0].settings).toEqual({ get: {}, cache: 700000 });
  });
});

describe("loadAll: the page-list file", () => {
  it("takes the file's list and version", () => {
    fs.files.set("dynamicPages_NL.txt", fileText(5));
    load();
    expect(vud.pageList.static_page_9).toEqual({ name: "static_page_9" });
    expect(vud.pageList.version).toBe(5);
    // The file's list replaces the one in use as a whole; pages of the two are not merged.
    expect(vud.pageList.static_page_2021).toBeUndefined();
  });

  it.each([
    ["null", "null"],
    ["broken JSON", "{not json"],
    ["a record without version", JSON.stringify({ pageList: { p: {} } })],
    ["a record without pageList", JSON.stringify({ version: 3 })],
    ["a pageList that is not a record", JSON.stringify({ pageList: "x", version: 3 })],
    ["a page list without pages", JSON.stringify({ pageList: { version: 3 }, version: 3 })],
    ["a page that is null", JSON.stringify({ pageList: { static_page_9: null, version: 3 }, version: 3 })],
    ["a page whose controls are a record", JSON.stringify({ pageList: { static_page_9: { controls: {} }, version: 3 }, version: 3 })],
  ])("ignores a file holding %s", (_label, text) => {
    fs.files.set("dynamicPages_NL.txt", text);
    // The built-in version 0 would ask for a download; being offline keeps the test to what the
    // file alone does.
    online = false;
    load();
    expect(vud.pageList.static_page_2021).toBeDefined();
    expect(log.error).not.toHaveBeenCalled();
  });

  // Taking a file does not compare versions, so -1 replaces 0. A download would be wanted as 5 >
  // -1, hence the missing connection.
  it("takes a file version lower than the built-in one unchanged", () => {
    fs.files.set("dynamicPages_NL.txt", fileText(-1));
    online = false;
    load();
    expect(vud.pageList.version).toBe(-1);
  });

  // The flag governs reading alone. With the file skipped, version 0 stays in use and leads to the
  // request whose reply is then written over the old file.
  it.each([["0"], ["false"]])("filecache_dynamic_pages %s: the file is not read but a download still writes it", (flag) => {
    fs.files.set("dynamicPages_NL.txt", fileText(5));
    doubled.startup = { config: { filecache_dynamic_pages: flag } };
    load();
    expect(vud.pageList.static_page_9).toBeUndefined();
    calls[0].reply(serverReply());
    vi.runAllTimers();
    expect(JSON.parse(fs.files.get("dynamicPages_NL.txt") ?? "").pageList.static_page_4).toEqual(fixturePage);
  });

  it("reads the file of the language set, FR after a language change", () => {
    fs.files.set("dynamicPages_FR.txt", fileText(5, { page_fr: { name: "page_fr" } }));
    doubled.settings = { lang: "FR", staticPageVersion: "5" };
    // `force` is needed for the request: the French file already has version 5, equal to the
    // version wanted.
    load(true);
    expect(vud.pageList.page_fr).toBeDefined();
    expect(calls).toHaveLength(1);
  });

  it("a failing file read goes on to the download", () => {
    // A failed read hands on `false`, which changes no list, so version 0 still asks for the
    // download.
    fs.failReads = true;
    load();
    expect(calls).toHaveLength(1);
  });
});

describe("loadAll: the reply", () => {
  it("takes an accepted reply, stamps its version and writes the file", () => {
    const callback = load();
    const reply = serverReply();
    calls[0].reply(reply);
    expect(callback).toHaveBeenCalledWith("Success");
    expect(vud.pageList.static_page_4).toEqual(fixturePage);
    expect(vud.pageList.version).toBe(5);
    // "Success" is reported without waiting for the write, so the file can be checked only after
    // the timers have run.
    vi.runAllTimers();
    const file = JSON.parse(fs.files.get("dynamicPages_NL.txt") ?? "");
    expect(file).toMatchObject({ status: true, Result: "OK", _id: "p", version: 5 });
    expect(file.pageList.version).toBe(5);
    // `version` is added to the reply after its other members, and JSON text keeps that order.
    expect(Object.keys(file).at(-1)).toBe("version");
  });

  it("writes version null when staticPageVersion has no number", () => {
    // `undefined` is read as the text "undefined", which parses to NaN, and JSON writes NaN as
    // null. A later load finds that version falsy and asks again.
    doubled.settings = { lang: "NL", staticPageVersion: undefined };
    load();
    calls[0].reply(serverReply());
    vi.runAllTimers();
    expect(JSON.parse(fs.files.get("dynamicPages_NL.txt") ?? "").version).toBeNull();
  });

  it.each([
    ["status the text true", { status: "true", pageList: {} }],
    ["status false", { status: false, pageList: { p: {} } }],
    ["no pageList", { status: true }],
    ["pageList a list", { status: true, pageList: [] }],
    ["not a record", "oops"],
    ["a page list without pages", { status: true, pageList: {} }],
    ["pages that are null", { status: true, pageList: { static_page_4: null, static_page_3: null } }],
    ["pages of the wrong type", { status: true, pageList: { static_page_4: "page", static_page_3: 7 } }],
    ["a page whose actions are a text", { status: true, pageList: { static_page_4: { actions: "go" } } }],
  ])("rejects a reply with %s: Failure, list and file unchanged", (_label, reply) => {
    // Version 4 is below 5, so the load takes this file's list and still sends a request; the
    // rejected reply must then leave both list and file as they are.
    fs.files.set("dynamicPages_NL.txt", fileText(4));
    const callback = load();
    calls[0].reply(reply);
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledWith("Failure");
    expect(vud.pageList.static_page_9).toBeDefined();
    expect(fs.files.get("dynamicPages_NL.txt")).toBe(fileText(4));
    expect(log.warn).toHaveBeenCalled();
  });

  it.each([
    ["with a login store", { store: { customerNumber: "C42" } }, "Error retrieving static pages for user: C42"],
    ["without a login store", {}, "Error retrieving static pages for user: "],
  ])("a failed request logs %s and calls back Failure", (_label, login, line) => {
    doubled.login = login;
    const callback = load();
    calls[0].fail();
    expect(log.error).toHaveBeenCalledWith("GENERIC_PAGE", line);
    expect(callback).toHaveBeenCalledWith("Failure");
    expect(vud.pageList.static_page_2021).toBeDefined();
  });

  it("calls back once when the request layer reports twice", () => {
    const callback = load();
    calls[0].reply(serverReply());
    // The first report settles the request; the failure after it is dropped before it reaches the
    // loading code.
    calls[0].fail();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("a request that cannot be sent calls back Failure", () => {
    // The exception is caught where the request is sent and turned into a failed download, so the
    // caller still gets its callback.
    doubled.requestJson = () => {
      throw new Error("no request layer");
    };
    expect(load()).toHaveBeenCalledWith("Failure");
  });

  it("a failed file write keeps the downloaded list in use", () => {
    fs.failWrites = true;
    load();
    calls[0].reply(serverReply());
    vi.runAllTimers();
    expect(vud.pageList.static_page_4).toEqual(fixturePage);
    // The earlier read created the file empty and the failing write left it so. The new list was
    // put in use before the write began.
    expect(fs.files.get("dynamicPages_NL.txt")).toBe("");
  });
});

describe("file_cache", () => {
  // No timers are run here: without a file system both the callback and the return value come
  // within the call itself.
  it("reports false at once without a file system", () => {
    setFileSystem(undefined);
    const read = vi.fn();
    const write = vi.fn();
    expect(vud.file_cache.readPages("f.txt", read)).toBe(false);
    expect(vud.file_cache.writePages("f.txt", {}, write)).toBe(false);
    expect(read).toHaveBeenCalledWith(false);
    expect(write).toHaveBeenCalledWith(false);
  });

  it.each([
    ["a write", false, true],
    ["a failing write", true, false],
  ])("%s reports its outcome once", (_label, failWrites, ok) => {
    fs.failWrites = failWrites;
    const callback = vi.fn();
    vud.file_cache.writePages("f.txt", { a: 1 }, callback);
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledWith(ok);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("reads back what it wrote, and false on a read error", () => {
    const read = vi.fn();
    vud.file_cache.writePages("f.txt", { a: 1 });
    vi.runAllTimers();
    vud.file_cache.readPages("f.txt", read);
    vi.runAllTimers();
    expect(read).toHaveBeenCalledWith('{"a":1}');
    fs.failReads = true;
    vud.file_cache.readPages("f.txt", read);
    vi.runAllTimers();
    expect(read).toHaveBeenLastCalledWith(false);
  });
});

describe("readFileAhead", () => {
  /** Counts the file reads from here on. */
  function countReads(): () => number {
    const read = vi.spyOn(vud.file_cache, "readPages");
    return () => read.mock.calls.length;
  }

  it("loadAll takes the text read ahead instead of reading the file again", () => {
    fs.files.set("dynamicPages_NL.txt", fileText(5));
    const reads = countReads();
    // The read is still on its way when `load` begins; `loadAll` joins it instead of starting a
    // second one.
    vud.genericPage.readFileAhead();
    load();
    expect(reads()).toBe(1);
    expect(vud.pageList.static_page_9).toEqual({ name: "static_page_9" });
    expect(calls).toHaveLength(0);
  });

  it.each([
    [
      "the language changed in between",
      () => {
        doubled.settings = { lang: "FR", staticPageVersion: "5" };
      },
      "page_fr",
    ],
    [
      "the file was written in between",
      () => {
        vud.file_cache.writePages("dynamicPages_NL.txt", { status: true, pageList: { page_new: { name: "page_new" } }, version: 5 });
        vi.runAllTimers();
      },
      "page_new",
    ],
  ])("%s: loadAll reads the file anew", (_label, between, expected) => {
    // A text read ahead belongs to one file name, and a write to that file discards it. Either
    // change leaves `loadAll` without a fitting text.
    fs.files.set("dynamicPages_NL.txt", fileText(5));
    fs.files.set("dynamicPages_FR.txt", fileText(5, { page_fr: { name: "page_fr" } }));
    vud.genericPage.readFileAhead();
    between();
    // Counting starts after the read ahead, so the one read expected is the one `loadAll` makes
    // itself.
    const reads = countReads();
    load();
    expect(reads()).toBe(1);
    expect(vud.pageList[expected]).toBeDefined();
  });

  it("is used once: a later loadAll reads the file again", () => {
    fs.files.set("dynamicPages_NL.txt", fileText(5));
    vud.genericPage.readFileAhead();
    load();
    const reads = countReads();
    load();
    expect(reads()).toBe(1);
  });

  it("reads nothing when the file cache is switched off", () => {
    doubled.startup = { config: { filecache_dynamic_pages: "false" } };
    const reads = countReads();
    vud.genericPage.readFileAhead();
    expect(reads()).toBe(0);
  });
});

describe("requestAhead", () => {
  beforeEach(() => {
    // The query the request layer would send, enough to tell two requests apart.
    doubled.util.str = { toUrlParam: (query: Record<string, unknown>) => JSON.stringify(query) };
  });

  /** Starts the read ahead and the download ahead as the start-up does, and lets the read end. */
  function sendAhead() {
    // The read must be started first: `requestAhead` waits for a read under way to learn the
    // file's version, and gives up when there is none.
    vud.genericPage.readFileAhead();
    vud.genericPage.requestAhead();
    vi.runAllTimers();
  }

  it("sends the download when the file holds no list; loadAll takes its reply in its own turn", () => {
    sendAhead();
    expect(calls).toHaveLength(1);
    calls[0].reply(serverReply());
    // Nothing of the reply is taken before loadAll.
    expect(vud.pageList.static_page_4).toBeUndefined();
    // The reply is merely kept with the request sent ahead; list and file change when `loadAll`
    // takes it.
    expect(fs.files.get("dynamicPages_NL.txt")).toBe("");
    const callback = load();
    expect(calls).toHaveLength(1);
    expect(vud.pageList.static_page_4).toEqual(fixturePage);
    expect(vud.pageList.version).toBe(5);
    expect(JSON.parse(fs.files.get("dynamicPages_NL.txt") ?? "null")).toMatchObject({ version: 5 });
    expect(callback).toHaveBeenCalledWith("Success");
  });

  it("a reply that comes after loadAll began is taken when it arrives; a failure is the step's own", () => {
    sendAhead();
    // The open request is taken over, not repeated: `loadAll` leaves its handler with it, and the
    // later failure is logged and reported through that handler.
    const callback = load();
    expect(callback).not.toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
    calls[0].fail();
    expect(calls).toHaveLength(1);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith("Failure");
  });

  // A file version makes it uncertain that `loadAll` will want a download, so none is sent early.
  // The connection is checked when the read has ended, just before sending.
  it.each([
    ["the file holds a list with a version", () => fs.files.set("dynamicPages_NL.txt", fileText(5))],
    ["there is no connection", () => (online = false)],
  ])("sends nothing when %s", (_label, given) => {
    given();
    sendAhead();
    expect(calls).toHaveLength(0);
  });

  it("sends nothing once loadAll began before the file was read", () => {
    vud.genericPage.readFileAhead();
    vud.genericPage.requestAhead();
    // Beginning `loadAll` closes the request ahead before the read ends, so the single request
    // counted is its own; without that closing there would be two.
    vud.genericPage.loadAll(vi.fn());
    vi.runAllTimers();
    expect(calls).toHaveLength(1);
  });

  // The language decides the file name, and the request is compared by its URLs and query. A
  // difference in either means the early reply may not be used.
  it.each([
    ["the language changed", () => (doubled.settings = { lang: "FR", staticPageVersion: "5" })],
    ["the country changed", () => (doubled.settings = { lang: "NL", country: "LU", staticPageVersion: "5" })],
    ["the page-list path changed", () => (doubled.url = { staticPages: "v3/dynamicPages" })],
  ])("loadAll sends a request of its own when %s, and the one sent ahead is left", (_label, change) => {
    sendAhead();
    change();
    load();
    expect(calls).toHaveLength(2);
    // The reply to the request left behind reaches no handler, so the list stays as it was until
    // the second request is answered.
    calls[0].reply(serverReply());
    expect(vud.pageList.static_page_4).toBeUndefined();
    calls[1].reply(serverReply());
    expect(vud.pageList.static_page_4).toEqual(fixturePage);
  });

  it("serves one loadAll only", () => {
    sendAhead();
    calls[0].reply(serverReply());
    load();
    // The first load left version 5 in use, equal to the version wanted, so `force` is what makes
    // this one ask. The early reply is used up, and a second request goes out.
    load(true);
    expect(calls).toHaveLength(2);
  });
});
