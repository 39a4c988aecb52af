/*
 * Drives the gesture layer with synthetic DOM events and a fake clock, and checks what its
 * handlers hear, when the click lock is free again and how key presses stand in for taps. A test
 * picks an input mode, registers a handler on a fresh element, dispatches the steps of a gesture
 * and then moves the clock. The mode has to be set before the handler is registered, because the
 * layer chooses its platform listeners once, at registration. The layer is one shared object, so
 * its lock, flags and settings are put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import { event, type GestureKind, type Position } from "./event";
import { installLog, loose, type LogLine } from "../mvc/componentDoubles";

type Mode = "touch" | "pointer" | "mouse";

const NAMES: Record<Mode, { down: string; move: string; up: string; leave: string }> = {
  touch: { down: "touchstart", move: "touchmove", up: "touchend", leave: "touchleave" },
  pointer: { down: "pointerdown", move: "pointermove", up: "pointerup", leave: "pointerleave" },
  mouse: { down: "mousedown", move: "mousemove", up: "mouseup", leave: "mouseleave" },
};

let mode: Mode = "touch";

/**
 * The layer looks at the touch flag first, then for a PointerEvent function, and falls back to the
 * mouse. Touch mode therefore wins although PointerEvent is stubbed there too, and mouse mode
 * needs it undefined.
 */
function useMode(next: Mode): void {
  mode = next;
  loose().vendor = { touch: next === "touch" };
  if (next === "mouse") vi.stubGlobal("PointerEvent", undefined);
  else vi.stubGlobal("PointerEvent", function PointerEvent() {});
}

/**
 * Builds a plain Event and defines the coordinates on it, so one helper serves all three modes.
 * `buttons` stays undefined, which the layer does not take for 0; a test that needs a hover or a
 * pressed move defines it itself.
 */
function platformEvent(type: string, x: number, y: number, touches = 1): Event {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  const touch = { pageX: x, pageY: y, clientX: x, clientY: y, target: null as EventTarget | null };
  // The entries are all the same touch object, so a target set on one shows on each.
  const list = Array.from({ length: touches }, () => touch);
  // On a touch end `touches` is empty, as the lifted finger is listed in `changedTouches` only.
  Object.defineProperties(ev, {
    pageX: { value: x },
    pageY: { value: y },
    clientX: { value: x },
    clientY: { value: y },
    touches: { value: type === NAMES.touch.up ? [] : list },
    changedTouches: { value: list },
  });
  return ev;
}

// A gesture step on target in the current mode; the release goes where that mode listens for it.
function send(target: Element, step: "down" | "move" | "up" | "leave", x: number, y: number, touches = 1): Event {
  const ev = platformEvent(NAMES[mode][step], x, y, touches);
  // The layer puts its touchend listener on the node named by the first touch, so that node has to
  // be the one the release is sent to.
  if (mode === "touch" && step === "down") (ev as unknown as { touches: { target: Element }[] }).touches.forEach((t) => (t.target = target));
  // In mouse mode the layer listens for the release on the document, which catches a button let go
  // outside the element.
  const node = mode === "mouse" && step === "up" ? document : target;
  node.dispatchEvent(ev);
  return ev;
}

/**
 * Both arrays grow together: positions[i] is the position reported with kinds[i].
 */
function recorder(): { kinds: GestureKind[]; positions: Position[]; handler: (kind: GestureKind, position: Position) => void } {
  const kinds: GestureKind[] = [];
  const positions: Position[] = [];
  return { kinds, positions, handler: (kind, position) => (kinds.push(kind), positions.push(position)) };
}

/**
 * Makes a div unless told otherwise, so role and focus have to come from the layer. It is attached
 * to the page because events must bubble to the document and only attached elements can take the
 * focus.
 */
function button(parent: Element = document.body, tag = "div"): HTMLElement {
  const element = document.createElement(tag);
  parent.appendChild(element);
  return element;
}

let lines: LogLine[];

