// The browser tests' `test`: Playwright's, with servers of its own for each worker (the app and
// the backend stand-in, see workerServer.ts), the stand-in reset after every test, so a switch or
// a scripted answer one test sets never reaches the next, and every report of the page's
// Content-Security-Policy failing the test that caused it.
import { expect, test as base, type APIRequestContext } from "@playwright/test";
import type { LoggedRequest } from "../devserver/standIn.ts";
import { startWorkerServer, type WorkerServer } from "./workerServer";

export * from "@playwright/test";
export type { LoggedRequest };

/** While the sanitiser parses hostile markup, the page's policy refuses its handler attributes
 * and base elements (and reports it) before the sanitiser drops them: the policy holding. */
const SANITISER_PARSE_REPORTS = /^(script-src-attr refused inline|base-uri refused \S+) in \S*\/(dompurify\.js|app\/core\/markupSanitiser\.ts):/;

export const test = base.extend<{ freshStandIn: void; noPolicyViolations: void; policyReportsExpected: RegExp | undefined }, { workerServer: WorkerServer }>({
  /** Reports a test provokes on purpose, beside those of the sanitiser's parse. */
  policyReportsExpected: [undefined, { option: true }],
  // The app's page carries a Content-Security-Policy: a load, a script or a style it refuses in
  // any test fails that test.
  noPolicyViolations: [
    async ({ context, policyReportsExpected }, use) => {
      const violations: string[] = [];
      await context.exposeBinding("__reportPolicyViolation", (_source, report: string) => void violations.push(report));
      await context.addInitScript(() => {
        const report = (window as unknown as { __reportPolicyViolation?: (text: string) => void }).__reportPolicyViolation;
        document.addEventListener(
          "securitypolicyviolation",
          (event) => void report?.(`${event.effectiveDirective} refused ${event.blockedURI || "(inline)"} in ${event.sourceFile}:${event.lineNumber}`),
          true,
        );
      });
      await use();
      const unexpected = violations.filter((report) => !SANITISER_PARSE_REPORTS.test(report) && !policyReportsExpected?.test(report));
      expect(unexpected, "reports of the page's Content-Security-Policy").toEqual([]);
    },
    { auto: true },
  ],
  workerServer: [
    // Playwright reads a fixture's dependencies from its first parameter, a destructuring pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const server = await startWorkerServer(workerInfo.parallelIndex, workerInfo.project.name === "production" ? "production" : "dev");
      await use(server);
      await server.close();
    },
    { scope: "worker", timeout: 180_000 },
  ],
  baseURL: async ({ workerServer }, use) => {
    await use(workerServer.url);
  },
  freshStandIn: [
    async ({ request }, use) => {
      await use();
      await request.post("/__standin/reset");
      await request.post("/notify-control/reset").catch(() => undefined);
    },
    { auto: true },
  ],
});

/** The requests the stand-in has logged since its last reset, oldest first; with a path, those to it. */
export async function standInRequests(request: APIRequestContext, path?: string): Promise<LoggedRequest[]> {
  const log = (await (await request.get("/__standin/log")).json()) as LoggedRequest[];
  return path === undefined ? log : log.filter((entry) => entry.path === path);
}
