/*
 * Mounts the prediction list on a fake clock and checks its grid, the flights of a choice, the
 * automatic choice on a carousel and the ready step. The setup puts one shared animator double
 * where the controller looks for its animator class, names one animation layer and fixes the
 * measured boxes, so expected coordinates are constants. Tests change the data or the context
 * before mounting, because the list reads both while it is built. They then tap through the
 * controller or broadcast on the carousel's channel, advance the clock, and read the double's call
 * log and the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "./predictionList";
import { callController, context, installHarness, loose, mount, viewOf, type Harness, type Mounted } from "../controls/controlTestHarness";
import type { Bounds } from "./predictionList";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;
let layer: HTMLElement;
let animator: AnimatorDouble;
let consoleLog: { mock: { calls: unknown[][] } };

// A selection animator that takes its durations on the fake clock.
class AnimatorDouble {
  /**
   * Clock time in ms until which isAnimating answers true. Calls can only push it later, so a
   * short animation never cuts a longer one's busy time.
   */
  busyUntil = 0;
  /**
   * Kept in call order, and each entry carries its clock time, so a test can tell which calls were
   * made at the same moment.
   */
  calls: Array<{ kind: string; element?: HTMLElement; start?: Bounds; end?: Bounds; duration?: number; at: number }> = [];
  setContainer(container: Element, bounds: Bounds): void {
    this.calls.push({ kind: "setContainer", element: container as HTMLElement, start: bounds, at: Date.now() });
  }
  private play(kind: string, element: Element, start: Bounds, end: Bounds, duration: number, done: () => void): void {
    this.calls.push({ kind, element: element as HTMLElement, start, end, duration, at: Date.now() });
    this.busyUntil = Math.max(this.busyUntil, Date.now() + duration);
    // The callback waits on the fake clock: a 500 ms flight ends only when a test advances that
    // far.
    setTimeout(done, duration);
  }
  playSelect(element: Element, start: Bounds, end: Bounds, duration: number, done: () => void): void {
    this.play("select", element, start, end, duration, done);
  }
  playDeselect(element: Element, start: Bounds, end: Bounds, duration: number, done: () => void): void {
    this.play("deselect", element, start, end, duration, done);
  }
  playShowLeaves(duration: number): void {
    this.calls.push({ kind: "leaves", duration, at: Date.now() });
    // Takes no callback but still keeps the double busy: started at 500 ms for 800 ms, it blocks
    // until 1300.
    this.busyUntil = Math.max(this.busyUntil, Date.now() + duration);
  }
  isAnimating(): boolean {
    // Strictly less, so the double is idle again at busyUntil itself.
    return Date.now() < this.busyUntil;
  }
  kinds(): string[] {
    // setContainer is left out so that tests can compare just the animations.
    return this.calls.map((call) => call.kind).filter((kind) => kind !== "setContainer");
  }
}

/**
 * Item 0 gets the count "1 " with its trailing blank, and "Title 0" and "Desc 0", so an expected
 * text names its index.
 */
const predictions = (n: number) =>
  Array.from({ length: n }, (_v, i) => ({ icon: "icon" + i, count: String(i + 1) + " ", text: "calls", title: "Title " + i, description: "Desc " + i }));

beforeEach(() => {
  // Comes first, so that the timers and Date.now() used by the list and the double run on the same
  // fake clock.
  vi.useFakeTimers();
  consoleLog = vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installHarness({ bundle: { predictions: predictions(3), minutes: 120 } });
  animator = new AnimatorDouble();
  loose.animation = {
    UserSelectionAnimator: vi.fn(function make() {
      // The controller calls this with new; a plain function that returns an object makes new
      // yield that object, so each list in a test gets the shared double. An arrow function could
      // not be constructed.
      return animator;
    }),
  };
  loose.isIOS7OrLater = () => false;
  layer = document.createElement("div");
  vud.dom.animationLayers = { flight: layer };
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function rect(this: HTMLElement) {
    // Grid icons carry the class predictionIcon and measure at y 300. The spotlight's box has that
    // name only as its id, so it measures at 40 like everything else, and start and end of a
    // flight can be told apart.
    const top = this.classList.contains("predictionIcon") ? 300 : 40;
    return { left: 10, top, width: 50, height: 60, right: 60, bottom: top + 60, x: 10, y: top, toJSON: () => ({}) } as DOMRect;
  });
});

afterEach(() => {
  // Puts back the patched getBoundingClientRect and console.log, which would otherwise leak into
  // later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete loose.animation;
});

