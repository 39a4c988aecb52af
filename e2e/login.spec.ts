import { expect, standInRequests, test, type Page } from "./test";
import { inApp } from "./appRoot";
import loginPages from "./fixtures/loginPages.json" with { type: "json" };
import { shownPage } from "./customerSteps";

// The app runs against the stand-in with a page list of its own (served to this page only), whose
// start-up logic page opens the login page.

type Loose = Record<string, unknown>;

const LOGIN_PAGE = "static_page_2055";
const HOME_PAGE = "static_page_4";
/**
 * Mixed case on purpose: the request must carry the name as typed, while the list of previous
 * logins holds it in lower case.
 */
const USER = "E2E.User@example.com";
/**
 * The text is Se+cret\1, with two characters that encoding changes. The backslash is doubled
 * before encoding, so the request is expected to hold %2B for the plus and %5C%5C for the
 * backslash.
 */
const PASSWORD = "Se+cret\\1";

const requests = (page: Page, path: string) => standInRequests(page.request, path);

/**
 * Calls of different kinds share this one endpoint and differ in the inttype of their query, so
 * the filter goes by that.
 */
const transportCalls = async (page: Page, inttype: string) => (await requests(page, "storage/getCloudWS")).filter((entry) => entry.query.inttype === inttype);

async function start(page: Page): Promise<void> {
  await page.route("**/v2/dynamicPages**", (route) => route.fulfill({ json: loginPages }));
  // Emptied before the app loads, so the counts and first entries read later belong to this test
  // alone.
  await page.request.post("/__standin/reset");
  await page.goto("/");
  await expect.poll(() => shownPage(page), { timeout: 15000 }).toBe(LOGIN_PAGE);
}

/** What the login page does: the inputs write temp.authentication, the button calls the login
 * by name and, when it answered OK, opens the home page. */
async function credentialLogin(page: Page, login: string, password: string): Promise<void> {
  await inApp(
    page,
    (root, [name, secret, home]) => {
      // The login action gets no credentials in its parameters, so they must be in the data before
      // the router runs.
      root.util.setDeepValue(root.dynamicData, "temp.authentication", { login: name, password: secret });
      const fields = { command2: "", param3: "", param4: "" };
      // The navigation is a child of the login action, and its rule compares the result the login
      // wrote: "OK" opens the home page, "NOK" leaves the login page up. The call is not awaited
      // to its end, so callers must poll for the outcome.
      window.vud.Action.router([
        {
          type: "vud_function",
          command1: "doLoginWithCredentials",
          param1: "",
          param2: "",
          ...fields,
          actions: [
            {
              type: "vud_function",
              command1: "navigate",
              param1: "genericPage",
              param2: { page_name: home, refresh: 1 },
              ...fields,
              rule: { AND: [{ definer: "temp.authentication.result", operator: "equal", value: "OK" }] },
            },
          ],
        },
      ]);
    },
    [login, password, HOME_PAGE],
  );
}

test("a credential login stores the tokens and lands on the home page", async ({ page }) => {
  await start(page);
  await credentialLogin(page, USER, PASSWORD);
  await expect.poll(() => shownPage(page)).toBe(HOME_PAGE);

  const [call] = await transportCalls(page, "sov_requestTokenWithCredentialsOpenId");
  // The payload is JSON text inside a form field, so it needs a parse of its own.
  const sent = JSON.parse(call.form.data) as Loose;
  // The form layer decodes once: the name arrives plain, the password still encoded once.
  expect(sent).toMatchObject({ inttype: "sov_requestTokenWithCredentialsOpenId", username: USER, password: "Se%2Bcret%5C%5C1" });

  const session = await inApp(page, (root) => {
    return {
      customerNumber: root.login.store.customerNumber,
      hasRefreshToken: typeof root.login.store.refreshTokenEncrypted === "string" && root.login.store.refreshTokenEncrypted !== "",
      previousLogins: root.settingsKeepAlive.previousLogins,
      result: (root.dynamicData.temp as { authentication: Loose }).authentication.result,
      stored: localStorage.getItem("login") ?? "",
    };
  });
  expect(session).toMatchObject({ customerNumber: "C1001", hasRefreshToken: true, previousLogins: [{ value: USER.toLowerCase() }], result: "OK" });
  // The token texts never reach the login store's web-storage text.
  expect(session.stored).not.toContain("access-");
});

