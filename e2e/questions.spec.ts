import { expect, standInRequests, test, type Page } from "./test";
import { inApp } from "./appRoot";
import type { ControlDefinition } from "../app/core/pageFormat";
import type { RenderingRecord } from "../app/mvc/controlsFactory";
import type { WizardRecord } from "../app/support/wizard/ivr";
import { waitForAppStart } from "./appStarted";
import { tapAndWait } from "./customerSteps";

// What the tests keep on the window: the URLs the app would open, a marker an injected script
// would set, and the rendered questions.
type Rec = Record<string, unknown>;
/**
 * Values that code inside the page writes and a later evaluate reads back; the optional fields are
 * absent until a test or a script sets them.
 */
interface QuestionWindow {
  opened?: Array<[string, string | undefined]>;
  hit?: number;
  questionHost?: Rec;
}

/**
 * Errors of the page are printed here to help explain a failure; this handler does not itself fail
 * the test.
 */
async function openApp(page: Page): Promise<void> {
  page.on("pageerror", (error) => console.log("PAGE ERROR", error.message));
  await page.goto("/");
  await waitForAppStart(page);
}

/**
 * Renders question controls into a new host as the wizard does: one "ivrItem" wrapper per
 * control tied to its owner, a `renderControls` for containers, answers kept in the user fields.
 * The host sits in a scrolling box of class "content", put first in the body.
 */
async function renderQuestion(page: Page, id: string, controls: Rec[], module: Rec = { wizardId: "w1" }): Promise<void> {
  // The definitions are serialised on their way into the page, so they must be plain data. The
  // controls work on the page's copy, and the test's own objects stay as they were.
  await inApp(
    page,
    (vud, { id, controls, module }) => {
      const w = window as unknown as QuestionWindow;
      const box = document.createElement("div");
      box.className = "content";
      box.id = id + "Box";
      // The high z-index keeps the app's page from covering the controls and catching the taps.
      // The fixed height with overflow makes the box itself scroll, which the survey test
      // measures.
      box.style.cssText = "position:relative;z-index:2147483646;background:#fff;width:320px;height:300px;overflow:auto";
      const host = document.createElement("div");
      host.id = id;
      box.appendChild(host);
      document.body.prepend(box);
      const owner: Rec = { name: "ivr", opt: {}, view: { ivr: host }, tg: host };
      // Serves both the first call below and container controls, which reach it through the
      // owner's controller to render their children.
      const renderControls = (_step: unknown, target: Element, definitions: Rec[], onChange?: (definition: Rec) => void) => {
        // A target that carries a record of its own becomes the parent of what is rendered into
        // it; otherwise the owner is used.
        const parent = (target as unknown as { mvc?: Rec }).mvc ?? owner;
        for (const definition of definitions) {
          const result = vud.controlsFactory(definition as ControlDefinition, parent as RenderingRecord, { module });
          // A definition for which the factory names no control is skipped before a wrapper is
          // made, so it leaves no empty item behind.
          if (!result?.name) continue;
          const wrapper = document.createElement("div");
          wrapper.className = "ivrItem";
          (wrapper as unknown as { mvc?: Rec }).mvc = parent;
          target.appendChild(wrapper);
          // The answer is stored before the container is told, so a container's handler already
          // finds the new value in the user fields.
          const onAnswer = (value: unknown) => {
            vud.userFields[String(definition.id)] = value;
            if (onChange) onChange(definition);
          };
          // The record is kept on the definition, which is how a test can later read a control's
          // value through questionHost.
          definition.mvc = vud.router(wrapper, result.name, { ...result.opt, onChange: onAnswer });
        }
      };
      // Owner and host must be complete before the first render, because a container may ask for
      // renderControls while it is being built.
      owner.controller = { renderControls };
      (host as unknown as { mvc?: Rec }).mvc = owner;
      // A stand-in wizard: its controller offers only what the question controls call.
      vud.main.ivr = owner as unknown as WizardRecord;
      // Keeps the page's own definitions, not the copies held by the test, so records added during
      // rendering can be seen.
      w.questionHost = { controls };
      renderControls(undefined, host, controls);
    },
    { id, controls, module },
  );
  await expect(page.locator("#" + id + " > .ivrItem, #" + id + " > div").first()).toBeAttached();
}

