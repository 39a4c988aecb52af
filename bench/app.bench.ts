// The benchmarks of `npm run bench`: start-up, rendering, data store, radio and bundle size,
// each figure as a ratio against a baseline measured in the same run.
import { test, expect, type Browser, type Page } from "@playwright/test";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { STARTUP_STEPS, firstPageShown, installStartProbe, onFirstPageShown, probeScriptText, type StartProbe } from "../e2e/startProbe";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { launchDetached } from "./detachedBrowser";
import { median, printTable, writeReadme, writeResults, type Row } from "./results";
import { radioBench, renderBench, storeBench, type Pair } from "./pageBench";

// Enough runs that the medians hold still: the figures below a frame move with the phase of the
// frame at which each run starts.
const COLD_STARTS = 11;
const REPEAT_STARTS = 7;
const FIRST_CHUNK_BUDGET_KB = 130;
const rows: Row[] = [];

test.describe.configure({ mode: "serial" });

function timeRow(figure: string, pair: Pair, baselineName: string, target?: number): Row {
  const value = median(pair.app);
  const baseline = median(pair.baseline);
  return { figure, value, unit: "ms", baseline, baselineName, ratio: value / baseline, target };
}

function rateRow(figure: string, pair: Pair, unit: string, baselineName: string, target?: number): Row {
  // Rates per second from the median time of one operation.
  const value = 1000 / median(pair.app);
  const baseline = 1000 / median(pair.baseline);
  return { figure, value, unit, baseline, baselineName, ratio: baseline / value, target };
}

/** What a page reports of its own start, from navigation start. */
interface PageTimes {
  /** The first task after the frame that shows the page. */
  painted: number;
  /** The end of the load event (the blank page). */
  loaded?: number;
}

/** Settles with the promise, or fails after 30 s. */
function withinTime<T>(promise: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(what + " reported nothing")), 30_000);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A baseline page (blank or plain) in a fresh context, which reports its times itself through
 * the function the bench puts on it (nothing polls inside it). */
async function baselineLoad(browser: Browser, path: string): Promise<PageTimes> {
  const context = await browser.newContext();
  const page = await context.newPage();
  let heard: (notes: PageTimes) => void = () => undefined;
  const reported = new Promise<PageTimes>((resolve) => (heard = resolve));
  await page.exposeFunction("__startProbeReport", (notes: PageTimes) => heard(notes));
  await page.goto(path);
  const notes = await withinTime(reported, path);
  await context.close();
  return notes;
}

/** The page's probe notes once the frame after its first page's "renderDone" was painted,
 * reported by the page itself (no script polls inside it). */
async function startReporter(page: Page): Promise<(navigate: () => Promise<unknown>) => Promise<StartProbe>> {
  let heard: ((probe: StartProbe) => void) | undefined;
  await onFirstPageShown(page, (probe) => heard?.(probe));
  return async (navigate) => {
    const shown = withinTime(new Promise<StartProbe>((resolve) => (heard = resolve)), "the first page");
    await navigate();
    return shown;
  };
}

/** For the measurements inside the app: a started app, waited for from outside, whose chunks
 * loaded after the first page (and the idle fetch of the rest) are in, so that neither side of a
 * figure shares the main thread with them. */
async function start(page: Page): Promise<void> {
  await installStartProbe(page);
  await page.goto("/");
  expect(await firstPageShown(page, 30_000), "the first page was shown").toBeDefined();
  await page.waitForLoadState("networkidle");
}

/** The app's page holds to its Content-Security-Policy in the bench too: no report. */
function expectNoPolicyReports(probes: StartProbe[]): void {
  expect(
    probes.flatMap((probe) => probe.policyReports ?? []),
    "reports of the page's Content-Security-Policy",
  ).toEqual([]);
}

/** The same after the figures measured inside the app. */
async function expectNoPolicyReportsIn(page: Page): Promise<void> {
  expectNoPolicyReports([await page.evaluate(() => window.__startProbe as StartProbe)]);
}

// From navigation start (the time origin of the page), like the baselines' times.
const startTime = (probe: StartProbe): number => probe.painted ?? NaN;
const renderDoneTime = (probe: StartProbe): number => probe.renderDone ?? NaN;

/** The round's three loads in an order that turns with the round, so that none always runs
 * first or last. */
