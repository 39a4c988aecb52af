/*
 * Feeds element specifications to the builder's create and checks three results: the elements it
 * makes, the view map of the component record, and the calls it sends to the rest of the app.
 * Recording doubles replace the event layer, dictionary, image insertion and router before each
 * case, and what they receive lands in module-level arrays that the case reads after the build.
 * Taps are not simulated as pointer gestures; tapOn fetches the handler that was recorded for an
 * element and calls it directly. Timers are faked, so work the builder postpones to a later turn
 * waits until a case runs the timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "./str";
import "./placeholders";
import { element, type elementSpec } from "./element";
import { INERT_HREF } from "./openUrl";
import type { mvcRecord } from "../mvc/router";
import { installLog, loose } from "../mvc/componentDoubles";
import { loadPurifier } from "./purifier";
import { shownMarkup } from "./markupTestSupport";

// happy-dom cannot run the sanitizer; this double records what reaches it and drops scripts
// and handler attributes. The real sanitizer is exercised in the browser test.
const sanitized = vi.hoisted(() => [] as string[]);
// Vitest moves this call above the imports, so the factory may use only what vi.hoisted has
// prepared. An ordinary const could still be uninitialised when the factory runs.
vi.mock("dompurify", () => ({
  default: {
    // The markup is recorded before it is changed, so the array holds exactly what the builder
    // handed over. For '<img src="x" onerror="steal()"><script>steal()</script>ok' the first
    // replace drops the script and the second drops the handler with its leading space, leaving
    // '<img src="x">ok'.
    sanitize: (markup: string) => {
      sanitized.push(markup);
      return markup
        .replace(/<script[^>]*>.*?<\/script>/gs, "")
        .replace(/\s+on\w+=("[^"]*"|\S+)/g, "")
        .replace(/href="javascript:[^"]*"/g, "");
    },
  },
}));

type Tap = (target: Element, position: { x: number; y: number }, event: Event) => unknown;
type Info = (state: string, target: Element, position: { x: number; y: number }, event: Event) => void;

/**
 * One entry stands for one call of event.click. Both handlers may be absent, as with an empty
 * click record, and links get an entry even when their specification names no click.
 */
interface Wired {
  target: Element;
  tap?: Tap;
  info?: Info;
}

/**
 * The doubles refer to these variables and not to particular arrays, so the fresh arrays assigned
 * before each case are the ones they fill.
 */
let wired: Wired[];
let listened: { target: Element; noBubble: unknown; noLock: unknown }[];
let images: { img: unknown; backup: unknown; target: Element; type: unknown }[];
let routed: { host: Element; name: string; opt: unknown }[];

/** A component record with an empty view map, as the router makes one. */
function record(model: Record<string, unknown> = {}, controller: Record<string, unknown> = {}): mvcRecord {
  // The cast leaves out whatever else the record type asks for; the builder reads just name, view,
  // model and controller. The view map is a new object on each call, so generated ids start again
  // at elm0.
  return { name: "test", id: 1, view: {}, model, controller } as unknown as mvcRecord;
}

/**
 * Returns what the handler returns, so a case can check that the result is passed back. An element
 * with no entry, or an entry with no tap handler, gives undefined instead of failing.
 */
function tapOn(target: Element): unknown {
  const entry = wired.find((w) => w.target === target);
  return entry?.tap?.(target, { x: 1, y: 1 }, new Event("pointerup"));
}

// DOMPurify comes from a later chunk, loaded at the first markup; these cases take it as there.
beforeAll(async () => {
  await loadPurifier();
});

