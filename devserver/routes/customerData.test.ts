// @vitest-environment node
import { describe, expect, it } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { transportRoutes } from "./transport.ts";
import "./customerData.ts";

/**
 * customerData.ts is imported without a binding, so what it contributes comes from running it; the
 * requests themselves go to the transport routes.
 */
const served = serveStandIn(transportRoutes);
const { standIn } = served;

/**
 * The type is sent both in the address and in the JSON. The JSON is not percent-encoded, so keep
 * characters such as &, + and % out of the test data, as form decoding would alter them.
 */
async function call(inttype: string, data: Record<string, unknown>, lang = "NL") {
  const response = await served.post("storage/getCloudWS?lang=" + lang + "&inttype=" + inttype, "data=" + JSON.stringify({ inttype, ...data }));
  const text = await response.text();
  // JSON.parse throws on an empty text, so an empty body becomes an empty object and the status
  // can still be checked.
  return { status: response.status, reply: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

describe("the customer-data reads", () => {
  // The number is how many unassigned members the first product lists, and the flag is the reply's
  // is_manager. C1001 and C3003 both have one entry but differ in the flag, so the two values are
  // checked independently.
  it.each([
    ["C1001", 1, true],
    ["C2002", 3, true],
    ["C3003", 1, false],
  ])("customer %s has a product with %i entries, manager %s", async (customerNumber, entries, manager) => {
    const { reply } = await call("sov_davov_getMobileUsage", { customerNumber });
    const usage = reply.mobile_usage as { is_manager: boolean; products: { view_members_unassigned: unknown[] }[] };
    expect(reply.Result).toBe("OK");
    expect(usage.is_manager).toBe(manager);
    expect(usage.products[0].view_members_unassigned).toHaveLength(entries);
  });

  // The product name is the same in both languages; the bundle's name and description are what
  // must change with the lang parameter.
  it.each([
    ["NL", "Zur Solo 10 GB", ["10 GB mobiele data", "Surfen in België en de EU"]],
    ["FR", "Zur Solo 10 GB", ["10 GB de données mobiles", "Surfer en Belgique et dans l'UE"]],
  ])("names the products and bundles in %s", async (lang, product, bundle) => {
    const { reply } = await call("sov_davov_getMobileUsage", { customerNumber: "C1001" }, lang);
    const first = (reply.mobile_usage as { products: { product_name: string; bundles: { bundle_name: string; bundle_description: string }[] }[] }).products[0];
    expect(first.product_name).toBe(product);
    expect([first.bundles[0].bundle_name, first.bundles[0].bundle_description]).toEqual(bundle);
  });

  it("refuses an unknown customer with the API's code", async () => {
    const { reply } = await call("sov_davov_getMobileUsage", { customerNumber: "nobody" });
    expect(reply).toMatchObject({ Result: "NOK", DavovCode: "CUSTOMER_UNKNOWN" });
  });

  // The one pid asked for yields no avatar, so the reply must hold an empty object and a timestamp
  // of 0, not the avatars of other pids.
  it("answers only the asked pids' avatars", async () => {
    const { reply } = await call("sov_davov_getAvatars", { customerNumber: "C2002", pids: ["pid-2002-member"] });
    expect(reply.avatars).toEqual({});
    expect(reply.maxCacheTimestamp).toBe(0);
  });

  it("answers a scripted sequence in turn, then normally", async () => {
    // A text other than "OK" comes back as the ErrorCode of a 200 reply, a number becomes the HTTP
    // status, and "OK" gives the normal reply.
    standIn.state.switches.customerData = { sequence: ["IS_201", 503, "OK"] } as never;
    const answers = [];
    // Four calls for three steps: the fourth shows that a used-up sequence gives normal replies.
    // Each call is awaited before the next is sent, so the answers keep the order of the steps.
    for (let i = 0; i < 4; i++) answers.push(await call("sov_davov_getMobileUsageReminders", { customerNumber: "C2002" }));
    expect(answers.map((a) => [a.status, a.reply.ErrorCode ?? ""])).toEqual([
      [200, "IS_201"],
      [503, ""],
      [200, "IS_000"],
      [200, "IS_000"],
    ]);
  });

  it("a sequence limited to one type leaves the others alone", async () => {
    // Replaces the whole switch, so nothing of an earlier sequence remains.
    standIn.state.switches.customerData = { sequence: ["IS_104"], inttype: "sov_davov_getMobileUsage" } as never;
    // The avatars call comes first on purpose: it must neither get the IS_104 step nor use it up,
    // since the usage call after it still has to receive that code.
    expect((await call("sov_davov_getAvatars", { customerNumber: "C1001" })).reply.Result).toBe("OK");
    expect((await call("sov_davov_getMobileUsage", { customerNumber: "C1001" })).reply.ErrorCode).toBe("IS_104");
  });
});
