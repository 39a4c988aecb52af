/*
 * Checks the barrier and the sequential and parallel runners, both as imports and as the `vud`
 * members that page code calls. A log double installed before each test collects log lines in the
 * shared `lines`, so a test can check what was logged as well as what ran. The runners work
 * synchronously unless a step holds back its done function, so most tests push marks to a list and
 * compare the order right after the call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import { Barrier, parallel_promise, promise, type PromiseContext, type StepDone } from "./steps";
import { installLogDouble, type LoggedLine } from "./logTestDouble";

let lines: LoggedLine[];
/**
 * Picks the messages of one level. The double hands a message back as a list of parts even where
 * the runner logged a plain string, so expected texts below are wrapped in brackets.
 */
const texts = (level: string) => lines.filter((line) => line.level === level).map((line) => line.message);

beforeEach(() => {
  lines = installLogDouble();
});

// Importing the steps module is what assigns these members, so identity with the exports is enough
// here.
it("hangs the runners where page code finds them", () => {
  expect(vud.util.wait).toBe(Barrier);
  expect(vud.promise).toBe(promise);
  expect(vud.parallel_promise).toBe(parallel_promise);
});

describe("barrier", () => {
  it.each<[string, number, unknown[][], number | undefined, unknown[]]>([
    ["fires on the third step with the list of that step's arguments", 3, [[], [1], [2, 3]], 2, [[2, 3]]],
    ["fires without an argument when the last step has none", 2, [["a"], []], 1, []],
    ["fires once when stepped past its total", 2, [[], [], [], []], 1, []],
    ["does not fire before its total", 3, [[], []], undefined, []],
  ])("%s", (_name, total, calls, firesAt, firedWith) => {
    const todo = vi.fn();
    const barrier = new vud.util.wait(total, todo, "container");
    let firedAfter: number | undefined;
    calls.forEach((args, index) => {
      barrier.step(...args);
      // The call count stays at 1 after firing, so the undefined check keeps the index of the
      // first call that saw it.
      if (todo.mock.calls.length === 1 && firedAfter === undefined) firedAfter = index;
    });
    expect(firedAfter).toBe(firesAt);
    expect(todo).toHaveBeenCalledTimes(firesAt === undefined ? 0 : 1);
    if (firesAt !== undefined) expect(todo.mock.calls[0]).toEqual(firedWith);
    // Counting goes on after firing: four calls on a total of 2 leave `steps` at 4. The barrier
    // compares for equality, so 3 and 4 do not fire it again.
    expect(barrier).toMatchObject({ steps: calls.length, total, name: "container", done: firesAt !== undefined });
  });

  // The constructor itself fires for a total of 0. Later steps raise the count to 1 and 2, which
  // can no longer equal 0.
  it("completes a barrier of zero at once, and only once", () => {
    const todo = vi.fn();
    const barrier = new Barrier(0, todo);
    expect(todo).toHaveBeenCalledTimes(1);
    expect(todo.mock.calls[0]).toEqual([]);
    expect(barrier.done).toBe(true);
    barrier.step();
    barrier.step();
    expect(todo).toHaveBeenCalledTimes(1);
  });

  it("keeps false as todo without a callback, and counts as a detached callback", () => {
    const barrier = new Barrier(2);
    const { step } = barrier;
    step();
    step();
    expect(barrier).toMatchObject({ todo: false, done: true, steps: 2 });
  });
});

describe("sequential runner", () => {
  // The run begins with the value true, which is what the first step receives. Steps are shifted
  // off the caller's own array, so it is empty at the end, and a done call without a value passes
  // undefined on.
  it("hands each step what the one before passed, and empties the caller's list", () => {
    const received: unknown[] = [];
    const steps = [
      (done: StepDone, pass: unknown) => (received.push(pass), done(1)),
      (done: StepDone, pass: unknown) => (received.push(pass), done(2)),
      (done: StepDone, pass: unknown) => (received.push(pass), done()),
      (done: StepDone, pass: unknown) => (received.push(pass), done()),
    ];
    promise(steps);
    expect(received).toEqual([true, 1, 2, undefined]);
    expect(steps).toEqual([]);
  });

  // The context is spread into a new record, so `shared` lands there and the caller's object keeps
  // its single member. `remaining` is the caller's array itself, while `total` stays 2 after that
  // array has been emptied.
  it("runs steps with a context record: a copy of the caller's context, the list and its length", () => {
    const context = { form: "login" };
    const seen: PromiseContext[] = [];
    const steps = [
      function (this: PromiseContext, done: StepDone) {
        seen.push(this);
        this.shared = 7;
        done();
      },
      function (this: PromiseContext, done: StepDone) {
        seen.push(this);
        done();
      },
    ];
    promise(steps, context);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).toMatchObject({ form: "login", shared: 7, total: 2 });
    expect(seen[0].remaining).toBe(steps);
    expect(context).toEqual({ form: "login" });
  });

  it("runs nothing for an empty list", () => {
    expect(() => promise([])).not.toThrow();
    expect(lines).toEqual([]);
  });

  // The second step records its value but leaves its done function alone, so "third" must not
  // appear even after the timer has run.
  it("stops silently at a step that does not call done, and goes on when it calls later", () => {
    // Fake timers let the 10 ms delay pass synchronously; they are switched back at the end so
    // that later tests get real ones.
    vi.useFakeTimers();
    const order: string[] = [];
    promise([
      (done: StepDone) => {
        order.push("first");
        setTimeout(() => done("later"), 10);
      },
      (_done: StepDone, pass: unknown) => order.push(`second:${String(pass)}`),
      () => order.push("third"),
    ]);
    expect(order).toEqual(["first"]);
    vi.advanceTimersByTime(10);
    expect(order).toEqual(["first", "second:later"]);
    expect(lines).toEqual([]);
    vi.useRealTimers();
  });

  // Calling done runs the rest of the chain before it returns. Code that a step places after its
  // done call therefore runs last, and following steps cannot rely on it.
  it("runs the following synchronous steps inside a step's done call", () => {
    const order: string[] = [];
    promise([
      (done: StepDone) => {
        done();
        order.push("write after done");
      },
      (done: StepDone) => (order.push("second"), done()),
      () => order.push("third"),
    ]);
    expect(order).toEqual(["second", "third", "write after done"]);
  });

  // The first done call runs the second and third steps to their end; the repeated call then finds
  // its flag set and logs the one warning expected here.
  it("starts the next step only once when a step calls done twice", () => {
    const order: string[] = [];
    promise([(done: StepDone) => (done(), done()), (done: StepDone) => (order.push("second"), done()), () => order.push("third")]);
    expect(order).toEqual(["second", "third"]);
    expect(texts("warn")).toHaveLength(1);
  });

  // The throw is caught around the step call and nothing starts the next step, so `later` stays in
  // the list. Exactly one error line is the whole log.
  it("logs a failing step and ends the run without throwing to the caller", () => {
    const later = vi.fn();
    expect(() =>
      promise([
        () => {
          throw new Error("broken");
        },
        later,
      ]),
    ).not.toThrow();
    expect(later).not.toHaveBeenCalled();
    expect(lines.map((line) => [line.level, line.tags])).toEqual([["error", "PROMISE"]]);
  });

  // The skipped text hands on the value it was given, so "v" from the first step reaches the last
  // one. Index 1 is the passed value; index 0 is the done function.
  it("skips an element that is not a function with a warning, passing the value on", () => {
    const last = vi.fn();
    promise([(done: StepDone) => done("v"), "not a step", last]);
    expect(last.mock.calls[0][1]).toBe("v");
    expect(texts("warn")).toHaveLength(1);
  });
});

