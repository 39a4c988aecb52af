// The servers of one browser-test worker, on a free loopback port of its own, so the stand-in's
// switches, scripted answers and request log belong to the tests of that worker: the Vite dev
// server with the backend stand-in, as `npm start` runs them, or for the production project
// `vite preview` of a production build with the stand-in beside it.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, preview } from "vite";
import { E2E_TAG_MANAGER } from "./productionBuild";

export interface WorkerServer {
  /** The server's root URL, without a trailing "/". */
  url: string;
  close(): Promise<void>;
}

export type WorkerServerMode = "dev" | "production";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const CONFIG_FILE = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

/** Starts the servers of the worker in the given parallel slot. */
export async function startWorkerServer(slot: number, mode: WorkerServerMode = "dev"): Promise<WorkerServer> {
  // The test server watches no files: an edit during a run would reload the pages under test.
  process.env.E2E_SERVER = "1";
  if (mode === "production") {
    const outDir = await productionBuild();
    const server = await preview({ root: ROOT, configFile: CONFIG_FILE, build: { outDir }, preview: { port: 0, strictPort: false }, logLevel: "warn" });
    return serving(server.httpServer?.address(), () => server.close());
  }
  const server = await createServer({
    root: ROOT,
    configFile: CONFIG_FILE,
    // Each slot keeps its own prepared dependencies, so servers that start together never
    // rewrite one another's.
    cacheDir: fileURLToPath(new URL(`../node_modules/.vite-e2e/${slot}`, import.meta.url)),
    server: { port: 0, strictPort: false },
    logLevel: "warn",
    clearScreen: false,
  });
  await server.listen();
  return serving(server.httpServer?.address(), () => server.close());
}

async function serving(address: AddressInfo | string | null | undefined, close: () => Promise<void>): Promise<WorkerServer> {
  if (!address || typeof address !== "object") {
    await close();
    throw new Error("the test server has no address");
  }
  return { url: `http://127.0.0.1:${address.port}`, close };
}

/** The production build of this run, made once: the workers of one run share their runner's
 * process id, the first one to take the lock builds, the others wait for its mark. */
async function productionBuild(): Promise<string> {
  const outDir = join(tmpdir(), `vud-e2e-build-${process.ppid}`);
  const done = join(outDir, ".built");
  let owner = false;
  try {
    mkdirSync(`${outDir}.lock`);
    owner = true;
  } catch {
    // Another worker of this run builds it.
  }
  if (owner) {
    const result = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
      cwd: ROOT,
      stdio: "inherit",
      env: { ...process.env, VITE_TAG_MANAGER_URL: E2E_TAG_MANAGER.url, VITE_TAG_MANAGER_GLOBAL: E2E_TAG_MANAGER.global },
    });
    if (result.status !== 0) throw new Error("the production build failed");
    writeFileSync(done, "");
    return outDir;
  }
  for (let waited = 0; !existsSync(done); waited += 250) {
    if (waited > 170_000) throw new Error("the production build did not finish");
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return outDir;
}