test("a wrong password is refused: the login page stays and nothing is stored", async ({ page }) => {
  await start(page);
  await credentialLogin(page, USER, "wrong");
  // Waiting for the answer comes first. The login page is shown before the answer as well, so
  // checking the page too early would prove nothing. The empty string keeps the poll going while
  // there is no result.
  await expect.poll(() => inApp(page, (vud) => (vud.dynamicData.temp as { authentication?: Loose } | undefined)?.authentication?.result ?? "")).toBe("NOK");
  expect(await shownPage(page)).toBe(LOGIN_PAGE);
  expect(await inApp(page, (vud) => vud.login.store.customerNumber)).toBeUndefined();
});

test("a browser login in frame mode completes through the redirect page", async ({ page }) => {
  await start(page);
  const outcome = await inApp(
    page,
    (root) =>
      new Promise<Loose>((resolve) => {
        // The frame is looked up inside the callback, so the outcome tells whether it had already
        // been removed when the login reported back.
        root.oAuth.login(() => {
          const frame = document.getElementById("iframe");
          resolve({ code: root.login.code, frameLeft: frame !== null, sandbox: frame?.getAttribute("sandbox") ?? null });
        });
        // Ends the wait if the callback does not come. The code "none" then fails the pattern
        // below, and the sandbox value is there to help find the cause. After a normal login this
        // second resolve has no effect.
        setTimeout(() => resolve({ code: "none", sandbox: document.getElementById("iframe")?.getAttribute("sandbox") ?? null }), 10000);
      }),
  );
  expect(outcome.code).toMatch(/^code-/);
  expect(outcome.frameLeft).toBe(false);
  expect((await requests(page, "openid/oauth/authorize"))[0].query).toMatchObject({ client_id: "didiz", response_type: "code" });
  expect(await requests(page, "didiz/load.html")).toHaveLength(1);

  const stored = await inApp(
    page,
    (root, code) =>
      new Promise<unknown>((resolve) => {
        // Trading the code for tokens is a separate step from the browser login, so the customer
        // number is read once this step reports.
        root.oAuth.requestToken(code, () => resolve(root.login.store.customerNumber));
      }),
    outcome.code,
  );
  expect(stored).toBe("C1001");
  const [exchange] = await transportCalls(page, "sov_requestTokenOpenId");
  // OAuth wants the redirect address repeated in the exchange. Just its ending is compared, as the
  // host depends on where the app is served.
  expect(JSON.parse(exchange.form.data)).toMatchObject({ code: outcome.code, redirectUri: expect.stringMatching(/\/didiz\/load\.html$/) });
});

test("a logout clears the stores except the per-login cache and previous logins and restarts on the login page", async ({ page }) => {
  await start(page);
  await credentialLogin(page, USER, PASSWORD);
  await expect.poll(() => shownPage(page)).toBe(HOME_PAGE);
  // Plants one entry that must survive the logout and one marker the app knows nothing of. The
  // marker shows that the storage as a whole is cleared, not just a list of known keys.
  await inApp(page, (root) => {
    root.dynamicDataCached["someone@example.com"] = { lastLogout: 1 };
    root.dynamicDataCached.save();
    localStorage.setItem("e2eMarker", "1");
  });
  await inApp(page, (vud) => vud.oAuth.logout());
  await expect.poll(() => shownPage(page), { timeout: 15000 }).toBe(LOGIN_PAGE);

  // Looks at memory as well as at web storage, since either could keep a trace of the login. A
  // missing key is read as an empty object, so the checks below see undefined instead of a parse
  // error.
  const after = await inApp(page, (root) => {
    return {
      marker: localStorage.getItem("e2eMarker"),
      keepAlive: JSON.parse(localStorage.getItem("settingsKeepAlive") ?? "{}") as Loose,
      cached: JSON.parse(localStorage.getItem("dynamicDataCached") ?? "{}") as Loose,
      customerNumber: root.login.store?.customerNumber,
      refreshToken: root.login.store?.refreshTokenEncrypted,
      userLogin: (JSON.parse(localStorage.getItem("dynamicData") ?? "{}") as { userSettings?: Loose }).userSettings?.login,
    };
  });
  expect(after.marker).toBeNull();
  expect(after.keepAlive.previousLogins).toEqual([{ value: USER.toLowerCase() }]);
  expect(after.cached["someone@example.com"]).toEqual({ lastLogout: 1 });
  expect(after.customerNumber).toBeUndefined();
  expect(after.refreshToken).toBeUndefined();
  expect(after.userLogin).toBeUndefined();
  // Nothing has emptied the record since start, so this means one revocation in the whole test.
  expect(await transportCalls(page, "sov_revokeTokenOpenId")).toHaveLength(1);
});
