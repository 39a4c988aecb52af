import { expect, test, type LoggedRequest, type Page } from "./test";
import { inApp } from "./appRoot";
import { openFirstStart, tokenLogin, transportRequests } from "./customerLogin";

// The usage road end to end against the stand-in: a token login for the plan manager's customer
// number, a page-requested refresh that brings the usage of the plan's lines into the data
// store, and a second refresh inside the cool-down that sends nothing.
test.describe.configure({ mode: "serial" });

type Rec = Record<string, unknown>;

const MANAGER = "C2002";

/** Opens the app on a first start and waits until its own start has finished. */
async function ready(page: Page): Promise<void> {
  await openFirstStart(page, "usageSpecStarted", "request_refresh_davov_data");
}

/** Logs in by the token flow for the plan manager's customer number. */
async function login(page: Page): Promise<void> {
  await tokenLogin(page, MANAGER, "e2e-manager", "rt-e2e-");
}

/** Runs the page-requested refresh as page data would and waits for its continuation. */
async function refresh(page: Page): Promise<void> {
  const outcome = await inApp(
    page,
    (vud) =>
      new Promise<string>((resolve) => {
        const api = vud.api;
        // The continuation is the fifth argument, hence the three undefined values before it.
        api.request_refresh_davov_data({ shield: true }, undefined, undefined, undefined, () => resolve("continued"));
        // Turns a continuation that never comes into a readable mismatch instead of a hanging
        // test. When the continuation came first, this late resolve has no effect, as a promise
        // settles only once.
        setTimeout(() => resolve("no continuation"), 15000);
      }),
  );
  expect(outcome).toBe("continued");
}

async function customerCalls(page: Page): Promise<LoggedRequest[]> {
  // Keeps the customer data calls and drops other traffic on the same transport, such as token
  // calls; an entry without an inttype counts as an empty text and is dropped too.
  return (await transportRequests(page)).filter((entry) => (entry.query.inttype ?? "").startsWith("sov_davov_"));
}

test.beforeEach(async ({ request }) => {
  await request.post("/__standin/reset");
});

test("after a login the plan manager's lines arrive, and a refresh inside the cool-down sends nothing", async ({ page }) => {
  await ready(page);
  await login(page);
  // Removes the login's own requests, so the calls read next come from the refresh.
  await page.request.delete("/__standin/log");
  await refresh(page);

  const first = await customerCalls(page);
  const usageCall = first.find((entry) => entry.query.inttype === "sov_davov_getMobileUsage");
  expect(usageCall).toBeDefined();
  expect(usageCall?.query.convertModel).toBe("F");
  // The request body is JSON inside one form field. If the call or field is missing, the fallback
  // is an empty object and the comparison below fails clearly.
  const posted = JSON.parse(usageCall?.form.data ?? "{}") as Rec;
  expect(posted).toMatchObject({ inttype: "sov_davov_getMobileUsage", module: "didiz_zur_r192_1", customerNumber: MANAGER });
  expect(typeof posted.accessTokenEncrypted).toBe("string");
  // The access token belongs in the posted body only and must not show up in the query.
  expect(JSON.stringify(usageCall?.query)).not.toContain(String(posted.accessTokenEncrypted));

  // Copies the wanted values into a plain object inside the page, because the result has to be
  // serialised on its way to the test. Members become pairs of pid and unassigned flag, which
  // keeps their order checkable.
  const user = await inApp(page, (vud) => {
    const data = vud.dynamicData;
    const zur = data.zur_user as Rec & { view_product: Rec & { view_members_unassigned: Rec[]; warnings?: Rec } };
    return {
      is_manager: zur.is_manager,
      product: zur.view_product.product_identifier,
      members: zur.view_product.view_members_unassigned.map((member) => [member.pid, member.is_unassigned]),
      map: zur.mobile_number_products_map,
      usageConsumed: zur.mobile_usage,
      shieldShown: document.querySelectorAll(".spinnerWithShield").length,
      lastSuccess: ((data.userSettings as Rec).api as Rec).last_success,
    };
  });
  // All three numbers lead to the one product. The refresh was asked for with a shield, so a count
  // of zero shows that the spinner was gone again by the time it continued.
  expect(user).toMatchObject({
    is_manager: true,
    product: "PRD-2002",
    members: [
      ["pid-2002-manager", false],
      ["pid-2002-member", false],
      ["", true],
    ],
    map: { "0470000021": "PRD-2002", "0470000022": "PRD-2002", "0470000023": "PRD-2002" },
    usageConsumed: null,
    shieldShown: 0,
  });
  expect(typeof user.lastSuccess).toBe("number");
  expect(user.lastSuccess as number).toBeGreaterThan(0);

  // The reminders arrive beside the usage; the member's 4000 MB threshold is already reached.
  await expect
    .poll(() =>
      inApp(page, (vud) => {
        const zur = vud.dynamicData.zur_user as { view_product: { warnings?: Rec } };
        // Until the warnings exist this yields undefined, so the poll simply tries again.
        return zur.view_product.warnings?.valueIdsUsageLowerThenUsageSim;
      }),
    )
    .toEqual(["w-80"]);

  await page.request.delete("/__standin/log");
  await inApp(page, (vud) => {
    const settings = vud.settings;
    // Sets a cool-down only if the settings carry none; an existing value is kept. The success
    // time stored by the first refresh is recent, so the next refresh falls inside it.
    settings.cooldown_api_davov_mobile_usage ??= 300000;
  });
  // The helper still insists on the continuation, so a refresh that sends nothing must
  // nevertheless let its caller go on.
  await refresh(page);
  expect((await customerCalls(page)).filter((entry) => entry.query.inttype === "sov_davov_getMobileUsage")).toEqual([]);
});

test("an invalid token is refreshed once and the usage call repeated with the new tokens", async ({ page }) => {
  await ready(page);
  await login(page);
  // The replies are used in order and only for the usage call: the first is refused with IS_201,
  // the repeat is answered with OK.
  await page.request.post("/__standin/switch", { data: { route: "customerData", sequence: ["IS_201", "OK"], inttype: "sov_davov_getMobileUsage" } });
  await page.request.delete("/__standin/log");
  const outcome = await inApp(
    page,
    (vud) =>
      new Promise<unknown>((resolve) => {
        const api = vud.api;
        // Success is the second argument and failure the fourth. A refusal that reached the caller
        // would resolve as failed, so the expected outcome shows that the retry stayed inside the
        // app.
        api.request(
          "sov_davov_getMobileUsage",
          (reply) => resolve({ ok: ((reply as Rec).mobile_usage as Rec).is_manager }),
          {},
          (fail: unknown) => resolve({ failed: fail ?? null }),
        );
      }),
  );
  expect(outcome).toEqual({ ok: true });
  const calls = (await customerCalls(page)).filter((entry) => entry.query.inttype === "sov_davov_getMobileUsage");
  expect(calls).toHaveLength(2);
  const tokens = calls.map((entry) => (JSON.parse(entry.form.data) as Rec).accessTokenEncrypted);
  // Two calls alone could be a blind repeat; different tokens show that the second one used what
  // the refresh had brought.
  expect(tokens[0]).not.toBe(tokens[1]);
});
