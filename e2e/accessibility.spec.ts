import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, standInRequests, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAnimationsDone, waitForPageSettled, waitForTapsAccepted } from "./appWaits";
import { phoneFirstStart, waitForAppStart } from "./appStarted";
import { loginToTerms, openDrawerRow, runActions, shownPage, tap } from "./customerSteps";

// The demo as a customer with a screen reader or a keyboard meets it: every screen in Dutch and
// in French without serious or critical findings of the WCAG 2.1 A and AA checks and the best
// practices (and with every part of the screen in a landmark), named and stated controls, the
// main road walked with Tab and Enter alone, back that returns one screen at a time, the
// dashboard's pages out of view out of reach, and the drawer and the submit message that keep
// the focus while open and give it back.

type Findings = Record<string, string[]>;

/** The stand-in's wizard in a language: the choice that leads to its form step and the title of
 * its callback end point. */
interface WizardFixture {
  module: { endpoints: { type: string; title: string }[] };
  questions: Record<string, { controls: { id: string; title: string; controls?: { id: string; title: string }[] }[] }>;
}
const WIZARDS = (
  JSON.parse(readFileSync(new URL("../devserver/fixtures/wizard.json", import.meta.url), "utf8")) as { wizards: Record<string, Record<string, WizardFixture>> }
).wizards;
function wizardTexts(language: Language): { formChoice: string; callback: string; ratings: string[] } {
  const wizard = WIZARDS[language]["2001"];
  return {
    formChoice: wizard.questions["0"].controls.find((control) => control.id === "q1-choice")!.controls![0].title,
    callback: wizard.module.endpoints.find((endpoint) => endpoint.type === "callback")!.title,
    ratings: wizard.questions["q2"].controls.find((control) => control.id === "q3-survey")!.controls!.map((answer) => answer.title),
  };
}
const TAGS = ["wcag2a", "wcag2aa", "wcag21aa", "best-practice"];

type Language = "NL" | "FR";
const LANGUAGES: Language[] = ["NL", "FR"];
const languageName = (language: Language) => (language === "NL" ? "Dutch" : "French");

/** The drawer's rows of the stand-in's drawer page, by control name, in a language. */
interface ControlFixture {
  name: string;
  title: string;
  controls?: ControlFixture[];
}
const DRAWERS = JSON.parse(readFileSync(new URL("../devserver/fixtures/pages.json", import.meta.url), "utf8")) as Record<
  Language,
  { pageList: Record<string, { type?: string; controls: ControlFixture[] }> }
>;
function drawerRow(language: Language, name: string): string {
  const drawer = Object.values(DRAWERS[language].pageList).find((candidate) => candidate.type === "drawer");
  return drawer!.controls.find((control) => control.name === name)!.title;
}

/** A title of the stand-in's start-up pages (the refused login's message). */
const STARTUP = JSON.parse(readFileSync(new URL("../devserver/fixtures/startupPages.json", import.meta.url), "utf8")) as Record<
  Language,
  Record<string, { controls: ControlFixture[] }>
>;
function loginRefusal(language: Language): string {
  const box = STARTUP[language].static_page_2055.controls.find((control) => control.name === "loginError");
  return box!.controls![0].title;
}

/** The app's own texts of the stand-in's dictionary. */
const DICTIONARIES = (
  JSON.parse(readFileSync(new URL("../devserver/fixtures/startup.json", import.meta.url), "utf8")) as {
    dictionaries: Record<Language, Record<string, [null, string, null]>>;
  }
).dictionaries;
const word = (language: Language, id: string) => DICTIONARIES[language][id][1];

async function openView(page: Page, view: string): Promise<void> {
  await waitForTapsAccepted(page);
  await inApp(page, (vud, name) => vud.navigate(name), view);
}

/** The serious and critical findings on the screen, and any part of it outside a landmark
 * (`region`, a moderate one), as "rule: element" lines. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical" || violation.id === "region")
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
}

/** The usage bars of the screen are meters that say their value within their limits; the usage
 * and lines screens show some. */
