/*
 * Checks the calendar rules behind the callback form: which calendar applies, which hours are
 * offered, when a moment is callable, which slot is preset and why a chosen slot is refused. Each
 * case passes its own calendar and a fixed local time instead of reading the clock, so the results
 * do not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { callbackCalendar, firstSlot, isCallable, offeredHours, slotProblem, WORKING_DAYS } from "./callbackSlots";
import type { BusinessCalendar } from "../../core/dates";

/** Local time; months counted from 1. */
const at = (year: number, month: number, day: number, hour = 0, minute = 0): Date => new Date(year, month - 1, day, hour, minute);

/** Working days with New Year's Day and Easter Monday 2027 off, and short hours on a holiday. */
const WITH_HOLIDAYS: BusinessCalendar = { ...WORKING_DAYS, businessHolidays: [{ dateString: "2027-01-1" }, { dateString: "2027-03-29" }] };
/**
 * Holiday hours replace those of the weekday on the listed dates: Friday 1 January 2027 is open at
 * 11:00 but closed at 14:00, when an ordinary Friday is open.
 */
const HOLIDAY_MORNINGS: BusinessCalendar = { ...WITH_HOLIDAYS, hoursHoliday: "10:00-12:00" };

describe("the calendar of the callback setting", () => {
  it.each([
    ["no setting", undefined, WORKING_DAYS],
    ["a setting without a calendar", { title: "x" }, WORKING_DAYS],
    ["a calendar that is not a record", { businessCalendar: "Mon-Fri" }, WORKING_DAYS],
    ["its own calendar", { businessCalendar: HOLIDAY_MORNINGS }, HOLIDAY_MORNINGS],
  ])("%s", (_label, setting, calendar) => {
    expect(callbackCalendar(setting)).toEqual(calendar);
  });
});

describe("the hours the form offers", () => {
  // Without a single readable range all 24 hours are offered, so the hour select does not end up
  // empty.
  const all = Array.from({ length: 24 }, (_unused, hour) => hour);
  // An hour is offered when some range covers part of it, on any weekday or on holidays.
  // 13:00-17:30 gives 13 to 17, since 17:00 to 17:30 is open, while a range ending at 12:00 does
  // not give 12. A range that ends before it starts, such as 22:00-02:00, is not read as running
  // past midnight.
  it.each<[string, BusinessCalendar, number[]]>([
    ["working days 08:00-20:00", WORKING_DAYS, [8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]],
    ["split days, one ending at the half hour", { hoursMonday: "09:30-12:00,13:00-17:30" }, [9, 10, 11, 13, 14, 15, 16, 17]],
    ["holiday hours count too", { hoursMonday: "10:00-11:00", hoursHoliday: "14:00-15:00" }, [10, 14]],
    ["no hours at all", {}, all],
    ["only unreadable ranges", { hoursMonday: "morning", hoursTuesday: "22:00-02:00" }, all],
  ])("%s", (_label, calendar, hours) => {
    expect(offeredHours(calendar)).toEqual(hours);
  });
});

describe("whether the service calls back at a moment", () => {
  // The opening minute belongs to the range and the closing minute does not: 08:00 and 19:59 are
  // callable, 20:00 is not.
  it.each<[string, BusinessCalendar, Date, boolean]>([
    ["Monday at opening", WORKING_DAYS, at(2027, 1, 4, 8, 0), true],
    ["Monday a minute before opening", WORKING_DAYS, at(2027, 1, 4, 7, 59), false],
    ["Monday in the last minute", WORKING_DAYS, at(2027, 1, 4, 19, 59), true],
    ["Monday at closing", WORKING_DAYS, at(2027, 1, 4, 20, 0), false],
    ["Saturday", WORKING_DAYS, at(2027, 1, 2, 10, 0), false],
    ["a holiday on a Friday", WITH_HOLIDAYS, at(2027, 1, 1, 10, 0), false],
    ["Easter Monday", WITH_HOLIDAYS, at(2027, 3, 29, 10, 0), false],
    ["a holiday morning with holiday hours", HOLIDAY_MORNINGS, at(2027, 1, 1, 11, 0), true],
    ["a holiday afternoon with holiday hours", HOLIDAY_MORNINGS, at(2027, 1, 1, 14, 0), false],
  ])("%s: %s", (_label, calendar, moment, callable) => {
    expect(isCallable(calendar, moment)).toBe(callable);
  });
});

