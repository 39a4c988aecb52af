/*
 * Renders the array-driven list controls (basic, dropdown and prediction) in the running app and
 * checks what they show and how they answer taps and messages. Each test merges its own data into
 * the app's dynamic data while opening the app, then renders definitions whose dataModel paths
 * point into that data. This order matters, because the controls read the data as they render.
 * Names holding markup are included to prove that values from the data do not turn into elements
 * or run.
 */
import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { tap } from "./customerSteps";
import { waitForAppStart } from "./appStarted";
import { renderInNewHost } from "./renderHost";

// What an injected script would set on the window if it ran.
interface ListsWindow {
  /**
   * Set to 0 when the app is opened, so a value of 1 later means that the image's error handler
   * ran.
   */
  pwned?: number;
}

async function openApp(page: Page, data: Record<string, unknown>) {
  page.on("pageerror", (error) => console.log("PAGE ERROR", error.message));
  await page.goto("/");
  await waitForAppStart(page);
  // The start signal alone is not relied on: rendering needs controlContext, so this waits until
  // it is there. The optional chaining lets the poll go on while the app's root is still
  // undefined.
  await expect.poll(() => inApp(page, (vud) => typeof vud?.controlContext)).toBe("function");
  await inApp(
    page,
    (vud, members) => {
      const w = window as unknown as ListsWindow;
      w.pwned = 0;
      // Merges at the top level, so the app's other data stays and just members of the same name
      // are replaced.
      if (vud.dynamicData) Object.assign(vud.dynamicData, members);
      vud.currentDynamicDataContext = { context_path: "" };
    },
    data,
  );
}

/** Renders controls into a new host on top of the app; resolves once they all reported. */
async function render(page: Page, id: string, controls: unknown[]) {
  await renderInNewHost(page, id, controls, { contextMembers: { contextPath: "" }, css: ";height:480px" });
}

/**
 * Used by two tests. The second plan has two cities for the path change, and the last one has none
 * but carries a name that would run script if it were parsed as markup.
 */
const plans = [
  { name: "Small", cities: [{ name: "Amsterdam" }] },
  { name: "Medium", cities: [{ name: "Breda" }, { name: "Delft" }] },
  { name: "<img src=x onerror=window.pwned=1>" },
];

test.describe("array lists in the browser", () => {
  test("a basic list renders a label per element and follows a new path on its channel", async ({ page }) => {
    await openApp(page, { e2ePlans: plans });
    await render(page, "basicHost", [
      {
        type: "data_list_arraybasic",
        name: "e2e_basic",
        classNames: "e2eRows",
        dataModel: "e2ePlans.cities",
        controls: [{ type: "data_label", name: "city", title: "<CITY>", properties: { "<CITY>": "e2ePlans.cities.name" } }],
      },
    ]);
    const rows = page.locator("#basicHost .e2eRows .labelTitle");
    // The data is an array, and the path e2ePlans.cities picks no element of it, so there is
    // nothing to list yet.
    await expect(rows).toHaveCount(0);
    // The list listens on a channel that bears its own name. The path e2ePlans[1] selects the plan
    // "Medium", whose cities are Breda and Delft.
    await inApp(page, (vud) => vud.radio.broadcast("e2e_basic", "e2ePlans[1]"));
    await expect(rows).toHaveText(["Breda", "Delft"]);
  });

  test("a dropdown opens, an option tap shows its name in the head and values stay text", async ({ page }) => {
    await openApp(page, { e2ePlans: plans });
    await render(page, "dropdownHost", [
      {
        type: "containerdropdown",
        name: "e2e_dd",
        classNames: "e2eHead",
        inputRegex: JSON.stringify({ default: "Pick a plan" }),
        controls: [
          {
            type: "data_list_arraydropdown",
            name: "e2e_dd_list",
            dataModel: "e2ePlans",
            controls: [{ type: "data_spandropdown_elm", classNames: "e2eOption", title: "<NAME>", properties: { "<NAME>": "e2ePlans.name" } }],
          },
        ],
      },
    ]);
    const head = page.locator("#dropdownHost .e2eHead");
    const panel = page.locator("#dropdownHost .dropdown-outer");
    await expect(head).toHaveText("Pick a plan");
    // Reads the inline display value, which is what opening and closing the panel changes.
    const shown = () => panel.evaluate((element) => (element as HTMLElement).style.display);
    await expect.poll(shown).toBe("none");
    await head.click();
    await expect.poll(shown).toBe("block");
    const options = page.locator("#dropdownHost .e2eOption");
    await expect(options).toHaveCount(3);
    // The tag must appear letter by letter as text; the check of pwned at the end confirms that
    // nothing ran.
    await expect(options.nth(2)).toHaveText("<img src=x onerror=window.pwned=1>");
    // The app takes no second tap within a third of a second of the first.
    await tap(options.nth(1));
    await expect(head).toHaveText("Medium");
    await expect.poll(shown).toBe("none");
    expect(await page.evaluate(() => (window as unknown as ListsWindow).pwned)).toBe(0);
  });

  test("a prediction list shows four to a row and a tap puts the prediction in the spotlight", async ({ page }) => {
    // Ten entries, more than the limit of "8" in the definition, so the count of eight below
    // proves that the list cuts off.
    const predictions = Array.from({ length: 10 }, (_v, i) => ({
      icon: "wifi",
      count: String(i + 1) + " ",
      text: "<b>uur</b>",
      title: "Title " + i,
      description: "About " + i,
    }));
    await openApp(page, { e2eBundle: { predictions } });
    await inApp(page, (vud) => {
      const layer = document.createElement("div");
      layer.id = "e2eLayer";
      // The layer covers the whole screen above everything else. Without pointer-events:none it
      // would catch the click meant for a prediction.
      layer.style.cssText = "position:fixed;inset:0;pointer-events:none;z-index:2147483647";
      document.body.appendChild(layer);
      // The control names its layer through description, so the layer is registered under that
      // same name before rendering. The spread keeps the layers already there.
      vud.dom.animationLayers = { ...(vud.dom.animationLayers ?? {}), e2e_flight: layer };
    });
    await render(page, "predictionHost", [
      { type: "data_list_arrayprediction", name: "e2e_pred", dataModel: "e2eBundle.predictions", inputRegex: "8", description: "e2e_flight" },
    ]);
    const elements = page.locator("#predictionHost .predictionElement");
    await expect(elements).toHaveCount(8);
    // Rounding hides fractions of a pixel between neighbours. Eight elements at four to a row give
    // two distinct tops.
    const tops = await elements.evaluateAll((all) => all.map((element) => Math.round(element.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(2);
    await expect(elements.first().locator("b")).toHaveText("uur");
    await expect(elements.first()).toContainText("1 ");
    // Index 2 counts from zero and the titles were numbered likewise, so "Title 2" belongs to the
    // third element.
    await elements.nth(2).click();
    const title = page.locator("#predictionHost .predictionTitle");
    await expect(title).toHaveText("Title 2");
    await expect.poll(() => title.evaluate((element) => getComputedStyle(element).opacity)).toBe("1");
    // The tapped icon disappears from its place in the row while its prediction is in the
    // spotlight; polling allows for an animated change.
    await expect
      .poll(() =>
        elements
          .nth(2)
          .locator(".predictionIcon")
          .evaluate((element) => element.style.opacity),
      )
      .toBe("0");
  });
});
