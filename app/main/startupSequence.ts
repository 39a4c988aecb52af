// `startupSequence` of `main`: boots the app in sixteen ordered steps run by `promise`, once on
// the platform's ready event and again in place after every logout or forced restart. Each step
// calls `done` to start the next. The record `main` is assembled in `mainRecord.ts`.
import { vud } from "../core/vud";
import "../core/util";
import "../core/steps";
import { fetchAfterPaintChunks } from "../core/lazyChunks";
import { afterNextPaint } from "../core/afterPaint";
import { loadFrameIcons } from "../mvc/staticPages/frameIcons";
import { bindAnimationGlobals } from "./animationGlobals";
import { holdSaves } from "../core/heldSaves";
import { writeHeldConsoleLines } from "../core/heldConsole";
import "../core/radio";
import "../core/bridge";
import "../core/platformTests";
import "../core/cache";
import { errorText, isRecordKind, textValue } from "../core/values";
import { nativeBridge } from "../platform/native";
import { hotspotPlugin } from "../platform/hotspotPlugin";
import { localeService, type LocaleAnswer } from "../platform/locale";
import { phoneSettings } from "../platform/phoneSettings";
import { universalLinks, type LinkEvent } from "../platform/universalLinks";
import { localNotifications } from "../platform/localNotifications";
import "./stores";
import "./startupValues";
import { clearApiProgressMarks, registerLifecycleHandlers } from "./resumePause";
import { afterTokenRead } from "./tokenReadWait";
import { browserResize } from "./resizeRelay";
import { callAction, late, pageExists, type Rec } from "./mainMembers";
import type { StylesAhead } from "../mvc/styles";

const TAG = "STARTUP";
const PLUGIN_MODULE_KEY = "be.zezave.Mobile.module";
const LINK_TAG = "UNIVERSAL LINKING";
const LINK_PREFIXES = ["ulink_upgrade_url", "ulink_dorara_url", "ulink_page_url"] as const;

type Done = (pass?: unknown) => void;
type Step = (done: Done) => void;

function dataStore(): Rec {
  return vud.dynamicData;
}

function dataSettings(): Rec {
  const data = dataStore();
  if (!isRecordKind(data.settings)) data.settings = {};
  return data.settings as Rec;
}

// --- Steps ------------------------------------------------------------------------------------

function language(done: Done): void {
  const userSettings = isRecordKind(vud.dynamicData) ? (vud.dynamicData as Rec).userSettings : undefined;
  const selected = textValue(isRecordKind(userSettings) ? userSettings.selected_language : undefined);
  if (selected !== "") {
    vud.defaultSettings.lang = selected;
    if (isRecordKind(vud.settings)) vud.settings.lang = selected;
    done();
    return;
  }
  if (!nativeBridge()) {
    done();
    return;
  }
  const service = localeService();
  const success = (answer: LocaleAnswer): void => {
    const value = String(answer?.value ?? "");
    const code = value.split("-")[0]!.toUpperCase();
    const supported = vud.defaultSettings.supportedLanguages;
    if (Array.isArray(supported) && supported.includes(code)) vud.defaultSettings.lang = code;
    vud.log.debug(TAG, ["locale: ", value]);
    vud.log.debug(TAG, ["lang:", code]);
    done();
  };
  const failure = (): void => {
    vud.log.warn(TAG, "Error getting locale");
    done();
  };
  if (vud.isIOS()) service.getPreferredLanguage(success, failure);
  else service.getLocaleName(success, failure);
}

/** The stores' saves of one run, held from its stores step until the frame that shows its first
 * page has been painted, so that the start-up and the first page write each store once and after
 * the customer sees the page; at the latest `HELD_DOWNLOADS_MS` after the hold began (a run that
 * stops on the lock screen never shows a first page), and at once when leaving the page. */
interface RunSaves {
  stores: Step;
  release(): void;
}

function runSaves(): RunSaves {
  let release = (): void => undefined;
  return {
    stores(done) {
      release = holdSaves();
      setTimeout(() => release(), HELD_DOWNLOADS_MS);
      vud.openStores();
      done();
    },
    release: () => release(),
  };
}