// The fake clock comes first so that every timer the layer starts in a test is under its control.
// The log is installed before `locker(false)`, which writes to it and also drops an automatic
// release left by the test before.
beforeEach(() => {
  vi.useFakeTimers();
  lines = installLog();
  document.body.innerHTML = "";
  event.locker(false);
  event.clickBlock = false;
  delete vud.dragging;
  delete loose().settings;
  useMode("touch");
});

// Giving up the fake clock discards pending releases, so a timer from one test cannot free the
// lock in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("listen: the tap test and the lock's release", () => {
  // The columns are mode, offset, tap or not, and the delay until the lock is free. The limit of 5
  // is inclusive and applies to each axis alone, so (+5, +5) is a tap although the straight
  // distance is about 7.
  it.each<[Mode, number, number, boolean, number]>([
    ["touch", 5, 5, true, 333],
    ["touch", 6, 0, false, 50],
    ["touch", 0, 6, false, 50],
    ["pointer", 5, 5, true, 333],
    ["pointer", 6, 0, false, 50],
    ["mouse", 5, -5, true, 333],
    ["mouse", -6, 0, false, 50],
  ])("%s released at (+%i, +%i): click %s, lock free after %i ms", (m, dx, dy, isTap, releaseMs) => {
    useMode(m);
    const target = button();
    const seen = recorder();
    event.listen(target, seen.handler);
    send(target, "down", 100, 100);
    expect(event.lock).toBe(true);
    // A touch release is judged by the last move, not by its own coordinates; without this step
    // every touch row would count as a tap at the start point. Pointer and mouse read the release
    // event itself.
    if (m === "touch") send(target, "move", 100 + dx, 100 + dy);
    const up = send(target, "up", 100 + dx, 100 + dy);
    expect(seen.kinds).toEqual(m === "touch" ? ["start", "move", ...(isTap ? ["click"] : []), "end"] : ["start", ...(isTap ? ["click"] : []), "end"]);
    // Touch and mouse gestures that are not taps cancel the default; pointer mode never does.
    expect(up.defaultPrevented).toBe(!isTap && m !== "pointer");
    // The delay counts from the release: a tap still holds the lock at 332 ms and frees it at 333.
    vi.advanceTimersByTime(releaseMs - 1);
    expect(event.lock).toBe(true);
    vi.advanceTimersByTime(1);
    expect(event.lock).toBe(false);
  });

  it("reports positions divided by the content scale", () => {
    loose().settings = { defaultScale: 2 };
    const target = button();
    const seen = recorder();
    event.listen(target, seen.handler);
    send(target, "down", 300, 100);
    // Only the reported position is divided, 300 / 2 and 100 / 2; the layer keeps unscaled
    // positions for its own tap test.
    expect(seen.positions[0]).toEqual({ x: 150, y: 50 });
  });

  it("a touch start with two touches prevents the default, stops propagation and reports nothing", () => {
    const parent = button();
    const target = button(parent);
    const seen = recorder();
    const outer = vi.fn();
    parent.addEventListener("touchstart", outer);
    event.listen(target, seen.handler);
    // The touch count is checked before anything is reported or locked, so a second finger leaves
    // the lock free for others.
    const ev = send(target, "down", 10, 10, 2);
    expect(ev.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    expect(seen.kinds).toEqual([]);
    expect(event.lock).toBe(false);
  });

  it("while dragging, moves are not reported nor kept and the release reports only end", () => {
    const target = button();
    const seen = recorder();
    event.listen(target, seen.handler);
    send(target, "down", 10, 10);
    // Set after the press, so the gesture has already reported its start and taken the lock.
    vud.dragging = true;
    send(target, "move", 80, 10);
    send(target, "up", 80, 10);
    expect(seen.kinds).toEqual(["start", "end"]);
    // The move to 80 returns before it is stored, so the end still carries the position of the
    // press.
    expect(seen.positions[1]).toEqual({ x: 10, y: 10 });
    // A release during a drag starts no release timer; only the automatic one, 3000 ms after the
    // press, frees the lock.
    vi.advanceTimersByTime(2999);
    expect(event.lock).toBe(true);
    vi.advanceTimersByTime(1);
    expect(event.lock).toBe(false);
  });

  it("pointer mode: leaving the element within 5 pixels counts as a tap", () => {
    useMode("pointer");
    const target = button();
    const seen = recorder();
    event.listen(target, seen.handler);
    send(target, "down", 10, 10);
    // Up and leave share one handler in pointer mode. The offset (3, 2) is within 5 on both axes,
    // so the leave completes the tap.
    send(target, "leave", 13, 12);
    expect(seen.kinds).toEqual(["start", "click", "end"]);
  });

  it("mouse mode: leaving after the release reports nothing", () => {
    useMode("mouse");
    const target = button();
    const seen = recorder();
    event.listen(target, seen.handler);
    send(target, "down", 10, 10);
    // Unlike in pointer mode, a mouse leave only reports "out" and the gesture goes on. The
    // release 30 pixels away then ends it without a click and removes the listeners, so the second
    // leave is not heard.
    send(target, "leave", 40, 10);
    send(target, "up", 40, 10);
    send(target, "leave", 40, 10);
    expect(seen.kinds).toEqual(["start", "out", "end"]);
  });

  it.each<Mode>(["pointer", "mouse"])("%s mode: a release stopped by an inner tap ends the gesture at the next buttonless move", (m) => {
    useMode(m);
    const target = button();
    const inner = button(target);
    const seen = recorder();
    event.listen(target, seen.handler, false, true);
    // In pointer mode this keeps the release from bubbling up to the target.
    inner.addEventListener(NAMES[m].up, (ev) => ev.stopPropagation());
    // The mouse release is dispatched on the document itself, so it has to be stopped there. This
    // listener is registered before the layer adds its own at the press, and `once` removes it
    // after that single release.
    if (m === "mouse") document.addEventListener("mouseup", (ev) => ev.stopImmediatePropagation(), { capture: true, once: true });
    send(inner, "down", 100, 100);
    const pressed = platformEvent(NAMES[m].move, 110, 100);
    // A value of 1 means the button is still down, so this move is reported and its position kept.
    Object.defineProperty(pressed, "buttons", { value: 1 });
    inner.dispatchEvent(pressed);
    send(inner, "up", 110, 100);
    // The hover after it: no button pressed, far to the right of the start.
    const hover = platformEvent(NAMES[m].move, 300, 100);
    Object.defineProperty(hover, "buttons", { value: 0 });
    inner.dispatchEvent(hover);
    // The hover has already ended the gesture and removed the listeners, so this further move must
    // add nothing.
    inner.dispatchEvent(platformEvent(NAMES[m].move, 320, 100));
    expect(seen.kinds).toEqual(["start", "move", "end"]);
    // The end takes the last position with the button down, not the hover's 300.
    expect(seen.positions[2]).toEqual({ x: 110, y: 100 });
  });

  it("noBubble stops the begin event at the element; noLock follows gestures while the lock is held", () => {
    const parent = button();
    const target = button(parent);
    const outer = recorder();
    const inner = recorder();
    const free = recorder();
    event.listen(parent, outer.handler);
    // The third argument is noBubble: the press is stopped at the target, so the parent does not
    // even report a start.
    event.listen(target, inner.handler, true);
    send(target, "down", 10, 10);
    expect(outer.kinds).toEqual([]);
    const other = button();
    // The first gesture is still open and holds the lock. With noLock this element neither checks
    // nor takes it; without it, only "start" would be reported.
    event.listen(other, free.handler, false, true);
    send(other, "down", 10, 10);
    send(other, "up", 10, 10);
    expect(free.kinds).toEqual(["start", "click", "end"]);
  });
});

