import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, standInRequests, test, type Locator, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAnimationsDone, waitForPageSettled } from "./appWaits";
import { phoneFirstStart } from "./appStarted";

// The demo as a customer with a screen reader or a keyboard meets it: every screen in Dutch and
// in French without serious or critical findings of the WCAG 2.1 A and AA checks, and the main
// road walked with Tab and Enter alone.

type Loose = Record<string, unknown>;
type Findings = Record<string, string[]>;


/** The stand-in's wizard in a language: the choice that leads to its form step and the title of
 * its callback end point. */
interface WizardFixture {
  module: { endpoints: { type: string; title: string }[] };
  questions: Record<string, { controls: { id: string; title: string; controls?: { id: string; title: string }[] }[] }>;
}
const WIZARDS = (JSON.parse(readFileSync(new URL("../devserver/fixtures/wizard.json", import.meta.url), "utf8")) as { wizards: Record<string, Record<string, WizardFixture>> }).wizards;
function wizardTexts(language: "NL" | "FR"): { formChoice: string; callback: string } {
  const wizard = WIZARDS[language]["2001"];
  return {
    formChoice: wizard.questions["0"].controls.find((control) => control.id === "q1-choice")!.controls![0].title,
    callback: wizard.module.endpoints.find((endpoint) => endpoint.type === "callback")!.title,
  };
}
const TAGS = ["wcag2a", "wcag2aa", "wcag21aa"];

/** The page the app shows. */
const shownPage = (page: Page) =>
  inApp(page, (vud) => vud.settings?.lastOptions?.page_name ?? "");

const lockFree = (page: Page) => expect.poll(() => inApp(page, (vud) => vud.event.lock)).toBe(false);

async function tap(page: Page, target: Locator): Promise<void> {
  await lockFree(page);
  await target.click();
}

/** Runs actions as a tap would, for the screens reached by the app's own navigation. */
async function route(page: Page, actions: Loose[]): Promise<void> {
  await lockFree(page);
  await inApp(page, (vud, list) => vud.Action.router(list), actions);
}

async function openView(page: Page, view: string): Promise<void> {
  await lockFree(page);
  await inApp(page, (vud, name) => vud.navigate(name), view);
}

/** The serious and critical findings on the screen, as "rule: element" lines. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
}

async function firstStart(page: Page): Promise<void> {
  await phoneFirstStart(page, "a11yStarted");
}

/** Waits until the customer data is in, so the disclaimer leads to the customer's home page. */
const customerDataIn = (page: Page) =>
  expect.poll(() => inApp(page, (vud) => Boolean(vud.dynamicData.zur_user)), { timeout: 10_000 }).toBe(true);

async function logIn(page: Page, login: string): Promise<void> {
  await page.locator("input.loginName").fill(login);
  await page.locator("input.loginPassword").fill("demo1234");
  await tap(page, page.locator(".loginButton"));
  await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_18");
}