function pluginModule(done: Done): void {
  if (!vud.isAndroid()) {
    done();
    return;
  }
  hotspotPlugin().store(
    () => {
      vud.log.debug(TAG, "VALUES STORED");
      done();
    },
    () => {
      vud.log.warn(TAG, "VALUES NOT STORED!!!");
      done();
    },
    [PLUGIN_MODULE_KEY, vud.tenant],
  );
}

function goOffline(): void {
  vud.log.info(TAG, "Startup offline");
  vud.toggleOnline(false);
}

/** The offline caches' downloads that the start-up values ask for, held until the first page is
 * shown. */
interface HeldDownloads {
  hold(start: () => void): void;
  /** Starts them, then `then`, once the first page has rendered and the frame that shows it
   * has been painted. */
  afterFirstPage(then: () => void): void;
}

/** Longest the offline caches' downloads wait for the first page (a run that stops on the
 * lock screen never shows one). */
export const HELD_DOWNLOADS_MS = 5000;

/**
 * The offline caches are not needed for the first page, and their replies are handled and saved
 * one by one: they start in the first task after the frame that shows the first page (after its
 * first "renderDone"), at the latest `HELD_DOWNLOADS_MS` after the start-up values asked for them.
 */
function heldDownloads(): HeldDownloads {
  let held: (() => void) | undefined;
  const release = (): void => {
    const start = held;
    held = undefined;
    start?.();
  };
  return {
    hold(start) {
      held = start;
      setTimeout(release, HELD_DOWNLOADS_MS);
    },
    afterFirstPage(then) {
      const rendered = (message?: unknown): void => {
        if (message !== "renderDone") return;
        vud.radio.unsubscribe("renderer", rendered);
        // After the frame that shows the page, not between the broadcast and that frame.
        afterNextPaint(() => {
          release();
          then();
        });
      };
      vud.radio.subscribe("renderer", rendered, false);
    },
  };
}

/**
 * Steps 4, 5 and 6. The page-list download leaves beside the start-up values request when the
 * page-list step is sure to ask for it (no list with a version in the file read ahead), and so
 * does the styles request when no style is stored; else the styles request, which reads only what
 * the start-up values wrote, leaves as soon as they are written, else when the page-list step
 * begins. Each step still takes and stores its own reply in its
 * turn, and sends its own request when none went ahead for the same inputs.
 */
function requestSteps(held: HeldDownloads): [Step, Step, Step] {
  let ahead: StylesAhead | undefined;
  let pageListBegun = false;
  const stylesAhead = (): void => {
    if (ahead === undefined && vud.bridge.hasConnection() && typeof vud.style?.requestAhead === "function") ahead = vud.style.requestAhead();
  };
  const startupValues: Step = (done) => {
    // The page-list file is read while the start-up values are on their way.
    if (typeof vud.genericPage.readFileAhead === "function") vud.genericPage.readFileAhead();
    if (!vud.bridge.hasConnection()) {
      goOffline();
      done();
      return;
    }
    // Below the minimum app version neither callback runs: the lock screen stands and the run ends.
    vud.getStartupValues(
      () => done(),
      true,
      () => {
        if (!vud.bridge.hasConnection()) goOffline();
        done();
      },
      {
        applied: () => {
          if (!pageListBegun) stylesAhead();
        },
        holdDownloads: held.hold,
      },
    );
    if (!pageListBegun && typeof vud.genericPage.requestAhead === "function") vud.genericPage.requestAhead();
    // Without a stored style the styles step asks for it whatever the start-up values bring.
    if (!pageListBegun && !vud.dynamicCSS?.version) stylesAhead();
    loadFrameIcons();
  };
  const pageList: Step = (done) => {
    pageListBegun = true;
    stylesAhead();
    vud.genericPage.loadAll(() => done());
  };
  const styles: Step = (done) => {
    const sent = ahead;
    ahead = undefined;
    if (!vud.bridge.hasConnection()) {
      done();
      return;
    }
    vud.getStyles(
      () => {
        vud.log.debug(TAG, "styles done");
        done();
      },
      true,
      sent,
    );
  };
  return [startupValues, pageList, styles];
}

