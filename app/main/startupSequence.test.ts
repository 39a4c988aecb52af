/*
 * Runs `vud.main.startupSequence` in a scripted world and checks the order of its steps, the first
 * page it opens and the work it holds back until that page is painted. `install` puts doubles on
 * `vud` before each test; many of them append to the shared list `world.calls`, from which the
 * tests read the order. A test changes `world` or replaces a member through `loose` before it
 * starts the run. Most doubles answer at once, so the run has usually reached its first page when
 * the call returns; tests about waiting withhold answers or use fake timers. The last groups call
 * link capture, `redirectURL` and `restartApp` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import "../core/radio";
import "../core/steps";
import "../core/bridge";
import "../core/platformTests";
import "../core/storage";
import "../core/cache";
import "../core/dom";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { setNativeBridge } from "../platform/native";
import { setDevice } from "../platform/device";
import { setBrowserOnline } from "../platform/network";
import { setWebStorage } from "../platform/webStorage";
import { setPhoneSettings, simulatedPhoneSettings } from "../platform/phoneSettings";
import { setUniversalLinks, simulatedUniversalLinks } from "../platform/universalLinks";
import { setLocaleService } from "../platform/locale";
import { setLocalNotifications } from "../platform/localNotifications";
import { setSecureStorage } from "../platform/secureStorage";
import "../backend/loginStore";
import { TOKEN_READ_WAIT_MS } from "./tokenReadWait";
import { captureLink, HELD_DOWNLOADS_MS } from "./startupSequence";
import { lazyChunk, loadAfterFirstPaint } from "../core/lazyChunks";
import "./homePage";
import { getStyles, style } from "../mvc/styles";
import { holdConsoleLines } from "../core/heldConsole";
import { consoleSink, setConsoleSink } from "../platform/console";
import { setImageLoader } from "../platform/imageLoader";

type Rec = Record<string, unknown>;
/**
 * The same object as `vud` without its declared types, so that members can be replaced by partial
 * doubles or deleted.
 */
const loose = vud as unknown as Rec;

/**
 * The expected first pages come from this table: `startup` leads to "startup_logic" and
 * `first_startup_offline` to "offline_page".
 */
const MAPPING = { startup: "startup_logic", first_startup_offline: "offline_page", resume: "resume_logic" };

/**
 * What a test scripts and inspects. `pages`, `data` and `settings` reach `vud` when the
 * `openStores` double runs, so a test can still replace them after `install` and before the run.
 */
interface World {
  calls: string[];
  lines: LoggedLine[];
  actions: { navigate_to_page: ReturnType<typeof vi.fn>; execute_logic: ReturnType<typeof vi.fn> };
  /**
   * With "never" neither callback is called, which leaves the run standing at this step.
   */
  startupValues: { answer: "ok" | "fail" | "never" };
  pages: Rec;
  data: Rec;
  settings: Rec & { save: ReturnType<typeof vi.fn> };
}

let world: World;

/**
 * Builds a new world and puts its doubles on `vud`. It runs before the hooks of the inner groups,
 * which can therefore replace single members afterwards. Members it does not assign, such as
 * `dynamicCSS` or `wifiConfig`, stay until the test that added them removes them.
 */
function install(): World {
  const calls: string[] = [];
  const lines = installLogDouble();
  const actions = { navigate_to_page: vi.fn(), execute_logic: vi.fn() };
  const startupValues: World["startupValues"] = { answer: "ok" };
  const settings = {
    lang: "NL",
    defaultScale: 1,
    tabletScale: 1.5,
    noConnMgrVersions: { android: ["4.4"], ios: ["11.2"] },
    save: vi.fn(),
  } as World["settings"];
  const data: Rec = {
    settings: { activateConnectionManager: true, ulink_page_url: "https://zezave.link/m/", ulink_upgrade_url: "https://zezave.link/u/" },
    userSettings: {},
  };
  const pages: Rec = { startup_logic: { controls: [] }, resume_logic: { controls: [] } };
  world = { calls, lines, actions, startupValues, pages, data, settings };
  loose.defaultSettings = { lang: "NL", supportedLanguages: ["NL", "FR"] };
  loose.defaultPageList = { version: 0, mapping: MAPPING };
  loose.tenant = "tenant_1";
  // Assigns the stores in the middle of the run. Before this call `vud` has the stores it held
  // earlier, so a test about values read ahead of this step sets `loose.settings` and
  // `loose.dynamicData` itself.
  loose.openStores = () => {
    calls.push("openStores");
    loose.settings = world.settings;
    loose.dynamicData = world.data;
    // Copies the pages at this moment. With `world.pages` empty the list holds nothing but its
    // version, which is how the offline test makes a first launch.
    vud.pageList = { version: 1, ...world.pages } as typeof vud.pageList;
  };
  loose.getStartupValues = (callback: () => void, forceDict: boolean, onFailure: () => void) => {
    calls.push("getStartupValues:" + forceDict);
    if (startupValues.answer === "ok") callback();
    else if (startupValues.answer === "fail") onFailure();
  };
  loose.toggleOnline = (state: boolean) => calls.push("toggleOnline:" + state);
  loose.genericPage = { loadAll: (done: () => void) => (calls.push("loadAll"), done()) };
  loose.getStyles = (done: () => void) => (calls.push("getStyles"), done());
  // Broadcasts `skeleton_ready` before it returns, so the run is not held up at the frame and
  // stays within one call.
  loose.router = (_host: unknown, name: string, options: Rec) => {
    calls.push("router:" + name + ":" + String(options.swipemenumvc) + ":" + String(options.appoverlays));
    vud.radio.broadcast("skeleton_ready");
  };
  loose.reporting = { init: () => calls.push("reporting.init") };
  // The function to go on with is the fifth argument. Without this call the run would stop here,
  // before its first page.
  loose.oAuth = { resetRefreshInProgress: (...args: unknown[]) => (calls.push("resetRefreshInProgress"), (args[4] as () => void)()) };
  loose.Action = actions;
  loose.websocket = { close: vi.fn() };
  loose.temp = {};
  // Drops the listeners that runs of earlier tests left on the radio; a broadcast of this test
  // would otherwise still reach them.
  vud.radio.channels = {};
  setBrowserOnline(true);
  setDevice({ platform: "browser", version: "120.0", uuid: "" });
  return world;
}

