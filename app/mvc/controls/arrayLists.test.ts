/*
 * Mounts list definitions through the test harness and judges the DOM they leave, the number of
 * ready reports and the actions that reach the harness. A fresh fixture store is installed before
 * each test, so a definition's dotted paths resolve against known lines and groups. The limit
 * function is tested by itself first, since the list tests then rely on it through `inputRegex`.
 * The later groups cover how buttons inside a list element get their accessible names, and the
 * tappable row with its children.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, context, installHarness, loose, mount, type Harness } from "./controlTestHarness";
import { limitElements } from "./arrayLists";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;
/**
 * Six entries, two more than the limit of 4 in `lineList`, so a limit that is not applied shows up
 * as extra labels.
 */
const lines = ["0611", "0612", "0613", "0614", "0615", "0616"].map((mobilenumber) => ({ mobilenumber }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The owner holds markup so that the header test can tell text from parsed HTML. The two groups
  // have different members, so the labels shown reveal which group a path led to.
  h = installHarness({
    productinfo: { mobile: lines, owner: "<b>Ann</b>" },
    groups: [
      { name: "A", members: [{ nick: "a1" }] },
      { name: "B", members: [{ nick: "b1" }, { nick: "b2" }] },
    ],
  });
});
afterEach(() => vi.useRealTimers());

describe("element limit", () => {
  // Longer than every positive limit in the table, so taking all and taking some cannot give the
  // same result.
  const six = [1, 2, 3, 4, 5, 6];
  // The text 0 and the number 0 differ on purpose: the text is a limit and gives slice(0, 0),
  // which is empty, while the number means no limit. The text -2 gives slice(0, -2), so 5 and 6
  // drop off.
  it.each([
    ["the text 4", "4", [1, 2, 3, 4]],
    ["leading blanks and trailing text", "  2 lines", [1, 2]],
    ["a sign", "+3", [1, 2, 3]],
    ["a negative limit drops the last", "-2", [1, 2, 3, 4]],
    ["no leading digits takes none", "four", []],
    ["the text 0 takes none", "0", []],
    ["the empty text takes all", "", six],
    ["missing takes all", undefined, six],
    ["the number 0 takes all", 0, six],
    ["the number 2", 2, [1, 2]],
  ])("%s", (_label, limit, expected) => {
    expect(limitElements(six, limit)).toEqual(expected);
  });
});

/**
 * `extra` is spread last and replaces whole members: passing `properties: {}` removes the owner
 * token instead of merging with it. The child label's path has no index; the list supplies it for
 * each element.
 */
function lineList(extra: Partial<ControlDefinition> = {}): ControlDefinition {
  return {
    type: "data_list_array",
    name: "lines",
    title: "Lines of <OWNER>",
    description: "",
    classNames: "head",
    inputRegex: "4",
    dataModel: "productinfo.mobile",
    properties: { "<OWNER>": "productinfo.owner" },
    controls: [{ type: "data_label", name: "line", title: "<NR>", properties: { "<NR>": "productinfo.mobile.mobilenumber" } }],
    ...extra,
  };
}

/**
 * Looks below `.childControls` only, so the list's own header never counts as an element. The
 * texts come in document order.
 */
function shown(host: HTMLElement): string[] {
  return Array.from(host.querySelectorAll(".childControls .labelTitle")).map((element) => element.textContent ?? "");
}

