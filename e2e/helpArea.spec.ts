// The help area as a customer walks it, in Dutch and in French, in a phone-sized window: the help
// page with its banners and "more", all subjects with their categories, a module of each
// category, every step of the troubleshooting wizard with each question type, the callback form,
// the submit message, favourites, the history of saved sessions and the info page. Every screen
// is checked for what a customer should never see: icon letters outside the icon font, missing
// dictionary texts, the fixtures' English, pictures that fail to load and controls too small to
// tap. The screenshots of the walk are kept under test-results/.
import { expect, test, type Locator, type Page, type TestInfo } from "./test";
import { inApp } from "./appRoot";
import { waitForAnimationsDone, waitForTapsAccepted } from "./appWaits";
import { PHONE, phoneFirstStart, waitForAppStart } from "./appStarted";
import glyphTable from "../app/styles/appIconGlyphs.json" with { type: "json" };
import { openDrawerRow, QUICK, runActions, tap, typeLogin } from "./customerSteps";

interface Language {
  code: "NL" | "FR";
  /**
   * Labels of the drawer rows. The ones for help, all and info are also compared with the header
   * title of the page they open. Only French has a language row, since the app starts in Dutch and
   * that run has to switch first.
   */
  drawer: { help: string; all: string; wizard: string; settings: string; favorites: string; history: string; info: string; language?: string };
  /**
   * Must name each category on the screen: its length is compared with the number of rows, and its
   * order decides which module is opened in each.
   */
  categories: string[];
  /**
   * Used in two places: as the module that gets the favourite star, and as the answer chosen in
   * the wizard's first step.
   */
  slow: string;
  article: string;
  stepTwo: string;
  stepThree: string;
  good: string;
  tag: string;
  confirm: string;
  last: string;
  callMeBack: string;
  submitted: RegExp;
  video: string;
  wizardTitle: string;
  submit: string;
  /**
   * The first three rows of the help page, in the order shown; the third is also tapped to reach
   * the info page.
   */
  entries: string[];
  step: string;
  mail: string;
  /**
   * Titles in the wizard's overview, in screen order. The second must be the one for the e-mail
   * address, because its value is compared with mail.
   */
  overview: string[];
}

const LANGUAGES: Language[] = [
  {
    code: "NL",
    drawer: {
      help: "Hulp en nieuws",
      all: "Alle onderwerpen",
      wizard: "Storing melden",
      settings: "Instellingen",
      favorites: "Favorieten",
      history: "Mijn meldingen",
      info: "Over de app",
    },
    categories: ["Internet thuis", "Mobiel", "Tv", "Facturen en betalen", "Roaming en buitenland", "Mijn account"],
    slow: "Traag internet",
    article: "Herstart je modem",
    stepTwo: "Vertel ons meer",
    stepThree: "Hoe vond je onze hulp?",
    good: "Goed",
    tag: "Kabel",
    confirm: "Bevestigen",
    last: "Bedankt",
    callMeBack: "Bel me terug",
    submitted: /Bedankt! We hebben je gegevens goed ontvangen/,
    video: "Praat met een medewerker",
    wizardTitle: "Internetstoring oplossen",
    submit: "Versturen",
    entries: ["Mijn favorieten", "Mijn meldingen", "Over de app"],
    step: "Stap 1",
    mail: "jan@voorbeeld.be",
    overview: ["Postcode", "E-mailadres", "Wat er gebeurt", "Modem"],
  },
  {
    code: "FR",
    drawer: {
      help: "Aide et actualités",
      all: "Tous les sujets",
      wizard: "Signaler une panne",
      settings: "Paramètres",
      favorites: "Favoris",
      history: "Mes signalements",
      info: "À propos de l'app",
      language: "Français",
    },
    categories: ["Internet à la maison", "Mobile", "Télévision", "Factures et paiements", "Roaming et étranger", "Mon compte"],
    slow: "Internet lent",
    article: "Redémarrez votre modem",
    stepTwo: "Dites-nous en plus",
    stepThree: "Comment évaluez-vous notre aide ?",
    good: "Bien",
    tag: "Câble",
    confirm: "Confirmer",
    last: "Merci",
    callMeBack: "Rappelez-moi",
    submitted: /Merci ! Nous avons bien reçu vos données/,
    video: "Parler à un conseiller",
    wizardTitle: "Résoudre un problème internet",
    submit: "Envoyer",
    entries: ["Mes favoris", "Mes signalements", "À propos de l'app"],
    step: "Étape 1",
    mail: "jean@exemple.be",
    overview: ["Code postal", "Adresse e-mail", "Ce qui se passe", "Modem"],
  },
];

