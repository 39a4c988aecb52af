// The business calendar as the support modules use it: whether a module (or one of its
// endpoints) is open now, and the minute-exact range test. The rules live with the framework's
// dates (`isBusinessCalendarActive`, `isHoliday`, `timeCompare` of `vud`); this module is the one
// place the catalogue, the wizard and its question controls import them from, so that they all
// go through `vud` and a test can replace them there.
import { vud } from "../../core/vud";
import "../../core/dates";

export type { BusinessCalendar, CalendarResult } from "../../core/dates";
import type { BusinessCalendar, CalendarResult } from "../../core/dates";

/** {active, message} of the calendar at this moment; no calendar means open. */
export function isBusinessCalendarActive(calendar?: BusinessCalendar | null): CalendarResult {
  return vud.isBusinessCalendarActive(calendar);
}
