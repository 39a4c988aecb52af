// The benchmarks of issue "benchmarks and robustness": start-up, rendering, data store, radio
// and bundle size, each figure as a ratio against a baseline measured in the same run.
import { test, expect, type Browser, type Page } from "@playwright/test";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { STARTUP_STEPS, firstPageShown, installStartProbe, type StartProbe } from "../e2e/startProbe";
import { median, printTable, writeResults, type Row } from "./results";
import { radioBench, renderBench, storeBench, type Pair } from "./pageBench";

const COLD_STARTS = 7;
const REPEAT_STARTS = 7;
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

/** Load time of the blank page in a fresh context: navigation start to the end of its load event. */
async function blankLoad(browser: Browser): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto("/bench-blank.html");
  const time = await page.evaluate(() => {
    const entry = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    return entry.loadEventEnd - entry.startTime;
  });
  await context.close();
  return time;
}

async function start(page: Page, reload: boolean): Promise<StartProbe> {
  if (reload) await page.reload();
  else await page.goto("/");
  const probe = await firstPageShown(page, 30_000);
  expect(probe, "the first page was shown").toBeDefined();
  return probe as StartProbe;
}

const startTime = (probe: StartProbe): number => (probe.renderDone ?? NaN) - (probe.scriptStart ?? NaN);

test("start-up", async ({ browser }) => {
  const cold: StartProbe[] = [];
  const blank: number[] = [];
  const repeat: number[] = [];
  let pageListRequests = 0;
  for (let run = 0; run < COLD_STARTS; run++) {
    blank.push(await blankLoad(browser));
    const context = await browser.newContext();
    const page = await context.newPage();
    await installStartProbe(page);
    cold.push(await start(page, false));
    if (run === 0) {
      // Repeat starts in the same context: stores and the page-list file are kept.
      await page.waitForTimeout(500);
      page.on("request", (request) => {
        if (new URL(request.url()).pathname.endsWith("/v2/dynamicPages")) pageListRequests++;
      });
      for (let again = 0; again < REPEAT_STARTS; again++) {
        repeat.push(startTime(await start(page, true)));
        await page.waitForTimeout(200);
      }
    }
    await context.close();
  }
  const baseline = median(blank);
  const coldTimes = cold.map(startTime);
  const coldMedian = median(coldTimes);
  rows.push({ figure: "start-up, cold (script start to renderDone)", value: coldMedian, unit: "ms", baseline, baselineName: "blank page load", ratio: coldMedian / baseline });
  const repeatMedian = median(repeat);
  rows.push({
    figure: `start-up, repeat, page list from file (${pageListRequests} page-list downloads)`,
    value: repeatMedian,
    unit: "ms",
    baseline,
    baselineName: "blank page load",
    ratio: repeatMedian / baseline,
  });
  const untilFirstStep = median(cold.map((probe) => (probe.steps[0] ?? NaN) - (probe.scriptStart ?? NaN)));
  rows.push({ figure: "  module load (script start to first step)", value: untilFirstStep, unit: "ms", baseline: coldMedian, baselineName: "cold start", ratio: untilFirstStep / coldMedian });
  STARTUP_STEPS.forEach((name, index) => {
    const durations = cold.map((probe) => {
      const end = index + 1 < STARTUP_STEPS.length ? probe.steps[index + 1] : probe.renderDone;
      return (end ?? NaN) - (probe.steps[index] ?? NaN);
    });
    const value = median(durations);
    const label = index + 1 < STARTUP_STEPS.length ? name : name + " (to renderDone)";
    rows.push({ figure: `  step ${index + 1}: ${label}`, value, unit: "ms", baseline: coldMedian, baselineName: "cold start", ratio: value / coldMedian });
  });
});

test("rendering", async ({ page }) => {
  await installStartProbe(page);
  await start(page, false);
  // One warm-up each, so that both sides run compiled code.
  await page.evaluate(renderBench, { count: 200, withRules: false, repeats: 2 });
  rows.push(timeRow("render 1000 label-like controls", await page.evaluate(renderBench, { count: 1000, withRules: false, repeats: 9 }), "hand-written DOM", 1.5));
  rows.push(timeRow("render 100 controls with rules", await page.evaluate(renderBench, { count: 100, withRules: true, repeats: 15 }), "hand-written DOM"));
});

test("data store", async ({ page }) => {
  await installStartProbe(page);
  await start(page, false);
  for (const [label, bytes, writes] of [["10 KB", 10_000, 300], ["100 KB", 100_000, 60], ["1 MB", 1_000_000, 8]] as const) {
    const pair = await page.evaluate(storeBench, { bytes, writes, repeats: 5 });
    rows.push(rateRow(`vud_set_value + save, ${label} store`, pair, "writes/s", "stringify + setItem", 1.2));
  }
});

test("radio", async ({ page }) => {
  await installStartProbe(page);
  await start(page, false);
  await page.evaluate(radioBench, { subscribers: 100, broadcasts: 2000, repeats: 2 });
  rows.push(rateRow("radio broadcast to 100 subscribers", await page.evaluate(radioBench, { subscribers: 100, broadcasts: 20_000, repeats: 7 }), "broadcasts/s", "plain call loop"));
});

test("bundle", () => {
  const assets = fileURLToPath(new URL("../dist/assets/", import.meta.url));
  const files = readdirSync(assets);
  const gzipped = (extension: string) =>
    files.filter((name) => name.endsWith(extension)).reduce((sum, name) => sum + gzipSync(readFileSync(assets + name), { level: 9 }).length, 0) / 1024;
  const raw = (extension: string) => files.filter((name) => name.endsWith(extension)).reduce((sum, name) => sum + readFileSync(assets + name).length, 0) / 1024;
  const js = gzipped(".js");
  rows.push({ figure: "bundle JavaScript, gzipped", value: js, unit: "KB", baseline: 150, baselineName: "budget", ratio: js / 150, target: 1 });
  const css = gzipped(".css");
  const cssRaw = raw(".css");
  rows.push({ figure: "bundle CSS, gzipped", value: css, unit: "KB", baseline: cssRaw, baselineName: "CSS before gzip", ratio: css / cssRaw });
});

test.afterAll(() => {
  console.log("\n" + printTable(rows) + "\n");
  writeResults(rows);
});
