import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart } from "./appStarted";

// The demo login as page data calls it: "vud_function" with the path "demo_login", after the
// login page has written the typed credentials; its child action runs once the profile is merged.

type Loose = Record<string, unknown>;

const USER = "E2E.User@example.com";
/**
 * The value holds one backslash, written twice in source, and a plus sign, which a form body
 * without encoding would turn into a space.
 */
const PASSWORD = "Se+cret\\1";

/**
 * Writes the credentials to temp.authentication, runs the login action and waits for its child
 * action. The counter goes back to 0 before the router call, so the helper can run again on the
 * same page. A refused login ends the wait too, since the child also runs after a NOK.
 */
async function demoLogin(page: Page, login: string, password: string): Promise<void> {
  await inApp(
    page,
    (root, [name, secret]) => {
      root.util.setDeepValue(root.dynamicData, "temp.authentication", { login: name, password: secret });
      root.demoDone = 0;
      root.markDemoDone = (_p1: unknown, _p2: unknown, _p3: unknown, _p4: unknown, done: () => void) => {
        // A count rather than a flag: if the child ran twice before a poll, the value would be 2
        // and the wait for 1 would time out.
        root.demoDone = (root.demoDone as number) + 1;
        done();
      };
      const fields = { command2: "", param1: "", param2: "", param3: "", param4: "" };
      window.vud.Action.router(
        [{ type: "vud_function", command1: "demo_login", ...fields, actions: [{ type: "vud_function", command1: "markDemoDone", ...fields }] }],
        {},
        {},
        null,
        false,
      );
    },
    [login, password],
  );
  await expect.poll(() => inApp(page, (vud) => vud.demoDone), { timeout: 10000 }).toBe(1);
}

/**
 * Reads the persisted copy, not the live store; a missing key counts as an empty record.
 */
const storedData = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("dynamicData") ?? "{}") as Loose);
const result = (page: Page) => inApp(page, (vud) => (vud.dynamicData.temp as { authentication: Loose }).authentication.result);

test.beforeEach(async ({ page }) => {
  await page.request.post("/__standin/reset");
  await page.goto("/");
  await waitForAppStart(page);
});

test("the app carries the eight demo profiles", async ({ page }) => {
  // They arrive with the demo login's chunk, once the first page is shown.
  const names = () => inApp(page, (vud) => Object.keys(vud.mock));
  // The names are read in full once the first has arrived, so this relies on the profiles arriving
  // together. The comparison below also fixes their order.
  await expect.poll(async () => (await names()).length).toBeGreaterThan(0);
  expect(await names()).toEqual(["pvo_member_1", "pvo_member_2", "pvo_manager_1", "qz_manager_1", "qz_member_1", "qz_member_2", "pvo_papa", "pvo_mama"]);
});

test("a refused demo login reports NOK and leaves the stored data as it was", async ({ page }) => {
  const before = await storedData(page);
  await demoLogin(page, USER, "wrong");
  expect(await result(page)).toBe("NOK");
  expect(await storedData(page)).toEqual(before);
});

for (const [name, password, expected] of [["an accepted", PASSWORD, "OK"]] as const) {
  test(`${name} demo login merges the demo profile into the stored data`, async ({ page }) => {
    // Taken before the login, because the merge may change config but must leave its tenant as it
    // was.
    const tenantBefore = (await storedData(page)).config;
    await demoLogin(page, USER, password);
    expect(await result(page)).toBe(expected);
    const data = await storedData(page);
    expect(data.zur_user).toEqual({});
    expect(Object.keys(data.zur_products as Loose)).toEqual(["S", "M", "L"]);
    expect((data.userSettings as Loose).tutorialVersionRead).toBe(0);
    expect((data.userSettings as Loose).app_view).toBe("ZUR|Legacy");
    expect((data.config as Loose).tenant).toEqual((tenantBefore as Loose | undefined)?.tenant);
    // temp holds the typed password in the live store, so it must stay out of the persisted copy.
    expect(data).not.toHaveProperty("temp");
    // No secret reaches the stored data.
    expect(JSON.stringify(data)).not.toContain("Se+cret");
  });
}