/** English texts of the stand-in's fixtures that must not show on a Dutch or French screen. */
const ENGLISH = [
  "Call us",
  "Mail us",
  "Read online",
  "Slow internet",
  "Talk to an agent",
  "Tell us more",
  "What is the problem",
  "How do you rate",
  "Thank you",
  "Confirm",
  "Your line",
  "Postal code",
  "Reset your password",
  "Set up voicemail",
  "Overview",
  "submit",
  "Settings",
  "Callback",
  "Choose a subject",
  "Closed at the moment",
  "Your data has been",
  "Help when you need it",
  "Fibre at home",
];

/** The letters of the icon table and of the icon font's glyph table. */
async function iconLetters(page: Page): Promise<string[]> {
  // Keeps only entries that are a single character, since other values cannot be icon letters.
  // Without an icon table the result rests on the glyph table alone.
  const table = await inApp(page, (vud) => {
    const icons = vud.icon ?? {};
    return Object.values(icons).filter((letter): letter is string => typeof letter === "string" && letter.length === 1);
  });
  // The Set drops letters that occur in both tables.
  return [...new Set([...table, ...Object.keys(glyphTable)])];
}

/**
 * One list per kind of problem, empty when nothing was found. The key names also end up in the
 * walk's report lines, where report filters on them.
 */
interface Findings {
  iconLetters: string[];
  missingTexts: string[];
  english: string[];
  brokenPictures: string[];
  smallControls: string[];
  backArrow: string[];
}

/** What a customer should not see on the screen shown now. */
async function inspect(page: Page, letters: string[], english: string[]): Promise<Findings> {
  // The callback runs in the browser and cannot see this module, so its helpers are defined inside
  // it and the letters and words are passed in as plain strings.
  return page.evaluate(
    ([icons, words]) => {
      // An element without a box, as under display: none, does not count as shown. Visibility is
      // inherited from parents, but opacity is read from the element alone.
      const shown = (element: Element): boolean => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return box.width > 0 && box.height > 0 && style.visibility !== "hidden" && Number(style.opacity) > 0;
      };
      // A short label for a report line: the classes "moduleRow open" give ".moduleRow.open". An
      // SVG element's className is no string, so it is named by its tag.
      const where = (element: Element): string =>
        element.className && typeof element.className === "string" ? "." + element.className.split(" ").join(".") : element.tagName;
      // Whole words only: "Confirmer" is French, "Confirm" is not.
      const english = words.map((word) => new RegExp("(^|[^\\p{L}])" + word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&") + "($|[^\\p{L}])", "u"));
      const findings = {
        iconLetters: [] as string[],
        missingTexts: [] as string[],
        english: [] as string[],
        brokenPictures: [] as string[],
        smallControls: [] as string[],
        backArrow: [] as string[],
      };
      // Walks text nodes, not elements, so each piece of text is judged once, with the style of
      // its direct parent.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        const text = (node.textContent ?? "").trim();
        if (!parent || text === "" || !shown(parent)) continue;
        // A lone letter from the icon tables is right only in the icon font; in any other font the
        // customer would read the bare letter.
        if (text.length === 1 && icons.includes(text) && !getComputedStyle(parent).fontFamily.includes("app-icons"))
          findings.iconLetters.push(where(parent) + ' "' + text + '"');
        // A missing text shows as a question mark directly followed by its key, such as "?title",
        // or holds the character U+0004. A normal question ends with its mark and does not match.
        if (/^\?\S/.test(text) || text.includes("\u0004")) findings.missingTexts.push(where(parent) + ' "' + text + '"');
        if (english.some((pattern) => pattern.test(text))) findings.english.push(where(parent) + ' "' + text + '"');
      }
      // Placeholders are attributes, so the text walk above does not meet them. Fields that are
      // hidden at this moment are checked too.
      for (const element of Array.from(document.querySelectorAll("input, select, textarea"))) {
        const placeholder = element.getAttribute("placeholder") ?? "";
        if (english.some((pattern) => pattern.test(placeholder))) findings.english.push(where(element) + ' placeholder "' + placeholder + '"');
      }
      for (const image of Array.from(document.images)) {
        // A picture that is complete but has no natural width failed to load; one still loading is
        // not complete and is not reported.
        if (image.isConnected && shown(image) && image.complete && image.naturalWidth === 0) findings.brokenPictures.push(image.src.slice(0, 80));
      }
      // Besides real form controls this lists the app's own tappable elements, which no tag name
      // would find.
      const controls =
        "button, input:not([type=hidden]), select, textarea, .actionButton, .moduleRow, .loadMoreButton, .ivrNext, .ivrPrevious, .callbackButton, .surveyElement, .tagCloudElement, .changeButton, .partnerFav, .drawerButton";
      for (const element of Array.from(document.querySelectorAll(controls))) {
        if (!shown(element)) continue;
        const box = element.getBoundingClientRect();
        // A box input is tapped through its label, which carries the size.
        const tapped = element.closest("label") ?? element;
        // The taller of the control and its label counts, with 44 pixels as the least. A box of 20
        // pixels in a label of 48 passes; without a label it is reported as 20px. Width is not
        // measured.
        if (Math.max(box.height, tapped.getBoundingClientRect().height) < 44) findings.smallControls.push(where(element) + " " + Math.round(box.height) + "px");
      }
      // The back-swipe arrow shows only while a back swipe runs.
      const arrow = document.querySelector(".back");
      // Judged by opacity alone, whatever its size. A screen without the arrow element has no
      // finding.
      if (arrow && Number(getComputedStyle(arrow).opacity) > 0) findings.backArrow.push("opacity " + getComputedStyle(arrow).opacity);
      return findings;
    },
    [letters, english] as const,
  );
}

