import { expect, standInRequests, test, type Page } from "./test";
import { waitForTapsAccepted } from "./appWaits";
import { openStandInWizard, shownMessages, wizardQuestion as question } from "./standInWizard";
import { tapAndWait } from "./customerSteps";

type Rec = Record<string, unknown>;

/** Opens the stand-in's wizard with page errors logged, as a module row does. */
async function openWizard(page: Page): Promise<void> {
  page.on("pageerror", (error) => console.log("PAGE ERROR", error.message, error.stack?.slice(0, 1500)));
  await openStandInWizard(page, '{"origin":"e2e"}');
}

/**
 * Takes the parsed form if the log entry has one, otherwise decodes the url-encoded body. Either
 * way the payload is JSON text in the field named data, and an entry without that field makes
 * JSON.parse throw.
 */
function postOf(entry: { form?: Record<string, string>; body: string }): Rec {
  const form = entry.form ?? Object.fromEntries(new URLSearchParams(entry.body));
  return JSON.parse(form.data) as Rec;
}

test("a wizard is walked from its first post to its last question", async ({ page }) => {
  await openWizard(page);
  const first = (await standInRequests(page.request, "getSmartWizard"))[0];
  expect(first.query).toMatchObject({ wId: "2001", qId: "0" });
  // No question is answered yet, so data is empty; the JSON text given to openStandInWizard comes
  // back as the one element of extra.
  expect(postOf(first)).toEqual({ data: [], extra: [{ origin: "e2e" }] });
  await expect(page.locator(".ivrNext")).toBeVisible();

  // Tapping a choice is enough to move on here, whereas the text question after it needs the Next
  // button.
  await tapAndWait(page.locator(".ivr .ivrItem", { hasText: "Traag internet" }).last());
  await expect(question(page)).toHaveText("Vertel ons meer");
  const second = (await standInRequests(page.request, "getSmartWizard"))[1];
  expect(second.query).toMatchObject({ wId: "2001", qId: "q1" });
  expect(postOf(second).data).toEqual(expect.arrayContaining([expect.objectContaining({ controlId: "q1-choice" })]));
  await expect(page.locator(".ivrNavigation [class*=ivrStep], .ivrNavigation span").filter({ hasText: "Stap" }).first()).toContainText("2");

  await page.locator(".ivr textarea").fill("Slow in the evening");
  await tapAndWait(page.locator(".ivrNext"));
  await expect(question(page)).toHaveText("Hoe vond je onze hulp?");
  expect(postOf((await standInRequests(page.request, "getSmartWizard"))[2]).data).toEqual(
    expect.arrayContaining([{ controlId: "q2-note", value: "Slow in the evening" }]),
  );

  await tapAndWait(page.locator(".ivrNext"));
  await expect(question(page)).toHaveText("Bedankt");
  // The last question's backend call draws its results after the controls.
  await expect(page.locator(".ivr .gridNavigation", { hasText: "Je lijn" })).toBeVisible();
  await expect(page.locator(".ivr .ctrlBarTitle")).toHaveText("48");
  const posts = await standInRequests(page.request, "getSmartWizard");
  // The qId names the question being answered, not the one fetched: 0 opens the wizard, q1 brings
  // "Vertel ons meer", q2 brings "Hoe vond je onze hulp?" and q3 brings "Bedankt".
  expect(posts.map((entry) => entry.query.qId)).toEqual(["0", "q1", "q2", "q3"]);

  // Back and forward again with the same answers shows the kept step without a request.
  await tapAndWait(page.locator(".ivrPrevious"));
  await expect(question(page)).toHaveText("Hoe vond je onze hulp?");
  await tapAndWait(page.locator(".ivrNext"));
  await expect(question(page)).toHaveText("Bedankt");
  expect(await standInRequests(page.request, "getSmartWizard")).toHaveLength(4);
});