/**
 * Gives the action and the page of the first call. `execute_logic` is looked at first and wins if
 * both actions were called; undefined means that no page has been opened yet, which the timing
 * tests rely on.
 */
function firstPage(): [string, unknown] | undefined {
  const { navigate_to_page, execute_logic } = world.actions;
  if (execute_logic.mock.calls.length) return ["execute_logic", execute_logic.mock.calls[0][0].param1];
  if (navigate_to_page.mock.calls.length) return ["navigate_to_page", navigate_to_page.mock.calls[0][0].param1];
  return undefined;
}

beforeEach(() => {
  install();
});

// Takes back the platform doubles whether or not the test set them, since they live in modules
// shared by the whole file. The body is shared too, so a `zoom` left by a tablet run is removed.
afterEach(() => {
  setNativeBridge(undefined);
  setBrowserOnline(undefined);
  setPhoneSettings(undefined);
  setUniversalLinks(undefined);
  setLocaleService(undefined);
  setLocalNotifications(undefined);
  document.body.style.removeProperty("zoom");
});

describe("a run in the desktop browser", () => {
  it("runs the steps in order and starts the start-up logic page", () => {
    const finalDone = vi.fn();
    vud.main.startupSequence(finalDone);
    // Compares the whole list, so an extra or repeated step fails the test just as a wrong order
    // does.
    expect(world.calls).toEqual([
      "openStores",
      "getStartupValues:true",
      "loadAll",
      "getStyles",
      "router:skeleton:drawer:appOverlay",
      "reporting.init",
      "resetRefreshInProgress",
    ]);
    expect(firstPage()).toEqual(["execute_logic", "startup_logic"]);
    expect(finalDone).toHaveBeenCalledTimes(1);
    // `toBe` asks for the very same object: a copy would let later changes to the data miss the
    // current context.
    expect(loose.currentDynamicDataContext).toBe(world.data);
    expect(world.settings.isPhone).toBe(false);
    expect(world.settings.isTablet).toBe(false);
    expect(world.settings.save).toHaveBeenCalled();
    expect(world.lines.some((line) => line.level === "info" && line.message.includes("finished"))).toBe(true);
  });

  it("asks no locale, links, notifications or device questions without the bridge", () => {
    // One spy stands for both locale questions, so a single check covers them.
    const asked = vi.fn();
    setLocaleService({ getPreferredLanguage: asked, getLocaleName: asked });
    const links = simulatedUniversalLinks();
    setUniversalLinks(links);
    const clearAll = vi.fn();
    setLocalNotifications({ clearAll, schedule: vi.fn(), hasPermission: vi.fn(), requestPermission: vi.fn() });
    // These answers would say "true" to both questions. The flags being false below therefore
    // shows that the device was not asked, not that it said no.
    const settings = simulatedPhoneSettings({ isPhone: "true", isTablet: "true" });
    setPhoneSettings(settings);
    vud.main.startupSequence();
    expect(asked).not.toHaveBeenCalled();
    expect(links.subscribed()).toBe(false);
    expect(clearAll).not.toHaveBeenCalled();
    expect([world.settings.isPhone, world.settings.isTablet, settings.portraitFixed]).toEqual([false, false, false]);
    // `install` gives the data no `ulink`, so the empty record was made by the run itself.
    expect(world.data.ulink).toEqual({});
  });

  // The empty text is a value but cannot be called, so a check for undefined alone would throw on
  // it at the end of the run.
  it.each([
    ["the empty text", ""],
    ["nothing", undefined],
  ])("a final callback given as %s is ignored", (_label, finalDone) => {
    expect(() => vud.main.startupSequence(finalDone)).not.toThrow();
    expect(firstPage()).toEqual(["execute_logic", "startup_logic"]);
  });

  it("a first launch offline switches offline, skips start-up values and styles and opens the offline page", () => {
    setBrowserOnline(false);
    // No stored pages and no connection together make the first launch offline. The page that
    // opens comes from the default mapping, although the page list does not contain it.
    world.pages = {};
    vud.main.startupSequence();
    expect(world.calls).toContain("toggleOnline:false");
    expect(world.calls).not.toContain("getStartupValues:true");
    expect(world.calls).not.toContain("getStyles");
    expect(firstPage()).toEqual(["navigate_to_page", "offline_page"]);
  });

  it.each([
    ["still online", true, false],
    ["gone offline meanwhile", false, true],
  ])("failed start-up values while %s go on, offline only without a connection", (_label, onlineAfter, offline) => {
    world.startupValues.answer = "fail";
    // Changes the connection while the request is under way and then fails it. The run started
    // online in both rows, so only the state at the moment of failure can explain the different
    // outcomes.
    loose.getStartupValues = (_callback: unknown, _force: unknown, onFailure: () => void) => {
      setBrowserOnline(onlineAfter);
      onFailure();
    };
    vud.main.startupSequence();
    expect(world.calls.includes("toggleOnline:false")).toBe(offline);
    expect(world.calls).toContain("loadAll");
  });

  // A locked app is a start-up request that calls neither callback. The list must end at that
  // request, and the final callback must stay uncalled.
  it("stops for good when the start-up values lock the app", () => {
    world.startupValues.answer = "never";
    const finalDone = vi.fn();
    vud.main.startupSequence(finalDone);
    expect(world.calls).toEqual(["openStores", "getStartupValues:true"]);
    expect(finalDone).not.toHaveBeenCalled();
  });

  // A remembered page needs an entry in the page list. With "login_page" added it opens by
  // `navigate_to_page`; without it the run falls back to the mapped start-up page.
  it.each([
    ["a page the list holds opens first", { login_page: { controls: [] } }, ["navigate_to_page", "login_page"]],
    ["a page the list lacks is skipped", {}, ["execute_logic", "startup_logic"]],
  ])("a remembered first page: %s", (_label, extra, expected) => {
    world.pages = { ...world.pages, ...extra };
    // `install` replaces `vud.temp` before each test, so this mark cannot steer a later run.
    vud.temp.navigateToPageAfterStartup = "login_page";
    vud.main.startupSequence();
    expect(firstPage()).toEqual(expected);
  });

  it("a step whose neighbour is missing is logged and the run goes on", () => {
    // The reporting step now fails on an absent member. `install` puts the member back for the
    // next test.
    delete loose.reporting;
    vud.main.startupSequence();
    // A log message is an array whose first part may itself be an array, hence `flat` before the
    // first text is read.
    expect(world.lines.some((line) => line.level === "error" && String(line.message.flat()[0]).includes("reporting"))).toBe(true);
    expect(firstPage()).toEqual(["execute_logic", "startup_logic"]);
  });

  it("takes the language chosen earlier in this process", () => {
    world.data.userSettings = { selected_language: "FR" };
    // Assigned ahead of the run, these act as stores the process already had open, so the choice
    // can be read before the `openStores` step.
    loose.dynamicData = world.data;
    loose.settings = world.settings;
    vud.main.startupSequence();
    expect((loose.defaultSettings as Rec).lang).toBe("FR");
    expect(world.settings.lang).toBe("FR");
  });

  it("passes over a chosen language that is no text", () => {
    const before = (loose.defaultSettings as Rec).lang;
    // Turned into text this object would read "[object Object]". The first check below guards the
    // default language, the second guards the settings against such a conversion.
    world.data.userSettings = { selected_language: { code: "FR" } };
    loose.dynamicData = world.data;
    loose.settings = world.settings;
    vud.main.startupSequence();
    expect((loose.defaultSettings as Rec).lang).toBe(before);
    expect(world.settings.lang).not.toBe("[object Object]");
  });

  it("clears the running marks of the API records before the first page", () => {
    // A mark sits on the `api` record itself and another on a record inside it, so clearing a
    // single level would fail the test.
    world.data.userSettings = { api: { in_progress: true, getAvatar: { in_progress: true } } };
    vud.main.startupSequence();
    const api = (world.data.userSettings as Rec).api as Rec;
    expect(api.in_progress).toBe(false);
    expect((api.getAvatar as Rec).in_progress).toBe(false);
  });

  // Each run gets one frame and one `skeleton_ready`. If the listener of the first run also
  // answered the second frame, there would be a warning with "again" or a third first page instead
  // of two.
  it("two runs leave one skeleton_ready listener behind each, none answering the other's frame", () => {
    vud.main.startupSequence();
    vud.main.startupSequence();
    expect(world.lines.some((line) => line.level === "warn" && String(line.message.flat()[0]).includes("again"))).toBe(false);
    expect(world.actions.execute_logic).toHaveBeenCalledTimes(2);
  });
});

