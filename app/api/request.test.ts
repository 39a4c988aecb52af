/*
 * Drives vud.api.request against test doubles: a test sends a call, feeds it a reply by hand and
 * reads the outcome from the callbacks, the store's marks and the recorded pages and actions.
 * Settings, login and page changes must be made before the step that reads them, and a reply can
 * be given only after a send. The cases go from the posted body and its options to the dispatch of
 * replies, then to the two refusals with a road of their own: backend down and invalid token.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installApiDoubles, type ApiDoubles } from "./apiTestDoubles";
import { cacheIdOf, type ApiCallback } from "./request";

let doubles: ApiDoubles;
let onSuccess: ReturnType<typeof vi.fn>;
let onFailure: ReturnType<typeof vi.fn>;

// Tests change settings, login values and operation records in place, so each one starts with
// newly installed doubles and unused callbacks.
beforeEach(() => {
  doubles = installApiDoubles();
  onSuccess = vi.fn();
  onFailure = vi.fn();
});

/**
 * The intersection lets the registry-wide marks sit beside the operation records. A single type
 * with this index signature could not declare members that are not records.
 */
type ApiMarks = Record<string, Record<string, unknown>> & { shield?: unknown; in_progress?: unknown; callback?: unknown };

/** The store's operation records with a call in flight: shield up, running marks and a callback. */
function waitingApi(): ApiMarks {
  // This is the store's own object, not a copy, so the code under test sees the marks set here and
  // the tests can read afterwards what became of them.
  const api = (doubles.data.userSettings as Record<string, unknown>).api as ApiMarks;
  Object.assign(api, { shield: true, in_progress: true, callback: vi.fn() });
  // getMobileUsage is the operation that send() calls. getAvatar stays idle unless a test marks it
  // as well.
  api.getMobileUsage.in_progress = true;
  return api;
}

/**
 * The casts let a test pass values outside the declared types, such as a retry given as text. A
 * parameter left out arrives as undefined, which counts as a first call.
 */
function send(extra?: unknown, failurePage?: string, retry?: unknown): void {
  vud.api.request("sov_davov_getMobileUsage", onSuccess as ApiCallback, extra as Record<string, unknown>, onFailure as ApiCallback, failurePage, retry);
}

