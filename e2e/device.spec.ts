/*
 * Checks functions and actions that page data can call by name: helpers on the app root, mail and
 * store links, and the reminder edit. Before each test the app is opened, its later chunks are
 * awaited and window.open is replaced by a recorder, so link targets can be read back without
 * opening a window. The action tests read their outcome in the same page call that runs the
 * router, so they hold only for actions that finish synchronously.
 */
import { expect, test } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";

type Rec = Record<string, unknown>;
interface TestWindow {
  opened: string[];
}

/**
 * Fills the command and param fields with empty strings. The given fields are spread last, so they
 * win over these defaults.
 */
const field = (fields: Rec) => ({ command1: "", command2: "", param1: "", param2: "", param3: "", param4: "", ...fields });

test.beforeEach(async ({ page }) => {
  await page.goto("/");
  await waitForAppStart(page);
  // The device and reminder actions run here at once arrive after the first page.
  await waitForChunksAfterFirstPage(page);
  await expect.poll(() => inApp(page, (vud) => typeof vud?.Action?.router)).toBe("function");
  // Installed after goto, because a navigation brings a fresh window without the recorder. It
  // returns null, as a browser does for a blocked pop-up.
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.opened = [];
    window.open = ((url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
});

test("the page-callable functions stand at their paths", async ({ page }) => {
  const found = await inApp(page, (vud) => {
    const paths = [
      "acceptDisclaimer",
      "readTutorial",
      "setCurrentTime",
      "setAvatar",
      "removeAvatar",
      "cloneEvent",
      "getAllPids",
      "sortListWithReferenceWrapper",
    ];
    return {
      functions: paths.filter((path) => typeof vud[path] === "function"),
      zezave: ["clear_SSID", "retrieve_userdata_from_cache"].filter((name) => typeof vud.zezave[name] === "function"),
      parameter: vud.getParameterByName("nr", "https://a.be/?nr=0475+12%2F34"),
      isInt: [vud.isInt("5.0"), vud.isInt("5.5")],
      moved: ["a", "b", "c"].move(0, 2),
      escaped: 'a/"b"'.escape(),
    };
  });
  // A path without a function drops out of the filtered list, so the length must equal the number
  // of paths listed above.
  expect(found.functions).toHaveLength(8);
  expect(found.zezave).toEqual(["clear_SSID", "retrieve_userdata_from_cache"]);
  // The value is decoded like a form field: in "0475+12%2F34" the plus becomes a space and %2F a
  // slash.
  expect(found.parameter).toBe("0475 12/34");
  // The number counts, not its spelling: "5.0" is an integer, "5.5" is not.
  expect(found.isInt).toEqual([true, false]);
  // move(0, 2) takes "a" out of index 0 and puts it back at index 2. Like escape below, it is a
  // method the app adds to a built-in type.
  expect(found.moved).toEqual(["b", "c", "a"]);
  expect(found.escaped).toBe('a\\/\\"b\\"');
});

test("the device actions open encoded mail links and store links, and refuse script links", async ({ page }) => {
  const actions = [
    field({ type: "email", command1: "help@zezave.be", param1: "Line 1\nLine 2 & more" }),
    field({ type: "store", command1: "market://details?id=be.zezave.app" }),
    field({ type: "store", command1: "javascript:alert(1)" }),
  ];
  const opened = await inApp(
    page,
    (vud, list) => {
      const w = window as unknown as TestWindow;
      vud.Action.router(list);
      // Returned right after the router call, without a wait, so a link opened in a later turn
      // would be missed.
      return w.opened;
    },
    actions,
  );
  // In the body the line break becomes %0A, a space %20 and the ampersand %26. A bare "&" would
  // end the body field and start another one.
  expect(opened[0]).toMatch(/^mailto:help@zezave\.be\?subject=[^&]+&body=Line%201%0ALine%202%20%26%20more$/);
  // The list must hold exactly this one entry after the mail link, so the javascript: target never
  // reached window.open.
  expect(opened.slice(1)).toEqual(["market://details?id=be.zezave.app"]);
});

test("a reminder edit builds the temporary record from the warning data", async ({ page }) => {
  const edit = [field({ type: "set_temp_reminder", param1: "temp.reminder" })];
  const reminder = await inApp(
    page,
    (vud, list) => {
      const data = vud.dynamicData as Rec;
      data.zur_user = {
        view_product: {
          warnings: {
            warning_values: {
              personal_warnings: [
                {
                  pid: "p1",
                  sims: [{ mobile: "0470", individual_warning: { values: [{ settingid: 4, selected: true }], receivers: [{ pid: "p1", selected: true }] } }],
                },
              ],
            },
          },
        },
      };
      // The path names one warning inside its parents: personal_warnings[0] carries pid "p1",
      // sims[0] the number "0470", and the last part equals the record's type.
      const own_context_path = "zur_user.view_product.warnings.warning_values.personal_warnings[0].sims[0].individual_warning";
      vud.Action.router(list, { own_context_path, setting: { id: 8, selected: true } });
      return (data.temp as Rec).reminder;
    },
    edit,
  );
  // settingids joins the setting already selected, 4, with the one handed over in the context, 8.
  // The selected receiver "p1" becomes the only recipient.
  expect(reminder).toEqual({ pid: "p1", mobilenumber: "0470", type: "individual_warning", settingids: [4, 8], recipientpids: ["p1"] });
});