describe("the frame's pictures", () => {
  // The loader double is not among those the outer hook takes back, so this group removes it
  // itself.
  afterEach(() => setImageLoader(undefined));

  // The back-swipe arrow, hidden until a swipe, gets its picture from the frame after the first
  // page has been painted.
  it.each<[string, boolean | undefined, string[]]>([
    ["back swipes on by default", undefined, ["./img/icons/hamburger.svg"]],
    ["back swipes off", false, ["./img/icons/hamburger.svg"]],
  ])("start loading once the start-up values request has left, and the first page waits for none of them (%s)", (_label, backSwipe, pictures) => {
    if (backSwipe !== undefined) world.settings.activateBackSwipe = backSwipe;
    setImageLoader({ load: (src) => void world.calls.push("picture " + src), toDataURL: () => false });
    vud.main.startupSequence();
    const asked = world.calls.indexOf("getStartupValues:true");
    // If the request were absent, `asked` would be -1 and the order check below would pass for any
    // picture. This line rules that out.
    expect(asked).toBeGreaterThanOrEqual(0);
    // Both rows expect the same single picture: the arrow is not requested during the run,
    // whatever the back-swipe setting says.
    expect(world.calls.filter((call) => call.startsWith("picture "))).toEqual(pictures.map((path) => "picture " + path));
    expect(world.calls.findIndex((call) => call.startsWith("picture "))).toBeGreaterThan(asked);
    // The scripted loader never answers: the start goes on to its first page without them.
    expect(world.actions.execute_logic).toHaveBeenCalledTimes(1);
  });
});

