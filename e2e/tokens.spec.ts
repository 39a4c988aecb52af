import { expect, standInRequests, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart } from "./appStarted";

type Loose = Record<string, unknown>;

async function prepare(page: Page): Promise<void> {
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => inApp(page, (vud) => typeof vud.oAuth?.refreshToken)).toBe("function");
  // Done after the app has started, so that requests made by the start are gone from the log
  // before a test counts its own.
  await page.request.post("/__standin/reset");
  await inApp(page, (root) => {
    // A store built under a name picks up what was saved under it, so the old text goes first.
    localStorage.removeItem("login");
    const store = new root.storage.json("login");
    Object.assign(root, { tenant: "tenantE2E", url: root.url ?? root.defaultUrl, e2e: [] as string[] });
    root.login = { store };
    Object.assign(store, { customerNumber: "C1", expires: 0, refreshTokenEncrypted: "rt%2Be2e" });
    (store.save as () => void)();
    const oAuth = root.oAuth as Loose;
    // Clears the refresh's running flag and waiting callbacks, so every test begins with no
    // refresh under way.
    oAuth.refreshInProgress = false;
    oAuth.refreshCallbackList = [];
  });
}

/** Runs a refresh with the given token and resolves with what the caller heard. */
function refresh(page: Page, token?: string): Promise<string> {
  return inApp(
    page,
    (root, sentToken) =>
      new Promise<string>((resolve) => {
        // Without an argument the store's present token is sent; passing one lets a test send a
        // token that is already outdated.
        const use = sentToken ?? root.login.store.refreshTokenEncrypted;
        root.oAuth.refreshToken(
          use,
          (code?: string) => resolve(code ? "done:" + code : "done"),
          false,
          () => resolve("timeout"),
        );
      }),
    token,
  );
}

const tokenCalls = (page: Page) => standInRequests(page.request, "storage/getCloudWS");

test("a token refresh goes over HTTP to the transport endpoint and stores the new tokens", async ({ page }) => {
  await prepare(page);
  expect(await refresh(page)).toBe("done");
  const [call] = await tokenCalls(page);
  expect(call.query).toMatchObject({ inttype: "sov_refreshTokenOpenId", stamp: expect.stringMatching(/^\d+$/) });
  // The stored token is percent-encoded and is decoded before sending: "rt%2Be2e" goes out as
  // "rt+e2e".
  expect(JSON.parse(call.form.data)).toEqual({
    inttype: "sov_refreshTokenOpenId",
    module: "tenantE2E",
    refreshTokenEncrypted: "rt+e2e",
    redirectUri: "",
    expires: 0,
    customerNumber: "C1",
  });
  const after = await inApp(page, (root) => {
    return { token: root.login.store.refreshTokenEncrypted, text: localStorage.getItem("login") ?? "" };
  });
  expect(after.token).toBe("rt%2Benc%2F1%3D%3D");
  // The token texts stay out of the login store's web-storage text.
  expect(after.text).not.toContain("rt%2Benc");
  // prepare sets no sub, so its presence shows that the refresh itself saved the store.
  expect(JSON.parse(after.text)).toMatchObject({ customerNumber: "C1", sub: "sub-1" });
});

test("a refresh with a token that was replaced meanwhile counts as success", async ({ page }) => {
  await prepare(page);
  expect(await refresh(page)).toBe("done");
  // The first refresh replaced this token in the store, so it is now the old one. The count of two
  // below shows that the second attempt was really sent and not answered locally.
  expect(await refresh(page, "rt%2Be2e")).toBe("done");
  const calls = await tokenCalls(page);
  expect(calls).toHaveLength(2);
});

test("a backend that is down answers the caller with IS_104", async ({ page }) => {
  await prepare(page);
  await page.request.post("/__standin/switch", { data: { route: "storage/getCloudWS", errorCode: "IS_104" } });
  expect(await refresh(page)).toBe("done:IS_104");
});
