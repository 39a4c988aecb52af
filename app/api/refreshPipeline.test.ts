/*
 * Runs the refresh pipeline against doubles: a test fills the stored customer data, calls
 * `vud.api`, answers the requests that were recorded, and then looks at the store, the callbacks,
 * the spinner and the notice on the page. `doubles.token.mode` decides whether the token refresh
 * answers at once, times out, or is held until the test releases it, which fixes the order of the
 * calls. The doubles are installed anew before each test and are read through small getters,
 * because tests replace `zur_user` as a whole. The cases go from choosing a product, through the
 * data model, to the refresh as a page starts it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../main/predictionary";
import { installApiDoubles, type ApiDoubles } from "./apiTestDoubles";
import { showNotice } from "../core/notice";

/**
 * The notice is recognised by its `data-notice` id, not by its text, so wording and language do
 * not matter here. Without a notice on the page the result is undefined.
 */
const shownNotice = (): string | undefined => document.querySelector<HTMLElement>(".appNotice")?.dataset.notice;

type Rec = Record<string, unknown>;
let doubles: ApiDoubles;

beforeEach(() => {
  doubles = installApiDoubles();
  // Notices and spinner shields are elements of the body, so one left by an earlier test would be
  // counted in the next.
  document.body.innerHTML = "";
});

const zur = () => doubles.data.zur_user as Rec;
const registry = () => (doubles.data.userSettings as { api: Rec }).api;
/**
 * Picks the usage calls out of the sent requests by their `inttype`, so a test can answer the
 * usage read while the reminder and avatar reads stay open.
 */
const usageSent = () => doubles.sent.filter((sent) => (sent.options.post as { data: Rec }).data.inttype === "sov_davov_getMobileUsage");

/**
 * The usage figures follow from `used`: the product gets `used` itself and member i gets used * 10
 * + i. With `used` 1 the members hold 10, 11 and so on, with 2 they hold 20, 21, so the figures
 * tell which period a usage came from.
 */
function product(id: string, date: string, members: number, used = 1): Rec {
  return {
    product_identifier: id,
    billing_information: { next_billing_date_formatted: date },
    usage: { data: { used_units: used } },
    view_members_unassigned: Array.from({ length: members }, (_, i) => ({ pid: "m" + i, usage: { data: { used_units: used * 10 + i } } })),
  };
}