async function metersStated(page: Page, screen: string): Promise<void> {
  const meters = await page
    .getByRole("meter")
    .evaluateAll((elements) =>
      elements.map((element) => ["aria-valuemin", "aria-valuenow", "aria-valuemax", "aria-valuetext"].map((name) => element.getAttribute(name))),
    );
  if (screen === "usage" || screen === "lines") expect(meters.length, screen).toBeGreaterThan(0);
  for (const [min, now, max, text] of meters) {
    expect([min, max], screen).toEqual(["0", "100"]);
    expect(Number(now), screen).toBeGreaterThanOrEqual(0);
    expect(Number(now), screen).toBeLessThanOrEqual(100);
    expect(text, screen).toBeTruthy();
  }
}

/** The title of the page shown: the header's heading. */
const heading = (page: Page) => page.locator(".header [role=heading]");

/** The document's title names the page shown (its heading when the header shows), in its language. */
async function documentTitled(page: Page, screen: string): Promise<void> {
  const shown = (await heading(page).isVisible()) ? ((await heading(page).textContent()) ?? "").trim() : "";
  if (shown !== "") await expect.poll(() => page.title(), { message: screen }).toBe(shown + " – My Usage");
  else await expect.poll(() => page.title(), { message: screen }).toMatch(/My Usage$/);
}

async function firstStart(page: Page): Promise<void> {
  await phoneFirstStart(page, "a11yStarted");
}

/** Waits until the customer data is in, so the disclaimer leads to the customer's home page. */
const customerDataIn = (page: Page) => expect.poll(() => inApp(page, (vud) => Boolean(vud.dynamicData.zur_user)), { timeout: 10_000 }).toBe(true);

/** A first start on the login page in the language. */
async function startIn(page: Page, language: Language): Promise<void> {
  await firstStart(page);
  if (language === "FR") {
    // The language switch of the drawer, on the login page: the French pages come with it.
    const shown = [{ type: "succes", actions: [{ type: "navigate_to_page", param1: "static_page_2055", param2: "", param3: "", param4: "" }] }];
    await runActions(page, [{ type: "change_lang", param1: "", param2: "FR", param3: "userSettings.selected_language", param4: "", actions: shown }]);
    await expect(page.locator(".loginIntro .labelTitle")).toHaveText("Connexion", { timeout: 10_000 });
  }
}

/** Logged in as the plan manager, on the dashboard, in the language. */
async function atHome(page: Page, language: Language): Promise<void> {
  await startIn(page, language);
  await loginToTerms(page, "family@demo.test");
  await customerDataIn(page);
  await tap(page.locator(".acceptButton"));
  await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_2057");
  // Rendered, with its title in the header.
  await waitForAppStart(page);
}

/** Presses Tab until the focus is on an element that matches the selector (and holds the
 * text, when one is given), at most limit times. */
async function tabTo(page: Page, selector: string, text = "", limit = 60): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press("Tab");
    if (await focusedOn(page, selector, text)) return;
  }
  throw new Error("Tab never reached " + selector + " " + text);
}

const focusedOn = (page: Page, selector: string, text = "") =>
  page.evaluate(([wanted, words]) => document.activeElement?.matches(wanted) === true && (document.activeElement.textContent ?? "").includes(words), [
    selector,
    text,
  ] as const);

async function enter(page: Page): Promise<void> {
  await waitForTapsAccepted(page);
  await page.keyboard.press("Enter");
}