/**
 * Gathers the findings of all screens of one walk. A screen with problems does not stop the walk;
 * the test asks for the report at the end. start has to run before the first screen, because with
 * an empty letter list no icon problem can be found.
 */
class Walk {
  private letters: string[] = [];
  private problems: string[] = [];
  /**
   * Numbers the screenshots, so that they sort in the order of the walk.
   */
  private count = 0;
  constructor(
    private page: Page,
    private info: TestInfo,
    private language: Language,
  ) {}

  async start(): Promise<void> {
    this.letters = await iconLetters(this.page);
  }

  /** Checks the screen shown now and keeps its screenshot. */
  async screen(name: string): Promise<void> {
    const page = this.page;
    // Comes before both the screenshot and the checks: in the middle of a fade, opacity and sizes
    // are not yet those the customer ends up with.
    await waitForAnimationsDone(page);
    // The number is raised first and padded to two digits. In the French walk the second category
    // is the seventh screen, so its file is FR-07-category-2.png.
    await page.screenshot({ path: this.info.outputPath(`${this.language.code}-${String(++this.count).padStart(2, "0")}-${name}.png`) });
    const found = await inspect(page, this.letters, ENGLISH);
    // Each finding becomes one line of screen, kind and detail, such as "help: smallControls:
    // .moduleRow 30px".
    for (const [kind, list] of Object.entries(found)) for (const entry of list as string[]) this.problems.push(`${name}: ${kind}: ${entry}`);
  }

  /**
   * Matches the kind with its colons on both sides, the form in which screen writes it. Without a
   * kind it returns the full list itself, not a copy.
   */
  report(kind?: keyof Findings): string[] {
    return kind ? this.problems.filter((line) => line.includes(": " + kind + ": ")) : this.problems;
  }
}

/**
 * More than one element can carry this class, and Playwright's text checks on a single locator
 * refuse several matches, hence the first.
 */
const headerTitle = (page: Page) => page.locator(".spanTitle").first();
const question = (page: Page) => page.locator(".ivr .ivrQuestion");

/**
 * Ends on the usage page in the walk's language. The app comes up in Dutch each time, so the Dutch
 * title is awaited first, even for the French run.
 */
