// The read-only widgets of action results: `ctrlGrid` (name and value rows), `ctrlBar` (a
// progress bar between a minimum and a maximum) and `ctrlChrono` (a waiting-time pie drawn in
// the endpoints bar). Options: `module` (colours), `data` (the items), `header` ({title,
// titleDetail}); the chrono takes the chrono record {data, module, header} as `data`.
import { vud } from "../../core/vud";
import "../../core/anim";
import "../../mvc/router";
import { isRecord, type Rec } from "../../core/records";
import type { mvcRecord } from "../../mvc/router";
import type { elementSpec } from "../../core/element";
import { reportReady, viewMap } from "../../mvc/controls/controlSupport";
import { colourStyles, hexColour } from "../catalogue/partnerColors";
import { ReadyModel } from "../pages/pageSupport";
import { component, moduleRecord, optionsOf, register } from "../questions/questionSupport";

const NBSP3 = "\u00a0\u00a0\u00a0";
const PIE_PX = 50;

/** A number from a number or the text of one; NaN otherwise. */
function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}

/** Width of the bar in percent of its box: current x 100 / (max - min). The minimum only
 * narrows the range; it is not subtracted from the current value. */
export function barWidth(min: unknown, max: unknown, current: unknown): number {
  const width = (numberOf(current) * 100) / (numberOf(max) - numberOf(min));
  return Number.isFinite(width) ? width : 0;
}

/** Share of the chrono pie: (current - min) / (max - min) x 100; the drawing limits it. */
export function chronoPercent(min: unknown, max: unknown, current: unknown): number {
  const low = numberOf(min);
  return ((numberOf(current) - low) / (numberOf(max) - low)) * 100;
}

function items(data: unknown): Rec[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** The value of the bar item with that name. */
function named(data: unknown, name: string): unknown {
  return items(data).find((item) => item.name === name)?.value;
}

/** A value shown as text: texts as they are, numbers as their decimal text. */
function shown(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  return typeof value === "string" ? value : "";
}

function headerOf(record: mvcRecord): Rec {
  const header = optionsOf(record).header;
  return isRecord(header) ? header : {};
}

function titleSpec(record: mvcRecord): elementSpec {
  const module = moduleRecord(record);
  return { id: "title", className: "gridNavigation", str: headerOf(record).title, styles: colourStyles(module.footerback, module.footertext2) };
}

function scrollTitleIntoView(record: mvcRecord): void {
  const title = viewMap(record).title;
  if (!title || typeof title.scrollIntoView !== "function") return;
  const box = title.getBoundingClientRect();
  const visible = box.top >= 0 && box.bottom <= (window.innerHeight || document.documentElement.clientHeight);
  if (!visible) title.scrollIntoView();
}

class GridView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    const rows = items(optionsOf(this.mvc).data).map((item): elementSpec => ({
      className: "gridList",
      elm: [
        { className: "ivrOverviewTitle", str: shown(item.name) },
        { className: "gridOverviewValue", str: shown(item.value) },
      ],
    }));
    this.elm = [titleSpec(this.mvc), { id: "list", elm: rows }];
  }
}

class BarView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    const data = optionsOf(this.mvc).data;
    const current = named(data, "current");
    const back = hexColour(moduleRecord(this.mvc).footerback);
    const width = barWidth(named(data, "min"), named(data, "max"), current);
    this.elm = [
      titleSpec(this.mvc),
      { className: "ctrlBarTitle", str: shown(current) },
      {
        className: "ctrlBar",
        styles: back ? { borderColor: back } : {},
        elm: { id: "bar", styles: { width: width + "%", ...(back ? { backgroundColor: back } : {}) } },
      },
      { className: "ctrlBarDescription", str: headerOf(this.mvc).titleDetail },
    ];
  }
}

class ScrollingController {
  declare mvc: mvcRecord;
  constructor() {
    scrollTitleIntoView(this.mvc);
    reportReady(this.mvc);
  }
}

/** The chrono record {data, module, header} of the options. */
function chronoRecord(record: mvcRecord): Rec {
  const data = optionsOf(record).data;
  return isRecord(data) ? data : {};
}

class ChronoModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    vud.log.debug(["CONTROL", "CHRONO"], "Waittime ", chronoRecord(this.mvc).data);
    ready();
  }
}

class ChronoView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const header = chronoRecord(this.mvc).header;
    const detail = isRecord(header) ? header.titleDetail : undefined;
    this.elm = {
      className: "actionRow",
      elm: [
        { tag: "span", str: NBSP3 },
        {
          className: "chronoBox",
          styles: { width: PIE_PX + "px", display: "inline-block", verticalAlign: "top" },
          elm: {
            id: "breakout",
            className: "breakout",
            elm: [
              { className: "chronoDetail", str: detail },
              { id: "pieChart", tag: "canvas", attributes: { width: PIE_PX, height: PIE_PX }, styles: { display: "inline-block" } },
            ],
          },
        },
        { tag: "span", str: NBSP3 },
      ],
    };
  }
}

class ChronoController {
  declare mvc: mvcRecord;
  constructor() {
    const chrono = chronoRecord(this.mvc);
    const values = items(chrono.data);
    const module = isRecord(chrono.module) ? chrono.module : {};
    const canvas = (this.mvc.view as Record<string, unknown>).pieChart;
    if (canvas instanceof HTMLCanvasElement) {
      const percent = chronoPercent(values[0]?.value, values[1]?.value, values[2]?.value);
      vud.anim.pieChart(canvas, percent, hexColour(module.footerback) || "#000", hexColour(module.footertext2) || "#fff");
    }
    reportReady(this.mvc);
  }
}

register({
  ctrlGrid: component({ model: ReadyModel, view: GridView, controller: ScrollingController }),
  ctrlBar: component({ model: ReadyModel, view: BarView, controller: ScrollingController }),
  ctrlChrono: component({ model: ChronoModel, view: ChronoView, controller: ChronoController }),
});
