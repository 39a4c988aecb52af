// The customer-data reads of the transport endpoint: usage ("sov_davov_getMobileUsage"), usage
// reminders ("sov_davov_getMobileUsageReminders") and avatars ("sov_davov_getAvatars") of the
// fixture customer named by the posted `customerNumber`. A `customerData` switch scripts the
// next answers: {route: "customerData", sequence: ["IS_201", "OK"], inttype?} answers the next
// customer-data calls (of that type only, when given) in turn with a refusal of that code, an
// HTTP status (a number), "silence" (no answer) or "OK" (the normal reply); then normal replies.
// The usage names its products and bundles in the request's language (`customerTexts.json`
// holds the texts of the languages other than Dutch).
import type { RouteContext, RouteReply, RouteSwitch } from "../standIn.ts";
import { registerIntegrationType } from "./transport.ts";
import { requestLanguage } from "./language.ts";
import { pausedProfiles } from "./customerWrites.ts";
import customers from "../fixtures/customers.json" with { type: "json" };
import customerTexts from "../fixtures/customerTexts.json" with { type: "json" };

export const CUSTOMER_DATA_SWITCH = "customerData";

interface CustomerDataSwitch extends RouteSwitch {
  sequence?: (string | number)[];
  inttype?: string;
}

type Customer = { mobile_usage: object; mobile_usage_reminders: object; avatars: Record<string, string> };
const fixture = customers as unknown as Record<string, Customer>;

function customerOf(data: Record<string, unknown>): Customer | undefined {
  const number = typeof data.customerNumber === "string" ? data.customerNumber : "";
  return Object.hasOwn(fixture, number) ? fixture[number] : undefined;
}

/** The next scripted step for this call, consumed; undefined when nothing is scripted. */
function scriptedStep(context: RouteContext, inttype: string): string | number | undefined {
  const script: CustomerDataSwitch | undefined = context.state.switches[CUSTOMER_DATA_SWITCH];
  if (!script || !Array.isArray(script.sequence)) return undefined;
  if (script.inttype && script.inttype !== inttype) return undefined;
  const used = typeof context.state.data.customerDataStep === "number" ? context.state.data.customerDataStep : 0;
  if (used >= script.sequence.length) return undefined;
  context.state.data.customerDataStep = used + 1;
  return script.sequence[used];
}

const TRANSLATED = new Set(["product_name", "bundle_name", "bundle_description"]);
const translations = customerTexts as Record<string, Record<string, string>>;

/** A copy of the usage with its product and bundle texts in the request's language. */
function inLanguage(usage: object, context: RouteContext): object {
  const texts = translations[requestLanguage(context, ["NL", ...Object.keys(translations)])];
  if (!texts) return usage;
  return JSON.parse(JSON.stringify(usage), (key, value: unknown) =>
    TRANSLATED.has(key) && typeof value === "string" && Object.hasOwn(texts, value) ? texts[value] : value,
  ) as object;
}

const NEVER = new Promise<RouteReply>(() => undefined);

/** The usage with each paused or resumed member's usage `locked` as the last write left it. */
function withPausedProfiles(usage: object, paused: Record<string, boolean>): object {
  if (Object.keys(paused).length === 0) return usage;
  const copy = structuredClone(usage) as { products?: { view_members_unassigned?: { pid?: unknown; usage?: { locked?: boolean } }[] }[] };
  for (const product of copy.products ?? []) {
    for (const member of product.view_members_unassigned ?? []) {
      const pid = String(member.pid);
      if (Object.hasOwn(paused, pid) && member.usage) member.usage.locked = paused[pid];
    }
  }
  return copy;
}

function read(inttype: string, reply: (customer: Customer, data: Record<string, unknown>, context: RouteContext) => object) {
  return (context: RouteContext, data: Record<string, unknown>): RouteReply | Promise<RouteReply> => {
    const step = scriptedStep(context, inttype);
    if (typeof step === "number") return { status: step, body: "" };
    if (step === "silence") return NEVER;
    if (typeof step === "string" && step !== "OK") return { body: { Result: "NOK", ErrorCode: step, ResultInfo: "scripted" } };
    const customer = customerOf(data);
    if (!customer)
      return { body: { Result: "NOK", ErrorCode: "IS_404", ResultInfo: "unknown customer", DavovCode: "CUSTOMER_UNKNOWN", DavovMessage: "No such customer" } };
    return { body: { Result: "OK", ErrorCode: "IS_000", ...reply(customer, data, context) } };
  };
}

registerIntegrationType(
  "sov_davov_getMobileUsage",
  read("sov_davov_getMobileUsage", (customer, data, context) => ({
    mobile_usage: inLanguage(withPausedProfiles(customer.mobile_usage, pausedProfiles(context, String(data.customerNumber))), context),
  })),
);
registerIntegrationType(
  "sov_davov_getMobileUsageReminders",
  read("sov_davov_getMobileUsageReminders", (customer) => ({ mobile_usage_reminders: customer.mobile_usage_reminders })),
);
registerIntegrationType(
  "sov_davov_getAvatars",
  read("sov_davov_getAvatars", (customer, data) => {
    const asked = Array.isArray(data.pids) ? data.pids.map(String) : [];
    const avatars = Object.fromEntries(Object.entries(customer.avatars).filter(([pid]) => asked.length === 0 || asked.includes(pid)));
    return { avatars, maxCacheTimestamp: Object.keys(avatars).length > 0 ? 1_750_000_000_000 : 0 };
  }),
);
