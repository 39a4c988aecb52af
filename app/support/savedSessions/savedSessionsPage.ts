// The session history page `history` (view "history"): the saved wizard sessions of
// `userHistory`, newest first, each with its module's logo, title and time of saving. A tap
// reopens the session read-only in the wizard; the header's edit button shows a delete glyph
// on every row (a rule of the scratch style sheet hides them otherwise).
import { vud } from "../../core/vud";
import { controlName } from "../../core/controlNames";
import { customerDateTime } from "../../core/dates";
import { removeSiblings } from "../../core/doc";
import "../../core/images";
import "../../mvc/staticPages/headerButton";
import { isRecordKind } from "../../core/values";
import { isAllowedImageUrl } from "../../core/imageSource";
import type { mvcRecord } from "../../mvc/router";
import { component } from "../../mvc/component";
import type { elementSpec } from "../../core/element";
import type { JsonStore } from "../../core/storage";
import { glyphSpec } from "../../core/glyphs";
import type { HeaderButton } from "../../mvc/staticPages/headerButton";
import { clearScratchSheet, scratchSheet } from "../catalogue/partnerColors";
import { glyph, ReadyModel, reportReady } from "../pages/pageSupport";
import { viewElement } from "../../mvc/controls/controlSupport";
import { storedSessions } from "./sessions";
import type { Rec } from "../../core/records";

const TAGS = ["HISTORY", "ACTION"];
const DELETE_RULE = ".historyDelete{ display:none;}";
const DEFAULT_LOGO = "./img/defaultModuleLogo.png";

function userHistory(): (JsonStore & Rec) | undefined {
  const store: unknown = vud.userHistory;
  return isRecordKind(store) ? (store as JsonStore & Rec) : undefined;
}

function rightButton(): HeaderButton | undefined {
  return vud.skeleton?.headerButtons?.right;
}

/** The sessions, newest first. */
export function sessionsNewestFirst(): Rec[] {
  const store = userHistory();
  return store ? storedSessions(store).reverse() : [];
}

function hideDeleteGlyphs(): void {
  const sheet = scratchSheet();
  if (sheet) sheet.insertRule(DELETE_RULE, 0);
}

/** Takes the delete-glyph rule out of the scratch sheet, wherever module colours put it. */
function showDeleteGlyphs(): void {
  const sheet = scratchSheet();
  if (!sheet) return;
  const index = [...sheet.cssRules].findIndex((rule) => rule instanceof CSSStyleRule && rule.selectorText === ".historyDelete");
  if (index >= 0) sheet.deleteRule(index);
}

/** Puts the module's own logo into the row's logo: a cached or downloaded picture, a file, or
 * Base64 data; without any the default logo stays. */
/** When the session was saved (its storage key), as the customer reads dates in the app's language. */
function savedAt(storageId: unknown): string {
  const settings = vud.settings as Rec | undefined;
  return customerDateTime(String(storageId), settings?.lang, settings?.country);
}

function showLogo(logo: HTMLImageElement, module: Rec): void {
  if (typeof module.logoUrl === "string" && module.logoUrl !== "") {
    vud.storage.img(module.logoUrl, (source) => {
      logo.src = source === false ? "" : source;
    });
  } else if (typeof module.logoFile === "string" && module.logoFile !== "" && isAllowedImageUrl(module.logoFile)) {
    logo.src = module.logoFile;
  } else if (typeof module.logo === "string" && module.logo !== "") {
    logo.src = "data:image/jpg;base64," + module.logo;
  }
}

class HistoryView {
  elm: elementSpec = { id: "list" };
  constructor() {
    hideDeleteGlyphs();
  }
}

class HistoryController {
  declare mvc: mvcRecord;
  private editing = false;

  constructor() {
    const button = rightButton();
    button?.show({ glyph: glyph("edit"), label: controlName("edit") });
    button?.onTap(() => this.toggleEdit());
    const list = this.list();
    if (list) for (const session of sessionsNewestFirst()) this.addRow(list, session);
    reportReady(this.mvc);
  }

  private list(): HTMLElement | undefined {
    return viewElement(this.mvc, "list");
  }

  toggleEdit(): void {
    this.editing = !this.editing;
    if (this.editing) showDeleteGlyphs();
    else hideDeleteGlyphs();
  }

  private addRow(list: HTMLElement, session: Rec): void {
    const module = isRecordKind(session.module) ? session.module : {};
    const row = vud.element.create(
      list,
      {
        className: "partnerRow",
        // A row opens its saved session: a link, which may hold the delete button.
        attributes: { role: "link" },
        click: () => this.open(session),
        elm: [
          {
            className: "breakout",
            elm: [
              { tag: "img", className: "partnerIcon", attributes: { src: DEFAULT_LOGO } },
              {
                className: "historyDelete noSelect",
                attributes: { "aria-label": controlName("delete") },
                click: () => this.remove(session, row),
                elm: glyphSpec(glyph("historyDelete"), { tag: "span" }),
              },
            ],
          },
          { className: "historyTitle", str: module.title },
          { className: "historyDescription", str: savedAt(session.storageId) },
        ],
      },
      this.mvc,
    );
    const logo = row?.querySelector("img.partnerIcon");
    if (logo instanceof HTMLImageElement) showLogo(logo, module);
  }

  /** Reopens the session in the wizard, read-only, under the emptied list. */
  open(session: Rec): void {
    const list = this.list();
    removeSiblings(list);
    vud.log.verbose(TAGS, "History item clicked: ", session.storageId);
    if (isRecordKind(session.module)) session.module.isHistory = true;
    vud.router(vud.dom.content, "ivr", session);
    rightButton()?.hide();
  }

  /** Deletes the session from the store and hides its row. */
  remove(session: Rec, row: HTMLElement | undefined): void {
    const store = userHistory();
    if (store) {
      delete store[String(session.storageId)];
      store.save();
    }
    if (row) row.style.display = "none";
  }
}

class HistoryUnload {
  constructor() {
    rightButton()?.hide();
    const sheet = scratchSheet();
    if (sheet) clearScratchSheet(sheet);
  }
}

const HistoryComponent = component({ model: ReadyModel, view: HistoryView, controller: HistoryController, unload: HistoryUnload });

vud.mvc = vud.mvc ?? {};
vud.mvc.history = HistoryComponent;
