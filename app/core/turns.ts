// Zero-delay turns for the component parts. Every step asked for in one task runs in one later
// task, in the order asked; steps asked for while a turn runs go to the next turn. That keeps
// the order and the asynchrony of one zero-delay timer per step, without a task each. The turn
// task comes from the browser's task scheduler (or else a message channel), which the browser
// does not clamp to 4 ms when turns nest, as it clamps zero-delay timers; where there is
// neither, or the timers are a test's fake timers, it is a zero-delay timer, so the test's
// clock drives it. Turns that follow one another within a few milliseconds share their task:
// the next runs as a microtask once the promise callbacks the last one queued have run, so a
// chain of nested components does not pay a task hop per level; past that budget the browser
// gets its task back (input, timers, a frame) before the next turn.

type Step = () => void;

let queue: Step[] = [];
let ends: Step[] = [];
let scheduled = false;
let running = false;
// The fake setTimeout the pending turn waits on, if it waits on one.
let scheduledClock: unknown;
let channel: MessageChannel | undefined;
// How long turns may follow one another in one task, and when the running task's first began.
const CHAIN_BUDGET_MS = 8;
let chainStart = 0;

/** Whether setTimeout is a fake clock's (a test's timers), which must drive the turns. */
function fakeTimers(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === "object";
}

function report(error: unknown): void {
  // As an uncaught error of its own task, like a failing timer callback; the other steps run.
  setTimeout(() => {
    throw error;
  }, 0);
}

/** A turn that begins a task of its own. */
function runTaskTurn(): void {
  chainStart = performance.now();
  runTurn();
}

function runTurn(): void {
  scheduled = false;
  const steps = queue;
  queue = [];
  running = true;
  try {
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        report(error);
      }
    }
    // What the turn's steps left for its end: each once, in the order asked.
    while (ends.length > 0) {
      const end = ends;
      ends = [];
      for (const step of end) {
        try {
          step();
        } catch (error) {
          report(error);
        }
      }
    }
  } finally {
    running = false;
  }
  if (queue.length === 0) return;
  if (!scheduled && !fakeTimers() && performance.now() - chainStart < CHAIN_BUDGET_MS) {
    scheduled = true;
    scheduledClock = undefined;
    queueMicrotask(runTurn);
    return;
  }
  schedule();
}

interface TaskScheduler {
  postTask(task: () => void, options?: { priority?: string }): Promise<unknown>;
}

/** The browser's task scheduler: a posted task waits for no clamp and, at the priority of work
 * the user waits for, costs a fraction of a message channel's round trip. */
function taskScheduler(): TaskScheduler | undefined {
  if (foundScheduler === undefined) {
    const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
    foundScheduler = scheduler && typeof scheduler.postTask === "function" ? (scheduler as TaskScheduler) : null;
  }
  return foundScheduler ?? undefined;
}

let foundScheduler: TaskScheduler | null | undefined;
const TURN_PRIORITY = { priority: "user-blocking" };

function messageChannel(): MessageChannel | undefined {
  if (channel) return channel;
  if (typeof MessageChannel !== "function") return undefined;
  channel = new MessageChannel();
  channel.port1.onmessage = runTaskTurn;
  // Node's ports keep a process alive while they listen; a page's ports do not need this.
  (channel.port1 as unknown as { unref?: () => void }).unref?.();
  return channel;
}

function schedule(): void {
  const clock = fakeTimers() ? setTimeout : undefined;
  if (scheduled && clock !== scheduledClock) {
    // The fake clock the turn waited on was removed: its timers, and so this turn, never run.
    if (scheduledClock !== undefined) {
      queue = queue.slice(queue.length - 1);
      ends = [];
    }
    scheduled = false;
  }
  if (scheduled || running) return;
  scheduled = true;
  scheduledClock = clock;
  const scheduler = clock ? undefined : taskScheduler();
  if (scheduler) {
    // runTurn reports its steps' failures itself; the task is never aborted.
    void scheduler.postTask(runTaskTurn, TURN_PRIORITY);
    return;
  }
  const port = clock ? undefined : messageChannel();
  if (port) port.port2.postMessage(0);
  else setTimeout(runTaskTurn, 0);
}

/** Runs step in the next turn, after every step asked for before it. */
export function nextTurn(step: Step): void {
  queue.push(step);
  schedule();
}

/** Runs step once the steps of the running turn are done, before the next turn; outside a turn,
 * at once. */
export function atTurnEnd(step: Step): void {
  if (running) ends.push(step);
  else step();
}