function list(members: Partial<ControlDefinition> = {}): ControlDefinition {
  // The overrides are spread last, so a test can also blank a default, as { description: undefined
  // } does with the layer name.
  return { type: "data_list_arrayprediction", name: "pred", classNames: "grid", dataModel: "bundle.predictions", description: "flight", ...members };
}

function elements(mounted: Mounted): HTMLElement[] {
  return Array.from(mounted.host.querySelectorAll<HTMLElement>(".predictionElement"));
}

function icons(mounted: Mounted, index: number): { icon: HTMLElement; shadow: HTMLElement } {
  // Depends on the child order the controller builds: the icon first, its shadow second.
  const container = elements(mounted)[index].querySelector(".predictionIconContainer") as HTMLElement;
  return { icon: container.children[0] as HTMLElement, shadow: container.children[1] as HTMLElement };
}

function show(mounted: Mounted, index: number): void {
  // Calls the same method the element's click handler calls, without dispatching a click.
  callController(mounted.record("pred"), "show", index);
}

function spotlight(mounted: Mounted): { title: HTMLElement; description: HTMLElement } {
  const views = viewOf(mounted.record("pred"));
  return { title: views.predictionTitle, description: views.predictionDescription };
}

describe("the grid", () => {
  it.each([
    ["ten with the limit 8", predictions(10), "8", 8],
    ["three without a limit", predictions(3), undefined, 3],
    ["a limit without digits", predictions(3), "x", 0],
    ["a value that is not a list", { a: 1 }, undefined, 0],
    ["no value", undefined, undefined, 0],
  ])("%s", (_label, value, inputRegex, count) => {
    h.data.bundle = { predictions: value };
    const mounted = mount([list({ inputRegex })], context({ contextPath: "" }));
    expect(elements(mounted)).toHaveLength(count);
    // Ready is reported once in each case, including the one with no value, where the controller
    // returns early.
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a trailing blank kept", "5 ", undefined, "5 "],
    ["a placeholder from the list's properties", "<MIN> min", { "<MIN>": "bundle.minutes" }, "120 min"],
    ["a number", 7, undefined, "7"],
    ["markup", "<b>9</b> GB", undefined, "9 GB"],
  ])("shows a count with %s", (_label, count, properties, shown) => {
    h.data.bundle = { predictions: [{ icon: "a", count, text: "t" }], minutes: 120 };
    const mounted = mount([list({ properties })], context({ contextPath: "" }));
    // Child 0 is the icon container, child 1 the count and child 2 the short text.
    const countBox = elements(mounted)[0].children[1];
    expect(countBox.textContent).toBe(shown);
  });

  it.each([
    ["a plain name", "wifi", 'url("img/icons/wifi.svg")', 'url("img/icons/wifi_shadow.svg")'],
    ["a name that leaves the folder", "../../x", "", ""],
    ["a name that breaks out of the url", 'a") ; background:url("//evil', "", ""],
  ])("draws the icon of %s", (_label, icon, image, shadowImage) => {
    h.data.bundle = { predictions: [{ icon }] };
    const mounted = mount([list()], context({ contextPath: "" }));
    const { icon: iconBox, shadow } = icons(mounted, 0);
    // A refused name leaves the background unset, which reads back as an empty string.
    expect(iconBox.style.backgroundImage).toBe(image);
    expect(shadow.style.backgroundImage).toBe(shadowImage);
    expect([iconBox.style.opacity, shadow.style.opacity]).toEqual(["1", "0"]);
  });
});