describe("the first slot the form presets", () => {
  const years = [2027, 2028];
  // The preset is a quarter strictly after now: 10:07 and 10:00 both give 10:15. From 19:50 the
  // next quarter is 20:00, which is already closed, so the search moves on to 08:00 the next day.
  // A calendar without hours gives undefined, for which the form presets the current time.
  it.each<[string, BusinessCalendar, Date, Date | undefined]>([
    ["New Year's night, a holiday on a Friday", WITH_HOLIDAYS, at(2027, 1, 1, 23, 58), at(2027, 1, 4, 8, 0)],
    ["New Year's morning", WITH_HOLIDAYS, at(2027, 1, 1, 10, 0), at(2027, 1, 4, 8, 0)],
    ["a working morning, between quarters", WORKING_DAYS, at(2027, 1, 5, 10, 7), at(2027, 1, 5, 10, 15)],
    ["a working morning, on a quarter: the next one", WORKING_DAYS, at(2027, 1, 5, 10, 0), at(2027, 1, 5, 10, 15)],
    ["the last quarter of the day", WORKING_DAYS, at(2027, 1, 5, 19, 40), at(2027, 1, 5, 19, 45)],
    ["after the last quarter", WORKING_DAYS, at(2027, 1, 5, 19, 50), at(2027, 1, 6, 8, 0)],
    ["before opening", WORKING_DAYS, at(2027, 1, 5, 6, 30), at(2027, 1, 5, 8, 0)],
    ["a calendar that never opens", {}, at(2027, 1, 5, 10, 0), undefined],
  ])("%s", (_label, calendar, now, slot) => {
    expect(firstSlot(calendar, now, years)).toEqual(slot);
  });

  it("keeps to the offered years", () => {
    // 31 December 2027 is a Friday and 21:00 is after hours, so the next opening is Monday 3
    // January 2028. It counts only when 2028 is among the offered years, as the year select could
    // not show it otherwise.
    expect(firstSlot(WORKING_DAYS, at(2027, 12, 31, 21, 0), [2027])).toBeUndefined();
    expect(firstSlot(WORKING_DAYS, at(2027, 12, 31, 21, 0), [2027, 2028])).toEqual(at(2028, 1, 3, 8, 0));
  });
});

describe("the slots the form refuses", () => {
  const now = at(2027, 1, 5, 10, 7);
  // A `Date` would roll 30 February 2027 over to 2 March, a working Tuesday, so an impossible day
  // needs its own check before the hours are judged. The current minute counts as past, and 10:08
  // is accepted: a chosen slot need not fall on a quarter.
  it.each([
    ["the 30th of February", { day: 30, month: 2, year: 2027, hour: 9, minute: 0 }, "CallbackNoDate"],
    ["the 31st of April", { day: 31, month: 4, year: 2027, hour: 9, minute: 0 }, "CallbackNoDate"],
    ["a moment past", { day: 5, month: 1, year: 2027, hour: 9, minute: 0 }, "CallbackPast"],
    ["this very minute", { day: 5, month: 1, year: 2027, hour: 10, minute: 7 }, "CallbackPast"],
    ["a Sunday", { day: 10, month: 1, year: 2027, hour: 10, minute: 0 }, "CallbackClosed"],
    ["a working day after hours", { day: 6, month: 1, year: 2027, hour: 20, minute: 0 }, "CallbackClosed"],
    ["a working day within the hours", { day: 6, month: 1, year: 2027, hour: 19, minute: 59 }, undefined],
    ["later today", { day: 5, month: 1, year: 2027, hour: 10, minute: 8 }, undefined],
  ])("%s", (_label, slot, problem) => {
    // Undefined means the slot is accepted; any other result is the dictionary key of the refusal
    // the form shows.
    expect(slotProblem(WORKING_DAYS, slot, now)).toBe(problem);
  });
});