/** Records the URLs the app would open instead of opening them. */
async function recordOpenedUrls(page: Page): Promise<void> {
  // Has to run before the tap under test. It swaps openUrl on the shared util object, so no page
  // is really opened, and starts with an empty list.
  await inApp(page, (vud) => {
    const w = window as unknown as QuestionWindow;
    w.opened = [];
    Object.assign(vud.util, {
      openUrl: (url: string, target?: string) => {
        w.opened?.push([url, target]);
      },
    });
  });
}

test.describe("choice questions in the browser", () => {
  test("an article with hostile markup shows its text and runs nothing; its https link opens, a javascript: link does not", async ({ page }) => {
    await openApp(page);
    await recordOpenedUrls(page);
    // Each piece that could run script sets its own number: 1 for the script element, 2 for the
    // image's error handler, 3 for the link. A failing check on hit therefore tells which one got
    // through.
    const markup =
      '<p class="intro">Restart your modem.</p><script>window.hit = 1</script><img src="missing.png" onerror="window.hit = 2">' +
      '<iframe src="https://example.test/frame"></iframe><p style="background:url(https://tracker.example/x.png)">Styled</p>' +
      '<a id="good" href="https://help.example/modem" target="_top">Help page</a> <a id="bad" href="javascript:window.hit=3">Bad link</a>' +
      '<div class="zukQuestionSolution">Hidden solution</div>';
    await renderQuestion(page, "articleHost", [{ type: "htmlsupportArticle", id: "art", transportInfo: markup }]);
    const host = page.locator("#articleHost");
    await expect(host.locator(".intro")).toHaveText("Restart your modem.");
    await expect(host.locator("script, iframe, [onerror]")).toHaveCount(0);
    // The paragraph itself must survive; it is the url in its style that would load something from
    // another host.
    await expect(host.locator("p", { hasText: "Styled" })).not.toHaveAttribute("style", /url/);
    // The solution is kept in the page but folded to no height, with its text wrapped in a
    // paragraph.
    await expect(host.locator(".zukQuestionSolution")).toHaveCSS("height", "0px");
    await expect(host.locator(".zukQuestionSolution > p")).toHaveCount(1);
    // The real address is taken out of the link, so that a tap goes through the app's openUrl and
    // not through the browser's own navigation.
    await expect(host.locator("#good")).toHaveAttribute("href", "javascript: void(0)");
    // The bad link is tapped first: had it opened anything, its entry would stand before the good
    // one and break the exact comparison. The good link's "_top" must arrive as "_blank", so the
    // app is not replaced.
    await tapAndWait(host.locator("#bad"));
    await tapAndWait(host.locator("#good"));
    await expect.poll(() => page.evaluate(() => (window as unknown as QuestionWindow).opened)).toEqual([["https://help.example/modem", "_blank"]]);
    // Checked after both taps, so that the link's own script is covered as well as what could run
    // during rendering.
    expect(await page.evaluate(() => (window as unknown as QuestionWindow).hit)).toBeUndefined();
  });

  test("a survey answer reveals its content, scrolls the content area to it and reflows", async ({ page }) => {
    await openApp(page);
    // Both answers carry the same display action. Its two parameters joined read "htmlPanel", the
    // class of the panel added to the host below.
    const answer = (id: string) => ({
      type: "buttonsurvey",
      id,
      title: id === "y" ? "Yes" : "No",
      actions: [{ type: "display", param1: "html", param2: "Panel" }],
    });
    await renderQuestion(page, "surveyHost", [{ type: "listsurvey", id: "s", title: "Did it help?", controls: [answer("y"), answer("n")] }]);
    // The panel sits between two blocks of 600 pixels in a box 300 high, so it starts out of view
    // and there is room to scroll past it.
    await inApp(page, (vud) => {
      const host = document.getElementById("surveyHost") as HTMLElement;
      const spacer = document.createElement("div");
      spacer.style.height = "600px";
      const panel = document.createElement("div");
      panel.className = "htmlPanel";
      panel.style.cssText = "display:none;height:40px";
      panel.textContent = "Thanks";
      const tail = document.createElement("div");
      tail.style.height = "600px";
      host.append(spacer, panel, tail);
      const w = window as unknown as QuestionWindow & { reflows?: number };
      w.reflows = 0;
      // The original is kept and still called, so the count is added without taking the reflow
      // away from the app.
      const reflow = vud.util.reflowFixedPositions as () => void;
      vud.util.reflowFixedPositions = () => {
        w.reflows = (w.reflows ?? 0) + 1;
        reflow();
      };
    });
    const host = page.locator("#surveyHost");
    await expect(host.locator(".label")).toHaveText("Did it help?");
    await tapAndWait(host.locator(".surveyElement", { hasText: "No" }));
    await expect(host.locator(".htmlPanel")).toBeVisible();
    // The panel is marked with the id of the answer that opened it, here "n" for the tapped "No".
    await expect(host.locator(".htmlPanel")).toHaveAttribute("data-parent-id", "n");
    // The target is the panel's lower edge. With an offsetTop of 700 and a height of 40 that is
    // 740, and the box should scroll there unless its end comes sooner.
    const expected = await host.locator(".htmlPanel").evaluate((panel: HTMLElement) => panel.offsetTop + panel.offsetHeight);
    // Scrolling follows the tap with some delay, so the exact position is read only after the box
    // has moved.
    await expect.poll(() => page.locator("#surveyHostBox").evaluate((box) => box.scrollTop)).toBeGreaterThan(0);
    const scrolled = await page.locator("#surveyHostBox").evaluate((box) => ({ top: box.scrollTop, max: box.scrollHeight - box.clientHeight }));
    // A browser does not scroll beyond scrollHeight minus clientHeight, hence the smaller of the
    // two values.
    expect(scrolled.top).toBe(Math.min(expected, scrolled.max));
    await expect.poll(() => page.evaluate(() => (window as unknown as { reflows?: number }).reflows)).toBe(1);
    expect(await page.evaluate(() => ((window as unknown as QuestionWindow).questionHost?.controls as Rec[])[0].mvc && true)).toBe(true);
    // The list holds the id of the chosen answer as its value, not its title.
    const value = await page.evaluate(() => (((window as unknown as QuestionWindow).questionHost?.controls as Rec[])[0].mvc as Rec).value);
    expect(value).toBe("n");
  });
});

