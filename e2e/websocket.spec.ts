/*
 * Runs the app's websocket code against the test server's notify endpoint and checks both ends:
 * the sessions and frames the server recorded, and the marks the page recorded. prepare comes
 * first in each test, since it builds the login, stores and replaced functions the later steps
 * rely on. Connecting and posting then happen inside the page, while notifyState reads the
 * server's side over HTTP. Replaced functions and page actions push into one marks array, whose
 * order the tests compare.
 */
import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";

type Loose = Record<string, unknown>;

interface NotifySessionView {
  hasToken: boolean;
  token: string;
  connected: boolean;
  open: boolean;
  destinations: string[];
}

interface NotifyStateView {
  sessions: NotifySessionView[];
  received: { command: string; headers: Record<string, string>; body: string }[];
}

const notifyState = async (page: Page): Promise<NotifyStateView> => (await page.request.get("/notify-control/state")).json();

/** A logged-in customer with the usage scope; the stand-in's notify endpoint as websocket_url. */
async function prepare(page: Page): Promise<void> {
  await page.goto("/");
  await waitForAppStart(page);
  // The usage reads are replaced below: their own code must have arrived first.
  await waitForChunksAfterFirstPage(page);
  await expect.poll(() => inApp(page, (vud) => typeof vud.websocket === "object" && typeof vud.oAuth?.refreshToken)).toBe("function");
  await page.request.post("/__standin/reset");
  await page.request.post("/notify-control/reset");
  await inApp(page, (vud) => {
    const root: Loose = vud;
    localStorage.removeItem("login");
    const store = new vud.storage.json("login");
    Object.assign(store, { customerNumber: "C1", expires: 0, accessToken: "acc-e2e", refreshTokenEncrypted: "rt%2Bws" });
    root.login = { store };
    root.url = { ...((root.url ?? root.defaultUrl) as Loose), websocket_url: location.origin + "/notify?access_token=" };
    // The stores as start-up opens them, when this build's start-up has not done so yet.
    root.settings ??= new vud.storage.json("settings");
    root.dynamicData ??= new vud.storage.json("dynamicData");
    const data = root.dynamicData as Loose & { userSettings?: Loose };
    data.userSettings = { ...(data.userSettings ?? {}), scopes: ["openid", "mobileusage"] };
    // One array is shared by reference: the replaced functions push to the local name,
    // runCustomerAction pushes through root.e2eMarks, and the marks helper reads the same list in
    // order.
    const marks: string[] = [];
    Object.assign(root, { e2eMarks: marks });
    (root.api as Loose).refresh_davov_data_background = () => marks.push("usage refresh");
    // A page-data action that records that it ran.
    (root.Action as Loose).e2e_mark = (action: { param1?: unknown }) => marks.push(String(action.param1));
    const oAuth = root.oAuth as Loose;
    oAuth.refreshInProgress = false;
    oAuth.refreshCallbackList = [];
  });
}

/** Opens the connection and resolves once init's waiter has run, with the state then. */
const connect = (page: Page) =>
  inApp(
    page,
    (vud) =>
      new Promise<string>((resolve) => {
        const ws = vud.websocket;
        ws.init(0, 0, 0, 0, undefined, () => resolve(ws.state));
      }),
  );

const marks = (page: Page) => inApp(page, (vud) => vud.e2eMarks);

test("the app subscribes, requests the usage property and receives its push", async ({ page }) => {
  await prepare(page);
  expect(await connect(page)).toBe("CONNECTED");

  const state = await notifyState(page);
  const session = state.sessions.find((entry) => entry.open);
  expect(session?.hasToken).toBe(true);
  // The token after the refresh is the stand-in's own issue; what counts is that it was appended.
  const storedToken = await inApp(page, (vud) => vud.login.store.accessToken);
  expect(session?.token).toBe(storedToken);
  expect(session?.destinations).toEqual(["/user/topic/property/mobileusage", "/user/topic/action"]);

  await inApp(page, (vud) => vud.websocket.request_mobile_usage());
  await expect.poll(() => marks(page)).toEqual(["usage refresh"]);
  const send = (await notifyState(page)).received.find((frame) => frame.command === "SEND");
  expect(send?.headers).toMatchObject({ destination: "/app/request/property", priority: "9" });
  expect(JSON.parse(send?.body ?? "")).toEqual({ type: "request", property: "mobileusage" });
});

