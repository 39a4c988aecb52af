// Code that loads from a later chunk of the bundle. `lazyChunk` wraps a dynamic import so that it
// is fetched once; the wrapped chunks are all fetched when the app is idle after its first page
// ("renderDone"), so that they are in memory, and work offline, before they are needed.
// `lazyComponent`, `lazyAction` and `lazyFunction` put a member on `vud` at once whose code
// comes from such a chunk: a call that comes before the chunk shows the spinner, waits for it
// and then goes to the member the chunk registered under the same name. Only members whose
// callers wait for a callback can be lazy; members used synchronously stay in the first chunk.
import { vud } from "./vud";
import { constructPart } from "./partConstructor";

type Loader = () => Promise<unknown>;

const TAG = ["LAZY"];
const chunks: Array<() => Promise<unknown>> = [];
let pending = 0;
// The radio the idle fetch listens on for the first page.
let armedOn: unknown;

/** A loader that imports its chunk once; every later call gets the same promise. */
export function lazyChunk<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const once = (): Promise<T> => {
    if (!loading) {
      loading = load().catch((error: unknown) => {
        // A failed fetch (offline before the chunk arrived) may be tried again later.
        loading = undefined;
        throw error;
      });
    }
    return loading;
  };
  chunks.push(once);
  armPrefetch();
  return once;
}

// Chunks that load during the start-up's own waits: the first page waits until each has loaded
// or failed, so that its members are the real ones by then.
const startupLoads: Array<() => Promise<unknown>> = [];
let startupPending = 0;
let startupWaiters: Array<() => void> = [];
// The longest the first page waits for them; stand-ins still there then load at first use.
const STARTUP_WAIT_MS = 5000;

function runWaiter(run: () => void): void {
  try {
    run();
  } catch (error) {
    vud.log.error(TAG, ["A step after the start-up chunks failed:", String(error)]);
  }
}

function releaseStartupWaiters(): void {
  const waiting = startupWaiters;
  startupWaiters = [];
  for (const run of waiting) runWaiter(run);
}

/** Marks a chunk to load during the start-up: `fetchStartupChunks` starts it, and the first
 * page waits for it (`afterStartupChunks`). A chunk that fails is logged; its stand-ins load it
 * again at first use. */
export function loadDuringStartup(load: () => Promise<unknown>): void {
  startupLoads.push(load);
}

/** Starts loading the marked chunks, once each (the start-up sequence calls it as it begins, so
 * that they load while the start-up waits for its requests). */
export function fetchStartupChunks(): void {
  for (const load of startupLoads.splice(0)) {
    startupPending += 1;
    load()
      .then(undefined, (error: unknown) => {
        vud.log.warn(TAG, ["A start-up chunk could not be loaded:", String(error)]);
      })
      .then(() => {
        startupPending -= 1;
        if (startupPending === 0) releaseStartupWaiters();
      });
  }
}

/** Runs `run` once every start-up chunk has loaded or failed (at most 5 s later): at once when
 * none is pending. */
export function afterStartupChunks(run: () => void): void {
  if (startupPending === 0) {
    run();
    return;
  }
  startupWaiters.push(run);
  setTimeout(() => {
    if (!startupWaiters.includes(run)) return;
    vud.log.warn(TAG, "The start-up chunks are late: the first page goes on without them");
    startupWaiters = startupWaiters.filter((waiting) => waiting !== run);
    runWaiter(run);
  }, STARTUP_WAIT_MS);
}

/** Fetches every later chunk now; failures are logged and tried again on first use. */
export function prefetchLaterChunks(): Promise<void> {
  return Promise.all(
    chunks.map((load) =>
      load().catch((error: unknown) => {
        vud.log.warn(TAG, ["A later chunk could not be fetched ahead:", String(error)]);
      }),
    ),
  ).then(() => undefined);
}

function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === "function") idle(task, { timeout: 5000 });
  else setTimeout(task, 1000);
}

function armPrefetch(): void {
  const radio = vud.radio as { subscribe?: (channel: string, callback: (message?: unknown) => void) => void; unsubscribe?: (channel: string, callback: unknown) => void } | undefined;
  if (!radio || typeof radio.subscribe !== "function" || armedOn === radio) return;
  armedOn = radio;
  const onRender = (message?: unknown): void => {
    if (message !== "renderDone") return;
    radio.unsubscribe?.("renderer", onRender);
    whenIdle(() => void prefetchLaterChunks());
  };
  radio.subscribe("renderer", onRender);
}

