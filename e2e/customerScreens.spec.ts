// The customer's screens as the stand-in serves them, in Dutch and in French, on a phone-sized
// touch screen: every help module opens a wizard or a contact page about its own subject; the
// settings page's category boxes say the same on screen, to screen readers and in the store
// after taps and Space; no card or control is cut by its container at 390 and 320 px, and the
// dashboard's last title can be reached and tapped; French bundles stay French across a reload;
// the call-back form presets a slot its service takes and refuses one it does not; the video
// step matches its buttons and leaves nothing behind.
import { readFileSync } from "node:fs";
import { expect, standInRequests, test, type Page } from "./test";
import { phoneFirstStart } from "./appStarted";
import { inApp } from "./appRoot";
import { waitForAnimationsDone, waitForPageSettled, waitForTapsAccepted } from "./appWaits";
import { openDrawerRow, QUICK, runActions, tap, typeLogin } from "./customerSteps";

type Language = "NL" | "FR";

/**
 * Holds just the fields these tests read. The first entry of `actions` decides what a row opens,
 * and for a category its `param1` is the name that member modules carry in `categories`. A present
 * `businessCalendar` is taken to mean the module is closed.
 */
interface CatalogueModule {
  id: number;
  title: string;
  description: string;
  categories: string[];
  actions: { type: string; command1?: string; param1?: string }[];
  businessCalendar?: unknown;
}
/**
 * Subjects are keyed by module id and wizards by wizard id, then by question index. JSON keys are
 * strings, so a numeric id has to go through `String` before the lookup.
 */
interface WizardFixture {
  subjects: Record<Language, { modules: Record<string, { question: string; choices: { title: string; answer: string }[] }> }>;
  wizards: Record<Language, Record<string, { questions: Record<string, { title: string }> }>>;
}

/**
 * The path is resolved against this file's own URL, so the working directory of the test run
 * doesn't matter. The result is `unknown`, and the casts at the callers are not checked at run
 * time.
 */
const fixture = (name: string): unknown => JSON.parse(readFileSync(new URL("../devserver/fixtures/" + name, import.meta.url), "utf8"));
const CATALOGUE = fixture("catalogue.json") as Record<Language, { modules: CatalogueModule[] }>;
const WIZARD = fixture("wizard.json") as WizardFixture;

/**
 * These strings are both what the tests expect on screen and how they find drawer rows and
 * actions, so they must match the app's wording. `language` is the drawer row that switches to
 * that language; `undefined` for Dutch means no switch is made.
 */
const TEXTS = {
  NL: {
    language: undefined,
    dashboard: "Mijn verbruik",
    all: "Alle onderwerpen",
    settings: "Instellingen",
    bundles: "Mijn bundels",
    wizard: "Storing melden",
    video: "Praat met een medewerker",
    callback: "Bel me terug",
  },
  FR: {
    language: "Français",
    dashboard: "Ma consommation",
    all: "Tous les sujets",
    settings: "Paramètres",
    bundles: "Mes forfaits",
    wizard: "Signaler une panne",
    video: "Parler à un conseiller",
    callback: "Rappelez-moi",
  },
} as const;
const LANGUAGES: Language[] = ["NL", "FR"];

const headerTitle = (page: Page) => page.locator(".spanTitle").first();

/**
 * The app is expected to come up in Dutch, so the Dutch dashboard title is awaited even for a
 * French test, and the switch follows from the drawer. Waiting for the translated title before
 * returning keeps the callers from reading screens that are still Dutch.
 */
async function logIn(page: Page, login: string, language: Language, width = 390): Promise<void> {
  await phoneFirstStart(page, "customerScreens");
  await page.setViewportSize({ width, height: 844 });
  await typeLogin(page, login);
  await tap(page.locator(".acceptButton"), QUICK);
  await expect(page.locator(".titles_container .selected")).toHaveText(TEXTS.NL.dashboard, { timeout: 15_000 });
  const switchTo = TEXTS[language].language;
  if (switchTo) {
    await openDrawerRow(page, switchTo, QUICK);
    await expect(page.locator(".titles_container .selected")).toHaveText(TEXTS[language].dashboard, { timeout: 15_000 });
  }
}

// --- Every module opens its own subject ------------------------------------------------------

