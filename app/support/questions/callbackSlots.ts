// When the callback form's service calls back: the opening hours of the module's callback setting
// (a business calendar: hours per weekday, holidays), or working days from 08:00 to 20:00 when
// the setting has none. From them the form takes the hours its hour select offers, the first
// slot it presets and the slots it refuses. Slots are local times; a range "08:00-20:00" takes
// calls from 08:00 up to, not at, 20:00.
import { hoursOn, type BusinessCalendar } from "../../core/dates";
import { isRecord } from "../../core/records";

export type SlotProblem = "CallbackNoDate" | "CallbackPast" | "CallbackClosed";

/** The hours when the setting names none. */
export const WORKING_DAYS: BusinessCalendar = {
  hoursMonday: "08:00-20:00",
  hoursTuesday: "08:00-20:00",
  hoursWednesday: "08:00-20:00",
  hoursThursday: "08:00-20:00",
  hoursFriday: "08:00-20:00",
};

const WEEKDAY_KEYS = ["hoursSunday", "hoursMonday", "hoursTuesday", "hoursWednesday", "hoursThursday", "hoursFriday", "hoursSaturday", "hoursHoliday"] as const;
/** Presets fall on whole quarters of an hour. */
const STEP_MINUTES = 15;
/** How far ahead the first slot is looked for. */
const SEARCH_DAYS = 60;

/** The calendar of the module's callback setting, or the working days. */
export function callbackCalendar(setting: unknown): BusinessCalendar {
  const calendar = isRecord(setting) ? setting.businessCalendar : undefined;
  return isRecord(calendar) ? calendar : WORKING_DAYS;
}

/** The ranges of an hours text in minutes of the day, [from, to); unreadable ranges are left out. */
function ranges(hours: unknown): [number, number][] {
  if (typeof hours !== "string") return [];
  const found: [number, number][] = [];
  for (const range of hours.split(",")) {
    const [from, to] = range.split("-").map(minuteOfDay);
    if (from !== undefined && to !== undefined && from < to) found.push([from, to]);
  }
  return found;
}

function minuteOfDay(clock: string | undefined): number | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(clock ?? "");
  if (!match) return undefined;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  return Number(match[1]) <= 24 && Number(match[2]) < 60 ? minutes : undefined;
}

/** Whether the service calls back at that moment. */
export function isCallable(calendar: BusinessCalendar, slot: Date): boolean {
  const minute = slot.getHours() * 60 + slot.getMinutes();
  return ranges(hoursOn(calendar, slot)).some(([from, to]) => from <= minute && minute < to);
}

/** The hours the hour select offers: every hour in which some day takes calls; all hours when
 * the calendar names none. */
export function offeredHours(calendar: BusinessCalendar): number[] {
  const hours = new Set<number>();
  for (const key of WEEKDAY_KEYS) {
    for (const [from, to] of ranges(calendar[key])) for (let hour = Math.floor(from / 60); hour * 60 < to; hour += 1) hours.add(hour);
  }
  const list = [...hours].filter((hour) => hour < 24).sort((a, b) => a - b);
  return list.length > 0 ? list : Array.from({ length: 24 }, (_unused, hour) => hour);
}

/** The first slot after now, on a whole quarter of an hour, when the service calls back, in one
 * of the offered years; undefined when there is none in the weeks ahead. */
export function firstSlot(calendar: BusinessCalendar, now: Date, years: number[]): Date | undefined {
  const slot = new Date(now);
  slot.setSeconds(0, 0);
  slot.setMinutes(Math.floor(slot.getMinutes() / STEP_MINUTES) * STEP_MINUTES + STEP_MINUTES);
  const last = now.getTime() + SEARCH_DAYS * 24 * 3600 * 1000;
  for (; slot.getTime() <= last; slot.setMinutes(slot.getMinutes() + STEP_MINUTES)) {
    if (years.includes(slot.getFullYear()) && isCallable(calendar, slot)) return new Date(slot);
  }
  return undefined;
}

/** Why the service cannot call back at the chosen slot, or undefined when it can: a day the
 * month lacks, a moment already past, or one outside its hours. */
export function slotProblem(
  calendar: BusinessCalendar,
  parts: { day: number; month: number; year: number; hour: number; minute: number },
  now: Date,
): SlotProblem | undefined {
  const slot = new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
  if (Number.isNaN(slot.getTime()) || slot.getDate() !== parts.day || slot.getMonth() !== parts.month - 1) return "CallbackNoDate";
  if (slot.getTime() <= now.getTime()) return "CallbackPast";
  return isCallable(calendar, slot) ? undefined : "CallbackClosed";
}
