/*
 * Mounts the session history page over a store of three saved sessions and checks listing,
 * deleting, reopening and cleaning up. Sessions are keyed by their time of saving, which gives
 * both the order and the date shown. The delete glyphs are switched by a single rule in the
 * document's first style sheet, so several tests count or inspect the rules there. The router is
 * wrapped to note when the wizard is opened, and must be unwrapped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/obj";
import "../../core/radio";
import "../../core/event";
import "../../core/element";
import "../../core/dom";
import "../../core/storage";
import "../../core/platformTests";
import "../../mvc/router";
import { installLogDouble } from "../../core/logTestDouble";
import { headerButton } from "../../mvc/staticPages/headerButton";
import "./savedSessionsPage";

type Rec = Record<string, unknown>;
const loose = vud as unknown as Rec;

function tap(element: Element): void {
  (element as HTMLElement & { elm: { click: (target: Element) => unknown } }).elm.click(element);
}

/**
 * A date-time without an offset is read as local time, so the clock times expected below don't
 * depend on the machine's time zone.
 */
function stamp(time: string): number {
  return new Date("2026-05-04T" + time).getTime();
}

let routed: unknown[][];

/**
 * The page is read only after 10 ms of fake time, so short timers set during routing have run.
 */
function mount(): { host: HTMLElement; record: ReturnType<typeof vud.router> } {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const record = vud.router(host, "history", {});
  vi.advanceTimersByTime(10);
  return { host, record };
}

beforeEach(() => {
  vi.useFakeTimers();
  installLogDouble();
  localStorage.clear();
  // The first sheet starts empty, which lets the tests expect exact rule counts in it; the second
  // only stands behind it.
  document.head.innerHTML = "<style></style><style>.app{}</style>";
  document.body.innerHTML = "";
  const store = new vud.storage.json("userhistory") as Rec & { save(): void };
  // The three stamps differ only in their seconds, so all rows show 10:00 and the order has to
  // come from the full key.
  store[String(stamp("10:00:05"))] = { module: { id: "a", title: "First", logoFile: "img/a.png" }, history: [] };
  store[String(stamp("10:00:07"))] = { module: { id: "b", title: "Second", logoUrl: "https://pictures.test/b.png", logoFile: "img/b.png" }, history: [] };
  store[String(stamp("10:00:09"))] = { module: { id: "c", title: "Third" }, history: [] };
  // Written to localStorage so that a second store opened under the same name sees these sessions.
  store.save();
  loose.userHistory = store;
  loose.icon = { edit: "e", historyDelete: "x" };
  const slot = document.createElement("div");
  document.body.appendChild(slot);
  loose.skeleton = { headerButtons: { right: headerButton(slot), left: headerButton(document.createElement("div")) } };
  // The picture loader answers at once with a fixed data address, so a logo taken from logoUrl is
  // easy to tell from one taken from logoFile.
  loose.storage = { ...(vud.storage as unknown as Rec), img: (_url: string, done: (source: string) => void) => done("data:image/png;base64,AAA") };
  routed = [];
  // Notes calls that open "ivr" and passes every call on to the real router, which is kept as a
  // property so that it can be called and later restored.
  loose.router = Object.assign(
    (...args: unknown[]) => {
      if (args[1] === "ivr") routed.push(args);
      return (vud.router as unknown as { real: typeof vud.router }).real(...(args as Parameters<typeof vud.router>));
    },
    { real: vud.router },
  );
});

afterEach(() => {
  // Without this the next beforeEach would wrap the wrapper.
  loose.router = (vud.router as unknown as { real: typeof vud.router }).real;
  vi.useRealTimers();
});

