/*
 * Drives the real drawer component with fake timers and with doubles for events, animation,
 * rendering and messages. The doubles are put on vud before each test, because the component
 * registers its handlers and starts its first render while it is being built. Mounting goes
 * through the router and then picks the registered handlers out of the recorded listeners, so a
 * test can send gestures without real touch events. Results are read from the recorded moves and
 * renders, the published controller state and the DOM. Animations end only when a test advances
 * the clock, which makes the states in between testable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/doc";
import "../../core/element";
import "../../core/steps";
import "../router";
import "../controlContext";
import { installLogDouble } from "../../core/logTestDouble";
import { RadioDouble } from "../componentDoubles";
import type { GestureKind } from "../../core/event";
import type { DrawerControllerState } from "./drawer";
import "./drawer";
import "../../main/predictionary";

type Loose = Record<string, unknown>;
type Handler = (type: GestureKind, pos: { x: number; y: number }, event?: Event) => void;
/**
 * The same object as vud under a looser type, so whatever is assigned here is what the drawer
 * uses.
 */
const root = vud as unknown as Loose & { util: Loose; dom: Loose };

let listeners: { target: Element; handler: Handler; noBubble: unknown; noLock: unknown }[];
let taps: { target: Element; tap: (...args: unknown[]) => unknown }[];
let moves: { element: HTMLElement; speed: number; x: number }[];
let renders: { host: Element; controls: unknown }[];
let reported: string[];
let radio: RadioDouble;
/**
 * The platform functions read these flags at each call. A test sets them before mounting, since
 * some choices, such as the class of the shield, are made only while the drawer is built.
 */
let platform: { windows: boolean; ios7: boolean; android2: boolean };

/**
 * The type "drawer" is what the lookup goes by, not the name. The two class names let tests tell
 * the header, which iOS 7 marks, from an ordinary row.
 */
const DRAWER_PAGE = {
  name: "menu",
  type: "drawer",
  controls: [
    { type: "label", classNames: "drawerHeader" },
    { type: "label", classNames: "row" },
  ],
};

interface Mounted {
  drawer: HTMLElement;
  list: HTMLElement;
  toggleButton: HTMLElement;
  shield: HTMLElement;
  controller: DrawerControllerState;
  /** Sends one gesture event to the drawer, as the frame's edge routing does. */
  edge: Handler;
  /**
   * Takes screen positions; the drawer's own handler shifts them so that a touch on the shield
   * counts as one at the drawer's right edge.
   */
  onShield: Handler;
  onList: Handler;
  tapToggle(): void;
}

function mount(): Mounted {
  const host = document.createElement("div");
  document.body.appendChild(host);
  vud.router(host, "drawer", {});
  // Two timer steps get the component built and wired. Advancing by a long fixed time instead
  // would also run the 500 ms fade, and tests that look at the state before the first render would
  // fail.
  vi.advanceTimersToNextTimer();
  vi.advanceTimersToNextTimer();
  const drawer = host.querySelector(".drawer") as HTMLElement;
  // Gives the drawer a fixed width, from which the open position of 240 and the resting left of
  // -240px follow. The drawer reads its width anew for each calculation, so setting it after the
  // build is early enough.
  Object.defineProperty(drawer, "offsetWidth", { get: () => 240 });
  const list = drawer.querySelector(".drawerList") as HTMLElement;
  const toggleButton = drawer.querySelector(".drawerToggleButtonRight") as HTMLElement;
  // The shield is not in the document until the drawer shows open, so it is found through its
  // listener. The pattern also matches the class used on legacy Android.
  const shieldListener = listeners.find((entry) => /drawerShield/.test((entry.target as HTMLElement).className));
  const listListener = listeners.find((entry) => entry.target === list);
  const tap = taps.find((entry) => entry.target === toggleButton);
  // Stops here with a clear message if the wiring changed, rather than with an undefined handler
  // in the middle of a test.
  if (!shieldListener || !listListener || !tap) throw new Error("drawer not wired");
  return {
    drawer,
    list,
    toggleButton,
    shield: shieldListener.target as HTMLElement,
    controller: window.drawer?.controller as DrawerControllerState,
    edge: (type, pos, event) => vud.drawer.drawerEvent?.(type, pos, event),
    onShield: shieldListener.handler,
    onList: listListener.handler,
    // The position and event only fill the signature: the tap handler ignores them and goes by
    // isOpen alone.
    tapToggle: () => void tap.tap(toggleButton, { x: 250, y: 20 }, new Event("touchend")),
  };
}

