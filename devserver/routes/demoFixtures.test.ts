// @vitest-environment node
// The demo page set as the stand-in serves it hangs together: every page a page, drawer row or
// dashboard page opens is in the same language's list, every picture a page names is in the
// icon folder, and every fixture login leads to a customer whose usage names its own lines.
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { pageRoutes } from "./pages.ts";
import { walkPage } from "../pageWalk.ts";
import logins from "../fixtures/logins.json" with { type: "json" };
import customers from "../fixtures/customers.json" with { type: "json" };
import customerInfo from "../fixtures/customerInfo.json" with { type: "json" };

type Rec = Record<string, unknown>;

const served = serveStandIn(pageRoutes);

async function pageList(lang: string): Promise<Record<string, Rec>> {
  const reply = (await (await fetch(served.base + "AppLogic/v2/dynamicPages?lang=" + lang)).json()) as { pageList: Record<string, Rec> };
  return reply.pageList;
}

/** The pages a page opens: by navigation actions and as dashboard pages. */
function pagesNamed(page: Rec): string[] {
  const named: string[] = [];
  walkPage(
    page,
    (control) => {
      // A dashboard control keeps the name of its page in `inputRegex`, whereas the actions below
      // keep it in `param1`. A missing name becomes the text "undefined" and is then reported as
      // dangling, unless a page has that name.
      if (control.type === "containerpage") named.push(String(control.inputRegex));
    },
    (action) => {
      if (["navigate_to_page", "execute_logic"].includes(String(action.type))) named.push(String(action.param1));
    },
  );
  return named;
}

function picturesNamed(page: Rec): string[] {
  const named: string[] = [];
  walkPage(
    page,
    (control) => {
      if (control.type !== "simple_image") return;
      // An image control's `description` is JSON text with up to two picture names. Text that does
      // not parse throws and fails the test; absent names are filtered out.
      const pictures = JSON.parse(String(control.description)) as { image?: string; image_bck?: string };
      named.push(...[pictures.image, pictures.image_bck].filter((name): name is string => typeof name === "string"));
    },
    () => undefined,
  );
  return named;
}

describe("the demo page set", () => {
  it.each(["NL", "FR"])("in %s opens only pages of its own list and names only pictures that exist", async (lang) => {
    const pages = await pageList(lang);
    // Problems are collected as "page -> target" and compared at the end, so one run shows all of
    // them for that language.
    const dangling: string[] = [];
    const missingPictures: string[] = [];
    for (const [name, page] of Object.entries(pages)) {
      for (const target of pagesNamed(page)) if (!Object.hasOwn(pages, target)) dangling.push(name + " -> " + target);
      for (const picture of picturesNamed(page)) {
        // The path is resolved from this module's own location, not the working directory; a
        // picture "wifi" must exist as public/img/icons/wifi.svg.
        if (!existsSync(new URL("../../public/img/icons/" + picture + ".svg", import.meta.url))) missingPictures.push(name + ": " + picture);
      }
    }
    expect(dangling).toEqual([]);
    expect(missingPictures).toEqual([]);
  });

  it("has the same pages in both languages", async () => {
    const [nl, fr] = await Promise.all([pageList("NL"), pageList("FR")]);
    // Sorted on both sides, because only the set of names must agree, not the order.
    expect(Object.keys(fr).sort()).toEqual(Object.keys(nl).sort());
  });
});

describe("the fixture logins", () => {
  // Pairs of login and account, which `it.each` spreads into the two test arguments; the login
  // fills the "%s" in the title.
  const accounts = Object.entries(logins.accounts);
  const usage = customers as unknown as Record<string, { mobile_usage: { products: Rec[]; mobile_number_products_map: Record<string, string> } }>;
  const info = customerInfo as unknown as Record<string, unknown>;

  // Usage and customer info live in separate fixtures, and the reads of either refuse a customer
  // they do not hold, so a new login needs an entry in both.
  it.each(accounts)("%s leads to a customer with usage and customer info", (_login, account) => {
    expect(Object.hasOwn(usage, account.customerNumber)).toBe(true);
    expect(Object.hasOwn(info, account.customerNumber)).toBe(true);
  });

  it.each(accounts)("the product map of %s's customer names each member line and only those", (_login, account) => {
    const { products, mobile_number_products_map: map } = usage[account.customerNumber].mobile_usage;
    // Yields one pair of SIM number and product identifier per SIM: a product "A" whose member has
    // SIMs "1" and "2" gives {"1": "A", "2": "A"}.
    const lines = products.flatMap((product) =>
      ((product.view_members_unassigned ?? []) as { sims: { sim_number: string }[] }[]).flatMap((member) =>
        member.sims.map((sim) => [sim.sim_number, product.product_identifier]),
      ),
    );
    // Equality works both ways: a SIM absent from the map fails, and so does a map entry without a
    // SIM.
    expect(Object.fromEntries(lines)).toEqual(map);
  });
});