test.describe("every demo screen passes the WCAG 2.1 AA checks and the best practices, and names its controls and states", () => {
  for (const language of LANGUAGES) {
    test(`in ${languageName(language)}`, async ({ page }) => {
      test.setTimeout(90_000);
      const found: Findings = {};
      const { formChoice, callback, ratings } = wizardTexts(language);
      // A screen is checked as it stands once shown: the page's body faded in, nothing moving.
      const check = async (screen: string) => {
        await waitForPageSettled(page);
        await waitForAnimationsDone(page);
        const lines = await findings(page);
        if (lines.length > 0) found[screen] = lines;
        await documentTitled(page, screen);
      };
      const settled = (pageName: string) => expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(pageName);

      await startIn(page, language);
      await expect(page.locator("html")).toHaveAttribute("lang", language.toLowerCase());
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(language === "NL" ? "Inloggen" : "Connexion");
      await check("login");
      // A refused password is read out by the live region, where the focus stays.
      await page.locator("input.loginName").fill("family@demo.test");
      await page.locator("input.loginPassword").fill("wrong");
      await page.locator("input.loginPassword").press("Enter");
      await expect(page.locator(".loginError")).toBeVisible({ timeout: 10_000 });
      await expect(page.getByRole("status")).toHaveText(loginRefusal(language));
      await check("login refused");
      await loginToTerms(page, "family@demo.test");
      await check("terms");
      await customerDataIn(page);
      await tap(page.locator(".acceptButton"));
      await settled("static_page_2057");
      await expect(page.locator("html")).toHaveAttribute("lang", language.toLowerCase());

      const titles = page.locator(".titles_container [role=tab]");
      await expect(titles).toHaveCount(3);
      for (let index = 0; index < 3; index += 1) {
        if (index > 0) await tap(titles.nth(index));
        await expect(titles.nth(index)).toHaveAttribute("aria-selected", "true");
        await check("dashboard page " + index);
      }
      await tap(page.locator(".drawerToggleButtonRight"));
      await expect(page.locator(".drawerList")).toBeVisible();
      await check("drawer");
      await tap(page.locator(".drawerToggleButtonRight"));

      for (const [screen, name] of [
        ["usage", "static_page_demo_usage"],
        ["bundles", "static_page_demo_bundles"],
        ["hotspots", "static_page_demo_hotspot"],
        ["about", "static_page_demo_about"],
        ["lines", "static_page_demo_lines"],
      ]) {
        await runActions(page, [{ type: "navigate_to_page", param1: name }]);
        await settled(name);
        await check(screen);
        await metersStated(page, screen);
      }
      // Each line's pause button says which line it pauses.
      const lineNames = await page.locator(".lineRow .lineName .labelTitle").allTextContents();
      expect(lineNames.length).toBeGreaterThan(1);
      const pauses = page.locator(".lineRow .pauseButton");
      await expect(pauses).toHaveCount(lineNames.length);
      for (const [index, line] of lineNames.entries()) {
        const own = ((await pauses.nth(index).locator("span").first().textContent()) ?? "").trim();
        await expect(pauses.nth(index)).toHaveAccessibleName(own + " " + line.trim());
      }
      await tap(page.locator(".pauseButton").first());
      await expect(page.locator(".successText")).toBeVisible({ timeout: 10_000 });
      await check("lines after the pause");

      await openView(page, "spotlight");
      await expect(page.locator(".carouselItem img").first()).toBeAttached({ timeout: 10_000 });
      await check("help with banners");
      await runActions(page, [{ type: "navigate_to_categories", param1: "faq" }]);
      await expect(page.locator(".moduleRow").first()).toBeVisible({ timeout: 10_000 });
      await check("categories");

      // A whole wizard: the choice, the form step, the rating and the end with its results.
      await runActions(page, [{ type: "wizard", param1: "2001" }]);
      const question = page.locator(".ivr .ivrQuestion");
      await expect(question).not.toBeEmpty({ timeout: 10_000 });
      await check("wizard, first question");
      const first = await question.textContent();
      await tap(page.locator(".ivr [role=button]", { hasText: formChoice }).last());
      await expect(question).not.toHaveText(first ?? "");
      await expect(page.locator(".ivr textarea")).toBeVisible();
      await check("wizard, form step");
      await page.locator(".ivr textarea").fill("Traag in de avond");
      const second = await question.textContent();
      await tap(page.locator(".ivrNext"));
      await expect(question).not.toHaveText(second ?? "");
      // The rating answers say which one is chosen.
      const answers = ratings.map((rating) => page.locator(".ivr .surveyElement", { hasText: rating }));
      for (const answer of answers) await expect(answer).toHaveAttribute("aria-pressed", "false");
      await tap(answers[0]);
      await expect(answers[0]).toHaveAttribute("aria-pressed", "true");
      await expect(answers[1]).toHaveAttribute("aria-pressed", "false");
      await check("wizard, rating");
      const third = await question.textContent();
      await tap(page.locator(".ivrNext"));
      await expect(question).not.toHaveText(third ?? "");
      await expect(page.locator(".ivr .gridNavigation").first()).toBeVisible({ timeout: 10_000 });
      await check("wizard, end");

      await runActions(page, [{ type: "wizard", param1: "2001" }]);
      await expect(page.locator(".ivr .actionRow").first()).toBeVisible({ timeout: 10_000 });
      await tap(page.locator(".ivr .actionRow", { hasText: callback }));
      await expect(page.locator(".callbackButton")).toBeVisible();
      await check("callback form");

      for (const view of ["settings", "favorites", "history", "info"]) {
        await openView(page, view);
        await expect.poll(() => inApp(page, (vud) => vud.settings.lastView)).toBe(view);
        await check(view);
      }
      expect(found).toEqual({});
    });
  }
});

