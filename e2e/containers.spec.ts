/*
 * Works containers that react to taps, drags and channel messages: a paged walkthrough, an
 * accordeon group, an animation layer and a checkbox list button. A test opens the app, renders
 * control definitions into a host of its own and then operates the result with the mouse.
 * Broadcast messages are collected in arrays on the window and read back from there. For that the
 * subscriptions must exist before the controls are rendered, and the app must have started before
 * either.
 */
import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForTapsAccepted } from "./appWaits";
import { tap, tapAndWait } from "./customerSteps";
import { waitForAppStart } from "./appStarted";
import { renderInNewHost } from "./renderHost";

// What the tests keep on the window: the messages heard per channel.
interface ContainersWindow {
  heard: Record<string, unknown[]>;
}

/**
 * The start signal alone is not enough: the tests go on once the action router is a function. Page
 * errors are printed and do not by themselves fail a test.
 */
async function openApp(page: Page) {
  page.on("pageerror", (error) => console.log("PAGE ERROR", error.message));
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => inApp(page, (vud) => typeof vud?.Action?.router)).toBe("function");
}

/** Renders controls into a new host of that id; true once all reported. Channels named in
 * `listen` are recorded in `heard`, so a test sees what the actions broadcast. */
async function render(page: Page, id: string, controls: unknown[], listen: string[] = []) {
  // Subscribing comes before rendering so that a message sent while the controls are being built
  // is recorded too.
  await inApp(
    page,
    (vud, listen) => {
      const w = window as unknown as ContainersWindow;
      // An existing record is kept, so a second render on the same page adds channels; a channel
      // named again starts over with an empty array.
      w.heard = w.heard ?? {};
      for (const channel of listen) {
        w.heard[channel] = [];
        vud.radio.subscribe(channel, (message: unknown) => w.heard[channel].push(message));
      }
    },
    listen,
  );
  await renderInNewHost(page, id, controls);
}

/**
 * Gives a copy of the messages in order of arrival. A channel that was listened to but stayed
 * silent gives an empty array; a mistyped name gives undefined, which fails a comparison with an
 * empty list.
 */
function heard(page: Page, channel: string) {
  return page.evaluate((name) => (window as unknown as ContainersWindow).heard[name], channel);
}

const label = (name: string, title: string) => ({ type: "data_label", name, title });

