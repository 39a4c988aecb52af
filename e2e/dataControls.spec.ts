/*
 * Mounts data-bound controls one at a time in the running app and checks what they show or store.
 * A test opens the app first; render then puts its data into the store and its control
 * descriptions into a host with an id of its own, and the page assertions look inside that host.
 * Actions go through the app's router with runActions, row taps through tapAndWait, and inApp
 * reaches the store and the radio directly. The properties maps tie a placeholder such as "<NR>"
 * to a store path, so the test data and these paths must change together.
 */
import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart } from "./appStarted";
import { renderInNewHost } from "./renderHost";
import { runActions, tapAndWait } from "./customerSteps";

async function openApp(page: Page) {
  // Registered before goto, so errors thrown while the app loads are printed too. The listener
  // itself only logs; it does not fail the test.
  page.on("pageerror", (error) => console.log("PAGE ERROR", error.message));
  await page.goto("/");
  await waitForAppStart(page);
}

/** Puts data into the store, renders controls into a new host and waits until all reported. */
async function render(page: Page, id: string, controls: unknown[], data: Record<string, unknown> = {}) {
  await renderInNewHost(page, id, controls, { data, css: ";min-height:200px" });
}

test.describe("data-bound controls in the browser", () => {
  test("an array list shows at most its limit of lines", async ({ page }) => {
    await openApp(page);
    const mobile = ["0471", "0472", "0473", "0474", "0475", "0476"].map((mobilenumber) => ({ mobilenumber }));
    await render(
      page,
      "listHost",
      [
        {
          type: "data_list_array",
          name: "lines",
          inputRegex: "4",
          dataModel: "e2eLines.mobile",
          controls: [{ type: "data_label", name: "nr", title: "<NR>", properties: { "<NR>": "e2eLines.mobile.mobilenumber" } }],
        },
      ],
      { e2eLines: { mobile } },
    );
    // inputRegex "4" is the limit here: of the six numbers the first four appear, in store order.
    // An array passed to toHaveText fixes the count as well as the texts, so a fifth line would
    // fail.
    await expect(page.locator("#listHost .childControls .labelTitle")).toHaveText(["0471", "0472", "0473", "0474"]);
  });

  test("a light box opens and closes by name", async ({ page }) => {
    await openApp(page);
    await render(page, "overlayHost", [
      { type: "overlay", name: "e2eBox", classNames: "e2eBox", controls: [{ type: "data_label", name: "t", title: "Sure?" }] },
    ]);
    const root = page.locator("#overlayHost .lightBoxMessage");
    // toBeHidden also passes when nothing matches the locator, so it is the toBeVisible after the
    // overlay action that proves the box was rendered.
    await expect(root).toBeHidden();
    await runActions(page, [{ type: "overlay", param1: "e2eBox" }]);
    await expect(root).toBeVisible();
    await expect(root.locator(".lightBoxMessageBox.e2eBox .labelTitle")).toHaveText("Sure?");
    // Playwright counts an element with opacity 0 as visible, so the opacity is polled up to 1
    // before the box is hidden again.
    await expect.poll(() => root.evaluate((element) => getComputedStyle(element).opacity)).toBe("1");
    await runActions(page, [{ type: "hide", param1: "e2eBox" }]);
    await expect(root).toBeHidden();
  });

  test("a checkbox list ticks up to its maximum on taps", async ({ page }) => {
    await openApp(page);
    const offers = [1, 2, 3].map((n) => ({ id: "o" + n, label: n + " GB", on: "" }));
    await render(
      page,
      "checkHost",
      [
        {
          type: "on_off_listcheckbox",
          name: "e2eChecks",
          dataModel: "e2eOffers",
          inputRegex: "2",
          properties: { "<ID>": "e2eOffers.id", "<LABEL>": "e2eOffers.label", "<SELECTED>": "e2eOffers.on" },
        },
      ],
      { e2eOffers: offers },
    );
    const host = page.locator("#checkHost");
    // A tap locks the touch layer for a moment; each row is tapped once that has passed.
    for (const label of ["1 GB", "2 GB", "3 GB"]) {
      await tapAndWait(host.locator("label", { hasText: label }));
    }
    // inputRegex "2" is the maximum: the first two taps tick o1 and o2, and the tap on "3 GB"
    // changes nothing.
    await expect(host.locator("input.onoffswitch-checkbox_checked")).toHaveCount(2);
    // A string given to toHaveClass must equal the whole class attribute, so an added or
    // swapped-in _checked class would fail here.
    await expect(host.locator("#myonoffswitch_o3")).toHaveClass("onoffswitch-checkbox");
  });

  test("an avatar takes a new picture over the radio and keeps it in the store", async ({ page }) => {
    await openApp(page);
    await render(
      page,
      "avatarHost",
      [
        {
          type: "inline_imageavatar",
          name: "e2eAvatar",
          inputRegex: '{"propertyPath":"photo"}',
          properties: { "<IMAGES>": "e2ePics", "<IMAGE_ID>": "e2eId", "<IMAGES_BCK>": "e2eBck" },
        },
      ],
      { e2ePics: {}, e2eId: "m1", e2eBck: "iVBORw0KGgo=" },
    );
    const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";
    // The broadcast goes out under the control's own name and carries bare base64 text; the data
    // URL prefix expected below is added on the app's side.
    await inApp(page, (vud, data) => vud.radio.broadcast("e2eAvatar", data), png);
    const image = page.locator("#avatarHost .inlineImage");
    await expect.poll(() => image.evaluate((element) => (element as HTMLElement).style.backgroundImage)).toContain("data:image/png;base64,iVBOR");
    // e2ePics starts empty. The picture lands under the id held in e2eId, "m1", and there under
    // the propertyPath "photo".
    const stored = await inApp(page, (vud) => (vud.dynamicData.e2ePics as Record<string, { photo: string }>).m1.photo);
    expect(stored.startsWith("data:image/png;base64,")).toBe(true);
  });

  test("a dynamic text field is set by name through control_function", async ({ page }) => {
    await openApp(page);
    await render(page, "fieldHost", [{ type: "data_inputdynamic", name: "e2eField", title: "Name", properties: { "<VALUE>": "e2eUser.name" } }], {
      e2eUser: { name: "Ann" },
    });
    // Waits until a control is registered under the field's name, because the next action
    // addresses it by that name.
    await expect.poll(() => inApp(page, (vud) => typeof vud.dom.controls?.e2eField)).toBe("object");
    await runActions(page, [{ type: "control_function", param1: "e2eField", command1: "onDynamicChange", param2: "Bob" }]);
    // The store still supplied "Ann" at render time, so "Bob" can only come from param2 of the
    // action.
    await expect(page.locator("#fieldHost input")).toHaveValue("Bob");
  });
});