async function logIn(page: Page, language: Language): Promise<void> {
  await phoneFirstStart(page, "helpAreaStarted");
  await typeLogin(page, "single@demo.test");
  await tap(page.locator(".acceptButton"), QUICK);
  await expect(page.locator(".titles_container .selected")).toHaveText("Mijn verbruik", { timeout: 15_000 });
  if (language.drawer.language) {
    await openDrawerRow(page, language.drawer.language, QUICK);
    // The translated title shows that the language change has taken effect before the walk goes
    // on.
    await expect(page.locator(".titles_container .selected")).toHaveText("Ma consommation", { timeout: 15_000 });
  }
}

for (const language of LANGUAGES) {
  test(`the help area in ${language.code}: every screen in the customer's language, with icons, pictures and tappable controls`, async ({ page }, info) => {
    // One test passes through 26 screens, each with a screenshot and an inspection, so it gets its
    // own time limit.
    test.setTimeout(90_000);
    await logIn(page, language);
    const walk = new Walk(page, info, language);
    await walk.start();
    const drawer = language.drawer;

    // The settings page turns the favourites on.
    await openDrawerRow(page, drawer.settings, QUICK);
    const favoritesSwitch = page.locator(".settingsContainer [data-favorites] [role=switch]").first();
    await expect(favoritesSwitch).toBeVisible();
    await tap(favoritesSwitch, QUICK);
    // Waits for the stored setting and not just the tap, since the help page opened next is
    // expected to show stars.
    await expect.poll(() => inApp(page, (vud) => vud.settings.favorites)).toBe(true);
    await walk.screen("settings");

    // The help page: banners, the featured modules with their stars, and "more".
    await openDrawerRow(page, drawer.help, QUICK);
    await expect(page.locator(".carouselScroll .carouselItem")).toHaveCount(5);
    await expect(page.locator(".carouselScroll")).toBeVisible();
    // The first load shows 50 modules and the button names the 7 that are left; after the tap
    // below there must be 57.
    await expect(page.locator(".modules .moduleRow")).toHaveCount(50);
    await expect(page.locator(".loadMoreButton")).toContainText("7");
    // The help page's own entries come first: favourites, the saved reports and the info page.
    await expect(page.locator(".modules .moduleTitle").nth(0)).toHaveText(language.entries[0]);
    await expect(page.locator(".modules .moduleTitle").nth(1)).toHaveText(language.entries[1]);
    await expect(page.locator(".modules .moduleTitle").nth(2)).toHaveText(language.entries[2]);
    // They are the help area's own pages, no modules to keep: no favourite star.
    for (const index of [0, 1, 2]) await expect(page.locator(".modules .moduleRow").nth(index).locator(".partnerFav")).toHaveCount(0);
    // The locator is evaluated afresh at each use, so it still finds the row after the star
    // changes. This one favourite is what the favourites page must show later on.
    const slowRow = page.locator(".modules .moduleRow", { hasText: language.slow }).first();
    await tap(slowRow.locator(".partnerFav"), QUICK);
    await expect(slowRow.locator(".partnerFav")).toHaveClass(/partnerFavSelect/);
    await walk.screen("help");
    await tap(page.locator(".loadMoreButton"), QUICK);
    await expect(page.locator(".modules .moduleRow")).toHaveCount(57);
    await walk.screen("help-more");

    // All subjects: the categories, each with its own title and modules, and a module of each.
    await openDrawerRow(page, drawer.all, QUICK);
    await expect(headerTitle(page)).toHaveText(drawer.all);
    // The list must hold exactly the named categories, so one added to the fixtures needs its text
    // in both languages here.
    await expect(page.locator(".categories .moduleRow")).toHaveCount(language.categories.length);
    await walk.screen("categories");
    for (const [index, category] of language.categories.entries()) {
      // The first category is tapped on the list just opened. Later rounds start from inside a
      // module, so an action brings the list back first.
      if (index > 0) await runActions(page, [{ type: "navigate_to_categories", param1: "faq", param2: "" }]);
      await tap(page.locator(".categories .moduleRow", { hasText: category }), QUICK);
      // The category list and the modules of a category use the same row class. Waiting for the
      // new title keeps the count below from looking at the old list.
      await expect(headerTitle(page)).toHaveText(category);
      const modules = page.locator(".categories .moduleRow");
      await expect(modules).toHaveCount(9);
      await walk.screen("category-" + (index + 1));
      // Closed modules are left out. The remainder alternates the choice: categories 1, 3 and 5
      // open their first available module, the others their second.
      const open = modules.filter({ hasNot: page.locator(".moduleClosedMessage") }).nth(index % 2);
      // Read before the tap, because the row belongs to the page that is about to be left.
      const title = (await open.locator(".moduleTitle").textContent()) ?? "";
      await tap(open, QUICK);
      // A module opens either as a wizard or as a page with a default header, so either one ends
      // the wait.
      await expect(page.locator(".ivr .ivrQuestion, .defaultPageHeader").first()).toBeVisible();
      // count does not wait by itself, which is why it comes after the visibility check. Only a
      // wizard must carry the module's title in the header.
      if (await page.locator(".ivr").count()) await expect(headerTitle(page)).toHaveText(title);
      await walk.screen("module-" + (index + 1));
    }

    // The troubleshooting wizard, step by step, with every question type.
    await openDrawerRow(page, drawer.wizard, QUICK);
    await expect(question(page)).toBeVisible();
    // Tapping the support article must not move the wizard on: the step label is still that of the
    // first step.
    await tap(page.locator(".ivr .buttonSupportArticle", { hasText: language.article }), QUICK);
    await expect(page.locator(".ivrStepLabel")).toHaveText(language.step);
    await walk.screen("wizard-1");
    // Choosing this answer leads straight to the second step; the later steps need the next
    // button.
    await tap(page.locator(".ivr .ivrItem", { hasText: language.slow }).last(), QUICK);
    await expect(question(page)).toHaveText(language.stepTwo);
    await page.locator(".ivr input").first().fill("9000");
    // The second field takes the e-mail address, which has to come back unchanged in the overview
    // of the last step.
    await page.locator(".ivr input").nth(1).fill(language.mail);
    await page.locator(".ivr textarea").fill(language.code === "NL" ? "Traag in de avond" : "Lent le soir");
    await walk.screen("wizard-2");
    await tap(page.locator(".ivrNext"), QUICK);
    await expect(question(page)).toHaveText(language.stepThree);
    // The rating can be drawn with either of two classes, so both are accepted and the first match
    // is tapped.
    await tap(page.locator(".ivr .surveyElement, .ivr .buttonsurvey", { hasText: language.good }).first(), QUICK);
    // The third step holds two questions, a rating and a tag; both are answered before moving on.
    await tap(page.locator(".ivr .tagCloudElement", { hasText: language.tag }), QUICK);
    await walk.screen("wizard-3");
    await tap(page.locator(".ivrNext"), QUICK);
    await expect(question(page)).toHaveText(language.last);
    await expect(page.locator(".ivr .ctrlBarTitle")).toHaveText("48");
    // The last step offers no next step; its overview names each answer.
    await expect(page.locator(".ivrNext")).toBeHidden();
    // With an array, Playwright looks for the titles in the given order and accepts others in
    // between.
    await expect(page.locator(".ivrOverviewTitle")).toContainText(language.overview);
    // Picks the overview row by its e-mail label and compares the value with what was typed in the
    // second step.
    await expect(page.locator(".ivrOverviewList", { hasText: language.overview[1] }).locator(".ivrOverviewValue")).toHaveText(language.mail);
    await walk.screen("wizard-4");

    // The callback form of the "call me back" end point, then back to the wizard.
    await tap(page.locator(".ivr .actionRow", { hasText: language.callMeBack }).first(), QUICK);
    await expect(page.locator(".callbackButton")).toBeVisible();
    await walk.screen("callback");
    // Closing the form must return to the wizard where it was left, since the overview's submit is
    // tapped next.
    await tap(page.locator(".headerButtonRight"), QUICK);
    await expect(page.locator(".ivr")).toBeVisible();

    // The overview's submit shows the message and goes to the help page.
    await tap(page.locator(".ivr .surveyElement", { hasText: language.submit }), QUICK);
    // The message lies over the page, so it is checked and dismissed before the header behind it
    // is read.
    await expect(page.locator(".lightBoxMessage")).toContainText(language.submitted);
    await walk.screen("submitted");
    await tap(page.locator(".lightBoxMessageButton"), QUICK);
    await expect(page.locator(".lightBoxMessage")).toHaveCount(0);
    await expect(headerTitle(page)).toHaveText(drawer.help);

    // Favourites, the history of saved sessions and the info page.
    await openDrawerRow(page, drawer.favorites, QUICK);
    // Exactly one row: the module that was starred on the help page at the start of the walk.
    await expect(page.locator(".moduleRow")).toHaveCount(1);
    await walk.screen("favorites");
    await openDrawerRow(page, drawer.history, QUICK);
    // One saved session, that of the troubleshooting wizard, although a module of each category
    // was opened as well.
    await expect(page.locator(".partnerRow")).toHaveCount(1);
    await expect(page.locator(".partnerRow .historyTitle")).toHaveText(language.wizardTitle);
    // Dated as the app writes dates: day/month/year and the time of day.
    await expect(page.locator(".partnerRow .historyDescription")).toHaveText(/^\d{2}\/\d{2}\/\d{4},? \d{2}:\d{2}$/);
    await walk.screen("history");
    await openDrawerRow(page, drawer.help, QUICK);
    // Goes through the help page's third entry and not the drawer, so the entry itself is tested;
    // the title must be the same as the drawer's label.
    await tap(page.locator(".modules .moduleRow", { hasText: language.entries[2] }), QUICK);
    await expect(headerTitle(page)).toHaveText(drawer.info);
    await expect(page.locator(".infoPageItem").first()).toBeVisible();
    // Online, the page offers no way back online.
    await expect(page.locator(".infoReconnect")).toBeHidden();
    await walk.screen("info");

    // The video step, last: its call screen takes the header and the drawer.
    await openDrawerRow(page, drawer.wizard, QUICK);
    await tap(page.locator(".ivr .ivrItem", { hasText: language.video }).last(), QUICK);
    await expect(page.locator(".videodiv")).toBeVisible();
    await walk.screen("video");

    // Checked only now, so a failure lists that kind of problem for the whole walk. The first kind
    // that fails ends the test, and the kinds after it are not compared.
    expect(walk.report("missingTexts")).toEqual([]);
    expect(walk.report("english")).toEqual([]);
    expect(walk.report("brokenPictures")).toEqual([]);
    expect(walk.report("smallControls")).toEqual([]);
    expect(walk.report("iconLetters")).toEqual([]);
    expect(walk.report("backArrow")).toEqual([]);
  });
}

