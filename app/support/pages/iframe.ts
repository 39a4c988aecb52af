// The built-in page `iframe`: one web address in a full-screen inline frame, which the browser
// action routes into the document body when there is no native bridge or its options ask for a
// frame. Only web pages are shown (https:, http: on loopback), in the same sandbox as the
// platform's own frame, without a referrer.
import { vud } from "../../core/vud";
import { isWebPageUrl } from "../../core/openUrl";
import { FRAME_SANDBOX } from "../../platform/inAppBrowser";
import type { mvcRecord } from "../../mvc/router";
import { component } from "../../mvc/component";
import "../../styles/supportPages.css";
import type { elementSpec } from "../../core/element";
import { ReadyController, ReadyModel } from "./pageSupport";

/** The address the frame loads: the option when it is a web page, else nothing at all. */
export function frameSource(url: unknown): string {
  return isWebPageUrl(url) ? url : "about:blank";
}

/** The frame's title for screen readers: the title its options give, else the title of the page
 * it opens over, else the host of the address. */
export function frameTitle(title: unknown, url: string): string {
  if (typeof title === "string" && title.trim() !== "") return title.trim();
  const pageTitle = vud.skeleton?.spanTitle?.textContent?.trim();
  if (pageTitle) return pageTitle;
  try {
    return new URL(url).host;
  } catch {
    return "";
  }
}

class IframeView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const src = frameSource(this.mvc.opt.url);
    this.elm = {
      tag: "iframe",
      id: "iframe",
      className: "fullscreenIframe",
      attributes: { sandbox: FRAME_SANDBOX, referrerpolicy: "no-referrer", src, title: frameTitle(this.mvc.opt.title, src) },
    };
  }
}

const IframeComponent = component({ model: ReadyModel, view: IframeView, controller: ReadyController });

vud.mvc = vud.mvc ?? {};
vud.mvc.iframe = IframeComponent;