test("a checkbox list's answer reaches the wizard's step post", async ({ page }) => {
  await openApp(page);
  // Collects the body of each getSmartWizard request, in order: the first loads the question, the
  // second carries the answer.
  const posts: string[] = [];
  const question = {
    id: 11,
    title: "Which devices?",
    controls: [
      {
        type: "checkboxlist",
        id: "devices",
        prevalues: [
          { id: 1, value: "Laptop", name: "lap" },
          { id: 2, value: "Phone", name: "ph" },
        ],
      },
    ],
  };
  const json = (body: unknown) => ({ status: 200, contentType: "application/json", body: JSON.stringify(body) });
  // The routes must be in place before the navigation, as the wizard asks for its data as soon as
  // it opens.
  await page.route("**/getSmartWizardData*", (route) => route.fulfill(json({ status: true, module: { id: 5, title: "Devices", endpoints: [] } })));
  await page.route("**/getModuleSettings*", (route) => route.fulfill(json({ status: true, settings: { controls: [] }, userDefinedList: { controls: [] } })));
  await page.route("**/getSmartWizard?*", (route) => {
    posts.push(route.request().postData() ?? "");
    // The body has just been pushed, so a length of 1 means the first request and gets question
    // 11. Later requests get question 12, which has no controls.
    return route.fulfill(json(posts.length === 1 ? { question } : { question: { id: 12, title: "Done", controls: [] } }));
  });
  await inApp(page, (vud) => {
    const navigate = vud.navigate as (view: string, options: Rec) => void;
    navigate("ivr", { clear: 1, refresh: 1, module: { actions: [{ param1: "w9" }] } });
  });
  const phone = page.locator(".formLabel", { hasText: "Phone" });
  await expect(phone).toBeVisible();
  // One tap stores the whole list, not just the ticked entry: Laptop comes along with checked
  // false, and the name of each prevalue turns up as shortName.
  await phone.click();
  await expect
    .poll(() => inApp(page, (vud) => vud.userFields.devices))
    .toEqual([
      { id: 1, value: "Laptop", shortName: "lap", checked: false },
      { id: 2, value: "Phone", shortName: "ph", checked: true },
    ]);
  // Moves on through the controller itself, so the test does not depend on how the wizard draws
  // its next button.
  await inApp(page, (vud) => (vud.main.ivr as { controller: { next: () => void } }).controller.next());
  await expect.poll(() => posts.length).toBe(2);
  // The step is a form-encoded body with JSON text in its data field, so it is unpacked twice.
  // posts[0] belongs to the loading of the question.
  const form = new URLSearchParams(posts[1]);
  const step = JSON.parse(form.get("data") ?? "{}") as { data: Array<{ controlId: unknown; value: unknown }> };
  expect(step.data).toEqual([
    {
      controlId: "devices",
      value: [
        { checked: false, id: 1, shortName: "lap", value: "Laptop" },
        { checked: true, id: 2, shortName: "ph", value: "Phone" },
      ],
    },
  ]);
});

