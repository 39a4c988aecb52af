/*
 * Drives the selection, bubble and scribble actions through the real action router and checks the
 * calls they make and the DOM they leave. For selection and bubbles the animation classes on
 * `globalThis` are replaced by recorders that play nothing, so a test calls the stored completion
 * callbacks itself and moves a fake clock between them. Scribbles run against the imported drawing
 * code and are observed through the inserted SVG. Controls and layers have to be registered before
 * an action runs, since the actions find them by key. Console output of all levels is collected in
 * one list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { action, setUp, type Harness } from "./actionTestSetup";
import "../animation/scribble";
import "./hotspotAnimation";
import "./animation";
import "./animationEffects";
import { controlRecord, registerControl, registerLayer, resetRegistries } from "./animationTestSetup";
import { setConsoleSink, type ConsoleSink } from "../platform/console";
import type { mvcRecord } from "../mvc/router";

type Rec = Record<string, unknown>;
const root = (record: mvcRecord) => (record.view.elm as { dom: HTMLElement }).dom;
const globals = globalThis as unknown as Rec;
const loose = vud as unknown as Rec;

let h: Harness;
let consoleLines: string[];

beforeEach(() => {
  h = setUp();
  resetRegistries();
  consoleLines = [];
  const record = (...parts: unknown[]) => void consoleLines.push(parts.join(" "));
  setConsoleSink({ debug: record, info: record, warn: record, error: record, log: record } as ConsoleSink);
});

afterEach(() => {
  h.cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setConsoleSink(undefined);
  document.body.replaceChildren();
  delete globals.UserSelectionAnim;
  delete globals.API;
});

/**
 * Argument order follows the router here: module, props, owning record. No `onLoad` is passed.
 */
const run = (definition: Rec, module?: unknown, props?: Rec, mvc?: unknown) => vud.Action.router([definition], module, props, mvc as never);

