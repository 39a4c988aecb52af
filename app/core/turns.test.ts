/*
 * Checks the order and the boundaries of turns on several task sources: timers under a fake clock,
 * a scheduler that only records its tasks, and the browser's scheduler on each of its three
 * routes. Steps push names into an array, so an expectation shows both what ran and what had not
 * run yet. The queue, the installed scheduler and the task sources already found are module state
 * shared between tests; those that need another source load the module afresh after stubbing the
 * globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { atTurnEnd, browserTurnScheduler, nextTurn, setTurnScheduler, type TurnScheduler } from "./turns";

// Without this, a fake clock or a stubbed `scheduler` or `MessageChannel` would leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("turns on the timer scheduler the unit tests hand in, under fake timers", () => {
  it("steps asked for in one task share one timer and run in the order asked", () => {
    vi.useFakeTimers();
    const order: string[] = [];
    nextTurn(() => order.push("a"));
    nextTurn(() => order.push("b"));
    nextTurn(() => order.push("c"));
    expect(order).toEqual([]);
    // The first request sets the scheduled flag; the other two only join the queue, hence one
    // timer for three steps.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(["a", "b", "c"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a step asked for inside a turn runs in the next turn, after the steps asked before it", () => {
    vi.useFakeTimers();
    const order: string[] = [];
    nextTurn(() => {
      order.push("a");
      // The turn swaps in an empty queue before it runs its steps, so `a2` lands in the new queue
      // and cannot join the pass under way.
      nextTurn(() => order.push("a2"));
    });
    nextTurn(() => order.push("b"));
    // Fires just the timers already waiting, which stops the clock between turns; runAllTimers
    // would go on to run `a2` and hide the boundary.
    vi.runOnlyPendingTimers();
    expect(order).toEqual(["a", "b"]);
    vi.runOnlyPendingTimers();
    expect(order).toEqual(["a", "b", "a2"]);
  });

  it("end steps run once the turn's steps are done, before the next turn", () => {
    vi.useFakeTimers();
    const order: string[] = [];
    nextTurn(() => {
      // Asked for before `a` is pushed, yet expected after `b`: an end step waits for the whole
      // turn, not just for the step that asked.
      atTurnEnd(() => order.push("end"));
      nextTurn(() => order.push("later"));
      order.push("a");
    });
    nextTurn(() => order.push("b"));
    vi.runOnlyPendingTimers();
    expect(order).toEqual(["a", "b", "end"]);
    vi.runAllTimers();
    expect(order).toEqual(["a", "b", "end", "later"]);
  });

  it("outside a turn an end step runs at once", () => {
    const order: string[] = [];
    // No turn is running, so the step is called synchronously and the test needs no fake timers.
    atTurnEnd(() => order.push("now"));
    expect(order).toEqual(["now"]);
  });

  it("a failing step leaves the others running and fails on a task of its own", () => {
    vi.useFakeTimers();
    const order: string[] = [];
    nextTurn(() => {
      throw new Error("broken step");
    });
    nextTurn(() => order.push("after"));
    let thrown: unknown;
    // The failure is rethrown from a zero-delay timer, so it surfaces here, out of the fake clock,
    // and not from nextTurn. By then the rest of the turn, `after` included, has run.
    try {
      vi.runAllTimers();
    } catch (error) {
      thrown = error;
    }
    expect(order).toEqual(["after"]);
    expect(String(thrown)).toContain("broken step");
  });

  it("a scheduler handed in drops the steps the one it replaces still owed, whose late task runs nothing", () => {
    vi.useFakeTimers();
    const order: string[] = [];
    nextTurn(() => order.push("stale"));
    const tasks: (() => void)[] = [];
    // Records the callbacks instead of running them, so the test decides when a turn's task
    // arrives. `void` drops the number that push returns.
    const held: TurnScheduler = { task: (run) => void tasks.push(run), follow: (run) => void tasks.push(run), timer: () => undefined };
    // The swap also clears the scheduled flag; otherwise `fresh` would sit in the queue with no
    // task asked of the new scheduler.
    setTurnScheduler(held);
    nextTurn(() => order.push("fresh"));
    // The replaced scheduler's timer fires, the new one's task has not run yet.
    vi.runAllTimers();
    // The old timer did fire, but its callback compares the installed scheduler with the one it
    // was made for and returns without touching the queue.
    expect(order).toEqual([]);
    expect(tasks).toHaveLength(1);
    tasks[0]();
    expect(order).toEqual(["fresh"]);
  });

  it("the same scheduler handed in again keeps the steps it owes", () => {
    const tasks: (() => void)[] = [];
    const held: TurnScheduler = { task: (run) => void tasks.push(run), follow: (run) => void tasks.push(run), timer: () => undefined };
    setTurnScheduler(held);
    const order: string[] = [];
    nextTurn(() => order.push("kept"));
    // Returns early for the same object, so the flag stays set and the next request adds no second
    // task.
    setTurnScheduler(held);
    nextTurn(() => order.push("also kept"));
    expect(tasks).toHaveLength(1);
    tasks[0]();
    expect(order).toEqual(["kept", "also kept"]);
  });
});

describe("the browser's scheduler, on a message channel where there is no task scheduler", () => {
  beforeEach(() => {
    setTurnScheduler(browserTurnScheduler);
  });

  it("run in order without a timer, and nested turns stay asynchronous", async () => {
    const order: string[] = [];
    const done = new Promise<void>((resolve) => {
      nextTurn(() => {
        order.push("a");
        nextTurn(() => {
          order.push("nested");
          resolve();
        });
        order.push("a end");
      });
      nextTurn(() => order.push("b"));
    });
    order.push("asked");
    await done;
    // `asked` comes first because no step runs synchronously, and `nested` follows `b` because `b`
    // was already in the turn that asked for it.
    expect(order).toEqual(["asked", "a", "a end", "b", "nested"]);
  });

  it("500 nested turns run without a timer, so the browser's 4 ms clamp of nested timers never applies", async () => {
    // The spy only counts, so timers would still work. A failing step would also trip the check,
    // since failures are reported through setTimeout.
    const timers = vi.spyOn(globalThis, "setTimeout");
    await new Promise<void>((resolve) => {
      // The step runs 500 times and resolves on the last; at 4 ms each, clamped timers would take
      // about two seconds.
      let left = 500;
      const step = () => {
        left -= 1;
        if (left === 0) resolve();
        else nextTurn(step);
      };
      nextTurn(step);
    });
    expect(timers).not.toHaveBeenCalled();
  });

  it("turns that follow one another share their task after the promise callbacks, until the budget is spent", async () => {
    const order: string[] = [];
    // Three promise hops: a turn in a task of its own waits for all of them, a chained turn only
    // for what was queued before it.
    const deep = (name: string) =>
      void Promise.resolve()
        .then(() => undefined)
        .then(() => undefined)
        .then(() => order.push(name));
    // A hand-driven clock makes the 8 ms budget exact: turn 2 is asked for at 1000 - 1000 = 0 ms
    // and follows as a microtask, turn 3 at 1050 - 1000 = 50 ms and needs a new task.
    let clock = 1000;
    const now = vi.spyOn(performance, "now").mockImplementation(() => clock);
    try {
      await new Promise<void>((resolve) => {
        nextTurn(() => {
          order.push("turn 1");
          void Promise.resolve().then(() => order.push("promise"));
          deep("deep 1");
          nextTurn(() => {
            order.push("turn 2");
            deep("deep 2");
            // Past the budget: the next turn waits for a task of its own.
            clock += 50;
            nextTurn(() => {
              order.push("turn 3");
              resolve();
            });
          });
        });
      });
    } finally {
      now.mockRestore();
    }
    // Turn 1 queues `promise`, the first hop of `deep 1`, then turn 2, so turn 2 overtakes the two
    // hops still to come. Turn 3 waits in its own task until both deep chains have finished.
    expect(order).toEqual(["turn 1", "promise", "turn 2", "deep 1", "deep 2", "turn 3"]);
  });

  it("waits on a timer for the steps that wait a while", () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    browserTurnScheduler.timer(fired, 333);
    // Stopping one millisecond short and then adding it shows the delay is passed on unchanged.
    vi.advanceTimersByTime(332);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
  });
});

/** The turns module loaded afresh with the given globals, so it finds its task sources anew. */
async function turnsWith(globals: Record<string, unknown>): Promise<typeof import("./turns")> {
  for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
  // The module remembers the task scheduler it found, or that there was none, and its message
  // channel, so new stubs have no effect on a copy that has already looked.
  vi.resetModules();
  // This copy has its own queue and its own installed scheduler, so tests must call nextTurn on
  // the returned module, not the one imported at the top.
  return import("./turns");
}