describe("the stores' saves of a run", () => {
  afterEach(() => setWebStorage(undefined));

  // The held saves leave by an animation frame and timers, so the clock must be replaced before
  // the run schedules anything.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("are held from the stores step and written once each after the frame that shows the first page", () => {
    const written: Array<[string, string]> = [];
    // `getItem` answers null, so the probe store starts empty, and each write is recorded as a key
    // with its text.
    setWebStorage({ getItem: () => null, setItem: (key, text) => void written.push([key, text]), removeItem: () => undefined, clear: () => undefined });
    let store: { save(): void; step?: number } | undefined;
    // Marks the moment of a save by its number, so the written text tells which state won. It does
    // nothing until the stores step has created the store.
    const saveAt = (step: number) => {
      if (!store) return;
      store.step = step;
      store.save();
    };
    const openStores = loose.openStores as () => void;
    // Wraps the double that `install` made, so the probe store is created and first saved inside
    // the stores step itself.
    loose.openStores = () => {
      openStores();
      store = new vud.storage.json("probeStore") as unknown as { save(): void; step?: number };
      saveAt(1);
    };
    loose.getStartupValues = (callback: () => void) => {
      saveAt(2);
      callback();
    };
    // The third save happens while the first page is being opened, after the stores step and the
    // start-up values have each saved once.
    world.actions.execute_logic.mockImplementation(() => saveAt(3));
    vud.main.startupSequence();
    expect(world.actions.execute_logic).toHaveBeenCalledTimes(1);
    // The first page's build saves too, and nothing is written before its frame.
    saveAt(4);
    vud.radio.broadcast("renderer", "renderDone");
    // Runs the timers that are due now without reaching the next animation frame, so a write made
    // straight after the broadcast would show up here.
    vi.advanceTimersByTime(0);
    expect(written).toEqual([]);
    // An animation frame comes after at most 16 ms on the fake clock, so 20 ms cover it and the
    // task that follows it.
    vi.advanceTimersByTime(20);
    // Four saves end in one write holding the last state: steps 1 to 3 never reach the storage.
    expect(written).toEqual([["probeStore", '{"step":4}']]);
  });

  // Two ways out for saves whose first page never reports `renderDone`: the time limit runs out,
  // or the page is left. Without them the held changes would be lost.
  it.each<[string, () => void]>([
    ["no first page renders", () => vi.advanceTimersByTime(HELD_DOWNLOADS_MS)],
    ["the page is left", () => window.dispatchEvent(new Event("pagehide"))],
  ])("are written when %s", (_label, act) => {
    const written: string[] = [];
    setWebStorage({ getItem: () => null, setItem: (key) => void written.push(key), removeItem: () => undefined, clear: () => undefined });
    const openStores = loose.openStores as () => void;
    loose.openStores = () => {
      openStores();
      (new vud.storage.json("probeStore") as unknown as { save(): void }).save();
    };
    vud.main.startupSequence();
    // Shows that the save was still held before `act`, so the write found afterwards is the effect
    // of `act`. Other keys may be written too, hence `toContain` and not an exact list.
    expect(written).not.toContain("probeStore");
    act();
    expect(written).toContain("probeStore");
  });

  describe("in a phone shell whose keychain answers the token read late", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => {
      vi.useRealTimers();
      setSecureStorage(undefined);
      localStorage.clear();
    });

    afterEach(() => {
      // A fresh login store, so that a read left unanswered holds no later run.
      setNativeBridge(undefined);
      vud.login = { store: new vud.storage.json("login") } as typeof vud.login;
    });

    // Each row gives the delay after which the page shows, the token seen then and the delay of
    // the keychain. The page follows the answer exactly, at 30 or 500 ms; if none comes, it opens
    // after `TOKEN_READ_WAIT_MS` without a token.
    it.each<[string, number, string | undefined, number | "never"]>([
      ["at once", 0, "rt-1", 0],
      ["after 30 ms", 30, "rt-1", 30],
      ["after 500 ms", 500, "rt-1", 500],
      ["never", TOKEN_READ_WAIT_MS, undefined, "never"],
    ])("answering %s, the first page and the held saves wait for it (shown after %i ms, with the token %s)", (_label, shownAt, token, answerMs) => {
      const keychain = { "login.refreshTokenEncrypted": "rt-1" } as Record<string, string>;
      // With no storage double set, the token is read through the `secureStorage` plugin of the
      // bridge below.
      setSecureStorage(undefined);
      setNativeBridge({
        connection: { type: "wifi" },
        plugins: {
          secureStorage: {
            get: (ok: (value: string | null) => void, _fail: unknown, key: string) => {
              // Answers from a timer even with a delay of 0, so the row "at once" also gets its
              // token after the call has returned.
              if (answerMs !== "never") setTimeout(() => ok(keychain[key] ?? null), answerMs);
            },
            set: (ok: () => void) => ok(),
            remove: (ok: () => void) => ok(),
          },
        },
      });
      setDevice({ platform: "Android", version: "13.0", uuid: "u1" });
      setLocaleService({ getPreferredLanguage: () => undefined, getLocaleName: (success: (answer: { value: string }) => void) => success({ value: "nl-NL" }) });
      // The stored login record has a customer number but no token, so a token seen by the first
      // page can only come from the keychain.
      localStorage.setItem("login", JSON.stringify({ customerNumber: "C1" }));
      const openStores = loose.openStores as () => void;
      let probe: { save(): void; step?: number } | undefined;
      // The login store is made inside the run, so its token read starts with the fake clock at 0
      // and the delays of the table count from there.
      loose.openStores = () => {
        openStores();
        vud.login = { store: new vud.storage.json("login") } as typeof vud.login;
        probe = new vud.storage.json("probeStore") as unknown as { save(): void; step?: number };
        probe.step = 1;
        probe.save();
      };
      const seen: unknown[] = [];
      // Notes the token at the moment the page opens; reading it after the run could hide a page
      // that opened too early.
      world.actions.execute_logic.mockImplementation(() => seen.push(vud.login.store?.refreshTokenEncrypted));
      vud.main.startupSequence();
      // The row with 0 has no earlier moment to look at. The others stop one millisecond short, at
      // 29 for 30, where neither the page nor the held save may have come through.
      if (shownAt > 0) {
        vi.advanceTimersByTime(shownAt - 1);
        expect(firstPage()).toBeUndefined();
        expect(localStorage.getItem("probeStore")).toBeNull();
      }
      // Completes the waiting time: 29 + 1 reaches the 30 ms at which the answer arrives.
      vi.advanceTimersByTime(1);
      expect(seen).toEqual([token]);
      // The token alone does not release the saves; they still wait for the frame of the first
      // page.
      vud.radio.broadcast("renderer", "renderDone");
      vi.advanceTimersByTime(20);
      expect(localStorage.getItem("probeStore")).toBe('{"step":1}');
    });
  });
});