describe("dataListArray", () => {
  it("renders at most four of six lines, with its header as plain text", () => {
    const mounted = mount([lineList()]);
    expect(shown(mounted.host)).toEqual(["0611", "0612", "0613", "0614"]);
    const title = mounted.host.querySelector(".head .title")!;
    // The stored owner is `<b>Ann</b>`: its tags are gone from the text, and the next check shows
    // they did not become an element either.
    expect(title.textContent).toBe("Lines of Ann");
    expect(title.querySelector("b")).toBeNull();
    expect(mounted.host.querySelector(".head .icon")!.childNodes).toHaveLength(0);
    // Four elements render, yet ready is reported once, after the last of them.
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  // The rows leave by different ways: nothing stored at the path, nothing to render per element, a
  // limit that parses to no number, and a stored text where a list is needed. Each must still
  // report ready exactly once.
  it.each([
    ["no value at the path", { dataModel: "productinfo.none" }],
    ["no child controls", { controls: [] }],
    ["a limit without digits", { inputRegex: "all" }],
    ["a value that is not a list", { dataModel: "productinfo.owner" }],
  ])("reports ready with no element for %s", (_label, extra) => {
    const mounted = mount([lineList(extra as Partial<ControlDefinition>)]);
    expect(shown(mounted.host)).toEqual([]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("reads the member list of the outer element it sits in", () => {
    // No render context is passed to `mount` here, so the outer element's path has to come from
    // this shared one: `groups.members` is then read as `groups[1].members`.
    loose.currentDynamicDataContext = { context_path: "groups[1]" };
    const mounted = mount([
      lineList({
        dataModel: "groups.members",
        inputRegex: "",
        properties: {},
        controls: [{ type: "data_label", name: "m", title: "<NICK>", properties: { "<NICK>": "groups.members.nick" } }],
      }),
    ]);
    expect(shown(mounted.host)).toEqual(["b1", "b2"]);
  });

  it("uses the render context's own path first", () => {
    // With `groups[0]` as its own path the list reads `groups[0].members`, which holds a1 alone;
    // the other group would show two labels.
    const mounted = mount(
      [
        lineList({
          dataModel: "groups.members",
          inputRegex: "",
          properties: {},
          controls: [{ type: "data_label", name: "m", title: "<N>", properties: { "<N>": "groups.members.nick" } }],
        }),
      ],
      context({ contextPath: "groups[0]" }),
    );
    expect(shown(mounted.host)).toEqual(["a1"]);
  });
});

/** The name a screen reader gives an element named by references: each referenced element's
 * label or text, the element's own aria-label when it refers to itself. */
function referencedName(element: Element): string {
  // The references are looked up in the document, so the host must be attached to it. An element
  // without the attribute gives the empty text.
  return (element.getAttribute("aria-labelledby") ?? "")
    .split(" ")
    .map((id) => document.getElementById(id))
    .map((part) => (part === element ? (element.getAttribute("aria-label") ?? element.textContent) : part?.textContent)?.trim())
    .join(" ");
}

describe("the controls of each element say which element they act on", () => {
  // The element's title is nested in a container in the first case and a direct sibling of the
  // button in the second; both must lead to the same names.
  it.each([
    {
      name: "one control per element, the title inside a container",
      controls: [
        {
          type: "container",
          name: "row",
          controls: [
            { type: "data_label", name: "nr", title: "<NR>", properties: { "<NR>": "productinfo.mobile.mobilenumber" } },
            { type: "button", name: "pause", title: "Pauzeren" },
          ],
        },
      ],
    },
    {
      name: "several controls per element",
      controls: [
        { type: "data_label", name: "nr", title: "<NR>", properties: { "<NR>": "productinfo.mobile.mobilenumber" } },
        { type: "button", name: "pause", title: "Pauzeren" },
      ],
    },
  ])("$name", ({ controls }) => {
    const mounted = mount([lineList({ inputRegex: "3", controls: controls as ControlDefinition[] })]);
    const buttons = Array.from(mounted.host.querySelectorAll(".childControls [role=button], .childControls button"));
    // The button's own label comes first, then the title of the element it stands in. A title
    // taken from a neighbouring element would give a wrong or repeated number.
    expect(buttons.map(referencedName)).toEqual(["Pauzeren 0611", "Pauzeren 0612", "Pauzeren 0613"]);
  });

  it("an element without a title leaves its controls named as they are", () => {
    // The only child is the button, so there is no title to refer to.
    const mounted = mount([lineList({ inputRegex: "1", controls: [{ type: "button", name: "pause", title: "Pauzeren" }] as ControlDefinition[] })]);
    const button = mounted.host.querySelector(".childControls [role=button], .childControls button");
    expect(button?.hasAttribute("aria-labelledby")).toBe(false);
  });
});

describe("dataListArrayContainer", () => {
  function row(extra: Partial<ControlDefinition> = {}): ControlDefinition {
    return {
      type: "data_list_array_container",
      name: "row",
      classNames: "rowBox",
      title: "Row",
      controls: [{ type: "data_label", name: "x", title: "in" }],
      ...extra,
    };
  }

  it.each([
    ["runs its actions on a tap", [{ type: "navigate_to_page", param1: "p" }], 1],
    ["ignores taps without actions", undefined, 0],
  ])("%s", (_label, actions, count) => {
    // The `actions` key is left out altogether in the second case, not set to undefined.
    const mounted = mount([row(actions ? { actions: actions as never } : {})]);
    callController(mounted.record("row"), "doClick");
    expect(h.calls).toHaveLength(count);
    // A row hands on neither a module nor filled properties with its actions.
    if (count) expect(h.calls[0]).toMatchObject({ actions, module: undefined, props: undefined });
  });

  it("renders its header and children inside the tap target", () => {
    const mounted = mount([row()]);
    // Both lookups start from the element with the row's class, which also takes the click, so
    // they prove that header and children lie inside it.
    const outer = mounted.host.querySelector(".rowBox")!;
    expect(outer.querySelector(".title")!.textContent).toBe("Row");
    expect(outer.querySelector(".childControls .labelTitle")!.textContent).toBe("in");
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("reports ready without child controls", () => {
    const mounted = mount([row({ controls: [] })]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
    // Importing the module is enough to register the control; nothing here calls a register
    // function.
    expect(vud.mvc.dataListArrayContainer).toBeDefined();
  });
});
