// Animation actions and the paired swap in a real browser: the app's style sheet drives the
// shrink and the keyframe animations, real timers count, and the real markup cleaner runs.
import { expect, test } from "./test";
import { inApp } from "./appRoot";
import type { mvcRecord } from "../app/mvc/router";
import { waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";
import { shownPage } from "./customerSteps";

test.beforeEach(async ({ page }) => {
  await page.goto("/");
  await waitForAppStart(page);
  await waitForChunksAfterFirstPage(page);
  // Registered controls of the tests: records with a root element in the page body.
  await inApp(page, (root) => {
    type Loose = Record<string, unknown>;
    // The helper hangs on the root object because functions given to `inApp` are sent as source
    // text and cannot close over anything in this spec. A later call in the same page finds it
    // there.
    root.e2eControl = (name: string, html = "") => {
      const element = document.createElement("div");
      element.innerHTML = html;
      element.style.cssText = "width:50px;height:50px;background:#09f";
      const record = { id: Math.round(Math.random() * 1e6), opt: { data: { name }, context: {} }, view: { elm: { dom: element } } };
      // The element and the registry entry share one record, so a control can be reached from its
      // node or by its name.
      (element as unknown as Loose).mvc = record;
      document.body.appendChild(element);
      // The registry is created only if absent, which keeps controls registered earlier. A
      // repeated name replaces the earlier entry.
      ((root.dom.animationControls ??= {}) as Loose)[name] = record;
      return record;
    };
  });
});

test("the actions are registered in the action registry", async ({ page }) => {
  const types = await inApp(page, (vud) => {
    const registry = vud.Action;
    // The filter keeps the types that have no function, so a failing comparison lists exactly the
    // missing ones.
    return [
      "register_animation_control",
      "animation",
      "countText",
      "move_dashboard_percentage",
      "move_dashboard_text",
      "show_firework",
      "selectUserAnimation",
      "bubbleanimation",
      "showPavePositief",
      "initScribble",
      "selectScribble",
      "unselectScribble",
    ].filter((type) => typeof registry[type] !== "function");
  });
  expect(types).toEqual([]);
});

test("two pairs swap with the style sheet's shrink and bounce, callbacks in order after about 3 s", async ({ page }) => {
  const result = await inApp(
    page,
    (root) =>
      new Promise<{ order: string[]; ms: number; shown: boolean[]; hidden: boolean[] }>((resolve) => {
        const [a, b, c, d] = ["a", "b", "c", "d"].map(
          (name) => (root.e2eControl as (name: string) => { view: { elm: { dom: HTMLElement } } })("bounce_" + name).view.elm.dom,
        );
        const order: string[] = [];
        const started = performance.now();
        // Called by the second pair's callback or by the fallback timer, whichever comes first. A
        // promise settles once, so the later call changes nothing. Visibility is read at that
        // moment from computed style, which includes what the style sheet hides.
        const finish = () =>
          resolve({
            order,
            ms: performance.now() - started,
            shown: [b, d].map((element) => getComputedStyle(element).display !== "none"),
            hidden: [a, c].map((element) => getComputedStyle(element).display === "none"),
          });
        root.createBounceAnimation();
        // Two registrations precede the two pairs added below, one for each pair.
        root.registerBounceAnimationControl();
        root.registerBounceAnimationControl();
        root.addBounceAnimationControl("bounce_a", "bounce_b", "", undefined, () => order.push("first"));
        root.addBounceAnimationControl("bounce_c", "bounce_d", "grow", undefined, () => {
          order.push("second");
          finish();
        });
        // Without this, a swap that never completes would hang the test. When it fires, `ms` is
        // about 8000 and `order` is incomplete, so the assertions report what was missing.
        setTimeout(finish, 8000);
      }),
  );
  expect(result.order).toEqual(["first", "second"]);
  // The lower bound catches callbacks that run at once instead of after the animations; the upper
  // one catches the fallback timer and a slow sequence.
  expect(result.ms).toBeGreaterThan(2500);
  expect(result.ms).toBeLessThan(5000);
  expect(result.shown).toEqual([true, true]);
  expect(result.hidden).toEqual([true, true]);
});

test("countText from a load hook counts to the figure and continues", async ({ page }) => {
  const result = await inApp(
    page,
    (root) =>
      new Promise<{ texts: string[]; ended: boolean }>((resolve) => {
        const record = (root.e2eControl as (name: string, html: string) => { view: { elm: { dom: HTMLElement } } })("figure", "12");
        const element = record.view.elm.dom;
        const texts: string[] = [];
        // Child list and character data are both watched, so a text is recorded whether the
        // counter replaces the text node or edits it. Several changes within one turn give one
        // entry, holding the text as it is afterwards.
        new MutationObserver(() => texts.push(element.textContent ?? "")).observe(element, { childList: true, characterData: true, subtree: true });
        // This follow-up action shows that the chain continues after the count. The zero timeout
        // lets the observer deliver its last record before the texts are returned.
        root.Action.e2e_counted = () => setTimeout(() => resolve({ texts, ended: true }), 0);
        const action = {
          type: "animation",
          command1: "countText",
          command2: "",
          param1: '{"param1":240,"param2":20}',
          param2: "",
          param3: "",
          param4: "",
          actions: [{ type: "e2e_counted" }],
        };
        root.Action.router([action], undefined, undefined, record as unknown as mvcRecord, true);
        // Resolves with `ended` false if the follow-up action never runs, so the test fails on
        // that flag rather than on a timeout.
        setTimeout(() => resolve({ texts, ended: false }), 3000);
      }),
  );
  expect(result.ended).toBe(true);
  // The element's own content, 12, is the figure counted to, and a percent sign is added. The
  // first recorded text is "1%", so the count begins low rather than jumping to the end.
  expect(result.texts.at(-1)).toBe("12%");
  expect(result.texts[0]).toBe("1%");
});

test("the trial animation cleans its markup and wobbles on real frames", async ({ page }) => {
  const result = await inApp(
    page,
    (vud) =>
      new Promise<{ heading: string; transforms: number; bubbles: number }>((resolve) => {
        const library = vud.animation;
        const container = document.createElement("div");
        document.body.appendChild(container);
        const trial = new library.PerformanceTest1(container);
        trial.showTestAnimation({ x: 0, y: 0, width: 300, height: 300 }, "#e5007d", "one", 2, 6);
        // Called a second time on the same object: the later check for a single bubble container
        // shows that the new animation replaces the old one instead of adding to it.
        trial.showTestAnimation({ x: 0, y: 0, width: 300, height: 300 }, "#e5007d", '<b>Hi</b><img src="x" onerror="window.e2eBad=1">', 2, 6);
        // Looked up after the second call, so the samples come from the bubble that remains.
        const bubble = container.querySelector<HTMLElement>("[id^=bubbleContainer]") as HTMLElement;
        // A set keeps distinct transforms only. Sampling every 30 ms for 400 ms gives about a
        // dozen readings; a bubble standing still would leave a size of 1.
        const seen = new Set<string>();
        const sample = () => seen.add(bubble.style.transform);
        const timer = setInterval(sample, 30);
        setTimeout(() => {
          clearInterval(timer);
          resolve({
            heading: (container.querySelector("h1") as HTMLElement).innerHTML,
            transforms: seen.size,
            bubbles: container.querySelectorAll("[id^=bubbleContainer]").length,
          });
        }, 400);
      }),
  );
  expect(result.heading).toContain("<b>Hi</b>");
  expect(result.heading).not.toContain("onerror");
  expect(result.bubbles).toBe(1);
  expect(result.transforms).toBeGreaterThan(1);
});

test("a bubble over a registered control fills a placeholder as text", async ({ page }) => {
  const text = await inApp(page, (root) => {
    type Loose = Record<string, unknown>;
    (root.e2eControl as (name: string) => void)("bubble_target");
    const layer = document.createElement("div");
    layer.style.cssText = "position:absolute;left:0;top:0;width:300px;height:300px";
    document.body.appendChild(layer);
    // This layer is registered as a record holding its element under `view.elm.dom`, whereas the
    // member selection test registers the bare element.
    ((root.dom.animationLayers ??= {}) as Loose).bubble_layer = { view: { elm: { dom: layer } } };
    const action = {
      type: "bubbleanimation",
      command1: "showCallOutNeutral",
      command2: "",
      param1: "bubble_layer",
      param2: "Hi &lt;who&gt; <b>now</b>",
      param3: "bubble_target",
      param4: "",
    };
    // The third argument maps placeholders to values. The action's text holds the placeholder in
    // escaped form, `&lt;who&gt;`, while the key is written unescaped.
    root.Action.router([action], undefined, { "<who>": "<img src=x onerror=window.e2eBad=1>" });
    // Read in the same turn as the router call, so the bubble has to be built synchronously.
    return layer.innerHTML;
  });
  // `innerHTML` writes a `<` inside text as `&lt;`, so this string means the value arrived as
  // text, while the `<b>` of the action's own text remained an element.
  expect(text).toContain("Hi &lt;img src=x onerror=window.e2eBad=1&gt; <b>now</b>");
  expect(text).not.toContain("<img");
});

test("a member selection flies the picture, opens the page and clears its layer afterwards", async ({ page }) => {
  const target = await inApp(page, (root) => {
    (root.e2eControl as (name: string) => void)("member_pic");
    const layer = document.createElement("div");
    layer.id = "e2eSelectionLayer";
    layer.className = "animationTransitionOverlay";
    document.body.appendChild(layer);
    (root.dom.animationLayers ??= {}).selection_layer = layer;
    // The page already on view serves as the destination, so the test depends on no particular
    // page name. The name is returned for the final comparison.
    const name = root.settings.lastOptions.page_name;
    const action = { type: "selectUserAnimation", command1: "", command2: "", param1: "selection_layer", param2: name, param3: "member_pic", param4: "" };
    root.Action.router([action], {});
    return name;
  });
  const layer = page.locator("#e2eSelectionLayer");
  // The assertions follow the animation's phases: the layer fades in, the flying picture appears,
  // the layer hides. Each one waits for its phase, so the order matters; checking for the hidden
  // layer first could miss the earlier states.
  await expect(layer).toHaveClass(/opacityFadeIn/);
  await expect(page.locator("#currentAnimatedElement")).toHaveCount(1, { timeout: 2000 });
  await expect(layer).toBeHidden({ timeout: 8000 });
  // Once hidden, the layer must be empty and carry only its original class, so that another
  // selection can use it afresh.
  expect(await layer.evaluate((element) => [element.childNodes.length, element.className])).toEqual([0, "animationTransitionOverlay"]);
  expect(await shownPage(page)).toBe(target);
});