describe("session history page", () => {
  it("lists the sessions newest first with their time of saving, and the logo rules", () => {
    loose.settings = { lang: "NL", country: "BE" };
    const { host } = mount();
    const titles = [...host.querySelectorAll(".historyTitle")].map((element) => element.textContent);
    expect(titles).toEqual(["Third", "Second", "First"]);
    const dates = [...host.querySelectorAll(".historyDescription")].map((element) => element.textContent);
    expect(dates).toEqual(["04/05/2026, 10:00", "04/05/2026, 10:00", "04/05/2026, 10:00"]);
    const logos = [...host.querySelectorAll("img.partnerIcon")].map((element) => element.getAttribute("src"));
    // In row order: Third has no logo and gets the default, Second has both kinds and logoUrl
    // wins, First falls back to its logoFile.
    expect(logos).toEqual(["./img/defaultModuleLogo.png", "data:image/png;base64,AAA", "img/a.png"]);
  });

  it("shows the delete glyphs on the first edit tap and hides them on the second", () => {
    mount();
    const sheet = document.styleSheets[0];
    // The glyphs start hidden by this rule; the first tap removes it and the second puts it back.
    expect(sheet.cssRules[0].cssText).toContain(".historyDelete");
    const right = (loose.skeleton as { headerButtons: { right: { tap: () => void } } }).headerButtons.right;
    right.tap();
    expect(sheet.cssRules.length).toBe(0);
    right.tap();
    expect(sheet.cssRules[0].cssText).toContain(".historyDelete");
  });

  it("shows the delete glyphs by taking out their own rule, also after module colours were painted", () => {
    mount();
    const sheet = document.styleSheets[0];
    // Inserting at index 0 pushes the page's own rule to index 1. Removing whatever stands first
    // would take the colour rule and leave the glyphs hidden.
    sheet.insertRule(".footerContent{color:red}", 0);
    const right = (loose.skeleton as { headerButtons: { right: { tap: () => void } } }).headerButtons.right;
    right.tap();
    expect([...sheet.cssRules].map((rule) => rule.cssText)).toEqual([expect.stringContaining(".footerContent")]);
  });

  it("keeps the default logo for a logo file that is not a picture address", () => {
    const store = loose.userHistory as Rec & { save(): void };
    // Saved at 11:00, this session is the newest and so the first row, which is why the first
    // picture found is its logo.
    store[String(stamp("11:00:00"))] = { module: { id: "d", title: "Fourth", logoFile: "javascript:alert(1)" }, history: [] };
    const { host } = mount();
    expect(host.querySelector("img.partnerIcon")!.getAttribute("src")).toBe("./img/defaultModuleLogo.png");
  });

  it("deletes a session from the store and hides its row", () => {
    const { host } = mount();
    const rows = host.querySelectorAll(".partnerRow");
    tap(rows[1].querySelector(".historyDelete")!);
    expect((rows[1] as HTMLElement).style.display).toBe("none");
    // A fresh store reads what was persisted, so a count of 2 shows that the deletion went beyond
    // the object in memory. The row itself is only hidden, not removed.
    const reloaded = new vud.storage.json("userhistory") as unknown as { count(): number };
    expect(reloaded.count()).toBe(2);
  });

  it("reopens a session read-only in the wizard and hides the edit button", () => {
    const { host } = mount();
    tap(host.querySelector(".partnerRow")!);
    expect(host.querySelectorAll(".partnerRow")).toHaveLength(0);
    expect(routed).toHaveLength(1);
    // The third router argument holds the options. The isHistory mark on its module is what the
    // wizard overview reads to hide the arrows and ignore row taps.
    const session = routed[0][2] as Rec;
    expect((session.module as Rec).isHistory).toBe(true);
    expect((loose.skeleton as { headerButtons: { right: { visible: boolean } } }).headerButtons.right.visible).toBe(false);
  });

  it("takes every scratch rule away, module colours included, when it unloads", () => {
    const { host } = mount();
    document.styleSheets[0].insertRule(".footerContent{color:red}", 0);
    // A minimal component to route to, whose model calls ready at once; showing it in the same
    // host makes the history page unload.
    vud.mvc.emptyPage = class {
      model = class {
        constructor(ready: () => void) {
          ready();
        }
      };
      view = class {
        elm = {};
      };
      controller = class {};
    } as unknown as (typeof vud.mvc)[string];
    vud.router(host, "emptyPage", { clear: 1 });
    // Two rules were present, the page's own and the inserted colour rule, and both must be gone.
    expect(document.styleSheets[0].cssRules.length).toBe(0);
  });
});
