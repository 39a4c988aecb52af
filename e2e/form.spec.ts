import { expect, standInRequests, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";

type Loose = Record<string, unknown>;

// The page runs the app's own action engine and request layer against the stand-in; the submit's
// outcome children are recorded by handlers registered under their action types.
async function prepare(page: Page): Promise<void> {
  await page.goto("/");
  await waitForAppStart(page);
  // The two typeof results are joined, so the poll ends only when both are functions. A
  // half-loaded app gives, for instance, "functionundefined" and is asked again.
  await expect.poll(() => page.evaluate(() => typeof window.vud?.formElement + typeof window.vud?.ajax?.xhr?.execute)).toBe("functionfunction");
  await page.request.post("/__standin/reset");
  await inApp(page, (root) => {
    // The start values are a number and a string on purpose of comparison: the request must carry
    // 5 as "5", while a refused submit must leave the number 5 in place.
    const data = {
      userSettings: { reminders: { data: 5, sms: "on" } },
      temp: { authentication: {} },
      save() {},
    };
    // Object.assign replaces whole entries and does not merge them: settings holds nothing but
    // lang afterwards.
    Object.assign(root, {
      dynamicData: data,
      currentDynamicDataContext: { context_path: "" },
      settings: { lang: "NL" },
      tenant: "tenantE2E",
      url: { getLogin: "storage/getCloudWS" },
      login: { customerNumber: "C1", store: { accessTokenEncrypted: "A1", idTokenEncrypted: "I1", username: "u1" } },
      e2eOutcomes: [] as string[],
    });
    // The outcome children of a submit are recorded by handlers registered under their types.
    const record = (type: string) => () => (root.e2eOutcomes as string[]).push(type);
    // The keys must match the action types that submit hands to the form, including the spelling
    // "succes"; otherwise an outcome would go unrecorded.
    Object.assign(root.Action as Loose, { succes: record("succes"), failure: record("failure") });
  });
}

/**
 * Returns once the submit has been started, so callers poll outcomes. The sms value goes in as the
 * number 1, which lets a test see it arrive as the string "1".
 */
async function submit(page: Page, typed: string): Promise<void> {
  await inApp(
    page,
    (root, value) => {
      const form = new window.vud.formElement("f", [], [], [], [{ type: "succes" }], [{ type: "failure" }], {}, {});
      form.addOrUpdateElement("userSettings.reminders.data", value);
      form.addOrUpdateElement("userSettings.reminders.sms", 1);
      form.submitChanges("sov_davov_setMobileUsageReminders", () => (root.e2eOutcomes as string[]).push("callback"));
    },
    typed,
  );
}

const outcomes = (page: Page) => inApp(page, (vud) => vud.e2eOutcomes as string[]);
/**
 * The JSON round trip takes a plain snapshot of the store and keeps numbers and strings apart, so
 * 5 and "5" still compare as different.
 */
const stored = (page: Page) => inApp(page, (vud) => JSON.parse(JSON.stringify(vud.dynamicData.userSettings)));

test("a submitted form reaches the transport endpoint as the backend expects, and is stored on OK", async ({ page }) => {
  await prepare(page);
  await submit(page, "a%20b & c");
  // The callback is the last outcome recorded, so the request and the full list can be checked
  // without further waiting.
  await expect.poll(() => outcomes(page)).toContain("callback");
  const [request] = await standInRequests(page.request, "storage/getCloudWS");
  expect(request.method).toBe("POST");
  expect(request.query).toMatchObject({ convertModel: "F", inttype: "sov_davov_setMobileUsageReminders", stamp: expect.stringMatching(/^\d+$/) });
  // Leaves are percent-encoded once, so the raw body holds no bare "&" inside the data field.
  expect(request.body.startsWith("data=")).toBe(true);
  const data = JSON.parse(request.body.slice("data=".length));
  expect(data).toMatchObject({ inttype: "sov_davov_setMobileUsageReminders", module: "tenantE2E", customerNumber: "C1", lang: "NL" });
  expect(data.post_data.current_values).toEqual({ userSettings: { reminders: { data: "5", sms: "on" } } });
  // Traced for the typed "a%20b & c": "%" becomes "%25", each space "%20" and "&" "%26", which
  // gives "a%2520b%20%26%20c". The typed "%20" is plain text and must not be taken for an encoded
  // space.
  expect(data.post_data.new_values).toEqual({ userSettings: { reminders: { data: "a%2520b%20%26%20c", sms: "1" } } });
  expect(await outcomes(page)).toEqual(["succes", "callback"]);
  // The store receives the text as typed, not its encoded form.
  expect(await stored(page)).toEqual({ reminders: { data: "a%20b & c", sms: "1" } });
});

test("a form refused by the backend leaves the store as it was", async ({ page }) => {
  await prepare(page);
  await page.request.post("/__standin/switch", { data: { route: "storage/getCloudWS", errorCode: "IS_104" } });
  await submit(page, "7");
  await expect.poll(() => outcomes(page)).toContain("failure");
  // The exact list shows that neither the success action nor the callback had run when the failure
  // was recorded.
  expect(await outcomes(page)).toEqual(["failure"]);
  expect(await stored(page)).toEqual({ reminders: { data: 5, sms: "on" } });
});

test("a validation message from page data is sanitized before it is shown", async ({ page }) => {
  await prepare(page);
  // DOMPurify arrives after the first page; a message shown before would show its text first.
  await waitForChunksAfterFirstPage(page);
  const shown = await page.evaluate(() => {
    const In = document.createElement("input");
    const valid = document.createElement("div");
    document.body.append(In, valid);
    const notValid =
      'Use <b>four</b> digits <img src="x" onerror="window.e2eHacked=1"><script>window.e2eHacked=2</script><a href="https://help.example/">help</a>';
    // The pattern is a string with its slashes included. "12" has two digits where four are
    // required, so the message is written into the valid element.
    const validator = new window.vud.inputValidator({ name: "inputText", view: { In, valid }, opt: { regex: "/^\\d{4}$/", notValid } });
    validator.regexValidate("12");
    return { html: valid.innerHTML, link: valid.querySelector("a")?.getAttribute("data-url") };
  });
  expect(shown.html).not.toMatch(/<script|onerror/);
  expect(shown.html).toContain("<b>four</b>");
  expect(shown.link).toBe("https://help.example/");
  expect(await page.evaluate(() => (window as unknown as Loose).e2eHacked)).toBeUndefined();
});

test("openUrl refuses a javascript: URL and loads a hidden page in a frame that closes itself", async ({ page }) => {
  await prepare(page);
  const events = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const opened: unknown[] = [];
        // Replaced before the first openUrl call: the stub records its arguments and returns null,
        // so no real window opens and the count can be reported at exit.
        window.open = ((...args: unknown[]) => (opened.push(args), null)) as typeof window.open;
        window.vud.util.openUrl("javascript:alert(1)", undefined, undefined, { error: () => seen.push("refused") });
        window.vud.util.openUrl(
          "/index.html",
          undefined,
          { hidden: "yes" },
          {
            loadStart: () => seen.push("loadStart"),
            loadStop: () => seen.push("loadStop"),
            exit: () => {
              // Counted inside exit, so "frames:0" means the hidden frame is already gone when
              // exit is called. Only exit resolves the promise.
              seen.push("exit", "frames:" + document.querySelectorAll("iframe").length, "windows:" + opened.length);
              resolve(seen);
            },
          },
        );
      }),
  );
  expect(events).toEqual(["refused", "loadStart", "loadStop", "exit", "frames:0", "windows:0"]);
});