describe("what follows the first page: the offline caches' downloads and the chunks loaded after it", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A run whose start-up values hold the downloads; gives the count of downloads started. */
  function runHolding(): () => number {
    // Counts instead of setting a flag, so that starting the downloads twice can be told from
    // starting them once.
    let started = 0;
    loose.getStartupValues = (callback: () => void, _force: unknown, _onFailure: unknown, hooks: { holdDownloads: (start: () => void) => void }) => {
      // Hands over the start function without calling it; from here on the run decides when the
      // downloads begin.
      hooks.holdDownloads(() => (started += 1));
      callback();
    };
    vud.main.startupSequence();
    // Gives a function because the count rises after the run has returned; a plain number would
    // stay at 0.
    return () => started;
  }

  it("start in the first task after the frame that shows the first page, not between its broadcast and that frame", () => {
    const imported = vi.fn(() => Promise.resolve());
    // Registered before the run, so the chunk waits for the same first paint as the downloads, and
    // both counts can be compared at each step.
    loadAfterFirstPaint(lazyChunk(imported));
    const started = runHolding();
    expect(firstPage()).toEqual(["execute_logic", "startup_logic"]);
    // The start of rendering releases nothing, even with 100 ms passing after it: the end of
    // rendering is what counts.
    vud.radio.broadcast("renderer", "renderStart");
    vi.advanceTimersByTime(100);
    expect([started(), imported.mock.calls.length]).toEqual([0, 0]);
    vud.radio.broadcast("renderer", "renderDone");
    // Only timers due at once run here. Work started now would still compete with the frame that
    // shows the page.
    vi.advanceTimersByTime(0);
    expect([started(), imported.mock.calls.length]).toEqual([0, 0]);
    // The next animation frame, then a task of its own.
    vi.advanceTimersByTime(20);
    expect([started(), imported.mock.calls.length]).toEqual([1, 1]);
    // A later page also reports `renderDone`. Running all timers then passes the time limit as
    // well, and neither may start the work a second time.
    vud.radio.broadcast("renderer", "renderDone");
    vi.runAllTimers();
    expect([started(), imported.mock.calls.length]).toEqual([1, 1]);
  });

  it("and the console lines held since the start are written then", () => {
    const written: unknown[][] = [];
    // Only `log` keeps its parts; the other methods are there to make the sink complete.
    setConsoleSink({
      log: (...parts: unknown[]) => void written.push(parts),
      info: () => undefined,
      warn: () => undefined,
      debug: () => undefined,
      error: () => undefined,
    });
    // Called once the recording sink is in place. The line logged next is kept back until the
    // release and then lands in `written`.
    holdConsoleLines();
    consoleSink()?.log("### DEVICE READY");
    runHolding();
    vud.radio.broadcast("renderer", "renderDone");
    vi.advanceTimersByTime(0);
    expect(written).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(written).toEqual([["### DEVICE READY"]]);
    // Takes the recording sink away, since the outer hooks leave the console alone.
    setConsoleSink(undefined);
  });

  it("start after at most a few seconds when no first page renders", () => {
    world.startupValues.answer = "never";
    let started = 0;
    // Registers the downloads but calls neither callback, so no page opens and the time limit is
    // the one thing left to start them.
    loose.getStartupValues = (_callback: unknown, _force: unknown, _onFailure: unknown, hooks: { holdDownloads: (start: () => void) => void }) =>
      hooks.holdDownloads(() => (started += 1));
    vud.main.startupSequence();
    // Tests both sides of the limit: nothing at 4999 ms, one start at 5000. Written as numbers,
    // they catch a change of the limit that the imported constant would hide.
    vi.advanceTimersByTime(4999);
    expect(started).toBe(0);
    vi.advanceTimersByTime(1);
    expect(started).toBe(1);
  });
});

