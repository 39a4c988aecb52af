// The browser tests' `test`: Playwright's, with servers of its own for each worker (the app and
// the backend stand-in, see workerServer.ts) and the stand-in reset after every test, so a switch
// or a scripted answer one test sets never reaches the next.
import { test as base, type APIRequestContext } from "@playwright/test";
import type { LoggedRequest } from "../devserver/standIn.ts";
import { startWorkerServer, type WorkerServer } from "./workerServer";

export * from "@playwright/test";
export type { LoggedRequest };

export const test = base.extend<{ freshStandIn: void }, { workerServer: WorkerServer }>({
  workerServer: [
    // Playwright reads a fixture's dependencies from its first parameter, a destructuring pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const server = await startWorkerServer(workerInfo.parallelIndex);
      await use(server);
      await server.close();
    },
    { scope: "worker", timeout: 60_000 },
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
