// The refresh pipeline: fetches the usage of all the customer's lines through the usage read,
// derives the records that the dashboard pages read (the customer's flags, the product list, the
// map from mobile number to product) and chooses the product on view, with its reminders and the
// marks of a new billing month. Started by a page (`request_refresh_davov_data`), by a usage push
// on the websocket (`refresh_davov_data_background`) or by the websocket-driven usage request
// when no push came in time (`refresh_davov_data`). It broadcasts nothing: each success moves
// `last_success` of the registry, so cached pages render anew.
import { vud } from "../core/vud";
import "../core/util";
import { looseEqual } from "../core/values";
import { apiNamespace, type Continuation } from "./api";
import { applyViewProductReminders } from "./davovReads";
import { REFRESH_TAGS, isSet, zurUser } from "./selectedProduct";
import {
  apiRecord,
  call,
  data,
  dropShield,
  hideRefreshFailedNotice,
  isRecord,
  refreshFailedNotice,
  refreshToken,
  registry,
  remoteLog,
  saveData,
  startShieldedSpinner,
  stopSpinner,
  type Rec,
} from "./apiState";

export type RefreshType = "foreground" | "background" | undefined;
type PageFunction = (param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Continuation) => void;

declare module "./api" {
  interface Api {
    request_refresh_davov_data: PageFunction;
    refresh_davov_data(type?: RefreshType | string | null, callback?: Continuation | null): void;
    refresh_davov_data_background(): void;
    refresh_data_model(): void;
    refresh_selected_product: PageFunction;
  }
}

const BACKGROUND = "background";
const FOREGROUND = "foreground";
/** The records whose mode a page-requested refresh sets for one pass. */
const READ_RECORDS = ["getMobileUsage", "getMobileUsageReminders", "getAvatar"];

function ensureZurUser(): Rec | undefined {
  const store = data();
  if (!store) return undefined;
  if (!isRecord(store.zur_user)) store.zur_user = {};
  return store.zur_user as Rec;
}

/** The end of every refresh: the shield flag goes down, and with it the shield a refresh put up.
 * A background refresh leaves the spinner turning but always takes its shield down. */
function endRefresh(type: unknown): void {
  const api = registry();
  const shielded = api?.shield === true;
  if (api) api.shield = false;
  if (type !== BACKGROUND) stopSpinner();
  else if (shielded) dropShield();
}

function tokenFailure(operation: string, type: unknown): void {
  vud.api.reset_api_callback();
  endRefresh(type);
  saveData();
  remoteLog("API CALL " + operation + ": refreshtoken FAILURE!");
  refreshFailedNotice();
}

/** Whether the store holds products to show: the last good data of the customer. */
function hasStoredProducts(): boolean {
  const products = zurUser()?.products;
  return Array.isArray(products) && products.length > 0;
}

/** Tells the page how the usage read went: a failed read over good data shows the notice that
 * the data could not be refreshed; a read that brought data takes the notice away. Without
 * stored data the home page says that nothing could be loaded. */
function reportUsageOutcome(failed: boolean): void {
  if (failed) {
    if (hasStoredProducts()) refreshFailedNotice();
  } else if (apiRecord("getMobileUsage")?.failed === false) {
    hideRefreshFailedNotice();
  }
}

export function refresh_davov_data(type?: RefreshType | string | null, callback?: Continuation | null): void {
  refreshToken(
    () => {
      const api = registry();
      if (api) api.in_progress = true;
      let usageFailed = false;
      vud.parallel_promise(
        [
          (done: () => void) =>
            vud.api.request_davov_mobile_usage(
              () => {
                vud.log.debug(["API", "DAVOV", "USAGE"], "Success: request_davov_mobile_usage");
                done();
              },
              () => {
                vud.log.warn(["API", "DAVOV", "USAGE"], "Failure: request_davov_mobile_usage");
                usageFailed = true;
                done();
              },
            ),
        ],
        () => {
          vud.log.debug(REFRESH_TAGS, "Success: davov data refreshed");
          const registryNow = registry();
          if (registryNow) registryNow.in_progress = false;
          vud.api.refresh_data_model();
          const oneShot = registryNow?.callback;
          call(oneShot);
          vud.api.reset_api_callback();
          endRefresh(type);
          saveData();
          reportUsageOutcome(usageFailed);
          if (!usageFailed) vud.customerAction?.listenForEarlierActions?.();
          call(callback);
        },
      );
    },
    () => tokenFailure("refresh_davov_data", type),
  );
}

export function refresh_davov_data_background(): void {
  vud.api.refresh_davov_data(BACKGROUND);
}