describe("the posted call", () => {
  it("carries the base fields from the login, settings and data store, and the query options", () => {
    send({ products: { P1: ["a"] } });
    const sent = doubles.sent[0];
    expect(sent.paths).toBe("https://transport.example/Transport_Didiz/storage/getCloudWS");
    // Compares the whole body, so an additional field fails the test too. The tokens go out in the
    // percent-encoded form in which the login holds them.
    expect(doubles.posted()).toEqual({
      inttype: "sov_davov_getMobileUsage",
      module: "didiz_zur_r192_1",
      customerNumber: "C100",
      idTokenEncrypted: "id%2Fsecret",
      accessTokenEncrypted: "acc%2Fsecret",
      lang: "NL",
      scopes: "mobileusage",
      backendEnv: "PROD",
      products: { P1: ["a"] },
    });
    expect(sent.options.get).toEqual({ convertModel: "F" });
    expect(sent.options.neverAbort).toBe(false);
    expect(sent.options.silent).toBe(false);
  });

  it.each([
    ["lang", "FR"],
    ["module", "other_tenant"],
  ])("lets the call's field %s replace the base value", (field, value) => {
    send({ [field]: value });
    expect(doubles.posted()[field]).toBe(value);
  });

  // Unlike lang and module above, these three identify the customer, so the login's value has to
  // win over a field of the same name in the call.
  it.each(["customerNumber", "idTokenEncrypted", "accessTokenEncrypted"])("never lets the call's field %s replace the login's", (field) => {
    send({ [field]: "forged" });
    expect(doubles.posted()[field]).not.toBe("forged");
    expect(doubles.posted()[field]).toBe(doubles.login[field]);
  });

  // Plain truthiness decides here, so the text "false" makes the call silent. The retry argument
  // is read differently: there "false" counts as false.
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    ["", false],
    [false, false],
    [1, true],
    ["false", true],
    [true, true],
  ])("with apiCallsCanBeSilent %j the call is silent: %s", (value, silent) => {
    doubles.settings.apiCallsCanBeSilent = value;
    send();
    expect(doubles.sent[0].options.silent).toBe(silent);
  });

  // Without extra fields the key is the bare type. An empty record is not the same as none: it
  // still gets a hash suffix, so the two calls do not share a key.
  it.each([
    [undefined, "T"],
    ["", "T"],
    [{}, "T5861539"],
  ])("the request-cache key of extra fields %j is %s", (extra, key) => {
    expect(cacheIdOf("T", extra)).toBe(key);
  });

  // A customer action changes something, and a second attempt could carry it out twice; reads and
  // unknown types leave the option undefined.
  it.each([
    ["a read", "sov_davov_getMobileUsage", undefined],
    ["a read whose mode a page set to enforce for one pass", "sov_davov_getAvatars", undefined],
    ["a customer action", "sov_davov_pauseProfiles", true],
    ["another customer action", "sov_davov_setMobileUsageReminders", true],
    ["a type the registry does not know", "sov_unknown", undefined],
  ])("%s is sent with the request layer's second attempt or without it", (_name, type, single) => {
    // A page may set a read to enforce for one pass, so that mode alone must not cost the read its
    // second attempt. The change is made in each row, but it matters for the avatar row.
    ((doubles.data.userSettings as Record<string, unknown>).api as Record<string, Record<string, unknown>>).getAvatar.type = "enforce";
    vud.api.request(type, onSuccess as ApiCallback, undefined, onFailure as ApiCallback);
    expect(doubles.sent[0].options.singleAttempt).toBe(single);
  });

  it("keys the cache by the hash of the extra fields' JSON text", () => {
    send({ a: 1 });
    expect(doubles.sent[0].options.cacheId).toBe("sov_davov_getMobileUsage" + vud.util.fastHash('{"a":1}'));
  });

  it("never writes a token into a log line", () => {
    send();
    doubles.reply({ Result: "NOK", ErrorCode: "IS_999" });
    doubles.reply({ Result: "OK" });
    // Both token fixtures contain "secret", so one search covers them. Finding the customer number
    // as well proves that lines were logged, without which the search would pass on an empty log.
    const text = JSON.stringify(doubles.lines);
    expect(text).not.toContain("secret");
    expect(text).toContain("C100");
  });
});

describe("the reply dispatch", () => {
  // Result decides before ErrorCode: IS_201 beside OK is a success, although the same code beside
  // NOK starts the token refresh tested below.
  it.each([
    ["OK with IS_000", { Result: "OK", ErrorCode: "IS_000" }, "success"],
    ["OK with IS_201", { Result: "OK", ErrorCode: "IS_201" }, "success"],
    ["refused with another code", { Result: "NOK", ErrorCode: "IS_500" }, "failure"],
    ["an empty record", {}, "failure"],
  ])("%s goes to %s with the reply", (_name, reply, outcome) => {
    send();
    doubles.reply(reply);
    if (outcome === "success") {
      expect(onSuccess).toHaveBeenCalledWith(reply);
      expect(onFailure).not.toHaveBeenCalled();
    } else {
      expect(onFailure).toHaveBeenCalledWith(reply);
      expect(onSuccess).not.toHaveBeenCalled();
    }
  });

  it("hands an unparsable body (an empty record from the request layer) and a non-record alike to the failure", () => {
    send();
    doubles.reply("not json");
    expect(onFailure).toHaveBeenCalledWith({});
  });

  it("passes the request layer's failures on as they come, with or without a body", () => {
    send();
    doubles.sent[0].onFailure();
    doubles.sent[0].onFailure({ status: 500 });
    // Comparing the raw call lists tells a call without arguments from one that was handed
    // undefined.
    expect(onFailure.mock.calls).toEqual([[], [{ status: 500 }]]);
  });

  it("hands the failure page to the request layer", () => {
    send(undefined, "page_failed");
    expect(doubles.sent[0].failurePage).toBe("page_failed");
  });
});