/** What a module row must open: its wizard's first question, or its contact page's text. */
function expectedSubject(language: Language, module: CatalogueModule): { question?: string; description?: string } {
  const first = module.actions[0];
  if (first.type !== "wizard") return { description: module.description };
  const subject = WIZARD.subjects[language].modules[String(module.id)];
  // A wizard module without an entry of its own under `subjects` falls back to the first question
  // of wizard 2001, the report wizard. Both fields of the result are optional, and the caller
  // picks its check by whether `question` is set.
  return { question: subject ? subject.question : WIZARD.wizards[language]["2001"].questions["0"].title };
}

for (const language of LANGUAGES) {
  test(`in ${language} every help module opens a wizard or a contact page about its own subject`, async ({ page }) => {
    test.setTimeout(180_000);
    await logIn(page, "single@demo.test", language);
    const modules = CATALOGUE[language].modules;
    // Modules tagged "faq" are the categories themselves. Each one's first action names a
    // category, and the modules carrying that name are the rows expected under it.
    const categories = modules.filter((module) => module.categories.includes("faq"));
    await openDrawerRow(page, TEXTS[language].all, QUICK);
    const questions = new Set<string>();
    let opened = 0;
    for (const category of categories) {
      const name = category.actions[0].param1 ?? "";
      const own = modules.filter((module) => module.categories.includes(name));
      await runActions(page, [{ type: "navigate_to_categories", param1: name, param2: "" }]);
      const rows = page.locator(".categories .moduleRow");
      // This waits until the list has the expected length. The row texts below are read once and
      // not retried, so without the wait they could come from the previous category's list.
      await expect(rows).toHaveCount(own.length);
      for (let index = 0; index < own.length; index += 1) {
        // Opening a module leaves the list, so it is opened again for each later row. Index 0 uses
        // the list that was opened for the row count.
        if (index > 0) await runActions(page, [{ type: "navigate_to_categories", param1: name, param2: "" }]);
        const row = rows.nth(index);
        const title = ((await row.locator(".moduleTitle").textContent()) ?? "").trim();
        // Rows are matched to the catalogue by title and not by position, so the display order is
        // free. Titles must be unique within a category, as `find` returns the first match.
        const module = own.find((candidate) => candidate.title === title);
        expect(module, `a row "${title}" of the catalogue`).toBeDefined();
        if (module!.businessCalendar) {
          // A closed module says so and opens nothing.
          await expect(row).toHaveAttribute("aria-disabled", "true");
          continue;
        }
        await tap(row, QUICK);
        const expected = expectedSubject(language, module!);
        if (expected.question) {
          await expect(page.locator(".ivr .ivrQuestion")).toHaveText(expected.question);
          // The set drops duplicates, which is what makes the size check after the loops
          // meaningful: two modules asking the same question would leave it one short of the
          // number of open wizard modules.
          questions.add(expected.question);
        } else {
          await expect(page.locator(".defaultPage .defaultPageDescription")).toHaveText(expected.description!);
        }
        await expect(headerTitle(page)).toHaveText(module!.title);
        opened += 1;
      }
    }
    // Only the slow-internet module shares the report wizard; every other wizard asks its own question.
    const wizardModules = modules.filter((module) => module.actions[0].type === "wizard" && !module.businessCalendar);
    expect(questions.size).toBe(wizardModules.length);
    // Category entries, tagged "faq", and "help" modules are not counted, nor are closed ones. The
    // count also holds each module to one category: one listed under two would be opened twice,
    // and one listed under none would not be opened at all.
    expect(opened).toBe(
      modules.filter((module) => !module.categories.includes("faq") && !module.categories.includes("help") && !module.businessCalendar).length,
    );
  });
}

test("a subject wizard answers the choice made, with the module's own end points", async ({ page }) => {
  await logIn(page, "single@demo.test", "FR");
  await runActions(page, [{ type: "wizard", param1: "203", param2: "", param3: "", param4: "" }]);
  const subject = WIZARD.subjects.FR.modules["203"];
  await expect(page.locator(".ivr .ivrQuestion")).toHaveText(subject.question);
  // The pattern looks only at the trailing step number, so the label's wording doesn't matter.
  await expect(page.locator(".ivrStepLabel")).toHaveText(/ 1$/);
  await tap(page.locator(".ivr .buttonModuleTable", { hasText: subject.choices[1].title }), QUICK);
  await expect(page.locator(".ivr .ivrQuestion")).toHaveText(subject.choices[1].title);
  await expect(page.locator(".ivr")).toContainText(subject.choices[1].answer);
  // The last step offers no next step; the module's call and mail end points stay.
  await expect(page.locator(".ivrNext")).toBeHidden();
  // An array makes the assertion strict about number and order: exactly two rows, the call first
  // and the mail second.
  await expect(page.locator(".ivr .actionRow")).toHaveText([/Appelez-nous/, /Envoyez-nous un e-mail/]);
});