describe("selectUserAnimation", () => {
  interface Made {
    args: unknown[];
    calls: string[];
  }
  let made: Made[];
  let navigated: Array<{ action: Rec; options: Rec }>;
  let layer: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    made = [];
    navigated = [];
    // Records the constructor arguments and the calls in order. Nothing advances by itself: the
    // sequence goes on when a test calls one of the callbacks found among `args`.
    globals.UserSelectionAnim = class {
      entry: Made;
      constructor(...args: unknown[]) {
        this.entry = { args, calls: [] };
        made.push(this.entry);
      }
      start() {
        this.entry.calls.push("start");
      }
      playFireworksIntro(ms: number) {
        this.entry.calls.push("intro " + ms);
      }
      playFireworksExit(ms: number) {
        this.entry.calls.push("exit " + ms);
      }
    };
    // Replaces page navigation by a recorder; the second handler argument carries the `renderDone`
    // callback that the sequence test calls by hand.
    h.handler("navigate_to_page", (definition, options) => void navigated.push({ action: definition, options: options as Rec }));
    layer = document.createElement("div");
    layer.appendChild(document.createElement("span"));
    // This layer is registered as a bare element, whereas the bubble and scribble layers below are
    // component records.
    registerLayer("sel_layer", layer);
    loose.isIOS7OrLater = () => false;
  });

  // Builds the module of a tap: the tapped element carries its component record in `mvc`, and the
  // list position is expected to come from there. Without `context` the key is left out
  // altogether, which the navigation cases need.
  function tappedModule(position: unknown, context?: string): Rec {
    const box = document.createElement("div");
    (box as unknown as Rec).mvc = controlRecord("list", position);
    return context === undefined ? { overlay_position: box } : { overlay_position: box, context };
  }

  // The first five arguments are layer, clone, start, end rectangle and duration; the rest are the
  // callbacks for move, intro and exit, in that order.
  const callbacks = () => made[0].args.slice(5) as Array<() => void>;

  // The position key wins and the plain key is the fallback: 4 finds pic-4, while 2 has no pic-2
  // and ends at pic. Position 0 uses the plain key as well.
  it.each([
    ["position 0 uses the plain key", 0, "pic"],
    ["position 4 uses the position key", 4, "pic-4"],
    ["position 2 falls back to the plain key", 2, "pic"],
  ])("finds the start element: %s", (_name, position, expectedKey) => {
    const plain = registerControl("pic", controlRecord("pic"));
    const fourth = registerControl("pic-4", controlRecord("pic", 4));
    // The data key survives cloning, so it tells which of the two registered controls was copied.
    root(plain).dataset.key = "pic";
    root(fourth).dataset.key = "pic-4";
    run(action("selectUserAnimation", { param1: "sel_layer", param3: "pic" }), tappedModule(position, "ctx"));
    vi.advanceTimersByTime(500);
    const expected = expectedKey === "pic" ? plain : fourth;
    const clone = made[0].args[1] as HTMLElement;
    expect(made[0].args[0]).toBe(layer);
    expect(clone).not.toBe(root(expected));
    expect(clone.dataset.key).toBe(root(expected).dataset.key);
  });

  it("runs the whole sequence and leaves the layer hidden and empty", () => {
    const record = registerControl("pic", controlRecord("pic"));
    root(record).classList.add("drag_drop_picture_container", "round");
    root(record).appendChild(document.createElement("img"));
    loose.dragging = true;
    const child = h.handler("t_child");
    run(action("selectUserAnimation", { param1: "sel_layer", param2: "detail", param3: "pic", actions: [action("t_child")] }), tappedModule(3, "ctx"));
    expect(layer.style.display).toBe("block");
    expect([...layer.classList]).toEqual(["opacityFadeIn", "animationTransitionOverlayTransparent"]);
    expect(made).toHaveLength(0);
    // Construction waits 500 ms, during which the layer is already displayed.
    vi.advanceTimersByTime(500);
    const [, clone, , end, duration] = made[0].args as [unknown, HTMLElement, unknown, Rec, number];
    expect(clone.id).toBe("currentAnimatedElement");
    expect([...clone.classList]).toEqual(["round", "animatedMemberSelectImage", "member_detail_picture"]);
    expect(clone.querySelector("img")).not.toBeNull();
    expect([clone.style.position, clone.style.backgroundSize]).toEqual(["absolute", "contain"]);
    // The end rectangle is 80 px wide and centred: in a window 1024 px wide its x would be 512 -
    // 40 = 472.
    expect(end).toEqual({ x: window.innerWidth / 2 - 40, y: 100, width: 80, height: 80 });
    expect(duration).toBe(500);
    expect(layer.classList.contains("animationTransitionOverlayTransparent")).toBe(false);
    expect(made[0].calls).toEqual(["start"]);
    const [moved, introDone, exitDone] = callbacks();
    // The end of the move triggers navigation; `renderDone` makes the overlay transparent again
    // and starts a 500 ms wait before the intro, checked at 499 and 500 ms.
    moved();
    expect(navigated[0].action).toMatchObject({ param1: "detail", param2: { position: 3 } });
    expect(Object.keys(navigated[0].options)).toEqual(["renderDone"]);
    (navigated[0].options.renderDone as () => void)();
    expect(layer.classList.contains("animationTransitionOverlayTransparent")).toBe(true);
    vi.advanceTimersByTime(499);
    expect(made[0].calls).toEqual(["start"]);
    vi.advanceTimersByTime(1);
    expect(made[0].calls).toEqual(["start", "intro 500"]);
    introDone();
    // Bounds the pause between intro and exit from above; an exit begun earlier within the 700 ms
    // passes too.
    vi.advanceTimersByTime(700);
    expect(made[0].calls).toEqual(["start", "intro 500", "exit 500"]);
    // The exit callback clears the classes and the dragging flag at once, but hiding and emptying
    // the layer wait for a zero-delay timer, so the display still reads block until the clock is
    // run.
    exitDone();
    expect(layer.classList.length).toBe(0);
    expect(loose.dragging).toBe(false);
    expect(layer.style.display).toBe("block");
    vi.advanceTimersByTime(0);
    expect(layer.style.display).toBe("none");
    expect(layer.childNodes).toHaveLength(0);
    // The action's children are not routed at any point of the sequence.
    expect(child).not.toHaveBeenCalled();
    expect(consoleLines).toEqual(["move handler complete!!!", "fireworks intro handler complete!!!", "firworks exit handler complete!!!"]);
  });

  // Both rows tap position 5, but it is handed on just when the module has a context; otherwise
  // `param2` stays undefined. The empty page name gives the default page.
  it.each([
    ["without a data context opens at position 0 with the default page", undefined, "", undefined],
    ["with a data context carries the position", "ctx", "", { position: 5 }],
  ])("navigation %s", (_name, context, page, param2) => {
    registerControl("pic", controlRecord("pic"));
    run(action("selectUserAnimation", { param1: "sel_layer", param2: page, param3: "pic" }), tappedModule(5, context));
    vi.advanceTimersByTime(500);
    callbacks()[0]();
    expect(navigated[0].action.param1).toBe("static_page_2065");
    expect(navigated[0].action.param2).toEqual(param2);
  });

  it("puts the end rectangle 20 px lower on iOS 7 or later", () => {
    loose.isIOS7OrLater = () => true;
    registerControl("pic", controlRecord("pic"));
    run(action("selectUserAnimation", { param1: "sel_layer", param3: "pic" }));
    vi.advanceTimersByTime(500);
    expect((made[0].args[3] as Rec).y).toBe(120);
  });

  it.each([
    ["no control name", { param1: "sel_layer" }],
    ["an unregistered control", { param1: "sel_layer", param3: "nope" }],
    ["no layer", { param3: "pic" }],
    ["an unregistered layer", { param1: "nope", param3: "pic" }],
  ])("does nothing with %s", (_name, fields) => {
    registerControl("pic", controlRecord("pic"));
    run(action("selectUserAnimation", fields));
    // Goes past the 500 ms start delay, so an animation scheduled by mistake would show up. The
    // untouched display proves that the layer was not opened first.
    vi.advanceTimersByTime(1000);
    expect(made).toHaveLength(0);
    expect(layer.style.display).toBe("");
  });
});