test.describe("every demo screen passes the WCAG 2.1 AA checks", () => {
  for (const language of ["NL", "FR"] as const) {
    test(`in ${language === "NL" ? "Dutch" : "French"}`, async ({ page }) => {
      test.setTimeout(90_000);
      const found: Findings = {};
      const { formChoice, callback } = wizardTexts(language);
      // A screen is checked as it stands once shown: the page's body faded in, nothing moving.
      const check = async (screen: string) => {
        await waitForPageSettled(page);
        await waitForAnimationsDone(page);
        const lines = await findings(page);
        if (lines.length > 0) found[screen] = lines;
      };
      const settled = (pageName: string) => expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(pageName);

      await firstStart(page);
      if (language === "FR") {
        // The language switch of the drawer, on the login page: the French pages come with it.
        const shown = [{ type: "succes", actions: [{ type: "navigate_to_page", param1: "static_page_2055", param2: "", param3: "", param4: "" }] }];
        await route(page, [{ type: "change_lang", param1: "", param2: "FR", param3: "userSettings.selected_language", param4: "", actions: shown }]);
        await expect(page.locator(".loginIntro .labelTitle")).toHaveText("Connexion", { timeout: 10_000 });
      }
      await expect(page.locator("html")).toHaveAttribute("lang", language.toLowerCase());
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(language === "NL" ? "Inloggen" : "Connexion");
      await check("login");
      await logIn(page, "family@demo.test");
      await check("terms");
      await customerDataIn(page);
      await tap(page, page.locator(".acceptButton"));
      await settled("static_page_2057");
      await expect(page.locator("html")).toHaveAttribute("lang", language.toLowerCase());

      const titles = page.locator(".titles_container [role=tab]");
      await expect(titles).toHaveCount(3);
      for (let index = 0; index < 3; index += 1) {
        if (index > 0) await tap(page, titles.nth(index));
        await expect(titles.nth(index)).toHaveAttribute("aria-selected", "true");
        await check("dashboard page " + index);
      }
      await tap(page, page.locator(".drawerToggleButtonRight"));
      await expect(page.locator(".drawerList")).toBeVisible();
      await check("drawer");
      await tap(page, page.locator(".drawerToggleButtonRight"));

      for (const [screen, name] of [
        ["usage", "static_page_demo_usage"],
        ["bundles", "static_page_demo_bundles"],
        ["hotspots", "static_page_demo_hotspot"],
        ["about", "static_page_demo_about"],
        ["lines", "static_page_demo_lines"],
      ]) {
        await route(page, [{ type: "navigate_to_page", param1: name }]);
        await settled(name);
        await check(screen);
      }
      await tap(page, page.locator(".pauseButton").first());
      await expect(page.locator(".successText")).toBeVisible({ timeout: 10_000 });
      await check("lines after the pause");

      await openView(page, "spotlight");
      await expect(page.locator(".carouselItem img").first()).toBeAttached({ timeout: 10_000 });
      await check("help with banners");
      await route(page, [{ type: "navigate_to_categories", param1: "faq" }]);
      await expect(page.locator(".moduleRow").first()).toBeVisible({ timeout: 10_000 });
      await check("categories");

      // A whole wizard: the choice, the form step, the rating and the end with its results.
      await route(page, [{ type: "wizard", param1: "2001" }]);
      const question = page.locator(".ivr .ivrQuestion");
      await expect(question).not.toBeEmpty({ timeout: 10_000 });
      await check("wizard, first question");
      const first = await question.textContent();
      await tap(page, page.locator(".ivr [role=button]", { hasText: formChoice }).last());
      await expect(question).not.toHaveText(first ?? "");
      await expect(page.locator(".ivr textarea")).toBeVisible();
      await check("wizard, form step");
      await page.locator(".ivr textarea").fill("Traag in de avond");
      const second = await question.textContent();
      await tap(page, page.locator(".ivrNext"));
      await expect(question).not.toHaveText(second ?? "");
      await check("wizard, rating");
      const third = await question.textContent();
      await tap(page, page.locator(".ivrNext"));
      await expect(question).not.toHaveText(third ?? "");
      await expect(page.locator(".ivr .gridNavigation").first()).toBeVisible({ timeout: 10_000 });
      await check("wizard, end");

      await route(page, [{ type: "wizard", param1: "2001" }]);
      await expect(page.locator(".ivr .actionRow").first()).toBeVisible({ timeout: 10_000 });
      await tap(page, page.locator(".ivr .actionRow", { hasText: callback }));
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

test.describe("the keyboard alone", () => {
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
    page.evaluate(
      ([wanted, words]) => document.activeElement?.matches(wanted) === true && (document.activeElement.textContent ?? "").includes(words),
      [selector, text] as const,
    );

  async function enter(page: Page): Promise<void> {
    await lockFree(page);
    await page.keyboard.press("Enter");
  }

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
    // The closed menu gave the focus back to its toggle.
    expect(await focusedOn(page, ".drawerToggleButtonRight")).toBe(true);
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
