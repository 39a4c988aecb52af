/*
 * Runs the app's hotspot comparison against the test backend and checks the outcome, the record it
 * leaves in the user settings and what reaches web storage. Each test goes through start and then
 * compare, which turns the app's two callbacks into one promise. A test that needs a failing
 * backend switches the route between those two calls.
 */
import { expect, standInRequests, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart } from "./appStarted";

type Loose = Record<string, unknown>;

async function start(page: Page): Promise<void> {
  await page.goto("/");
  await waitForAppStart(page);
  // Comes after the app has started, so that the later count of one getSpotlight request concerns
  // the comparison alone.
  await page.request.post("/__standin/reset");
}

/** Runs the hotspot comparison in the app and answers its outcome and the record it left. */
async function compare(page: Page): Promise<{ outcome: unknown; manager: Loose }> {
  return inApp(
    page,
    (root) =>
      new Promise<{ outcome: unknown; manager: Loose }>((resolve) => {
        // The JSON round trip takes a snapshot at the moment the callback runs and leaves plain
        // data that can be handed back from the page.
        const read = () => JSON.parse(JSON.stringify((root.dynamicData.userSettings as Loose).connectionManager)) as Loose;
        const run = root.wifiConfig.isWifiConfigUpdated as (success: (changed: boolean) => void, failure: () => void) => void;
        // Both callbacks resolve, so a refused list arrives as the outcome "failure" next to its
        // record instead of rejecting the promise.
        run(
          (changed) => resolve({ outcome: changed, manager: read() }),
          () => resolve({ outcome: "failure", manager: read() }),
        );
      }),
  );
}

test("the hotspot list of the backend is compared with what the app installed", async ({ page }) => {
  await start(page);
  const { outcome, manager } = await compare(page);
  expect(outcome).toBe(true);
  const update = manager.updateSSID as Loose;
  // The array comparison also fixes the order in which the names were added.
  expect(Object.keys(update.newSSIDObject as Loose)).toEqual(["zezave-hotspot", "zezave-community", "zezave-lounge"]);
  expect(update.removedSSID).toEqual([]);
  expect(update.passwordNeeded).toBe(1);
  expect(manager.currentWifiConfiguration).toEqual({});

  const fetches = (await standInRequests(page.request)).filter((entry) => entry.path.endsWith("getSpotlight"));
  expect(fetches).toHaveLength(1);
  expect(fetches[0].query).toMatchObject({ rowCount: "1000", rowNum: "0" });
});

test("a backend that refuses the list leaves an empty outcome and reports failure", async ({ page }) => {
  await start(page);
  await page.request.post("/__standin/switch", { data: { route: "getSpotlight", status: 500 } });
  const { outcome, manager } = await compare(page);
  expect(outcome).toBe("failure");
  // After a failure the record must still have its full shape, with empty lists and a zero count,
  // not be absent.
  expect(manager.updateSSID).toEqual({ newSSID: [], newSSIDObject: {}, removedSSID: [], removedSSIDObject: {}, passwordNeeded: 0 });
});

test("the network keys of the hotspot list never reach web storage", async ({ page }) => {
  await start(page);
  const { manager } = await compare(page);
  const update = manager.updateSSID as { newSSID: Loose[] };
  // The match covers the whole record, so an extra field holding the network key would fail it.
  expect(update.newSSID.find((record) => record.ssid === "zezave-lounge")).toEqual({ ssid: "zezave-lounge", security: "WPA", enabled: 1 });
  // The data store is written out, then every web-storage entry is searched for the key.
  const stored = await inApp(page, (vud) => {
    vud.dynamicData.save();
    const all: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index++) all.push(String(storage.key(index)) + "=" + String(storage.getItem(String(storage.key(index)))));
    }
    return all.join("\n");
  });
  // Shows that the save really wrote the hotspot record; without this, the check for the missing
  // key would also pass on empty storage.
  expect(stored).toContain("zezave-lounge");
  expect(stored).not.toContain("stand-in-network-key");
});
