/*
 * Checks date formatting, opening hours, holidays and the customer's date notation against a fixed
 * clock. Each test starts on Saturday 5 March 2016 at 09:07:02 with a new log, and tests that need
 * another moment move the clock themselves. Dates are built from local parts, so the expected
 * texts do not depend on the time zone of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./dates";
import type { BusinessCalendar } from "./dates";
import { customerDateTime, isHolidayOn } from "./dates";
import { installLog } from "./appStateDoubles";

// Local times: Saturday 5 March 2016.
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2016, 2, 5, h, m, s, ms);

/**
 * Renewed before each test, so a check on the log sees only the lines of its own test.
 */
let lines: ReturnType<typeof installLog>;
beforeEach(() => {
  lines = installLog();
  vi.useFakeTimers();
  // Fixes the time that code reads as now; the formatDate rows marked "now" expect exactly this
  // moment.
  vi.setSystemTime(at(9, 7, 2));
});
afterEach(() => {
  // Gives back the real clock, which would otherwise stay in 2016 after the test.
  vi.useRealTimers();
});

describe("formatDate", () => {
  // Month, day, hour, minute and second all have one digit, so each has to be padded with a zero
  // in the result.
  const stamp = new Date(2016, 0, 2, 3, 4, 5).getTime();
  // Text is read up to its first character that is no digit, and a fraction of a millisecond is
  // dropped. Since 0 stands for now, it cannot be used to show the start of 1970.
  it.each<[string, number | string | undefined, string]>([
    ["a stamp in ms", stamp, "2016-01-02 03:04:05"],
    ["the text form of the stamp", String(stamp), "2016-01-02 03:04:05"],
    ["a text whose leading digits count", stamp + "abc", "2016-01-02 03:04:05"],
    ["a fraction of a ms", stamp + 0.7, "2016-01-02 03:04:05"],
    ["nothing: now", undefined, "2016-03-05 09:07:02"],
    ["0: now", 0, "2016-03-05 09:07:02"],
    ["the empty text: now", "", "2016-03-05 09:07:02"],
  ])("%s", (_name, value, expected) => {
    expect(vud.formatDate(value)).toBe(expected);
  });

  it("gives the empty text and a log line for a stamp that is not a number", () => {
    expect(vud.formatDate("soon")).toBe("");
    expect(lines.map((l) => l.level)).toEqual(["warn"]);
  });
});

describe("timeCompare", () => {
  // The start is exclusive to the millisecond: 08:00:00.000 is outside, 08:00:00.001 inside. The
  // end minute counts up to second 58, so 17:00:59 is already outside. The range 00:00 to 23:59 is
  // different and includes both midnight and 23:59:59.999. A range whose end lies before its start
  // matches on neither side of midnight.
  it.each<[string, Date, string, string, boolean]>([
    ["the first ms of the opening minute", at(8, 0, 0, 0), "08:00", "17:00", false],
    ["one ms later", at(8, 0, 0, 1), "08:00", "17:00", true],
    ["17:00:58 with the end 17:00", at(17, 0, 58), "08:00", "17:00", true],
    ["17:00:59 with the end 17:00", at(17, 0, 59), "08:00", "17:00", false],
    ["before opening", at(7, 59, 59), "08:00", "17:00", false],
    ["across midnight, late", at(23, 0), "22:00", "02:00", false],
    ["across midnight, early", at(1, 0), "22:00", "02:00", false],
    ["the whole day, at 23:59:59", at(23, 59, 59, 999), "00:00", "23:59", true],
    ["the whole day, at midnight", at(0, 0, 0, 0), "00:00", "23:59", true],
    ["spaces around hours and minutes", at(12, 0), " 08:00", "17:00 ", true],
    ["an unreadable time", at(12, 0), "8h", "17:00", false],
  ])("%s", (_name, time, start, end, expected) => {
    expect(vud.timeCompare(time, start, end)).toBe(expected);
  });
});