test("an invalid answer shows the invalid-data message and keeps the step", async ({ page }) => {
  await openWizard(page);
  await tapAndWait(page.locator(".ivr .ivrItem", { hasText: "Traag internet" }).last());
  await expect(question(page)).toHaveText("Vertel ons meer");
  await page.locator(".ivr textarea").fill("ok");
  await tapAndWait(page.locator(".ivrNext"));
  await expect.poll(() => shownMessages(page)).toEqual(["Controleer de gemarkeerde antwoorden."]);
  await expect(question(page)).toHaveText("Vertel ons meer");
  // The two requests are the opening and the choice; the refused text "ok" added none. The longer
  // text below then moves on, so a refusal does not block the step.
  expect(await standInRequests(page.request, "getSmartWizard")).toHaveLength(2);
  await expect(page.locator(".ivr .inputValid", { hasText: "Een paar woorden graag" })).toBeVisible();
  await page.locator(".ivr textarea").fill("Slow in the evening");
  await tapAndWait(page.locator(".ivrNext"));
  await expect(question(page)).toHaveText("Hoe vond je onze hulp?");
});

test("after a failed step request the step stays and the wizard still answers", async ({ page }) => {
  await openWizard(page);
  // The route answers 500 until the later post without a status lifts it. The switch is set after
  // the wizard has opened, because opening uses the same route.
  await page.request.post("/__standin/switch", { data: { route: "getSmartWizard", status: 500 } });
  await tapAndWait(page.locator(".ivr .ivrItem", { hasText: "Traag internet" }).last());
  await expect(page.locator(".ivrStepError")).toBeVisible();
  await expect(question(page)).toHaveText("Wat is het probleem?");
  await page.request.post("/__standin/switch", { data: { route: "getSmartWizard" } });
  // Next alone moves on without the choice being tapped again, so the answer outlived the failed
  // request.
  await tapAndWait(page.locator(".ivrNext"));
  await expect(question(page)).toHaveText("Vertel ons meer");
  await expect(page.locator(".ivrStepError")).toBeHidden();
});

test("endpoints are hidden, inert at opacity 0.5, and run once", async ({ page }) => {
  await openWizard(page);
  const row = (title: string) => page.locator(".ivr .actionRow", { hasText: title });
  await expect(row("Test mijn lijn")).toBeVisible();
  await expect(row("Verborgen mail")).toBeHidden();
  await expect(row("Nog niet")).toHaveCSS("opacity", "0.5");
  await expect(row("Nog niet")).toHaveAttribute("aria-disabled", "true");

  // Forced: a pointer reaches the inert end point, which screen readers are told is disabled.
  await row("Nog niet").click({ force: true });
  // The forced click does not go through tapAndWait, so the wait before the next tap is made
  // separately.
  await waitForTapsAccepted(page);
  await tapAndWait(row("Test mijn lijn"));
  await tapAndWait(row("Test mijn lijn"));
  // Both taps are done by now, so a single logged request means the second tap did not run the
  // line check again.
  await expect.poll(async () => (await standInRequests(page.request, "wizardLineCheck")).length).toBe(1);
  const sent = (await standInRequests(page.request, "wizardLineCheck"))[0];
  expect(postOf(sent)).toMatchObject({ check: "line" });
  // The line check's results are drawn in the wizard; its waiting time joins the bar.
  await expect(page.locator(".ivr .gridNavigation", { hasText: "Je lijn" })).toBeVisible();
  await expect(page.locator(".ivr .chronoDetail", { hasText: "5 min wachten" })).toBeAttached();
});

test("a callback endpoint opens the callback form in the wizard, and the header's right button closes it", async ({ page }) => {
  await openWizard(page);
  await tapAndWait(page.locator(".ivr .actionRow", { hasText: "Bel me terug" }));
  await expect(page.locator(".ivr")).toBeHidden();
  await expect(page.locator(".callbackButton")).toBeVisible();
  await expect(page.locator(".callbackRow").first()).toHaveText("We bellen je terug op een werkdag, tussen 8 en 20 uur");
  await tapAndWait(page.locator(".callbackButton"));
  await expect.poll(async () => (await standInRequests(page.request, "requestCallback")).length).toBe(1);
  const sent = postOf((await standInRequests(page.request, "requestCallback"))[0]);
  // Here wId is the number 2001 in the JSON payload, while the step requests carry it as text in
  // the query. The slot's content is left open: being an object is enough.
  expect(sent).toMatchObject({ wId: 2001, moduleId: 2001, endpointId: "ep-callback", callbackSlot: expect.any(Object) });
  await tapAndWait(page.locator(".headerButtonRight"));
  await expect(page.locator(".ivr")).toBeVisible();
  await expect(page.locator(".callbackButton")).toBeHidden();
});
