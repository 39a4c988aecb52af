// Code that loads from a later chunk of the bundle. `lazyChunk` wraps a dynamic import so that it
// is fetched once; the wrapped chunks are all fetched when the app is idle after its first page
// has been painted ("renderDone", then its frame), so that they are in memory, and work offline,
// before they are needed.
// `lazyComponent`, `lazyAction` and `lazyFunction` put a member on `vud` at once whose code
// comes from such a chunk: a call that comes before the chunk shows the spinner, waits for it
// and then goes to the member the chunk registered under the same name; `lazyValue` does the
// same for a record or class that is read before it is called. Only members whose callers wait
// for a callback, or call them for their effect, can be lazy; members used synchronously for a
// result stay in the first chunk.
import { vud } from "./vud";
import { constructPart } from "./partConstructor";
import { afterNextPaint } from "./afterPaint";

type Loader = () => Promise<unknown>;

const TAG = ["LAZY"];
const chunks: Array<() => Promise<unknown>> = [];
let pending = 0;
// The radio the idle fetch listens on for the first page.
let armedOn: unknown;

// The loaders `lazyChunk` made, so that wrapping one again gives it back.
const loaders = new WeakSet<() => Promise<unknown>>();

/** A loader that imports its chunk once; every later call gets the same promise. */
export function lazyChunk<T>(load: () => Promise<T>): () => Promise<T> {
  if (loaders.has(load)) return load;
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
  loaders.add(once);
  chunks.push(once);
  armPrefetch();
  return once;
}

// Chunks that load once the first page has been painted (the start-up sequence starts them),
// ahead of the idle fetch of the others: their members are the ones pages use most. Until then,
// and if one fails, their stand-ins load them at first use.
const afterPaintLoads: Array<() => Promise<unknown>> = [];

/** Marks a chunk to load once the first page has been painted (`fetchAfterPaintChunks`). */
export function loadAfterFirstPaint(load: () => Promise<unknown>): void {
  afterPaintLoads.push(load);
}

/** Starts loading the marked chunks, once each; a chunk that fails is logged, and its stand-ins
 * load it again at first use. */
export function fetchAfterPaintChunks(): void {
  for (const load of afterPaintLoads.splice(0)) {
    load().catch((error: unknown) => {
      vud.log.warn(TAG, ["A chunk loaded after the first page could not be loaded:", String(error)]);
    });
  }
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
  const radio = vud.radio as
    { subscribe?: (channel: string, callback: (message?: unknown) => void) => void; unsubscribe?: (channel: string, callback: unknown) => void } | undefined;
  if (!radio || typeof radio.subscribe !== "function" || armedOn === radio) return;
  armedOn = radio;
  const onRender = (message?: unknown): void => {
    if (message !== "renderDone") return;
    radio.unsubscribe?.("renderer", onRender);
    // Idle time before that frame is the wait for it, not time to spare.
    afterNextPaint(() => whenIdle(() => void prefetchLaterChunks()));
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
function afterLoad(
  registry: () => Registry | undefined,
  name: string,
  stand: unknown,
  load: Loader,
  use: (member: unknown) => void,
  failed?: () => void,
): void {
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

/** Marks a call that waits for its chunk as under way; the function it gives ends the mark. */
export type PendingMark = () => () => void;

const noMark: PendingMark = () => () => undefined;

/** `vud[holder][name]` (or `vud[name]` without holder) as a function whose code is in a later
 * chunk: a call before the chunk is loaded runs once it is. A call holds `mark` from the moment
 * it is made until the real member has run (or the chunk failed), so that what the real member
 * marks is marked while its code is on the way. */
export function lazyFunction(holderName: string | undefined, name: string, load: Loader, mark: PendingMark = noMark): void {
  const root = vud as unknown as Registry;
  const registry = (): Registry | undefined => (holderName === undefined ? root : (root[holderName] as Registry | undefined));
  if (holderName !== undefined && typeof root[holderName] !== "object") root[holderName] = {};
  const held = registry() as Registry;
  if (typeof held[name] === "function") return;
  const stand = function (this: unknown, ...args: unknown[]): void {
    const ended = mark();
    afterLoad(
      registry,
      name,
      stand,
      load,
      (member) => {
        try {
          if (typeof member === "function") (member as Callable).apply(this, args);
        } finally {
          ended();
        }
      },
      ended,
    );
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

/** What a `lazyValue` stand-in stands for once its chunk is there: the value, and the record it
 * was read from (the `this` of a call). */
interface Settled {
  value: unknown;
  holder: unknown;
}

function isObjectLike(value: unknown): value is Registry {
  return (typeof value === "object" && value !== null) || typeof value === "function";
}

/**
 * A stand-in for a record of functions or a class whose code is in a later chunk. A member read
 * from it stands in for that member in turn; calling or constructing a stand-in loads the chunk
 * (with the spinner) and then calls or constructs what `resolve` gives by then, with the same
 * arguments, in the order the calls were made. Calls answer for their effect only: a call
 * returns nothing, a construction a stand-in for the instance, whose calls go to the real
 * instance once it is made. A chunk that fails is logged and tried again at the next call.
 */
export function lazyValue(name: string, load: Loader, resolve: () => unknown): unknown {
  // The calls waiting for the chunk, in the order they were made.
  let waiting: Array<() => void> | undefined;
  const later = (operation: () => void): void => {
    if (waiting) {
      waiting.push(operation);
      return;
    }
    waiting = [operation];
    spinnerWhile(load()).then(
      () => {
        const run = waiting ?? [];
        waiting = undefined;
        for (const next of run) next();
      },
      (error: unknown) => {
        waiting = undefined;
        vud.log.error(TAG, ["The code of", name, "could not be loaded:", String(error)]);
      },
    );
  };
  const guarded = (label: string, run: () => void): void => {
    try {
      run();
    } catch (error) {
      vud.log.error(TAG, ["The code of", label, "could not be run:", String(error)]);
    }
  };
  const standIn = (label: string, target: () => Settled): unknown => {
    const members = new Map<string, unknown>();
    return new Proxy(function standIn() {}, {
      get(_function, key) {
        // Neither a promise nor a primitive: symbols and `then` read as missing.
        if (typeof key !== "string" || key === "then") return undefined;
        let member = members.get(key);
        if (member === undefined) {
          member = standIn(label + "." + key, () => {
            const { value } = target();
            return { value: isObjectLike(value) ? value[key] : undefined, holder: value };
          });
          members.set(key, member);
        }
        return member;
      },
      apply(_function, _this, args) {
        later(() =>
          guarded(label, () => {
            const { value, holder } = target();
            if (typeof value !== "function") throw new TypeError("not a function");
            Reflect.apply(value as Callable, holder, args);
          }),
        );
        return undefined;
      },
      construct(_function, args) {
        let made: Settled | undefined;
        later(() =>
          guarded(label, () => {
            const { value } = target();
            if (typeof value !== "function") throw new TypeError("not a class");
            made = { value: Reflect.construct(value as Callable, args) as unknown, holder: undefined };
          }),
        );
        return standIn(label + " (instance)", () => {
          if (!made) throw new TypeError("the instance was not made");
          return made;
        }) as object;
      },
    });
  };
  return standIn(name, () => ({ value: resolve(), holder: undefined }));
}
