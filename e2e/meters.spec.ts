import { expect, standInRequests, test, type Page } from "./test";
import { inApp } from "./appRoot";
import type { ControlDefinition } from "../app/core/pageFormat";
import type { RenderContextLike } from "../app/mvc/controlsFactory";
import { waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";

type Loose = Record<string, unknown>;

/** A logged-in manager with the usage scope; the stand-in's notify endpoint as websocket_url. */
async function prepare(page: Page): Promise<void> {
  await page.goto("/");
  // What is set below would be replaced by the app's own start, which opens the stores and
  // builds the frame into the body.
  await waitForAppStart(page);
  // A refresh of the usage reads is replaced below: their own code must have run first, or it
  // would put its function back over the replacement. The same module instance the app loads
  // after its first page: Vite serves each source file under its path.
  await waitForChunksAfterFirstPage(page);
  await inApp(page, async () => {
    // Kept in a variable so that TypeScript does not try to resolve the path as a module of this
    // spec; the browser loads it from the dev server.
    const refreshPath = "/app/api/refreshPipeline.ts";
    await import(refreshPath);
  });
  // Both resets follow the app's start, so its own requests are gone from the log. The tests
  // compare the complete list of calls and would fail on leftovers.
  await page.request.post("/__standin/reset");
  await page.request.post("/notify-control/reset");
  await inApp(page, (vud) => {
    const root: Loose = vud;
    // Removed before the store of that name is created, so that no stored login from the start is
    // left behind.
    localStorage.removeItem("login");
    const store = new vud.storage.json("login");
    // With expires at 0 the access token counts as run out, so a token refresh has to precede the
    // work that needs one.
    Object.assign(store, { customerNumber: "C2002", username: "manager", expires: 0, accessToken: "acc-e2e", refreshTokenEncrypted: "rt%2Bmeters" });
    root.login = { store };
    root.url = { ...((root.url ?? root.defaultUrl) as Loose), websocket_url: location.origin + "/notify?access_token=" };
    // Creates the store just when the start left none; an existing one keeps its content. The same
    // holds for the dynamic data.
    root.settings ??= new vud.storage.json("settings");
    root.dynamicData ??= new vud.storage.json("dynamicData");
    const settings = root.settings as Loose;
    settings.initialStartup = false;
    const data = root.dynamicData as Loose & { userSettings?: Loose };
    // Goes through JSON to get a deep copy, so that changes to the api settings during a test do
    // not reach the app's defaults.
    const seed = JSON.parse(JSON.stringify((vud.defaultDynamicData.userSettings as Loose).api)) as Loose;
    // The spread keeps the other user settings and replaces just the scopes and the api part.
    data.userSettings = { ...(data.userSettings ?? {}), scopes: ["openid", "mobileusage"], api: seed };
    data.settings = { ...((data.settings as Loose | undefined) ?? {}), backendDown: "false" };
    // The window side and both recorders below share this one array, so each push is visible
    // through e2eMarks.
    const marks: string[] = [];
    Object.assign(root, { e2eMarks: marks });
    // Stands in for the real reads, which would add requests to the log. A call is not hidden
    // either: it would appear as a mark and break the exact lists the tests expect.
    (root.api as Loose).refresh_davov_data_background = () => marks.push("usage refresh");
    // Being a member of Action makes e2e_mark usable as an action type, which is how the children
    // below get run by the router.
    (root.Action as Loose).e2e_mark = (action: { param1?: unknown }) => marks.push(String(action.param1));
    const oAuth = root.oAuth as Loose;
    // Clears what the start may have left, so the test's own refresh begins with none running and
    // no callbacks waiting.
    oAuth.refreshInProgress = false;
    oAuth.refreshCallbackList = [];
  });
}

const marks = (page: Page) => inApp(page, (vud) => vud.e2eMarks);

/** The manager pauses a member's profile, as page data does it. */
const pauseMember = (page: Page) =>
  inApp(page, (vud) => {
    // Each child carries its own type as param1, so the mark it leaves names the branch that ran.
    const child = (type: string) => ({ type, actions: [{ type: "e2e_mark", param1: type }] });
    const action = {
      type: "post_customer_action",
      param1: "pauseProfiles",
      param2: { pids: ["pid-2002-member"], paused: true },
      actions: ["succes", "failure", "websocket_success", "websocket_failure", "websocket_timeout"].map(child),
    };
    vud.Action.router([action]);
  });

/**
 * Keeps the order of the log, which the first test relies on when it picks a call by index. A call
 * without data is read as an empty object.
 */
async function transportCalls(page: Page): Promise<{ inttype: string; data: Loose }[]> {
  return (await standInRequests(page.request))
    .filter((entry) => entry.path.endsWith("storage/getCloudWS"))
    .map((entry) => ({ inttype: entry.query.inttype, data: JSON.parse(entry.form.data ?? "{}") as Loose }));
}

test.describe("a manager's change", () => {
  test("is posted to the stand-in and its outcome arrives over STOMP and runs websocket_success", async ({ page }) => {
    await prepare(page);
    await page.request.post("/notify-control/outcome", { data: { when: "after", gap: 300 } });
    await pauseMember(page);
    // The order counts: the answer to the post runs its children first, the message over the
    // websocket comes after.
    await expect.poll(() => marks(page)).toEqual(["succes", "websocket_success"]);

    const calls = await transportCalls(page);
    // The backend test, the websocket's token refresh, the action's own token refresh, the post.
    expect(calls.map((call) => call.inttype)).toEqual(["dozir_testBackend", "sov_refreshTokenOpenId", "sov_refreshTokenOpenId", "sov_davov_pauseProfiles"]);
    // Index 3 is the post itself, which the list of types just above has established.
    expect(calls[3].data).toMatchObject({ customerNumber: "C2002", pids: ["pid-2002-member"], paused: true });
    const state = (await (await page.request.get("/notify-control/state")).json()) as { sessions: { open: boolean; destinations: string[] }[] };
    // If no session is open the value is undefined and the check fails, so this also proves that
    // the connection is still up.
    expect(state.sessions.find((session) => session.open)?.destinations).toContain("/user/topic/action");
    expect(await inApp(page, (vud) => vud.settings.backendDown)).toBe("false");
  });

  test("without an outcome frame runs websocket_timeout at the expiry", async ({ page }) => {
    await prepare(page);
    // Shortens the wait for an outcome to one second. It has to be set before the change is made.
    await inApp(page, (vud) => ((vud.settings as Loose).websocket_timeout_in_second = 1));
    await page.request.post("/notify-control/outcome", { data: { when: "none" } });
    await pauseMember(page);
    // Catches the state between the post's answer and the expiry, proving that the timeout
    // children do not run at once. The next poll allows five seconds for an expiry of one.
    await expect.poll(() => marks(page)).toEqual(["succes"]);
    await expect.poll(() => marks(page), { timeout: 5000 }).toEqual(["succes", "websocket_timeout"]);
  });

  test("with a failed outcome keeps its body for the page before websocket_failure runs", async ({ page }) => {
    await prepare(page);
    await page.request.post("/notify-control/outcome", { data: { when: "after", success: false, gap: 100, extra: { reason: "PROFILE_LOCKED" } } });
    await pauseMember(page);
    await expect.poll(() => marks(page)).toEqual(["succes", "websocket_failure"]);
    // Read after the websocket_failure mark is seen, so the body must be in the data by then for
    // the page to use.
    const body = await inApp(page, (vud) => ((vud.dynamicData.temp as Loose).customerAction as Loose).failureBody);
    expect(body).toMatchObject({ success: false, reason: "PROFILE_LOCKED" });
  });

  test("while the backend reports itself down runs the failure children and posts nothing", async ({ page }) => {
    await prepare(page);
    await page.request.post("/__standin/switch", { data: { route: "customerWrites", backendDown: true } });
    await pauseMember(page);
    await expect.poll(() => marks(page)).toEqual(["failure"]);
    // The test of the backend is the only call: neither a token refresh nor the post follows once
    // it reports itself down.
    expect((await transportCalls(page)).map((call) => call.inttype)).toEqual(["dozir_testBackend"]);
  });
});

test("the usage meter and bars fill to their share of the screen once the page has rendered", async ({ page }) => {
  // A fixed width makes the sizes predictable. With a body of 375 pixels the bar is 375 - 75 = 300
  // wide, so 60 percent used gives 180 and the limit at 80 percent lies at 240.
  await page.setViewportSize({ width: 375, height: 740 });
  await prepare(page);
  const sizes = await inApp(
    page,
    (root) =>
      new Promise<Loose>((resolve) => {
        // The values must be there before rendering, as the properties below refer to them by
        // path.
        (root.dynamicData as Loose).e2eUsage = { used: 60, fup: 80, units: "6 GB", pct: 45 };
        const host = document.createElement("div");
        document.body.appendChild(host);
        const definitions: ControlDefinition[] = [
          {
            type: "data_bar_imageunlimited",
            name: "meter",
            title: "<USED_UNITS>",
            description: "fair use",
            properties: {
              "<PERCENTAGE_USED>": "e2eUsage.used",
              "<PERCENTAGE_FUP>": "e2eUsage.fup",
              "<SHOW_FUP_THRESHOLD>": "e2eUsage.fup",
              "<USED_UNITS>": "e2eUsage.units",
            },
            inputRegex: JSON.stringify({ dynamic: 1, timeNeededToFill: 1 }),
          },
          { type: "data_bar", name: "bar", properties: { "<PERCENT>": "e2eUsage.pct" }, inputRegex: "" },
          { type: "data_barvertical", name: "vbar", title: "<PERCENT> %", properties: { "<PERCENT>": "e2eUsage.pct" }, inputRegex: "" },
        ];
        // Measured in the page instead of taken from the viewport, so a margin on the body would
        // not upset the expected sizes.
        const bodyWidth = document.body.getBoundingClientRect().width;
        root.renderer.renderType(undefined, host, definitions, new root.controlContext({}) as RenderContextLike, () => {
          const fill = host.querySelector(".usageMeterContainer .simpleMeter") as HTMLElement;
          // Taken before the broadcast, which is what sets the meter going: until then it must
          // stand at zero.
          const before = fill.style.width;
          root.radio.broadcast("renderer", "renderDone");
          // The delay gives the fill time to finish; reading the width earlier could catch it
          // half-way.
          setTimeout(() => {
            resolve({
              bodyWidth,
              before,
              meter: parseFloat(fill.style.width),
              balloonClass: (host.querySelector("#balloon, .balloonRight, .balloon") as HTMLElement).className,
              balloonVisible: getComputedStyle(host.querySelector(".balloonContainer") as HTMLElement).visibility,
              limitLeft: (host.querySelector(".peakUsageLimitBar") as HTMLElement).style.marginLeft,
              bar: (host.querySelector(".meter .bar") as HTMLElement).style.width,
              vbar: (host.querySelector(".vertical_bar") as HTMLElement).style.height,
            });
          }, 1300);
        });
      }),
  );
  const barWidth = (sizes.bodyWidth as number) - 75;
  expect(sizes.before).toBe("0px");
  // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel. The limit below is
  // compared exactly because it is rounded down to a whole pixel.
  expect(sizes.meter).toBeCloseTo(0.6 * barWidth, 0);
  expect(sizes.balloonClass).toBe("balloonRight");
  expect(sizes.balloonVisible).toBe("visible");
  expect(sizes.limitLeft).toBe(Math.floor(0.8 * barWidth) + "px");
  expect(sizes.bar).toBe("45%");
  expect(sizes.vbar).toBe("14.4px");
});
