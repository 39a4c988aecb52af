// The wizard overview `ivrOverview`: the answers of one wizard run as rows (label and answer)
// under the module's end points, with a submit control. In live mode the rows come from the
// wizard's step records and the user fields, and a finished run of a saveable module is kept
// in `userHistory`; in saved mode (a session reopened from the history page) the rows are the
// stored ones, read-only. A row tap takes the wizard back to its step.
import { vud } from "../../core/vud";
import "../../core/dom";
import "../../core/lang";
import "../../main/defaultSettings";
import { bodyToggle } from "../../core/dom";
import { isRecordKind } from "../../core/values";
import type { mvcRecord } from "../../mvc/router";
import { component } from "../../mvc/component";
import type { elementSpec } from "../../core/element";
import type { JsonStore } from "../../core/storage";
import { glyphSpec } from "../../core/glyphs";
import { glyph } from "../pages/pageSupport";
import { answerRows, saveSession, type AnswerRow, type OverviewData } from "./sessions";
import { isSelectedArticle } from "./selectedArticle";
import { colourStyles } from "../catalogue/partnerColors";
import { sectionText } from "../catalogue/catalogueSupport";
import { viewElement } from "../../mvc/controls/controlSupport";
import type { Rec } from "../../core/records";

const TAG = "IVROVERVIEW";
const SUBMIT_SPINNER_MS = 1000;
const HISTORY_MAX_FALLBACK = 15;

interface OverviewOptions {
  ivr?: { opt?: Rec };
  module?: Rec;
  history?: unknown;
  nav?: unknown;
}

function store(name: "userFields" | "userHistory"): (JsonStore & Rec) | undefined {
  const value: unknown = vud[name];
  return isRecordKind(value) ? (value as JsonStore & Rec) : undefined;
}

function historyMax(): number {
  const max = Number((vud.defaultSettings as Rec | undefined)?.historyMax);
  return Number.isFinite(max) && max > 0 ? max : HISTORY_MAX_FALLBACK;
}

/** The overview data: the saved record in saved mode, else the rows of the live run. */
function overviewData(options: OverviewOptions): OverviewData {
  const saved = options.ivr?.opt;
  if (isRecordKind(saved) && Object.hasOwn(saved, "userFieldHistory")) {
    vud.log.verbose(TAG, "Item from history");
    return saved as unknown as OverviewData;
  }
  const module = isRecordKind(options.module) ? options.module : {};
  const userFields = store("userFields") ?? {};
  const data: OverviewData = {
    module,
    history: answerRows(options.history, { userFields, isSelectedArticle }),
    nav: typeof options.nav === "function" ? (options.nav as (step: unknown) => void) : false,
  };
  const question = isRecordKind(module.question) ? module.question : undefined;
  const userHistory = store("userHistory");
  if (module.is_saveable === true && question?.isLast === true && userHistory) {
    saveSession(userHistory, data, { now: Date.now(), historyMax: historyMax(), userFields });
  }
  return data;
}

class OverviewModel {
  declare mvc: mvcRecord;
  data: OverviewData;
  constructor(ready: () => void) {
    this.data = overviewData(this.mvc.opt as OverviewOptions);
    vud.spinner?.stop();
    ready();
  }
}

class OverviewView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    const data = (this.mvc.model as OverviewModel).data;
    const module = isRecordKind(data.module) ? data.module : {};
    const colours = colourStyles(module.footerback, module.footertext2);
    const heading: elementSpec = { className: "ivrNavigation ivrNavigationOverview", str: sectionText("labels", "Overview", "Overview"), styles: colours };
    this.elm = [
      {
        mvc: {
          name: "actionBar",
          opt: {
            display: "horizontal",
            module: (this.mvc.opt as OverviewOptions).module,
            endpoints: module.endpoints,
            backgroundColor: colours.backgroundColor,
            color: colours.color,
          },
        },
      },
      heading,
      { id: "list" },
      { id: "submit", click: "submit", elm: { className: "surveyElement", str: sectionText("labels", "Submit", "submit") } },
    ];
  }
}

class OverviewController {
  declare mvc: mvcRecord;
  constructor() {
    const list = viewElement(this.mvc, "list");
    const data = (this.mvc.model as OverviewModel).data;
    if (!list) return;
    const readOnly = this.isHistory();
    for (const row of Array.isArray(data.history) ? data.history : []) {
      vud.element.create(
        list,
        {
          className: "ivrOverviewList",
          click: () => this.tapRow(row),
          elm: [
            { className: "ivrOverviewTitle", str: row.shortName },
            { className: "ivrOverviewValue", str: row.value },
            glyphSpec(glyph("arrowRight"), { className: "gridOverviewArrow", styles: readOnly ? { display: "none" } : {} }),
          ],
        },
        this.mvc,
      );
    }
  }

  private isHistory(): boolean {
    const module = (this.mvc.opt as OverviewOptions).module;
    return isRecordKind(module) && vud.util.getBoolean(module.isHistory);
  }

  /** Takes the wizard back to the row's step, unless the session is a reopened one. */
  tapRow(row: AnswerRow): void {
    vud.log.verbose([TAG, "ACTION"], "step", row.step);
    const nav = (this.mvc.model as OverviewModel).data.nav;
    if (!this.isHistory() && typeof nav === "function") nav(row.step);
  }

  /** Confirms the submission and goes to the featured modules; nothing is sent. */
  submit(): void {
    vud.spinner?.start();
    setTimeout(() => {
      vud.spinner?.stop();
      new bodyToggle("lightBoxMessage").toggle(vud.lang("dataSubmitted"));
      vud.navigate("spotlight", { refresh: true });
    }, SUBMIT_SPINNER_MS);
  }
}

const OverviewComponent = component({ model: OverviewModel, view: OverviewView, controller: OverviewController });

vud.mvc = vud.mvc ?? {};
vud.mvc.ivrOverview = OverviewComponent;
