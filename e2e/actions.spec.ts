import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { tap } from "./customerSteps";
import { waitForAppStart } from "./appStarted";

// The two test controls live in the page only for the test, in the content element of the app's
// own frame.
type Rec = Record<string, unknown>;

const field = (fields: Rec) => ({ command1: "", command2: "", param1: "", param2: "", param3: "", param4: "", ...fields });

// The tapped control's actions: write the picked value (a placeholder of its properties), test it,
// and broadcast the outcome, which the listening control answers.
const TAP_ACTIONS = [
  field({ type: "vud_set_value", command1: "e2e.count", param1: "<PICK>" }),
  field({
    type: "if_else",
    actions: [
      field({
        type: "succes",
        rule: { AND: [{ definer: "e2e.count", operator: "equal", value: "42" }] },
        actions: [field({ type: "broadcast", param1: "e2eAnswer", param2: "matched" })],
      }),
      field({ type: "failure", actions: [field({ type: "broadcast", param1: "e2eAnswer", param2: "not matched" })] }),
    ],
  }),
];

async function openWithControls(page: Page): Promise<void> {
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => inApp(page, (vud) => typeof vud?.Action?.router)).toBe("function");
  await inApp(
    page,
    (vud, tapActions) => {
      localStorage.removeItem("dynamicData");
      vud.dynamicData = new vud.storage.json("dynamicData", ["temp", "ulink"]);
      vud.currentDynamicDataContext = { context_path: "" };
      (vud.dynamicData as Rec).temp = { pick: 42 };

      // The two controls of the test, registered as plain records of their own.
      const mvc: Rec = vud.mvc;
      mvc.e2eTapper = function (this: Rec) {
        this.model = function (this: { mvc: Rec & { opt: Rec } }, ready: () => void) {
          this.mvc.value = this.mvc.opt.value;
          ready();
        };
        this.view = function (this: Rec) {
          this.elm = { html_id: "e2eTap", str: "Tap", click: "tapped", styles: { width: "200px", height: "60px", background: "#ddd" } };
        };
        this.controller = function (this: Rec & { mvc: Rec & { value: { properties: Rec }; opt: { data: { actions: unknown[] } } } }) {
          // As a control does: its properties resolved now are the props of its actions.
          this.tapped = () => {
            const props = (vud.util as { replacePathsByValues: (p: Rec, c: string) => Rec }).replacePathsByValues(this.mvc.value.properties, "");
            (vud.Action.router as (...args: unknown[]) => void)(this.mvc.opt.data.actions, undefined, props, this.mvc);
          };
        };
      };
      mvc.e2eListener = function (this: Rec) {
        this.model = function (ready: () => void) {
          ready();
        };
        this.view = function (this: Rec) {
          this.elm = { id: "answer", html_id: "e2eAnswer", str: "waiting" };
        };
        this.controller = function (this: Rec & { mvc: { view: { answer: HTMLElement } } }) {
          this.heard = (message: unknown) => {
            const count = ((vud.dynamicData as Rec).e2e as Rec | undefined)?.count;
            this.mvc.view.answer.textContent = String(message) + ": " + String(count);
          };
        };
      };

      const host = document.createElement("div");
      host.id = "e2eHost";
      const listenerHost = document.createElement("div");
      // Inside the started app's content, where a tap reaches them; after the body's frame they would
      // lie under it.
      const content = vud.dom.content;
      if (!content) throw new Error("the app's frame has no content element");
      content.prepend(host, listenerHost);
      vud.router(host, "e2eTapper", {
        data: { name: "tapper", actions: tapActions },
        value: { properties: { "<PICK>": "temp.pick" } },
      });
      vud.router(listenerHost, "e2eListener", {
        data: {
          name: "listener",
          hooks: {
            after_controller: {
              actions: [{ type: "subscribe", command1: "heard", command2: "", param1: "e2eAnswer", param2: "", param3: "", param4: "" }],
            },
          },
        },
      });
    },
    TAP_ACTIONS,
  );
  await expect(page.locator("#e2eTap")).toHaveText("Tap");
  await expect(page.locator("#e2eAnswer")).toHaveText("waiting");
}

test("a tap runs a chain of actions that a second control answers", async ({ page }) => {
  await openWithControls(page);

  await page.locator("#e2eTap").click();
  await expect(page.locator("#e2eAnswer")).toHaveText("matched: 42");
  // The written value is saved with the data store; "temp" stays in memory only.
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem("dynamicData") ?? "{}"));
  expect(saved).toEqual({ e2e: { count: 42 } });

  // The same definitions run again with the value of this moment.
  await inApp(page, (vud) => ((vud.dynamicData as Rec).temp = { pick: 7 }));
  await tap(page.locator("#e2eTap"));
  await expect(page.locator("#e2eAnswer")).toHaveText("not matched: 7");
});

test("an unknown action type is logged and skipped, and the chain goes on", async ({ page }) => {
  await openWithControls(page);
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  await inApp(page, (vud) => {
    vud.Action.router([
      { type: "no_such_type", command1: "", command2: "", param1: "", param2: "", param3: "", param4: "" },
      { type: "broadcast", command1: "", command2: "", param1: "e2eAnswer", param2: "after unknown", param3: "", param4: "" },
    ]);
  });
  await expect(page.locator("#e2eAnswer")).toHaveText("after unknown: undefined");
  expect(warnings.some((text) => text.includes("Execute no_such_type -  FAILED because action is unknown"))).toBe(true);
});