/** One phone-settings question; "true" sets the flag, an error is logged, both go on. */
function deviceQuestion(name: "isPhone" | "isTablet"): Step {
  return (next) => {
    phoneSettings()[name](
      (answer) => {
        if (answer === "true") vud.settings[name] = true;
        next();
      },
      (error) => {
        vud.log.warn(TAG, [name + " error: ", String(error)]);
        next();
      },
    );
  };
}

function pendingNotification(next: Done): void {
  const retrieve = vud.wifiConfig?.retrieveNotification;
  if (typeof retrieve !== "function") {
    vud.log.debug(TAG, "No connection manager to ask for a pending notification");
    next();
    return;
  }
  retrieve.call(vud.wifiConfig, "", "", "", "", () => next());
}

function portrait(next: Done): void {
  if (vud.settings.isPhone !== true) {
    next();
    return;
  }
  phoneSettings().fixPortrait(
    () => next(),
    (error) => {
      vud.log.warn(TAG, ["fixPortrait error: ", String(error)]);
      next();
    },
  );
}

function deviceClass(done: Done): void {
  vud.settings.isPhone = false;
  vud.settings.isTablet = false;
  if (!nativeBridge()) {
    done();
    return;
  }
  vud.promise([deviceQuestion("isPhone"), deviceQuestion("isTablet"), pendingNotification, portrait, () => done()]);
}

function tabletScale(done: Done): void {
  const { settings } = vud;
  if (settings.isTablet === true) {
    settings.defaultScale = settings.tabletScale;
    (document.body.style as CSSStyleDeclaration & { zoom: string }).zoom = String(settings.tabletScale);
  }
  vud.log.debug(TAG, ["Content scale: ", String(settings.defaultScale)]);
  done();
}

function connectionManagerSupport(done: Done): void {
  const supported = vud.util.getBoolean(vud.util.startup.checkConnMgrSupport(vud.settings.noConnMgrVersions as Rec | undefined));
  const settings = dataSettings();
  settings.connMgrSupported = supported;
  settings.activateConnectionManager = vud.util.getBoolean(settings.activateConnectionManager) && supported;
  vud.log.debug(TAG, ["Connection manager supported: ", String(supported)]);
  done();
}

/** Records a delivered link in `ulink` of the data store with the first prefix it contains. */
export function captureLink(url: string, prefixes: ReadonlyArray<unknown>): void {
  const data = dataStore();
  if (!isRecordKind(data.ulink)) data.ulink = {};
  const ulink = data.ulink as Rec;
  ulink.url = url;
  const prefix = prefixes.find((candidate): candidate is string => typeof candidate === "string" && candidate !== "" && url.includes(candidate));
  if (prefix !== undefined) {
    ulink.base_url = prefix;
    ulink.suffix = url.replace(prefix, () => "");
  }
  data.ulinkDone = true;
}

function linkCapture(done: Done): void {
  const settings = dataSettings();
  // The prefixes of this run: later changes to the settings do not move them.
  const prefixes = LINK_PREFIXES.map((key) => settings[key]);
  dataStore().ulink = {};
  const service = universalLinks();
  if (nativeBridge() && service) {
    vud.log.debug(LINK_TAG, "subscribe");
    service.subscribe(null, (event: LinkEvent) => {
      vud.log.debug(LINK_TAG, "event received");
      if (typeof event?.url !== "string") {
        vud.log.warn(LINK_TAG, "A delivered link carries no URL, ignored");
        return;
      }
      captureLink(event.url, prefixes);
    });
  }
  done();
}

function frame(done: Done): void {
  const ready = (): void => {
    vud.radio.unsubscribe("skeleton_ready", ready);
    done();
  };
  vud.radio.subscribe("skeleton_ready", ready, false);
  vud.main.buildSkeleton();
}

function dataContext(done: Done): void {
  late().currentDynamicDataContext = vud.dynamicData;
  done();
}

function reporting(done: Done): void {
  vud.reporting.init();
  done();
}

function tokenRefresh(done: Done): void {
  vud.oAuth.resetRefreshInProgress("", "", "", "", () => done());
}

