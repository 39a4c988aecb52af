// The transport endpoint's answers for what a manager changes and for the reads that say what
// kind of customer is logged in: the eight customer-action (write) types, "dozir_testBackend",
// "sov_davov_getBundles" and "sov_davov_lmv". A write is accepted with a `correlationId` and its
// outcome frame follows on "/user/topic/action" as the notify-control outcome switch says
// (success, failure, or none). A `customerWrites` switch scripts the exceptions:
// {route: "customerWrites", backendDown: true} makes the backend test answer "IS_104";
// {refuse: "IS_500"} refuses every write with that code; {withoutCorrelationId: true} accepts
// writes without an id (so no outcome can follow); {silent: true} takes every write (a pause is
// carried out) and never answers it.
import type { RouteContext, RouteReply, RouteSwitch } from "../standIn.ts";
import { registerIntegrationType } from "./transport.ts";
import { CUSTOMER_ACTION_TYPES, customerActionReply } from "./websocket.ts";
import customers from "../fixtures/customers.json" with { type: "json" };
import productLevels from "../fixtures/productLevels.json" with { type: "json" };

export const CUSTOMER_WRITES_SWITCH = "customerWrites";

interface CustomerWritesSwitch extends RouteSwitch {
  backendDown?: boolean;
  refuse?: string;
  withoutCorrelationId?: boolean;
  silent?: boolean;
}

type Record_ = Record<string, unknown>;
const usageOf = customers as unknown as Record<string, { mobile_usage?: Record_ }>;
const levels = productLevels as unknown as Record<string, Record_>;

function switchOf(context: RouteContext): CustomerWritesSwitch {
  const value = context.state.switches[CUSTOMER_WRITES_SWITCH] as CustomerWritesSwitch | undefined;
  return value ?? {};
}

function customerNumber(data: Record_): string {
  return typeof data.customerNumber === "string" ? data.customerNumber : "";
}

const OK = { Result: "OK", ErrorCode: "IS_000" };

function unknownCustomer(): RouteReply {
  return { body: { Result: "NOK", ErrorCode: "IS_404", ResultInfo: "unknown customer" } };
}

/** The customer's product set: the converged flags and one entry per product. */
export function bundlesOf(number: string): Record_ | undefined {
  const usage = Object.hasOwn(usageOf, number) ? usageOf[number].mobile_usage : undefined;
  if (!usage) return undefined;
  const products = Array.isArray(usage.products) ? (usage.products as Record_[]) : [];
  return {
    has_zur_product: usage.has_zur_product,
    has_non_zur_product: usage.has_non_zur_product,
    is_manager: usage.is_manager,
    products: products.map(({ product_identifier, product_name, product_segment, product_is_zur, is_manager }) => ({
      product_identifier,
      product_name,
      product_segment,
      product_is_zur,
      is_manager,
    })),
  };
}

registerIntegrationType("dozir_testBackend", (context) =>
  switchOf(context).backendDown ? { body: { Result: "NOK", ErrorCode: "IS_104", ResultInfo: "backend down" } } : { body: { ...OK } },
);

registerIntegrationType("sov_davov_getBundles", (_context, data) => {
  const bundles = bundlesOf(customerNumber(data));
  return bundles ? { body: { ...OK, bundles } } : unknownCustomer();
});

registerIntegrationType("sov_davov_lmv", (_context, data) => {
  const number = customerNumber(data);
  return Object.hasOwn(levels, number) ? { body: { ...OK, lmv: { ...levels[number] } } } : unknownCustomer();
});

/** A write: refused or accepted as the switch says, else the notify endpoint's correlated reply. */
export function customerWrite(context: RouteContext, data: Record_): RouteReply | Promise<RouteReply> {
  const script = switchOf(context);
  if (typeof script.refuse === "string" && script.refuse !== "") return { body: { Result: "NOK", ErrorCode: script.refuse, ResultInfo: "scripted" } };
  if (script.withoutCorrelationId) return { body: { ...OK } };
  if (script.silent) return new Promise<RouteReply>(() => undefined);
  return customerActionReply(context, data);
}

/** The pause of profiles is also remembered, so the customer's usage shows those lines locked. */
function pauseWrite(context: RouteContext, data: Record_): RouteReply | Promise<RouteReply> {
  const reply = customerWrite(context, data);
  const script = switchOf(context);
  if (typeof script.refuse === "string" && script.refuse !== "") return reply;
  const pids = Array.isArray(data.pids) ? data.pids.map(String) : [];
  const locked = pausedProfiles(context, customerNumber(data));
  for (const pid of pids) locked[pid] = data.paused === true || data.paused === "true";
  return reply;
}

/** Pid to paused flag, per customer, kept until the stand-in is reset. */
export function pausedProfiles(context: RouteContext, number: string): Record<string, boolean> {
  const all = (context.state.data.pausedProfiles ??= {}) as Record<string, Record<string, boolean>>;
  return (all[number] ??= {});
}

for (const inttype of CUSTOMER_ACTION_TYPES) registerIntegrationType(inttype, inttype === "sov_davov_pauseProfiles" ? pauseWrite : customerWrite);