function inTurn<T>(run: number, loads: Array<() => Promise<T>>): Array<() => Promise<T>> {
  const shift = run % loads.length;
  return [...loads.slice(shift), ...loads.slice(0, shift)];
}

/** One series of cold starts: the blank page, the plain page and the app side by side. */
interface ColdSeries {
  blank: PageTimes[];
  plain: PageTimes[];
  app: StartProbe[];
}

function coldRows(series: ColdSeries, channel: string): Row[] {
  const blank = median(series.blank.map((times) => times.painted));
  const plain = median(series.plain.map((times) => times.painted));
  const app = median(series.app.map(startTime));
  return [
    {
      figure: `start-up, cold, ${channel} (navigation start to the first page's painted frame)`,
      value: app,
      unit: "ms",
      baseline: blank,
      baselineName: "blank page, painted",
      ratio: app / blank,
      target: 5,
    },
    {
      figure: `  plain page of the start-up's work, ${channel} (three replies, 200-element form)`,
      value: plain,
      unit: "ms",
      baseline: blank,
      baselineName: "blank page, painted",
      ratio: plain / blank,
    },
    {
      figure: `  cold start beside the plain page, ${channel}`,
      value: app,
      unit: "ms",
      baseline: plain,
      baselineName: "plain page, painted",
      ratio: app / plain,
    },
  ];
}

/** The app's page as the detached browser opens it: the build's own page carrying the probe,
 * which reports in its title (first in the head, before any policy the page sets). */
function detachedAppPage(): string {
  const dist = fileURLToPath(new URL("../dist/", import.meta.url));
  const html = readFileSync(dist + "index.html", "utf8");
  const report = 'window.__startProbeReport = (notes) => { document.title = "bench:" + JSON.stringify(notes); };';
  writeFileSync(dist + "bench-app.html", html.replace(/<head>/i, `<head><script>${probeScriptText()}${report}</script>`));
  return "/bench-app.html";
}

