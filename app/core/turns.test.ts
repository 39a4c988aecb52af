import { afterEach, describe, expect, it, vi } from "vitest";
import { atTurnEnd, nextTurn } from "./turns";

afterEach(() => {
  vi.useRealTimers();
});

describe("turns under a test's fake timers", () => {
  it("steps asked for in one task share one timer and run in the order asked", () => {
    vi.useFakeTimers();
    const order: string[] = [];
    nextTurn(() => order.push("a"));
    nextTurn(() => order.push("b"));
    nextTurn(() => order.push("c"));
    expect(order).toEqual([]);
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
      nextTurn(() => order.push("a2"));
    });
    nextTurn(() => order.push("b"));
    vi.runOnlyPendingTimers();
    expect(order).toEqual(["a", "b"]);
    vi.runOnlyPendingTimers();
    expect(order).toEqual(["a", "b", "a2"]);
  });

  it("end steps run once the turn's steps are done, before the next turn", () => {
    vi.useFakeTimers();
    const order: string[] = [];
    nextTurn(() => {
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
    try {
      vi.runAllTimers();
    } catch (error) {
      thrown = error;
    }
    expect(order).toEqual(["after"]);
    expect(String(thrown)).toContain("broken step");
  });

  it("steps left on a fake clock that was removed never run; the next clock drives new ones", () => {
    vi.useFakeTimers();
    const order: string[] = [];
    nextTurn(() => order.push("stale"));
    vi.useRealTimers();
    vi.useFakeTimers();
    nextTurn(() => order.push("fresh"));
    vi.runAllTimers();
    expect(order).toEqual(["fresh"]);
  });
});

describe("turns on the message channel", () => {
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
    expect(order).toEqual(["asked", "a", "a end", "b", "nested"]);
  });

  it("500 nested turns finish well within the time 4 ms clamped timers would take", async () => {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      let left = 500;
      const step = () => {
        left -= 1;
        if (left === 0) resolve();
        else nextTurn(step);
      };
      nextTurn(step);
    });
    expect(performance.now() - start).toBeLessThan(1000);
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
    expect(order).toEqual(["turn 1", "promise", "turn 2", "deep 1", "deep 2", "turn 3"]);
  });
});
