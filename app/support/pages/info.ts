// The built-in about page `info` (view "info"): app and data versions, a section that reloads
// the app to go back online (shown only while the app is offline), and a disclaimer. Every text comes from the dictionary section
// `infoPage`; the texts meant as markup go through the element builder's sanitiser, and the
// router rewrites their links so that a tap opens them through `openUrl`.
import { vud } from "../../core/vud";
import { controlName } from "../../core/controlNames";
import "../../core/lang";
import type { mvcRecord } from "../../mvc/router";
import { component } from "../../mvc/component";
import "../../styles/supportPages.css";
import type { elementSpec } from "../../core/element";
import { glyphSpec } from "../../core/glyphs";
import { DICTIONARY_SEPARATOR, glyph, ReadyController, reloadApp } from "./pageSupport";
import { textValue } from "../../core/values";

const SECTION = "infoPage";

function infoText(key: string): string {
  return vud.lang(SECTION + DICTIONARY_SEPARATOR + key);
}

/** A version as shown: the text, with ".0" added when it has no dot (4 shows as 4.0). */
export function versionText(version: unknown): string {
  const text = version === undefined || version === null || version === "" ? "0" : textValue(version);
  return text.includes(".") ? text : text + ".0";
}

class InfoModel {
  declare mvc: mvcRecord;
  appDetails = infoText("Detail");
  copyrightlabel = infoText("Copyright");
  versionlabel = infoText("Version");
  dataVersionlabel = infoText("DataVersion");
  onlineDetails = infoText("OnlineDetails");
  disclaimerdetails = infoText("DisclaimerDetail");
  appVersion = versionText(vud.appVersion);
  dataVersion = versionText((vud.settings as Record<string, unknown> | undefined)?.dictVersion ?? 0);
  constructor(ready: () => void) {
    ready();
  }
}

function titleBar(key: string): elementSpec {
  return { className: "tabBar", str: infoText(key) };
}

class InfoView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    const model = this.mvc.model as InfoModel;
    this.elm = [
      { className: "infoBanner" },
      {
        className: "infoPageItem",
        elm: [
          titleBar("appDetailsTitle"),
          { className: "infoPageSection", html: "appDetails" },
          { className: "infoPageSectionCentered", html: "copyrightlabel" },
          { className: "infoPageSectionCentered", str: model.versionlabel + model.appVersion },
          { className: "infoPageSectionCentered", str: model.dataVersionlabel + model.dataVersion },
        ],
      },
      {
        id: "backOnline",
        className: "infoPageItem",
        styles: { display: isOnline() ? "none" : "" },
        elm: [
          titleBar("OnlineTitle"),
          { className: "infoPageSection", html: "onlineDetails" },
          {
            className: "infoReconnect",
            elm: {
              tag: "span",
              id: "reconnect",
              className: "noSelect",
              attributes: { "aria-label": controlName("reconnect") },
              click: "reconnect",
              elm: glyphSpec(glyph("connect"), { tag: "span" }),
            },
          },
        ],
      },
      {
        className: "infoPageItem",
        elm: [titleBar("DisclaimerTitle"), { className: "infoPageSection", html: "disclaimerdetails" }],
      },
    ];
  }
}

function isOnline(): boolean {
  return vud.platform?.online !== false;
}

class InfoController extends ReadyController {
  constructor() {
    super();
    // The way back online is offered only while the app is offline.
    this.mvc.radio.subscribe("toggleOnline", (online?: unknown) => {
      const block = (this.mvc.view as unknown as Record<string, HTMLElement | undefined>).backOnline;
      if (block) block.style.display = online === false ? "" : "none";
    });
  }

  /** Starts the app again from its entry, with the stores as they were saved. */
  reconnect(): void {
    reloadApp();
  }
}

const InfoComponent = component({ model: InfoModel, view: InfoView, controller: InfoController });

vud.mvc = vud.mvc ?? {};
vud.mvc.info = InfoComponent;
