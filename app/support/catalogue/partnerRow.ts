// The module row, component `partnerRow`: one line of a module list with the module's title and
// a chevron. Outside the module's opening hours the row is closed (class `disabledModule`) and
// a tap does nothing; an open row runs the module's actions with the module record as module.
// The module lists (`morePartners`) and the favourites page place rows.
import { vud } from "../../core/vud";
import type { mvcRecord } from "../../mvc/router";
import { component } from "../../mvc/component";
import type { elementSpec } from "../../core/element";
import type { CalendarResult } from "./businessCalendar";
import { isBusinessCalendarActive } from "./businessCalendar";
import type { ModuleRecord } from "./moduleRecord";
import { isRecord, reportReady, routeActions, stopSpinner } from "./catalogueSupport";
import { starSpec } from "./favoriteStar";
import "./catalogue.css";

export function rowModule(record: mvcRecord): ModuleRecord {
  const module = record.opt?.module;
  return isRecord(module) ? module : {};
}

export class PartnerRowModel {
  declare mvc: mvcRecord;
  calendarActive: CalendarResult;
  constructor(ready: () => void) {
    // Taken once: a row does not change when the opening hours begin or end while shown.
    const calendar = rowModule(this.mvc).businessCalendar;
    this.calendarActive = isBusinessCalendarActive(isRecord(calendar) ? calendar : undefined);
    ready();
  }
}

class PartnerRowView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const model = this.mvc.model as PartnerRowModel;
    const title = rowModule(this.mvc).title;
    const closed = model.calendarActive.active ? "" : model.calendarActive.message;
    this.elm = {
      id: "row",
      className: model.calendarActive.active ? "moduleRow" : "moduleRow disabledModule",
      // A row opens its module: a link, which may hold the star button (a button may not).
      attributes: model.calendarActive.active ? { role: "link" } : { role: "link", "aria-disabled": "true" },
      click: "doClick",
      elm: {
        id: "textContent",
        className: "moduleContent",
        elm: [
          { className: "moduleTitle", str: typeof title === "string" ? title : "" },
          // A closed row tells why, from the calendar's dictionary id.
          ...(closed ? [{ className: "moduleClosedMessage", str: vud.lang(closed) }] : []),
          ...starSpec(rowModule(this.mvc)),
          { className: "moduleArrow" },
        ],
      },
    };
  }
}

class PartnerRowController {
  declare mvc: mvcRecord;
  constructor() {
    stopSpinner();
    reportReady(this.mvc);
  }
  doClick = (): void => {
    const record = this.mvc;
    if (!(record.model as PartnerRowModel).calendarActive.active) return;
    const module = rowModule(record);
    routeActions(module.actions, module, record);
  };
}

const PartnerRowComponent = component({ model: PartnerRowModel, view: PartnerRowView, controller: PartnerRowController });

vud.mvc = vud.mvc ?? {};
vud.mvc.partnerRow = PartnerRowComponent;
