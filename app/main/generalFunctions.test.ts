/*
 * Checks the helpers that importing ./generalFunctions adds to vud, and the move and escape
 * methods it adds to lists and texts. Most groups are tables of input and expected result. Helpers
 * that read the data store get it through h.data, which a new harness supplies before each test;
 * the image, navigation and alert tests put fakes in place of the animator, the page change and
 * the platform dialog and look at the calls these receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/lang";
import "./generalFunctions";
import { setUp, action, loose, type Harness } from "../actions/actionTestSetup";
import { setDialogs } from "../platform/dialogs";

let h: Harness;

beforeEach(() => {
  h = setUp({});
});

afterEach(() => {
  h.cleanup();
  setDialogs(undefined);
});

describe("getParameterByName", () => {
  // The result tells two cases apart: a name present without a value gives an empty text, an
  // absent name gives null. A path segment counts only with an equals sign, so /nr=5 is found and
  // /nr/ is not. In the malformed case the plus still becomes a space although the percent sign
  // can't be decoded.
  it.each([
    ["a query value with + and an escape", "nr", "https://a.be/p?nr=0475+12%2F34", "0475 12/34"],
    ["a query name without =", "nr", "https://a.be/p?nr&x=1", ""],
    ["a name with = and nothing after it", "nr", "https://a.be/p?nr=&x=1", ""],
    ["a path segment", "nr", "https://a.be/p/nr=5", "5"],
    ["a value up to the next &", "b", "https://a.be/?a=1&b=two&c=3", "two"],
    ["a value up to a #", "b", "https://a.be/?b=x#frag", "x"],
    ["a name only at the end", "flag", "https://a.be/?a=1&flag", ""],
    ["a longer name only", "nr", "https://a.be/p?number=1", null],
    ["a path segment without =", "nr", "https://a.be/p/nr/", null],
    ["another letter case", "NR", "https://a.be/p?nr=1", null],
    ["a name with regular-expression characters", "a.b", "https://a.be/?axb=1&a.b=2", "2"],
    ["a malformed escape", "v", "https://a.be/?v=50%+off", "50% off"],
  ])("%s", (_name, name, url, expected) => {
    expect(vud.getParameterByName(name, url)).toBe(expected);
  });

  it("reads the page's own address by default", () => {
    window.history.replaceState(null, "", "/index.html?lang=NL");
    expect(vud.getParameterByName("lang")).toBe("NL");
  });
});

describe("isInt", () => {
  // Number.isInteger alone would not do: it rejects "5" and accepts 1e21, the reverse of what is
  // expected here. Converting with Number first would let true through as 1.
  it.each([
    [5, true],
    ["5", true],
    ["5.0", true],
    [-3, true],
    ["5.5", false],
    [5.5, false],
    ["abc", false],
    ["", false],
    [null, false],
    [undefined, false],
    [true, false],
    [1e21, false],
    [{}, false],
  ])("%j gives %s", (value, expected) => {
    expect(vud.isInt(value)).toBe(expected);
  });
});

describe("move on lists", () => {
  // In the padded case, taking "a" out of index 0 leaves ["b"]; two empty elements then fill
  // indexes 1 and 2 so that "a" can land at 3.
  it.each([
    ["index 0 of three to 2", ["a", "b", "c"], 0, 2, ["b", "c", "a"]],
    ["index 2 to 0", ["a", "b", "c"], 2, 0, ["c", "a", "b"]],
    ["past the end: padded with empty elements", ["a", "b"], 0, 3, ["b", undefined, undefined, "a"]],
    ["the same index", ["a", "b"], 1, 1, ["a", "b"]],
    ["an old index out of range: unchanged", ["a", "b"], 5, 0, ["a", "b"]],
    ["a negative new index: unchanged", ["a", "b"], 0, -1, ["a", "b"]],
  ])("%s", (_name, list, from, to, expected) => {
    const result = list.move(from, to);
    // The same list must come back, since move changes it in place and callers may hold on to
    // either reference.
    expect(result).toBe(list);
    expect(result).toEqual(expected);
  });

  it("is not met by loops over a list", () => {
    const keys: string[] = [];
    // for...in also visits enumerable members of the prototype. If move were added by plain
    // assignment, its name would turn up among the keys here.
    for (const key in ["x"]) keys.push(key);
    expect(keys).toEqual(["0"]);
  });
});

describe("escape on texts", () => {
  it.each([
    ["a backslash", "a\\b", "a\\\\b"],
    ["a double quote", 'say "hi"', 'say \\"hi\\"'],
    ["a slash", "a/b", "a\\/b"],
    ["control characters", "\b\f\n\r\t", "\\b\\f\\n\\r\\t"],
    ["a backslash before n, not doubled later", "\\n", "\\\\n"],
    ["plain text", "plain", "plain"],
  ])("%s", (_name, text, expected) => {
    expect(text.escape()).toBe(expected);
    // Wrapping the result in quotes must give valid JSON that parses back to the input. That
    // breaks if backslashes are doubled after the other replacements, because the ones just added
    // would be doubled too.
    expect(JSON.parse('"' + text.escape() + '"')).toBe(text);
  });
});

describe("sortListWithReference", () => {
  // In the first case the reference order is 1, 2, so the items with those ids come first and 9,
  // which has no reference element, follows at the end.
  it.each([
    ["the example", [{ id: 2 }, { id: 9 }, { id: 1 }], [{ key: 1 }, { key: 2 }], [{ id: 1 }, { id: 2 }, { id: 9 }]],
    ["texts match numbers", [{ id: "2" }, { id: 1 }], [{ key: 1 }, { key: 2 }], [{ id: 1 }, { id: "2" }]],
    [
      "several items of one key keep their order",
      [{ id: 2, n: "a" }, { id: 1 }, { id: 2, n: "b" }],
      [{ key: 2 }, { key: 1 }],
      [{ id: 2, n: "a" }, { id: 2, n: "b" }, { id: 1 }],
    ],
    ["a duplicate reference element takes nothing", [{ id: 1 }, { id: 3 }], [{ key: 1 }, { key: 1 }], [{ id: 1 }, { id: 3 }]],
    ["no reference list: the items as they were", [{ id: 2 }, { id: 1 }], "none", [{ id: 2 }, { id: 1 }]],
  ])("%s", (_name, items, reference, expected) => {
    // The function receives the name "ref" and finds the list in the data store. The text "none"
    // stands there as a value that isn't a list.
    h.data.ref = reference;
    expect(vud.sortListWithReference(items, "ref", "id", "key")).toEqual(expected);
  });
});

describe("getAllPids", () => {
  // The identity id serves only when there are no products. Once products exist, an empty result
  // stays empty, even if each member is unassigned. A product without a member list is passed
  // over.
  it.each([
    [
      "assigned members of every product",
      { zur_user: { products: [{ view_members_unassigned: [{ pid: "a" }, { pid: "b", is_unassigned: true }] }, { view_members_unassigned: [{ pid: "c" }] }] } },
      ["a", "c"],
    ],
    [
      "all members unassigned, even with an identity id",
      { zur_user: { products: [{ view_members_unassigned: [{ pid: "a", is_unassigned: true }] }, {}] }, userSettings: { identityId: "me" } },
      [],
    ],
    ["no products: the identity id", { userSettings: { identityId: "me" } }, ["me"]],
    ["nothing", {}, []],
  ])("%s", (_name, data, expected) => {
    Object.assign(h.data, data);
    expect(vud.getAllPids()).toEqual(expected);
  });
});

describe("cloneEvent", () => {
  it.each([[null], [undefined]])("gives no value for %s", (value) => {
    expect(vud.cloneEvent(value)).toBeUndefined();
  });

  it("keeps the values of the moment, also inherited ones, and reads the rest through", () => {
    const base = { inherited: "yes" };
    const event = Object.create(base) as Record<string, unknown>;
    event.x = 1;
    Object.defineProperty(event, "hidden", { value: "h", enumerable: false });
    let live = "first";
    Object.defineProperty(event, "live", { get: () => live, enumerable: true });
    // The clone is taken before x and live change, so the checks below can tell a copied value
    // from one read through. x keeps 1, while the getter live gives "second".
    const clone = vud.cloneEvent(event) as Record<string, unknown>;
    event.x = 2;
    live = "second";
    expect(clone.x).toBe(1);
    expect(clone.inherited).toBe("yes");
    expect(clone.hidden).toBe("h");
    expect(clone.live).toBe("second");
  });

  it("snapshots a document event whose methods still work", () => {
    const event = new window.Event("click", { cancelable: true });
    const clone = vud.cloneEvent(event) as Event;
    expect(clone.type).toBe("click");
    // A native event method throws when called on an object that isn't a real event, so the clone
    // has to run it against the original, whose defaultPrevented then changes.
    clone.preventDefault();
    expect(event.defaultPrevented).toBe(true);
  });
});

describe("navigation, images, manager and alert", () => {
  it("nav opens the generic page anew", () => {
    const navigate = vi.fn();
    loose.navigate = navigate;
    vud.nav("static_page_1");
    expect(navigate).toHaveBeenCalledWith("genericPage", { page_name: "static_page_1", refresh: 1 });
  });

  it.each([["fadeOutImage"], ["isManager"]])("vud_function with %s never runs the children", (name) => {
    const child = h.handler("probe");
    const heard = vi.fn();
    vud.radio.subscribe("hideImage", heard);
    vud.Action.router([action("vud_function", { command1: name, actions: [action("probe")] })]);
    // The nested action is registered and would be counted if it ran, so this shows that neither
    // command passes control on to its children.
    expect(child).not.toHaveBeenCalled();
    expect(heard.mock.calls).toEqual(name === "fadeOutImage" ? [[""]] : []);
  });

  // Plain truthiness decides: the text "0" is not empty and so counts as true, while the number 0
  // does not.
  it.each([
    [1, true],
    ["0", true],
    [0, false],
    ["", false],
    [undefined, false],
  ])("isManager with is_manager %j gives %s", (flag, expected) => {
    h.data.zur_user = { is_manager: flag };
    expect(vud.isManager()).toBe(expected);
  });

  it("alert shows the message as a text in the platform dialog", () => {
    const alert = vi.fn();
    setDialogs({ alert });
    vud.alert("<b>hi</b>");
    expect(alert).toHaveBeenCalledWith("<b>hi</b>", expect.any(Function), expect.any(String), expect.any(String));
  });
});

describe("fadeOutInlineImage", () => {
  it.each([
    ["without the layer nothing happens", false],
    ["with the layer the copy flies up and the completion runs", true],
  ])("%s", (_name, withLayer) => {
    // Must come before the call, so that the timers fadeOutInlineImage starts are the fake ones
    // that advanceTimersByTime controls.
    vi.useFakeTimers();
    const layer = document.createElement("div");
    vud.dom.animationLayers = withLayer ? { overlay_2044: layer } : {};
    const played: unknown[][] = [];
    loose.animation = {
      UserSelectionAnimator: class {
        setContainer(...args: unknown[]) {
          played.push(["container", ...args]);
        }
        /**
         * Calls done at once, so the steps that follow the flight run without waiting out the 300
         * ms duration it is given.
         */
        playSelect(element: HTMLElement, start: unknown, end: unknown, duration: number, done: () => void) {
          played.push(["select", element.id, start, end, duration]);
          done();
        }
      },
    };
    const element = document.createElement("img");
    const done = vi.fn();
    vud.fadeOutInlineImage(element, done);
    vi.advanceTimersByTime(10);
    expect(layer.classList.contains("opacityFadeIn")).toBe(withLayer);
    // Together with the 10 ms above this makes 500 ms, by which time the animator must have been
    // called.
    vi.advanceTimersByTime(490);
    // The image is never laid out, so its measured box is all zeros; the end box lies 20 higher,
    // at y = 0 - 20 = -20.
    const box = { x: 0, y: 0, width: 0, height: 0 };
    const end = { ...box, y: -20 };
    expect(played).toEqual(
      withLayer
        ? [
            ["container", layer, end],
            ["select", "currentSelectInElement", box, end, 300],
          ]
        : [],
    );
    // Without the layer the completion is not called at all, so a caller can't rely on it for work
    // that must happen in either case.
    expect(done).toHaveBeenCalledTimes(withLayer ? 1 : 0);
    if (withLayer) expect([element.style.opacity, layer.style.display]).toEqual(["0", "none"]);
    delete loose.animation;
    vi.useRealTimers();
  });
});
