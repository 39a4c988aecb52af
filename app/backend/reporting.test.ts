/*
 * Runs the reports against a recorder of tag manager calls and compares the data-layer records
 * they build. Before each case the login, settings, dictionary and customer data that the reports
 * read are filled anew, so a case changes only the store it is about. The last two groups need no
 * recorded call: they check the event text written into actions and the rule for the library's
 * URL.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/str";
import { installLogDouble } from "../core/logTestDouble";
import { scriptUrlProblem, tagManagerStandIn } from "../platform/tagManager";
import { setSecureStorage } from "../platform/secureStorage";
import "./loginStore";
import "./reporting";

type Rec = Record<string, unknown>;
const loose = vud as unknown as Rec;
/**
 * Asked anew at each use, so a case does not depend on whether a reset empties the list or
 * replaces it.
 */
const calls = () => tagManagerStandIn().calls;

/**
 * Without a record the login has no store at all, as before any login. A given record is copied,
 * so the table rows are not shared with the login state.
 */
function logIn(store: Rec | undefined): void {
  vud.login = store === undefined ? {} : { store: { ...store } };
}

beforeEach(() => {
  setSecureStorage(undefined);
  installLogDouble();
  tagManagerStandIn().reset();
  // `report_page` keeps the last page name here between calls; left in place, it would show up as
  // `aa_previousScreen` in the first report of the next case.
  delete vud.reporting.previous;
  loose.settings = { lang: "NL" };
  loose.startup = { dict: { NL: { "tealium.event.on": [null, "aan"], "tealium.event.off": [null, "uit"] } } };
  // With an empty context path, transaction paths such as `order.id` are looked up from the root
  // of the customer data.
  loose.currentDynamicDataContext = { context_path: "" };
  // The usage is 0 on purpose: a report must send "0" for it and not the empty text of a missing
  // value.
  loose.dynamicData = {
    zur_user: { is_manager: true, view_product: { product_segment: "QZ", product_name: "Go", usage: { data: { used_percentage: 0 } } } },
    order: { id: "O-1" },
  };
  logIn({ customerNumber: "C1", sub: "S1" });
});

describe("page views", () => {
  it("reports the start with the customer number and the language", () => {
    vud.reporting.init();
    expect(calls()).toEqual([
      { kind: "view", data: { app_id: "app/didiz/", aa_pageName: "startup", aa_customerID_e53: "C1", aa_customerNumber_e53: "C1", aa_language_p65: "nl" } },
    ]);
  });

  // The plain page view passes the customer number on as it finds it, so it is undefined here,
  // where the converged reports send an empty text.
  it("sends no customer number in report_view before a login", () => {
    logIn(undefined);
    vud.reporting.report_view("instellingen");
    expect(calls()[0].data).toMatchObject({ aa_pageName: "instellingen", aa_customerID_e53: undefined, aa_customerNumber_e53: undefined });
  });

  it("reports a converged page view of a logged-in manager, and the previous screen", () => {
    vud.reporting.report_page("algemeen/walkthrough/1/", "algemeen");
    vud.reporting.report_page("algemeen/walkthrough/2/", "algemeen");
    expect(calls().map((call) => call.kind)).toEqual(["view", "view"]);
    expect(calls()[0].data).toEqual({
      app_id: "app/ZUR/",
      aa_pageName: "algemeen/walkthrough/1/",
      aa_customerID_e53: "C1",
      aa_audience: "business",
      aa_userType: "manager",
      aa_customerPid: "S1",
      aa_productUsage: "0",
      aa_productType: "Go",
      aa_language_p65: "nl",
      aa_screenType: "algemeen",
      aa_previousScreen: "",
      aa_loginStatus: "authenticated",
    });
    // The name is stored after a record is built, so the first view has an empty previous screen
    // and the second names the first.
    expect(calls()[1].data.aa_previousScreen).toBe("algemeen/walkthrough/1/");
  });

  // A login may carry the text "null" as its customer number. That counts as not authenticated,
  // and the user type stays empty instead of becoming "member".
  it.each([
    ["before any login", undefined, {}, { aa_userType: "", aa_customerID_e53: "", aa_loginStatus: "not authenticated", aa_productUsage: "", aa_audience: "" }],
    ["a login without a customer number", { customerNumber: "null" }, { is_manager: false }, { aa_userType: "", aa_loginStatus: "not authenticated" }],
    [
      "a member of a consumer plan",
      { customerNumber: "C2" },
      { is_manager: false, view_product: { product_segment: "PVO" } },
      { aa_userType: "member", aa_audience: "consumer" },
    ],
  ])("report_page %s", (_name, store, user, expected) => {
    logIn(store);
    (loose.dynamicData as Rec).zur_user = user;
    vud.reporting.report_page("p", "s");
    expect(calls()[0].data).toMatchObject(expected);
  });

  // `order.id` finds O-1 in the data, while `spring` and `order.none` find nothing and go out as
  // given. Transaction keys are laid on last, so `aa_screenType` replaces the "s" of the call.
  it("lays the transaction keys over the record as one-element lists", () => {
    vud.reporting.report_page("p", "s", { order_id: "order.id", campaign: "spring", aa_screenType: "order.none" });
    expect(calls()[0].data).toMatchObject({ order_id: ["O-1"], campaign: ["spring"], aa_screenType: ["order.none"] });
  });

  it("keeps following the pages while the library fails", () => {
    const failing = {
      view: vi.fn((_data: Rec) => {
        throw new Error("library");
      }),
      link: vi.fn(),
    };
    (globalThis as Rec).tagManagerPageLibrary = failing;
    try {
      vud.reporting.report_page("a");
      vud.reporting.report_page("b");
      expect(failing.view).toHaveBeenCalledTimes(2);
      // The second record still names page "a", because `report_page` stores the name before it
      // sends and `send` catches the library's error.
      expect(failing.view.mock.calls[1][0]).toMatchObject({ aa_previousScreen: "a" });
      expect(calls()).toEqual([]);
    } finally {
      // Removed even when an expectation fails, else the later cases would report to the failing
      // library.
      delete (globalThis as Rec).tagManagerPageLibrary;
    }
  });
});