describe("bubbleanimation", () => {
  let made: Array<{ kind: string; args: unknown[]; started: boolean; closed: number }>;
  let record: mvcRecord;
  let layerRoot: HTMLElement;

  beforeEach(() => {
    made = [];
    // Makes a separate recording class for a name, so that `kind` in the entry shows which member
    // of `API` the action constructed.
    const kind = (name: string) =>
      class {
        entry = { kind: name, args: [] as unknown[], started: false, closed: 0 };
        constructor(...args: unknown[]) {
          this.entry.args = args;
          made.push(this.entry);
        }
        start() {
          this.entry.started = true;
        }
        closeBubble() {
          this.entry.closed++;
        }
      };
    globals.API = Object.fromEntries(["showPavePositief", "showPaveNeutral", "showCallOutNeutral", "showCallOutPositief"].map((name) => [name, kind(name)]));
    record = registerControl("meter", controlRecord("meter"));
    layerRoot = document.createElement("div");
    registerLayer("bubbles", controlRecord("bubbles", undefined, layerRoot));
  });

  // An empty `param4` gives the kind followed by Text as the class, for example
  // showPaveNeutralText; a given value such as big bold is used unchanged.
  it.each([
    ["showPavePositief", "", "showPavePositiefText"],
    ["showPaveNeutral", "", "showPaveNeutralText"],
    ["showCallOutNeutral", "", "showCallOutNeutralText"],
    ["showCallOutPositief", "big bold", "big bold"],
  ])("%s makes its bubble over the control with the text classes %j", (kind, classes, expected) => {
    const child = h.handler("t_child");
    run(action("bubbleanimation", { command1: kind, param1: "bubbles", param2: "Hi", param3: "meter", param4: classes, actions: [action("t_child")] }));
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ kind, started: true });
    expect(made[0].args).toEqual([layerRoot, root(record), "Hi", expected]);
    // The record has to hold something under `animation` after the run; the children are routed
    // without waiting for the bubble to close.
    expect(record.animation).toBeDefined();
    expect(child).toHaveBeenCalledTimes(1);
  });

  // Markup written in the text itself stays markup, while filled-in values are shown as text:
  // brackets inside a value arrive escaped, also inside lists and records, which are written as
  // JSON. A placeholder typed with entities is matched too. One that `props` lacks is merely
  // decoded, so other turns into an element.
  it.each([
    ["a named reference and tags as written", "5&nbsp;GB <b>left</b>", undefined, "5\u00a0GB <b>left</b>"],
    ["an encoded placeholder that props knows", "Hi &lt;name&gt;!", { "<name>": "Ann" }, "Hi Ann!"],
    ["a value with angle brackets, as text", "Hi &lt;name&gt;", { "<name>": "<i>x</i>" }, "Hi &lt;i&gt;x&lt;/i&gt;"],
    ["a placeholder that props lacks, decoded", "Hi &#60;other&#62;", { "<name>": "Ann" }, "Hi <other></other>"],
    ["a value the engine fills, as text", "Hi <name>", { "<name>": "<img src=x onerror=steal()>" }, "Hi &lt;img src=x onerror=steal()&gt;"],
    ["a list value the engine fills, as text", "<b><name></b>", { "<name>": ["<i>", 2] }, '<b>["&lt;i&gt;",2]</b>'],
    ["a record value the engine fills, as text", "<name>", { "<name>": { a: "<u>" } }, '{"a":"&lt;u&gt;"}'],
  ])("shows %s", (_name, text, props, expected) => {
    run(action("bubbleanimation", { command1: "showPaveNeutral", param1: "bubbles", param2: text, param3: "meter" }), undefined, props);
    // Both strings go through `innerHTML`, so the comparison is between parsed trees. A named
    // entity and its character then count as equal, and an unclosed element gets its end tag on
    // both sides.
    const shown = document.createElement("div");
    shown.innerHTML = made[0].args[2] as string;
    const wanted = document.createElement("div");
    wanted.innerHTML = expected;
    expect(shown.innerHTML).toBe(wanted.innerHTML);
  });

  // Unlike `initScribble`, a bubble that cannot be made does not hold back the children.
  it.each([
    ["no kind", { param1: "bubbles", param2: "Hi", param3: "meter" }],
    ["an unknown kind", { command1: "showNothing", param1: "bubbles", param2: "Hi", param3: "meter" }],
    ["no text", { command1: "showPaveNeutral", param1: "bubbles", param3: "meter" }],
    ["an unregistered control", { command1: "showPaveNeutral", param1: "bubbles", param2: "Hi", param3: "nope" }],
    ["an unregistered layer", { command1: "showPaveNeutral", param1: "nope", param2: "Hi", param3: "meter" }],
  ])("makes no bubble with %s and still routes its children", (_name, fields) => {
    const child = h.handler("t_child");
    run(action("bubbleanimation", { ...fields, actions: [action("t_child")] }));
    expect(made).toHaveLength(0);
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("is closed by hide_bubble_animation with the same key", () => {
    run(action("bubbleanimation", { command1: "showCallOutNeutral", param1: "bubbles", param2: "Hi", param3: "meter" }));
    run(action("hide_bubble_animation", { param1: "meter" }));
    expect(made[0].closed).toBe(1);
  });

  // The kind is reachable as `command1` of `bubbleanimation`, not as an action type of its own.
  it("refuses a bubble kind named directly by page data", () => {
    run(action("showPavePositief", { param1: "bubbles" }));
    expect(made).toHaveLength(0);
  });
});