test("start-up", async ({ browser }, testInfo) => {
  const attached: ColdSeries = { blank: [], plain: [], app: [] };
  const repeat: number[] = [];
  let pageListRequests = 0;
  const coldApp = async (): Promise<void> => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await installStartProbe(page);
    const shown = await startReporter(page);
    attached.app.push(await shown(() => page.goto("/")));
    if (attached.app.length === 1) {
      // Repeat starts in the same context: stores and the page-list file are kept.
      await page.waitForTimeout(500);
      page.on("request", (request) => {
        if (new URL(request.url()).pathname.endsWith("/v2/dynamicPages")) pageListRequests++;
      });
      for (let again = 0; again < REPEAT_STARTS; again++) {
        const probe = await shown(() => page.reload());
        expectNoPolicyReports([probe]);
        repeat.push(startTime(probe));
        await page.waitForTimeout(200);
      }
    }
    await context.close();
  };
  for (let run = 0; run < COLD_STARTS; run++) {
    const loads = [
      async () => void attached.blank.push(await baselineLoad(browser, "/bench-blank.html")),
      async () => void attached.plain.push(await baselineLoad(browser, "/bench-plain.html")),
      coldApp,
    ];
    for (const load of inTurn(run, loads)) await load();
  }

  // The same pages in a browser whose pages have no debugging session, as on the phone.
  const detached: ColdSeries = { blank: [], plain: [], app: [] };
  const base = String(testInfo.project.use.baseURL);
  const appPage = detachedAppPage();
  const plainBrowser = await launchDetached(String(process.env.CHROMIUM_PATH || "chromium"), chromiumLaunchOptions().args, "/bench-go.html");
  try {
    for (let run = 0; run < COLD_STARTS; run++) {
      const loads = [
        async () => void detached.blank.push(await plainBrowser.load<PageTimes>(base + "/bench-blank.html")),
        async () => void detached.plain.push(await plainBrowser.load<PageTimes>(base + "/bench-plain.html")),
        async () => void detached.app.push(await plainBrowser.load<StartProbe>(base + appPage)),
      ];
      for (const load of inTurn(run, loads)) await load();
    }
  } finally {
    await plainBrowser.close();
  }

  // Both sides to their painted frame, as the customer sees them; the lines below give the same
  // runs to renderDone and to the blank page's load event, and the steps.
  const cold = attached.app;
  expectNoPolicyReports([...cold, ...detached.app]);
  const baseline = median(attached.blank.map((times) => times.painted));
  const coldMedian = median(cold.map(startTime));
  rows.push(...coldRows(attached, "debugging channel attached"));
  rows.push(...coldRows(detached, "no debugging channel"));
  const blankLoaded = median(attached.blank.map((times) => times.loaded ?? NaN));
  const coldDone = median(cold.map(renderDoneTime));
  rows.push({
    figure: "  cold, navigation start to renderDone",
    value: coldDone,
    unit: "ms",
    baseline: blankLoaded,
    baselineName: "blank page, load event",
    ratio: coldDone / blankLoaded,
  });
  const repeatMedian = median(repeat);
  rows.push({
    figure: `start-up, repeat, page list from file (${pageListRequests} page-list downloads)`,
    value: repeatMedian,
    unit: "ms",
    baseline,
    baselineName: "blank page, painted",
    ratio: repeatMedian / baseline,
    target: 4,
  });
  const untilScript = median(cold.map((probe) => probe.scriptStart ?? NaN));
  rows.push({
    figure: "  load and compile (navigation start to script start)",
    value: untilScript,
    unit: "ms",
    baseline: coldMedian,
    baselineName: "cold start",
    ratio: untilScript / coldMedian,
  });
  const untilFirstStep = median(cold.map((probe) => (probe.steps[0] ?? NaN) - (probe.scriptStart ?? NaN)));
  rows.push({
    figure: "  module load (script start to first step)",
    value: untilFirstStep,
    unit: "ms",
    baseline: coldMedian,
    baselineName: "cold start",
    ratio: untilFirstStep / coldMedian,
  });
  STARTUP_STEPS.forEach((name, index) => {
    const durations = cold.map((probe) => {
      const end = index + 1 < STARTUP_STEPS.length ? probe.steps[index + 1] : probe.renderDone;
      return (end ?? NaN) - (probe.steps[index] ?? NaN);
    });
    const value = median(durations);
    const label = index + 1 < STARTUP_STEPS.length ? name : name + " (to renderDone)";
    rows.push({ figure: `  step ${index + 1}: ${label}`, value, unit: "ms", baseline: coldMedian, baselineName: "cold start", ratio: value / coldMedian });
  });
  const toPainted = median(cold.map((probe) => (probe.painted ?? NaN) - (probe.renderDone ?? NaN)));
  rows.push({
    figure: "  renderDone to the painted frame",
    value: toPainted,
    unit: "ms",
    baseline: coldMedian,
    baselineName: "cold start",
    ratio: toPainted / coldMedian,
  });
});

test("rendering", async ({ page }) => {
  await start(page);
  // One warm-up of each shape, the containers at the size measured, so that both sides run
  // compiled code: the nested containers' own paths (a turn per level) run nowhere else.
  await page.evaluate(renderBench, { count: 200, withRules: false, repeats: 2 });
  await page.evaluate(renderBench, { count: 500, withRules: false, repeats: 2, shape: "flat" as const });
  await page.evaluate(renderBench, { count: 500, withRules: false, repeats: 2, shape: "nested" as const });
  const thousand = await page.evaluate(renderBench, { count: 1000, withRules: false, repeats: 15 });
  rows.push(timeRow("render 1000 labels (data_label, to the next painted frame)", thousand, "hand-written DOM", 1.3));
  rows.push(
    timeRow(
      "render 100 labels with rules of two data-store leaves",
      await page.evaluate(renderBench, { count: 100, withRules: true, repeats: 15 }),
      "hand-written tests and DOM",
      2.5,
    ),
  );
  const tenThousand = await page.evaluate(renderBench, { count: 10_000, withRules: false, repeats: 5, gapMs: 1000 });
  rows.push(timeRow("render 10,000 labels", { app: tenThousand.app, baseline: thousand.app }, "1000 labels", 12));
  rows.push(timeRow("  10,000 controls beside hand-written DOM", tenThousand, "hand-written DOM"));
  // Flat and nested in the same rounds, in an order that turns with the round, so that a change
  // of the machine's pace during the series moves both sides of the figure alike.
  const flat: Pair = { app: [], baseline: [] };
  const nested: Pair = { app: [], baseline: [] };
  const measureInto = async (into: Pair, shape: "flat" | "nested"): Promise<void> => {
    const one = await page.evaluate(renderBench, { count: 500, withRules: false, repeats: 1, shape });
    into.app.push(...one.app);
    into.baseline.push(...one.baseline);
  };
  for (let round = 0; round < 15; round++) {
    const shapes = inTurn(round, [() => measureInto(flat, "flat"), () => measureInto(nested, "nested")]);
    for (const measure of shapes) await measure();
  }
  rows.push(timeRow("render 500 nested containers", { app: nested.app, baseline: flat.app }, "500 flat containers", 2));
  rows.push(timeRow("  500 flat containers beside hand-written DOM", flat, "hand-written DOM"));
  await expectNoPolicyReportsIn(page);
});

