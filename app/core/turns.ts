// Zero-delay turns for the component parts. Every step asked for in one task runs in one later
// task, in the order asked; steps asked for while a turn runs go to the next turn. That keeps
// the order and the asynchrony of one zero-delay timer per step, without a task each. The turn
// tasks come from a scheduler that is handed in (`setTurnScheduler`); the browser's, the default,
// takes them from the browser's task scheduler (or else a message channel), which the browser
// does not clamp to 4 ms when turns nest, as it clamps zero-delay timers; where there is
// neither, from a zero-delay timer. Turns that follow one another within a few milliseconds
// share their task: the next runs as a microtask once the promise callbacks the last one queued
// have run, so a chain of nested components does not pay a task hop per level; past that budget
// the browser gets its task back (input, timers, a frame) before the next turn. A following
// turn is the reaction of a settled promise, not a `queueMicrotask` callback: both wait in the
// same queue, but the engine runs its own reactions without the host's callback wrapper, about
// a microsecond less per turn, which a chain of 500 nested containers pays 1000 times.

type Step = () => void;

/** Where turns get their tasks and timers. */
export interface TurnScheduler {
  /** Runs run in a task of its own. */
  task(run: () => void): void;
  /** Runs run after the turn that asks has ended, in the running task while its budget lasts,
   * else as `task` does. */
  follow(run: () => void): void;
  /** Runs run after ms milliseconds, on a timer. */
  timer(run: () => void, ms: number): void;
}

let queue: Step[] = [];
let ends: Step[] = [];
let scheduled = false;
let running = false;
let channel: MessageChannel | undefined;
// Runs handed to the message channel, in the order posted.
const channelRuns: (() => void)[] = [];
// How long turns may follow one another in one task, and when the running task's first began.
const CHAIN_BUDGET_MS = 8;
let chainStart = 0;
const settled = Promise.resolve();

function report(error: unknown): void {
  // As an uncaught error of its own task, like a failing timer callback; the other steps run.
  setTimeout(() => {
    throw error;
  }, 0);
}

/** Runs a step; a failure is reported, never thrown into the steps after it. */
function runReported(step: Step): void {
  try {
    step();
  } catch (error) {
    report(error);
  }
}

function runTurn(): void {
  scheduled = false;
  const steps = queue;
  queue = [];
  running = true;
  try {
    for (const step of steps) runReported(step);
    // What the turn's steps left for its end: each once, in the order asked.
    while (ends.length > 0) {
      const end = ends;
      ends = [];
      for (const step of end) runReported(step);
    }
  } finally {
    running = false;
  }
  if (queue.length === 0 || scheduled) return;
  scheduled = true;
  installed.follow(turnOnScheduler);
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
  channel.port1.onmessage = () => channelRuns.shift()?.();
  // Node's ports keep a process alive while they listen; a page's ports do not need this.
  (channel.port1 as unknown as { unref?: () => void }).unref?.();
  return channel;
}

/** The browser's scheduler, the one the app runs on unless another is handed in. */
export const browserTurnScheduler: TurnScheduler = {
  task(run) {
    const begin = () => {
      chainStart = performance.now();
      run();
    };
    const posting = taskScheduler();
    if (posting) {
      // The turn reports its steps' failures itself; the task is never aborted.
      void posting.postTask(begin, TURN_PRIORITY);
      return;
    }
    const port = messageChannel();
    if (port) {
      channelRuns.push(begin);
      port.port2.postMessage(0);
    } else setTimeout(begin, 0);
  },
  follow(run) {
    if (performance.now() - chainStart < CHAIN_BUDGET_MS) {
      // A failure is reported as the uncaught error it would be in a task, not as a rejection.
      void settled.then(() => runReported(run));
    } else browserTurnScheduler.task(run);
  },
  timer(run, ms) {
    setTimeout(run, ms);
  },
};

let installed: TurnScheduler = browserTurnScheduler;
// The turn as handed to the scheduler installed: a scheduler that was replaced may still run it.
let turnOnScheduler = turnFor(installed);

function turnFor(owner: TurnScheduler): () => void {
  return () => {
    if (installed === owner) runTurn();
  };
}

/** Hands in the scheduler turns and their timers run on from now (by default the browser's).
 * Steps still waiting on the one replaced are dropped with it, as its tasks may never come (a
 * clock that went away); the same scheduler handed in again changes nothing. */
export function setTurnScheduler(next: TurnScheduler): void {
  if (next === installed) return;
  installed = next;
  turnOnScheduler = turnFor(next);
  queue = [];
  scheduled = false;
}

/** The scheduler installed, whose timer the steps that wait a while use. */
export function turnScheduler(): TurnScheduler {
  return installed;
}

function schedule(): void {
  if (scheduled || running) return;
  scheduled = true;
  installed.task(turnOnScheduler);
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
