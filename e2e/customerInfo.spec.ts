import { expect, test, type LoggedRequest, type Page } from "./test";
import { inApp } from "./appRoot";
import { openFirstStart, tokenLogin, transportRequests } from "./customerLogin";

// The first-generation customer data end to end against the stand-in: a token login, the refresh
// of all lines with the personal settings of a known line kept, the cool-down form that sends
// nothing while the data is young, and the EAP activation whose password stays out of the URL.
test.describe.configure({ mode: "serial" });

type Rec = Record<string, unknown>;

const CUSTOMER = "C2002";

async function ready(page: Page): Promise<void> {
  await openFirstStart(page, "customerInfoSpecStarted", "requestMobileInfo");
  await tokenLogin(page, CUSTOMER, "e2e-info", "rt-info-");
}

/** Runs an operation of `api` with callbacks and tells which one ran. */
async function run(page: Page, name: string, args: unknown[]): Promise<string> {
  return inApp(
    page,
    (vud, [operation, rest]) =>
      new Promise<string>((resolve) => {
        const api = vud.api as unknown as Record<string, (...args: unknown[]) => void>;
        api[operation as string](
          () => resolve("success"),
          (...failure: unknown[]) => resolve("failure " + JSON.stringify(failure)),
          ...(rest as unknown[]),
        );
        setTimeout(() => resolve("no answer"), 15000);
      }),
    [name, args] as const,
  );
}

async function transportCalls(page: Page, inttype: string): Promise<LoggedRequest[]> {
  return (await transportRequests(page)).filter((entry) => entry.query.inttype === inttype);
}

test.beforeEach(async ({ request }) => {
  await request.post("/__standin/reset");
});

test("the lines arrive with a known line's personal settings kept, and the cool-down sends nothing", async ({ page }) => {
  await ready(page);
  await inApp(page, (vud) => {
    const data = vud.dynamicData;
    data.productinfo = { mobile: [{ mobilenumber: "0470222002", personalize: { default: true, name: "Kid", mugshot: "cat" } }] };
  });
  await page.request.delete("/__standin/log");
  expect(await run(page, "requestMobileInfo", [])).toBe("success");

  const calls = await transportCalls(page, "didiz_mobileInfo");
  expect(calls).toHaveLength(1);
  expect(JSON.parse(calls[0].form.data ?? "{}")).toMatchObject({ inttype: "didiz_mobileInfo", customerNumber: CUSTOMER });
  const lines = await inApp(page, (vud) => {
    const info = vud.dynamicData.productinfo as { mobile: Rec[] };
    return info.mobile.map((line) => [line.mobilenumber, (line.personalize as Rec).name]);
  });
  expect(lines).toEqual([
    ["0470222001", ""],
    ["0470222002", "Kid"],
  ]);

  // The fixture's backend time is in the past, so a long cool-down keeps the stored data.
  await page.request.delete("/__standin/log");
  expect(await run(page, "requestMobileInfoWithTimer", [365 * 24 * 3600 * 1000])).toBe("success");
  expect(await transportCalls(page, "didiz_mobileInfo")).toHaveLength(0);
});

test("the EAP activation posts the typed password in the body only", async ({ page }) => {
  await ready(page);
  await page.request.delete("/__standin/log");
  const answer = await inApp(
    page,
    (v) =>
      new Promise<unknown>((resolve) => {
        v.dynamicData.temp = { authentication: { password: "e2e-Secret" } };
        v.api.activateEAP(resolve);
        setTimeout(() => resolve("no answer"), 15000);
      }),
  );
  expect(answer).toBe(true);
  const [call] = await transportCalls(page, "sov_saveEAP");
  expect(JSON.parse(call.form.data ?? "{}").post_data).toEqual({ password: "e2e-Secret" });
  expect(JSON.stringify(call.query)).not.toContain("e2e-Secret");
  const eap = await inApp(page, (vud) => ((vud.dynamicData.userSettings as Rec).connectionManager as Rec & { rivuv: Rec }).rivuv.eap);
  expect(eap).toBe(1);
});