describe("the business calendar", () => {
  // Saturday, the day of the fixed clock, has two ranges with a gap from 12:00 to 13:00, and the
  // holiday hours lie inside the first range so that the two can be told apart.
  const week: BusinessCalendar = {
    hoursSunday: "",
    hoursMonday: "08:00-17:00",
    hoursTuesday: "08:00-17:00",
    hoursWednesday: "08:00-17:00",
    hoursThursday: "08:00-17:00",
    hoursFriday: "08:00-17:00",
    hoursSaturday: "08:00-12:00,13:00-17:30",
    hoursHoliday: "10:00-11:00",
    dictionaryString: "support.closed",
  };
  // An open calendar gives an empty message, even when it has a dictionaryString.
  const open = { active: true, message: "" };
  const closed = { active: false, message: "support.closed" };

  // On a holiday hoursHoliday replaces the hours of the weekday: at 09:07 Saturday would be open,
  // but 10:00-11:00 makes it closed. Written as 2016-03-05 the holiday is not recognised, so
  // Saturday's hours apply and the result is open.
  it.each<[string, Date, BusinessCalendar | undefined, { active: boolean; message: string }]>([
    ["no calendar", at(3, 0), undefined, open],
    ["the first range of Saturday", at(9, 7), week, open],
    ["the gap between Saturday's ranges", at(12, 30), week, closed],
    ["the second range of Saturday", at(17, 0), week, open],
    ["after Saturday's hours", at(18, 0), week, closed],
    ["Sunday's empty hours", new Date(2016, 2, 6, 10, 0), week, closed],
    ["a day without hours", at(9, 7), { dictionaryString: "support.closed" }, closed],
    ["a range without -", at(9, 7), { hoursSaturday: "08:00", dictionaryString: "support.closed" }, closed],
    ["a holiday listed as 2016-03-5 uses the holiday hours", at(9, 7), { ...week, businessHolidays: [{ dateString: "2016-03-5" }] }, closed],
    ["inside the holiday hours", at(10, 30), { ...week, businessHolidays: [{ dateString: "2016-03-5" }] }, open],
    ["a holiday listed as 2016-03-05 does not match", at(9, 7), { ...week, businessHolidays: [{ dateString: "2016-03-05" }] }, open],
    ["a closed calendar without a message", at(20, 0), { hoursSaturday: "08:00-12:00" }, { active: false, message: "" }],
    ["hours of 22:00-02:00 at 23:00", at(23, 0), { hoursSaturday: "22:00-02:00" }, { active: false, message: "" }],
    ["hours of 00:00-23:59 at 23:59:59", at(23, 59, 59), { hoursSaturday: "00:00-23:59" }, open],
  ])("%s", (_name, now, calendar, expected) => {
    // The calendar check takes no date and reads the clock, so the row's moment has to be set
    // before the call.
    vi.setSystemTime(now);
    expect(vud.isBusinessCalendarActive(calendar)).toEqual(expected);
  });

  // The casts let ill-formed data past the type checker; such holidays must count as none and not
  // throw.
  it.each<[string, BusinessCalendar, boolean]>([
    ["today without a leading zero", { businessHolidays: [{ dateString: "2016-1-1" }, { dateString: "2016-03-5" }] }, true],
    ["today with a leading zero", { businessHolidays: [{ dateString: "2016-03-05" }] }, false],
    ["no holidays", {}, false],
    ["holidays that are not a list", { businessHolidays: "2016-03-5" as unknown as [] }, false],
    ["entries that are not records", { businessHolidays: [null, "2016-03-5"] as unknown as [] }, false],
  ])("isHoliday: %s", (_name, calendar, expected) => {
    expect(vud.isHoliday(calendar)).toBe(expected);
  });

  it("puts the month in two digits and the day in one", () => {
    // Month index 10 is November, so the text must hold 11. A day from 10 on keeps both its
    // digits.
    vi.setSystemTime(new Date(2016, 10, 25, 12, 0));
    expect(vud.isHoliday({ businessHolidays: [{ dateString: "2016-11-25" }] })).toBe(true);
  });
});

describe("customerDateTime", () => {
  const stamp = new Date(2027, 0, 1, 23, 58, 38).getTime();
  // Dutch puts a comma between date and time and French does not, which tells the two apart in the
  // rows that fall back to a default. The 38 seconds of the stamp are not shown.
  it.each<[string, number | string, unknown, unknown, string]>([
    ["Dutch in Belgium", stamp, "NL", "BE", "01/01/2027, 23:58"],
    ["French in Belgium", stamp, "FR", "BE", "01/01/2027 23:58"],
    ["a stamp as text, as a storage key holds it", String(stamp), "NL", "BE", "01/01/2027, 23:58"],
    ["no country: Belgium", stamp, "FR", undefined, "01/01/2027 23:58"],
    ["a language code that is none: Dutch", stamp, "<b>", "BE", "01/01/2027, 23:58"],
    ["a morning hour keeps its two digits", new Date(2027, 4, 9, 8, 5).getTime(), "NL", "BE", "09/05/2027, 08:05"],
  ])("%s", (_label, value, lang, country, shown) => {
    expect(customerDateTime(value, lang, country)).toBe(shown);
  });

  it("gives the empty text, with a log line, for a stamp that is no time", () => {
    expect(customerDateTime("soon", "NL", "BE")).toBe("");
    // Only asks that a warning is among the lines, where the formatDate test demands exactly one.
    expect(lines.some((line) => line.level === "warn")).toBe(true);
  });
});

describe("isHolidayOn", () => {
  const calendar: BusinessCalendar = { businessHolidays: [{ dateString: "2027-01-1" }, { dateString: "2027-12-25" }] };
  // The date is passed in: the clock stands in 2016 while these days lie in 2027. 23:59 on 25
  // December still counts, so the hour plays no part there.
  it.each([
    [new Date(2027, 0, 1, 10), true],
    [new Date(2027, 0, 2, 10), false],
    [new Date(2027, 11, 25, 23, 59), true],
  ])("%s: %s", (date, holiday) => {
    expect(isHolidayOn(calendar, date)).toBe(holiday);
  });
});
