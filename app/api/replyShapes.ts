// Shape checks of the customer-data replies: whether a reply holds, in the types the code and the
// pages read, the members they use. A reply that does not fit is refused as a failed read, so a
// broken reply (wrong types, emptied lists, null records) never replaces good stored data. Each
// check answers the first problem it finds as a short text for the log, or undefined.
import { isRecord } from "../core/records";
import { isTrue, toNumber } from "../core/values";

export type ShapeCheck = (value: unknown) => string | undefined;

const FLAGS = ["has_zur_product", "has_non_zur_product", "is_manager"];
const UNIT_NUMBERS = ["start_units", "used_units", "remaining_units", "used_percentage", "display_percentage"];

function isPresent(value: unknown): boolean {
  return value !== undefined;
}

function isKey(value: unknown): boolean {
  return (typeof value === "string" && value !== "") || (typeof value === "number" && Number.isFinite(value));
}

function isTextLike(value: unknown): boolean {
  return typeof value === "string" || typeof value === "number";
}

/** A number, or a text that reads as one. */
function isNumberLike(value: unknown): boolean {
  return (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value.trim() !== "" && toNumber(value) !== undefined);
}

function unitsProblem(units: unknown, where: string): string | undefined {
  if (!isRecord(units)) return where + " is not a record";
  for (const name of UNIT_NUMBERS) {
    if (isPresent(units[name]) && !isNumberLike(units[name])) return where + "." + name + " is not a number";
  }
  for (const [name, value] of Object.entries(units)) {
    if (name.endsWith("_formatted") && !isTextLike(value)) return where + "." + name + " is not a text";
  }
  return undefined;
}

/** A `usage` record of a product, member or sim: `data` and `out_of_bundle` records when present. */
export function usageRecordProblem(usage: unknown, where: string): string | undefined {
  if (!isRecord(usage)) return where + " is not a record";
  if (isPresent(usage.data)) {
    const problem = unitsProblem(usage.data, where + ".data");
    if (problem) return problem;
  }
  if (isPresent(usage.out_of_bundle)) return unitsProblem(usage.out_of_bundle, where + ".out_of_bundle");
  return undefined;
}

function memberProblem(member: unknown, where: string): string | undefined {
  if (!isRecord(member)) return where + " is not a record";
  if (isPresent(member.usage)) {
    const problem = usageRecordProblem(member.usage, where + ".usage");
    if (problem) return problem;
  }
  if (!isPresent(member.sims)) return undefined;
  if (!Array.isArray(member.sims)) return where + ".sims is not a list";
  for (const [index, sim] of member.sims.entries()) {
    if (!isRecord(sim)) return where + ".sims[" + index + "] is not a record";
    if (isPresent(sim.usage)) {
      const problem = usageRecordProblem(sim.usage, where + ".sims[" + index + "].usage");
      if (problem) return problem;
    }
  }
  return undefined;
}

function productProblem(product: unknown, where: string): string | undefined {
  if (!isRecord(product)) return where + " is not a record";
  if (!isKey(product.product_identifier)) return where + ".product_identifier is not an id";
  if (isPresent(product.usage)) {
    const problem = usageRecordProblem(product.usage, where + ".usage");
    if (problem) return problem;
  }
  if (isPresent(product.billing_information) && !isRecord(product.billing_information)) return where + ".billing_information is not a record";
  const members = product.view_members_unassigned;
  // The list holds the plan's members and always one entry for the unassigned lines.
  if (!Array.isArray(members) || members.length === 0) return where + ".view_members_unassigned is not a list with entries";
  for (const [index, member] of members.entries()) {
    const problem = memberProblem(member, where + ".view_members_unassigned[" + index + "]");
    if (problem) return problem;
  }
  return undefined;
}

/** The usage read's `mobile_usage`: the customer's flags, the product list and the number map. */
export const usageProblem: ShapeCheck = (usage) => {
  if (!isRecord(usage)) return "mobile_usage is not a record";
  for (const flag of FLAGS) {
    const value = usage[flag];
    if (value !== undefined && value !== null && typeof value !== "boolean" && typeof value !== "number") return flag + " is not a truth value";
  }
  const products = usage.products;
  if (!Array.isArray(products)) return "products is not a list";
  if (products.length === 0 && isTrue(usage.has_zur_product)) return "products is empty although the customer has a product";
  for (const [index, product] of products.entries()) {
    const problem = productProblem(product, "products[" + index + "]");
    if (problem) return problem;
  }
  const map = usage.mobile_number_products_map;
  if (products.length > 0 || isPresent(map)) {
    if (!isRecord(map)) return "mobile_number_products_map is not a record";
    for (const [number, id] of Object.entries(map)) if (!isKey(id)) return "mobile_number_products_map." + number + " is not an id";
  }
  return undefined;
};

/** The reminders read's `mobile_usage_reminders`: one record per product id, with `warnings`. */
export const remindersProblem: ShapeCheck = (reminders) => {
  if (!isRecord(reminders)) return "mobile_usage_reminders is not a record";
  for (const [id, entry] of Object.entries(reminders)) {
    if (id === "status") continue;
    if (!isRecord(entry)) return id + " is not a record";
    if (isPresent(entry.warnings) && !isRecord(entry.warnings)) return id + ".warnings is not a record";
  }
  return undefined;
};

/** The avatar read's reply: `avatars` a record of pictures, `maxCacheTimestamp` a time. */
export const avatarsProblem: ShapeCheck = (reply) => {
  if (!isRecord(reply)) return "the reply is not a record";
  if (isPresent(reply.avatars) && !isRecord(reply.avatars)) return "avatars is not a record";
  const stamp = reply.maxCacheTimestamp;
  if (stamp !== undefined && stamp !== null && !isNumberLike(stamp)) return "maxCacheTimestamp is not a number";
  return undefined;
};

/** The mobile information's `productinfo`: the lines, each a record. A reply
 * without a `mobile` list is the backend's word for a customer without lines. */
export const productInfoProblem: ShapeCheck = (info) => {
  if (!isRecord(info)) return "productinfo is not a record";
  if (!isPresent(info.mobile)) return undefined;
  if (!Array.isArray(info.mobile)) return "mobile is not a list";
  for (const [index, line] of info.mobile.entries()) {
    if (!isRecord(line)) return "mobile[" + index + "] is not a record";
    if (isPresent(line.mobilenumber) && !isKey(line.mobilenumber)) return "mobile[" + index + "].mobilenumber is not a number";
    if (isPresent(line.unbilledUsageSummary) && !isRecord(line.unbilledUsageSummary)) return "mobile[" + index + "].unbilledUsageSummary is not a record";
  }
  return undefined;
};

/** The payload member of a `Result` "OK" reply, checked: undefined when it fits, else the problem. */
export function payloadProblem(reply: unknown, member: string, check: ShapeCheck): string | undefined {
  if (!isRecord(reply)) return "the reply is not a record";
  return check(reply[member]);
}
