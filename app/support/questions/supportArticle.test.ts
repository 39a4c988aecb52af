/*
 * Checks the support article question: how its markup is shown, which links open and where, and
 * how answers reveal solutions. Taps are not sent as browser events. A spy on the tap layer
 * records the handler given for each element while an article is built, and `tapElement` calls it
 * directly, so an article has to be rendered before anything in it can be tapped. Opened addresses
 * are collected in a list instead of being opened, which lets a test show that a link opened
 * nothing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { INERT_HREF } from "../../core/openUrl";
import { installQuietQuestions, recordOf, renderQuestion, validated, view, type QuestionHarness, type Rec } from "./questionTestHarness";
import { INERT_LINK, isArticleUrl, linkTarget } from "./supportArticle";
import type { ControlDefinition } from "../../core/pageFormat";
import { loadPurifier } from "../../core/purifier";
import { shownMarkup } from "../../core/markupTestSupport";

let h: QuestionHarness;
/**
 * Address and target of each `openUrl` call, in the order of the calls.
 */
let opened: Array<[string, string | undefined]>;
const root = vud as unknown as Rec;

// DOMPurify comes from a later chunk, loaded at the first markup; these cases take it as there.
beforeAll(async () => {
  await loadPurifier();
});

beforeEach(() => {
  h = installQuietQuestions();
  opened = [];
  vud.util.openUrl = ((url: string, target?: string) => opened.push([url, target])) as never;
  root.isAndroid = () => false;
  // The variable is declared further down, but this hook runs after the whole module has been
  // evaluated, so assigning it here is valid. A new map drops the handlers of the previous test's
  // elements.
  taps = new Map();
  // Has to be in place before rendering, since handlers are recorded as the article is built. The
  // real tap layer is not called.
  vi.spyOn(vud.event, "click").mockImplementation((element, tap) => {
    if (tap) taps.set(element, tap as (element: Element) => unknown);
  });
});

/**
 * Taken while the module loads, before a test puts its own double there, so that `afterEach` can
 * restore it.
 */
const defaultHandler = root.supportarticle;

afterEach(() => {
  vi.useRealTimers();
  root.supportarticle = defaultHandler;
});

function article(markup: string): ControlDefinition {
  return { type: "htmlsupportArticle", id: "a", transportInfo: markup };
}

/** The tap handlers given to the tap layer, by element: the last one given wins. */
let taps: Map<Element, (element: Element) => unknown>;

function tapElement(element: Element): void {
  // An element without a recorded handler is passed over in silence.
  taps.get(element)?.(element);
}

// This test environment's document does not run the sanitiser faithfully; the browser tests
// show what it removes. Here it passes the markup through.
vi.mock("dompurify", () => ({ default: () => ({ sanitize: (markup: string) => markup, addHook: () => undefined }) }));

describe("the article", () => {
  it("is always valid, its value true once the controller ran", () => {
    const definition = article("<p>Text</p>");
    renderQuestion(h, [definition]);
    expect(recordOf(definition).value).toBe(true);
    expect(validated(recordOf(definition))).toBe(true);
    expect(shownMarkup(view(recordOf(definition)).article)).toBe("<p>Text</p>");
  });
});