test.describe("data-bound containers in the browser", () => {
  test("the walkthrough pages through with its button and closes past the last page", async ({ page }) => {
    await openApp(page);
    const pages = [1, 2].map((n) => ({
      type: "container",
      name: "wt_page_" + n,
      classNames: "tutorialPage",
      controls: [{ type: "container", name: "wt_top_" + n, classNames: "topContainer", controls: [label("wt_l" + n, "Page " + n)] }],
    }));
    await render(
      page,
      "walkHost",
      [
        {
          type: "containercarousel",
          name: "wt",
          controls: [...pages, { type: "carousel_indicator", name: "wt_dots" }],
          actions: [{ type: "broadcast", param1: "wt_closed", param2: "closed" }],
        },
      ],
      ["wt_closed"],
    );
    const host = page.locator("#walkHost");
    await expect(host.locator(".tutorial")).toHaveClass(/opacityFadeIn/);
    await expect(host.locator(".indicator")).toHaveCount(2);
    await expect(host.locator(".indicator").first()).toHaveClass(/active/);
    await host.locator(".tutorialNav .next").click();
    await expect(host.locator(".indicator").nth(1)).toHaveClass(/active/);
    await expect(host.locator(".tutorialCarousel")).toHaveAttribute("style", /translate\(-\d+px/);
    expect(await heard(page, "wt_closed")).toEqual([]);
    await tap(host.locator(".tutorialNav .next"));
    await expect.poll(() => heard(page, "wt_closed")).toEqual(["closed"]);
    await expect(host.locator(".tutorial")).not.toHaveClass(/opacityFadeIn/);
    expect(await inApp(page, (vud) => vud.settings?.tutorialVisited)).toBe(true);
  });

  test("the walkthrough turns a page on a drag, never on a tap", async ({ page }) => {
    await openApp(page);
    const pages = [1, 2, 3].map((n) => ({ type: "container", name: "dr_page_" + n, classNames: "tutorialPage", controls: [label("dr_l" + n, "Page " + n)] }));
    await render(page, "dragHost", [
      { type: "containercarousel", name: "dr", controls: [...pages, { type: "carousel_indicator", name: "dr_dots" }], actions: [] },
    ]);
    const strip = page.locator("#dragHost .tutorialCarousel");
    const box = await strip.boundingBox();
    if (!box) throw new Error("no strip");
    const y = box.y + 10;
    // Press and release at one point is a tap and must leave the first dot active. The drag after
    // it runs from 200 to 100 pixels inside the strip, in small moves, so that movement is seen
    // between press and release.
    await page.mouse.move(box.x + 100, y);
    await page.mouse.down();
    await page.mouse.up();
    await waitForTapsAccepted(page);
    await expect(page.locator("#dragHost .indicator").first()).toHaveClass(/active/);
    await page.mouse.move(box.x + 200, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 150, y, { steps: 3 });
    await page.mouse.move(box.x + 100, y, { steps: 3 });
    await page.mouse.up();
    await expect(page.locator("#dragHost .indicator").nth(1)).toHaveClass(/active/);
    await expect(page.locator("#dragHost .indicator.active")).toHaveCount(1);
  });

  test("an accordeon group opens one accordeon at a time by header taps", async ({ page }) => {
    await openApp(page);
    // The first child is the header, the second the body. The two class lists differ only in
    // acc_open, so counting that class counts the open accordeons: acc_a at first through the
    // group's accordeonOpen, then acc_b alone after its header is tapped.
    const accordeon = (name: string) => ({
      type: "containeraccordeon",
      name,
      inputRegex: '{"open_classnames":["acc_head","acc_open"],"closed_classnames":["acc_head"]}',
      controls: [label(name + "_title", "Head " + name), label(name + "_body", "Body " + name)],
    });
    await render(page, "accHost", [
      { type: "containeraccordeongroup", name: "acc_group", inputRegex: '{"accordeonOpen":"acc_a"}', controls: [accordeon("acc_a"), accordeon("acc_b")] },
    ]);
    const host = page.locator("#accHost");
    await expect(host.getByText("Body acc_a")).toBeVisible();
    await expect(host.getByText("Body acc_b")).toBeHidden();
    await tap(host.getByText("Head acc_b"));
    await expect(host.getByText("Body acc_b")).toBeVisible();
    await expect(host.getByText("Body acc_a")).toBeHidden();
    await expect(host.locator(".acc_open")).toHaveCount(1);
  });

  test("an animation container is the drawing layer of its name", async ({ page }) => {
    await openApp(page);
    await render(page, "animHost", [{ type: "containeranimation", name: "anim_layer", classNames: "animBox", controls: [label("anim_l", "Stage")] }]);
    // The comparison runs in the page because element identity is lost when a value is passed back
    // to the test. A missing layer gives undefined and a missing box null, which are not strictly
    // equal, so two absent elements cannot pass as the same.
    const same = await inApp(page, (vud) => {
      return (
        (vud.dom.animationLayers?.anim_layer as { view?: { elm?: { dom?: HTMLElement } } } | undefined)?.view?.elm?.dom ===
        document.querySelector("#animHost .animBox")
      );
    });
    expect(same).toBe(true);
    await expect(page.locator("#animHost .animBox")).toHaveText("Stage");
  });

  test("a checkbox list button runs its actions only while its channel made it active", async ({ page }) => {
    await openApp(page);
    await render(
      page,
      "cbHost",
      [
        {
          type: "containercheckbox_list_button",
          name: "cb_button",
          classNames: "cbButton",
          actions: [{ type: "broadcast", param1: "cb_tapped", param2: "tap" }],
          controls: [label("cb_l", "Continue")],
        },
      ],
      ["cb_tapped"],
    );
    const box = page.locator("#cbHost .cbButton");
    await expect(box).toHaveClass(/inactive/);
    await tapAndWait(box);
    expect(await heard(page, "cb_tapped")).toEqual([]);
    // The button listens on the channel of its own name: true makes it active, and a click then
    // broadcasts.
    await inApp(page, (vud) => vud.radio.broadcast("cb_button", true));
    await expect(box).not.toHaveClass(/inactive/);
    await box.click();
    await expect.poll(() => heard(page, "cb_tapped")).toEqual(["tap"]);
  });
});
