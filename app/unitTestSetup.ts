// Set-up of every unit test file. Each test must assert something. Turns run on timers, so a
// test's fake timers drive them; a fresh scheduler after each test drops the turns a test left
// on a clock it took away. The browser's own scheduler has its tests in core/turns.test.ts.
import { afterEach, beforeEach, expect } from "vitest";
import { setTurnScheduler, type TurnScheduler } from "./core/turns";

/** Turns, and the timers of steps that wait, on whatever setTimeout is installed when asked. */
function timerTurnScheduler(): TurnScheduler {
  return {
    task: (run) => void setTimeout(run, 0),
    follow: (run) => void setTimeout(run, 0),
    timer: (run, ms) => void setTimeout(run, ms),
  };
}

setTurnScheduler(timerTurnScheduler());

beforeEach(() => {
  expect.hasAssertions();
});

afterEach(() => {
  setTurnScheduler(timerTurnScheduler());
});
