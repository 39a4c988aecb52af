/*
 * Opens overlays and the vertical drag list in the running app, and checks that each can be
 * switched on, used and closed again. Controls are rendered into a wrapped host, while the
 * light-box message is created straight from the app's own class. Pages and list members are put
 * into the app before the action or control that needs them. Besides the DOM, the tests compare
 * the app's state, since a control could look right and still leave that state behind.
 */
import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { tap } from "./customerSteps";
import { waitForAppStart } from "./appStarted";
import { renderInNewHost } from "./renderHost";

// The body toggle a test keeps on the window.
interface OverlaysWindow {
  /**
   * The object has methods and cannot be handed over to the test, so it stays on the window for a
   * later evaluate to ask for active.
   */
  toggle?: { toggle(msg?: unknown): unknown; active: boolean };
}

async function openApp(page: Page) {
  page.on("pageerror", (error) => console.log("PAGE ERROR", error.message));
  await page.goto("/");
  await waitForAppStart(page);
}

/** Renders controls into a new host of that id, in a wrapper above the app frame, so what a list
 * adds beside its host shows too; resolves once all reported. */
async function render(page: Page, id: string, controls: unknown[]) {
  await renderInNewHost(page, id, controls, { wrap: true });
}

test.describe("second-generation overlays in the browser", () => {
  test("a dynamic overlay shows a page of the page list and its cross closes it", async ({ page }) => {
    await openApp(page);
    await render(page, "dynHost", [{ type: "overlayfmc_default_dynamic", name: "e2e_dyn" }]);
    await inApp(page, (vud) => {
      // The page must be in the list before the action asks for it by name. The overlay in param1
      // is the name the control was rendered with.
      vud.pageList.e2e_popup_page = { controls: [{ type: "data_label", name: "lbl", title: "Pop-up page" }] };
      vud.Action.router([{ type: "show_dynamic_overlay", param1: { overlay: "e2e_dyn", dynamic_page_name: "e2e_popup_page" } }]);
    });
    const root = page.locator("#dynHost .zurOverlay");
    await expect(root).toBeVisible();
    await expect(root.locator(".inner_page_overlay_container")).toHaveText("Pop-up page");
    // The app keeps its own list of open overlays, which is compared apart from what is visible.
    await expect.poll(() => inApp(page, (vud) => vud.dom.activeOverlays)).toContain("e2e_dyn");
    await root.locator(".cross").click();
    await expect(root).toBeHidden();
    // Closing also empties the container, so the old page does not linger in the hidden overlay.
    await expect(root.locator(".inner_page_overlay_container")).toHaveText("");
  });

  test("the light-box message shows its text and its button closes it", async ({ page }) => {
    await openApp(page);
    await inApp(page, (vud) => {
      const w = window as unknown as OverlaysWindow;
      w.toggle = new vud.dom.bodyToggle("lightBoxMessage");
      w.toggle.toggle("<img src=x onerror=alert(1)>Saved");
    });
    const message = page.locator("body > .lightBoxMessage").last();
    await expect(message).toContainText("<img src=x onerror=alert(1)>Saved");
    // Together with the text check this shows that the message was put in as plain text: the tag
    // is readable and no image exists.
    await expect(message.locator("img")).toHaveCount(0);
    await message.locator(".lightBoxMessageButton").click();
    // A locator is looked up anew at each use, so zero means that no such message is left directly
    // under the body.
    await expect(message).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as OverlaysWindow).toggle?.active)).toBe(false);
  });

  test("the vertical drag list switches ordering on and off with its order button", async ({ page }) => {
    await openApp(page);
    await inApp(page, (vud) => {
      // Set before rendering, because the list takes its members from this path.
      vud.dynamicData.e2e_members = [{ name: "Ann" }, { name: "Bob" }, { name: "Cas" }];
    });
    await render(page, "dragHost", [
      {
        type: "data_list_arraydrag_vertical",
        name: "e2e_order",
        dataModel: "e2e_members",
        controls: [{ type: "data_label", name: "m", title: "<N>", properties: { "<N>": "e2e_members.name" } }],
      },
    ]);
    const host = page.locator("#dragHost");
    // The three labels follow each other without spaces, so the joined text checks the members and
    // their order at once.
    await expect(host.locator(".childControls").first()).toContainText(["AnnBobCas"]);
    // The button's box goes at the end of the element that encloses the list's host.
    const button = page.locator("#dragHostWrap > .padding_15_sides .icon_volgorde");
    await expect(button).toHaveCount(1);
    await button.click();
    // The class white marks ordering mode as on, and its absence marks it as off.
    await expect(button).toHaveClass(/white/);
    // The tap lock of the event layer holds for 333 ms after a tap.
    await tap(button);
    await expect(button).not.toHaveClass(/white/);
  });

  test("in ordering mode a dragged member moves, and confirming stores the new order", async ({ page }) => {
    await openApp(page);
    await inApp(page, (vud) => {
      vud.dynamicData.e2e_members = [{ name: "Ann" }, { name: "Bob" }, { name: "Cas" }];
    });
    await render(page, "sortHost", [
      {
        type: "data_list_arraydrag_vertical",
        name: "e2e_sort",
        dataModel: "e2e_members",
        controls: [{ type: "data_label", name: "m", classNames: "row", title: "<N>", properties: { "<N>": "e2e_members.name" } }],
      },
    ]);
    const button = page.locator("#sortHostWrap > .padding_15_sides .icon_volgorde");
    // Ordering mode has to be on before the drag, and the class check makes sure that it is.
    await button.click();
    await expect(button).toHaveClass(/white/);
    const rows = page.locator("#sortHost .childControls > .row");
    // Dropping the first row on the third takes Ann to the end: Ann, Bob, Cas becomes Bob, Cas,
    // Ann.
    await rows.nth(0).dragTo(rows.nth(2), { targetPosition: { x: 10, y: 15 } });
    await expect(rows).toHaveText(["Bob", "Cas", "Ann"]);
    // The second tap leaves ordering mode and so confirms the new order.
    await tap(button);
    await expect(button).not.toHaveClass(/white/);
    // Moving rows on screen does not prove that the order was stored, so the data itself is read
    // once the button shows that the mode has ended.
    const names = await inApp(page, (vud) => (vud.dynamicData.e2e_members as Array<{ name: string }>).map((member) => member.name));
    expect(names).toEqual(["Bob", "Cas", "Ann"]);
  });
});