test("a property request made while disconnected connects, subscribes first and is then answered", async ({ page }) => {
  await prepare(page);
  await inApp(page, (vud) => vud.websocket.send("mobileusage"));
  await expect.poll(() => marks(page)).toEqual(["usage refresh"]);
  // A frame without a destination adds an empty string, which leaves the trailing space in
  // "CONNECT ". The exact list then shows that both subscriptions went out before the SEND.
  const commands = (await notifyState(page)).received.map((frame) => frame.command + " " + (frame.headers.destination ?? ""));
  expect(commands).toEqual(["CONNECT ", "SUBSCRIBE /user/topic/property/mobileusage", "SUBSCRIBE /user/topic/action", "SEND /app/request/property"]);
});

/** Posts a customer action as the customer data service does, and pairs its reply with the outcome. */
function runCustomerAction(page: Page): Promise<void> {
  // Resolves after the reply or a failed post, not at the outcome, so callers have to check or
  // poll the marks afterwards. The post is made from init's waiter, so the connection attempt
  // comes first.
  return inApp(
    page,
    (root) =>
      new Promise<void>((resolve) => {
        const page = [
          { type: "websocket_success", actions: [{ type: "e2e_mark", param1: "websocket_success" }] },
          { type: "websocket_failure", actions: [{ type: "e2e_mark", param1: "websocket_failure" }] },
          { type: "websocket_timeout", actions: [{ type: "e2e_mark", param1: "websocket_timeout" }] },
        ];
        // Hands the router just the row of the given type, so one outcome leaves one mark:
        // "websocket_failure" runs e2e_mark with that word as param1, and the marks gain
        // "websocket_failure".
        const route = (type: string) => root.Action.router(page.filter((action) => action.type === type));
        root.websocket.init(0, 0, 0, 0, undefined, () => {
          root.api.request(
            "sov_davov_pauseProfiles",
            (reply) => {
              // The correlationId ties this reply to the outcome frame. The callbacks go in the
              // order success, failure, timeout; swapping them would run the wrong children.
              root.customerAction.add(
                String((reply as Loose).correlationId),
                () => route("websocket_success"),
                () => route("websocket_failure"),
                () => route("websocket_timeout"),
              );
              (root.e2eMarks as string[]).push("reply");
              resolve();
            },
            { pid: "p1" },
            () => {
              // A failed post still resolves, so the test fails on its marks comparison with "post
              // failed" in view instead of hanging until the time limit.
              (root.e2eMarks as string[]).push("post failed");
              resolve();
            },
          );
        });
      }),
  );
}

test.describe("a customer action completes through a websocket frame", () => {
  test("outcome after the reply", async ({ page }) => {
    await prepare(page);
    await page.request.post("/notify-control/outcome", { data: { when: "after", gap: 300 } });
    await runCustomerAction(page);
    // Read once without polling: the gap of 300 leaves room to see the reply alone before the
    // outcome lands.
    expect(await marks(page)).toEqual(["reply"]);
    await expect.poll(() => marks(page)).toEqual(["reply", "websocket_success"]);
  });

  test("outcome before the reply", async ({ page }) => {
    await prepare(page);
    await page.request.post("/notify-control/outcome", { data: { when: "before", gap: 300 } });
    await runCustomerAction(page);
    // The parked outcome settles the action inside add, before the reply's own continuation.
    expect(await marks(page)).toEqual(["websocket_success", "reply"]);
  });

  test("a failed outcome runs the failure children", async ({ page }) => {
    await prepare(page);
    await page.request.post("/notify-control/outcome", { data: { when: "after", success: false, gap: 100 } });
    await runCustomerAction(page);
    await expect.poll(() => marks(page)).toEqual(["reply", "websocket_failure"]);
  });

  test("no outcome: the timeout children run at the expiry", async ({ page }) => {
    await prepare(page);
    // Set after prepare, which makes sure the settings store exists, and before the action is
    // added. One second puts the expiry well inside the 5000 ms poll below.
    await inApp(page, (vud) => ((vud.settings as Loose).websocket_timeout_in_second = 1));
    await page.request.post("/notify-control/outcome", { data: { when: "none" } });
    await runCustomerAction(page);
    await expect.poll(() => marks(page), { timeout: 5000 }).toEqual(["reply", "websocket_timeout"]);
  });
});