describe("choosing a prediction", () => {
  it("flies a copy of the icon into the spotlight, then shows its texts", () => {
    const mounted = mount([list()], context({ contextPath: "" }));
    show(mounted, 1);
    const { icon, shadow } = icons(mounted, 1);
    const select = animator.calls.find((call) => call.kind === "select");
    // The container is announced before any flight, with the box of the spotlight's icon cell.
    expect(animator.calls[0]).toMatchObject({ kind: "setContainer", element: layer, start: { x: 10, y: 40, width: 50, height: 60 } });
    expect(select?.element?.id).toBe("currentSelectInElement");
    expect(select?.element?.style.position).toBe("absolute");
    expect(select).toMatchObject({ start: { x: 10, y: 300, width: 50, height: 60 }, end: { width: 50, height: 60 }, duration: 500 });
    expect(icon.style.opacity).toBe("0");
    // Runs the zero-delay timer that fades the shadow in. The texts must still wait for the flight
    // to end.
    vi.advanceTimersByTime(0);
    expect(shadow.classList.contains("opacityFadeIn")).toBe(true);
    expect(spotlight(mounted).title.classList.contains("opacityFadeIn")).toBe(false);
    // At 500 ms both the end of the flight, which fills in the texts, and the start of the leaves
    // are due.
    vi.advanceTimersByTime(500);
    expect(animator.calls.find((call) => call.kind === "leaves")).toMatchObject({ duration: 800 });
    expect(spotlight(mounted).title.textContent).toBe("Title 1");
    expect(spotlight(mounted).description.textContent).toBe("Desc 1");
    expect(spotlight(mounted).title.classList.contains("opacityFadeIn")).toBe(true);
  });

  it("shows title and description as plain text", () => {
    h.data.bundle = { predictions: [{ icon: "a", title: "<b>T</b>", description: "<img src=x>" }] };
    const mounted = mount([list()], context({ contextPath: "" }));
    show(mounted, 0);
    vi.advanceTimersByTime(500);
    expect(spotlight(mounted).title.querySelector("b")).toBeNull();
    expect(spotlight(mounted).title.textContent).toBe("<b>T</b>");
    expect(spotlight(mounted).description.querySelector("img")).toBeNull();
  });

  it("does nothing for the prediction already in the spotlight", () => {
    const mounted = mount([list()], context({ contextPath: "" }));
    show(mounted, 0);
    // Well past the 1300 ms of animation, so the second tap is dropped because the choice is
    // unchanged, not because the animator is busy.
    vi.advanceTimersByTime(2000);
    show(mounted, 0);
    expect(animator.kinds()).toEqual(["select", "leaves"]);
  });

  it("flies the earlier choice back while the new one flies in", () => {
    const mounted = mount([list()], context({ contextPath: "" }));
    show(mounted, 0);
    vi.advanceTimersByTime(2000);
    show(mounted, 2);
    // The clock stands still during show, so calls stamped with this time belong to the second
    // tap. Its leaves follow 500 ms later and are not among them.
    const now = Date.now();
    const back = animator.calls.find((call) => call.kind === "deselect");
    expect(animator.calls.filter((call) => call.at === now).map((call) => call.kind)).toEqual(["setContainer", "deselect", "select"]);
    expect(back?.element?.id).toBe("currentSelectOutElement");
    // The grid icon was hidden with opacity 0 when it was chosen, and a clone takes that over, so
    // the copy has to be made visible explicitly.
    expect(back?.element?.style.opacity).toBe("1");
    // The way back runs from the spotlight at y 40 to the grid icon at y 300.
    expect(back).toMatchObject({ start: { y: 40 }, end: { y: 300 }, duration: 500 });
    vi.advanceTimersByTime(0);
    expect(icons(mounted, 0).shadow.classList.contains("opacityFadeIn")).toBe(false);
    vi.advanceTimersByTime(500);
    // The grid's own icon reappears only once its copy has landed.
    expect(icons(mounted, 0).icon.style.opacity).toBe("1");
  });

  it.each([
    [1299, true],
    [1300, false],
  ])("a second tap %i ms after a choice is refused: %s", (after, refused) => {
    const mounted = mount([list()], context({ contextPath: "" }));
    show(mounted, 0);
    // The flight takes 0 to 500 ms and the leaves 500 to 1300, so 1299 is the last busy
    // millisecond and 1300 the first free one.
    vi.advanceTimersByTime(after);
    show(mounted, 1);
    expect(consoleLog.mock.calls.some((call) => call[0] === "selectIcon() cancelled, animator busy animating.")).toBe(refused);
    expect(animator.kinds().filter((kind) => kind === "select")).toHaveLength(refused ? 1 : 2);
  });

  it("a refused tap leaves the choice as it was", () => {
    const mounted = mount([list()], context({ contextPath: "" }));
    show(mounted, 0);
    vi.advanceTimersByTime(100);
    show(mounted, 1);
    vi.advanceTimersByTime(2000);
    // The animator is idle by now. Had the refused tap on 1 replaced the choice, this tap on 0
    // would start a second flight.
    show(mounted, 0);
    expect(animator.kinds().filter((kind) => kind === "select")).toHaveLength(1);
  });

  it.each([
    ["no layer name", { description: undefined }],
    ["an unknown layer", { description: "nowhere" }],
  ])("does nothing with %s", (_label, members) => {
    const mounted = mount([list(members)], context({ contextPath: "" }));
    show(mounted, 0);
    // Not even setContainer is called: the layer is looked up before anything is drawn or changed.
    expect(animator.calls).toEqual([]);
    expect(icons(mounted, 0).icon.style.opacity).toBe("1");
  });

  it("draws on an animation container's box", () => {
    const box = document.createElement("div");
    // The entry is not an element here but an object whose root element sits at view.elm.dom.
    vud.dom.animationLayers = { flight: { view: { elm: { dom: box } } } as never };
    const mounted = mount([list()], context({ contextPath: "" }));
    show(mounted, 0);
    expect(animator.calls[0].element).toBe(box);
  });

  it("starts the flight 20 px higher on iOS 7 and later, the end unchanged", () => {
    loose.isIOS7OrLater = () => true;
    const mounted = mount([list()], context({ contextPath: "" }));
    show(mounted, 0);
    const select = animator.calls.find((call) => call.kind === "select");
    // The measured 300 less 20. The end comes from the target's offsetTop, which reads 0 in this
    // DOM and is not shifted.
    expect(select?.start?.y).toBe(280);
    expect(select?.end?.y).toBe(0);
  });
});

