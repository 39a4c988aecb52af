// Saved wizard sessions from outside: a finished wizard shows its overview and is kept, the
// history page lists it and reopens it read-only, a session is deleted; and the built-in frame
// and info pages keep to the safe forms.
import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForImagesSettled } from "./appWaits";
import { waitForAppStart } from "./appStarted";
import { openStandInWizard, wizardQuestion } from "./standInWizard";
import { tapAndWait } from "./customerSteps";

type Rec = Record<string, unknown>;
/** Starts the app and walks the stand-in's wizard to its last question, answering step two. */
async function finishWizard(page: Page): Promise<void> {
  // Each step's question text is awaited before the next tap. The Next button has the same class
  // on every step it is used here, so without the wait a second tap could land on the step just
  // answered.
  await openStandInWizard(page);
  const question = wizardQuestion(page);
  await tapAndWait(page.locator(".ivr .ivrItem", { hasText: "Traag internet" }).last());
  await expect(question).toHaveText("Vertel ons meer");
  await page.locator(".ivr textarea").fill("Slow in the evening");
  await tapAndWait(page.locator(".ivrNext"));
  await expect(question).toHaveText("Hoe vond je onze hulp?");
  // The third question is passed without an answer, so the text typed in step two is the only
  // typed answer the overview can show.
  await tapAndWait(page.locator(".ivrNext"));
  await expect(question).toHaveText("Bedankt");
}

/**
 * Asks the running app's history for its count rather than parsing web storage. After a reload the
 * same call therefore tells whether a change outlived the page.
 */
function storedSessions(page: Page): Promise<number> {
  return inApp(page, (vud) => vud.userHistory.count());
}

test("a finished wizard shows its overview, is saved, and reopens read-only from the history page", async ({ page }) => {
  await finishWizard(page);
  const overview = page.locator(".ivr .ivrOverviewList");
  await expect(overview.first()).toBeVisible();
  await expect(page.locator(".ivr .ivrOverviewList", { hasText: "Slow in the evening" })).toHaveCount(1);
  // The arrow is visible on a freshly finished wizard; the reopened session below must show the
  // same kind of row with the arrow hidden.
  await expect(overview.first().locator(".gridOverviewArrow")).toBeVisible();
  expect(await storedSessions(page)).toBe(1);
  // The count above comes from the app's memory; this reads the stored text itself, so the session
  // must have been written under its title.
  expect(await page.evaluate(() => localStorage.getItem("userhistory") ?? "")).toContain("Internetstoring oplossen");

  await inApp(page, (vud) => vud.navigate("history"));
  const rows = page.locator(".partnerRow");
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator(".historyTitle")).toHaveText("Internetstoring oplossen");
  // The comma is optional because date formatting may or may not put one between date and time:
  // both "05/03/2024, 14:07" and "05/03/2024 14:07" match, while a one-digit day or hour does not.
  await expect(rows.first().locator(".historyDescription")).toHaveText(/^\d{2}\/\d{2}\/\d{4},? \d{2}:\d{2}$/);

  await tapAndWait(rows.first());
  // The session reopens at its last question, where it was finished, and not at the first step.
  await expect(page.locator(".ivr .ivrQuestion")).toHaveText("Bedankt");
  const reopened = page.locator(".ivr .ivrOverviewList", { hasText: "Slow in the evening" });
  await expect(reopened).toHaveCount(1);
  // toBeHidden also passes when no arrow exists at all, which is why the row itself is counted
  // first.
  await expect(reopened.locator(".gridOverviewArrow")).toBeHidden();
  // A tap on a row of a reopened session goes nowhere.
  await tapAndWait(reopened);
  await expect(page.locator(".ivr .ivrQuestion")).toHaveText("Bedankt");
  // Reopening saved nothing new.
  expect(await storedSessions(page)).toBe(1);
});

test("a session is deleted from the history page in edit mode, for good", async ({ page }) => {
  await finishWizard(page);
  expect(await storedSessions(page)).toBe(1);
  await inApp(page, (vud) => vud.navigate("history"));
  const row = page.locator(".partnerRow").first();
  await expect(row).toBeVisible();
  const glyph = row.locator(".historyDelete");
  // The delete control must stay hidden until the header's right button turns on edit mode, so a
  // plain visit to the page offers no deletion.
  await expect(glyph).toBeHidden();
  await tapAndWait(page.locator(".headerButtonRight"));
  await expect(glyph).toBeVisible();
  await tapAndWait(glyph);
  // A hidden row alone proves little, since this passes for a row that is merely not displayed;
  // the count that follows shows the session has left the history.
  await expect(row).toBeHidden();
  expect(await storedSessions(page)).toBe(0);
  await page.reload();
  await waitForAppStart(page);
  // The reload discards the app's memory, so a zero here means the deletion reached storage and
  // the session does not come back.
  expect(await storedSessions(page)).toBe(0);
});