describe("choosing the product on view", () => {
  // A single product is chosen whatever id is asked. With several, the asked id comes back
  // unchecked, so P9 is returned although no product has it; finding the product is left to
  // `refresh_selected_product`.
  it.each([
    ["no products", undefined, "P9", null],
    ["an empty list", [], "P9", null],
    ["one product, another id asked", [{ product_identifier: "P1" }], "P9", "P1"],
    ["several, an id asked that none has", [{ product_identifier: "P1" }, { product_identifier: "P2" }], "P9", "P9"],
  ])("%s gives %s", (_name, products, id, chosen) => {
    doubles.data.zur_user = { products };
    expect(vud.api.get_selected_product_id(id)).toBe(chosen);
  });

  it("several without an id: the view product's id, else the login cache's choice, else null", () => {
    const products = [{ product_identifier: "P1" }, { product_identifier: "P2" }];
    doubles.data.zur_user = { products, view_product: {} };
    // A view product without an id still counts as the view product: its absent id comes back as
    // undefined. Without a view product and without a cached choice the answer is null.
    expect(vud.api.get_selected_product_id()).toBeUndefined();
    doubles.data.zur_user = { products };
    expect(vud.api.get_selected_product_id()).toBeNull();
    (vud as unknown as { dynamicDataCached: Rec }).dynamicDataCached = { anna: { zur_user: { selected_product_identifier: "P2" } } };
    expect(vud.api.get_selected_product_id()).toBe("P2");
  });

  it("an id held as a number finds the product whose id is its text", () => {
    doubles.data.zur_user = { products: [{ product_identifier: "1" }, { product_identifier: "2" }] };
    // The lookup compares loosely, so the number 2 matches the identifier "2". A strict comparison
    // would find nothing and leave an empty view product.
    vud.api.refresh_selected_product(2);
    expect((zur().view_product as Rec).product_identifier).toBe("2");
  });

  // A new month is seen by comparing the billing date of the product on view with that of the
  // fresh product with the same identifier. The old usage has to be carried over at that moment,
  // because the old view product is then replaced.
  it.each([
    ["a changed billing date", "02/02", true],
    ["the same billing date", "01/01", false],
  ])("%s marks a new month: %s", (_name, date, marked) => {
    const old = product("P1", "01/01", 2, 1);
    const fresh = product("P1", date, 3, 2);
    doubles.data.zur_user = { products: [fresh, product("P2", "x", 0)], view_product: old };
    vud.api.refresh_selected_product("P1");
    const view = zur().view_product as Rec & { view_members_unassigned: Rec[]; billing_information: Rec };
    // The view product is the very object from the product list, not a copy, so the marks set on
    // it also show in the list.
    expect(view).toBe(fresh);
    expect(view.billing_information.new_month).toBe(marked ? true : undefined);
    expect(view.old_usage).toEqual(marked ? old.usage : undefined);
    // Members are matched by position. The old product had two, with 1 * 10 + 0 = 10 and 1 * 10 +
    // 1 = 11 units, and these land on the first two fresh members; the third has no predecessor.
    expect(view.view_members_unassigned.map((member) => member.old_usage)).toEqual(
      marked ? [{ data: { used_units: 10 } }, { data: { used_units: 11 } }, undefined] : [undefined, undefined, undefined],
    );
    // The mapped list above gives undefined for an absent key as well as for a key set to
    // undefined. This checks that the key was not written at all.
    expect(Object.hasOwn(view.view_members_unassigned[2], "old_usage")).toBe(false);
  });

  it("puts the selected product's reminders on the view product and lists the reached thresholds", () => {
    doubles.data.zur_user = {
      products: [{ product_identifier: "P1" }, { product_identifier: "P2" }],
      mobile_usage_reminders: { status: "S", P2: { warnings: { current_warnings: {} } } },
    };
    const callback = vi.fn();
    vud.api.refresh_selected_product("P2", undefined, undefined, undefined, callback);
    // `status` belongs to the reminders as a whole and is joined with the warnings kept under the
    // product's own id. With no current warnings the list of reached thresholds is empty.
    expect((zur().view_product as Rec).warnings).toEqual({ current_warnings: {}, status: "S", valueIdsUsageLowerThenUsageSim: [] });
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe("the data model", () => {
  // The data model chooses the product without passing an id, so with two products and no view
  // product yet the login cache decides.
  it("a usage reply of two products with a login cache that names the second shows the second", () => {
    (vud as unknown as { dynamicDataCached: Rec }).dynamicDataCached = { anna: { zur_user: { selected_product_identifier: "P2" } } };
    doubles.data.zur_user = {
      mobile_usage: { is_manager: 1, products: [product("P1", "a", 1), product("P2", "b", 1)], mobile_number_products_map: { "047": "P2" } },
    };
    vud.api.refresh_data_model();
    // Flags that the reply lacks become false, while a truthy value is kept as it came:
    // `is_manager` stays 1 and is not turned into true. `mobile_usage` is emptied once its content
    // has been taken over, so the same reply is not applied twice.
    expect(zur()).toMatchObject({
      has_zur_product: false,
      has_non_zur_product: false,
      is_manager: 1,
      mobile_number_products_map: { "047": "P2" },
      mobile_usage: null,
    });
    expect((zur().view_product as Rec).product_identifier).toBe("P2");
    expect(doubles.data.save).toHaveBeenCalled();
  });

  it("an OK reply without mobile_usage is a failed read: the stored products and the product on view stay", () => {
    // The view product is thinner than the stored product with the same id. If the product were
    // chosen again, the full one would take its place and the comparison below would fail.
    doubles.data.zur_user = { products: [product("P1", "a", 1)], view_product: { product_identifier: "P1" } };
    const before = JSON.stringify(doubles.data.zur_user);
    vud.api.refresh_davov_data();
    doubles.reply({ Result: "OK" });
    // The data model sets `mobile_usage` to null even when there was nothing to take over.
    // Overriding it with undefined makes `JSON.stringify` leave the key out, as it was before the
    // refresh.
    expect(JSON.stringify({ ...zur(), mobile_usage: undefined })).toBe(before);
  });

  it("a skipped or failed read leaves the derived members as they were", () => {
    doubles.data.zur_user = { products: [product("P1", "a", 1)], view_product: { product_identifier: "P1" } };
    const before = JSON.stringify(zur());
    vud.api.refresh_davov_data();
    doubles.reply({ Result: "NOK" });
    expect(JSON.stringify({ ...zur(), mobile_usage: undefined })).toBe(before);
  });
});

describe("what the page is told after a usage refresh", () => {
  const fits = { Result: "OK", mobile_usage: { is_manager: true, products: [product("P1", "a", 1)], mobile_number_products_map: { "0470": "P1" } } };
  // A failed read gives a notice only when products are stored, since the notice says that older
  // data is still shown. A reply whose product list holds null counts as failed, although its
  // `Result` is OK. The last row starts with an open notice and expects the good reply to remove
  // it.
  it.each([
    ["a broken reply over stored products: could not refresh", true, false, { Result: "OK", mobile_usage: { products: [null] } }, "noticeRefreshFailed"],
    ["a refusal over stored products: could not refresh", true, false, { Result: "NOK", ErrorCode: "IS_500" }, "noticeRefreshFailed"],
    ["a failed read without stored data: the home page says it", false, false, { Result: "NOK", ErrorCode: "IS_500" }, undefined],
    ["a reply that fits: an open notice goes", true, true, fits, undefined],
  ])("%s", (_name, stored, noticeOpen, reply, notice) => {
    if (stored) doubles.data.zur_user = { products: [product("P1", "a", 1)], view_product: { product_identifier: "P1" } };
    if (noticeOpen) showNotice("noticeRefreshFailed");
    const before = JSON.stringify(doubles.data.zur_user);
    vud.api.refresh_davov_data("background");
    doubles.reply(reply);
    expect(shownNotice()).toBe(notice);
    // Where the notice is expected, the stored data must be just as it was before the refresh,
    // apart from `mobile_usage`.
    if (notice !== undefined) expect(JSON.stringify({ ...zur(), mobile_usage: undefined })).toBe(before);
  });
});

describe("the usage refresh", () => {
  // Only the type "background" spares the spinner; a missing type is treated as foreground. The
  // flags and both callbacks end alike for the three types.
  it.each([
    ["foreground", true],
    [undefined, true],
    ["background", false],
  ])("of type %s stops the spinner: %s, and ends the one-shot callback and the flags", (type, stops) => {
    const oneShot = vi.fn();
    const callback = vi.fn();
    // This callback sits in the registry and is dropped after one run, unlike the one passed as an
    // argument, which belongs to this call alone.
    registry().callback = oneShot;
    vud.api.refresh_davov_data(type, callback);
    expect(registry().in_progress).toBe(true);
    doubles.reply({ Result: "OK", mobile_usage: {} });
    expect(registry().in_progress).toBe(false);
    expect(registry().shield).toBe(false);
    expect(oneShot).toHaveBeenCalledTimes(1);
    expect(registry().callback).toBeUndefined();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(doubles.spinner.stop).toHaveBeenCalledTimes(stops ? 1 : 0);
  });

  // After a token time-out the usage read is never started, so neither callback may run. The one
  // in the registry must still be dropped, or a later refresh would run it for a page that no
  // longer waits for it.
  it("a token time-out drops the callback unrun, keeps the page and says the data could not be refreshed", () => {
    const oneShot = vi.fn();
    const callback = vi.fn();
    registry().callback = oneShot;
    doubles.token.mode = "timeout";
    vud.api.refresh_davov_data("foreground", callback);
    expect(oneShot).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(registry().callback).toBeUndefined();
    expect(doubles.remote).toEqual(["API CALL refresh_davov_data: refreshtoken FAILURE!"]);
    expect(doubles.navigated).toEqual([]);
    // No products are stored here, yet the notice appears: the token failure path shows it without
    // looking at the store, unlike a failed usage read.
    expect(shownNotice()).toBe("noticeRefreshFailed");
  });
});

describe("the page-requested refresh", () => {
  it("a foreground call continues after the data model, with reminders and avatars sent first", () => {
    const callback = vi.fn();
    // The first argument sets the mode "enforce" on the usage, reminder and avatar records; the
    // second is merged over the registry afterwards, so the avatar record ends up with "manual".
    vud.api.request_refresh_davov_data({ type: "enforce" }, { getAvatar: { type: "manual" } }, undefined, undefined, callback);
    // With a token that answers at once, the usage call goes out before the two side reads.
    expect(doubles.sent.map((sent) => (sent.options.post as { data: Rec }).data.inttype)).toEqual([
      "sov_davov_getMobileUsage",
      "sov_davov_getMobileUsageReminders",
      "sov_davov_getAvatars",
    ]);
    expect(callback).not.toHaveBeenCalled();
    // Only the usage read is answered. The page's callback does not wait for reminders or avatars.
    usageSent()[0].callback({ Result: "OK", mobile_usage: {} });
    expect(callback).toHaveBeenCalledTimes(1);
    expect((registry().getMobileUsage as Rec).type).toBe("auto");
  });

  it("sends the usage call after the reminder and avatar calls when the token refresh answers later", () => {
    doubles.token.mode = "held";
    vud.api.request_refresh_davov_data({}, undefined, undefined, undefined, vi.fn());
    // Two token refreshes are waiting one after the other. Releasing the first sends the side
    // reads and makes the inner usage refresh ask for its own token; releasing the second sends
    // the usage call.
    doubles.token.held.shift()?.();
    doubles.token.held.shift()?.();
    expect(doubles.sent.map((sent) => (sent.options.post as { data: Rec }).data.inttype)).toEqual([
      "sov_davov_getMobileUsageReminders",
      "sov_davov_getAvatars",
      "sov_davov_getMobileUsage",
    ]);
  });

  it("a background call continues before any request is answered and leaves the spinner", () => {
    doubles.token.mode = "held";
    const callback = vi.fn();
    vud.api.request_refresh_davov_data({ background_call: "1" }, undefined, undefined, undefined, callback);
    // The token is still held, so this run of the callback comes before any request. The later
    // count of one shows that the usage reply does not run it again.
    expect(callback).toHaveBeenCalledTimes(1);
    doubles.token.mode = "done";
    doubles.token.held.shift()?.();
    usageSent()[0].callback({ Result: "OK" });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(doubles.spinner.stop).not.toHaveBeenCalled();
  });

  // The background refresh leaves the spinner alone but has to remove its own shield, whichever
  // way the usage request ends; a shield left behind would keep covering the page.
  it.each([
    ["succeeds", (d: ApiDoubles) => usageSent()[0].callback({ Result: "OK" }) ?? d],
    ["fails", (d: ApiDoubles) => usageSent()[0].callback({ Result: "NOK" }) ?? d],
    ["times out", (d: ApiDoubles) => usageSent()[0].onFailure() ?? d],
  ])("a background call with a shield takes the shield down when its refresh %s", (_name, end) => {
    // Lets the spinner's start put a real element on the page, so the test can count shields
    // before and after.
    doubles.spinner.start.mockImplementation(() => {
      const shield = document.createElement("div");
      shield.className = "spinShield spinnerWithShield";
      document.body.appendChild(shield);
    });
    vud.api.request_refresh_davov_data({ background_call: true, shield: true });
    expect(document.querySelectorAll(".spinnerWithShield")).toHaveLength(1);
    end(doubles);
    expect(document.querySelectorAll(".spinnerWithShield")).toHaveLength(0);
    expect(registry().shield).toBe(false);
  });

  it("a background call with a shield whose usage refresh's token refresh times out takes the shield down", () => {
    doubles.spinner.start.mockImplementation(() => {
      const shield = document.createElement("div");
      shield.className = "spinnerWithShield";
      document.body.appendChild(shield);
    });
    doubles.token.mode = "held";
    vud.api.request_refresh_davov_data({ background_call: true, shield: true });
    // The outer token refresh was held and is now released as answered; the time-out hits the
    // second one, asked by `refresh_davov_data`. That failure path must drop the shield too.
    doubles.token.mode = "timeout";
    doubles.token.held.shift()?.();
    expect(document.querySelectorAll(".spinnerWithShield")).toHaveLength(0);
  });

  it("a token time-out stops the spinner, saves, keeps the page and says the data could not be refreshed", () => {
    doubles.token.mode = "timeout";
    const callback = vi.fn();
    vud.api.request_refresh_davov_data({ shield: true }, undefined, undefined, undefined, callback);
    expect(doubles.spinner.start).toHaveBeenCalledWith({ shield: true });
    expect(doubles.spinner.stop).toHaveBeenCalled();
    expect(registry().shield).toBe(false);
    expect(doubles.remote).toEqual(["API CALL request_refresh_davov_data: refreshtoken FAILURE!"]);
    expect(doubles.navigated).toEqual([]);
    expect(shownNotice()).toBe("noticeRefreshFailed");
    // A foreground callback is handed on to the usage refresh, which never starts after this
    // time-out, so the callback stays unrun.
    expect(callback).not.toHaveBeenCalled();
  });
});