describe("the browser's scheduler, on the browser's task scheduler", () => {
  it("posts one task per turn at the priority of work the user waits for; a nested turn within the budget posts none", async () => {
    const posted: { task: () => void; priority?: string }[] = [];
    // Keeps the task for the test to run by hand; the module ignores the returned promise.
    const postTask = (task: () => void, options?: { priority?: string }) => {
      posted.push({ task, priority: options?.priority });
      return Promise.resolve();
    };
    const channels = vi.fn();
    const turns = await turnsWith({ scheduler: { postTask }, MessageChannel: channels });
    let clock = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    const order: string[] = [];
    const nestedDone = new Promise<void>((resolve) => {
      turns.nextTurn(() => {
        order.push("a");
        turns.nextTurn(() => {
          order.push("nested");
          clock += 50;
          turns.nextTurn(() => {
            order.push("past the budget");
            resolve();
          });
        });
      });
      turns.nextTurn(() => order.push("b"));
    });
    expect(posted.map((each) => each.priority)).toEqual(["user-blocking"]);
    expect(order).toEqual([]);
    // Runs `a` and `b` synchronously; the nested turn is by then queued as a promise reaction,
    // ahead of the continuation of the await below, so a single await is enough.
    posted[0].task();
    expect(order).toEqual(["a", "b"]);
    // The nested turn follows as a microtask; the one after it, past the budget, gets a task.
    await Promise.resolve();
    expect(order).toEqual(["a", "b", "nested"]);
    expect(posted).toHaveLength(2);
    posted[1].task();
    await nestedDone;
    expect(order).toEqual(["a", "b", "nested", "past the budget"]);
    // With postTask present the channel must not even be constructed.
    expect(channels).not.toHaveBeenCalled();
  });

  it("where neither a task scheduler nor a message channel exists, a zero-delay timer runs the turn", async () => {
    vi.useFakeTimers();
    // Both lookups test for a function, so an undefined stub counts as absent and the task falls
    // through to setTimeout.
    const turns = await turnsWith({ scheduler: undefined, MessageChannel: undefined });
    const order: string[] = [];
    turns.nextTurn(() => order.push("a"));
    turns.nextTurn(() => order.push("b"));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(["a", "b"]);
  });
});
