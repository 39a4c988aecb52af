/*
 * Checks how the extra style sheet is fetched, stored, cleaned and put into the document head. A
 * fresh store and a request double are set up before each test; the double records a request
 * without answering it, so the test decides when a reply or a failure arrives. The store tests
 * then look at the same `store` object that `getStyles` writes to. The later groups skip the
 * network: they pass CSS text through `style.add`, `addBackendStyles` or `cleanStyleSheet` and
 * read the resulting text.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import type { StylesAhead } from "./styles";
import { addBackendStyles } from "./styles";
import "../core/str";
import { cleanStyleSheet, PAGE_SCOPE, type SheetSource } from "./styleSheetRules";
import { installLogDouble } from "../core/logTestDouble";
import { doubled, installCoreDoubles } from "./testDoubles";

type Reply = (reply: unknown) => void;
let calls: Array<{ path: unknown; settings: Record<string, unknown>; reply: Reply; fail: () => void }>;
/**
 * Left without a `version`, the store counts as holding no usable style, so a download is due even
 * though `style` has text. Tests that need a stored style set `version` themselves.
 */
let store: { style?: string; version?: unknown; save: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  installCoreDoubles();
  calls = [];
  // Keeps both callbacks instead of calling them, so a test can inspect the state between sending
  // and answering, or answer twice.
  doubled.requestJson = vi.fn((path: unknown, settings: Record<string, unknown>, reply: Reply, fail: () => void) => {
    calls.push({ path, settings, reply, fail });
  });
  doubled.url = { styles: "styles" };
  store = { style: ".old{}", save: vi.fn() };
  doubled.dynamicCSS = store;
  // Style elements are appended and stay in the shared document, so leftovers would upset the
  // tests that count them or read them by position.
  document.head.innerHTML = "";
});