/** The demo pages by name, in a language: the terms page's own back button. */
const DEMO_PAGES = JSON.parse(readFileSync(new URL("../devserver/fixtures/pages/demo.json", import.meta.url), "utf8")) as Record<
  Language,
  Record<string, { controls: ControlFixture[] }>
>;
const termsBack = (language: Language) => DEMO_PAGES[language].static_page_demo_terms.controls.find((control) => control.name === "termsBack")!.title;

/** What is shown: the view, its page (for a page of the page list) and the heading. */
const screenShown = (page: Page) =>
  inApp(page, (vud) => {
    const settings = vud.settings;
    const view = settings.lastView ?? "";
    const title = document.querySelector(".header [role=heading]")?.textContent?.trim() ?? "";
    return view + (view === "genericPage" ? ":" + (settings.lastOptions?.page_name ?? "") : "") + " / " + title;
  });

/** Whether the focus is inside the element of the selector. */
const focusInside = (page: Page, selector: string) => page.evaluate((wanted) => document.activeElement?.closest(wanted) !== null, selector);

test.describe("back returns to the screen the customer came from, one at a time", () => {
  for (const language of LANGUAGES) {
    test(`after a chain of drawer pages, with the terms' own back and with Escape, in ${languageName(language)}`, async ({ page }) => {
      test.setTimeout(60_000);
      await atHome(page, language);
      const seen = [await screenShown(page)];
      // Pages and views of their own (the settings, the catalogue) in one chain, the terms twice.
      // Each of these screens is titled as its row.
      for (const row of ["drawerHotspot", "drawerSettings", "drawerTerms", "drawerCategories", "drawerTerms", "drawerUsage"]) {
        const before = seen[seen.length - 1];
        await openDrawerRow(page, drawerRow(language, row));
        await expect.poll(() => screenShown(page), { message: row }).not.toBe(before);
        await expect.poll(() => screenShown(page), { message: row }).toMatch(" / " + drawerRow(language, row));
        seen.push(await screenShown(page));
      }
      const back = (how: string) =>
        how === "terms back" ? tap(page.getByRole("banner").getByRole("button", { name: termsBack(language) })) : page.keyboard.press("Escape");
      // From the usage page: Escape on the terms, Escape on the catalogue, the terms' back, then
      // Escape from the settings and the hotspots to the dashboard.
      for (const how of ["Escape", "Escape", "Escape", "terms back", "Escape", "Escape"]) {
        seen.pop();
        await waitForTapsAccepted(page);
        await back(how);
        await expect.poll(() => screenShown(page), { message: how + " to " + seen[seen.length - 1] }).toBe(seen[seen.length - 1]);
        await documentTitled(page, seen[seen.length - 1]);
      }
      expect(seen).toHaveLength(1);
    });
  }
});