test.describe("form questions in the browser", () => {
  test("a text question shows its invalid message only after the delay and only for a non-matching value", async ({ page }) => {
    await openApp(page);
    // The pattern arrives as text with its slashes and accepts exactly four digits: "12a" fails
    // and "1234" passes. The message is markup too, of which the bold part may stay and the
    // image's handler may not.
    await renderQuestion(page, "textHost", [
      { type: "textarea", id: "code", inputRegex: "/^\\d{4}$/", regexMsg: 'Four <b>digits</b><img src=x onerror="window.hit=1">' },
    ]);
    const field = page.locator("#textHost textarea");
    const message = page.locator("#textHost .inputValid");
    await field.pressSequentially("12a");
    // Must follow the typing directly. The message is due after a delay, and a slower step in
    // between would find it already showing.
    await expect(message).toBeHidden();
    await expect(message).toBeVisible({ timeout: 3000 });
    await expect(message).toHaveText("Four digits");
    await expect(message.locator("b")).toHaveCount(1);
    await expect(message.locator("img[onerror]")).toHaveCount(0);
    // Cleared first, since typing goes on after the existing text and would give "12a1234", which
    // does not match.
    await field.fill("");
    await field.pressSequentially("1234");
    // Leaving the field checks it at once, as the end of the delay does.
    await field.blur();
    await expect(message).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as QuestionWindow).hit)).toBeUndefined();
  });

  test("an editable dropdown adds, selects and removes entries", async ({ page }) => {
    await openApp(page);
    // No options are given, so the control starts with an empty list.
    await renderQuestion(page, "dropHost", [{ type: "dropdown", id: "addr", isUserField: true, placeHolder: "New address" }], {
      wizardId: "w1",
      footerback: "aa0000",
    });
    const host = page.locator("#dropHost");
    const select = host.locator("select");
    const field = host.locator("input.dropdownEdit");
    // With nothing to choose from, the field for a new entry is open from the start.
    await expect(field).toBeVisible();
    await field.fill("Home");
    // The buttons are found by their letter: "U" stores the text and closes the field, "b" opens
    // the field again, and "V" removes the selected entry.
    await tapAndWait(host.locator(".formDropdownEditButton", { hasText: "U" }));
    await expect(field).toBeHidden();
    await tapAndWait(host.locator(".formDropdownEditButton", { hasText: "b" }));
    await field.fill("Work");
    await tapAndWait(host.locator(".formDropdownEditButton", { hasText: "U" }));
    await expect(select.locator("option")).toHaveText(["Home", "Work"]);
    await expect(select).toHaveValue("Work");
    // Entering "Home" a second time must select the existing entry and not add a duplicate, so the
    // list stays at two.
    await tapAndWait(host.locator(".formDropdownEditButton", { hasText: "b" }));
    await field.fill("Home");
    await tapAndWait(host.locator(".formDropdownEditButton", { hasText: "U" }));
    await expect(select.locator("option")).toHaveText(["Home", "Work"]);
    await expect(select).toHaveValue("Home");
    const stored = () => inApp(page, (vud) => vud.userFields.addr);
    // The stored answer holds the choice together with the whole list; index is the position in
    // options, 0 for "Home".
    expect(await stored()).toEqual({ select: { value: "Home", index: 0 }, options: ["Home", "Work"] });
    // "Home" is selected at this point, so it is the entry that goes and "Work" remains.
    await tapAndWait(host.locator(".formDropdownEditButton", { hasText: "b" }));
    await tapAndWait(host.locator(".formDropdownEditButton", { hasText: "V" }));
    await expect(select.locator("option")).toHaveText(["Work"]);
    await expect(field).toBeHidden();
    await tapAndWait(host.locator(".formDropdownEditButton", { hasText: "b" }));
    await tapAndWait(host.locator(".formDropdownEditButton", { hasText: "V" }));
    // Removing the last entry brings back the starting state: the field opens again, and the
    // stored choice becomes an empty value with index -1.
    await expect(select.locator("option")).toHaveCount(0);
    await expect(field).toBeVisible();
    expect(await stored()).toEqual({ select: { value: "", index: -1 }, options: [] });
  });

  test("the callback form's chosen slot reaches the stand-in and the form confirms the reply", async ({ page, request }) => {
    await openApp(page);
    // The form is routed straight into a host of its own, so the module and the action that a
    // wizard would pass are written out here.
    await inApp(page, (vud) => {
      const host = document.createElement("div");
      host.id = "callbackHost";
      host.style.cssText = "position:relative;z-index:2147483646;background:#fff;width:320px";
      document.body.prepend(host);
      const module = {
        wizardId: "w1",
        id: 7,
        footerback: "003366",
        footertext2: "ffffff",
        settings: { controls: [{ type: "callback", title: "We call you back" }] },
      };
      const action = { type: "webservice", command1: "requestCallback", command2: "", param1: { wId: "w1", moduleId: 7, endpointId: "cb" }, param2: "" };
      vud.router(host, "callback", { clear: 1, module, action });
    });
    const host = page.locator("#callbackHost");
    await expect(host.locator(".callbackRow").first()).toHaveText("We call you back");
    const year = new Date().getFullYear();
    // The year is preset to the current one and left alone by the test, which is why the selection
    // below skips the third list.
    await expect(host.locator("select").nth(2)).toHaveValue(String(year));
    // The lists run day, month, year, hour, minute, as the slot compared further down shows.
    await host.locator("select").nth(0).selectOption("12");
    await host.locator("select").nth(1).selectOption("3");
    await host.locator("select").nth(3).selectOption("9");
    await host.locator("select").nth(4).selectOption("5");
    await tapAndWait(host.locator(".callbackButton"));
    await expect.poll(async () => (await standInRequests(request, "requestCallback")).length).toBe(1);
    const [sent] = await standInRequests(request, "requestCallback");
    const data = JSON.parse(sent.form.data) as Rec;
    // The slot may come as JSON text inside the JSON or as an object; both forms are accepted and
    // compared as an object.
    const slot = typeof data.callbackSlot === "string" ? JSON.parse(data.callbackSlot) : data.callbackSlot;
    // The separate numbers stay unpadded while the time text is padded to two digits: month 3,
    // hour 9 and minute 5 become "03", "09" and "05".
    expect(slot).toEqual({ day: 12, month: 3, year, hour: 9, minute: 5, time: year + "-03-12 09:05" });
    expect(data.moduleId).toBe(7);
    await expect(host.locator(".callbackConfirmation")).toBeVisible();
  });

  test("the settings page's switch and tick boxes report their taps, and the page keeps the states", async ({ page }) => {
    await openApp(page);
    await inApp(page, (vud) => (vud.navigate as (view: string, options: Rec) => void)("settings", { clear: 1 }));
    // Leaves out the items marked as favourites, so that the locator points at the message switch.
    const messages = page.locator(".settingsContainer .formItem:not([data-favorites])");
    const input = messages.locator(".onoffswitch input");
    // A string given to toHaveClass must equal the whole class attribute, so the checked and
    // unchecked names cannot be mistaken for each other. The switch starts out on.
    await expect(input).toHaveClass("onoffswitch-checkbox_checked");
    // The tap goes to the element around the switch, and the class of the input inside shows
    // whether it was passed on.
    await tapAndWait(messages.locator(".onoffswitch").locator(".."));
    await expect(input).toHaveClass("onoffswitch-checkbox");
    const saved = () => inApp(page, (vud) => (vud.settings as Rec).settingsOnOffSwitch);
    // The state is kept in the settings under the switch's own id, and it may get there a moment
    // after the class has changed.
    await expect.poll(saved).toMatchObject({ switchMessages: { id: "switchMessages", checked: false } });
    const boxes = page.locator(".settingsContainer .checkboxLabel input[data-elm-id]");
    await expect(boxes.first()).not.toBeChecked();
    await tapAndWait(page.locator(".settingsContainer .checkboxLabel").first());
    await expect(boxes.first()).toBeChecked();
    // The input's checked state and the class of the element drawn beside it are separate, so both
    // are checked to show that they agree.
    await expect(boxes.first().locator("xpath=following-sibling::*[1]")).toHaveClass("checkbox_checked");
  });
});