/** A drag: start, moves, end, all at y 100. */
function drag(send: Handler, xs: number[]): void {
  send("start", { x: xs[0], y: 100 });
  // With two equal values, as in 300 and 300, this sends one move without displacement, which
  // stands for a tap.
  for (const x of xs.slice(1)) send("move", { x, y: 100 });
  send("end", { x: xs[xs.length - 1], y: 100 });
}

function lastMove(): { speed: number; x: number } | undefined {
  return moves[moves.length - 1];
}

beforeEach(() => {
  // Comes first so that the timeouts set by the drawer and by the doubles all run on the fake
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  installLogDouble();
  listeners = [];
  taps = [];
  moves = [];
  renders = [];
  reported = [];
  // A new radio per test keeps a broadcast from reaching drawers that earlier tests subscribed to
  // an older one.
  radio = new RadioDouble();
  root.radio = radio;
  platform = { windows: false, ios7: false, android2: false };
  root.isWindows = () => platform.windows;
  root.isIOS7OrLater = () => platform.ios7;
  root.isAndroid2 = () => platform.android2;
  root.imageIdToLocalPath = (id: string) => "./img/icons/" + id + ".svg";
  root.util.anchorToOpenUrlSafe = () => undefined;
  // Listeners are only recorded, not attached to the DOM, so the tests call the handlers
  // themselves.
  root.event = {
    listen: (target: Element, handler: Handler, noBubble: unknown, noLock: unknown) => listeners.push({ target, handler, noBubble, noLock }),
    click: (target: Element, tap: (...args: unknown[]) => unknown) => taps.push({ target, tap }),
    preventDefaultBehavior: (event?: Event) => event?.preventDefault(),
  };
  root.anim = {
    swipe: (element: HTMLElement & { pending?: ReturnType<typeof setTimeout> }, speed: number, x: number, _y: number, done?: () => void) => {
      moves.push({ element, speed, x });
      // Moves that follow the finger pass no callback. They return here and leave a pending end of
      // animation in place.
      if (typeof done !== "function") return;
      // A new animation with a callback replaces the one still waiting on the same element, so the
      // callback of an interrupted opening does not run.
      clearTimeout(element.pending);
      // The callback comes at 1.2 times the speed: 480 ms for an opening of 400, and just under
      // 400 ms for a closing of 333. The waiting times in the tests build on this.
      element.pending = setTimeout(done, speed * 1.2);
    },
  };
  root.renderer = {
    renderType: (_record: unknown, host: Element, controls: Loose[], _context: unknown, done: () => void) => {
      renders.push({ host, controls });
      for (const control of controls) {
        const made = document.createElement("div");
        made.className = String(control.classNames);
        host.appendChild(made);
      }
      // The delay leaves a period in which a render is under way, which the test of overlapping
      // renders needs.
      setTimeout(done, 10);
    },
  };
  root.reporting = { report_view: (name: string) => reported.push(name) };
  root.api = {};
  // A closed drawer takes up a drag only when it starts left of this x, so the start at 10 used
  // below qualifies.
  root.settings = { borderSwipe: 40 };
  // Holds two drawer pages to show that the first in list order wins; picking the second would
  // leave the list empty.
  root.pageList = { version: 1, first: { name: "first", controls: [] }, menu: DRAWER_PAGE, menu2: { ...DRAWER_PAGE, name: "menu2", controls: [] } };
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The controller publishes itself on the window, so the record would otherwise outlive its test.
  delete window.drawer;
});

