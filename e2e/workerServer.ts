// The servers of one browser-test worker: the Vite dev server with the backend stand-in, as
// `npm start` runs them, on a free loopback port of its own. Each worker has its own, so the
// stand-in's switches, scripted answers and request log belong to the tests of that worker.
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

export interface WorkerServer {
  /** The server's root URL, without a trailing "/". */
  url: string;
  close(): Promise<void>;
}

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** Starts the servers of the worker in the given parallel slot. */
export async function startWorkerServer(slot: number): Promise<WorkerServer> {
  // The test server watches no files: an edit during a run would reload the pages under test.
  process.env.E2E_SERVER = "1";
  const server = await createServer({
    root: ROOT,
    configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
    // Each slot keeps its own prepared dependencies, so servers that start together never
    // rewrite one another's.
    cacheDir: fileURLToPath(new URL(`../node_modules/.vite-e2e/${slot}`, import.meta.url)),
    server: { port: 0, strictPort: false },
    logLevel: "warn",
    clearScreen: false,
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address || typeof address !== "object") {
    await server.close();
    throw new Error("the test server has no address");
  }
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
