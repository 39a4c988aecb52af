/*
 * Checks form controls, a capped switch list and the left header button of the running app in a
 * real browser page. Each test first opens the app, then draws controls from plain definitions and
 * starting data into a host of its own. The radio channels of interest are subscribed to just
 * before drawing, and their messages pile up on the window. The test then acts through locators
 * and compares the DOM, the app's own objects and the recorded messages.
 */
import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart } from "./appStarted";
import { renderInNewHost } from "./renderHost";

// What the tests keep on the window: the messages heard per channel.
interface InputsWindow {
  /**
   * Holds an entry just for the channels handed to render, and a later render on the same page
   * starts the record afresh.
   */
  heard: Record<string, unknown[]>;
}

async function openApp(page: Page) {
  // Attached before the navigation, so errors thrown while the app starts are printed too. The
  // handler itself does not fail the test.
  page.on("pageerror", (error) => console.log("PAGE ERROR", error.message));
  await page.goto("/");
  await waitForAppStart(page);
}

/** Stores data, listens on channels and renders controls into a new host of that id. */
async function render(page: Page, id: string, controls: unknown[], data: Record<string, unknown>, channels: string[]) {
  // Subscribing has to come before drawing: messages sent while the controls render would
  // otherwise be missed, and the first test counts exactly those.
  await inApp(
    page,
    (vud, channels) => {
      const w = window as unknown as InputsWindow;
      w.heard = {};
      for (const channel of channels) {
        w.heard[channel] = [];
        // A broadcast without a message is kept as null, so it still counts as one entry.
        vud.radio.subscribe(channel, (message: unknown) => w.heard[channel].push(message ?? null));
      }
    },
    channels,
  );
  await renderInNewHost(page, id, controls, { data });
}

function heard(page: Page, channel: string): Promise<unknown[]> {
  // The function runs in the page and cannot see this scope, so the channel name travels as an
  // argument. The result is a copy of the moment, which is why callers poll.
  return page.evaluate((name) => (window as unknown as InputsWindow).heard[name], channel);
}

/**
 * Shared by three tests. The properties tie each control to a path under e2eUser, so the data
 * given to render must hold that object; the same path is the key under which the form files a
 * value. For the nickname check, "ann" passes while "A1" fails.
 */
const PROFILE_FORM = {
  type: "containerform",
  name: "e2eProfile",
  classNames: "e2eForm",
  actions: [],
  controls: [
    {
      type: "data_input",
      name: "nick",
      classNames: "nick",
      title: "Nickname",
      inputRegex: "/^[a-z]{3,}$/",
      description: "At least three <b>small</b> letters",
      properties: { "<VALUE>": "e2eUser.nick" },
    },
    { type: "data_inputpassword", name: "pin", classNames: "pin", title: "PIN", properties: { "<VALUE>": "e2eUser.pin" } },
    { type: "on_off", name: "news", classNames: "news", properties: { "<SELECTED>": "e2eUser.news" } },
  ],
};