/** Arms the idle fetch of the later chunks once the radio is there (the entry calls it). */
export function prefetchAfterFirstPage(): void {
  armPrefetch();
}

function spinnerWhile<T>(work: Promise<T>): Promise<T> {
  if (pending === 0) vud.spinner?.start?.();
  pending += 1;
  const done = (): void => {
    pending -= 1;
    if (pending === 0) vud.spinner?.stop?.();
  };
  return work.then(
    (value) => {
      done();
      return value;
    },
    (error: unknown) => {
      done();
      throw error;
    },
  );
}

type Registry = Record<string, unknown>;

/** Loads the chunk (with the spinner), then hands the member that now stands under name in
 * the registry to use; logs and gives up when the chunk fails or left the stand-in there. */
function afterLoad(registry: () => Registry | undefined, name: string, stand: unknown, load: Loader, use: (member: unknown) => void, failed?: () => void): void {
  spinnerWhile(load()).then(
    () => {
      const member = registry()?.[name];
      if (member === stand || member === undefined) {
        vud.log.error(TAG, ["The later chunk did not register", name]);
        failed?.();
        return;
      }
      use(member);
    },
    (error: unknown) => {
      vud.log.error(TAG, ["The code of", name, "could not be loaded:", String(error)]);
      failed?.();
    },
  );
}

type Callable = (...args: unknown[]) => unknown;

/** `vud[holder][name]` (or `vud[name]` without holder) as a function whose code is in a later
 * chunk: a call before the chunk is loaded runs once it is. */
export function lazyFunction(holderName: string | undefined, name: string, load: Loader): void {
  const root = vud as unknown as Registry;
  const registry = (): Registry | undefined => (holderName === undefined ? root : (root[holderName] as Registry | undefined));
  if (holderName !== undefined && typeof root[holderName] !== "object") root[holderName] = {};
  const held = registry() as Registry;
  if (typeof held[name] === "function") return;
  const stand = function (this: unknown, ...args: unknown[]): void {
    afterLoad(registry, name, stand, load, (member) => {
      if (typeof member === "function") (member as Callable).apply(this, args);
    });
  };
  held[name] = stand;
}

/** An action type of `Action` whose code is in a later chunk. */
export function lazyAction(name: string, load: Loader): void {
  lazyFunction("Action", name, load);
}

const PART_NAMES = ["model", "view", "controller", "onready", "unload"];

/** A component of `mvc` whose code is in a later chunk. The router makes the stand-in's parts at
 * once; its model waits for the chunk, then makes the real component's parts on the same record
 * and lets them run in their turns: model, view, controller, onready and unload. A component
 * whose code cannot be loaded counts as rendered, so that its page still completes. */
export function lazyComponent(name: string, load: Loader): void {
  const registry = (): Registry | undefined => vud.mvc;
  if (typeof registry()?.[name] === "function") return;
  type PartThis = { mvc: Registry & { opt?: { pageReady?: unknown } } };
  const Stand = function (this: Registry): void {
    let real: Registry | undefined;
    const make = (part: string, self: PartThis, args: unknown[]): object | undefined => {
      const Part = real?.[part];
      return typeof Part === "function" ? constructPart(Part, self.mvc as never, args) : undefined;
    };
    this.model = function (this: PartThis, ready: () => void): void {
      const record = this.mvc;
      afterLoad(
        registry,
        name,
        Stand,
        load,
        (Member) => {
          real = new (Member as new () => Registry)();
          // Members the component keeps beside its parts go on the record, as the router would have them.
          for (const key of Object.keys(real)) if (!PART_NAMES.includes(key)) record[key] = real[key];
          record.model = make("model", this, [ready]);
        },
        () => {
          const pageReady = record.opt?.pageReady;
          if (typeof pageReady === "function") pageReady();
        },
      );
    };
    for (const part of PART_NAMES.slice(1)) {
      this[part] = function (this: PartThis): object {
        return make(part, this, []) ?? this;
      };
    }
  };
  (registry() as Registry)[name] = Stand;
}