describe("the page list and the styles", () => {
  type Reply = (reply: unknown) => void;
  // Requests wait here unanswered, so a test can end them before or after the page list.
  let styleRequests: Array<{ reply: Reply; fail: () => void }>;
  // Set when the run calls `loadAll`; until then it does nothing.
  let endPageList: (outcome?: string) => void;
  let css: { style: string; version: unknown; save: ReturnType<typeof vi.fn> };
  const GOOD = { status: true, style: { style: ".new{}" } };

  beforeEach(() => {
    // Keeps console output of the run out of the test report.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    styleRequests = [];
    endPageList = () => undefined;
    // The stored style has version 3 while the settings ask for 4, so by default a styles request
    // is due. `save` joins the common list, which lets its place in the order be checked.
    css = { style: ".old{}", version: 3, save: vi.fn(() => world.calls.push("dynamicCSS.save")) };
    world.settings.cssVersion = 4;
    loose.dynamicCSS = css;
    loose.url = { styles: "styles" };
    loose.findCacheTime = () => 700000;
    loose.requestJson = (path: string, _settings: unknown, reply: Reply, fail: () => void) => {
      world.calls.push("request:" + path);
      styleRequests.push({ reply, fail });
    };
    loose.genericPage = {
      // Keeps `done` for later instead of calling it, so the page list ends when the test calls
      // `endPageList`. The outcome is passed on unchanged.
      loadAll: (done: (outcome?: string) => void) => {
        world.calls.push("loadAll");
        endPageList = (outcome) => {
          world.calls.push("page list ended");
          done(outcome);
        };
      },
    };
    // Puts the real styles functions in place of the double from `install`: this group tests them
    // together with the run, and only the requests are scripted.
    loose.getStyles = getStyles;
    loose.style = style;
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // `install` does not assign these two, so they would otherwise stay on `vud` for later groups.
    delete loose.dynamicCSS;
    delete loose.requestJson;
  });

  // Tells from the recorded router call whether the run has got past the styles step.
  const frameBuilt = () => world.calls.some((call) => call.startsWith("router:skeleton"));

  /** Start-up values that answer when the test says, bringing a style version; the page list
   * is asked ahead as a call of its own. */
  function heldStartupValues(cssVersion: number): () => void {
    let answer: () => void = () => undefined;
    loose.getStartupValues = (callback: () => void, _force: unknown, _onFailure: unknown, hooks: { applied: () => void }) => {
      world.calls.push("getStartupValues");
      // Plays the reply in its order: the new style version is stored, then `applied` tells the
      // run so, then the offline caches follow, and the callback ends the step.
      answer = () => {
        world.settings.cssVersion = cssVersion;
        hooks.applied();
        world.calls.push("offline caches");
        callback();
      };
    };
    // Offers the early page-list request as a separate member. The other tests of this group leave
    // it out and expect the styles request right before `loadAll`.
    (loose.genericPage as Rec).requestAhead = () => world.calls.push("page list ahead");
    // Wraps `answer` because it is replaced once the run asks for the values; returning it
    // directly would hand out the first, empty function.
    return () => answer();
  }

  it("the page-list download is asked ahead as the start-up values leave, the styles request once they are applied", () => {
    const answerValues = heldStartupValues(5);
    vud.main.startupSequence();
    expect(world.calls.slice(-2)).toEqual(["getStartupValues", "page list ahead"]);
    answerValues();
    // The styles request leaves before the offline caches' downloads; the page list is not asked ahead twice.
    expect(world.calls.slice(world.calls.indexOf("getStartupValues"))).toEqual([
      "getStartupValues",
      "page list ahead",
      "request:styles",
      "offline caches",
      "loadAll",
    ]);
    endPageList("Success");
    styleRequests[0].reply(GOOD);
    // Version 5 came with the start-up values, so the style is stored under the version applied
    // last and not under the 4 the settings began with.
    expect(css).toMatchObject({ style: ".new{}", version: 5 });
    expect(styleRequests).toHaveLength(1);
    expect(frameBuilt()).toBe(true);
  });

  it("without a stored style the styles request leaves with the start-up values, and its reply is stored once they are applied", () => {
    // Without a stored version a style is needed whatever the start-up values bring, so its
    // request need not wait for them.
    css.version = undefined;
    const answerValues = heldStartupValues(6);
    vud.main.startupSequence();
    expect(world.calls.slice(-3)).toEqual(["getStartupValues", "page list ahead", "request:styles"]);
    styleRequests[0].reply(GOOD);
    // The reply is already there but stays unused: the version to store it under becomes known
    // with the start-up values, here 6.
    expect(css).toMatchObject({ style: ".old{}", version: undefined });
    answerValues();
    endPageList("Success");
    expect(styleRequests).toHaveLength(1);
    expect(css).toMatchObject({ style: ".new{}", version: 6 });
    expect(frameBuilt()).toBe(true);
  });

  // The columns give how the request ends, whether that is before or after the page list, the
  // reply, and the style and version expected afterwards. The rejected reply carries the text
  // "true" where the good one has the boolean, so a loose check of `status` would let it through.
  it.each([
    ["a good reply before the page list ends", "reply", "first", GOOD, ".new{}", 4],
    ["a good reply after the page list ends", "reply", "last", GOOD, ".new{}", 4],
    ["a rejected reply before the page list ends", "reply", "first", { status: "true", style: { style: ".x{}" } }, ".old{}", 3],
    ["a failed request before the page list ends", "fail", "first", undefined, ".old{}", 3],
    ["a failed request after the page list ends", "fail", "last", undefined, ".old{}", 3],
  ])("%s: one styles request leaves with the page list, its result applies after it", (_label, answer, when, reply, styleAfter, versionAfter) => {
    vud.main.startupSequence();
    expect(world.calls.slice(-2)).toEqual(["request:styles", "loadAll"]);
    const answerStyles = () => (answer === "fail" ? styleRequests[0].fail() : styleRequests[0].reply(reply));
    if (when === "first") {
      answerStyles();
      // An early reply must not change the stored style while the page list is still loading, nor
      // let the frame be built.
      expect(css).toMatchObject({ style: ".old{}", version: 3 });
      expect(frameBuilt()).toBe(false);
      endPageList("Success");
    } else {
      endPageList("Success");
      // The other order: the page list has ended, but the frame still waits for the answer to the
      // styles request.
      expect(frameBuilt()).toBe(false);
      answerStyles();
    }
    expect(styleRequests).toHaveLength(1);
    expect(css).toMatchObject({ style: styleAfter, version: versionAfter });
    // A position in the call list, or -1 without a save. A good reply is saved after the page list
    // ended; the other rows must not save at all.
    const saved = world.calls.indexOf("dynamicCSS.save");
    if (styleAfter === ".new{}") expect(saved).toBeGreaterThan(world.calls.indexOf("page list ended"));
    else expect(saved).toBe(-1);
    expect(frameBuilt()).toBe(true);
    expect(firstPage()).toEqual(["execute_logic", "startup_logic"]);
  });

  it("a failed page list still lets the styles step store the reply", () => {
    vud.main.startupSequence();
    styleRequests[0].reply(GOOD);
    // The outcome "Failure" is no reason to drop a styles reply that arrived well.
    endPageList("Failure");
    expect(css).toMatchObject({ style: ".new{}", version: 4 });
    expect(firstPage()).toEqual(["execute_logic", "startup_logic"]);
  });

  it("a connection lost during the page list leaves the reply unused and goes on", () => {
    vud.main.startupSequence();
    styleRequests[0].reply(GOOD);
    // The connection goes after a good reply has come in. The run then leaves the styles step out,
    // so version 3 stays, and the first page opens all the same.
    setBrowserOnline(false);
    endPageList();
    expect(css).toMatchObject({ style: ".old{}", version: 3 });
    expect(firstPage()).toEqual(["execute_logic", "startup_logic"]);
  });

  it("a current stored style sends no request", () => {
    // Stored version and wanted version are now both 4, so there is nothing to fetch and the run
    // needs no styles answer to go on.
    css.version = 4;
    vud.main.startupSequence();
    endPageList();
    expect(world.calls).not.toContain("request:styles");
    expect(firstPage()).toEqual(["execute_logic", "startup_logic"]);
  });
});