test.describe("the keyboard on the dashboard, in the drawer and in the submit message", () => {
  for (const language of LANGUAGES) {
    test(`Tab never reaches a page out of view and the arrows move between the tabs, in ${languageName(language)}`, async ({ page }) => {
      await atHome(page, language);
      const tabs = page.getByRole("tablist").getByRole("tab");
      await expect(tabs).toHaveCount(3);
      // Only the page in view is in the accessibility tree.
      await expect(page.getByRole("tabpanel")).toHaveCount(1);
      const pagerState = () =>
        page.evaluate(() => {
          const focused = document.activeElement;
          const pages = Array.from(document.querySelectorAll(".pages_container > .page_container"));
          const strip = document.querySelector(".pages_container") as HTMLElement;
          const offset = new DOMMatrix(getComputedStyle(strip).transform).m41;
          return {
            // The page that holds the focus stands in the window.
            outOfView: pages.some((box) => box.contains(focused) && Math.abs(box.getBoundingClientRect().left) > 1),
            // Whole pages only: the strip stands at a multiple of the window's width, never scrolled natively.
            between: Math.abs(offset % window.innerWidth) > 1 || (document.querySelector(".carousel_with_title") as HTMLElement).scrollLeft !== 0,
          };
        });
      for (let press = 0; press < 40; press += 1) {
        await page.keyboard.press("Tab");
        expect(await pagerState(), "after Tab " + (press + 1)).toEqual({ outOfView: false, between: false });
      }
      // The tab list: the selected tab alone in the tab order, the arrows open the next and the previous.
      await tabs.nth(0).focus();
      for (const [key, index] of [
        ["ArrowRight", 1],
        ["ArrowRight", 2],
        ["ArrowLeft", 1],
        ["Home", 0],
      ] as const) {
        await page.keyboard.press(key);
        await expect(tabs.nth(index)).toBeFocused();
        await expect(tabs.nth(index)).toHaveAttribute("aria-selected", "true");
        await expect(tabs.nth(index)).toHaveAttribute("tabindex", "0");
        await expect.poll(() => pagerState()).toEqual({ outOfView: false, between: false });
        await expect(page.getByRole("tabpanel")).toHaveAccessibleName(((await tabs.nth(index).textContent()) ?? "").trim());
      }
    });

    test(`the drawer and the submit message keep the focus and give it back, in ${languageName(language)}`, async ({ page }) => {
      test.setTimeout(60_000);
      await atHome(page, language);
      const toggle = page.locator(".drawerToggleButtonRight");
      await tabTo(page, ".drawerToggleButtonRight");
      await enter(page);
      await expect(toggle).toHaveAttribute("aria-expanded", "true");
      // Tab and Shift+Tab go round the open drawer; the page behind is out of reach.
      for (let press = 0; press < 25; press += 1) {
        await page.keyboard.press(press % 5 === 4 ? "Shift+Tab" : "Tab");
        expect(await focusInside(page, ".drawer"), "press " + (press + 1)).toBe(true);
      }
      await page.keyboard.press("Escape");
      await expect(toggle).toHaveAttribute("aria-expanded", "false");
      await expect(toggle).toBeFocused();
      await expect.poll(() => shownPage(page)).toBe("static_page_2057");
      // A choice in the drawer hands the focus to the new page's heading, which is announced.
      await enter(page);
      await tabTo(page, ".drawerButton", drawerRow(language, "drawerHotspot"));
      await enter(page);
      await expect.poll(() => shownPage(page)).toBe("static_page_demo_hotspot");
      await expect(heading(page)).toBeFocused();
      await expect(heading(page)).toHaveText(drawerRow(language, "drawerHotspot"));

      // The submit message at the end of the troubleshooting wizard: a modal dialog.
      const { formChoice } = wizardTexts(language);
      await runActions(page, [{ type: "wizard", param1: "2001" }]);
      const question = page.locator(".ivr .ivrQuestion");
      await expect(question).not.toBeEmpty({ timeout: 10_000 });
      for (const step of ["choice", "form", "rating"]) {
        const shown = await question.textContent();
        if (step === "choice") await tap(page.locator(".ivr [role=button]", { hasText: formChoice }).last());
        if (step === "form") await page.locator(".ivr textarea").fill("Traag in de avond");
        if (step !== "choice") await tap(page.locator(".ivrNext"));
        await expect(question).not.toHaveText(shown ?? "");
      }
      const submit = page.locator(".ivr").getByRole("button", { name: word(language, "labels\u0004Submit") });
      await submit.focus();
      await enter(page);
      const dialog = page.getByRole("dialog", { name: word(language, "dataSubmitted") });
      await expect(dialog).toBeVisible();
      const ok = dialog.getByRole("button");
      await expect(ok).toBeFocused();
      for (const key of ["Tab", "Shift+Tab", "Tab"]) {
        await page.keyboard.press(key);
        await expect(ok).toBeFocused();
      }
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      // The submit went with its page: the help page it led to has the focus.
      await expect.poll(() => page.evaluate(() => document.activeElement?.matches(".header [role=heading], [role=main]") === true)).toBe(true);
      await expect.poll(() => inApp(page, (vud) => vud.settings.lastView)).toBe("spotlight");
    });
  }
});

