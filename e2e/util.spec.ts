/*
 * Loads the app in a browser, waits until its utilities hang on window.vud, runs a group of them
 * inside one page evaluation and compares the collected results with literal values.
 */
import { expect, test } from "./test";
import { waitForAppStart } from "./appStarted";

test("the data-path and text utilities are reachable through window.vud", async ({ page }) => {
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => page.evaluate(() => typeof window.vud?.util?.str?.toUrlParam)).toBe("function");
  const results = await page.evaluate(() => {
    const util = window.vud.util;
    const store: Record<string, unknown> = { productinfo: { mobile: [{ n: "a" }, { n: "b" }] } };
    // Index 3 is written into a list of two, so the list grows to length 4 with nothing at index
    // 2; the expected length and the null in the JSON text both show that gap.
    util.setDeepValue(store, "productinfo.mobile[3].n", "d");
    return {
      resolved: util.paths.computed("productinfo.mobile[1]", "productinfo.mobile.n"),
      read: util.getDeepValue(store, util.paths.computed("productinfo.mobile[1]", "productinfo.mobile.n")),
      length: util.obj.from_string(store, "productinfo.mobile.length"),
      refused: util.getDeepValue(store, "productinfo.constructor.name"),
      request: util.str.toUrlParam({ b: 2, a: "x y", c: { z: 1, y: [3, 1] } }),
      hash: util.fastHash("abc"),
      flag: util.getBoolean("FALSE"),
      json: util.toJsonText(store),
    };
  });
  expect(results).toEqual({
    resolved: "productinfo.mobile[1].n",
    read: "b",
    length: 4,
    refused: undefined,
    request: 'a=x y&b=2&c={"y":[3,1],"z":1}',
    hash: 193415941,
    flag: false,
    json: '{"productinfo":{"mobile":[{"n":"a"},{"n":"b"},null,{"n":"d"}]}}',
  });
});