// --- The settings page's category boxes ----------------------------------------------------

/** Each category box: what the screen shows, what screen readers get and what is stored. */
async function boxes(page: Page): Promise<{ name: string; screen: boolean; announced: string | null; stored: unknown }[]> {
  // All three views are read in one call inside the page, so they describe the same moment.
  // Separate calls could straddle an update and report a disagreement that was never on screen.
  return inApp(page, (vud) => {
    const stored = vud.settings.settingsCheckboxesList as Record<string, { checked?: unknown }>;
    return Array.from(document.querySelectorAll<HTMLElement>(".settingsContainer [role=checkbox]")).map((row) => {
      const input = row.querySelector<HTMLInputElement>("input[data-elm-id]")!;
      const mark = input.nextElementSibling;
      // A box counts as shown checked only when the input is checked and the element right after
      // it has the checked class. If the two disagree, or that element is absent, the result is
      // false.
      const shown = input.checked && mark?.classList.contains("checkbox_checked") === true;
      return {
        name: row.querySelector(".h2")?.textContent ?? "",
        screen: shown,
        announced: row.getAttribute("aria-checked"),
        stored: stored[input.getAttribute("data-elm-id") ?? ""]?.checked,
      };
    });
  });
}

for (const language of LANGUAGES) {
  test(`in ${language} a tap or Space toggles the tapped category box alone, and screen, screen readers and store agree`, async ({ page }) => {
    await logIn(page, "single@demo.test", language);
    await openDrawerRow(page, TEXTS[language].settings, QUICK);
    const rows = page.locator(".settingsContainer [role=checkbox]");
    await expect(rows).toHaveCount(5);
    const names = (await boxes(page)).map((box) => box.name);
    // Five categories, each with its own name.
    expect(new Set(names).size).toBe(5);
    // Takes the wanted states in row order and polls until screen, announcement and store all
    // agree with them. `aria-checked` is a string, hence `String(...)`. A box with no stored entry
    // gives `undefined` and fails against either state.
    const expectAll = async (checked: boolean[]) => {
      await expect
        .poll(() => boxes(page))
        .toEqual(names.map((name, index) => ({ name, screen: checked[index], announced: String(checked[index]), stored: checked[index] })));
      // This goes through the browser's accessibility roles instead of the raw attribute. The name
      // is anchored at its start only, so further text in the row may follow it.
      for (const [index, name] of names.entries())
        await expect(page.getByRole("checkbox", { name: new RegExp("^" + name), checked: checked[index] })).toHaveCount(1);
    };
    await expectAll([true, true, true, true, true]);
    await tap(rows.nth(2), QUICK);
    await expectAll([true, true, false, true, true]);
    await waitForTapsAccepted(page);
    await rows.nth(4).focus();
    await page.keyboard.press("Space");
    await expectAll([true, true, false, true, false]);
    await waitForTapsAccepted(page);
    // Focus has to stay on the row after the first Space, since nothing focuses it again. The
    // second press then turns the fifth box back from false to true and leaves the third one
    // false.
    await page.keyboard.press("Space");
    await expectAll([true, true, false, true, true]);
    await tap(rows.nth(2), QUICK);
    await tap(rows.nth(0), QUICK);
    await expectAll([false, true, true, true, true]);
    // Both switch rows are 44 px tall.
    for (const height of await page
      .locator(".settingsContainer [role=switch]")
      .evaluateAll((switches) => switches.map((element) => element.getBoundingClientRect().height))) {
      expect(height).toBeGreaterThanOrEqual(44);
    }
    // What is stored is what the page shows after a reload.
    await page.reload();
    // No second login is made after the reload, so this also needs the session to be restored.
    await expect(page.locator(".titles_container .selected")).toBeVisible({ timeout: 15_000 });
    await openDrawerRow(page, TEXTS[language].settings, QUICK);
    await expectAll([false, true, true, true, true]);
  });
}

// --- Nothing cut by its container ------------------------------------------------------------