test("data store", async ({ page }) => {
  await start(page);
  // One warm-up, as for rendering, so that the first figure does not measure the engine
  // compiling the store's and the router's code.
  await page.evaluate(storeBench, { bytes: 10_000, writes: 100, repeats: 2, withIgnored: false });
  const cases = [
    ["as the app holds it", false],
    ["with ignored members", true],
  ] as const;
  for (const [label, bytes, writes, target] of [
    ["10 KB", 10_000, 300, 1.5],
    ["100 KB", 100_000, 60, 1.1],
    ["1 MB", 1_000_000, 8, 1.1],
  ] as const) {
    for (const [kind, withIgnored] of cases) {
      const pair = await page.evaluate(storeBench, { bytes, writes, repeats: 9, withIgnored });
      rows.push(rateRow(`vud_set_value through the router + save, ${label} data store, ${kind}`, pair, "writes/s", "stringify + setItem + debug line", target));
    }
  }
  await expectNoPolicyReportsIn(page);
});

test("radio", async ({ page }) => {
  await start(page);
  await page.evaluate(radioBench, { subscribers: 100, broadcasts: 2000, repeats: 2 });
  rows.push(
    rateRow(
      "radio broadcast to 100 subscribers",
      await page.evaluate(radioBench, { subscribers: 100, broadcasts: 20_000, repeats: 7 }),
      "broadcasts/s",
      "plain call loop",
    ),
  );
  await expectNoPolicyReportsIn(page);
});

test("bundle", () => {
  const dist = fileURLToPath(new URL("../dist/", import.meta.url));
  const files = readdirSync(dist + "assets");
  const gzipped = (name: string) => gzipSync(readFileSync(dist + "assets/" + name), { level: 9 }).length / 1024;
  const sum = (names: string[]) => names.reduce((total, name) => total + gzipped(name), 0);
  // The first chunk: the entry script of index.html and the modules it loads before it runs.
  const html = readFileSync(dist + "index.html", "utf8");
  const first = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((match) => match[1]!);
  const firstChunk = sum([...new Set(first)]);
  rows.push({
    figure: `first chunk JavaScript, gzipped (${first.length} file${first.length === 1 ? "" : "s"})`,
    value: firstChunk,
    unit: "KB",
    baseline: FIRST_CHUNK_BUDGET_KB,
    baselineName: "budget",
    ratio: firstChunk / FIRST_CHUNK_BUDGET_KB,
    target: 1,
  });
  const all = files.filter((name) => name.endsWith(".js"));
  const total = sum(all);
  rows.push({
    figure: `all JavaScript, gzipped (${all.length} files)`,
    value: total,
    unit: "KB",
    baseline: firstChunk,
    baselineName: "first chunk",
    ratio: total / firstChunk,
  });
  const cssFiles = files.filter((name) => name.endsWith(".css"));
  const css = sum(cssFiles);
  const cssRaw = cssFiles.reduce((total, name) => total + readFileSync(dist + "assets/" + name).length, 0) / 1024;
  rows.push({ figure: "bundle CSS, gzipped", value: css, unit: "KB", baseline: cssRaw, baselineName: "CSS before gzip", ratio: css / cssRaw });
});

test.afterAll(() => {
  console.log("\n" + printTable(rows) + "\n");
  // A run of some of the figures leaves the results of the last whole run as they are.
  if (process.env.BENCH_PARTIAL) return;
  writeResults(rows);
  writeReadme();
});
