/*
 * Runs the customer-data shape checks on hand-built replies and compares the exact problem text,
 * or undefined for a reply that fits. The usage cases start from one valid fixture and damage a
 * single place in it, so the reported problem can come from that change alone. The checks stop at
 * the first problem, so each expected text also pins how far the check got before it stopped. The
 * smaller replies are written out in their table rows, next to the check that reads them.
 */
import { describe, expect, it } from "vitest";
import { avatarsProblem, payloadProblem, productInfoProblem, remindersProblem, usageProblem } from "./replyShapes";

/**
 * Members are unknown so that a fixture can hold wrong types on purpose, such as a list where a
 * record belongs, without the compiler objecting.
 */
type Rec = Record<string, unknown>;

/** A plan manager's usage as the backend sends it: one product, a member and the unassigned entry. */
function usage(): Rec {
  // The amounts agree with each other: 23040 of 51200 units is 45 percent, and 23040 / 1024 gives
  // the 22,5 of the formatted text. The checks look at types and never compare these values, so a
  // row may change one of them without adjusting the rest.
  const data = { start_units: 51200, used_units: 23040, used_percentage: 45, used_units_formatted: "22,5 GB", type: "MB" };
  return {
    has_zur_product: true,
    has_non_zur_product: false,
    is_manager: true,
    products: [
      {
        product_identifier: "PRD-1",
        billing_information: { next_billing_date_formatted: "15/01/2027" },
        usage: { locked: false, data, out_of_bundle: { used_units: 4, type: "EUR" } },
        view_members_unassigned: [
          { pid: "pid-1", usage: { data: { used_units: 12288 } }, sims: [{ sim_number: "0470", usage: { data: { used_units: 12288 } } }] },
          { pid: "", is_unassigned: true, usage: { data: { used_units: 0 } }, sims: [] },
        ],
      },
    ],
    mobile_number_products_map: { "0470": "PRD-1" },
  };
}

/** The fixture with one change made at a path of member names and list indexes. */
function changed(path: (string | number)[], value: unknown): Rec {
  // A new fixture is built for each call, so a change made for one table row cannot show up in
  // another.
  const root = usage();
  let holder: Rec | unknown[] = root;
  // Walks to the holder of the last step: for products, 0, usage, data, used_units it stops at the
  // data record. List indexes work through the cast because a list is read by property name too.
  // Each earlier step must exist in the fixture, otherwise the walk throws while the table is
  // being built, before any test runs.
  for (const step of path.slice(0, -1)) holder = (holder as Rec)[step as string] as Rec;
  // Writing undefined leaves the key in place with an undefined value. The shape checks compare
  // values with undefined, so they treat this like a missing member.
  (holder as Rec)[path[path.length - 1] as string] = value;
  return root;
}

