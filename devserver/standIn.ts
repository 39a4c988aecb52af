// The local stand-in for the app's backends: a route table, a log of the requests it
// received and per-route switches (delay, silence, HTTP status, error code), so that the
// app runs end to end on one machine and browser tests can assert what it sent.
import type { IncomingMessage, ServerResponse } from "node:http";

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
  form: Record<string, string>;
  time: number;
}

/** Per-route switches; a route is named by its path without the leading slash. */
export interface RouteSwitch {
  /** Delay before answering, in ms. */
  delay?: number;
  /** Never answer. */
  silence?: boolean;
  /** Answer with this HTTP status and an empty body. */
  status?: number;
  /** Error code for routes that answer with `Result`/`ErrorCode` (such as "IS_104"). */
  errorCode?: string;
  /** Switches for first attempts only (requests without `retry=true`), laid over the others. */
  firstAttempt?: RouteSwitch;
  /** Switches for second attempts only (requests with `retry=true`), laid over the others. */
  retryAttempt?: RouteSwitch;
}

/** Roots of the app-logic and transport services: a route is matched on the path below them. */
export const SERVICE_ROOTS = ["AppLogic/", "Transport_Didiz/"];

function servicePath(path: string): string {
  const root = SERVICE_ROOTS.find((candidate) => path.startsWith(candidate));
  return root ? path.slice(root.length) : path;
}

/** The switches in force for one request: those of its attempt laid over the route's own. */
export function attemptSwitches(switches: RouteSwitch, query: Record<string, string>): RouteSwitch {
  const { firstAttempt, retryAttempt, ...common } = switches;
  return { ...common, ...(query.retry === "true" ? retryAttempt : firstAttempt) };
}

export interface RouteContext {
  request: LoggedRequest;
  switches: RouteSwitch;
  state: StandInState;
}

export interface RouteReply {
  status?: number;
  headers?: Record<string, string>;
  body: string | object;
}

export interface Route {
  method?: string;
  /** Path without the leading slash, or a pattern matched against it. */
  path: string | RegExp;
  handle(context: RouteContext): RouteReply | Promise<RouteReply>;
}

export interface StandInState {
  requests: LoggedRequest[];
  switches: Record<string, RouteSwitch>;
  /** Scratch space for routes that keep data between requests. */
  data: Record<string, unknown>;
}

const CONTROL = "__standin/";

export function parseForm(text: string): Record<string, string> {
  const form: Record<string, string> = {};
  if (!text) return form;
  for (const pair of text.split("&")) {
    const at = pair.indexOf("=");
    const key = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? "" : pair.slice(at + 1);
    form[safeDecode(key)] = safeDecode(value);
  }
  return form;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", () => resolve(""));
  });
}

function send(res: ServerResponse, reply: RouteReply): void {
  const isText = typeof reply.body === "string";
  const body = isText ? (reply.body as string) : JSON.stringify(reply.body);
  res.statusCode = reply.status ?? 200;
  res.setHeader("Content-Type", isText ? "text/html; charset=utf-8" : "application/json; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  res.end(body);
}

function matches(route: Route, method: string, path: string): boolean {
  if (route.method && route.method !== method) return false;
  return typeof route.path === "string" ? route.path === path : route.path.test(path);
}

export function createStandIn(routes: Route[], prefix = "/") {
  const state: StandInState = { requests: [], switches: {}, data: {} };

  async function control(method: string, path: string, body: string, res: ServerResponse): Promise<void> {
    const what = path.slice(CONTROL.length);
    if (what === "log" && method === "GET") return send(res, { body: state.requests });
    if (what === "log" && method === "DELETE") {
      state.requests.length = 0;
      return send(res, { body: { ok: true } });
    }
    if (what === "switch" && method === "POST") {
      try {
        const { route, ...switches } = JSON.parse(body) as RouteSwitch & { route: string };
        state.switches[route] = switches;
        return send(res, { body: { ok: true } });
      } catch {
        return send(res, { status: 400, body: { ok: false } });
      }
    }
    if (what === "reset" && method === "POST") {
      state.requests.length = 0;
      state.switches = {};
      state.data = {};
      return send(res, { body: { ok: true } });
    }
    send(res, { status: 404, body: { ok: false } });
  }

  /** Connect-style middleware: answers the stand-in's routes and passes everything else on. */
  async function handle(req: IncomingMessage, res: ServerResponse, next: () => void): Promise<void> {
    const url = new URL(req.url ?? "/", "http://stand-in.local");
    if (!url.pathname.startsWith(prefix)) return next();
    const path = servicePath(url.pathname.slice(prefix.length));
    const method = req.method ?? "GET";
    if (path.startsWith(CONTROL)) return control(method, path, await readBody(req), res);
    const route = routes.find((candidate) => matches(candidate, method, path));
    if (!route) return next();

    const body = await readBody(req);
    const request: LoggedRequest = {
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      body,
      form: parseForm(body),
      time: Date.now(),
    };
    state.requests.push(request);

    const switches = attemptSwitches(state.switches[path] ?? {}, request.query);
    if (switches.silence) return; // the request hangs until the client gives up
    if (switches.delay) await new Promise((resolve) => setTimeout(resolve, switches.delay));
    if (switches.status) return send(res, { status: switches.status, body: "" });
    try {
      send(res, await route.handle({ request, switches, state }));
    } catch (error) {
      console.error("[stand-in]", path, error);
      send(res, { status: 500, body: "" });
    }
  }

  return { state, handle };
}
