/*
 * Checks the helpers that loading `./appUtils` hangs on `vud`, mostly with tables of input and
 * expected result. The helpers are called through `vud`, as the rest of the app would call them,
 * so the import that assigns them must come first. What they read late, such as settings, start-up
 * replies and the logger, is put on the same shared object by test doubles. Each test gets a new
 * log, and the stores are removed again after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./paths";
import "./appUtils";
import { installLog, resetLater, setLater } from "./appStateDoubles";

interface Doubles {
  isAndroid: () => boolean;
  util: { openUrl: (url: string, target?: string) => unknown };
}
/**
 * The cast allows plain assignment over members of the shared `vud`. `resetLater` does not restore
 * these two, so a test that depends on them sets its own.
 */
const doubles = vud as unknown as Doubles;

let lines: ReturnType<typeof installLog>;
beforeEach(() => {
  // A new list for each test, so a check on `lines` sees only what that test logged.
  lines = installLog();
});
afterEach(resetLater);

// Texts come back unchanged by two routes. "abc" and "fal" fail the look at the first characters
// and are never parsed, while "007", "-" and "trueish" pass it, make `JSON.parse` throw and are
// returned from the catch. A no-break space is not JSON white space, so that text stays text too.
describe("tryParseJson", () => {
  it.each<[unknown, unknown]>([
    ["1", 1],
    ["true", true],
    ["null", null],
    [" 5 ", 5],
    ['{"a":{"b":[1]}}', { a: { b: [1] } }],
    ["[1,2]", [1, 2]],
    ['"x"', "x"],
    ["007", "007"],
    [" ", " "],
    ["abc", "abc"],
    ["", ""],
    ["{a:1}", "{a:1}"],
    ["\n\t\r -2.5e1", -25],
    [" false", false],
    ["nullable", "nullable"],
    ["trueish", "trueish"],
    ["fal", "fal"],
    ["\u00a05", "\u00a05"],
    ["-", "-"],
    [5, 5],
    [undefined, undefined],
  ])("%j gives %j", (text, expected) => {
    expect(vud.tryParseJson(text)).toEqual(expected);
  });
});

describe("removeCircular as the replacer of request texts", () => {
  // `JSON.stringify` calls the replacer for every member at every depth. An undefined result drops
  // a member of a record, but a list must keep its positions, so there it is written as null.
  const write = (value: unknown) => JSON.stringify(value, vud.removeCircular);

  it.each<[string, unknown, string]>([
    ["a component record as its value only", { a: 1, mvc: { value: { id: 7 }, view: { x: 1 }, tg: "host" } }, '{"a":1,"mvc":{"value":{"id":7}}}'],
    ["a component record without a value is left out", { a: 1, mvc: { value: 0 } }, '{"a":1}'],
    ["pictures are left out at any depth", { image: "data", inner: { image: "data", keep: [{ image: 1, k: 2 }] } }, '{"inner":{"keep":[{"k":2}]}}'],
    ["a document node is left out", { a: 1, el: document.createElement("div") }, '{"a":1}'],
    ["a node inside a list is written as null", [1, document.createElement("span"), 2], "[1,null,2]"],
    ["a window is left out", { a: 1, frame: window }, '{"a":1}'],
    ["everything else unchanged", { n: 0, t: "x", l: [true, null] }, '{"n":0,"t":"x","l":[true,null]}'],
  ])("%s", (_name, value, expected) => {
    expect(write(value)).toBe(expected);
  });
});

describe("findCacheTime", () => {
  it.each<[string, unknown, number]>([
    ["a configured number", 60000, 60000],
    ["a configured text", "60000", 60000],
    ["nothing configured", undefined, 700000],
    ["0", 0, 700000],
    ["the empty text", "", 700000],
    ["a text that is not a number", "soon", 700000],
  ])("%s", (_name, configured, expected) => {
    // With nothing configured the `cache` record exists but is empty, so only the last step of the
    // path is missing. The next test breaks the path earlier, at `config`.
    setLater({ startup: { config: { cache: configured === undefined ? {} : { cacheAppLogicstartup: configured } } } });
    expect(vud.findCacheTime("cacheAppLogicstartup")).toBe(expected);
  });

  it("gives the default before any start-up reply was kept", () => {
    setLater({ startup: {} });
    expect(vud.findCacheTime("cacheAppLogicgetSmartWizard")).toBe(700000);
  });
});