function lifecycle(done: Done): void {
  vud.dom.content?.classList.remove("yellow_bg");
  const ios = vud.isIOS();
  if (nativeBridge() && ios) localNotifications().clearAll();
  const data = dataStore();
  const connectionManager = isRecordKind(data.userSettings) ? (data.userSettings as Rec).connectionManager : undefined;
  const activated = isRecordKind(connectionManager) ? connectionManager.isConnectionManagerActivated : undefined;
  if (
    vud.bridge.hasConnection() &&
    vud.main.isDisclaimerAccepted() &&
    vud.util.getBoolean(dataSettings().activateConnectionManager) &&
    vud.util.getBoolean(activated) &&
    ios
  ) {
    // Restarts the background checks after the app was killed.
    const start = vud.wifiConfig?.startConnectionManager;
    if (typeof start === "function") start.call(vud.wifiConfig, "", "", "", "");
    else vud.log.warn(TAG, "No connection manager to restart");
  }
  registerLifecycleHandlers();
  done();
}

function showHeader(): void {
  const header = document.getElementsByClassName("headerContent")[0] as HTMLElement | undefined;
  if (header) header.style.display = "block";
}

function firstPage(finalDone: unknown, held: HeldDownloads, saves: RunSaves): Step {
  // The first page waits for the session's tokens that its login check reads, and for no later
  // chunk: those load once it is shown, and until then their stand-ins load them at first use.
  return () => {
    afterTokenRead(() => {
      held.afterFirstPage(() => {
        saves.release();
        writeHeldConsoleLines();
        fetchAfterPaintChunks();
      });
      showFirstPage(finalDone, saves);
    });
  };
}

function showFirstPage(finalDone: unknown, saves: RunSaves): void {
  try {
    showHeader();
    vud.settings.save();
    clearApiProgressMarks();
    vud.main.browserResize();
    // The same operation each run, so the window keeps one registration.
    window.addEventListener("resize", browserResize);

    const mapping = vud.defaultPageList.mapping;
    const remembered = vud.temp.navigateToPageAfterStartup;
    if (typeof remembered === "string" && pageExists(remembered)) {
      callAction("navigate_to_page", { type: "navigate_to_page", param1: remembered });
    } else if (pageExists(mapping.startup)) {
      callAction("execute_logic", { type: "execute_logic", param1: mapping.startup });
    } else {
      callAction("navigate_to_page", { type: "navigate_to_page", param1: mapping.first_startup_offline });
    }
    if (typeof finalDone === "function") finalDone();
  } catch (error) {
    // No first page to wait for: what the start-up saved is written now.
    saves.release();
    throw error;
  }
  vud.log.info(TAG, "finished");
}

/** A step that throws logs and lets the run go on, so one missing neighbour never halts the start. */
function guarded(name: string, step: Step): Step {
  return (done) => {
    let called = false;
    const once: Done = (pass) => {
      if (called) return;
      called = true;
      done(pass);
    };
    try {
      step(once);
    } catch (error) {
      vud.log.error(TAG, ["Start-up step " + name + " failed:", errorText(error)]);
      once();
    }
  };
}

function startupSequence(finalDone?: unknown, _params?: unknown): void {
  bindAnimationGlobals();
  vud.log.info(TAG, "startupsequence");
  vud.main.mapDefaultCache();
  const held = heldDownloads();
  const saves = runSaves();
  const [startupValues, pageList, styles] = requestSteps(held);
  const steps: Array<[string, Step]> = [
    ["language", language],
    ["stores", saves.stores],
    ["plugin module", pluginModule],
    ["start-up values", startupValues],
    ["page list", pageList],
    ["styles", styles],
    ["device class", deviceClass],
    ["tablet scale", tabletScale],
    ["connection manager", connectionManagerSupport],
    ["universal links", linkCapture],
    ["frame", frame],
    ["data context", dataContext],
    ["reporting", reporting],
    ["token refresh", tokenRefresh],
    ["lifecycle", lifecycle],
    ["first page", firstPage(finalDone, held, saves)],
  ];
  vud.promise(steps.map(([name, step]) => guarded(name, step)));
}

export { startupSequence };