/** Cards and controls on screen whose box is cut by an ancestor that clips, or by the screen's
 * sides, and controls smaller than 44 px: one line each. The strip of dashboard titles scrolls
 * by design and is left out; so are elements wholly outside the screen (other carousel pages). */
async function cutOrSmall(page: Page): Promise<string[]> {
  // The function is serialised and run in the page, so its helpers are defined inside it;
  // constants and functions of this module can't be reached from there.
  return page.evaluate(() => {
    const found: string[] = [];
    const describe = (element: Element): string =>
      element.tagName.toLowerCase() +
      (typeof element.className === "string" && element.className ? "." + element.className.trim().split(/\s+/).join(".") : "") +
      ' "' +
      (element.textContent ?? "").trim().slice(0, 24) +
      '"';
    // Any overlap with the viewport is enough, so half-visible elements stay in. At 390 px wide, a
    // card from 380 to 420 is examined and then reported as off the side, while one starting at
    // 400 is skipped as another page.
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return (
        box.width > 0 && box.height > 0 && style.visibility !== "hidden" && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight
      );
    };
    const candidates = document.querySelectorAll(
      ".card, .usageCard, .moduleRow, .formItem, .ivrItem, .infoPageItem, button, a[href], select, input:not([type=hidden]), textarea, [role=button], [role=link], [role=switch], [role=checkbox], [role=tab]",
    );
    for (const element of Array.from(candidates)) {
      if (!shown(element) || element.closest(".titles_container, .drawer")) continue;
      const box = element.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout. At a width of 390, a right edge at
      // 390.4 passes and one at 390.6 is reported.
      if (box.left < -0.5 || box.right > innerWidth + 0.5)
        found.push("off the screen's side: " + describe(element) + ` ${Math.round(box.left)}..${Math.round(box.right)}`);
      // Walks up from the parent and stops before `body`. An ancestor that is visible on both axes
      // can't clip and is passed over. Only left and right edges are compared, so content running
      // on below a scrolling container is not reported.
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const clip = parent.getBoundingClientRect();
        if (style.overflowX !== "visible" && (box.left < clip.left - 0.5 || box.right > clip.right + 0.5)) {
          found.push(
            "cut by " +
              describe(parent) +
              ": " +
              describe(element) +
              ` ${Math.round(box.left)}..${Math.round(box.right)} in ${Math.round(clip.left)}..${Math.round(clip.right)}`,
          );
          // The nearest ancestor that cuts the element is enough; going on would repeat the same
          // problem for the containers further out.
          break;
        }
      }
      // Cards and plain rows are among the candidates for the cut checks only. The size rule
      // applies to elements that match this narrower list.
      const control = element.matches("button, a[href], select, input, textarea, [role=button], [role=link], [role=switch], [role=checkbox], [role=tab]");
      // A box input is tapped through its row or label, which carries the size.
      const tapped = element.closest("label, [role=checkbox]") ?? element;
      const size = tapped.getBoundingClientRect();
      // No tolerance here: a height of 43.8 is reported, though the message rounds it to 44. A 20
      // px checkbox input inside a 48 px label passes, because the label is measured.
      if (control && (size.height < 44 || size.width < 44))
        found.push("smaller than 44 px: " + describe(element) + ` ${Math.round(size.width)}x${Math.round(size.height)}`);
    }
    return found;
  });
}

/** The screens of a login that the check walks, each reached from the one before. */
async function walkScreens(page: Page, language: Language, check: (screen: string) => Promise<void>): Promise<void> {
  const titles = page.locator(".titles_container .dashTitle");
  // `count` doesn't wait for elements. It relies on `logIn` having already seen the selected
  // title.
  const count = await titles.count();
  for (let index = 0; index < count; index += 1) {
    if (index > 0) {
      // The next title is in sight once the one before is shown: a tap in its visible part lands.
      const box = (await titles.nth(index).boundingBox())!;
      const width = page.viewportSize()!.width;
      expect(box.x, "the next title shows").toBeLessThan(width - 10);
      await waitForTapsAccepted(page);
      // Clicks by coordinates because a locator click would first scroll the title into view and
      // hide the problem being tested. At 390 px, a title at 300 with width 200 has its centre at
      // 400, off screen, so 345 is used, the middle of the visible part. With width 80 the centre,
      // 340, is used.
      await page.mouse.click(Math.min(box.x + box.width / 2, (box.x + width) / 2), box.y + box.height / 2);
      await expect(titles.nth(index)).toHaveClass(/selected/);
    }
    // Boxes measured while a page is still sliding would give positions that exist only in
    // passing.
    await waitForAnimationsDone(page);
    await check("dashboard page " + (index + 1));
  }
  await openDrawerRow(page, TEXTS[language].bundles, QUICK);
  await check("bundles");
  await openDrawerRow(page, TEXTS[language].settings, QUICK);
  await check("settings");
}

