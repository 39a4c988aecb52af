// Callback step runners: the counting barrier `wait` of `util`, the sequential runner `promise`
// and the parallel runner `parallel_promise` of `vud`. The start-up sequence, the renderer,
// forms, the drawer and the permission checks order their callback-driven work with them.
import { vud } from "./vud";
import { errorText } from "./values";
import "./util";

export type BarrierDone = (reports?: unknown[]) => void;

/** Counting barrier: fires `todo` once, when the count of steps equals `total`. */
export class Barrier {
  // Set in the constructor: the build turns declared fields into a helper call each, and the
  // renderer makes a barrier for every list of controls.
  declare steps: number;
  declare done: boolean;
  declare todo: BarrierDone | false;
  declare total: number;
  declare name: string | undefined;
  /** Counts one step; own member, so it can be handed on as a callback. */
  declare step: (...reports: unknown[]) => void;

  constructor(total: number, done?: BarrierDone, name?: string) {
    this.steps = 0;
    this.done = false;
    this.todo = typeof done === "function" ? done : false;
    this.total = total;
    this.name = name;
    this.step = (...reports: unknown[]): void => {
      this.steps += 1;
      if (this.steps === this.total) this.fire(reports);
    };
    // Nothing to wait for is complete at once: a barrier of zero would otherwise never report.
    if (total === 0) this.fire([]);
  }

  private fire(reports: unknown[]): void {
    this.done = true;
    if (typeof this.todo !== "function") return;
    if (reports.length > 0) this.todo(reports);
    else this.todo();
  }
}

export type StepDone = (pass?: unknown) => void;
export type SequentialStep = (this: PromiseContext, done: StepDone, pass: unknown) => void;

/** The receiver of every step of one run: the caller's context members, the caller's list of
 * steps itself, and its length at the start. */
export interface PromiseContext {
  [member: string]: unknown;
  remaining: unknown[];
  total: number;
}

/** Runs steps one after another; each step starts the next by calling done. */
export function promise(steps: unknown[], context?: Record<string, unknown> | null): void {
  if (!Array.isArray(steps)) {
    vud.log.warn("PROMISE", "Steps are not a list, nothing run");
    return;
  }
  const record: PromiseContext = { ...(context ?? {}), remaining: steps, total: steps.length };
  const next = (pass: unknown): void => {
    if (record.remaining.length === 0) return;
    const step = record.remaining.shift();
    if (typeof step !== "function") {
      vud.log.warn("PROMISE", ["Not a function => skipped", step]);
      next(pass);
      return;
    }
    // A step's done starts the next step once; a second call would run two steps at a time.
    let called = false;
    const done: StepDone = (value) => {
      if (called) {
        vud.log.warn("PROMISE", "Step called done again, ignored");
        return;
      }
      called = true;
      next(value);
    };
    try {
      (step as SequentialStep).call(record, done, pass);
    } catch (error) {
      vud.log.error("PROMISE", ["Step failed, run stopped:", errorText(error)]);
    }
  };
  next(true);
}

/** Starts every step at once with its done function; callback runs once all have reported. */
export function parallel_promise(steps: unknown, callback?: unknown): void {
  const finish = (): void => {
    if (typeof callback !== "function") return;
    try {
      callback();
    } catch (error) {
      vud.log.error("PARALLEL_PROMISE", ["Callback failed:", errorText(error)]);
    }
  };
  if (steps !== undefined && steps !== null && !Array.isArray(steps)) {
    vud.log.warn("PARALLEL_PROMISE", ["Steps are not a list, treated as none:", typeof steps]);
  }
  if (!Array.isArray(steps) || steps.length === 0) {
    vud.log.debug("PARALLEL_PROMISE", "No functions defined, proceed with callback");
    finish();
    return;
  }
  const barrier = new Barrier(steps.length, () => {
    vud.log.debug("PARALLEL_PROMISE", "Execute callback");
    finish();
  });
  for (const step of [...steps]) {
    if (typeof step !== "function") {
      vud.log.warn("PARALLEL_PROMISE", ["Not a function => ignore", step]);
      barrier.step();
      continue;
    }
    // Each step counts once, so the callback never comes before every step has reported.
    let counted = false;
    const done = (): void => {
      if (counted) {
        vud.log.warn("PARALLEL_PROMISE", "Step called done again, ignored");
        return;
      }
      counted = true;
      vud.log.debug("PARALLEL_PROMISE", "Step " + barrier.steps + " done ");
      barrier.step();
    };
    try {
      (step as (done: () => void) => void)(done);
    } catch (error) {
      vud.log.error("PARALLEL_PROMISE", ["Step failed:", errorText(error)]);
    }
  }
}

declare module "./util" {
  interface Util {
    wait: typeof Barrier;
  }
}

declare module "./vud" {
  interface Vud {
    promise: typeof promise;
    parallel_promise: typeof parallel_promise;
  }
}

vud.util.wait = Barrier;
vud.promise = promise;
vud.parallel_promise = parallel_promise;
