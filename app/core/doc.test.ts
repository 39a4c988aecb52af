/*
 * Tests the vendor prefix lookup, the style property check and the element operations of the
 * document utilities. The functions under test read shared state on `vud`: the prefix kept in
 * `fix`, the results in `styleExistCache`, the log and the scroll container. Each test therefore
 * starts with these caches empty, fresh log doubles and an empty body. The prefix cases steer the
 * result through a faked user agent, the others through elements built in the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import { add_class_to_all_except, prefix, reflowFixedPositions, remove_class_everywhere, removeSiblings, styleExists, toggleScroll } from "./doc";

let error: ReturnType<typeof vi.fn>;
let warn: ReturnType<typeof vi.fn>;
/**
 * The same object as `vud` under a looser type, so a double put here is what the tested functions
 * see.
 */
const root = vud as unknown as { log: Record<string, unknown>; dom?: Record<string, unknown> };

beforeEach(() => {
  error = vi.fn();
  warn = vi.fn();
  root.log = { debug: vi.fn(), warn, error };
  // A prefix left here by an earlier test would be used before the user agent is looked at.
  vud.util.fix = false;
  vud.util.styleExistCache = {};
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The prefix search reads `navigator.userAgent` each time it runs, so a test can change the agent
 * halfway.
 */
function setAgent(agent: string): void {
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
}

describe("prefix", () => {
  // Markers are tried in the order webkit, moz, msie, opera on the lower-cased agent, wherever
  // they stand in it. An agent with both MSIE and AppleWebKit thus gives webkit. The ms case
  // leaves out "Mozilla", because that word contains moz and would match first.
  it.each<[string, string]>([
    ["Mozilla/5.0 AppleWebKit/537.36", "webkitTransform"],
    ["Mozilla/5.0 Gecko Firefox", "mozTransform"],
    ["Mozilla/4.0 (compatible; MSIE 10.0) AppleWebKit", "webkitTransform"],
    ["(compatible; MSIE 10.0; Windows NT)", "msTransform"],
    ["Opera/9.80", "oTransform"],
    ["Something else", "Transform"],
  ])("with the user agent %j gives %s", (agent, expected) => {
    setAgent(agent);
    expect(prefix("transform")).toBe(expected);
  });

  it("keeps a found prefix in fix and reuses it", () => {
    setAgent("AppleWebKit");
    prefix("transform");
    expect(vud.util.fix).toBe("webkit");
    // This agent alone would give moz; webkitTransition shows that the kept prefix is used first.
    setAgent("Firefox");
    expect(prefix("transition")).toBe("webkitTransition");
  });

  // Only a non-empty prefix is stored. The agent "plain" holds none of the markers, so `fix` stays
  // false and the second call searches again and finds moz.
  it("looks for an empty prefix again at every call", () => {
    setAgent("plain");
    expect(prefix("transform")).toBe("Transform");
    expect(vud.util.fix).toBe(false);
    setAgent("Mozilla/5.0 Firefox");
    expect(prefix("transform")).toBe("mozTransform");
  });
});

describe("styleExists", () => {
  // A property counts as offered when it reads as the empty text on a new element, as `color`
  // does.
  it("gives the plain name when the style offers it, and caches it", () => {
    expect(styleExists("color")).toBe("color");
    expect(vud.util.styleExistCache.color).toBe("color");
  });

  // The failure is cached as false, but only a truthy cache entry ends the call early. The second
  // call therefore searches and logs again: two calls, two lines.
  it("logs one error line per call for a property missing under both names", () => {
    setAgent("AppleWebKit");
    expect(styleExists("noSuchProperty")).toBe(false);
    expect(styleExists("noSuchProperty")).toBe(false);
    expect(error).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith(["UTIL", "CSS"], "util.styleExists, can not find: ", "noSuchProperty");
  });

  it("returns a cached true result without looking again", () => {
    // No style has this made-up name, so the answer can only come from the cache.
    vud.util.styleExistCache.fancy = "webkitFancy";
    expect(styleExists("fancy")).toBe("webkitFancy");
    expect(error).not.toHaveBeenCalled();
  });
});

describe("document operations", () => {
  it("removeSiblings empties an element", () => {
    const list = document.createElement("ul");
    // The text between the items is a child node too; removing elements alone would leave it
    // behind.
    list.innerHTML = "<li>a</li>text<li>b</li>";
    removeSiblings(list);
    expect(list.childNodes).toHaveLength(0);
    expect(() => removeSiblings(null)).not.toThrow();
  });

  it("reflowFixedPositions pads the root element for one turn", () => {
    // The fake clock must be in place before the call, since the padding is taken away in a
    // timeout of 0 ms.
    vi.useFakeTimers();
    reflowFixedPositions();
    expect(document.documentElement.style.paddingRight).toBe("1px");
    vi.runAllTimers();
    expect(document.documentElement.style.paddingRight).toBe("");
  });

  it("remove_class_everywhere removes the class from every element", () => {
    // Two nested carriers check that removal misses none: the list from `getElementsByClassName`
    // is live and shrinks as classes go, so the code walks a copy.
    document.body.innerHTML = '<div class="x a"><span class="x"></span></div><p class="b"></p>';
    remove_class_everywhere("x");
    expect(document.getElementsByClassName("x")).toHaveLength(0);
    expect(document.querySelector(".a")).not.toBeNull();
  });

  it("add_class_to_all_except skips the listed children and deeper elements", () => {
    // Only direct children are visited, so `deep` stays untouched although its parent `c` gets the
    // class.
    document.body.innerHTML = '<div class="drawerShield"></div><div class="spinHolder"></div><div id="c"><p id="deep"></p></div><span id="s"></span>';
    add_class_to_all_except(document.body, "hidden", ["drawerShield", "spinHolder"]);
    expect(document.querySelector(".drawerShield")!.classList.contains("hidden")).toBe(false);
    expect(document.querySelector(".spinHolder")!.classList.contains("hidden")).toBe(false);
    expect(document.getElementById("c")!.classList.contains("hidden")).toBe(true);
    expect(document.getElementById("s")!.classList.contains("hidden")).toBe(true);
    expect(document.getElementById("deep")!.classList.contains("hidden")).toBe(false);
  });

  it("toggleScroll switches positionRelative on the scroll container", () => {
    const container = document.createElement("div");
    root.dom = { ...(root.dom ?? {}), container };
    toggleScroll(true);
    expect(container.classList.contains("positionRelative")).toBe(true);
    toggleScroll(false);
    expect(container.classList.contains("positionRelative")).toBe(false);
  });

  it("toggleScroll without a container logs and goes on", () => {
    // Without `container` the function warns and returns before it touches any class list.
    root.dom = {};
    expect(() => toggleScroll(true)).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});
