// The app functions that page data calls by dotted path under `vud` (through "vud_function",
// as (param1, param2, param3, param4, callback)), the operator object `zezave` with its page
// functions, the delayed refresh after a save (`specific_callback`), and the two picture receivers of the photo action, `setAvatar` and `removeAvatar`
// (called as (actions, image, component, module, properties)). The names and argument orders
// are part of the page-data contract.
import { vud } from "../core/vud";
import "../core/util";
import "../core/paths";
import { isRecordKind, looseEqual, toNumber } from "../core/values";
import { currentDataContext, dataStore, pathText, startupStore } from "../core/appState";
import "./generalFunctions";
import { scalarText as text, type Rec } from "../core/records";

/** A function page data calls by path; the callback routes the calling action's children. */
export type PageFunction = (param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: unknown) => void;

/** A picture receiver of the photo action. */
export type PhotoCallback = (actions?: unknown, image?: unknown, component?: unknown, module?: unknown, props?: unknown) => void;

/** The operator object: its page functions, plus those the hotspot subsystem adds. */
export interface Zezave {
  clear_SSID: PageFunction;
  retrieve_userdata_from_cache: PageFunction;
  request_mobile_info_with_refresh_token: PageFunction;
  request_mobile_info_restricted_with_refresh_token: PageFunction;
  [member: string]: unknown;
}

/** Page functions that run after a page's own save. */
export interface SpecificCallback {
  delayed_api_refresh: PageFunction;
  [member: string]: unknown;
}

declare module "../core/vud" {
  interface Vud {
    specific_callback: SpecificCallback;
    acceptDisclaimer: PageFunction;
    readTutorial: PageFunction;
    setChangeFlavourUpgradeOrDowngrade: PageFunction;
    setCurrentTime: PageFunction;
    setLegacyProductIndexInCurrentDynamicDataContext: PageFunction;
    hideLegacyDrawer: PageFunction;
    sortListWithReferenceWrapper: PageFunction;
    zezave: Zezave;
    setAvatar: PhotoCallback;
    removeAvatar: PhotoCallback;
  }
}

type Continuation = (...args: unknown[]) => void;

const TAG = "MAIN";
const PRODUCT_INFO = "zur_user.view_product.product_info";
const MEMBER_PID = "zur_user.view_product.view_members_unassigned.pid";
const JPEG = "image/jpeg";

type DataStore = Rec & { save?: () => void };

function data(): DataStore | undefined {
  const store = dataStore();
  return isRecordKind(store) ? store : undefined;
}

function read(path: string): unknown {
  return vud.util.getDeepValue(data(), path);
}

function save(): void {
  const store = data();
  if (typeof store?.save === "function") store.save();
}

function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === "");
}

function call(callback: unknown): void {
  if (typeof callback === "function") callback();
}

/** The callback wrapped so that it runs at most once, however often it is called. */
function once(callback: unknown): Continuation {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    call(callback);
  };
}

// --- Versions of the disclaimer and the tutorial ----------------------------------------------

/** Stores the integer of a version of the start-up configuration under userSettings. */
function versionRecorder(configKey: string, target: string): PageFunction {
  return (_p1, _p2, _p3, _p4, callback) => {
    const config = startupStore()?.config;
    const version = isRecordKind(config) ? parseInt(text(config[configKey]), 10) : NaN;
    const store = data();
    if (Number.isNaN(version) || !store) {
      vud.log.warn(TAG, ["No " + configKey + " in the start-up configuration; nothing recorded"]);
    } else {
      vud.util.setDeepValue(store, "userSettings." + target, version);
      save();
    }
    call(callback);
  };
}

// --- Products and lines ------------------------------------------------------------------------