describe("scribble actions", () => {
  let record: mvcRecord;
  let layerRoot: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    loose.animation ??= {};
    record = registerControl("lang", controlRecord("lang"));
    layerRoot = document.createElement("div");
    registerLayer("marks", controlRecord("marks", undefined, layerRoot));
  });

  const init = () => run(action("initScribble", { param1: "marks", param2: "lang", actions: [action("t_child")] }));
  const drawing = () => layerRoot.querySelector("svg") as SVGSVGElement;

  it("inserts one drawing per control with the loop path and routes its children", () => {
    const child = h.handler("t_child");
    init();
    const svg = drawing();
    // The record id in the class name keeps the drawings of different controls apart.
    expect(svg.getAttribute("class")).toBe("selectionIconScribble" + record.id);
    expect(svg.getAttribute("viewBox")).toBe("0 0 35 32");
    const path = svg.querySelector("#img_select_langauge path") as SVGPathElement;
    const d = path.getAttribute("d") ?? "";
    // Splitting at the command letter gives one part more than there are curves, so 45 parts mean
    // 44 curves, closed by the final Z.
    expect(d.split("C")).toHaveLength(45);
    expect(d.trim().endsWith("Z")).toBe(true);
    expect(path.getAttribute("transform")).toBe("rotate(-349 17.363570 16.154388)");
    expect(record.scribble).toBeDefined();
    expect(svg.style.display).toBe("none");
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("changes nothing and routes no children on a second initScribble", () => {
    const child = h.handler("t_child");
    init();
    const first = record.scribble;
    init();
    expect(record.scribble).toBe(first);
    expect(layerRoot.querySelectorAll("svg")).toHaveLength(1);
    // The single call comes from the first `init`; the repeated one stops before routing.
    expect(child).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no layer", { param2: "lang" }],
    ["an unregistered layer", { param1: "nope", param2: "lang" }],
    ["an unregistered control", { param1: "marks", param2: "nope" }],
  ])("does nothing with %s", (_name, fields) => {
    const child = h.handler("t_child");
    run(action("initScribble", { ...fields, actions: [action("t_child")] }));
    expect(layerRoot.childNodes).toHaveLength(0);
    expect(child).not.toHaveBeenCalled();
  });

  it("draws the loop over the control and routes the children when it is complete", () => {
    init();
    const child = h.handler("t_done");
    Object.defineProperty(root(record), "offsetLeft", { value: 7 });
    run(action("selectScribble", { param1: "lang", actions: [action("t_done")] }));
    expect(drawing().style.display).toBe("block");
    expect(drawing().style.left).toBe("7px");
    expect(child).not.toHaveBeenCalled();
    // 2000 ms is an upper bound for the whole loop; the check before it shows that the children
    // wait for the drawing.
    vi.advanceTimersByTime(2000);
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("writes the console error and routes at once for a control never prepared", () => {
    const child = h.handler("t_done");
    run(action("selectScribble", { param1: "lang", actions: [action("t_done")] }));
    expect(consoleLines).toContain("##### ANIMATION CONTROL");
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("unselect stops a drawing in progress, whose children then never run", () => {
    init();
    const drawn = h.handler("t_done");
    const undone = h.handler("t_undone");
    run(action("selectScribble", { param1: "lang", actions: [action("t_done")] }));
    // Interrupts the loop partway, since the children have not run yet. The 5000 ms later would
    // reveal a drawing that still went on to its end.
    vi.advanceTimersByTime(48);
    run(action("unselectScribble", { param1: "lang", actions: [action("t_undone")] }));
    expect(undone).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(drawn).not.toHaveBeenCalled();
  });

  it("unselect of an unregistered control draws nothing and routes", () => {
    const undone = h.handler("t_undone");
    // The missing control does not stop the routing, in contrast to `initScribble`.
    run(action("unselectScribble", { param1: "nope", actions: [action("t_undone")] }));
    expect(undone).toHaveBeenCalledTimes(1);
  });
});