test("touch taps leave the back-swipe arrow hidden", async ({ browser, baseURL }) => {
  // Playwright's tap needs a context with touch enabled. As this context is made by hand, it gets
  // the phone size and the base address here and is closed at the end.
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, baseURL });
  const page = await context.newPage();
  // Computed style gives the opacity as a string, so it is compared with "0" and not with a
  // number.
  const arrowOpacity = () => page.evaluate(() => getComputedStyle(document.querySelector(".back") as Element).opacity);
  // Each touch reads the arrow once, right after the tap, without polling: an arrow that appeared
  // and faded again would otherwise be waited out and missed.
  const touch = async (target: Locator) => {
    await waitForTapsAccepted(page);
    await target.tap(QUICK);
    expect(await arrowOpacity()).toBe("0");
  };
  await page.goto("/");
  await waitForAppStart(page);
  await page.locator("input.loginName").fill("single@demo.test");
  await page.locator("input.loginPassword").fill("demo1234");
  // From here each tap lands on a different kind of target, from login buttons and the drawer to
  // list rows, and the arrow is checked after every one.
  await touch(page.locator(".loginButton"));
  await touch(page.locator(".acceptButton"));
  await expect(page.locator(".titles_container .selected")).toHaveText("Mijn verbruik", { timeout: 15_000 });
  await touch(page.locator(".drawerToggleButtonRight"));
  await touch(page.locator(".drawerList .drawerButton", { hasText: "Alle onderwerpen" }));
  await touch(page.locator(".categories .moduleRow").first());
  // The rows are those of the opened category now, so this tap opens its last module.
  await touch(page.locator(".categories .moduleRow").last());
  await context.close();
});