const setChangeFlavourUpgradeOrDowngrade: PageFunction = (_p1, _p2, _p3, _p4, callback) => {
  const contextPath = pathText(currentDataContext()?.context_path);
  const chosen = toNumber(read(vud.util.paths.computed(contextPath, PRODUCT_INFO + ".flavours.price")));
  const index = read(PRODUCT_INFO + ".flavour_indeces.current");
  const current = isSet(index) ? toNumber(read(PRODUCT_INFO + ".flavours[" + text(index) + "].price")) : undefined;
  const store = data();
  const lower = chosen !== undefined && current !== undefined && chosen < current;
  if (store) vud.util.setDeepValue(store, "temp.change_flavour.upgrade_downgrade", lower ? "downgrade" : "upgrade");
  call(callback);
};

const setLegacyProductIndexInCurrentDynamicDataContext: PageFunction = (id, listPath, fieldPath, _p4, callback) => {
  const lines = isSet(listPath) ? read(text(listPath)) : undefined;
  if (isSet(id) && Array.isArray(lines) && isSet(fieldPath)) {
    const index = lines.findIndex((line) => {
      const value = vud.util.getDeepValue(line, text(fieldPath));
      return value !== undefined && looseEqual(value, id);
    });
    const store = data();
    if (index >= 0 && store) {
      vud.util.setDeepValue(store, "temp.jumpToLegacyLine", index);
      save();
    }
  }
  call(callback);
};

// --- Time, drawer and sorting --------------------------------------------------------------------

const setCurrentTime: PageFunction = (objectPath, fieldPath, extra, _p4, callback) => {
  const target = isSet(objectPath) ? vud.util.getDeepValue(vud, text(objectPath)) : undefined;
  if (typeof target === "object" && target !== null && isSet(fieldPath)) {
    let time = Date.now();
    if (isSet(extra) && vud.isInt(extra)) time += parseInt(text(extra), 10);
    vud.util.setDeepValue(target, text(fieldPath), time);
    const ownSave = (target as { save?: unknown }).save;
    if (typeof ownSave === "function") ownSave.call(target);
    else save();
  } else {
    vud.log.debug(TAG, ["setCurrentTime: no object or no field, nothing written"]);
  }
  call(callback);
};

const hideLegacyDrawer: PageFunction = (_p1, _p2, _p3, _p4, callback) => {
  const drawer = typeof window !== "undefined" ? window.drawer : undefined;
  const endSwipe = drawer?.controller?.endSwipe;
  if (typeof endSwipe === "function") endSwipe.call(drawer?.controller, false);
  call(callback);
};

const sortListWithReferenceWrapper: PageFunction = (listPath, referencePath, compareField, referenceField, callback) => {
  const path = text(listPath);
  const list = read(path);
  const store = data();
  if (!Array.isArray(list) || !store) {
    vud.log.warn(TAG, ["sortListWithReferenceWrapper: no list to sort at", path]);
  } else {
    vud.util.setDeepValue(store, path, vud.sortListWithReference(list, referencePath, compareField, referenceField));
  }
  call(callback);
};

// --- Operator functions -------------------------------------------------------------------------

const clear_SSID: PageFunction = (_p1, _p2, _p3, _p4, callback) => {
  const remove = vud.wifiConfig?.removeCurrentConfigs;
  if (typeof remove !== "function") {
    vud.log.warn(TAG, "clear_SSID: the connection manager is not available; nothing to remove");
    call(callback);
    return;
  }
  remove.call(vud.wifiConfig, once(callback));
};

/** A page function that forwards to an operation of the customer data service, its callback
 * passed on as both the success and the failure callback (and run once). */
function apiForward(operation: string): PageFunction {
  return (_p1, _p2, _p3, _p4, callback) => {
    const api = vud.api;
    const forward = api?.[operation];
    if (typeof forward !== "function") {
      vud.log.warn(TAG, ["The customer data service has no", operation]);
      call(callback);
      return;
    }
    const continuation = once(callback);
    forward.call(api, continuation, continuation);
  };
}

// --- The refresh after a save ------------------------------------------------------------------

/** The wait before the refresh: `waitBeforeRefreshAfterSave` of the settings, read as an integer;
 * an unreadable or negative value refreshes at once. */
