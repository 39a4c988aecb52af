// @vitest-environment node
import { describe, expect, it } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { transportRoutes } from "./transport.ts";
import "./customerInfo.ts";

const served = serveStandIn(transportRoutes);

/**
 * The type travels twice, in the query and inside the posted JSON. Encoding the JSON keeps
 * characters such as "&" or "+" from breaking up the form field.
 */
async function call(inttype: string, data: Record<string, unknown>) {
  const response = await served.post("storage/getCloudWS?inttype=" + inttype, "data=" + encodeURIComponent(JSON.stringify({ inttype, ...data })));
  return (await response.json()) as Record<string, unknown> & { productinfo?: { lastUpdate?: string; mobile: Record<string, unknown>[] } };
}

describe("the first-generation customer reads", () => {
  // C3003 is a known customer without lines, so it gets "OK" with an empty list, not a refusal.
  it.each([
    ["C1001", 1],
    ["C2002", 2],
    ["C3003", 0],
  ])("customer %s has %i lines", async (customerNumber, count) => {
    const reply = await call("didiz_mobileInfo", { customerNumber });
    expect(reply.Result).toBe("OK");
    expect(reply.productinfo?.mobile).toHaveLength(count);
    expect(typeof reply.productinfo?.lastUpdate).toBe("string");
  });

  // The last row asks a known customer for a line it lacks, so the refusal comes from the line
  // lookup and not from the customer lookup.
  it.each([
    ["didiz_mobileInfoLine", "0470222002", "OK"],
    ["didiz_eligibleProductInfoLine", "0470222001", "OK"],
    ["didiz_mobileInfoLine", "0470999999", "NOK"],
  ])("%s answers the asked line %s: %s", async (inttype, line, result) => {
    const reply = await call(inttype, { customerNumber: "C2002", line });
    expect(reply.Result).toBe(result);
    // A refusal carries no `productinfo`, so the line is compared only after "OK".
    if (result === "OK") expect(reply.productinfo?.mobile[0].mobilenumber).toBe(line);
  });

  // An empty password still gives `Result` "OK"; the failed activation shows only in the two
  // `success` flags.
  it.each([
    ["a typed password", "pw", true],
    ["no password", "", false],
  ])("EAP activation with %s", async (_name, password, success) => {
    const reply = await call("sov_saveEAP", { customerNumber: "C1001", post_data: { password } });
    expect(reply).toMatchObject({ Result: "OK", success, result: { success } });
  });

  it("answers eligibility and the notification message, refuses an unknown customer", async () => {
    expect(await call("sov_requestRivuvInfo", { customerNumber: "C3003" })).toMatchObject({
      rivuv_info: { eligible: { internet: false } },
      conn_mgr_info: { eligible: 0 },
    });
    expect(await call("sov_getNotificationToolMessage", { customerNumber: "C2002" })).toMatchObject({ notificationtool: { hasNotification: true } });
    expect((await call("didiz_mobileInfo", { customerNumber: "nobody" })).Result).toBe("NOK");
  });
});
