/*
 * Checks the whole text that performanceText builds from fixed stamps and an end time of 2000,
 * once without and once with the mobile-usage stamps.
 */
import { describe, expect, it } from "vitest";
import { performanceText } from "./performanceLog";

/**
 * The total is 2000 - 1000 = 1000; less start-up 200, refresh 100 and socket 100, OTHER is 600.
 * The mobile row also takes off usage 100 and the receive time 100, which leaves 400.
 */
const base = {
  perf_START: 1000,
  perf_STARTUP_START: 1100,
  perf_STARTUP_STOP: 1300,
  perf_REFRESHSTART: 1350,
  perf_REFRESHSTOP: 1450,
  perf_BEFORESOCKET: 1500,
  perf_AFTERSOCKET: 1600,
  perf_SENDSOCKET: 1650,
  perf_RECEIVESOCKET: 1750,
};

describe("timing report text", () => {
  it.each([
    [
      "without the mobile-usage stamps",
      base,
      undefined,
      undefined,
      "performance logging TOTAL LOADTIME : 1000 ||  - 100> startup calls 200 ||  - 50> Refresh token: 100 ||  - 50> open socket: 100 ||  - 50>receive sock: 100 ||  - 250 until load ||  TOTAL OTHER 600 || ",
    ],
    [
      "with the mobile-usage stamps and a login",
      { ...base, perf_MOBILE_START: 1800, perf_MOBILE_STOP: 1900 },
      "jan",
      "C1",
      "performance logging TOTAL LOADTIME : 1000 ||  - 100> startup calls 200 ||  - 50> Refresh token: 100 ||  - 50> open socket: 100 ||  - 50>receive sock: 100 ||  - 50 >_mob_usage 100 ||  - 100 until load ||  TOTAL OTHER 400 ||  jan C1",
    ],
  ])("%s", (_label, stamps, login, customer, text) => {
    expect(performanceText(stamps, 2000, login, customer)).toBe(text);
  });
});