describe("parallel runner", () => {
  // Comparing the whole log also shows that undefined does not raise the warning kept for other
  // values that are not lists.
  it.each<[string, unknown]>([
    ["no list", undefined],
    ["an empty list", []],
  ])("calls back at once for %s", (_name, steps) => {
    const callback = vi.fn();
    parallel_promise(steps, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([{ level: "debug", tags: "PARALLEL_PROMISE", message: ["No functions defined, proceed with callback"] }]);
  });

  // Each ignored element still counts as a barrier step, so the third one reaches the total of 3.
  // Its warning is logged before it is counted, which puts the callback last.
  it("calls back during the loop for a list of only non-functions, after one warning each", () => {
    const order: string[] = [];
    vud.log.warn = vi.fn(() => void order.push("warn"));
    parallel_promise([1, "two", null], () => order.push("callback"));
    expect(order).toEqual(["warn", "warn", "warn", "callback"]);
    expect((vud.log.warn as ReturnType<typeof vi.fn>).mock.calls[1]).toEqual(["PARALLEL_PROMISE", ["Not a function => ignore", "two"]]);
  });

  // The number in the log is the count of steps finished before this one, not the position in the
  // list: `dones[2]` is called first and logs "Step 0 done ".
  it("calls back with the last done when steps finish in reverse order, counting 0, 1 and 2", () => {
    const dones: (() => void)[] = [];
    const callback = vi.fn();
    parallel_promise([(d: () => void) => dones.push(d), (d: () => void) => dones.push(d), (d: () => void) => dones.push(d)], callback);
    expect(dones).toHaveLength(3);
    dones[2]();
    dones[1]();
    expect(callback).not.toHaveBeenCalled();
    dones[0]();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(texts("debug")).toEqual([["Step 0 done "], ["Step 1 done "], ["Step 2 done "], ["Execute callback"]]);
  });

  // The barrier takes its total of 2 before the loop starts, so the first step finishing at once
  // brings the count to 1 and cannot complete it.
  it("counts a synchronous step before the next one starts", () => {
    const order: string[] = [];
    parallel_promise([(d: () => void) => (order.push("a"), d()), (d: () => void) => (order.push("b"), d())], () => order.push("callback"));
    expect(order).toEqual(["a", "b", "callback"]);
    expect(texts("debug")).toEqual([["Step 0 done "], ["Step 1 done "], ["Execute callback"]]);
  });

  // The total is 2. If the repeated done call counted, the barrier would fire while the second
  // step was still open; its done function is kept in `slow` to finish it later.
  it("does not call back early when one step calls done twice", () => {
    let slow: () => void = () => undefined;
    const callback = vi.fn();
    parallel_promise([(d: () => void) => (d(), d()), (d: () => void) => (slow = d)], callback);
    expect(callback).not.toHaveBeenCalled();
    slow();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // A failed step leaves the count at 1 of 2, so the callback stays out for good. The loop still
  // goes on to the next step.
  it("logs a step that fails and does not count it", () => {
    const callback = vi.fn();
    expect(() =>
      parallel_promise(
        [
          () => {
            throw new Error("x");
          },
          (d: () => void) => d(),
        ],
        callback,
      ),
    ).not.toThrow();
    expect(callback).not.toHaveBeenCalled();
    expect(lines.filter((line) => line.level === "error").map((line) => line.tags)).toEqual(["PARALLEL_PROMISE"]);
  });

  it("runs without a callback", () => {
    expect(() => parallel_promise([(d: () => void) => d()])).not.toThrow();
  });
});