describe("events", () => {
  // The exact comparison also shows what a link leaves out: language, screen type, previous screen
  // and login status belong to page views only.
  it("reports an action of the converged views as a link", () => {
    vud.reporting.report_action("/beheren/overzicht", "ZUR|button|beheren|volgorde-aanpassen|-");
    expect(calls()[0]).toEqual({
      kind: "link",
      data: {
        app_id: "app/ZUR/",
        aa_pageName: "/beheren/overzicht",
        aa_customerID_e53: "C1",
        aa_audience: "business",
        aa_userType: "manager",
        aa_customerPid: "S1",
        aa_productUsage: "0",
        aa_productType: "Go",
        link_name: "ZUR|button|beheren|volgorde-aanpassen|-",
      },
    });
  });

  it("reports a plain event", () => {
    vud.reporting.report_event("tap");
    expect(calls()[0]).toEqual({ kind: "link", data: { app_id: "app/didiz/", link_name: "tap", aa_link_track_events: "None", aa_link_track_vars: "None" } });
  });

  it.each([
    [
      "a list",
      [
        { description: "A", price: 5 },
        { description: "B", price: 7 },
      ],
    ],
    ["a record", { x: { description: "A", price: 5 }, y: { description: "B", price: 7 } }],
  ])("reports a transaction of %s of two options", (_name, options) => {
    vud.reporting.report_transaction(options);
    const data = calls()[0].data;
    // The order number is the clock time of the call, so only its type can be checked.
    expect(typeof data.trans_Order_ID).toBe("number");
    // The four lists run in step: place 0 of each belongs to option A, place 1 to option B. A
    // record gives its options in the order of its keys.
    expect([data.trans_Product_SKU, data.trans_Prod_Cat, data.trans_Unit_Prices, data.trans_Quantity]).toEqual([
      ["A", "B"],
      ["", ""],
      [5, 7],
      [1, 1],
    ]);
  });
});

describe("reportEventForActions", () => {
  it.each([
    ["on", "Data aan"],
    ["off", "Data uit"],
    [undefined, "Data "],
  ])("with %j fills param2 and leaves param1", (onOff, expected) => {
    // Without a switch state the placeholder becomes empty, and the space before it stays: "Data
    // ".
    const actions = [{ type: "tealium", param1: "<LABEL> <ON_OFF>" }];
    const result = vud.reporting.reportEventForActions(actions, "Data", onOff);
    // The same list comes back, changed in place; `param1` keeps its placeholders, so the next
    // report can fill them with another state.
    expect(result).toBe(actions);
    expect(actions[0]).toEqual({ type: "tealium", param1: "<LABEL> <ON_OFF>", param2: expected });
  });
});

// Undefined means that the URL may be loaded. Plain http passes for the loopback address only.
describe("the library URL", () => {
  it.each([
    ["https://tags.example/lib.js", undefined],
    ["http://127.0.0.1:5173/lib.js", undefined],
    ["http://tags.example/lib.js", "the scheme http: off loopback is not allowed"],
    ["javascript:alert(1)", "the scheme javascript: is not allowed"],
    ["not a url", "the URL does not parse"],
  ])("%s", (url, problem) => expect(scriptUrlProblem(url)).toBe(problem));
});
