// The measurements that run inside the app's page, each beside its hand-written baseline. Each
// function is handed to page.evaluate on its own, so it uses nothing from outside its body.

export interface Pair {
  /** Milliseconds per run of the app's way, one entry per repetition. */
  app: number[];
  /** Milliseconds per run of the baseline, one entry per repetition. */
  baseline: number[];
}

export interface RenderArgs {
  count: number;
  withRules: boolean;
  repeats: number;
  /** "label": the app's labels (`data_label`, as page data names them) side by side; "flat":
   * the app's containers side by side; "nested": the app's containers, each holding the next. */
  shape?: "label" | "flat" | "nested";
  /** Milliseconds left after each side's measurement before its page is removed, so that the
   * app's pending timers (the pointer step) run before the next measurement starts and both
   * sides start from the same frame timing. */
  gapMs?: number;
}

/** A page of controls through `renderType`, against DOM code building the same. The controls are
 * the app's own control types as page data writes them, rules and all, so that they take the road
 * a page author's controls take; the bench registers no component of its own. Both sides are
 * timed until the frame after their last element was painted; between repeats the app's pending
 * work is left to finish and the page is unloaded, outside the measured time. */
export async function renderBench({ count, withRules, repeats, shape = "label", gapMs = 400 }: RenderArgs): Promise<Pair> {
  type Loose = Record<string, unknown>;
  const app = window.vud as unknown as Loose & {
    renderer: { renderType(record: unknown, host: Element, controls: unknown[], context: unknown, done: () => void): void };
    controlContext: new (members: Loose) => unknown;
    dynamicData: Loose;
    unloadTree(element: Element): void;
  };
  // Resolves in the first task after the next frame was painted.
  const afterPaint = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
    );
  const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  app.dynamicData.bench = { flag: "1", other: "0" };
  const rule = (index: number) =>
    withRules
      ? {
          AND: [
            { definer: index % 2 ? "bench.flag" : "bench.other", operator: "equal", value: "1" },
            { definer: "bench.flag", operator: "present" },
          ],
        }
      : undefined;
  let controls: Loose[];
  if (shape === "label") {
    controls = Array.from({ length: count }, (_, index) => ({
      type: "data_label",
      classNames: "benchLabel",
      title: "Title " + index,
      description: "Description " + index,
      rule: rule(index),
    }));
  } else if (shape === "flat") {
    controls = Array.from({ length: count }, (_, index) => ({ type: "container", classnames: "benchBox", rule: rule(index) }));
  } else {
    let inner: Loose | undefined;
    for (let level = count - 1; level >= 0; level--) inner = { type: "container", classnames: "benchBox", rule: rule(level), controls: inner ? [inner] : [] };
    controls = inner ? [inner] : [];
  }
  const data = app.dynamicData.bench as Record<string, string>;
  const shown = (index: number) => !withRules || ((index % 2 ? data.flag : data.other) === "1" && Boolean(data.flag));
  // What a label shows: its box, and a title and a description, each a text kept inside its box.
  const text = (className: string, value: string): HTMLElement => {
    const element = document.createElement("div");
    element.className = className;
    element.style.setProperty("contain", "paint");
    element.appendChild(document.createTextNode(value));
    return element;
  };
  const handWritten = (host: Element) => {
    if (shape === "label") {
      for (let index = 0; index < count; index++) {
        if (!shown(index)) continue;
        const box = document.createElement("div");
        box.className = "benchLabel";
        const title = text("labelTitle", "Title " + index);
        const description = text("labelDescription", "Description " + index);
        box.appendChild(title);
        box.appendChild(description);
        host.appendChild(box);
      }
      return;
    }
    let parent = host;
    for (let index = 0; index < count; index++) {
      if (!shown(index)) {
        if (shape === "nested") break;
        continue;
      }
      const box = document.createElement("div");
      box.className = "benchBox";
      parent.appendChild(box);
      if (shape === "nested") parent = box;
    }
  };
  const result: Pair = { app: [], baseline: [] };
  for (let repeat = 0; repeat < repeats; repeat++) {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const start = performance.now();
    await new Promise<void>((resolve) => app.renderer.renderType(undefined, host, controls, new app.controlContext({}), () => resolve()));
    await afterPaint();
    result.app.push(performance.now() - start);
    await pause(gapMs);
    app.unloadTree(host);
    host.remove();
    await pause(50);
    const plain = document.createElement("div");
    document.body.appendChild(plain);
    const plainStart = performance.now();
    handWritten(plain);
    await afterPaint();
    result.baseline.push(performance.now() - plainStart);
    // The same pause before the removal as on the app's side: a removal right after the painted
    // frame shifts the browser's next frame, and so the next measurement, by about one frame.
    await pause(gapMs);
    plain.remove();
    await pause(50);
  }
  delete app.dynamicData.bench;
  return result;
}