describe("a run on a phone", () => {
  // Stands in for the plugin's `store`. It is made anew for each test and succeeds unless the test
  // gives it another behaviour.
  let store: ReturnType<typeof vi.fn<(success: () => void, failure: () => void, pairs: unknown[]) => void>>;

  beforeEach(() => {
    store = vi.fn((success: () => void) => success());
  });

  // Makes the next run a phone run: a bridge with a connection and the hotspot plugin, plus the
  // platform and version. Call it before the run, because `install` has set a desktop browser.
  function phone(platform: string, version = "13.0"): void {
    const hotspotPlugin = { store: (success: () => void, failure: () => void, pairs: unknown[]) => store(success, failure, pairs), isEAPSIMSupported: vi.fn() };
    setNativeBridge({ connection: { type: "wifi" }, plugins: { hotspotPlugin } });
    setDevice({ platform, version, uuid: "u1" });
  }

  // "fr-BE" gives "FR", which is among the supported languages. "de-DE" would give "DE", which is
  // not, so the default "NL" stays.
  it.each([
    ["iOS asks for the preferred language", "iOS", "fr-BE", "FR", "getPreferredLanguage"],
    ["Android asks for the locale name", "Android", "nl-NL", "NL", "getLocaleName"],
    ["an unsupported language keeps the default", "Android", "de-DE", "NL", "getLocaleName"],
  ])("%s", (_label, platform, locale, lang, asked) => {
    phone(platform);
    const asks: string[] = [];
    const answer = (name: string) => (success: (answer: { value: string }) => void) => (asks.push(name), success({ value: locale }));
    setLocaleService({ getPreferredLanguage: answer("getPreferredLanguage"), getLocaleName: answer("getLocaleName") });
    vud.main.startupSequence();
    // The full list shows that the platform's own question was asked once and the other one not at
    // all.
    expect(asks).toEqual([asked]);
    expect((loose.defaultSettings as Rec).lang).toBe(lang);
  });

  it("a failing locale query is logged and the run goes on", () => {
    phone("iOS");
    const fail = (_ok: unknown, failure: (error: unknown) => void) => failure("denied");
    setLocaleService({ getPreferredLanguage: fail, getLocaleName: fail });
    vud.main.startupSequence();
    expect(world.lines.some((line) => line.message.includes("Error getting locale"))).toBe(true);
    expect(firstPage()).toEqual(["execute_logic", "startup_logic"]);
  });

  it.each([
    ["stored", true, "VALUES STORED"],
    ["not stored", false, "VALUES NOT STORED!!!"],
  ])("on Android hands the tenant to the hotspot plugin (%s) and goes on", (_label, ok, text) => {
    phone("Android");
    // Either callback must let the run continue; the result changes only the logged text.
    store.mockImplementation((success: () => void, failure: () => void) => (ok ? success() : failure()));
    vud.main.startupSequence();
    // The third argument is a flat list in which the key is followed by its value.
    expect(store.mock.calls[0][2]).toEqual(["be.zezave.Mobile.module", "tenant_1"]);
    expect(world.lines.some((line) => line.message.includes(text))).toBe(true);
    expect(firstPage()).toEqual(["execute_logic", "startup_logic"]);
  });

  // On a tablet the scale becomes `tabletScale`, 1.5, and the orientation stays free. A phone
  // keeps scale 1 and is fixed to portrait. When both questions fail, neither class is set and the
  // scale stays 1.
  it.each([
    ["a tablet", { isTablet: "true" }, 1.5, false, true],
    ["a phone", { isPhone: "true" }, 1, true, false],
    ["a device whose questions fail", { isPhone: new Error("x"), isTablet: new Error("y") }, 1, false, false],
  ])("on %s sets the class, the scale and the orientation", (_label, answers, scale, fixed, tablet) => {
    phone("iOS");
    const settings = simulatedPhoneSettings(answers);
    setPhoneSettings(settings);
    vud.main.startupSequence();
    expect(world.settings.isTablet).toBe(tablet);
    expect(world.settings.defaultScale).toBe(scale);
    expect(settings.portraitFixed).toBe(fixed);
    expect(firstPage()).toEqual(["execute_logic", "startup_logic"]);
  });

  it("on a tablet every resize message divides the window by the tablet scale", () => {
    phone("iOS");
    setPhoneSettings(simulatedPhoneSettings({ isTablet: "true" }));
    const sizes: unknown[] = [];
    vud.main.startupSequence();
    // Subscribed after the run, so resize messages sent during the start do not count and exactly
    // the one from `browserResize` is expected.
    vud.radio.subscribe("resize", (message: unknown) => sizes.push(message));
    vud.main.browserResize();
    // The sizes are rounded up: a window 1024 wide gives 1024 / 1.5 = 682.67, reported as 683.
    expect(sizes).toEqual([{ orientation: false, width: Math.ceil(window.innerWidth / 1.5), height: Math.ceil(window.innerHeight / 1.5) }]);
  });

  // Version "4.4" is in the settings' `noConnMgrVersions` for Android and "13.0" is not. The
  // activation flag starts as true, so the false in the first row was written by the run.
  it.each([
    ["an OS version the check rejects", "Android", "4.4", false],
    ["an OS version the check accepts", "Android", "13.0", true],
  ])("the connection manager stays active only on %s", (_label, platform, version, active) => {
    phone(platform, version);
    vud.main.startupSequence();
    const settings = world.data.settings as Rec;
    expect(settings.connMgrSupported).toBe(active);
    expect(settings.activateConnectionManager).toBe(active);
  });

  it("captures universal links and restarts the connection manager on iOS when it was on", () => {
    phone("iOS");
    const links = simulatedUniversalLinks();
    setUniversalLinks(links);
    const startConnectionManager = vi.fn();
    // `retrieveNotification` gets its callback as the fifth argument and answers at once, so the
    // run can go on.
    loose.wifiConfig = { startConnectionManager, retrieveNotification: (...args: unknown[]) => (args[4] as () => void)() };
    // The restart needs the manager to have been on and the disclaimer accepted. The accepted
    // version is the number 3 and the required one the text "3", so the two must match across
    // types.
    world.data.userSettings = { disclaimerVersionAccepted: 3, connectionManager: { isConnectionManagerActivated: 1 } };
    (world.data.settings as Rec).requiredDisclaimerVersionAccepted = "3";
    const clearAll = vi.fn();
    setLocalNotifications({ clearAll, schedule: vi.fn(), hasPermission: vi.fn(), requestPermission: vi.fn() });
    vud.main.startupSequence();
    expect(clearAll).toHaveBeenCalledTimes(1);
    expect(links.subscribed()).toBe(true);
    expect(startConnectionManager).toHaveBeenCalledTimes(1);
    // Delivered after the run has ended: the subscription outlives the start, and the link is
    // split into the known prefix and the rest.
    links.deliver("https://zezave.link/m/usage?nr=1");
    expect(world.data.ulink).toEqual({ url: "https://zezave.link/m/usage?nr=1", base_url: "https://zezave.link/m/", suffix: "usage?nr=1" });
    expect(world.data.ulinkDone).toBe(true);
    // `install` does not reset this member, so it is removed here to keep it from later runs.
    delete loose.wifiConfig;
  });
});