describe("drawer: keys and screen readers", () => {
  it("the toggle is named and tells whether the menu is open; closing gives the focus back to it", () => {
    const { toggleButton, list, tapToggle } = mount();
    vi.advanceTimersByTime(600);
    expect([toggleButton.getAttribute("aria-label"), toggleButton.getAttribute("aria-expanded")]).toEqual(["Menu", "false"]);
    tapToggle();
    vi.advanceTimersByTime(600);
    expect(toggleButton.getAttribute("aria-expanded")).toBe("true");
    const row = list.querySelector(".row") as HTMLElement;
    // A plain div takes no focus without a tabindex.
    row.tabIndex = 0;
    row.focus();
    // The toggle starts with visibility hidden, which in a browser bars it from the focus, so it
    // is shown before the drawer closes. Nothing had the focus when the drawer opened, so this
    // covers the toggle as fallback.
    vud.drawer.toggleButton?.(true);
    window.drawer?.controller?.endSwipe?.(false);
    expect(toggleButton.getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(toggleButton);
  });

  it("while open the page behind is out of reach; Escape closes it and gives the focus back to its toggle", () => {
    const behind = ["header", "container", "footer"].map((name) => {
      const element = document.createElement("div");
      document.body.appendChild(element);
      // The controller reads these three entries at the moment of opening, so they have to be set
      // before the tap.
      root.dom[name] = element;
      return element;
    });
    const { drawer, toggleButton, list, tapToggle } = mount();
    vi.advanceTimersByTime(600);
    toggleButton.tabIndex = 0;
    // Here the toggle has the focus before the opening, so the focus returns to where it was.
    toggleButton.focus();
    tapToggle();
    // Checked before the clock moves on: the page behind is shut off as the opening starts, not
    // when the animation ends.
    expect(behind.map((element) => element.hasAttribute("inert"))).toEqual([true, true, true]);
    expect(drawer.hasAttribute("inert")).toBe(false);
    vi.advanceTimersByTime(600);
    const row = list.querySelector(".row") as HTMLElement;
    row.tabIndex = 0;
    row.focus();
    // The key is sent from the row and has to bubble to reach a listener further up.
    row.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect(window.drawer?.controller?.isOpen).toBe(false);
    expect(toggleButton.getAttribute("aria-expanded")).toBe("false");
    expect(behind.map((element) => element.hasAttribute("inert"))).toEqual([false, false, false]);
    expect(document.activeElement).toBe(toggleButton);
    // The setup before each test does not reset these entries of vud.dom, so they are cleared
    // here.
    for (const name of ["header", "container", "footer"]) root.dom[name] = undefined;
  });

  it("a render while a row has the focus gives it back to the row in the same place", () => {
    const { list } = mount();
    vi.advanceTimersByTime(600);
    // The header becomes focusable too, so the row is at index 1. The new list below is focusable
    // in the same way, and index 1 is the row again.
    for (const child of list.children) (child as HTMLElement).tabIndex = 0;
    (list.querySelector(".row") as HTMLElement).focus();
    // The message only starts the fade. The drawer looks up the renderer 500 ms later, when it
    // builds, so replacing it after this line still takes effect.
    radio.broadcast("api");
    // The renderer double's rows take the focus as the real rows do.
    root.renderer = {
      ...(root.renderer as Loose),
      renderType: (_record: unknown, host: Element, controls: Loose[], _context: unknown, done: () => void) => {
        for (const control of controls) {
          const made = document.createElement("div");
          made.className = String(control.classNames);
          made.tabIndex = 0;
          host.appendChild(made);
        }
        setTimeout(done, 10);
      },
    };
    vi.advanceTimersByTime(600);
    expect(document.activeElement).toBe(list.querySelectorAll(".row")[0]);
  });
});

describe("drawer: start and render", () => {
  it("publishes its record, element and operations", () => {
    const mounted = mount();
    expect(mounted.controller.isOpen).toBe(false);
    expect(root.dom.drawer).toBe(mounted.drawer);
    expect(typeof (root.api as Loose).openDrawer).toBe("function");
    expect(["render", "toggle", "toggleButton", "drawerEvent"].every((name) => typeof (vud.drawer as Loose)[name] === "function")).toBe(true);
    expect(mounted.toggleButton.style.visibility).toBe("hidden");
    expect(mounted.toggleButton.style.backgroundImage).toContain("hamburger");
    expect(mounted.list.style.display).toBe("none");
  });

  it("fades the list out, renders the first drawer page after 500 ms and fades it in", () => {
    const { list } = mount();
    expect(list.classList.contains("transitional_hide")).toBe(true);
    expect(renders).toHaveLength(0);
    vi.advanceTimersByTime(500);
    expect(renders).toHaveLength(1);
    // Compares identity: the renderer gets the page's own array of controls.
    expect(renders[0].controls).toBe(DRAWER_PAGE.controls);
    vi.advanceTimersByTime(10);
    expect(list.classList.contains("transitional_show")).toBe(true);
    expect(list.classList.contains("transitional_hide")).toBe(false);
    expect(list.children).toHaveLength(2);
  });

  it('renders again on every "api" message, and a render under way only fades in', () => {
    const { list } = mount();
    vi.advanceTimersByTime(600);
    radio.broadcast("api");
    expect(list.classList.contains("transitional_hide")).toBe(true);
    // A second request that reaches its build while the first is building (10 ms).
    vi.advanceTimersByTime(5);
    vud.drawer.render?.();
    vi.advanceTimersByTime(500);
    // One render comes from mounting and one from the message; the second request adds none.
    expect(renders).toHaveLength(2);
    expect(list.classList.contains("transitional_show")).toBe(true);
    vi.advanceTimersByTime(20);
    expect(renders).toHaveLength(2);
    expect(list.children).toHaveLength(2);
    expect(list.classList.contains("transitional_show")).toBe(true);
  });

  it.each([
    { name: "iOS 7 marks the drawer header", ios7: true, marked: true },
    { name: "elsewhere the header stays as it is", ios7: false, marked: false },
  ])("$name", ({ ios7, marked }) => {
    platform.ios7 = ios7;
    const { list } = mount();
    // Fade of 500 ms plus 10 ms of building: the header does not exist before that, and it is
    // marked once the build is done.
    vi.advanceTimersByTime(510);
    expect(list.querySelector(".drawerHeader")?.classList.contains("ios7fix")).toBe(marked);
  });

  it("without a drawer page the list stays empty and the drawer still opens and closes", () => {
    // Has to be set before mounting, since the first render looks the page up.
    root.pageList = { version: 1, first: { name: "first", controls: [] } };
    const mounted = mount();
    vi.advanceTimersByTime(600);
    expect(mounted.list.children).toHaveLength(0);
    mounted.tapToggle();
    // Opening does not depend on the content, so an empty list takes the same 480 ms.
    vi.advanceTimersByTime(480);
    expect(mounted.controller.isOpen).toBe(true);
    mounted.tapToggle();
    expect(mounted.controller.isOpen).toBe(false);
  });

  it("resize shows the drawer just left of the screen", () => {
    const { drawer } = mount();
    radio.broadcast("resize", { width: 360, height: 640 });
    expect(drawer.style.display).toBe("block");
    // Minus the width of 240, which puts the right edge of the drawer at the edge of the screen.
    expect(drawer.style.left).toBe("-240px");
  });

  // Only the boolean true shows the button; the string "true" hides it like any other value.
  it.each([
    [true, "visible"],
    [false, "hidden"],
    ["true", "hidden"],
  ])("toggleButton(%s) makes the button %s", (show, visibility) => {
    const { toggleButton } = mount();
    vud.drawer.toggleButton?.(show);
    expect(toggleButton.style.visibility).toBe(visibility);
  });
});

describe("drawer: gestures", () => {
  // The limit is a shift of 40 from the start. From 10 to 45 is 35, which is too little, while 10
  // to 50 is exactly 40 and opens.
  it.each([
    { name: "closed, 10 to 45: slides back closed", xs: [10, 30, 45], open: false, lastX: 0, speed: 333 },
    { name: "closed, 10 to 50: opens", xs: [10, 30, 50], open: true, lastX: 240, speed: 400 },
  ])("$name", ({ xs, open, lastX, speed }) => {
    const mounted = mount();
    drag(mounted.edge, xs);
    expect(lastMove()).toMatchObject({ x: lastX, speed });
    // An opening sets isOpen in the callback of the animation, at 400 times 1.2, so one
    // millisecond earlier it is still false.
    vi.advanceTimersByTime(479);
    expect(mounted.controller.isOpen).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mounted.controller.isOpen).toBe(open);
  });

  it("follows the finger with 0 ms moves, never beyond the drawer's width", () => {
    const mounted = mount();
    mounted.edge("start", { x: 10, y: 100 });
    mounted.edge("move", { x: 120, y: 100 });
    // Limited to the width: the smaller of 300 and 240 is used.
    mounted.edge("move", { x: 300, y: 100 });
    expect(moves.map((move) => [move.speed, move.x])).toEqual([
      [0, 120],
      [0, 240],
    ]);
  });

  it("an edge drag whose first move stays at the start x ends the drag", () => {
    const mounted = mount();
    mounted.edge("start", { x: 10, y: 100 });
    // Off Windows, an event at the start x clears the start of the drag. The later move to 100
    // then finds no drag to continue, which leaves a vertical gesture to the page.
    mounted.edge("move", { x: 10, y: 150 });
    mounted.edge("move", { x: 100, y: 200 });
    mounted.edge("end", { x: 100, y: 200 });
    expect(moves).toHaveLength(0);
    expect(mounted.drawer.classList.contains("drawerShadow")).toBe(false);
  });

  it("a short drag that snaps back shows the open state while dragging and reports the view once", () => {
    const mounted = mount();
    mounted.edge("start", { x: 10, y: 100 });
    mounted.edge("move", { x: 20, y: 100 });
    // The first real displacement already switches to the open look, before it is known whether
    // the drawer will open.
    expect(mounted.drawer.classList.contains("drawerShadow")).toBe(true);
    expect(mounted.shield.parentNode).toBe(mounted.drawer.parentNode);
    expect(mounted.shield.nextSibling).toBe(mounted.drawer);
    // The drawer already shows open, so this move changes nothing but its position and reports no
    // second view.
    mounted.edge("move", { x: 30, y: 100 });
    mounted.edge("end", { x: 30, y: 100 });
    // The shield goes at once, while the shadow and the list stay until the closing animation has
    // ended.
    expect(mounted.shield.parentNode).toBeNull();
    vi.advanceTimersByTime(400);
    expect(mounted.drawer.classList.contains("drawerShadow")).toBe(false);
    expect(mounted.list.style.display).toBe("none");
    expect(reported).toEqual(["instellingen"]);
  });

  function openDrawer(mounted: Mounted): void {
    mounted.tapToggle();
    // Waiting is part of opening: until isOpen is true, a second tap would open again instead of
    // closing.
    vi.advanceTimersByTime(480);
    expect(mounted.controller.isOpen).toBe(true);
  }

  // The end of a touch on the shield closes wherever it lands. A start at 300 gives an offset of
  // 60, so the drag begins at 240, and an end at 350 or at 100 makes no difference.
  it.each([
    { name: "a tap on the shield", xs: [300, 300] },
    { name: "a drag on the shield that ends far right", xs: [300, 320, 350] },
    { name: "a drag on the shield that ends left", xs: [300, 250, 100] },
  ])("an open drawer closes on $name", ({ xs }) => {
    const mounted = mount();
    openDrawer(mounted);
    drag(mounted.onShield, xs);
    expect(mounted.controller.isOpen).toBe(false);
    expect(lastMove()).toMatchObject({ x: 0, speed: 333 });
  });

  // For an open drawer the shift has to exceed 40: from 260 to 219 is 41 and closes, while 260 to
  // 220 is exactly 40 and opens again.
  it.each([
    { name: "41 px leftwards closes", to: 219, open: false },
    { name: "40 px leftwards opens again", to: 220, open: true },
  ])("open drawer, drag from the toggle button: $name", ({ to, open }) => {
    const mounted = mount();
    openDrawer(mounted);
    drag(mounted.edge, [260, 240, to]);
    vi.advanceTimersByTime(480);
    expect(mounted.controller.isOpen).toBe(open);
  });

  it("touches on the list never move the drawer", () => {
    const mounted = mount();
    openDrawer(mounted);
    // Leaves out the move that the opening itself recorded.
    const before = moves.length;
    // Locks the drawer until the matching end, so the drag in between, though long enough to close
    // it, is dropped.
    mounted.onList("start", { x: 100, y: 300 });
    drag(mounted.edge, [100, 60, 20]);
    mounted.onList("end", { x: 20, y: 300 });
    expect(moves).toHaveLength(before);
    expect(mounted.controller.isOpen).toBe(true);
  });

  it("while disabled edge swipes do nothing, yet the toggle button opens and closes", () => {
    const mounted = mount();
    // Disabling hides the button and makes the gesture handler return at once. The tap handler
    // does not check that state, which is why the taps below still work.
    vud.drawer.toggle?.(false);
    expect(mounted.toggleButton.style.visibility).toBe("hidden");
    drag(mounted.edge, [10, 100, 200]);
    expect(moves).toHaveLength(0);
    openDrawer(mounted);
    mounted.tapToggle();
    expect(mounted.controller.isOpen).toBe(false);
  });

  it("isOpen stays false for 480 ms; a tap in that time starts the opening again", () => {
    const mounted = mount();
    mounted.tapToggle();
    vi.advanceTimersByTime(300);
    expect(mounted.controller.isOpen).toBe(false);
    // isOpen is still false at 300 ms, so this tap asks for opening once more and the wait starts
    // anew, ending at 780 ms.
    mounted.tapToggle();
    expect(lastMove()).toMatchObject({ x: 240, speed: 400 });
    // This is 600 ms after the first tap, when its own callback would have run already, had it not
    // been replaced.
    vi.advanceTimersByTime(300);
    expect(mounted.controller.isOpen).toBe(false);
    vi.advanceTimersByTime(180);
    expect(mounted.controller.isOpen).toBe(true);
  });

  // A missing position counts the same as false. The state changes during the call, so no time has
  // to pass.
  it.each([false, undefined])("endSwipe(%s) closes", (pos) => {
    const mounted = mount();
    openDrawer(mounted);
    mounted.controller.endSwipe(pos);
    expect(mounted.controller.isOpen).toBe(false);
  });

  it("legacy Android places the drawer through its left position at once", () => {
    platform.android2 = true;
    const mounted = mount();
    radio.broadcast("resize", { width: 360, height: 640 });
    mounted.edge("start", { x: 10, y: 100 });
    mounted.edge("move", { x: 100, y: 100 });
    // The left position is x minus the width: 100 - 240 = -140.
    expect(mounted.drawer.style.left).toBe("-140px");
    mounted.edge("end", { x: 100, y: 100 });
    // Without an animation there is no callback to wait for, so isOpen is true as soon as the drag
    // ends. The shift from 10 to 100 is well over the limit of 40.
    expect(mounted.controller.isOpen).toBe(true);
    expect(mounted.drawer.style.left).toBe("0px");
    mounted.controller.endSwipe(false);
    expect(mounted.drawer.style.left).toBe("-240px");
    // No move was recorded from start to end, so the animation was bypassed in both directions.
    expect(moves).toHaveLength(0);
  });
});