describe("extactExtraData", () => {
  const extra = { step: 2 };
  it.each<[string, unknown, unknown]>([
    [
      "the param1 of a next action",
      [
        { type: "x", param1: 1 },
        { type: "next", param1: extra },
      ],
      extra,
    ],
    [
      "the param4 of a wizard action",
      [
        { type: "next", param1: "" },
        { type: "wizard", param4: extra },
      ],
      extra,
    ],
    [
      "whichever comes first",
      [
        { type: "wizard", param4: "w" },
        { type: "next", param1: "n" },
      ],
      "w",
    ],
    [
      "a next action with 0 is passed by",
      [
        { type: "next", param1: 0 },
        { type: "wizard", param4: "w" },
      ],
      "w",
    ],
    [
      "nothing without either",
      [
        { type: "next", param1: "" },
        { type: "wizard", param4: "" },
      ],
      undefined,
    ],
    ["nothing for an empty list", [], undefined],
    ["nothing for a list that is not one", "next", undefined],
    ["elements that are not records are passed by", [null, 3, { type: "next", param1: "n" }], "n"],
  ])("%s", (_name, actions, expected) => {
    // `toBe` compares identity, so the rows with `extra` also show that the action's own object is
    // returned and not a copy. The row with 0 is passed by because 0 loosely equals the empty
    // text.
    expect(vud.extactExtraData(actions)).toBe(expected);
  });
});

// Only own keys count: an inherited member leaves a record empty, whereas a key holding undefined
// makes it non-empty.
describe("isEmptyJSON", () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [undefined, true],
    [null, true],
    [{ a: undefined }, false],
    [[], true],
    [[1], false],
    [Object.create({ inherited: 1 }), true],
  ])("%j is %s", (value, expected) => {
    expect(vud.isEmptyJSON(value)).toBe(expected);
  });
});

describe("removeLoader", () => {
  it("removes the loader element and clears it", () => {
    const loader = document.createElement("div");
    document.body.appendChild(loader);
    vud.loader = loader;
    vud.removeLoader();
    expect(loader.isConnected).toBe(false);
    expect(vud.loader).toBe(false);
  });

  // The member keeps its exact value, so undefined does not turn into false when there was nothing
  // to remove.
  it.each([undefined, false as const])("changes nothing without a loader (%s)", (loader) => {
    vud.loader = loader;
    expect(() => vud.removeLoader()).not.toThrow();
    expect(vud.loader).toBe(loader);
  });
});

describe("downloadVersion", () => {
  const settings = { newVersionDownloadAndroid: "https://store.example/android", newVersionDownloadIos: "https://store.example/ios" };

  it.each<[boolean, string]>([
    [true, "https://store.example/android"],
    [false, "https://store.example/ios"],
  ])("opens the store link in the system browser (Android %s)", (android, link) => {
    const openUrl = vi.fn();
    doubles.isAndroid = () => android;
    doubles.util.openUrl = openUrl;
    setLater({ settings });
    vud.downloadVersion();
    expect(openUrl).toHaveBeenCalledExactlyOnceWith(link, "_system");
  });

  it("opens nothing and logs without a link", () => {
    const openUrl = vi.fn();
    doubles.isAndroid = () => true;
    doubles.util.openUrl = openUrl;
    setLater({ settings: {} });
    vud.downloadVersion();
    expect(openUrl).not.toHaveBeenCalled();
    // Comparing the whole list of levels proves that there was one warning and no other line.
    expect(lines.map((l) => l.level)).toEqual(["warn"]);
  });
});

describe("the action registry", () => {
  it("exists as a record once the utilities are loaded", () => {
    // Nothing in this file sets `Action`; importing the utilities is enough to create it.
    expect((vud as unknown as { Action: unknown }).Action).toEqual(expect.any(Object));
  });
});
