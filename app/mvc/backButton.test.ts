/*
 * Checks where a press of the hardware back button and an edge swipe lead, with stubs hung on the
 * shared `vud` object in place of the app around them. `setHardwareBack` offers two ways to
 * register, a growing list of listeners and one replaceable handler, and `install` picks one by
 * platform, so `windows` must be set before it is called. `press` then plays one event through
 * whatever was registered, and the cases count which stub was called. The outer setup lays neutral
 * stubs before each test; the inner ones and the cases overwrite what they need. Swipes go
 * straight to `swipeCall` and need no `install`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installLogDouble } from "../core/logTestDouble";
import { setHardwareBack, type BackListener, type BackPress } from "../platform/hardwareBack";
import { backButton } from "./backButton";

type Loose = Record<string, unknown>;
/**
 * The same object as `vud`, typed loosely so that partial stubs can be assigned; what a test puts
 * here stays until it is overwritten or removed.
 */
const root = vud as unknown as Loose & { util: Loose; dom: Loose };

let listeners: BackListener[];
let backPressed: BackListener | undefined;
let exitApp: ReturnType<typeof vi.fn<() => void>>;
let hide: ReturnType<typeof vi.fn>;
let categories: ReturnType<typeof vi.fn>;
let historyBack: ReturnType<typeof vi.fn>;
let broadcast: ReturnType<typeof vi.fn>;
/**
 * Read through a closure at call time, so a test can switch the platform after the shared setup
 * has run.
 */
let windows: boolean;

/**
 * Maps roles to page names. The cases below show pages by the name on the right, such as
 * `page_tutorial`, so the role has to be resolved through this table.
 */
const MAPPING = { tutorial: "page_tutorial", home_default: "page_home_default", new_app_version_required: "page_new_version", load_data: "page_load" };

/**
 * One event object passes through the listeners in order and then the handler, so a later one sees
 * the `handled` mark an earlier one set. The object is returned for the cases to inspect that
 * mark.
 */
function press(): BackPress {
  const event: BackPress = { handled: false };
  for (const listener of listeners) listener(event);
  backPressed?.(event);
  return event;
}

/**
 * Replaces the whole settings record, so `lastView` or other settings of a case must be set after
 * this call. `borderSwipe` 40 is the edge width that the swipe cases probe at 39 and 40.
 */
function showView(lastOptions: Loose | undefined, historyLength = 3): void {
  root.settings = { lastOptions, borderSwipe: 40, defaultScale: 1 };
  root.genericPageHistory = { list: Array.from({ length: historyLength }, (_, index) => ({ page: "p" + index, opt: {}, mvc: false })), back: historyBack };
}

beforeEach(() => {
  installLogDouble();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  listeners = [];
  backPressed = undefined;
  exitApp = vi.fn<() => void>();
  // Listeners pile up while the pressed handler is overwritten, which is how the tests can tell
  // the two ways of registering apart.
  setHardwareBack({ onBackButton: (listener) => listeners.push(listener), setBackPressed: (handler) => (backPressed = handler), exitApp });
  hide = vi.fn();
  categories = vi.fn();
  root.Action = { hide, navigate_to_categories: categories };
  historyBack = vi.fn();
  broadcast = vi.fn();
  root.radio = { broadcast };
  windows = false;
  root.isWindows = () => windows;
  root.defaultPageList = { version: 0, mapping: MAPPING };
  root.pageList = { version: 1, homePage: { page_name: "page_home" } };
  root.main = {};
  // The text "false" counts as false, which is the form the switched-off back swipe is stored in
  // below. Undefined is false here too, yet the row at x 40 leaves that setting out and still
  // expects a back swipe.
  root.util.getBoolean = (value: unknown) => !(value === false || value === 0 || value === "" || value === "false" || value === undefined);
  root.dom.activeOverlays = [];
  root.dom.container = undefined;
  root.dom.drawer = undefined;
  document.body.innerHTML = "";
  showView({ page_name: "page_a" });
});