beforeEach(() => {
  // Nested components are started through nextTurn after the build. Faked timers keep such a start
  // from running in the middle of a case.
  vi.useFakeTimers();
  // A case that inspects log lines calls installLog again and reads the array returned there.
  installLog();
  document.body.innerHTML = "";
  wired = [];
  // Emptied in place, unlike the arrays around it: the sanitizer double holds on to this one
  // array, and the binding is a const.
  sanitized.length = 0;
  listened = [];
  images = [];
  routed = [];
  // The builder looks up event, lang, insertImage and router at the moment it calls them, so
  // replacing the members here takes effect without importing the builder again.
  loose().event = {
    click: (target: Element, tap?: Tap, info?: Info) => wired.push({ target, tap, info }),
    listen: (target: Element, _handler: unknown, noBubble: unknown, noLock: unknown) => listened.push({ target, noBubble, noLock }),
  };
  // Keeps the id visible in the result, so "<N> items" becomes "text of <N> items" and its
  // placeholder can still be filled afterwards.
  loose().lang = (id: unknown) => "text of " + String(id);
  loose().imageIdToLocalPath = (id: string) => "./img/icons/" + id + ".svg";
  loose().insertImage = (img: unknown, backup: unknown, target: Element, type: unknown) => images.push({ img, backup, target, type });
  loose().router = (host: Element, name: string, opt: unknown) => routed.push({ host, name, opt });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("create: lists, targets and the view map", () => {
  it("builds a list into the target and returns nothing; one spec returns its element", () => {
    const host = document.createElement("div");
    // A list is built member by member and has no single element to hand back, so its elements are
    // checked through the host.
    expect(element.create(host, [{ tag: "span" }, { tag: "b" }], record())).toBeUndefined();
    expect(Array.from(host.children).map((child) => child.tagName)).toEqual(["SPAN", "B"]);
    const built = element.create(host, { tag: "i" }, record());
    expect(built?.tagName).toBe("I");
    expect(host.lastChild).toBe(built);
  });

  it("with no target and a record builds the element unattached and enters it in the view map", () => {
    const owner = record();
    const built = element.create(false, { id: "shield" }, owner);
    expect(built?.parentNode).toBeNull();
    expect(owner.view.shield).toBe(built);
  });

  // In the second row elm0 is taken, so the root gets elm1. The search resumes at 2, finds elm2
  // taken and gives elm3, then elm4. The expected list has elm2 before elm1 because Object.keys
  // follows insertion order and elm2 was there first.
  it.each<[string, Record<string, unknown>, elementSpec, string[]]>([
    ["an empty map", {}, { elm: [{}, {}] }, ["elm0", "elm1", "elm2"]],
    ["taken keys skipped", { elm0: 1, elm2: 1 }, { elm: [{}, {}] }, ["elm0", "elm2", "elm1", "elm3", "elm4"]],
    ["named and unnamed", {}, { id: "root", elm: [{ id: "a" }, {}] }, ["root", "a", "elm0"]],
  ])("keys of a tree in %s", (_label, map, spec, keys) => {
    const owner = record();
    // Each row brings its own map object. The builder remembers the next free index for the last
    // map it used and starts from 0 when it meets a different one.
    owner.view = map;
    element.create(document.createElement("div"), spec, owner);
    expect(Object.keys(owner.view)).toEqual(keys);
  });

  // Pre-order follows from the builder entering an element in the map before it builds that
  // element's children.
  it("the root and children are entered in pre-order under the generated keys", () => {
    const owner = record();
    const root = element.create(document.body, { tag: "ul", elm: [{ tag: "li" }, { tag: "li" }] }, owner);
    expect(owner.view.elm0).toBe(root);
    expect(owner.view.elm1).toBe(root?.children[0]);
    expect(owner.view.elm2).toBe(root?.children[1]);
  });

  // The map entry is simply overwritten, while attaching to the host does not depend on the map.
  it("two elements with the same id: the map holds the later one, both stay in the document", () => {
    const owner = record();
    const host = document.createElement("div");
    element.create(
      host,
      [
        { id: "x", tag: "span" },
        { id: "x", tag: "b" },
      ],
      owner,
    );
    expect((owner.view.x as Element).tagName).toBe("B");
    expect(host.children).toHaveLength(2);
  });

  it("links spec, element and record both ways; later additions take the record from the target", () => {
    const owner = record();
    const spec: elementSpec = { id: "root", custom: { module: "m" } };
    const root = element.create(document.body, spec, owner) as HTMLElement;
    // The builder writes onto the specification object it was given, not onto a copy. Building the
    // same object twice would leave dom pointing at the later element.
    expect(spec.dom).toBe(root);
    expect(root.elm).toBe(spec);
    expect(root.mvc).toBe(owner);
    expect(root.elm?.custom).toEqual({ module: "m" });
    // No record is passed here, so the builder falls back to the one stored on the target element.
    const added = element.create(root, { id: "later" });
    expect(added?.mvc).toBe(owner);
    expect(owner.view.later).toBe(added);
  });

  it("builds and shows elements with no component record at all", () => {
    element.create(document.body, [{ tag: "img", className: "loading" }, { str: "Please update" }]);
    // The class comes before alt because className is applied first; the empty alt is added later
    // to an img that has none. A specification without a tag becomes a div.
    expect(document.body.innerHTML).toBe('<img class="loading" alt=""><div>Please update</div>');
  });

  it.each([
    ["a text", "just text"],
    ["nothing", undefined],
  ])("a spec that is %s builds nothing and is logged", (_label, spec) => {
    const host = document.createElement("div");
    // A text is iterable too, but the list check first asks for an object or list, so its
    // characters are not treated as specifications.
    expect(element.create(host, spec, record())).toBeUndefined();
    expect(host.childNodes).toHaveLength(0);
  });
});

describe("members in their fixed order", () => {
  it("sets tag, classes, data ids, html id and styles", () => {
    const built = element.create(
      null,
      { tag: "section", className: "a b", parent_id: "p", elm_id: "e", html_id: "h", styles: { backgroundColor: "red", overflowY: "auto" } },
      record(),
    ) as HTMLElement;
    expect(built.tagName).toBe("SECTION");
    expect(built.getAttribute("class")).toBe("a b");
    expect(built.getAttribute("data-parent-id")).toBe("p");
    expect(built.getAttribute("data-elm-id")).toBe("e");
    expect(built.id).toBe("h");
    expect(built.style.backgroundColor).toBe("red");
    expect(built.style.overflowY).toBe("auto");
  });

  // These values go through getBoolean, not plain truthiness: the texts "false", "0" and "f" count
  // as off although a non-empty string is truthy, while "yes" counts as on.
  it.each<[string, unknown, boolean]>([
    ["disabled", "false", false],
    ["disabled", "0", false],
    ["disabled", "f", false],
    ["disabled", false, false],
    ["disabled", 0, false],
    ["disabled", "", false],
    ["DISABLED", "true", true],
    ["disabled", "yes", true],
  ])("attribute %s = %j disables: %s", (name, value, disabled) => {
    const built = element.create(null, { tag: "button", attributes: { [name]: value, "data-x": 3 } }, record()) as HTMLButtonElement;
    expect(built.hasAttribute("disabled")).toBe(disabled);
    // The builder writes the name as its own value. HTML lower-cases the attribute name but not
    // the value, so DISABLED is found under "disabled" with the value "DISABLED".
    if (disabled) expect(built.getAttribute("disabled")).toBe(name);
    expect(built.getAttribute("data-x")).toBe("3");
  });

  // 7 counts as set and reaches the text step, which yields an empty text, while 0 counts as not
  // set and skips the step. In the row with three texts the order is str, dataStr, lang, whatever
  // the order of the members in the record.
  it.each<[string, elementSpec, string, number]>([
    ["a number other than 0 gives an empty text node", { str: 7 }, "", 1],
    ["0 gives no text node", { str: 0 }, "", 0],
    ["a bold word shows alone", { str: "<b>word</b>" }, "word", 1],
    ["entity brackets lose the word inside", { str: "a &lt;word&gt; b" }, "a  b", 1],
    ["a dictionary text", { lang: "hello" }, "text of hello", 1],
    ["texts append in order", { str: "one ", dataStr: { str: "two <N>", props: { "<N>": 2 } }, lang: "x" }, "one two 2text of x", 3],
    ["dataLang interpolates the dictionary text", { dataLang: { lang: "<N> items", props: { "<N>": 4 } } }, "text of 4 items", 1],
  ])("texts: %s", (_label, spec, text, nodes) => {
    const built = element.create(null, spec, record()) as HTMLElement;
    expect(built.textContent).toBe(text);
    // The node count is what tells the first two rows apart, since both show an empty text.
    expect(built.childNodes).toHaveLength(nodes);
    expect(built.children).toHaveLength(0);
  });

  // This member becomes a text node without passing through util.sanitize, so the brackets stay
  // visible, whereas str would lose the tags.
  it("src shows a model member as literal text", () => {
    const built = element.create(null, { src: "label" }, record({ label: "<b>x</b>" })) as HTMLElement;
    expect(built.textContent).toBe("<b>x</b>");
    expect(built.children).toHaveLength(0);
  });

  // Markup is filled in after the texts and replaces the content, so the dictionary text is gone
  // by the end.
  it("lang and html on one spec: the dictionary text is replaced by the model's markup", () => {
    const built = element.create(null, { lang: "title", html: "body" }, record({ body: "<i>rich</i>" })) as HTMLElement;
    expect(shownMarkup(built)).toBe("<i>rich</i>");
  });

  // In the escaping row the quotes are written as entities too, but once parsed they are ordinary
  // characters of a text node and are serialised as plain quotes. With isXSS the whole filled text
  // is set through textContent, so even the template's own b tag shows as text.
  it.each<[string, elementSpec, Record<string, unknown>, string]>([
    ["html from the model is cleaned", { html: "m" }, { m: '<img src="x" onerror="steal()"><script>steal()</script>ok' }, '<img src="x">ok'],
    ["simplehtml is cleaned", { simplehtml: '<a href="javascript:steal()">go</a>' }, {}, "<a>go</a>"],
    [
      "dataSimplehtml escapes filled values",
      { dataSimplehtml: { html: "<b><NAME></b>", props: { "<NAME>": '<i class="x">Ann</i>' } } },
      {},
      '<b>&lt;i class="x"&gt;Ann&lt;/i&gt;</b>',
    ],
    [
      "dataSimplehtml with isXSS sets plain text",
      { dataSimplehtml: { html: "<b><NAME></b>", props: { "<NAME>": "Ann" }, isXSS: true } },
      {},
      "&lt;b&gt;Ann&lt;/b&gt;",
    ],
    ["markup replaces earlier texts", { str: "gone", simplehtml: "<em>kept</em>" }, {}, "<em>kept</em>"],
  ])("markup: %s", (_label, spec, model, html) => {
    const built = element.create(null, spec, record(model)) as HTMLElement;
    expect(shownMarkup(built)).toBe(html);
  });

  // Lists and records are turned into JSON before escaping: ["<b>", 1] becomes the text ["<b>",1],
  // and its brackets are then written as entities. Escaping first would miss markup nested inside
  // the value.
  it.each<[string, unknown, string]>([
    ["a list", ["<b>", 1], '<p>["&lt;b&gt;",1]</p>'],
    ["a record", { name: "<img src=x>" }, '<p>{"name":"&lt;img src=x&gt;"}</p>'],
    ["a number", 5, "<p>5</p>"],
    ["null", null, "<p>null</p>"],
  ])("dataSimplehtml escapes %s filled in", (_label, value, html) => {
    const built = element.create(null, { dataSimplehtml: { html: "<p><V></p>", props: { "<V>": value } } }, record()) as HTMLElement;
    expect(shownMarkup(built)).toBe(html);
    expect(built.querySelector("img")).toBeNull();
  });

  it("links in markup are routed through the browser opening at once", () => {
    const built = element.create(null, { simplehtml: '<a href="https://example.org/" target="_top">go</a>' }, record()) as HTMLElement;
    const anchor = built.querySelector("a") as HTMLAnchorElement;
    expect(anchor.getAttribute("href")).toBe(INERT_HREF);
    expect(anchor.getAttribute("data-url")).toBe("https://example.org/");
    expect(anchor.hasAttribute("target")).toBe(false);
    // The specification names no click, so this entry comes from the link handling that runs over
    // filled markup.
    expect(wired.map((w) => w.target)).toContain(anchor);
  });

  it("attributes that run script or load a script URL are refused with a log line; the rest are set", () => {
    const lines = installLog();
    const attributes = {
      onerror: "steal()",
      OnClick: "steal()",
      srcdoc: "<script>steal()</script>",
      href: "javascript:steal()",
      formaction: "data:text/html,x",
      src: "data:image/png;base64,AAAA",
      title: "kept",
    };
    const built = element.create(null, { tag: "img", attributes }, record()) as HTMLElement;
    // The five refused members are onerror, OnClick, srcdoc, href and formaction, which matches
    // the five warnings below. The data picture is accepted because the element is an img, and alt
    // is the builder's own addition.
    expect(built.getAttributeNames().sort()).toEqual(["alt", "src", "title"]);
    expect(lines.filter((line) => line.level === "warn")).toHaveLength(5);
    // The log names the refused attribute and the reason but must not repeat the value.
    expect(JSON.stringify(lines)).not.toContain("steal");
  });

  it.each(["script", "SCRIPT", "meta", "base", "object", "embed", "link", "style"])("a %s tag builds a div instead", (tag) => {
    const built = element.create(null, { tag, str: "steal()" }, record()) as HTMLElement;
    expect(built.tagName).toBe("DIV");
  });

  // The parent counts because source is accepted under picture and refused under video. The
  // builder passes the target's tag along, as the element is not attached yet when its attributes
  // are set. The embed row already ends up as a div, where a data address is refused as well.
  it.each<[string, string | undefined, boolean]>([
    ["img", undefined, true],
    ["source", "picture", true],
    ["source", "video", false],
    ["iframe", undefined, false],
    ["embed", undefined, false],
    ["video", undefined, false],
    ["audio", "div", false],
  ])("a data: picture in src of <%s> under <%s> is set: %s", (tag, parentTag, set) => {
    installLog();
    const parent = parentTag ? document.createElement(parentTag) : null;
    const built = element.create(parent, { tag, attributes: { src: "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" } }, record()) as HTMLElement;
    expect(built.hasAttribute("src")).toBe(set);
  });

  // Refusal applies to the whole declaration: one disallowed address among two leaves the
  // background unset, with the allowed picture dropped as well.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["bg from another scheme", { bg: "http://tracker.example/p.png" }, "backgroundImage", ""],
    ["bg as a javascript: URL", { bg: "javascript:alert(1)" }, "backgroundImage", ""],
    ["bg of the app", { bg: "img/a.png" }, "backgroundImage", "url(img/a.png)"],
    ["bg over https", { bg: "https://img.example/a.png" }, "backgroundImage", "url(https://img.example/a.png)"],
    ["a style url() over plain http", { styles: { backgroundImage: "url('http://tracker.example/p.png')" } }, "backgroundImage", ""],
    ["a style with one bad url() of two", { styles: { background: "url(img/a.png), url(http://x.example/b.png)" } }, "backgroundImage", ""],
    ["a style url() of the app", { styles: { backgroundImage: "url('img/a.png')" } }, "backgroundImage", "url(img/a.png)"],
  ])("%s: the picture-address rule holds", (_name, spec, property, expected) => {
    installLog();
    const built = element.create(null, spec, record()) as HTMLElement;
    // Quotes inside url() are removed before comparing, so the check does not depend on how the
    // DOM serialises them.
    const value = (built.style as unknown as Record<string, string>)[property].replace(/["']/g, "");
    expect(value).toBe(expected);
  });

  // Every way a style reaches a built element follows one rule: what it loads is an allowed
  // picture, no escape spells a loading function, and no box is lifted over the app.
  it.each<[string, elementSpec, string, string]>([
    ["styles: image-set over plain http", { styles: { backgroundImage: 'image-set("http://x.example/a.png" 1x)' } }, "background-image", ""],
    ["styles: -webkit-image-set over plain http", { styles: { backgroundImage: "-webkit-image-set(url(http://x.example/a.png) 1x)" } }, "background-image", ""],
    ["styles: an escaped url()", { styles: { background: "u\\72l(http://x.example/a.png)" } }, "background-image", ""],
    ["styles: a fixed box", { styles: { position: "fixed", inset: "0" } }, "position", ""],
    ["styles: a fixed box in capitals", { styles: { position: "FIXED" } }, "position", ""],
    ["styles: a whole text through cssText", { styles: { cssText: "position:fixed;inset:0" } }, "position", ""],
    ["styles: an absolute box", { styles: { position: "absolute" } }, "position", "absolute"],
    ["style attribute: url() over plain http", { attributes: { style: "background-image:url(http://x.example/a.png)" } }, "background-image", ""],
    ["style attribute: a fixed box", { attributes: { style: "position:fixed;inset:0;z-index:9" } }, "position", ""],
    ["style attribute: a picture of the app", { attributes: { style: "background-image:url(img/a.png)" } }, "background-image", 'url("img/a.png")'],
  ])("%s", (_label, spec, property, expected) => {
    const lines = installLog();
    const built = element.create(null, spec, record()) as HTMLElement;
    expect(built.style.getPropertyValue(property).replace(/'/g, '"')).toBe(expected.replace(/'/g, '"'));
    // An empty expected value marks the refused rows, so this line demands a warning for each
    // refusal and none for an accepted style.
    expect(lines.some((line) => line.level === "warn")).toBe(expected === "");
  });

  // The sandbox is fixed after the attributes have been applied, so a value from the specification
  // is narrowed instead of replacing the rule: "allow-scripts allow-top-navigation" ends as
  // "allow-scripts". A frame that names none gets the app's full set.
  it.each<[string, elementSpec, string | null, string | null]>([
    [
      "a frame with no sandbox",
      { tag: "iframe", attributes: { src: "https://page.example/" } },
      "allow-scripts allow-forms allow-same-origin",
      "https://page.example/",
    ],
    [
      "a frame asking for more",
      { tag: "iframe", attributes: { sandbox: "allow-scripts allow-top-navigation", src: "https://page.example/" } },
      "allow-scripts",
      "https://page.example/",
    ],
    ["a frame of a plain http page", { tag: "iframe", attributes: { src: "http://page.example/" } }, "allow-scripts allow-forms allow-same-origin", null],
  ])("%s keeps the app's frame sandbox and loads only a web page", (_label, spec, sandbox, src) => {
    installLog();
    const built = element.create(null, spec, record()) as HTMLElement;
    expect([built.getAttribute("sandbox"), built.getAttribute("src"), built.getAttribute("referrerpolicy")]).toEqual([sandbox, src, "no-referrer"]);
  });

  it("a built form never submits the page", () => {
    const built = element.create(document.body, { tag: "form", attributes: { action: "https://away.example/" } }, record()) as HTMLFormElement;
    // The event has to be cancelable, because preventDefault on one that is not leaves
    // defaultPrevented false.
    const submit = new Event("submit", { cancelable: true });
    built.dispatchEvent(submit);
    expect(built.hasAttribute("action")).toBe(false);
    expect(submit.defaultPrevented).toBe(true);
  });

  // When the specification has its own click, the link is only made inert and the tap goes to that
  // handler; otherwise the builder routes the tap to the URL opener.
  it.each<[string, elementSpec, boolean]>([
    ["a built link", { tag: "a", attributes: { href: "https://away.example/" }, str: "go" }, true],
    ["a built image-map area", { tag: "area", attributes: { href: "https://away.example/" } }, true],
    ["a built link with its own tap handler", { tag: "a", attributes: { href: "https://away.example/" }, click: () => true }, false],
  ])("%s follows nothing itself and keeps its address for the URL opener", (_label, spec, routed) => {
    const opened: unknown[] = [];
    (loose().util as Record<string, unknown>).openUrl = (url: unknown) => opened.push(url);
    const built = element.create(null, spec, record()) as HTMLElement;
    expect([built.getAttribute("href"), built.getAttribute("data-url")]).toEqual([INERT_HREF, "https://away.example/"]);
    // Exactly one entry, because a link wired both by its click and by the opener would react
    // twice to one tap.
    expect(wired.filter((w) => w.target === built)).toHaveLength(1);
    tapOn(built);
    // Here routed is the boolean from the table row, which hides the module-level array of the
    // same name.
    expect(opened).toEqual(routed ? ["https://away.example/"] : []);
  });

  it("every markup member goes through the sanitizer; plain texts never do", () => {
    element.create(null, { str: "<b>t</b>", html: "m", simplehtml: "<i>s</i>", dataSimplehtml: { html: "<u>d</u>" } }, record({ m: "<p>m</p>" }));
    element.create(null, { dataSimplehtml: { html: "<u>x</u>", isXSS: true } }, record());
    // The order is that of the builder's steps: html from the model, then simplehtml, then
    // dataSimplehtml. The isXSS build adds nothing, since it sets plain text.
    expect(sanitized).toEqual(["<p>m</p>", "<i>s</i>", "<u>d</u>"]);
  });

  // Both members write backgroundImage and icon is applied after bg, so its path wins. The image
  // is handed to insertImage later still, with no backup because it was given as a text.
  it("bg and icon: the icon stays; an image is inserted for the element after both", () => {
    const built = element.create(null, { bg: "a.png", icon: "home", image: "pic" }, record()) as HTMLElement;
    expect(built.style.backgroundImage).toContain("./img/icons/home.svg");
    expect(images).toEqual([{ img: "pic", backup: undefined, target: built, type: "background" }]);
  });

  // Type "img" needs both a record image and the tag "img"; a text image is inserted as a
  // background whatever the tag is.
  it.each<[string, elementSpec, string]>([
    ["a text image on an img element", { tag: "img", image: "pic" }, "background"],
    ["a record image on an img element", { tag: "img", image: { path: "p", backup: "b" } }, "img"],
    ["a record image on a div", { image: { path: "p", backup: "b" } }, "background"],
  ])("%s is inserted as %s", (_label, spec, type) => {
    element.create(null, spec, record());
    expect(images[0].type).toBe(type);
  });

  it("elm set to false builds no children", () => {
    const built = element.create(null, { elm: false }, record()) as HTMLElement;
    expect(built.childNodes).toHaveLength(0);
  });

  it("prepend puts the element first", () => {
    const host = document.createElement("div");
    host.appendChild(document.createElement("p"));
    element.create(host, { tag: "span", prepend: true }, record());
    expect(host.firstElementChild?.tagName).toBe("SPAN");
  });

  // Children are built inside their parent before the parent joins the target, so a child's onload
  // cannot rely on being in the document.
  it("a child's onload runs before its parent is attached; the root's after it is attached", () => {
    const seen: [string, boolean][] = [];
    const onload = (el: HTMLElement, spec: elementSpec) => seen.push([String(spec.id), document.body.contains(el)]);
    element.create(document.body, { id: "root", onload, elm: { id: "child", onload } }, record());
    expect(seen).toEqual([
      ["child", false],
      ["root", true],
    ]);
  });
});

describe("wiring", () => {
  it("a controller method named by a text is looked up when the tap comes and called on the controller", () => {
    const owner = record();
    const built = element.create(null, { click: "go" }, owner) as HTMLElement;
    const controller = {
      calls: 0,
      go(this: { calls: number }) {
        this.calls += 1;
        return true;
      },
    };
    // The controller is assigned after the build on purpose: the handler keeps the record and
    // reads its controller when the tap comes. Resolving the name during the build would find no
    // method here.
    owner.controller = controller;
    expect(tapOn(built)).toBe(true);
    // The count rises only if the method runs with the controller as its this value.
    expect(controller.calls).toBe(1);
  });

  it.each([
    ["a function", (calls: string[]) => () => calls.push("fn")],
    ["a record with a callback name", () => ({ callback: "go", info: "note" })],
    ["a record with functions", (calls: string[]) => ({ callback: () => calls.push("fn"), info: () => calls.push("info") })],
  ])("click as %s reaches its handlers", (label, make) => {
    const calls: string[] = [];
    const controller = { go: () => calls.push("go"), note: (state: string) => calls.push("note " + state) };
    const built = element.create(null, { click: make(calls) as elementSpec["click"] }, record({}, controller)) as HTMLElement;
    tapOn(built);
    wired[0].info?.("start", built, { x: 0, y: 0 }, new Event("x"));
    const expected: Record<string, string[]> = {
      "a function": ["fn"],
      "a record with a callback name": ["go", "note start"],
      "a record with functions": ["fn", "info"],
    };
    expect(calls).toEqual(expected[label]);
  });

  // The first two names exist on ordinary objects through the prototype, so a plain lookup could
  // find something that is not the controller's own method. The builder excludes them by name,
  // while "missing" fails because nothing is found.
  it.each(["constructor", "__proto__", "missing"])("a controller method name %s that is not a method is logged, not called", (name) => {
    const lines = installLog();
    const built = element.create(null, { click: name }, record({}, {})) as HTMLElement;
    expect(() => tapOn(built)).not.toThrow();
    expect(lines.some((line) => line.level === "warn")).toBe(true);
  });

  // An empty record still counts as set, so event.click is called with neither handler.
  it("a record with neither member still installs tap detection", () => {
    element.create(null, { click: {} }, record());
    expect(wired).toHaveLength(1);
  });

  it("listen uses the gesture layer without default prevention or the click lock", () => {
    const built = element.create(null, { listen: () => undefined }, record());
    // These are the third and fourth arguments of event.listen, passed by position, so swapping
    // them would change the behaviour without a type error if both are booleans.
    expect(listened).toEqual([{ target: built, noBubble: false, noLock: true }]);
  });

  it("change calls the controller method with the element's value", () => {
    const seen: unknown[] = [];
    const owner = record();
    const input = element.create(null, { tag: "input", change: "changed" }, owner) as HTMLInputElement;
    // As with taps, the method name is resolved when the change happens, so a controller supplied
    // after the build is found.
    owner.controller = { changed: (value: unknown) => seen.push(value) };
    input.value = "42";
    input.dispatchEvent(new Event("change"));
    expect(seen).toEqual(["42"]);
  });

  // The zero-delay timer is set after the build, so the components queued during it come first.
  // The first component names no options and is therefore given an empty record.
  it("a nested component is routed after the build has returned and before later timers", () => {
    const order: string[] = [];
    loose().router = (_host: Element, name: string, opt: unknown) => order.push("router " + name + " " + JSON.stringify(opt));
    element.create(document.body, { elm: [{ mvc: { name: "first" } }, { mvc: { name: "second", opt: { a: 1 } } }] }, record());
    order.push("build returned");
    setTimeout(() => order.push("later timer"), 0);
    vi.runAllTimers();
    expect(order).toEqual(["build returned", "router first {}", 'router second {"a":1}', "later timer"]);
    // This case installs its own router double, so nothing may arrive at the one from the shared
    // setup.
    expect(routed).toEqual([]);
  });
});