describe("click: taps and the global click lock", () => {
  it("a tap on an inner tappable element runs only the inner tap; the outer info hears start only", () => {
    const outer = button();
    const inner = button(outer);
    const outerTap = vi.fn();
    const outerInfo = vi.fn();
    const innerTap = vi.fn();
    event.click(outer, outerTap, outerInfo);
    event.click(inner, innerTap);
    // The press bubbles, so the inner listener runs first and takes the lock. The outer one
    // reports its start, finds the lock taken and never attaches its move and end listeners.
    send(inner, "down", 10, 10);
    send(inner, "up", 10, 10);
    expect(innerTap).toHaveBeenCalledTimes(1);
    expect(outerTap).not.toHaveBeenCalled();
    expect(outerInfo.mock.calls.map((call) => call[0])).toEqual(["start"]);
  });

  // The lock is held 333 ms after a tap: at 200 ms the second button gets no further than "start",
  // at 400 ms it taps normally.
  it.each([
    [200, 1],
    [400, 2],
  ])("a second tap on another button %i ms after the first release: %i taps run", (delay, expected) => {
    const taps = vi.fn();
    const first = button();
    const second = button();
    const secondInfo = vi.fn();
    event.click(first, taps);
    event.click(second, taps, secondInfo);
    send(first, "down", 10, 10);
    send(first, "up", 10, 10);
    vi.advanceTimersByTime(delay);
    send(second, "down", 10, 10);
    send(second, "up", 10, 10);
    expect(taps).toHaveBeenCalledTimes(expected);
    if (expected === 1) expect(secondInfo.mock.calls.map((call) => call[0])).toEqual(["start"]);
  });

  it("a gesture whose end is lost holds the lock 3000 ms", () => {
    const lost = button();
    const later = button();
    const tap = vi.fn();
    event.click(lost, vi.fn());
    event.click(later, tap);
    send(lost, "down", 10, 10);
    // No release was sent, so only the automatic timer can free the lock, and at 2999 ms it is
    // still one step short.
    vi.advanceTimersByTime(2999);
    send(later, "down", 10, 10);
    send(later, "up", 10, 10);
    expect(tap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    send(later, "down", 10, 10);
    send(later, "up", 10, 10);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("a long press begun 2900 ms after a tap keeps the lock until 3000 ms after the press began", () => {
    const first = button();
    const press = button();
    event.click(first, vi.fn());
    event.click(press, vi.fn());
    send(first, "down", 10, 10);
    send(first, "up", 10, 10);
    // The first press at 0 would have freed the lock at 3000. The press at 2900 sets a new limit
    // of 5900, so the lock must still be held at 3100 and at 5899.
    vi.advanceTimersByTime(2900);
    send(press, "down", 10, 10);
    vi.advanceTimersByTime(200);
    expect(event.lock).toBe(true);
    vi.advanceTimersByTime(2799);
    expect(event.lock).toBe(true);
    vi.advanceTimersByTime(1);
    expect(event.lock).toBe(false);
  });

  it.each([
    ["a tap handler that returns true", "div", true, false],
    ["a tap handler that returns nothing", "div", undefined, true],
    ["an input target", "input", undefined, false],
  ])("%s on a %s: default prevented %s", (_label, tag, result, prevented) => {
    const target = button(document.body, tag);
    event.click(target, () => result);
    send(target, "down", 10, 10);
    // The gesture layer does not cancel a tap's release by itself, so what is seen here is decided
    // by the handler's result and by whether the target is an input.
    const up = send(target, "up", 10, 10);
    expect(up.defaultPrevented).toBe(prevented);
  });

  it("info hears start, click and cancel; the tap gets the target and the scaled position", () => {
    const target = button();
    const info = vi.fn();
    const tap = vi.fn();
    event.click(target, tap, info);
    send(target, "down", 10, 10);
    send(target, "move", 12, 10);
    send(target, "up", 12, 10);
    // "cancel" stands for the end of a gesture and also follows a successful tap; moves are not
    // passed on to info.
    expect(info.mock.calls.map((call) => call[0])).toEqual(["start", "click", "cancel"]);
    expect(tap).toHaveBeenCalledWith(target, { x: 12, y: 10 }, expect.any(Event));
  });

  // In the second row 4 pixels pass the unscaled limit of 5, so a click is reported. Scaled, the
  // points are 10 / 0.25 = 40 and 14 / 0.25 = 56, and the 16 between them fails the check against
  // clickProximity.
  it.each([
    ["clickBlock set", () => (event.clickBlock = true), 0, 0],
    ["a small content scale narrows taps by clickProximity", () => (loose().settings = { defaultScale: 0.25 }), 4, 0],
  ])("no tap with %s", (_label, arrange, dx, dy) => {
    // Runs before the gesture because the scale is read anew at each report.
    arrange();
    const target = button();
    const tap = vi.fn();
    event.click(target, tap);
    send(target, "down", 10, 10);
    if (dx || dy) send(target, "move", 10 + dx, 10 + dy);
    send(target, "up", 10 + dx, 10 + dy);
    expect(tap).not.toHaveBeenCalled();
  });

  it("cancels native clicks of non-input targets and leaves inputs alone", () => {
    const target = button();
    const input = button(document.body, "input");
    // Without a tap handler the native click is still cancelled.
    event.click(target);
    event.click(input);
    const native = new Event("click", { bubbles: true, cancelable: true });
    target.dispatchEvent(native);
    expect(native.defaultPrevented).toBe(true);
    expect(input.onclick).toBeNull();
  });
});

describe("click: the keyboard and screen readers reach every tap target", () => {
  // The layer has a single keydown listener on the document, so the event must bubble to reach it.
  function press(target: Element, key: string, extra: KeyboardEventInit = {}): KeyboardEvent {
    const ev = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...extra });
    target.dispatchEvent(ev);
    return ev;
  }

  // Only missing attributes are filled in: a role or tabindex from the view stays. Presentation
  // boxes, native buttons and fields are left as they are.
  it.each([
    ["a plain box", "div", {}, { role: "button", tabindex: "0" }],
    ["a box its view made a tab", "div", { role: "tab" }, { role: "tab", tabindex: "0" }],
    ["a box its view keeps out of the tab order", "div", { tabindex: "-1" }, { role: "button", tabindex: "-1" }],
    ["a shield that is no control", "div", { role: "presentation" }, { role: "presentation", tabindex: null }],
    ["a native button", "button", {}, { role: null, tabindex: null }],
    ["a field", "input", {}, { role: null, tabindex: null }],
  ])("%s gets its role and its place in the tab order", (_label, tag, given, expected) => {
    const target = button(document.body, tag);
    // The attributes have to be there before `click` is called, since it reads them once, at
    // registration.
    for (const [name, value] of Object.entries(given)) target.setAttribute(name, value);
    event.click(target, vi.fn());
    expect({ role: target.getAttribute("role"), tabindex: target.getAttribute("tabindex") }).toEqual(expected);
  });

  it.each([["Enter"], [" "]])("%j on the focused target runs the same tap handler and info as a tap in its centre, once", (key) => {
    const target = button();
    // A fixed box makes the centre predictable: 10 + 100 / 2 = 60 and 20 + 40 / 2 = 40.
    target.getBoundingClientRect = () => ({ left: 10, top: 20, width: 100, height: 40 }) as DOMRect;
    const tap = vi.fn();
    const info = vi.fn();
    event.click(target, tap, info);
    const ev = press(target, key);
    expect(ev.defaultPrevented).toBe(true);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(tap.mock.calls[0].slice(0, 2)).toEqual([target, { x: 60, y: 40 }]);
    expect(info.mock.calls.map((call) => call[0])).toEqual(["start", "click", "cancel"]);
    // The click lock holds a second press as it holds a second tap, and lets go after it.
    press(target, key);
    expect(tap).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(400);
    press(target, key);
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["another key", "a", {}],
    ["a held key repeating", "Enter", { repeat: true }],
    ["a key with a modifier", "Enter", { ctrlKey: true }],
  ])("%s does nothing", (_label, key, extra) => {
    const target = button();
    const tap = vi.fn();
    event.click(target, tap);
    // These presses are turned away before the default is cancelled, so the browser still handles
    // them.
    expect(press(target, key, extra).defaultPrevented).toBe(false);
    expect(tap).not.toHaveBeenCalled();
  });

  it("a press on an inner target runs the inner one only; the blocked layer and fields run none", () => {
    const outer = button();
    const inner = button(outer);
    const field = button(outer, "input");
    const outerTap = vi.fn();
    const innerTap = vi.fn();
    const fieldTap = vi.fn();
    event.click(outer, outerTap);
    event.click(inner, innerTap);
    event.click(field, fieldTap);
    // The handler is looked up by the exact element that has the focus, never by its ancestors, so
    // the outer tap does not run.
    press(inner, "Enter");
    expect([innerTap.mock.calls.length, outerTap.mock.calls.length]).toEqual([1, 0]);
    expect(press(field, "Enter").defaultPrevented).toBe(false);
    expect(fieldTap).not.toHaveBeenCalled();
    // Lets the lock of the first press expire; otherwise the lock, not clickBlock, could be what
    // stops the next one.
    vi.advanceTimersByTime(400);
    event.clickBlock = true;
    press(inner, "Enter");
    expect(innerTap).toHaveBeenCalledTimes(1);
  });
});

describe("small operations", () => {
  // The limit is 10 unless given, may be a string, and must be exceeded: 11 is a swipe, 10 is not.
  // The larger axis decides, so the equal lengths -20 and 20 give no direction.
  it.each<[number, number, number | string | undefined, string | false]>([
    [11, 3, undefined, "RIGHT"],
    [10, 0, undefined, false],
    [-20, 20, undefined, false],
    [3, -12, undefined, "UP"],
    [0, 6, 5, "DOWN"],
    [-30, 2, "5", "LEFT"],
  ])("defineSwipeDirection(%i, %i, %s) is %s", (xDiff, yDiff, distance, expected) => {
    expect(vud.util.defineSwipeDirection({ xDiff, yDiff }, distance)).toBe(expected);
  });

  it("preventDefaultBehavior falls back to the older flags", () => {
    // An object without preventDefault and stopPropagation sends the call down the fallback
    // branch.
    const legacy: Record<string, unknown> = {};
    event.preventDefaultBehavior(legacy as unknown as Event);
    expect(legacy).toEqual({ returnValue: false, cancelBubble: true });
  });

  it.each([
    [true, true],
    [false, false],
  ])("preventDefaultBehavior on an event with cancelable %s cancels it: %s, and stops it either way", (cancelable, cancelled) => {
    const ev = new Event("touchend", { cancelable, bubbles: true });
    // The calls are counted because `defaultPrevented` stays false on a non-cancelable event even
    // if preventDefault is called.
    const prevent = vi.spyOn(ev, "preventDefault");
    const stop = vi.spyOn(ev, "stopPropagation");
    event.preventDefaultBehavior(ev);
    expect(prevent).toHaveBeenCalledTimes(cancelled ? 1 : 0);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("hideKeyboard takes the focus from the focused input", () => {
    const input = button(document.body, "input") as HTMLInputElement;
    input.focus();
    expect(document.activeElement).toBe(input);
    event.hideKeyboard();
    expect(document.activeElement).not.toBe(input);
  });

  it("locker logs every call and verticalSwipeLocker sets its flag", () => {
    event.locker(true);
    event.verticalSwipeLocker(true);
    expect(event.verticalSwipeLock).toBe(true);
    expect(lines).toContainEqual({ level: "verbose", tags: ["EVENT", "LOCKER"], message: ["Locker", true] });
    // The setup before each test does not restore this flag, so the test clears it itself.
    event.verticalSwipeLocker(false);
  });
});