describe("the automatic choice on a vertical carousel", () => {
  // The list sits on page 2 of the carousel "vc"; both members are needed for it to follow along.
  const onPage = () => context({ contextPath: "", carouselName: "vc", _position: 2 });

  it("chooses the first prediction 500 ms after the carousel arrives, once", () => {
    mount([list()], onPage());
    // Another page's arrival starts no timer, however long the test waits.
    vud.radio.broadcast("vc", 1);
    vi.advanceTimersByTime(1000);
    expect(animator.kinds()).toEqual([]);
    // The index arrives as text here and still matches the number 2.
    vud.radio.broadcast("vc", "2");
    vi.advanceTimersByTime(499);
    expect(animator.kinds()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(animator.kinds()).toEqual(["select"]);
    vi.advanceTimersByTime(3000);
    // Leaving and coming back must not choose again, since the automatic choice is spent after its
    // first use.
    vud.radio.broadcast("vc", 1);
    vud.radio.broadcast("vc", 2);
    vi.advanceTimersByTime(3000);
    expect(animator.kinds().filter((kind) => kind === "select")).toHaveLength(1);
  });

  it("two arrivals within 500 ms choose once", () => {
    mount([list()], onPage());
    vud.radio.broadcast("vc", 2);
    vi.advanceTimersByTime(200);
    // This starts a second timer, due at 700 ms. The first fires at 500 and marks the choice as
    // made, so the second does nothing.
    vud.radio.broadcast("vc", 2);
    vi.advanceTimersByTime(3000);
    expect(animator.kinds().filter((kind) => kind === "select")).toHaveLength(1);
  });

  it("chooses nothing once unloaded, even with the timer already running", () => {
    const mounted = mount([list()], onPage());
    vud.radio.broadcast("vc", 2);
    // Run while the 500 ms timer is pending. The later broadcast checks that a new arrival has no
    // effect either.
    (mounted.record("pred").unload as () => void)();
    vi.advanceTimersByTime(1000);
    vud.radio.broadcast("vc", 2);
    vi.advanceTimersByTime(1000);
    expect(animator.kinds()).toEqual([]);
  });

  it("does not follow a carousel without a page index of its own", () => {
    // A bare literal with no _position key at all; the list tests for the key, not for a usable
    // value.
    mount([list()], { contextPath: "", carouselName: "vc" });
    vud.radio.broadcast("vc", 0);
    vi.advanceTimersByTime(1000);
    expect(animator.kinds()).toEqual([]);
  });
});

describe("when ready", () => {
  it("hides the vertical overflow of the page around it", () => {
    const page = document.createElement("div");
    page.className = "vertical_page_container";
    document.body.appendChild(page);
    const host = document.createElement("div");
    page.appendChild(host);
    // Started through the router inside a real page element, because the ready step searches
    // upwards from the list for that class.
    vud.router(host, "dataListArrayPrediction", { value: { dataModel: "bundle.predictions" }, context: context({ contextPath: "" }) } as never);
    vi.advanceTimersByTime(20);
    expect(page.style.overflowY).toBe("hidden");
    expect(h.lines.some((line) => line.level === "debug" && line.message[0] === "Page READY")).toBe(true);
  });

  it("leaves a list outside a vertical page alone", () => {
    const mounted = mount([list()], context({ contextPath: "" }));
    expect(mounted.host.style.overflowY).toBe("");
    expect(h.lines.some((line) => line.message[0] === "Page READY")).toBe(true);
  });
});