test.describe("form fields in the browser", () => {
  test("typing in a field marks the form changed and shows the check's message", async ({ page }) => {
    await openApp(page);
    await render(page, "formHost", [PROFILE_FORM], { e2eUser: { nick: "ann", news: false, pin: "" } }, ["formChanged"]);
    const host = page.locator("#formHost");
    const nick = host.locator("input.nick");
    await expect(nick).toHaveValue("ann");
    await expect(nick).toHaveAttribute("placeholder", "Nickname");
    // The exact list also checks the number: drawing the stored values gives three messages, none
    // of which reports a change.
    await expect.poll(() => heard(page, "formChanged")).toEqual([false, false, false]);

    await nick.fill("A1");
    // Tab moves the focus away, which fires the change and blur events; fill alone sets the value
    // and fires input.
    await nick.press("Tab");
    const message = host.locator(".inputValid");
    await expect(message.first()).toBeVisible();
    await expect(message.first()).toHaveText("At least three small letters");
    // The text comparison ignores tags, so this separate count proves that the description's
    // markup became an element.
    await expect(message.first().locator("b")).toHaveCount(1);
    // Just the last message matters here, since the number sent along the way is not fixed by this
    // test.
    await expect.poll(async () => (await heard(page, "formChanged")).at(-1)).toBe(true);
    const valid = await inApp(page, (vud) => (vud.dom.e2eProfile as { form_element: { isFormValid: boolean } }).form_element.isFormValid);
    expect(valid).toBe(false);

    await nick.fill("ann");
    await nick.press("Tab");
    await expect(message.first()).toBeHidden();
    // Typing the starting value again makes the form unchanged: the state follows from comparing
    // values, not from having been touched.
    await expect.poll(async () => (await heard(page, "formChanged")).at(-1)).toBe(false);
  });

  test("the password field is masked, starts empty and files each key stroke", async ({ page }) => {
    await openApp(page);
    // The stored pin is filled on purpose, so the empty field below shows that it is held back
    // rather than absent.
    await render(page, "pinHost", [PROFILE_FORM], { e2eUser: { nick: "ann", news: false, pin: "1234" } }, ["formChanged"]);
    const pin = page.locator("#pinHost input.pin");
    await expect(pin).toHaveAttribute("type", "password");
    await expect(pin).toHaveValue("");
    // Keys go in one by one and the focus stays in the field, so the value must be filed without
    // waiting for a blur.
    await pin.pressSequentially("98");
    const filed = await inApp(
      page,
      (vud) => (vud.dom.e2eProfile as { form_element: { formValues: Record<string, { value: unknown }> } }).form_element.formValues["e2eUser.pin"].value,
    );
    expect(filed).toBe("98");
  });

  test("a tap flips the switch and the form sees 1", async ({ page }) => {
    await openApp(page);
    await render(page, "switchHost", [PROFILE_FORM], { e2eUser: { nick: "ann", news: false, pin: "" } }, ["formChanged"]);
    const news = page.locator("#switchHost .news");
    // Given a string, toHaveClass compares the whole class attribute, so the unchecked name does
    // not also match the checked one.
    await expect(news.locator("input[type=checkbox]")).toHaveClass("onoffswitch-checkbox");
    await news.click();
    await expect(news.locator("input[type=checkbox]")).toHaveClass("onoffswitch-checkbox_checked");
    await expect(news.locator("label")).toHaveClass("onoffswitch_label_checked");
    await expect.poll(async () => (await heard(page, "formChanged")).at(-1)).toBe(true);
  });

  test("a list capped at one keeps a single row on and announces each tap", async ({ page }) => {
    await openApp(page);
    // Here inputRegex is no pattern but the cap: "1" allows a single row to be on.
    const list = {
      type: "on_off_list",
      name: "e2eOffers",
      classNames: "offerRow",
      dataModel: "e2eOffers",
      inputRegex: "1",
      properties: { "<ID>": "e2eOffers.id", "<LABEL>": "e2eOffers.name", "<SELECTED>": "e2eOffers.value" },
      actions: [{ type: "broadcast", param1: "e2eOffersTapped" }],
    };
    // The first row starts on, so tapping the second must also switch the first off.
    const offers = [
      { id: "1", name: "Small", value: true },
      { id: "2", name: "<i>Large</i>", value: false },
    ];
    await render(page, "listHost", [list], { e2eOffers: offers }, ["e2eOffersTapped"]);
    const rows = page.locator("#listHost .offerRow");
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1).locator("span").first()).toHaveText("<i>Large</i>");
    await rows.nth(1).click();
    await expect(rows.nth(0).locator("input")).toHaveClass("onoffswitch-checkbox");
    await expect(rows.nth(1).locator("input")).toHaveClass("onoffswitch-checkbox_checked");
    // Two rows change, yet the tap gives one message.
    await expect.poll(() => heard(page, "e2eOffersTapped")).toEqual([true]);
  });

  test("the back channel runs the left header button's actions", async ({ page }) => {
    await openApp(page);
    const button = {
      type: "header_left",
      name: "e2eBack",
      title: "Terug",
      isVisible: true,
      actions: [{ type: "broadcast", param1: "e2eBackPressed", param2: "yes" }],
    };
    await render(page, "headerHost", [button], {}, ["e2eBackPressed"]);
    // The button is drawn into the app's shared header slot, so its title is looked up there and
    // not in the host.
    const slot = await inApp(page, (vud) => vud.skeleton.headerButtonLeft?.textContent);
    expect(slot).toContain("Terug");
    // No click is made: a message on this channel alone must run the button's actions, whose
    // param2 then arrives as the message.
    await inApp(page, (vud) => vud.radio.broadcast("headerLeftClick"));
    await expect.poll(() => heard(page, "e2eBackPressed")).toEqual(["yes"]);
  });
});
