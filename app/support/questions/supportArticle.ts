// `formArticle`: a support article written in HTML by the backend, shown as a wizard question
// that asks nothing (always valid, value true). Its answers (class `zukQuestionAnswer`) report
// their position to `clickAnswer` of `supportarticle`, its solutions (`zukQuestionSolution`)
// start collapsed, and its links open in a browser: documents on Android in the system browser.
// The markup is sanitised before it reaches the document and links open only safe schemes.
import { vud } from "../../core/vud";
import { INERT_HREF } from "../../core/openUrl";
import { INERT_ADDRESSES } from "../../core/attributeRules";
import "../../core/platformTests";
import { isLoopback } from "../../core/urlSafety";
import { containMarkup, sanitizeMarkup } from "../../core/markupSanitiser";
import type { elementSpec } from "../../core/element";
import type { mvcRecord } from "../../mvc/router";
import { answerValid, component, optionsOf, register, reportReady, ValueModel, viewElement } from "./questionSupport";

const TAGS = ["IVR", "ARTICLE"];
/** The address of a rewritten link: following it does nothing. */
export const INERT_LINK = INERT_HREF;
const SOLUTION_MARK = "data-solution-spacer";

/** The article's markup through the app's one sanitiser: no scripts, handlers, frames or styles
 * that load URLs; tags, classes and links stay. */
export function sanitizeArticle(markup: unknown): string {
  return typeof markup === "string" ? sanitizeMarkup(markup) : "";
}

/** The schemes an article link may open; any other is refused with a log line. */
export function isArticleUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    vud.log.warn(TAGS, "Article link refused: the address does not parse");
    return false;
  }
  const allowed =
    parsed.protocol === "https:" || parsed.protocol === "mailto:" || parsed.protocol === "tel:" || (parsed.protocol === "http:" && isLoopback(parsed.hostname));
  if (!allowed) vud.log.warn(TAGS, "Article link refused: scheme", parsed.protocol);
  return allowed;
}

/** The browser a link opens in: documents on Android go to the system browser. */
export function linkTarget(url: string, onAndroid: boolean): "_system" | "_blank" {
  const document = url.indexOf("/attachment/") > 0 || url.indexOf(".pdf") > 0;
  return onAndroid && document ? "_system" : "_blank";
}

function openLink(link: Element): void {
  const url = link.getAttribute("data-url");
  if (!url || INERT_ADDRESSES.has(url) || !isArticleUrl(url)) return;
  vud.util.openUrl(url, linkTarget(url, vud.isAndroid()));
}

interface ArticleHandler {
  clickAnswer?: (position: number) => void;
}

declare module "../../core/vud" {
  interface Vud {
    supportarticle: ArticleHandler;
  }
}

// The article whose answers were tapped last: the default answer handler opens its solutions.
let tappedArticle: HTMLElement | undefined;

/** The default answer handler: shows or collapses again the solution at the answer's position
 * in the article whose answer was tapped. Page data may replace it. */
export function clickAnswer(position: number): void {
  const solution = tappedArticle?.getElementsByClassName("zukQuestionSolution")[position] as HTMLElement | undefined;
  if (!solution) {
    vud.log.debug(TAGS, "No solution for answer", position);
    return;
  }
  const collapsed = solution.style.height === "0px";
  Object.assign(
    solution.style,
    collapsed ? { height: "", overflow: "", margin: "", padding: "" } : { height: "0px", overflow: "hidden", margin: "0px", padding: "0px" },
  );
}

function answerHandler(): ArticleHandler | undefined {
  const handler: unknown = vud.supportarticle;
  return typeof handler === "object" && handler !== null ? handler : undefined;
}

function wireAnswers(article: HTMLElement): void {
  const answers = Array.from(article.getElementsByClassName("zukQuestionAnswer"));
  for (const answer of answers) {
    vud.event.click(answer, (tapped) => {
      const position = Array.from(article.getElementsByClassName("zukQuestionAnswer")).indexOf(tapped);
      tappedArticle = article;
      const clickAnswer = answerHandler()?.clickAnswer;
      if (typeof clickAnswer === "function") clickAnswer.call(answerHandler(), position);
    });
  }
}

// The spacer paragraph is added once per solution, however often the article is built.
function collapseSolutions(article: HTMLElement): void {
  for (const solution of Array.from(article.getElementsByClassName("zukQuestionSolution")) as HTMLElement[]) {
    Object.assign(solution.style, { height: "0px", overflow: "hidden", margin: "0px", padding: "0px" });
    if (solution.querySelector(":scope > p[" + SOLUTION_MARK + "]")) continue;
    const spacer = document.createElement("p");
    spacer.setAttribute(SOLUTION_MARK, "");
    solution.appendChild(spacer);
  }
}

function rewireLinks(article: HTMLElement): void {
  for (const link of Array.from(article.getElementsByTagName("a"))) {
    const copy = link.cloneNode(true) as HTMLElement;
    link.replaceWith(copy);
    const href = copy.getAttribute("href");
    if (href !== null && !INERT_ADDRESSES.has(href)) copy.setAttribute("data-url", href);
    if (href !== null) copy.setAttribute("href", INERT_LINK);
    copy.removeAttribute("target");
    copy.setAttribute("rel", "noopener noreferrer");
    vud.event.click(copy, () => openLink(copy));
  }
}

class ArticleView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const markup = sanitizeArticle(optionsOf(this.mvc).value);
    this.elm = {
      id: "article",
      onload: (element: HTMLElement) => {
        element.innerHTML = markup;
        containMarkup(element);
      },
    };
  }
}

class ArticleController {
  declare mvc: mvcRecord;
  constructor() {
    const article = viewElement(this.mvc, "article");
    if (article) {
      wireAnswers(article);
      collapseSolutions(article);
      rewireLinks(article);
    }
    this.mvc.value = true;
    reportReady(this.mvc);
  }
  validate(callback: unknown): void {
    answerValid(callback);
  }
  change(): void {}
}

vud.supportarticle = { clickAnswer };

register({ formArticle: component({ model: ValueModel, view: ArticleView, controller: ArticleController }) });