describe("the usage read's mobile_usage", () => {
  // These rows mark how lenient the check is. Units may be texts that read as numbers, a flag may
  // be null, and a product's usage may be left out. An empty product list passes because
  // has_zur_product is false, and the number map is then required no longer, though it is still
  // checked when present.
  it.each([
    ["the reply as the backend sends it", usage()],
    ["units given as texts of digits", changed(["products", 0, "usage", "data", "used_units"], "23040")],
    ["a product without its own usage", changed(["products", 0, "usage"], undefined)],
    ["usage data with only some units", changed(["products", 0, "usage", "data"], { used_units: 100, type: "MB" })],
    ["a customer without products who has none", { has_zur_product: false, products: [], mobile_number_products_map: {} }],
    ["a customer without products and without a map", { has_zur_product: false, products: [] }],
    ["a flag that is null", changed(["is_manager"], null)],
  ])("takes %s", (_name, value) => {
    // request_davov refuses a reply on any result other than undefined, so a fitting reply must
    // give exactly undefined, not just something falsy.
    expect(usageProblem(value)).toBeUndefined();
  });

  // The texts carry the full path because each nested check extends the path it was given. With
  // used_units set to "lots", productProblem passes on products[0].usage, usageRecordProblem adds
  // .data and unitsProblem adds .used_units. A change in the wording or in the order of the checks
  // shows up here.
  it.each([
    ["no record at all", null, "mobile_usage is not a record"],
    ["a list", [], "mobile_usage is not a record"],
    ["products missing", changed(["products"], undefined), "products is not a list"],
    ["products a record", changed(["products"], { 0: {} }), "products is not a list"],
    ["products empty although the customer has one", changed(["products"], []), "products is empty although the customer has a product"],
    ["a product that is null", changed(["products", 0], null), "products[0] is not a record"],
    ["a product id that is a record", changed(["products", 0, "product_identifier"], {}), "products[0].product_identifier is not an id"],
    ["an empty product id", changed(["products", 0, "product_identifier"], ""), "products[0].product_identifier is not an id"],
    ["a product usage that is null", changed(["products", 0, "usage"], null), "products[0].usage is not a record"],
    ["usage data that is a list", changed(["products", 0, "usage", "data"], []), "products[0].usage.data is not a record"],
    ["used units that are a boolean", changed(["products", 0, "usage", "data", "used_units"], true), "products[0].usage.data.used_units is not a number"],
    ["used units that are no number", changed(["products", 0, "usage", "data", "used_units"], "lots"), "products[0].usage.data.used_units is not a number"],
    [
      "a formatted amount that is a record",
      changed(["products", 0, "usage", "data", "used_units_formatted"], {}),
      "products[0].usage.data.used_units_formatted is not a text",
    ],
    ["billing information that is a text", changed(["products", 0, "billing_information"], "x"), "products[0].billing_information is not a record"],
    ["no member entries", changed(["products", 0, "view_members_unassigned"], []), "products[0].view_members_unassigned is not a list with entries"],
    ["a member that is null", changed(["products", 0, "view_members_unassigned", 0], null), "products[0].view_members_unassigned[0] is not a record"],
    ["sims that are a record", changed(["products", 0, "view_members_unassigned", 0, "sims"], {}), "products[0].view_members_unassigned[0].sims is not a list"],
    [
      "a sim that is null",
      changed(["products", 0, "view_members_unassigned", 0, "sims", 0], null),
      "products[0].view_members_unassigned[0].sims[0] is not a record",
    ],
    ["a flag that is a text", changed(["is_manager"], "yes"), "is_manager is not a truth value"],
    ["the number map missing beside products", changed(["mobile_number_products_map"], undefined), "mobile_number_products_map is not a record"],
    ["the number map a list", changed(["mobile_number_products_map"], []), "mobile_number_products_map is not a record"],
    ["a number mapped to null", changed(["mobile_number_products_map", "0470"], null), "mobile_number_products_map.0470 is not an id"],
  ])("refuses %s", (_name, value, problem) => {
    expect(usageProblem(value)).toBe(problem);
  });

  // payloadProblem looks at the named member and leaves Result alone; judging that is up to the
  // caller.
  it("reads the payload of a reply, and refuses a reply that is no record", () => {
    expect(payloadProblem({ Result: "OK", mobile_usage: usage() }, "mobile_usage", usageProblem)).toBeUndefined();
    // The missing member reaches the check as undefined, so the problem is reported under the
    // payload's own name rather than the reply's.
    expect(payloadProblem({ Result: "OK" }, "mobile_usage", usageProblem)).toBe("mobile_usage is not a record");
    expect(payloadProblem("OK", "mobile_usage", usageProblem)).toBe("the reply is not a record");
  });
});

describe("the other customer-data replies", () => {
  // The check itself is a column, since these rows cover three different ones. Two cases are easy
  // to break: the reminders' status entry is a text and must be skipped as it is no product, and a
  // productinfo without mobile stands for a customer without lines, while a mobile of the wrong
  // type is refused.
  it.each([
    ["reminders per product with a status", remindersProblem, { "PRD-1": { warnings: { data: [] } }, status: "ON" }, undefined],
    ["no reminders", remindersProblem, {}, undefined],
    ["reminders that are null", remindersProblem, null, "mobile_usage_reminders is not a record"],
    ["a product's reminders that are null", remindersProblem, { "PRD-1": null }, "PRD-1 is not a record"],
    ["warnings that are a text", remindersProblem, { "PRD-1": { warnings: "x" } }, "PRD-1.warnings is not a record"],
    ["avatars with the newest time", avatarsProblem, { avatars: { p: "data" }, maxCacheTimestamp: 1750000000000 }, undefined],
    ["an avatar reply without pictures", avatarsProblem, { Result: "OK" }, undefined],
    ["avatars that are a list", avatarsProblem, { avatars: [] }, "avatars is not a record"],
    ["a newest time that is a record", avatarsProblem, { avatars: {}, maxCacheTimestamp: {} }, "maxCacheTimestamp is not a number"],
    ["lines with their numbers", productInfoProblem, { mobile: [{ mobilenumber: "470", unbilledUsageSummary: {} }] }, undefined],
    ["no lines member: a customer without lines", productInfoProblem, { lastUpdate: "x" }, undefined],
    ["productinfo that is null", productInfoProblem, null, "productinfo is not a record"],
    ["lines that are a record", productInfoProblem, { mobile: {} }, "mobile is not a list"],
    ["a line that is null", productInfoProblem, { mobile: [null] }, "mobile[0] is not a record"],
    ["a line number that is a record", productInfoProblem, { mobile: [{ mobilenumber: {} }] }, "mobile[0].mobilenumber is not a number"],
    [
      "an unbilled summary that is a list",
      productInfoProblem,
      { mobile: [{ mobilenumber: "470", unbilledUsageSummary: [] }] },
      "mobile[0].unbilledUsageSummary is not a record",
    ],
  ])("%s", (_name, check, value, problem) => {
    expect(check(value)).toBe(problem);
  });
});