describe("getStyles", () => {
  // A falsy stored version requests whatever `cssVersion` says; otherwise only a greater
  // `cssVersion` does. With 3 stored, 4 > 3 requests, while 3 > 3 does not; with 4 stored, 3 > 4
  // is false, so an older announcement never replaces a newer style.
  it.each([
    ["no stored version, no cssVersion", undefined, undefined, true],
    ["stored version 0", 0, 3, true],
    ["stored version 3, cssVersion 3", 3, 3, false],
    ["stored version 3, cssVersion 4", 3, 4, true],
    ["stored version 4, cssVersion 3", 4, 3, false],
  ])("%s: requests %s", (_label, version, cssVersion, requested) => {
    store.version = version;
    doubled.settings = { cssVersion };
    const callback = vi.fn();
    vud.getStyles(callback);
    expect(calls.length).toBe(requested ? 1 : 0);
    if (!requested) expect(callback).toHaveBeenCalledWith();
  });

  // The query's `v` comes from `stylesVersion`, not from the `cssVersion` that decides whether to
  // ask: here `cssVersion` is 4, yet `v` is 0.
  it("sends v from stylesVersion (0 when absent) with the cache time", () => {
    doubled.settings = { cssVersion: 4 };
    vud.getStyles();
    expect(calls[0].path).toBe("styles");
    expect(calls[0].settings).toEqual({ get: { v: 0 }, cache: 700000 });
  });

  // The version saved is `cssVersion` (4), the value the next comparison uses, not the
  // `stylesVersion` (2) sent in the query.
  it("stores a good reply with the current cssVersion, saves and calls back with the reply", () => {
    store.version = 3;
    doubled.settings = { cssVersion: 4, stylesVersion: 2 };
    const callback = vi.fn();
    vud.getStyles(callback);
    const reply = { status: true, style: { style: ".new{color:red}" } };
    calls[0].reply(reply);
    expect(store).toMatchObject({ style: ".new{color:red}", version: 4 });
    expect(store.save).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(reply);
  });

  // `status` must be the boolean true and `style.style` a string. The old version must stay as
  // well as the old text, or the next start would take the stored style for current and not ask
  // again.
  it.each([
    ["status the text true", { status: "true", style: { style: ".x{}" } }],
    ["no style text", { status: true, style: {} }],
    ["a reply that is not a record", null],
  ])("a rejected reply (%s) keeps the stored style and still calls back", (_label, reply) => {
    store.version = 3;
    doubled.settings = { cssVersion: 4 };
    const callback = vi.fn();
    vud.getStyles(callback);
    calls[0].reply(reply);
    expect(store).toMatchObject({ style: ".old{}", version: 3 });
    expect(store.save).not.toHaveBeenCalled();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith();
  });

  // The second failure must have no effect: `sendStyles` delivers the first outcome only, and
  // `getStyles` also guards its callback against a second call.
  it("a failed request keeps the stored style and calls back once", () => {
    doubled.settings = { cssVersion: 4 };
    const callback = vi.fn();
    vud.getStyles(callback);
    calls[0].fail();
    calls[0].fail();
    expect(store.style).toBe(".old{}");
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

it("calls back at once without a request when the style store is not open", () => {
  doubled.dynamicCSS = undefined;
  doubled.settings = { cssVersion: 4 };
  const callback = vi.fn();
  vud.getStyles(callback);
  expect(calls).toHaveLength(0);
  expect(callback).toHaveBeenCalledTimes(1);
});

describe("style.requestAhead", () => {
  it("sends nothing and gives no handle when the stored style is current", () => {
    store.version = 3;
    doubled.settings = { cssVersion: 3 };
    expect(vud.style.requestAhead()).toBeUndefined();
    expect(calls).toHaveLength(0);
  });

  // The reply comes while `requestAhead` is still running, before a handle exists. The outcome is
  // therefore held inside the handle's closure, and `take` delivers it at once instead of waiting.
  it("a reply that arrives at once is kept unstored until getStyles takes it", () => {
    doubled.settings = { cssVersion: 4, stylesVersion: 2 };
    doubled.requestJson = vi.fn((_path: unknown, _settings: unknown, reply: Reply) => reply({ status: true, style: { style: ".new{}" } }));
    const ahead = vud.style.requestAhead();
    expect(store.style).toBe(".old{}");
    const callback = vi.fn();
    vud.getStyles(callback, true, ahead);
    expect(doubled.requestJson).toHaveBeenCalledTimes(1);
    expect(doubled.requestJson).toHaveBeenCalledWith("styles", { get: { v: 2 }, cache: 700000 }, expect.any(Function), expect.any(Function));
    expect(store).toMatchObject({ style: ".new{}", version: 4 });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // Each row alters one thing `fits` compares. The first needs stored version 3, because
  // `cssVersion` is compared only when a style is stored; the others leave the version undefined.
  it.each<[string, (ahead?: StylesAhead) => void, unknown]>([
    ["cssVersion changed under a stored style", () => (doubled.settings = { cssVersion: 5 }), 3],
    ["the store was reopened", () => (doubled.dynamicCSS = store = { style: ".old{}", save: vi.fn() }), undefined],
    ["the handle was taken already", (ahead?: StylesAhead) => vud.getStyles(undefined, true, ahead), undefined],
    ["the request would leave otherwise", () => (doubled.url = { styles: "otherStyles" }), undefined],
  ])("a handle that no longer fits (%s) is left and a request of its own is sent", (_label, change, version) => {
    store.version = version;
    doubled.settings = { cssVersion: 4 };
    const ahead = vud.style.requestAhead();
    change(ahead);
    // Counted after the change, so the next request is `calls[sent]`. In the row that takes the
    // handle early, that first `getStyles` sends nothing itself, since it waits for the request
    // already under way.
    const sent = calls.length;
    const callback = vi.fn();
    vud.getStyles(callback, true, ahead);
    expect(calls).toHaveLength(sent + 1);
    calls[sent].reply({ status: true, style: { style: ".own{}" } });
    expect(store.style).toBe(".own{}");
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

// The saved version is the one in force when the handle is taken (7), not the undefined one at
// sending. `stylesVersion` is absent both times, so it still matches.
it("a request sent ahead without a stored style is taken whatever version the start-up values bring", () => {
  doubled.settings = { cssVersion: undefined };
  const ahead = vud.style.requestAhead();
  doubled.settings = { cssVersion: 7 };
  const callback = vi.fn();
  vud.getStyles(callback, true, ahead);
  expect(calls).toHaveLength(1);
  calls[0].reply({ status: true, style: { style: ".early{}" } });
  expect(store).toMatchObject({ style: ".early{}", version: 7 });
  expect(callback).toHaveBeenCalledTimes(1);
});

describe("style.add", () => {
  // The space in the expected `color: red` shows that the text was parsed and written out again. A
  // value that is no string counts as empty CSS and still appends an element.
  it("adds one text/css element per call, holding the CSS as text, never as markup", () => {
    vud.style.add(".a{color:red}</style><img src=x onerror=alert(1)>");
    vud.style.add(undefined);
    const elements = document.head.querySelectorAll("style");
    expect(elements).toHaveLength(2);
    expect(elements[0].getAttribute("type")).toBe("text/css");
    expect(elements[0].textContent).toContain("color: red");
    expect(document.head.querySelector("img")).toBeNull();
    expect(elements[1].textContent).toBe("");
  });
});

// The browser's own parser reads the sheets in the browser tests; these cases hold in the test
// document too.
describe("the style sheet rules", () => {
  // The columns are label, source, CSS, texts that must remain and texts that must be gone. In the
  // picture row the parser splits `background` into longhands, so `background-image` is dropped
  // while `background-color` survives.
  it.each<[string, SheetSource, string, string[], string[]]>([
    ["a page's rule", "page", ".a{color:red}", [".a { color: red; }", "@scope (" + PAGE_SCOPE + ")"], []],
    ["a page's fixed box", "page", ".a{color:red;position:fixed;inset:0}", ["color: red"], ["fixed"]],
    [
      "a page's fonts and animations",
      "page",
      "@font-face{font-family:app-icons;src:url(f.woff2)} @keyframes spin{from{opacity:0}to{opacity:1}} .b{color:blue}",
      [".b { color: blue; }"],
      ["font-face", "keyframes", "app-icons"],
    ],
    ["a page's picture over plain http", "page", ".a{background:url(http://evil.example/x.png) red}", ["background-color: red"], ["evil.example"]],
    ["the backend's fixed footer", "backend", ".footer{position:fixed;bottom:0}", [".footer { position: fixed; bottom: 0px; }"], ["@scope"]],
    [
      "the backend's pictures",
      "backend",
      ".b{background-image:url(http://evil.example/x.png)} .c{background-image:url(img/a.png)}",
      ['url("img/a.png")'],
      ["evil.example"],
    ],
  ])("%s", (_label, source, css, kept, gone) => {
    installLogDouble();
    const cleaned = cleanStyleSheet(css, source);
    for (const text of kept) expect(cleaned).toContain(text);
    for (const text of gone) expect(cleaned).not.toContain(text);
  });

  // Only the backend's rules that name something to load, or hold an escape beside a parenthesis,
  // are read declaration by declaration; the others are kept as the browser wrote them.
  it.each<[string, string, string[], string[], string]>([
    [
      "a refused picture between clean rules",
      ".a{color:red} .b{background-image:url(http://evil.example/x.png);color:blue} .c{color:green}",
      [".a { color: red; }", ".b { color: blue; }", ".c { color: green; }"],
      ["evil.example"],
      "lost 0 rules and 1 declarations: an address that is no allowed picture address (background-image)",
    ],
    [
      "a refused picture inside a media rule",
      "@media (min-width: 1px) { .m{background-image:url(http://evil.example/m.png);color:red} } .n{color:blue}",
      ["@media", "color: red", ".n { color: blue; }"],
      ["evil.example"],
      "lost 0 rules and 1 declarations: an address that is no allowed picture address (background-image)",
    ],
  ])("the backend's sheet: %s", (_label, css, kept, gone, lost) => {
    const lines = installLogDouble();
    const cleaned = cleanStyleSheet(css, "backend");
    // Each search starts where the last match ended, so the order of the rules is checked too. The
    // cleaner walks from last to first and must turn its list round, since a later rule wins over
    // an equal earlier one.
    let from = 0;
    for (const text of kept) {
      const at = cleaned.indexOf(text, from);
      expect(at, text).toBeGreaterThanOrEqual(from);
      from = at + text.length;
    }
    for (const text of gone) expect(cleaned).not.toContain(text);
    const reports = lines.map((line) => line.message.flat().join(" ")).filter((text) => text.startsWith("A backend"));
    // One report covers the whole sheet. A declaration dropped inside the media rule counts the
    // same as one at the top level, and a rule that loses a declaration is not counted as a lost
    // rule.
    expect(reports).toEqual(["A backend style sheet " + lost]);
  });

  it("the backend's sheet goes in whole through its own door, not through the one page data calls", () => {
    addBackendStyles(".footer{position:fixed;bottom:0}");
    vud.style.add(".footer{position:fixed;bottom:0}");
    const [backend, page] = Array.from(document.head.querySelectorAll("style"), (element) => element.textContent ?? "");
    expect(backend).toContain("position: fixed");
    expect(page).not.toContain("position");
  });
});
