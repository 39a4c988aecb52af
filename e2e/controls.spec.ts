/*
 * Renders basic controls in a running app and checks what the browser shows of them: labels,
 * spans, icons, buttons, containers and images. The definitions come from three places: pages
 * built into the app, a page list fetched from the server, and objects written in the tests. A
 * test opens the app, renders into a host with its own id and then looks inside that host. Data
 * and channel messages are put in through the app root, which is ready once openApp has returned.
 */
import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForImagesSettled } from "./appWaits";
import type { PageListResponse } from "../app/core/pageFormat";
import { waitForAppStart } from "./appStarted";
import { renderInNewHost } from "./renderHost";

async function openApp(page: Page) {
  page.on("pageerror", (error) => console.log("PAGE ERROR", error.message));
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => inApp(page, (vud) => typeof vud?.controlContext)).toBe("function");
}

/** Renders controls into a new host of that id with a fresh render context; true once all reported. */
async function render(page: Page, id: string, controls: unknown[], contextMembers: Record<string, unknown> = {}) {
  await renderInNewHost(page, id, controls, { contextMembers });
}

/**
 * The key is looked up in the list's mapping first and serves as the page name itself when there
 * is no entry. A name that the NL list lacks makes the evaluation throw. The controls come back as
 * plain data, ready to be handed to render.
 */
async function builtInPage(page: Page, key: string): Promise<unknown[]> {
  return inApp(
    page,
    (vud, mappingKey) => {
      const list = vud.defaultPageList;
      const name = list.mapping[mappingKey] ?? mappingKey;
      return (list.NL as PageListResponse).pageList[name].controls as unknown[];
    },
    key,
  );
}