// The cast turns the rows into pairs; without it both items would be typed as plain strings and
// `language` could not index `TEXTS`. Each pair runs at both widths, which gives ten tests.
for (const [login, language] of [
  ["single@demo.test", "NL"],
  ["family@demo.test", "NL"],
  ["family@demo.test", "FR"],
  ["limit@demo.test", "NL"],
  ["allin@demo.test", "FR"],
] as [string, Language][]) {
  for (const width of [390, 320]) {
    test(`${login} in ${language} at ${width} px: no card or control is cut, every control is 44 px, the last title is reached`, async ({ page }) => {
      test.setTimeout(60_000);
      await logIn(page, login, language, width);
      // Problems are collected over the whole walk and compared once at the end, so one failing
      // run lists every screen's findings with the screen's name in front.
      const problems: string[] = [];
      await walkScreens(page, language, async (screen) => {
        for (const line of await cutOrSmall(page)) problems.push(screen + ": " + line);
      });
      expect(problems).toEqual([]);
    });
  }
}

test("the help screens at 320 px: nothing cut, every control 44 px", async ({ page }) => {
  test.setTimeout(60_000);
  await logIn(page, "single@demo.test", "FR", 320);
  const problems: string[] = [];
  const check = async (screen: string) => {
    await waitForPageSettled(page);
    await waitForAnimationsDone(page);
    for (const line of await cutOrSmall(page)) problems.push(screen + ": " + line);
  };
  await openDrawerRow(page, "Conditions", QUICK);
  await expect(page.locator(".headerBack")).toHaveText("Retour");
  await check("terms");
  await openDrawerRow(page, "À propos de l'app", QUICK);
  // The terms' back button went with the terms.
  await expect(page.locator(".headerBack")).toHaveCount(0);
  await check("info");
  await openDrawerRow(page, TEXTS.FR.wizard, QUICK);
  await check("wizard step 1");
  // `hasText` matches on contained text, so an element around the wanted one can match too. `last`
  // takes the final match in document order, which is the inner one when they are nested.
  await tap(page.locator(".ivr .ivrItem", { hasText: "Internet lent" }).last(), QUICK);
  await expect(page.locator(".ivr .ivrQuestion")).toHaveText("Dites-nous en plus");
  await check("wizard step 2");
  await tap(page.locator(".ivr .actionRow", { hasText: TEXTS.FR.callback }).first(), QUICK);
  await expect(page.locator(".callbackButton")).toBeVisible();
  await check("callback form");
  expect(problems).toEqual([]);
});

// --- French bundles --------------------------------------------------------------------------

for (const login of ["family@demo.test", "single@demo.test"]) {
  test(`${login} in French sees the bundles in French, also after a reload`, async ({ page }) => {
    await logIn(page, login, "FR");
    const texts = fixture("customerTexts.json") as { FR: Record<string, string> };
    const bundles = page.locator(".bundleRow .labelTitle");
    await openDrawerRow(page, TEXTS.FR.bundles, QUICK);
    await expect(bundles.first()).toBeVisible();
    const shown = await bundles.allTextContents();
    // The loop below would pass on an empty list, so at least one bundle is required first.
    expect(shown.length).toBeGreaterThan(0);
    for (const name of shown) expect(Object.values(texts.FR), name).toContain(name.trim());
    await page.reload();
    await expect(page.locator(".titles_container .selected")).toHaveText(TEXTS.FR.dashboard, { timeout: 15_000 });
    await openDrawerRow(page, TEXTS.FR.bundles, QUICK);
    // The list must come back with the same texts in the same order, so a bundle that fell back to
    // Dutch after the reload would fail here.
    await expect(bundles).toHaveText(shown);
  });
}

// --- The call-back form ----------------------------------------------------------------------