describe("links", () => {
  // The two constants come from different modules, so both are pinned: a change to one alone fails
  // here.
  it("the link rewriting and the article write the same inert address", () => {
    expect(INERT_HREF).toBe("javascript: void(0)");
    expect(INERT_LINK).toBe(INERT_HREF);
  });

  it("a rewritten link keeps its address and opens it once on a tap; a javascript: link opens nothing", () => {
    const definition = article('<a href="https://help.example/page" target="_top">help</a><a href="javascript:alert(1)">bad</a><a>none</a>');
    renderQuestion(h, [definition]);
    const links = Array.from(view(recordOf(definition)).article.querySelectorAll("a"));
    expect(links[0].getAttribute("href")).toBe("javascript: void(0)");
    expect(links[0].getAttribute("data-url")).toBe("https://help.example/page");
    expect(links[0].hasAttribute("target")).toBe(false);
    // All three links are tapped, yet one entry is expected: neither the `javascript:` link nor
    // the one without an address may add to the list.
    for (const link of links) tapElement(link);
    expect(opened).toEqual([["https://help.example/page", "_blank"]]);
  });

  // Plain http passes for localhost but not for another host, and a text that does not parse as an
  // address is refused.
  it.each([
    ["https://x.example/a", true],
    ["http://localhost:8080/a", true],
    ["http://x.example/a", false],
    ["mailto:help@x.example", true],
    ["tel:+3212345", true],
    ["javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["not a url", false],
  ])("%s may be opened: %s", (url, allowed) => {
    expect(isArticleUrl(url)).toBe(allowed);
  });

  // `_system` needs both Android and a full address of an attachment or a PDF; the relative
  // attachment path stays in `_blank`.
  it.each([
    ["https://x.example/attachment/12", true, "_system"],
    ["https://x.example/manual.pdf", true, "_system"],
    ["https://x.example/manual.pdf", false, "_blank"],
    ["/attachment/12", true, "_blank"],
    ["https://x.example/page", true, "_blank"],
  ])("%s on Android %s opens in %s", (url, android, target) => {
    expect(linkTarget(url, android)).toBe(target);
  });
});

describe("answers and solutions", () => {
  it("a tap on an answer reports its position among the article's answers", () => {
    const clickAnswer = vi.fn();
    root.supportarticle = { clickAnswer };
    const definition = article('<p class="zukQuestionAnswer">A</p><p class="zukQuestionAnswer">B</p>');
    renderQuestion(h, [definition]);
    // Positions count from zero, so the second answer, B, reports 1.
    tapElement(view(recordOf(definition)).article.querySelectorAll(".zukQuestionAnswer")[1]);
    expect(clickAnswer).toHaveBeenCalledWith(1);
  });

  it("by default an answer shows the solution at its position in its own article, and a second tap collapses it", () => {
    // An earlier article puts another solution first in the document. Counted over the whole page,
    // position 1 would be SA; counted within the article it is SB, which is what must open.
    renderQuestion(h, [article('<p class="zukQuestionSolution">Other</p>')]);
    const definition = article(
      '<p class="zukQuestionAnswer">A</p><p class="zukQuestionAnswer">B</p><div class="zukQuestionSolution">SA</div><div class="zukQuestionSolution">SB</div>',
    );
    renderQuestion(h, [definition]);
    const box = view(recordOf(definition)).article;
    const solutions = Array.from(box.querySelectorAll<HTMLElement>(".zukQuestionSolution"));
    tapElement(box.querySelectorAll(".zukQuestionAnswer")[1]);
    // A height of "0px" is a collapsed solution; the empty text means the inline height was
    // removed and the solution shows.
    expect(solutions.map((solution) => solution.style.height)).toEqual(["0px", ""]);
    tapElement(box.querySelectorAll(".zukQuestionAnswer")[1]);
    expect(solutions.map((solution) => solution.style.height)).toEqual(["0px", "0px"]);
  });

  it("collapses its own solutions with one spacer each, however many articles are built, and leaves others alone", () => {
    // This element carries the solution class but belongs to no article, so building articles must
    // leave its children and height untouched.
    const outside = document.createElement("div");
    outside.className = "zukQuestionSolution";
    document.body.appendChild(outside);
    const markup = '<div class="zukQuestionSolution">S</div>';
    const first = article(markup);
    renderQuestion(h, [first]);
    const solution = view(recordOf(first)).article.querySelector<HTMLElement>(".zukQuestionSolution");
    expect(solution?.style.height).toBe("0px");
    expect(solution?.style.overflow).toBe("hidden");
    expect(solution?.querySelectorAll("p")).toHaveLength(1);
    // Building a second article must not process the first one again, which would add a second
    // spacer paragraph to its solution.
    renderQuestion(h, [article(markup)]);
    expect(solution?.querySelectorAll("p")).toHaveLength(1);
    expect(outside.children).toHaveLength(0);
    expect(outside.style.height).toBe("");
  });
});
