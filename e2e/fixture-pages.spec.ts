import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { openFirstStart, tokenLogin } from "./customerLogin";
import { walkPage } from "../devserver/pageWalk.ts";

// Every page the stand-in serves, in both languages, is built only from control types, components
// and action types the app registers: each page is checked against the registries and then
// opened, and no line of the app says it met an unknown control, component, view or action.

type Loose = Record<string, unknown>;
type Pages = Record<string, Loose>;

const LANGUAGES = ["NL", "FR"] as const;

/** What the app logs when page data names something it does not have. */
const UNKNOWN = /Unknown mvc|Unknown view|THIS CONTROL DOESN'T EXIST|UNKNOWN CONTROL|Unknown action|action is unknown/;

/** Pages that are not opened on their own: logic pages run actions that navigate elsewhere, the
 * drawer is rendered in the frame. Their types are still checked against the registries. */
function opened(page: Loose): boolean {
  const settings = (page.settings ?? {}) as Loose;
  return String(settings.logicPage) !== "true" && page.type !== "drawer";
}

/** Control types and action types a page names, its children and hooks included. */
function namedTypes(page: Loose): { controls: Set<string>; actions: Set<string> } {
  const controls = new Set<string>();
  const actions = new Set<string>();
  walkPage(
    page,
    (control) => controls.add(String(control.type)),
    (action) => actions.add(String(action.type)),
  );
  return { controls, actions };
}

async function pageList(page: Page, lang: string): Promise<Pages> {
  const reply = (await (await page.request.get("/v2/dynamicPages?lang=" + lang)).json()) as { pageList: Pages };
  return reply.pageList;
}

/** The app started in a language, logged in as the plan manager with the usage loaded, so that
 * the pages' lists have rows to render. */
async function startIn(page: Page, lang: string): Promise<void> {
  await openFirstStart(page, "fixturePagesStarted", "request_refresh_davov_data");
  const changed = await inApp(
    page,
    (root, language) =>
      new Promise<string>((resolve) => {
        if (root.settings.lang === language) return resolve("done");
        const report = (outcome: string) => ({ type: "vud_function", command1: "e2eLanguage." + outcome });
        Object.assign(root, { e2eLanguage: { done: () => resolve("done"), failed: () => resolve("failed") } });
        root.Action.router([
          {
            type: "change_lang",
            param2: language,
            actions: [
              { type: "succes", actions: [report("done")] },
              { type: "failure", actions: [report("failed")] },
            ],
          },
        ]);
        setTimeout(() => resolve("no answer"), 10_000);
      }),
    lang,
  );
  expect(changed).toBe("done");
  await tokenLogin(page, "C4102", "family@demo.test", "rt-fixture-");
  const refreshed = await inApp(
    page,
    (vud) =>
      new Promise<string>((resolve) => {
        const api = vud.api;
        api.request_refresh_davov_data({}, undefined, undefined, undefined, () => resolve("done"));
        setTimeout(() => resolve("no answer"), 10_000);
      }),
  );
  expect(refreshed).toBe("done");
}

/** Opens a page of the page list and waits until it has rendered. */
async function open(page: Page, name: string): Promise<void> {
  await inApp(
    page,
    (root, pageName) => {
      root.navigate("genericPage", { page_name: pageName, refresh: 1 });
    },
    name,
  );
  await expect
    .poll(() =>
      inApp(
        page,
        (root, pageName) => {
          const shown = root.dom.content?.mvc;
          return (
            shown?.opt?.page_name === pageName && shown.controller !== undefined && root.dom.contentBody?.classList.contains("transitional_hide") === false
          );
        },
        name,
      ),
    )
    .toBe(true);
}

for (const lang of LANGUAGES) {
  test(`every fixture page of ${lang} uses only registered types and opens without an unknown type`, async ({ page }) => {
    test.setTimeout(120_000);
    const lines: string[] = [];
    page.on("console", (message) => {
      if (UNKNOWN.test(message.text())) lines.push(message.text());
    });
    await startIn(page, lang);
    const pages = await pageList(page, lang);
    expect(Object.keys(pages).length).toBeGreaterThan(10);
    // The app runs on this language's page list.
    const inUse = await inApp(page, (vud) => ((vud.pageList.static_page_2055 ?? {}) as { title?: string }).title);
    expect(inUse).toBe(pages.static_page_2055.title);

    const registered = await inApp(page, (root) => {
      return { controls: Object.keys(root.control_types), actions: Object.keys(root.Action) };
    });
    const missing: string[] = [];
    for (const [name, definition] of Object.entries(pages)) {
      const named = namedTypes(definition);
      for (const type of named.controls) if (!registered.controls.includes(type)) missing.push(name + ": control " + type);
      for (const type of named.actions) if (!registered.actions.includes(type)) missing.push(name + ": action " + type);
    }
    expect(missing).toEqual([]);

    let count = 0;
    for (const [name, definition] of Object.entries(pages)) {
      if (!opened(definition)) continue;
      await open(page, name);
      expect(lines, "while opening " + name).toEqual([]);
      count += 1;
    }
    expect(count).toBeGreaterThan(10);
  });
}