function sideRead(read: "request_davov_mobile_usage_reminders" | "request_davov_avatars", tag: string): (done: () => void) => void {
  return (done) =>
    vud.api[read](
      () => {
        vud.log.debug(["API", "DAVOV", tag], "Success: " + read);
        done();
      },
      () => {
        vud.log.warn(["API", "DAVOV", tag], "Failure: " + read);
        done();
      },
    );
}

export function request_refresh_davov_data(param1?: unknown, param2?: unknown, _param3?: unknown, _param4?: unknown, callback?: Continuation): void {
  const options: Rec = isRecord(param1) ? param1 : {};
  const shield = vud.util.getBoolean(options.shield);
  const background = vud.util.getBoolean(options.background_call);
  const api = registry();
  if (api) api.shield = shield;
  if (isSet(options.type)) {
    for (const name of READ_RECORDS) {
      const record = apiRecord(name);
      if (record) record.type = options.type;
    }
  }
  if (isRecord(param2) && api) vud.util.obj.deepMerge(api, param2, true);
  if (shield) startShieldedSpinner();
  // A background call lets the page go on before any request is answered.
  if (background) call(callback);
  refreshToken(
    () => {
      if (background) vud.api.refresh_davov_data(BACKGROUND);
      else vud.api.refresh_davov_data(FOREGROUND, callback);
      vud.parallel_promise([sideRead("request_davov_mobile_usage_reminders", "REMINDERS"), sideRead("request_davov_avatars", "AVATARS")], () => undefined);
    },
    () => {
      vud.api.reset_api_callback();
      const registryNow = registry();
      if (registryNow) registryNow.shield = false;
      saveData();
      stopSpinner();
      remoteLog("API CALL request_refresh_davov_data: refreshtoken FAILURE!");
      refreshFailedNotice();
    },
  );
}

export function refresh_data_model(): void {
  vud.log.debug([...REFRESH_TAGS, "DATAMODEL"], "refresh_data_model");
  const usage = zurUser()?.mobile_usage;
  if (isRecord(usage)) {
    vud.log.debug([...REFRESH_TAGS, "DATAMODEL"], "refresh_data_model: update usage");
    const user = ensureZurUser();
    if (user) {
      user.has_zur_product = usage.has_zur_product || false;
      user.has_non_zur_product = usage.has_non_zur_product || false;
      user.is_manager = usage.is_manager || false;
      user.products = usage.products !== undefined && usage.products !== null ? usage.products : {};
      user.mobile_number_products_map =
        usage.mobile_number_products_map !== undefined && usage.mobile_number_products_map !== null ? usage.mobile_number_products_map : [];
      vud.api.refresh_selected_product();
    }
  }
  const user = zurUser();
  if (user) user.mobile_usage = null;
  saveData();
}

function nextBillingDate(product: Rec): unknown {
  return isRecord(product.billing_information) ? product.billing_information.next_billing_date_formatted : undefined;
}

/** A new billing period of the same product: marks it and keeps the old period's usage. */
function markNewMonth(old: unknown, found: Rec): void {
  if (!isRecord(old) || !old.usage || !old.billing_information) return;
  if (found.product_identifier !== old.product_identifier) return;
  if (!isRecord(found.billing_information)) return;
  if (nextBillingDate(found) === nextBillingDate(old)) return;
  found.billing_information.new_month = true;
  found.old_usage = old.usage;
  const oldMembers = Array.isArray(old.view_members_unassigned) ? old.view_members_unassigned : [];
  const members = Array.isArray(found.view_members_unassigned) ? found.view_members_unassigned : [];
  members.forEach((member, position) => {
    // Members are matched by position: a position the old list lacks gets nothing.
    if (isRecord(member) && position < oldMembers.length) member.old_usage = isRecord(oldMembers[position]) ? oldMembers[position].usage : undefined;
  });
}

export function refresh_selected_product(param1?: unknown, _param2?: unknown, _param3?: unknown, _param4?: unknown, callback?: Continuation): void {
  vud.log.debug(REFRESH_TAGS, "refresh_selected_product");
  let view: Rec = {};
  const id = vud.api.get_selected_product_id(param1);
  const user = ensureZurUser();
  if (isSet(id)) {
    vud.log.debug(REFRESH_TAGS, "refresh_selected_product: " + String(id));
    const products = Array.isArray(user?.products) ? user.products : [];
    const found = products.find((product): product is Rec => isRecord(product) && looseEqual(product.product_identifier, id));
    if (found) {
      markNewMonth(user?.view_product, found);
      view = found;
    }
  }
  if (user) user.view_product = view;
  applyViewProductReminders(user?.mobile_usage_reminders, id);
  call(callback);
}

Object.assign(apiNamespace(), {
  request_refresh_davov_data,
  refresh_davov_data,
  refresh_davov_data_background,
  refresh_data_model,
  refresh_selected_product,
});