export interface StoreArgs {
  bytes: number;
  writes: number;
  repeats: number;
  /** Whether the data store also holds members of its ignore list (`temp`, `ulink`). */
  withIgnored?: boolean;
}

/** A `vud_set_value` action through `Action.router` plus its save, on the app's own data store
 * (`vud.dynamicData` with its defaults and its ignore list) filled to the given size, against
 * JSON.stringify plus localStorage.setItem of the same data and the one debug console line the
 * router writes per action. */
export function storeBench({ bytes, writes, repeats, withIgnored = false }: StoreArgs): Pair & { storedBytes: number } {
  type Store = Record<string, unknown> & { save(): void };
  const app = window.vud as unknown as Record<string, unknown> & {
    Action: { router(actions: unknown[]): void };
    dynamicData: Store;
  };
  const store = app.dynamicData;
  const key = "dynamicData";
  const kept = localStorage.getItem(key);
  const added = ["benchLines", "bench", ...(withIgnored ? ["temp", "ulink"] : [])];
  const items: unknown[] = [];
  store.benchLines = items;
  store.bench = { counter: "" };
  if (withIgnored) {
    store.temp = { url: "https://example.invalid/temp", flag: true };
    store.ulink = { url: "https://example.invalid/ulink", flag: true };
  }
  let index = 0;
  while (JSON.stringify(store).length < bytes) {
    items.push({ id: index, number: "0470" + String(index).padStart(6, "0"), usage: { data: index * 17, calls: index % 60, texts: "unlimited" } });
    index++;
  }
  const storedBytes = JSON.stringify(store).length;
  const result = { app: [] as number[], baseline: [] as number[], storedBytes };
  try {
    for (let repeat = 0; repeat < repeats; repeat++) {
      const start = performance.now();
      for (let write = 0; write < writes; write++) {
        app.Action.router([{ type: "vud_set_value", command1: "bench.counter", param1: String(write) }]);
      }
      result.app.push((performance.now() - start) / writes);
      const plain = JSON.parse(JSON.stringify(store)) as Record<string, Record<string, unknown>>;
      const plainStart = performance.now();
      for (let write = 0; write < writes; write++) {
        const value = String(write);
        console.debug("[debug]", "### ACTION ###", "Execute vud_set_value - bench.counter - " + value);
        plain.bench!.counter = value;
        localStorage.setItem(key, JSON.stringify(plain));
      }
      result.baseline.push((performance.now() - plainStart) / writes);
    }
  } finally {
    for (const name of added) delete store[name];
    if (kept === null) localStorage.removeItem(key);
    else localStorage.setItem(key, kept);
  }
  return result;
}

export interface RadioArgs {
  subscribers: number;
  broadcasts: number;
  repeats: number;
}

/** Broadcasts to subscribers of one channel, against a plain loop calling the same functions. */
export function radioBench({ subscribers, broadcasts, repeats }: RadioArgs): Pair {
  const radio = (
    window.vud as unknown as {
      radio: { subscribe(c: string, m: unknown): void; unsubscribe(c: string, m: unknown): void; broadcast(c: string, m: unknown): void };
    }
  ).radio;
  let sum = 0;
  const members = Array.from({ length: subscribers }, (_, index) => (message: unknown) => {
    sum += (message as number) + index;
  });
  for (const member of members) radio.subscribe("benchRadio", member);
  const result: Pair = { app: [], baseline: [] };
  for (let repeat = 0; repeat < repeats; repeat++) {
    const start = performance.now();
    for (let round = 0; round < broadcasts; round++) radio.broadcast("benchRadio", round);
    result.app.push((performance.now() - start) / broadcasts);
    const plainStart = performance.now();
    for (let round = 0; round < broadcasts; round++) {
      for (let slot = 0; slot < members.length; slot++) members[slot]!(round);
    }
    result.baseline.push((performance.now() - plainStart) / broadcasts);
  }
  for (const member of members) radio.unsubscribe("benchRadio", member);
  if (sum < 0) console.log(sum);
  return result;
}