describe("backend down", () => {
  const down = { Result: "NOK", ErrorCode: "IS_104" };

  it("during the first start shows the backend-down page and calls nothing", () => {
    doubles.settings.initialStartup = true;
    send();
    doubles.reply(down);
    // The mark has to be in the live settings and in the data store's copy, and the data store is
    // the one that gets saved.
    expect(doubles.settings.backendDown).toBe(1);
    expect((doubles.data.settings as Record<string, unknown>).backendDown).toBe(1);
    expect(doubles.data.save).toHaveBeenCalled();
    expect(doubles.settings.save).not.toHaveBeenCalled();
    expect(doubles.navigated).toEqual([{ page_name: "page_down", refresh: 1 }]);
    expect(onFailure).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // Neither callback runs on this road, so nothing else would clear the marks. A record left with
  // in_progress true would make refresh_needed answer false from then on, and its operation would
  // not be called again.
  it("during the first start leaves nothing waiting behind the backend-down page: spinner and shield stop, no operation stays running", () => {
    const api = waitingApi();
    doubles.settings.initialStartup = true;
    send();
    doubles.reply(down);
    expect(doubles.spinner.stop).toHaveBeenCalled();
    expect([api.shield, api.in_progress, api.callback, api.getMobileUsage.in_progress, api.getMobileUsage.failed]).toEqual([
      false,
      false,
      undefined,
      false,
      true,
    ]);
  });

  it("during the first start without a backend-down page fails the call as it does later on", () => {
    doubles.settings.initialStartup = true;
    // With an empty mapping there is no page to take over, so the caller has to hear of the
    // failure or it would wait for good.
    (vud as unknown as { defaultPageList: { mapping: Record<string, unknown> } }).defaultPageList.mapping.zur_backend_down = "";
    send();
    doubles.reply(down);
    expect(doubles.navigated).toEqual([]);
    expect(onFailure).toHaveBeenCalledWith(down);
  });

  it.each([
    ["a registered alert", "alertDown", true],
    ["an alert that is not registered", "missingAlert", false],
    ["no alert", undefined, false],
  ])("afterwards with %s shows it for 3600 ms and calls onFailure", (_name, alert, shown) => {
    // The overlay is registered in each row; what varies is the name in the settings. A name
    // without an overlay must route nothing, yet onFailure still runs.
    (vud.dom.overlays as Record<string, unknown>).alertDown = document.createElement("div");
    doubles.settings.backend_down_alert = alert;
    send();
    doubles.reply(down);
    expect(onFailure).toHaveBeenCalledWith(down);
    expect(doubles.navigated).toEqual([]);
    // Showing and hiding are routed together as one list, in this order, with the duration as
    // text.
    expect(doubles.routed).toEqual(
      shown
        ? [
            [
              { type: "overlay", param1: "alertDown" },
              { type: "hide", param1: "alertDown", param2: "display", param3: "3600", param4: "scrollTop" },
            ],
          ]
        : [],
    );
  });
});

describe("invalid token", () => {
  const invalid = { Result: "NOK", ErrorCode: "IS_201" };

  it("refreshes the token once, repeats once with the new tokens, then runs the invalid-token logic page", () => {
    send({ a: 1 });
    // Changing the login before the refusal arrives proves that the repeat builds its body anew.
    // Resending the first body would post the old token.
    doubles.login.accessTokenEncrypted = "acc%2Fsecret2";
    doubles.reply(invalid);
    expect(doubles.token.forced).toBe(1);
    expect(doubles.sent).toHaveLength(2);
    expect(doubles.posted().accessTokenEncrypted).toBe("acc%2Fsecret2");
    expect(doubles.posted().a).toBe(1);
    // The repeat gets no refresh of its own, which keeps a token that stays refused from looping:
    // one forced refresh and two sends remain the totals.
    doubles.reply(invalid);
    expect(doubles.token.forced).toBe(1);
    expect(doubles.sent).toHaveLength(2);
    expect(doubles.remote).toEqual(["INVALID TOKEN!"]);
    expect(doubles.routed).toEqual([[{ type: "execute_logic", param1: "page_invalid" }]]);
    expect(onFailure).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("a second refusal leaves nothing waiting: the spinner and its shield stop, no operation stays running", () => {
    const api = waitingApi();
    // A second running operation shows that the clean-up reaches beyond the refused call. The
    // running marks of both are cleared, but failed is set just on the operation that was sent.
    api.getAvatar.in_progress = true;
    send();
    doubles.reply(invalid);
    doubles.reply(invalid);
    expect(doubles.spinner.stop).toHaveBeenCalled();
    expect([api.shield, api.in_progress, api.callback, api.getMobileUsage.in_progress, api.getAvatar.in_progress]).toEqual([
      false,
      false,
      undefined,
      false,
      false,
    ]);
    expect(api.getMobileUsage.failed).toBe(true);
    expect(api.getAvatar.failed).toBeUndefined();
  });

  // The logic action is routed in both rows, and a page without the logicPage setting is shown in
  // addition. The version entry sits in the page list beside the pages.
  it.each([
    ["a logic page: its actions run, nothing is shown", { page_invalid: { settings: { logicPage: "true" }, actions: [] } }, []],
    ["a page to show: it is shown", { page_invalid: { controls: [] } }, ["page_invalid"]],
  ])("the invalid-token page mapped is %s", (_name, pages, shown) => {
    (vud as unknown as { pageList: unknown }).pageList = { version: 1, ...pages };
    send();
    doubles.reply(invalid);
    doubles.reply(invalid);
    expect(doubles.routed).toEqual([[{ type: "execute_logic", param1: "page_invalid" }]]);
    expect(doubles.navigated.map((options) => options.page_name)).toEqual(shown);
  });

  // Once endSession exists it replaces showing the page, so nothing is navigated in these rows. A
  // logic page still takes precedence: its actions run and the session is not ended for it.
  it.each([
    ["a page to show: the session ends on it", { page_invalid: { controls: [] } }, 1, []],
    ["missing from the page list: the session ends", {}, 1, []],
    [
      "a logic page: its actions decide",
      { page_invalid: { settings: { logicPage: "true" }, actions: [] } },
      0,
      [[{ type: "execute_logic", param1: "page_invalid" }]],
    ],
  ])("with the session end loaded, the invalid-token page mapped is %s", (_name, pages, ended, routed) => {
    const endSession = vi.fn();
    const oAuth = vud.oAuth as unknown as Record<string, unknown>;
    oAuth.endSession = endSession;
    try {
      (vud as unknown as { pageList: unknown }).pageList = { version: 1, ...pages };
      const api = waitingApi();
      send();
      doubles.reply(invalid);
      doubles.reply(invalid);
      expect(endSession).toHaveBeenCalledTimes(ended);
      expect(doubles.routed).toEqual(routed);
      expect(doubles.navigated).toEqual([]);
      // Nothing waits on either road.
      expect([api.shield, api.in_progress, api.getMobileUsage.in_progress]).toEqual([false, false, false]);
      expect(onFailure).not.toHaveBeenCalled();
    } finally {
      // endSession was put on the shared vud object, so it is removed even when an expectation
      // throws; otherwise later tests would take the session-end road.
      delete oAuth.endSession;
    }
  });

  it("a forced refresh without an answer fails the call as one without a reply, once, and repeats nothing", () => {
    doubles.token.mode = "timeout";
    send();
    doubles.reply(invalid);
    expect(doubles.token.forced).toBe(1);
    expect(doubles.sent).toHaveLength(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    // The failure gets no argument at all: the refused reply is not passed on when the refresh
    // goes unanswered.
    expect(onFailure).toHaveBeenCalledWith();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(doubles.routed).toEqual([]);
  });

  it("counts the repeat's outcome", () => {
    send();
    doubles.reply(invalid);
    doubles.reply({ Result: "OK", x: 1 });
    expect(onSuccess).toHaveBeenCalledWith({ Result: "OK", x: 1 });
  });

  // These values all read as false and mark the call as the repeat already, so the first refusal
  // goes straight to the invalid-token page. The empty text belongs to them, while an undefined
  // retry does not.
  it.each([false, "false", "f", "0", 0, ""])("a call marked as the repeat with %j gets no refresh", (retry) => {
    send(undefined, undefined, retry);
    doubles.reply(invalid);
    expect(doubles.token.forced).toBe(0);
    expect(doubles.routed).toEqual([[{ type: "execute_logic", param1: "page_invalid" }]]);
  });

  it("a call given retry true gets the refresh like a first call", () => {
    send(undefined, undefined, true);
    doubles.reply(invalid);
    expect(doubles.token.forced).toBe(1);
  });
});