afterEach(() => {
  setHardwareBack(undefined);
  // The shared setup does not set the mounted drawer, so one left behind would take the next
  // test's first press.
  delete window.drawer;
  vi.restoreAllMocks();
});

describe("back button on Android and every platform but Windows", () => {
  beforeEach(() => backButton.install());

  // The end of the array is the newest overlay. The `hide` stub removes nothing, so the shrinking
  // list shows that the press itself takes the name out; otherwise the second press would hide
  // "newer" again.
  it("hides the newest overlay first, then the older one, then acts on the page", () => {
    root.dom.activeOverlays = ["older", "newer"];
    press();
    press();
    expect(hide.mock.calls.map((call) => (call[0] as Loose).param1)).toEqual(["newer", "older"]);
    expect(historyBack).not.toHaveBeenCalled();
    press();
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(root.dom.activeOverlays).toEqual([]);
  });

  // Two pages leave the app even with three entries in the history. For the others the length
  // decides: one entry means there is nothing to go back to and the app exits, two or more mean a
  // step back.
  it.each([
    { name: "tutorial page", last: { page_name: "page_tutorial" }, entries: 3, exits: 1, backs: 0 },
    { name: "default home page", last: { page_name: "page_home_default" }, entries: 3, exits: 1, backs: 0 },
    { name: "ordinary page, three entries", last: { page_name: "page_a" }, entries: 3, exits: 0, backs: 1 },
    { name: "ordinary page, one entry", last: { page_name: "page_a" }, entries: 1, exits: 1, backs: 0 },
    { name: "view without page name, two entries", last: { catMain: "faq" }, entries: 2, exits: 0, backs: 1 },
    { name: "view without page name, one entry", last: { catMain: "faq" }, entries: 1, exits: 1, backs: 0 },
    { name: "no view recorded yet", last: undefined, entries: 2, exits: 0, backs: 1 },
  ])("$name", ({ last, entries, exits, backs }) => {
    showView(last, entries);
    const event = press();
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(historyBack).toHaveBeenCalledTimes(backs);
    // The mark is set when the app is left as well, not just when a step back is made.
    expect(event.handled).toBe(true);
  });

  it.each([
    { name: "a view with its own back", own: true, last: {}, entries: 3, owns: 1, backs: 0, exits: 0 },
    { name: "a view without one", own: false, last: {}, entries: 3, owns: 0, backs: 1, exits: 0 },
    { name: "a view without one and nothing before it", own: false, last: {}, entries: 1, owns: 0, backs: 0, exits: 1 },
    // A navigation without options keeps the options of the page before: the view is no page.
    { name: "a view opened from the default home page", own: false, last: { page_name: "page_home_default" }, entries: 3, owns: 0, backs: 1, exits: 0 },
  ])("$name: back goes where the customer came from", ({ own, last, entries, owns, backs, exits }) => {
    showView(last, entries);
    // Marks that a view, not a page, is on screen. With it the left-over `page_home_default`
    // options no longer lead to an exit, and the press steps back in the history.
    (root.settings as Loose).lastView = "settings";
    const swipe = vi.fn();
    // False stands for a view without its own back. A function here is called in place of the
    // history step.
    root.main = { swipeCallback: own ? swipe : false };
    press();
    expect(swipe).toHaveBeenCalledTimes(owns);
    expect(historyBack).toHaveBeenCalledTimes(backs);
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });

  it("closes a web page shown over the app before anything else", () => {
    const closeNewest = vi.fn(() => true);
    // The stub reports true, that a frame was closed, and the press must stop there.
    root.shownFrames = { closeNewest };
    press();
    expect(closeNewest).toHaveBeenCalledTimes(1);
    expect(historyBack).not.toHaveBeenCalled();
    // Not among the members the shared setup renews, so it is taken away here lest later presses
    // end at this stub.
    delete root.shownFrames;
  });

  it("a placeholder history (a record as list) leaves the app", () => {
    // A record has no length, so it counts as a history with nothing to go back to.
    root.genericPageHistory = { list: {} };
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it("only the first of several frames' listeners acts on a press", () => {
    // Together with the install of the setup this makes two listeners on one press. Without the
    // `handled` mark the second would hide "first" as well and leave the list empty.
    backButton.install();
    root.dom.activeOverlays = ["first", "second"];
    press();
    expect(listeners).toHaveLength(2);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(root.dom.activeOverlays).toEqual(["first"]);
  });

  it("ignores a press already marked handled", () => {
    // Calls the listener directly, because `press` starts from an event that is not handled.
    listeners[0]({ handled: true });
    expect(historyBack).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe("back button on Windows", () => {
  let close: ReturnType<typeof vi.fn>;
  let stop: ReturnType<typeof vi.fn>;
  let home: ReturnType<typeof vi.fn>;
  let shielded: boolean;

  beforeEach(() => {
    // Has to come before `install`, which otherwise would add a listener instead of setting the
    // handler.
    windows = true;
    close = vi.fn();
    stop = vi.fn();
    home = vi.fn();
    shielded = false;
    root.spinner = { stop, isSpinnerWithShieldShown: () => shielded };
    // The starting point is a customer who has accepted the disclaimer and read the tutorial, so a
    // row below needs to turn off just the one condition it is about.
    root.main = { isDisclaimerAccepted: () => true, isTutorialRead: () => true, navigateToHomepage: home };
    backButton.install();
  });

  it("is one handler, replaced by each frame", () => {
    expect(listeners).toHaveLength(0);
    expect(typeof backPressed).toBe("function");
  });

  it("only closes an open in-app browser window and stops the spinner", () => {
    (root.main as Loose).inappbrowserOpened = { close };
    const event = press();
    expect(close).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
    // The member goes back to false, so the next press no longer finds an open window and acts on
    // the page.
    expect((root.main as Loose).inappbrowserOpened).toBe(false);
    expect([exitApp, home, broadcast, categories].every((spy) => spy.mock.calls.length === 0)).toBe(true);
    expect(event.handled).toBe(true);
  });

  // The first two rows leave because of the customer's state, on an ordinary page. The home page
  // is known from the page list's `homePage`, the last two from the mapping.
  it.each([
    { name: "disclaimer not accepted", main: { isDisclaimerAccepted: () => false }, last: { page_name: "page_a" } },
    { name: "tutorial not read", main: { isTutorialRead: () => false }, last: { page_name: "page_a" } },
    { name: "home page", main: {}, last: { page_name: "page_home" } },
    { name: "page of new_app_version_required", main: {}, last: { page_name: "page_new_version" } },
    { name: "page of load_data", main: {}, last: { page_name: "page_load" } },
  ])("leaves the app: $name", ({ main, last }) => {
    Object.assign(root.main as Loose, main);
    showView(last);
    const event = press();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(home).not.toHaveBeenCalled();
    expect(event.handled).toBe(true);
  });

  it("a view opened from the home page (its options still the home page's) is no home page: the app stays", () => {
    showView({ page_name: "page_home" });
    // Without this line the options alone would match the home page and the press would leave the
    // app, as in the "home page" row above.
    (root.settings as Loose).lastView = "settings";
    press();
    expect(exitApp).not.toHaveBeenCalled();
    expect(home).toHaveBeenCalledTimes(1);
  });

  it("does nothing while a spinner with shield is shown, yet marks the press handled", () => {
    // The press is still marked handled although nothing happens, so it is used up and not left
    // open for another handler.
    shielded = true;
    const event = press();
    expect([exitApp, home, broadcast, categories].every((spy) => spy.mock.calls.length === 0)).toBe(true);
    expect(event.handled).toBe(true);
  });

  it("opens the FAQ categories from static_page_17", () => {
    showView({ page_name: "static_page_17" });
    press();
    // The match is partial: the action may carry further members without failing the case.
    expect(categories).toHaveBeenCalledWith(expect.objectContaining({ type: "navigate_to_categories", param1: "faq" }));
  });

  it.each([
    { name: "left header button shown", child: true, broadcasts: 1, homes: 0 },
    { name: "no left header button", child: false, broadcasts: 0, homes: 1 },
  ])("$name", ({ child, broadcasts, homes }) => {
    const slot = document.createElement("div");
    slot.className = "headerButtonLeft";
    // The slot exists in both rows; its having a child is what tells a shown button from an empty
    // header. With a child the press becomes a click on that button, otherwise it goes to the home
    // page.
    if (child) slot.appendChild(document.createElement("span"));
    document.body.appendChild(slot);
    const event = press();
    expect(broadcast).toHaveBeenCalledTimes(broadcasts);
    if (broadcasts) expect(broadcast).toHaveBeenCalledWith("headerLeftClick");
    expect(home).toHaveBeenCalledTimes(homes);
    expect(event.handled).toBe(true);
  });
});

describe("edge-swipe routing", () => {
  let drawerEvent: ReturnType<typeof vi.fn>;
  let swipeBack: ReturnType<typeof vi.fn>;
  let arrow: HTMLElement;
  const callback = () => undefined;

  beforeEach(() => {
    drawerEvent = vi.fn();
    swipeBack = vi.fn();
    root.drawer = { drawerEvent };
    root.util.swipeBack = swipeBack;
    // The container is not attached to the document, so the arrow can be reached only through
    // `dom.container`.
    const container = document.createElement("div");
    arrow = document.createElement("div");
    arrow.className = "back";
    container.appendChild(arrow);
    root.dom.container = container;
    root.dom.drawer = document.createElement("div");
    root.main = { swipeCallback: callback };
    window.drawer = { controller: { isOpen: false } };
  });

  // The edge is exclusive: 39 is below the width of 40 and goes to the drawer, 40 is already a
  // back swipe. An open drawer takes a start at any of these places, here 300, so that it can be
  // swiped shut. With the back swipe off, a start outside the edge goes nowhere.
  it.each([
    { name: "start at x 39", x: 39, open: false, backSwipe: undefined, drawer: 1, back: 0 },
    { name: "start at x 40", x: 40, open: false, backSwipe: undefined, drawer: 0, back: 1 },
    { name: "drawer open, start anywhere", x: 300, open: true, backSwipe: undefined, drawer: 1, back: 0 },
    { name: "back swipe switched off", x: 100, open: false, backSwipe: "false", drawer: 0, back: 0 },
  ])("$name", ({ x, open, backSwipe, drawer, back }) => {
    window.drawer = { controller: { isOpen: open } };
    if (backSwipe !== undefined) (root.settings as Loose).activateBackSwipe = backSwipe;
    backButton.swipeCall("start", { x, y: 10 });
    expect(drawerEvent).toHaveBeenCalledTimes(drawer);
    expect(swipeBack).toHaveBeenCalledTimes(back);
  });

  it("keeps the route chosen at the start for the whole gesture", () => {
    backButton.swipeCall("start", { x: 10, y: 10 });
    // At 200 this point lies far outside the edge, so choosing the route anew for each event would
    // send it to the back swipe halfway through the gesture.
    backButton.swipeCall("move", { x: 200, y: 10 });
    backButton.swipeCall("end", { x: 200, y: 10 });
    expect(drawerEvent.mock.calls.map((call) => call[0])).toEqual(["start", "move", "end"]);
    expect(swipeBack).not.toHaveBeenCalled();
  });

  it("sends back-swipe events with the page's callback and places the arrow", () => {
    (root.settings as Loose).defaultScale = 2;
    backButton.swipeCall("start", { x: 100, y: 10 });
    expect(swipeBack).toHaveBeenCalledWith("start", { x: 100, y: 10 }, undefined, callback);
    // Half the window height less 80, divided by the page's scale: a window 768 high at scale 2
    // gives (384 - 80) / 2 = 152px.
    expect(arrow.style.top).toBe((window.innerHeight / 2 - 80) / 2 + "px");
  });

  // Each row takes away one thing the setup provides and leaves the rest. The gesture is played to
  // its end, since move and end must also cope with a start that chose no back swipe.
  it.each([
    { name: "no back callback (home page)", setup: () => ((root.main as Loose).swipeCallback = false) },
    { name: "no drawer mounted", setup: () => (root.dom.drawer = undefined) },
    { name: "no back arrow", setup: () => arrow.remove() },
  ])("does no back swipe with $name", ({ setup }) => {
    setup();
    expect(() => {
      backButton.swipeCall("start", { x: 100, y: 10 });
      backButton.swipeCall("move", { x: 300, y: 10 });
      backButton.swipeCall("end", { x: 300, y: 10 });
    }).not.toThrow();
    expect(swipeBack).not.toHaveBeenCalled();
  });

  it("swallows a failure of the back swipe", () => {
    root.util.swipeBack = () => {
      throw new Error("broken");
    };
    expect(() => backButton.swipeCall("start", { x: 100, y: 10 })).not.toThrow();
  });

  it("a drawer not mounted yet counts as closed and drops drawer events", () => {
    delete window.drawer;
    // Leaves the drawer without its event function: the start at 10 is routed to it and must
    // vanish quietly. The start at 100 then becomes a back swipe, which an open drawer would have
    // claimed.
    root.drawer = {};
    expect(() => backButton.swipeCall("start", { x: 10, y: 10 })).not.toThrow();
    backButton.swipeCall("start", { x: 100, y: 10 });
    expect(swipeBack).toHaveBeenCalledTimes(1);
  });
});

describe("the open drawer, an overlay as the customer sees it", () => {
  // Kept before any test replaces it, so that the cases after this one get the real member back.
  const genericPage = vud.genericPage;
  afterEach(() => {
    root.genericPage = genericPage;
  });

  /** A mounted drawer whose close settles its state, as the drawer's own does. */
  function openDrawer(): ReturnType<typeof vi.fn> {
    // Only an explicit false closes it; a call without an argument leaves it open. The change of
    // `isOpen` matters, as the second press must find the drawer closed.
    const controller = { isOpen: true, endSwipe: vi.fn((pos?: unknown) => void (controller.isOpen = pos !== false)) };
    window.drawer = { controller };
    return controller.endSwipe;
  }

  it.each([
    ["Android, on a page that leaves the app", false, { page_name: "page_tutorial" }],
    ["Android, on a page with a page before it", false, { page_name: "page_a" }],
    ["Windows, on the home page", true, { page_name: "page_home" }],
  ])("%s: back closes the drawer first, and the next press acts on the page", (_label, onWindows, shown) => {
    windows = onWindows;
    root.main = { isDisclaimerAccepted: () => true, isTutorialRead: () => true, navigateToHomepage: vi.fn() };
    // Answers for the page shown in this row, with other members of the real object kept by the
    // spread.
    root.genericPage = { ...(vud.genericPage ?? {}), isHomePage: () => shown.page_name === "page_home", hasName: (name: unknown) => name === shown.page_name };
    showView(shown);
    backButton.install();
    const endSwipe = openDrawer();
    const first = press();
    expect(endSwipe).toHaveBeenCalledWith(false);
    expect(first.handled).toBe(true);
    expect([exitApp.mock.calls.length, historyBack.mock.calls.length]).toEqual([0, 0]);
    press();
    expect(endSwipe).toHaveBeenCalledTimes(1);
    // The sum fits all rows: the tutorial and home rows end in one exit, the `page_a` row in one
    // history step. It also rules out that both happen on the same press.
    expect(exitApp.mock.calls.length + historyBack.mock.calls.length).toBe(1);
  });

  // With the cases above this fixes the order of a press: overlay, then drawer, then page.
  it("an overlay shown over the open drawer goes first", () => {
    backButton.install();
    const endSwipe = openDrawer();
    root.dom.activeOverlays = ["dialog"];
    press();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(endSwipe).not.toHaveBeenCalled();
    press();
    expect(endSwipe).toHaveBeenCalledTimes(1);
  });
});