test("the iframe page refuses a javascript: address and frames a web page sandboxed", async ({ page }) => {
  await page.goto("/");
  await waitForAppStart(page);
  await inApp(page, (vud) => {
    // If this address ran inside the frame, it would set a flag on the top window, which is the
    // app's own page and is read back below.
    vud.router(document.body, "iframe", { url: "javascript:window.top.ran=true" });
  });
  const frames = page.locator("iframe.fullscreenIframe");
  await expect(frames).toHaveCount(1);
  // The frame is still created for a refused address, but with a blank document in place of the
  // given one.
  await expect(frames.first()).toHaveAttribute("src", "about:blank");
  // Waits for the frame's document to finish loading before the flag is read; checked earlier, a
  // missing flag could just mean that nothing had run yet.
  await expect.poll(() => frames.first().evaluate((frame) => (frame as HTMLIFrameElement).contentDocument?.readyState)).toBe("complete");
  expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
  await inApp(page, (vud) => vud.router(document.body, "iframe", { url: "/" }));
  // The second call adds a frame and leaves the first in place, so the new one is at index 1.
  await expect(frames).toHaveCount(2);
  const second = frames.nth(1);
  await expect(second).toHaveAttribute("src", /^\//);
  // A missing attribute would give null, which toMatch rejects even when negated, so this line
  // requires a sandbox attribute as well as the absence of the two permissions.
  expect(await second.getAttribute("sandbox")).not.toMatch(/allow-top-navigation|allow-popups/);
  await expect(second).toHaveAttribute("referrerpolicy", "no-referrer");
});

test("the info page shows its dictionary texts and versions, runs no markup, and opens its links through the app", async ({ page }) => {
  await page.goto("/");
  await waitForAppStart(page);
  await inApp(page, (vud) => {
    const w = window as unknown as { opened?: unknown[] };
    w.opened = [];
    // Replaces the browser's window.open with a recorder, so that links leave their address in a
    // list and no real tab opens. It has to be in place before any link is clicked.
    window.open = ((url?: string | URL) => {
      w.opened!.push(String(url));
      return null;
    }) as typeof window.open;
    const dict = (vud.startup.dict as Record<string, Rec>)[String(vud.settings.lang)];
    // The text carries two separate probes: a broken image whose error handler would set the flag
    // to 1, and a link that would set it to 2. The plain words after them must still be shown.
    dict["infoPage\u0004OnlineDetails"] = [null, '<img src=x onerror="window.top.ran=1"><a href="javascript:window.top.ran=2">x</a> back online', null];
    vud.settings.dictVersion = 3;
    // The way back online shows while the app is offline.
    vud.platform.online = false;
    vud.navigate("info");
  });
  await expect(page.locator(".infoPageItem .tabBar").first()).toHaveText(/\S/);
  // The index counts from zero, so this is the third centred section; the dictionary version 3 set
  // above is shown there as "3.0".
  await expect(page.locator(".infoPageSectionCentered").nth(2)).toHaveText(/3\.0$/);
  await expect(page.locator(".infoPageSection", { hasText: "back online" })).toBeVisible();
  // Clicks the hostile link first. The exact list expected below then also shows that its address
  // never reached window.open.
  await page.locator(".infoPageSection a", { hasText: "x" }).click();
  await page.locator(".infoPageSection a", { hasText: "voorwaarden" }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual(["https://www.example.com/voorwaarden"]);
  // An image's error handler fires only once its load has failed, so the flag is read after the
  // images have settled.
  await waitForImagesSettled(page, ".infoPageSection");
  expect(await page.evaluate(() => (window as unknown as { ran?: unknown }).ran)).toBeUndefined();
  // The link was handed to window.open, so the app's own page must not have moved to that address.
  expect(page.url()).not.toContain("example.com");
  await expect(page.locator(".infoReconnect .noSelect")).toBeVisible();
});