function waitAfterSave(): number {
  const value = (vud.settings as Rec | undefined)?.waitBeforeRefreshAfterSave;
  const ms = Number.parseInt(text(value), 10);
  if (Number.isNaN(ms) || ms < 0) {
    vud.log.warn(TAG, ["delayed_api_refresh: no usable waitBeforeRefreshAfterSave (" + text(value) + "); the lines are refreshed at once"]);
    return 0;
  }
  return ms;
}

/** Refreshes the lines (keeping their eligible options) once the backend has taken a save in,
 * with the manual cool-down; the calling action's children run at once. */
const delayed_api_refresh: PageFunction = (_p1, _p2, _p3, _p4, callback) => {
  setTimeout(() => {
    const refresh = vud.api?.requestMobileInfoRestrictedWithTimer;
    if (typeof refresh !== "function") {
      vud.log.warn(TAG, "delayed_api_refresh: the customer data service is not loaded; no refresh");
      return;
    }
    const config = startupStore()?.config;
    const nothing = (): void => undefined;
    refresh.call(vud.api, nothing, nothing, isRecordKind(config) ? config.apiCooldownManual : undefined);
  }, waitAfterSave());
  call(callback);
};

// --- Avatars --------------------------------------------------------------------------------------

/** The pid of the member in view, from the component's render context or the current context. */
function memberPid(component: unknown): unknown {
  const context = isRecordKind(component) && isRecordKind(component.opt) ? component.opt.context : undefined;
  const own = isRecordKind(context) ? pathText(context.contextPath) : "";
  const contextPath = own !== "" ? own : pathText(currentDataContext()?.context_path);
  const pid = read(vud.util.paths.computed(contextPath, MEMBER_PID));
  return isSet(pid) ? pid : "";
}

function postCustomerAction(apiRecord: string, fields: Rec, actions: unknown, module: unknown, props: unknown, component: unknown): void {
  const apiName = read("userSettings.api." + apiRecord + ".name");
  const record = {
    type: "post_customer_action",
    command1: "",
    command2: "",
    param1: apiName,
    param2: fields,
    param3: "",
    param4: "",
    actions: Array.isArray(actions) ? actions : [],
  };
  vud.Action.router([record], module, props as Rec | undefined, component as never);
}

const setAvatar: PhotoCallback = (actions, image, component, module, props) => {
  const file = { pid: memberPid(component), bytesize: 0, contentType: encodeURIComponent(JPEG), data: encodeURIComponent(text(image)) };
  postCustomerAction("setAvatar", { files: [file] }, actions, module, props, component);
};

const removeAvatar: PhotoCallback = (actions, _image, component, module, props) => {
  postCustomerAction("removeAvatar", { identityIds: { "0": memberPid(component) } }, actions, module, props, component);
};

// --- Registration -----------------------------------------------------------------------------------

const zezave = (isRecordKind(vud.zezave) ? vud.zezave : {}) as Zezave;
Object.assign(zezave, {
  clear_SSID,
  retrieve_userdata_from_cache: apiForward("requestMobileInfoFromCache"),
  request_mobile_info_with_refresh_token: apiForward("requestMobileInfoWithRefreshToken"),
  request_mobile_info_restricted_with_refresh_token: apiForward("requestMobileInfoRestrictedWithRefreshToken"),
});

const specificCallback = (isRecordKind(vud.specific_callback) ? vud.specific_callback : {}) as SpecificCallback;
specificCallback.delayed_api_refresh = delayed_api_refresh;

Object.assign(vud, {
  specific_callback: specificCallback,
  acceptDisclaimer: versionRecorder("disclaimerVersion", "disclaimerVersionAccepted"),
  readTutorial: versionRecorder("tutorialVersion", "tutorialVersionRead"),
  setChangeFlavourUpgradeOrDowngrade,
  setCurrentTime,
  setLegacyProductIndexInCurrentDynamicDataContext,
  hideLegacyDrawer,
  sortListWithReferenceWrapper,
  zezave,
  setAvatar,
  removeAvatar,
});
