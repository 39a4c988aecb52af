// Dates and the business calendar: `formatDate` (the date-and-time text the app keeps and logs),
// `customerDateTime` (a moment as the customer reads it, in the app's language) and the
// opening-hours test that support modules use to tell whether a contact endpoint is open now.
// All times are local times of the phone.
import { vud } from "./vud";
import { isRecordKind, isTrue } from "./values";

export interface BusinessCalendar {
  hoursSunday?: string;
  hoursMonday?: string;
  hoursTuesday?: string;
  hoursWednesday?: string;
  hoursThursday?: string;
  hoursFriday?: string;
  hoursSaturday?: string;
  hoursHoliday?: string;
  businessHolidays?: { dateString?: string }[];
  dictionaryString?: string;
}

export interface CalendarResult {
  active: boolean;
  message: string;
}

declare module "./vud" {
  interface Vud {
    formatDate: (stamp?: number | string) => string;
    isBusinessCalendarActive: (calendar?: BusinessCalendar | null) => CalendarResult;
    isHoliday: (calendar: BusinessCalendar) => boolean;
    timeCompare: (time: Date | number, start: string, end: string) => boolean;
  }
}

const TAG = "UTIL";

const pad2 = (n: number): string => (n < 10 ? "0" : "") + n;

/** Local date and time as 2016-03-05 09:07:02; a missing, 0 or empty stamp is now. A stamp that
 * does not read as a number gives the empty text. */
export function formatDate(stamp?: number | string): string {
  let ms = Date.now();
  if (isTrue(stamp)) {
    ms = typeof stamp === "number" ? Math.trunc(stamp) : parseInt(String(stamp), 10);
  }
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) {
    vud.log.warn(TAG, ["formatDate: the stamp is not a time in ms"]);
    return "";
  }
  return (
    date.getFullYear() +
    "-" +
    pad2(date.getMonth() + 1) +
    "-" +
    pad2(date.getDate()) +
    " " +
    pad2(date.getHours()) +
    ":" +
    pad2(date.getMinutes()) +
    ":" +
    pad2(date.getSeconds())
  );
}

/** A moment as the customer reads it: the date as day/month/year, as the app shows dates
 * elsewhere, and the time of day, written the way the app's language writes them ("NL" with
 * the country "BE": 01/01/2027, 23:58). A stamp that is no time gives the empty text. */
export function customerDateTime(stamp: number | string, lang: unknown, country?: unknown): string {
  const ms = typeof stamp === "number" ? stamp : Number.parseInt(String(stamp), 10);
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) {
    vud.log.warn(TAG, ["customerDateTime: the stamp is not a time in ms"]);
    return "";
  }
  const language = typeof lang === "string" && /^[a-z]{2,3}$/i.test(lang) ? lang.toLowerCase() : "nl";
  const region = typeof country === "string" && /^[a-z]{2}$/i.test(country) ? "-" + country.toUpperCase() : "-BE";
  try {
    return new Intl.DateTimeFormat(language + region, {
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
      hour12: false,
    }).format(date);
  } catch {
    const shown = formatDate(ms);
    return shown.slice(8, 10) + "/" + shown.slice(5, 7) + "/" + shown.slice(0, 4) + " " + shown.slice(11, 16);
  }
}

// Opening hours by the weekday number of Date (0 is Sunday).
const DAY_HOURS = ["hoursSunday", "hoursMonday", "hoursTuesday", "hoursWednesday", "hoursThursday", "hoursFriday", "hoursSaturday"] as const;

/** Today as the backend writes holidays: month with two digits, day without a leading zero. */
function holidayDate(date: Date): string {
  return date.getFullYear() + "-" + pad2(date.getMonth() + 1) + "-" + date.getDate();
}

export function isHoliday(calendar: BusinessCalendar): boolean {
  return isHolidayOn(calendar, new Date());
}

/** Whether the day of the date is one of the calendar's holidays. */
export function isHolidayOn(calendar: BusinessCalendar, date: Date): boolean {
  const holidays = isRecordKind(calendar) ? calendar.businessHolidays : undefined;
  if (!Array.isArray(holidays)) return false;
  const day = holidayDate(date);
  return holidays.some((entry) => isRecordKind(entry) && entry.dateString === day);
}

/** The opening hours text of the date's day: the holiday hours on a holiday. */
export function hoursOn(calendar: BusinessCalendar, date: Date): unknown {
  return isHolidayOn(calendar, date) ? calendar.hoursHoliday : calendar[DAY_HOURS[date.getDay()]!];
}

function clock(text: string): { hours: number; minutes: number } {
  const [hours, minutes] = String(text).split(":");
  return { hours: Number(hours), minutes: Number(minutes) };
}

/** Whether the time lies strictly between the opening minute and the end of the closing minute
 * of its own day. A range across midnight is never open; 00:00-23:59 always is. */
export function timeCompare(time: Date | number, start: string, end: string): boolean {
  const from = clock(start);
  const to = clock(end);
  if (from.hours === 0 && from.minutes === 0 && to.hours === 23 && to.minutes === 59) return true;
  const now = new Date(time);
  const opening = new Date(now);
  opening.setHours(from.hours, from.minutes, 0, 0);
  const closing = new Date(now);
  closing.setHours(to.hours, to.minutes, 59, 0);
  // Invalid times give NaN, and every comparison with NaN is false: closed.
  return opening.getTime() < now.getTime() && now.getTime() < closing.getTime();
}

export function isBusinessCalendarActive(calendar?: BusinessCalendar | null): CalendarResult {
  if (!isRecordKind(calendar)) return { active: true, message: "" };
  const now = new Date();
  const hours = vud.isHoliday(calendar) ? calendar.hoursHoliday : calendar[DAY_HOURS[now.getDay()]!];
  if (typeof hours === "string" && hours !== "") {
    for (const range of hours.split(",")) {
      const parts = range.split("-");
      if (parts.length < 2) continue; // a range without "-" counts as closed
      if (vud.timeCompare(now, parts[0]!, parts[1]!)) return { active: true, message: "" };
    }
  }
  const message = typeof calendar.dictionaryString === "string" ? calendar.dictionaryString : "";
  return { active: false, message };
}

vud.formatDate = formatDate;
vud.isBusinessCalendarActive = isBusinessCalendarActive;
vud.isHoliday = isHoliday;
vud.timeCompare = timeCompare;