test.describe("the keyboard alone", () => {
  test("logs in, opens the drawer and the usage page and walks a wizard to its end", async ({ page }) => {
    await firstStart(page);
    await tabTo(page, "input.loginName");
    await page.keyboard.type("single@demo.test");
    await tabTo(page, "input.loginPassword");
    await page.keyboard.type("demo1234");
    await enter(page);
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_18");
    await customerDataIn(page);
    await tabTo(page, ".acceptButton");
    await enter(page);
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_2080");

    await tabTo(page, ".drawerToggleButtonRight");
    await expect(page.locator(".drawerToggleButtonRight")).toHaveAccessibleName("Menu");
    await enter(page);
    await expect(page.locator(".drawerToggleButtonRight")).toHaveAttribute("aria-expanded", "true");
    await tabTo(page, ".drawerButton", "Mijn verbruik");
    await enter(page);
    await expect.poll(() => shownPage(page)).toBe("static_page_demo_usage");
    // The choice in the closed menu handed the focus to the new page's heading.
    await expect(heading(page)).toBeFocused();
    await expect(heading(page)).toHaveText("Mijn verbruik");
    await tabTo(page, ".drawerToggleButtonRight");
    await enter(page);
    await tabTo(page, ".drawerButton", "Storing melden");
    await enter(page);
    const question = page.locator(".ivr .ivrQuestion");
    await expect(question).not.toBeEmpty({ timeout: 10_000 });
    const steps = [await question.textContent()];
    await tabTo(page, ".ivr [role=button]", wizardTexts("NL").formChoice);
    await enter(page);
    await expect(question).not.toHaveText(steps[0] ?? "");
    await tabTo(page, ".ivr textarea");
    await page.keyboard.type("Traag in de avond");
    steps.push(await question.textContent());
    await tabTo(page, ".ivrNext");
    await expect(page.locator(".ivrNext")).toHaveAccessibleName("Volgende stap");
    await enter(page);
    await expect(question).not.toHaveText(steps[1] ?? "");
    steps.push(await question.textContent());
    await tabTo(page, ".ivrNext");
    await enter(page);
    await expect(question).not.toHaveText(steps[2] ?? "");
    await expect(page.locator(".ivr .gridNavigation").first()).toBeVisible({ timeout: 10_000 });
    expect((await standInRequests(page.request, "getSmartWizard")).map((entry) => entry.query.qId)).toEqual(["0", "q1", "q2", "q3"]);
  });

  test("Enter in the password field logs in again after a refusal; an empty field is refused on the page and nothing is sent", async ({ page }) => {
    await firstStart(page);
    await page.locator("input.loginPassword").focus();
    await page.keyboard.type("demo1234");
    await enter(page);
    await expect(page.locator(".loginEmptyLogin")).toBeVisible();
    await expect(page.locator(".loginEmptyLogin")).toHaveText("Vul je e-mailadres in.");
    expect(await standInRequests(page.request, "storage/getCloudWS")).toEqual([]);

    await page.locator("input.loginName").fill("single@demo.test");
    await page.locator("input.loginPassword").fill("wrong");
    await page.locator("input.loginPassword").focus();
    await enter(page);
    await expect(page.locator(".loginError")).toBeVisible({ timeout: 10_000 });
    await expect(page.locator(".loginEmptyLogin")).toBeHidden();
    await page.locator("input.loginPassword").fill("demo1234");
    await page.locator("input.loginPassword").focus();
    await enter(page);
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_18");
  });
});