test("the call-back form presets a working-day slot within its hours and refuses a day the month lacks", async ({ page }) => {
  await logIn(page, "single@demo.test", "NL");
  await openDrawerRow(page, TEXTS.NL.wizard, QUICK);
  await tap(page.locator(".ivr .actionRow", { hasText: TEXTS.NL.callback }).first(), QUICK);
  await expect(page.locator(".callbackButton")).toBeVisible();
  const selects = page.locator(".callbackRow select");
  // The selects are read in page order, so the destructuring and the `nth` calls below depend on
  // day, month, year, hour, minute. `Number` turns a padded "08" into 8.
  const [day, month, year, hour, minute] = (await selects.evaluateAll((list) => list.map((select) => Number((select as HTMLSelectElement).value)))) as number[];
  // `Date` counts months from 0, so a select value of 3 for March becomes 2. In `getDay`, Sunday
  // is 0 and Saturday is 6, which leaves 1 to 5 as working days.
  const preset = new Date(year, month - 1, day, hour, minute);
  expect(preset.getTime()).toBeGreaterThan(Date.now());
  expect([1, 2, 3, 4, 5]).toContain(preset.getDay());
  expect(hour).toBeGreaterThanOrEqual(8);
  expect(hour).toBeLessThan(20);
  // The hour select offers the service's hours only.
  expect(await selects.nth(3).locator("option").allTextContents()).toEqual(["08", "09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19"]);
  // 31 February exists in no year, so the refusal doesn't depend on the preset year or on the day
  // the test runs.
  await selects.nth(0).selectOption("31");
  await selects.nth(1).selectOption("2");
  await tap(page.locator(".callbackButton"), QUICK);
  await expect(page.getByRole("alert")).toHaveText("Die datum bestaat niet. Kies een andere dag.");
  await waitForTapsAccepted(page);
  expect(await standInRequests(page.request, "requestCallback")).toHaveLength(0);
  // Only day and month were changed, so putting these two back restores the whole preset slot.
  await selects.nth(0).selectOption(String(day));
  await selects.nth(1).selectOption(String(month));
  await tap(page.locator(".callbackButton"), QUICK);
  // The request leaves after the tap, so the log is polled. A count of exactly 1 also confirms
  // that the refused attempt sent nothing late.
  await expect.poll(async () => (await standInRequests(page.request, "requestCallback")).length).toBe(1);
  await expect(page.locator(".callbackRefusal")).toBeHidden();
});

// --- The video step --------------------------------------------------------------------------

for (const language of LANGUAGES) {
  test(`in ${language} the video step keeps the menu, matches its red hang-up button, and back to step 1 ends the call`, async ({ page }) => {
    await logIn(page, "single@demo.test", language);
    await openDrawerRow(page, TEXTS[language].wizard, QUICK);
    await tap(page.locator(".ivr .ivrItem", { hasText: TEXTS[language].video }).last(), QUICK);
    await expect(page.locator(".videodiv")).toBeVisible();
    const hangUp = page.locator(".webrtcControls .buttonrtc.connect");
    // The stop icon marks the button's hang-up state, and the colour is only read after it
    // appears. It has to be in the document, not necessarily visible.
    await expect(hangUp.locator(".fa-stop")).toBeAttached({ timeout: 10_000 });
    // The text speaks of the red button; the button that ends the call is red.
    await expect(page.locator(".ivr")).toContainText(language === "NL" ? "rode knop" : "bouton rouge");
    // The computed colour comes as text such as "rgb(200, 40, 40)", and the digits become [200,
    // 40, 40]. Red must then exceed green by more than 80; here 200 is above 120, so it would
    // pass.
    const red = await hangUp.evaluate((element) => getComputedStyle(element).backgroundColor.match(/\d+/g)!.map(Number));
    expect(red[0]).toBeGreaterThan(red[1] + 80);
    await expect(page.locator(".drawerToggleButtonRight")).toBeVisible();
    await tap(page.locator(".ivrPrevious"), QUICK);
    await expect(page.locator(".ivr .ivrQuestion")).toBeVisible();
    await expect(page.locator(".ivr .ivrQuestion")).toHaveText(WIZARD.wizards[language]["2001"].questions["0"].title);
    // Going back must remove the call's footer and video from the document. A count of 0 is
    // stricter than being hidden, which leftover elements could still satisfy.
    await expect(page.locator(".webrtcFooterContent")).toHaveCount(0);
    await expect(page.locator(".videodiv")).toHaveCount(0);
  });
}