describe("universal-link capture", () => {
  const prefixes = ["https://zezave.link/u/", "https://zezave.link/f/", "https://zezave.link/m/"];

  // The matching prefix is cut out once, wherever it stands. A link with "go:" before the prefix
  // and "1" after it leaves "go:1", and a second occurrence stays in the suffix.
  it.each([
    ["the upgrade prefix", "https://zezave.link/u/abc", { base_url: prefixes[0], suffix: "abc" }],
    ["the first occurrence only", "https://zezave.link/m/https://zezave.link/m/x", { base_url: prefixes[2], suffix: "https://zezave.link/m/x" }],
    ["a prefix inside the link", "go:https://zezave.link/f/1", { base_url: prefixes[1], suffix: "go:1" }],
    ["no prefix", "https://other.be/x", {}],
  ])("with %s", (_label, url, expected) => {
    // `captureLink` is called without a run here, so the test provides the data record it writes
    // to.
    world.data.ulink = {};
    loose.dynamicData = world.data;
    captureLink(url, prefixes);
    expect(world.data.ulink).toEqual({ url, ...expected });
    // The mark is set even when no prefix matched: it says that a link was handled, not that it
    // was recognised.
    expect(world.data.ulinkDone).toBe(true);
  });

  it("ignores missing prefixes instead of matching every link", () => {
    world.data.ulink = {};
    loose.dynamicData = world.data;
    // Each text contains the empty text, so an unset prefix taken literally would match this
    // foreign link and give it a base and a suffix.
    captureLink("https://other.be/x", [undefined, "", "https://zezave.link/m/"]);
    expect(world.data.ulink).toEqual({ url: "https://other.be/x" });
  });
});

describe("operations around the start", () => {
  it.each([
    ["a redirect", { status: true, redirect_url: "https://app.zezave.be/p" }, "success"],
    ["an empty redirect", { status: true, redirect_url: "" }, "failure"],
    ["no redirect", { status: true }, "failure"],
    ["a failed request", undefined, "failure"],
  ])("redirectURL with %s", (_label, reply, outcome) => {
    // A row without a reply takes the failure path, as a failed request would.
    const post = vi.fn((_path: string, success: (reply: unknown) => void, failure: () => void, _options: Rec) => (reply ? success(reply) : failure()));
    loose.ajax = { wrapper: { applogic: { post } } };
    loose.url = { getRedirectURL: "redirectURL" };
    const success = vi.fn();
    const failure = vi.fn();
    vud.main.redirectURL("https://zezave.link/m/x", success, failure);
    expect(post.mock.calls[0][0]).toBe("redirectURL");
    expect(post.mock.calls[0][3]).toEqual({ post: { url: "https://zezave.link/m/x" } });
    // The sum makes sure that exactly one of the two callbacks ran, once. An empty redirect counts
    // as a failure although its `status` is true.
    expect(success.mock.calls.length + failure.mock.calls.length).toBe(1);
    if (outcome === "success") expect(success).toHaveBeenCalledWith("https://app.zezave.be/p");
    else expect(failure).toHaveBeenCalledWith();
  });

  it("redirectURL reports once even when the success callback throws", () => {
    loose.ajax = {
      wrapper: {
        applogic: {
          // This request layer catches what the success callback throws and then reports a
          // failure. `redirectURL` must not pass that on, or its caller would hear both outcomes
          // for one request.
          post: (_p: string, success: (reply: unknown) => void, failure: () => void) => {
            try {
              success({ redirect_url: "https://a.be" });
            } catch {
              failure();
            }
          },
        },
      },
    };
    const failure = vi.fn();
    vud.main.redirectURL(
      "x",
      () => {
        throw new Error("boom");
      },
      failure,
    );
    expect(failure).not.toHaveBeenCalled();
  });

  // In both rows the user is logged out; the connection decides nothing but the online flag.
  it.each([
    ["with", true],
    ["without", false],
  ])("restartApp %s a connection sets the online flag from the test and logs out", (_label, online) => {
    setBrowserOnline(online);
    const logout = vi.fn();
    loose.oAuth = { logout };
    const callback = vi.fn();
    vud.main.restartApp("", "", "", "", callback);
    expect(vud.platform.online).toBe(online);
    expect(logout).toHaveBeenCalledWith();
    // The callback is the fifth argument, and the restart does not call it here.
    expect(callback).not.toHaveBeenCalled();
  });
});
