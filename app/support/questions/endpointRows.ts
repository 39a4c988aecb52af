// The end points of a wizard flow shown as rows in a question: `customprimaryEndpoint` and
// `customsecondaryEndpoint` (the one the survey's answers show and hide). A row runs its actions
// when tapped; it is disabled outside the business hours of its calendar, and a row that would
// place a call is disabled on a tablet that may not call. Rows give the wizard no answer.
import { vud } from "../../core/vud";
import "../../core/images";
import "../../core/lang";
import { getBoolean } from "../../core/str";
import { settingsStore } from "../../core/appState";
import type { elementSpec } from "../../core/element";
import type { mvcRecord } from "../../mvc/router";
import type { CalendarResult } from "../catalogue/businessCalendar";
import { calendarState } from "./choiceButtons";
import {
  component,
  consume,
  definitionOf,
  iconTextParts,
  isRecord,
  optionsOf,
  plainText,
  register,
  reportChange,
  reportReady,
  runActions,
  valueRecord,
  type Rec,
} from "./questionSupport";

const TAGS = ["IVR", "ENDPOINT"];

/** Whether the device may place calls: any phone, and a tablet only with `isCallTablet`. */
export function deviceCanCall(settings: Rec | undefined): boolean {
  return getBoolean(settings?.isCallTablet) || !getBoolean(settings?.isTablet);
}

/** Whether one of the actions is a phone call. */
export function hasCallAction(actions: unknown): boolean {
  return Array.isArray(actions) && actions.some((action) => isRecord(action) && action.type === "call");
}

/** Enabled while the calendar is open and the row places no call the device cannot make. */
export function rowEnabled(calendar: CalendarResult, canCall: boolean, callAction: boolean): boolean {
  return calendar.active && (canCall || !callAction);
}

interface EndpointModelState {
  calendar: CalendarResult;
  enabled: boolean;
}

class EndpointModel implements EndpointModelState {
  declare mvc: mvcRecord;
  calendar: CalendarResult;
  enabled: boolean;
  constructor(ready: () => void) {
    this.mvc.value = optionsOf(this.mvc).value;
    const definition = definitionOf(this.mvc);
    const value = valueRecord(this.mvc);
    this.calendar = calendarState(definition.businessCalendar);
    this.enabled = rowEnabled(this.calendar, deviceCanCall(settingsStore()), hasCallAction(value.actions));
    ready();
  }
}

function state(record: mvcRecord): EndpointModelState {
  return record.model as EndpointModelState;
}

function endpointView(rowId: string, hostClass: string) {
  return class EndpointView {
    declare mvc: mvcRecord;
    elm: elementSpec;
    constructor() {
      const value = valueRecord(this.mvc);
      const { calendar, enabled } = state(this.mvc);
      const host = this.mvc.tg;
      host.classList.remove("ivrItem");
      host.classList.add(hostClass);
      if (!enabled) host.classList.add("disabledControl");
      const description = calendar.active ? plainText(value.description) : vud.lang(String(calendar.message));
      this.elm = {
        id: rowId,
        className: calendar.active ? "endpoint" : "endpoint disabledModule",
        attributes: calendar.active && enabled ? undefined : { "aria-disabled": "true" },
        click: "nav",
        elm: iconTextParts(value.icon, plainText(value.title), description),
      };
    }
  };
}

function endpointController(moduleOf: (record: mvcRecord) => unknown) {
  return class EndpointController {
    declare mvc: mvcRecord;
    constructor() {
      reportReady(this.mvc);
    }
    nav(_element?: unknown, _position?: unknown, event?: unknown): void {
      if (!state(this.mvc).enabled) return;
      const value = valueRecord(this.mvc);
      reportChange(this.mvc, value.title);
      runActions(value.actions, moduleOf(this.mvc), this.mvc, TAGS);
      consume(event);
    }
  };
}

register({
  customprimaryEndpoint: component({
    model: EndpointModel,
    view: endpointView("primary", "customprimaryEndpoint"),
    controller: endpointController((record) => optionsOf(record).module),
  }),
  customsecondaryEndpoint: component({
    model: EndpointModel,
    view: endpointView("secondary", "customsecondaryEndpoint"),
    controller: endpointController((record) => valueRecord(record).module),
  }),
});
