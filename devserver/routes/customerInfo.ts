// The first-generation customer reads of the transport endpoint, for the fixture customer named
// by the posted `customerNumber`: all lines ("didiz_mobileInfo"), one line or its options
// ("didiz_mobileInfoLine", "didiz_eligibleProductInfoLine", by the posted `line`), hotspot
// eligibility ("sov_requestRivuvInfo"), EAP activation ("sov_saveEAP") and the notification
// message ("sov_getNotificationToolMessage"). The data lives in fixtures/customerInfo.json.
import type { RouteReply } from "../standIn.ts";
import { registerIntegrationType } from "./transport.ts";
import fixture from "../fixtures/customerInfo.json" with { type: "json" };

/**
 * Every type here is answered by a handler that `read` builds: it resolves the customer first, and
 * only then runs the type's own function, which picks the payload and wraps it with `ok` or turns
 * it down with `refused`. The registrations run while the module loads, so importing it is enough
 * to make the types available. No handler changes the fixture or keeps state between calls.
 */
type Line = Record<string, unknown> & { mobilenumber: string };
interface CustomerInfo {
  lastUpdate: string;
  mobile: Line[];
  rivuv_info: object;
  conn_mgr_info: object;
  notificationtool: object;
}

/**
 * The cast checks nothing at run time, so the JSON must be kept in step with `CustomerInfo` by
 * hand.
 */
const customers = fixture as unknown as Record<string, CustomerInfo>;
type Posted = Record<string, unknown>;

/**
 * Only own keys count, so a posted "__proto__" or "constructor" finds no customer instead of an
 * inherited member.
 */
function customerOf(data: Posted): CustomerInfo | undefined {
  const number = typeof data.customerNumber === "string" ? data.customerNumber : "";
  return Object.hasOwn(customers, number) ? customers[number] : undefined;
}

/**
 * The clone keeps the reply from sharing objects with the fixture. The payload is spread last, so
 * a payload member named `Result` or `ErrorCode` would replace the one set here.
 */
function ok(payload: object): RouteReply {
  return { body: { Result: "OK", ErrorCode: "IS_000", ResultInfo: "ok", ...structuredClone(payload) } };
}

function refused(info: string): RouteReply {
  return { body: { Result: "NOK", ErrorCode: "IS_404", ResultInfo: info } };
}

/** A read of the fixture customer; an unknown customer is refused. */
function read(reply: (customer: CustomerInfo, data: Posted) => RouteReply) {
  return (_context: unknown, data: Posted): RouteReply => {
    const customer = customerOf(data);
    return customer ? reply(customer, data) : refused("unknown customer");
  };
}

/**
 * A numeric `line` is compared by its decimal text, so a line with a leading zero must be posted
 * as a string. Without a `line` nothing matches, and the callers refuse.
 */
function lineOf(customer: CustomerInfo, data: Posted): Line | undefined {
  return customer.mobile.find((line) => line.mobilenumber === (typeof data.line === "number" ? String(data.line) : data.line));
}

registerIntegrationType(
  "didiz_mobileInfo",
  read((customer) => ok({ productinfo: { lastUpdate: customer.lastUpdate, mobile: customer.mobile } })),
);

registerIntegrationType(
  "didiz_mobileInfoLine",
  read((customer, data) => {
    const line = lineOf(customer, data);
    // A single line is still wrapped in an array, so the reply has the same shape as the full
    // list.
    return line ? ok({ productinfo: { lastUpdate: customer.lastUpdate, mobile: [line] } }) : refused("unknown line");
  }),
);

registerIntegrationType(
  "didiz_eligibleProductInfoLine",
  read((customer, data) => {
    const line = lineOf(customer, data);
    return line
      ? ok({ productinfo: { mobile: [{ mobilenumber: line.mobilenumber, eligibleproductinfo: line.eligibleproductinfo }] } })
      : refused("unknown line");
  }),
);

registerIntegrationType(
  "sov_requestRivuvInfo",
  read((customer) => ok({ rivuv_info: customer.rivuv_info, conn_mgr_info: customer.conn_mgr_info })),
);

registerIntegrationType(
  "sov_saveEAP",
  read((_customer, data) => {
    // The cast is unchecked; `?.` covers a missing or null `post_data`, which then counts as no
    // password and gives `success` false.
    const post = data.post_data as { password?: unknown } | undefined;
    const success = typeof post?.password === "string" && post.password !== "";
    return ok({ success, result: { success } });
  }),
);

registerIntegrationType(
  "sov_getNotificationToolMessage",
  read((customer) => ok({ notificationtool: customer.notificationtool })),
);