test.describe("basic controls in the browser", () => {
  test("the built-in offline page shows its spans, icons and containers", async ({ page }) => {
    await openApp(page);
    await render(page, "offlineHost", await builtInPage(page, "first_startup_offline"));
    const host = page.locator("#offlineHost");
    await expect(host.locator("span.semibold")).toHaveText("Hallo?");
    await expect(host.locator("span.big")).toHaveText("Je hebt helaas geen internet connectie.");
    await expect(host.locator(".error_overlay.full_height")).toHaveCount(1);
    const icon = host.locator(".error_overlay_icon.inlineImageContainer .inlineImage");
    // The icon is drawn as a CSS background, so there is no img to look for; the computed value is
    // polled because it may be set after rendering.
    await expect.poll(() => icon.evaluate((element) => getComputedStyle(element).backgroundImage)).toContain("no_internet");
    await expect(host.locator(".error_overlay_button_image_inner")).toContainText("Herladen");
  });

  test("the built-in drawer page shows its labels, entries, rule and button", async ({ page }) => {
    await openApp(page);
    await render(page, "drawerHost", await builtInPage(page, "static_page_21"));
    const host = page.locator("#drawerHost");
    await expect(host.locator(".drawerHeading .labelTitle")).toHaveText(["Je nummers", "Info"]);
    await expect(host.locator(".drawerHeading .labelDescription").first()).toBeHidden();
    // An array given to toContainText needs matching entries in this order but allows others
    // around them, whereas the toHaveText above fixes the complete list of headings.
    await expect(host.locator(".drawerButton.table ")).toContainText(["Gebruiksvoorwaarden", "Help"]);
    await expect(host.locator(".drawerSeparator")).toHaveCount(1);
    await expect(host.locator(".center_text.logout_button")).toContainText("Afmelden");
    await expect(host.locator(".logout_button .chevron.right.white")).toHaveCount(1);
  });

  test("a page from the stand-in's page list shows its labels", async ({ page, request }) => {
    // The page list is fetched outside the browser page and its controls are handed in as data, so
    // their rendering is tested apart from the app's own loading of pages.
    const reply = await (await request.get("/v2/dynamicPages?lang=NL")).json();
    await openApp(page);
    await render(page, "serverHost", reply.pageList.static_page_4.controls);
    const host = page.locator("#serverHost");
    await expect(host.locator(".labelTitle").first()).toHaveText("Welkom");
    await expect(host.locator(".labelDescription").first()).toHaveText("Je verbruik van deze maand");
  });

  test("markup in page texts is cleaned, values filled in stay text, and isXSS shows tags", async ({ page }) => {
    await openApp(page);
    await inApp(page, (vud) => {
      const w = window as unknown as { pwned?: number };
      // Starts at 0 so that the end value tells which handler ran: 1 for the one in the filled-in
      // name, 2 for the one in the title.
      w.pwned = 0;
      if (vud.dynamicData) vud.dynamicData.e2eUser = { name: "<img src=x onerror=window.pwned=1>" };
    });
    await render(page, "markupHost", [
      {
        type: "data_label",
        name: "markup_label",
        title: "<b>Bold</b><img src=y onerror=window.pwned=2> <NAME>",
        properties: { "<NAME>": "e2eUser.name" },
      },
      { type: "data_label", name: "plain_label", title: "<b>Tags</b>", inputRegex: '{"isXSS":true}' },
    ]);
    const host = page.locator("#markupHost");
    await expect(host.locator(".labelTitle b").first()).toHaveText("Bold");
    // The title's own img stays, without its handler. A second img would mean that the value put
    // in for the NAME placeholder had been read as markup.
    await expect(host.locator(".labelTitle img")).toHaveCount(1);
    expect(await host.locator(".labelTitle img").getAttribute("onerror")).toBeNull();
    await expect(host.locator(".labelTitle").nth(1)).toHaveText("<b>Tags</b>");
    // An error handler runs only after its picture has failed to load, so reading the counter
    // earlier could give 0 in either case.
    await waitForImagesSettled(page, "#markupHost");
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBe(0);
  });

  test("a tap on a container sets the data context to its path", async ({ page }) => {
    await openApp(page);
    await inApp(page, (vud) => {
      // Cleared first, so that the path found later must come from what follows. The box has an
      // empty action list: setting the context does not depend on an action.
      vud.currentDynamicDataContext = { context_path: "" };
    });
    await render(
      page,
      "tapHost",
      [
        {
          type: "container",
          name: "tap_box",
          classNames: "tapBox",
          actions: [],
          controls: [{ type: "data_label", name: "tap_label", title: "Line 2" }],
        },
      ],
      { contextPath: "productinfo.mobile[1]" },
    );
    await page.locator("#tapHost .tapBox").click();
    await expect.poll(() => inApp(page, (vud) => vud.currentDynamicDataContext?.context_path)).toBe("productinfo.mobile[1]");
  });

  test("show_control reveals a hideable container", async ({ page }) => {
    await openApp(page);
    // openApp waits for the control context only; the button's action needs the router too.
    await expect.poll(() => inApp(page, (vud) => typeof vud.Action?.router)).toBe("function");
    await render(page, "hideHost", [
      {
        type: "data_button",
        name: "reveal_button",
        title: "Show more",
        actions: [{ type: "show_control", command1: "", command2: "", param1: "more_box", param2: "", param3: "", param4: "" }],
      },
      {
        type: "container",
        name: "more_box",
        classNames: "moreBox",
        isVisible: false,
        inputRegex: '{"hideable":"true","kind":"display"}',
        controls: [{ type: "data_label", name: "more_label", title: "More details" }],
      },
    ]);
    const box = page.locator("#hideHost .moreBox");
    await expect(box).toBeHidden();
    await page.locator("#hideHost .btn").click();
    await expect(box).toBeVisible();
    await expect(box).toContainText("More details");
  });

  test("a simple image takes a data picture from its channel and refuses a script URL", async ({ page }) => {
    await openApp(page);
    await render(page, "pictureHost", [
      { type: "simple_image", name: "avatar_img", classNames: "avatar", description: '{"image":"e2ePicture.avatar","image_bck":"no_internet"}' },
    ]);
    const picture = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";
    const image = page.locator("#pictureHost .avatar .inlineImage");
    // The control takes its picture from the channel named after it. The data picture is sent
    // second, which also shows that the control still listens after the refused value.
    await inApp(page, (vud) => vud.radio.broadcast("avatar_img", "javascript:alert(1)"));
    await expect.poll(() => image.evaluate((element) => (element as HTMLElement).style.backgroundImage)).not.toContain("javascript");
    await inApp(page, (vud, source) => vud.radio.broadcast("avatar_img", source), picture);
    await expect.poll(() => image.evaluate((element) => (element as HTMLElement).style.backgroundImage)).toBe(`url("${picture}")`);
  });
});
