// Shared setup of the route tests: serves a stand-in with the given routes on a free loopback
// port for the tests of one file, and clears its request log, switches and data before each test.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { createStandIn, type Route } from "./standIn.ts";

export interface ServedStandIn {
  standIn: ReturnType<typeof createStandIn>;
  /** The server's root URL, ending in "/"; set once the server listens. */
  base: string;
  /** Posts a form body to a path below base, as the app's transport does. */
  post(path: string, body: string): Promise<Response>;
}

export function serveStandIn(routes: Route[]): ServedStandIn {
  const standIn = createStandIn(routes);
  let server: Server;
  const served: ServedStandIn = {
    standIn,
    base: "",
    post: (path, body) =>
      fetch(served.base + path, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
        body,
      }),
  };

  beforeAll(async () => {
    server = createServer((req, res) => void standIn.handle(req, res, () => ((res.statusCode = 404), res.end())));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    served.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => {
    standIn.state.requests.length = 0;
    standIn.state.switches = {};
    standIn.state.data = {};
  });

  return served;
}
