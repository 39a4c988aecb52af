/*
 * Drives the hotspot eligibility check and the EAP activation through `vud.api` against the API
 * doubles, and reads the results from the connection-manager record in the user settings. An
 * eligibility reply is split into `rivuv` and `info`, and an activation changes `rivuv.eap`. The
 * ways of failing are reported differently: a bad eligibility reply navigates to an error page,
 * while being offline or getting no token answer goes to the callback.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installApiDoubles, type ApiDoubles } from "./apiTestDoubles";
import "./hotspotEligibility";

type Rec = Record<string, unknown>;
const late = vud as unknown as Rec;

let d: ApiDoubles;

beforeEach(() => {
  d = installApiDoubles();
  // Two different targets, so that a test can tell which error page was chosen.
  (late.defaultPageList as Rec).mapping = { generic_error: "page_generic", page_oauth_error: "page_oauth" };
  // The activation takes the password from here; its unusual text makes it easy to search for in
  // the logged lines.
  d.data.temp = { authentication: { password: "s3cret!" } };
});

const manager = (): Rec => (d.data.userSettings as Rec).connectionManager as Rec;
const fullReply = {
  Result: "OK",
  rivuv_info: { eligible: { internet: true }, active: { wifi: 1, zeroda: 0, eap: false }, capability: { modemwifi: 1 } },
  conn_mgr_info: { eligible: 1, reasonCode: "R0", msg: "cm.ok" },
};

describe("eligibility check", () => {
  it("writes the reply into the connection-manager record and reports success", () => {
    const success = vi.fn();
    vud.api.requestEligibilityCheck(success);
    expect(d.posted().inttype).toBe("sov_requestRivuvInfo");
    d.reply(fullReply);
    // `eligible.internet` is flattened to `eligible`, and the values of `active` are kept as they
    // came, numbers and booleans alike. `capability` is not stored.
    expect(manager().rivuv).toEqual({ eligible: true, wifi: 1, zeroda: 0, eap: false });
    expect(manager().info).toEqual({ eligible: 1, reasonCode: "R0", message: "cm.ok" });
    expect(d.data.save).toHaveBeenCalled();
    expect(success).toHaveBeenCalledOnce();
  });

  it("a reply without active leaves wifi, zeroda and eap as they were", () => {
    // All three flags start at 1, so a reset to 0 or undefined by the reply would show.
    manager().rivuv = { eligible: 0, wifi: 1, zeroda: 1, eap: 1 };
    vud.api.requestEligibilityCheck();
    d.reply({ ...fullReply, rivuv_info: { eligible: { internet: false } } });
    expect(manager().rivuv).toEqual({ eligible: false, wifi: 1, zeroda: 1, eap: 1 });
    expect(manager().info).toMatchObject({ eligible: 1 });
  });

  // Only `eligible` is overwritten, with the number 0; the stored `wifi` survives. The navigation
  // is the whole report, so a caller cannot count on either callback here.
  it.each([
    ["without rivuv_info", { Result: "OK" }, "page_generic"],
    ["a failing reply", { Result: "NOK", ErrorCode: "IS_500" }, "page_oauth"],
  ])("%s marks both records not eligible and shows the error page without a callback", (_name, reply, page) => {
    manager().rivuv = { eligible: true, wifi: 1 };
    const success = vi.fn();
    const failure = vi.fn();
    vud.api.requestEligibilityCheck(success, failure);
    d.reply(reply);
    expect(manager().rivuv).toEqual({ eligible: 0, wifi: 1 });
    expect((manager().info as Rec).eligible).toBe(0);
    expect(d.navigated).toEqual([{ page_name: page, refresh: 1 }]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  // An empty `rivuv_info` still counts as a usable reply, unlike a missing one: its half becomes
  // 0, the other half keeps its own value, and success is reported.
  it.each([
    ["rivuv_info without eligible", { Result: "OK", rivuv_info: {}, conn_mgr_info: { eligible: 1 } }, 0, 1],
    ["no conn_mgr_info", { Result: "OK", rivuv_info: { eligible: { internet: 1 } } }, 1, 0],
  ])("a reply with %s counts the missing part as not eligible", (_name, reply, rivuvEligible, infoEligible) => {
    const success = vi.fn();
    vud.api.requestEligibilityCheck(success);
    d.reply(reply);
    expect((manager().rivuv as Rec).eligible).toBe(rivuvEligible);
    expect((manager().info as Rec).eligible).toBe(infoEligible);
    expect(success).toHaveBeenCalledOnce();
  });

  // Unlike a failing reply, this leaves the stored record untouched and does call the failure
  // callback.
  it("offline reports failure and writes nothing", () => {
    d.online.value = false;
    const failure = vi.fn();
    vud.api.requestEligibilityCheck(undefined, failure);
    expect(failure).toHaveBeenCalledOnce();
    expect(manager().rivuv).toBeUndefined();
    expect(d.sent).toHaveLength(0);
  });

  it.each([
    ["answers", "done" as const, 1, 0],
    ["gets no answer", "timeout" as const, 0, 1],
  ])("with the token refresh: when the refresh %s", (_name, mode, sent, failures) => {
    d.token.mode = mode;
    const failure = vi.fn();
    vud.api.requestEligibilityCheckWithRefreshToken(undefined, failure, "page_x");
    expect(d.sent).toHaveLength(sent);
    // The page given as third argument must travel with the request. In the time-out row nothing
    // is sent, so there is no request to look at.
    if (sent) expect(d.sent[0].failurePage).toBe("page_x");
    expect(failure).toHaveBeenCalledTimes(failures);
  });
});

describe("EAP activation", () => {
  it("sends the typed password only in the call body and never logs it", () => {
    vud.api.activateEAP();
    expect(d.posted()).toMatchObject({ inttype: "sov_saveEAP", post_data: { password: "s3cret!" } });
    // Searches all logged lines as one text, so the password is also found when nested in a logged
    // object.
    expect(JSON.stringify(d.lines)).not.toContain("s3cret!");
  });

  // The second call acts on the stored 1: the request count stays at 1, `eap` goes back to 0 and
  // the answer is true at once. So true does not mean that EAP is on.
  it("a first activation stores 1; a second sends nothing, stores 0 and reports true", () => {
    const callback = vi.fn();
    vud.api.activateEAP(callback);
    d.reply({ Result: "OK", success: true, result: { success: true } });
    expect((manager().rivuv as Rec).eap).toBe(1);
    expect(callback).toHaveBeenLastCalledWith(true);
    vud.api.activateEAP(callback);
    expect(d.sent).toHaveLength(1);
    expect((manager().rivuv as Rec).eap).toBe(0);
    expect(callback).toHaveBeenLastCalledWith(true);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  // The answer follows the top-level `success`, while storing 1 also needs `result`. Hence the row
  // without a result answers true but stores 0.
  it.each([
    ["result success false", { Result: "OK", success: false, result: { success: false } }, 0, false],
    ["no result", { Result: "OK", success: true }, 0, true],
    ["no success at all", { Result: "OK" }, 0, false],
    ["a failing reply", { Result: "NOK", ErrorCode: "IS_500" }, 0, false],
  ])("a reply with %s", (_name, reply, eap, answer) => {
    const callback = vi.fn();
    vud.api.activateEAP(callback);
    d.reply(reply);
    expect((manager().rivuv as Rec).eap).toBe(eap);
    expect(callback).toHaveBeenCalledExactlyOnceWith(answer);
  });

  // Offline gives the same outcome as switching off: 0 stored and true reported, with nothing
  // sent.
  it("offline sets eap to 0 and reports true", () => {
    d.online.value = false;
    const callback = vi.fn();
    vud.api.activateEAP(callback);
    expect(d.sent).toHaveLength(0);
    expect((manager().rivuv as Rec).eap).toBe(0);
    expect(callback).toHaveBeenCalledExactlyOnceWith(true);
  });

  // Here the activation is never reached, so the answer is false, in contrast to the offline case.
  it("a token refresh without an answer reports false once", () => {
    d.token.mode = "timeout";
    const callback = vi.fn();
    vud.api.activateEAPWithRefreshToken(callback);
    expect(d.sent).toHaveLength(0);
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
  });
});
