// The stand-in's notify endpoint: a SockJS server under "/notify" that speaks STOMP frames
// (CONNECT, SUBSCRIBE, UNSUBSCRIBE, SEND, DISCONNECT; it answers CONNECTED, MESSAGE, RECEIPT and
// ERROR). A property request sent to "/app/request/property" is answered by a push on the
// property's topic; `deliver` lets the stand-in's routes send any frame, such as the outcome of a
// customer action on "/user/topic/action". The access token arrives at the end of the URL.
import type { Server as HttpServer } from "node:http";
import sockjs from "sockjs";
import type { Connection } from "sockjs";
import { readFrames, writeFrame, type Frame } from "./stompFrames.ts";

export const NOTIFY_PREFIX = "/notify";
export const PROPERTY_BROKER = "/app/request/property";
export const PROPERTY_TOPIC_PREFIX = "/user/topic/property/";
export const ACTION_TOPIC = "/user/topic/action";

export interface NotifySession {
  id: string;
  /** The access token the client appended to the URL ("" when none). */
  token: string;
  connected: boolean;
  open: boolean;
  /** Subscription id -> destination. */
  subscriptions: Record<string, string>;
}

export interface ReceivedFrame extends Frame {
  session: string;
  time: number;
}

export interface NotifyState {
  sessions: NotifySession[];
  received: ReceivedFrame[];
  /** Delay before a property request is answered, in ms. */
  propertyDelay: number;
  /** Properties whose requests get no answer. */
  silentProperties: string[];
  /** A stalled channel: the connections stay open but nothing passes either way, not even
   * heart-beats. */
  stalled: boolean;
}

export const notifyState: NotifyState = { sessions: [], received: [], propertyDelay: 50, silentProperties: [], stalled: false };

/** How often the stand-in can send heart-beats and wants them, in ms. */
export const HEARTBEAT_MS = 10000;

const connections = new Map<string, Connection>();
let messageCounter = 0;

/** The token is whatever follows the last "=" of the query, or the last path segment. */
function tokenOf(url: string): string {
  const query = url.indexOf("?");
  if (query >= 0) {
    const text = url.slice(query + 1);
    const value = text.slice(text.lastIndexOf("=") + 1);
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return "";
}

function write(session: NotifySession, frame: Frame): void {
  const conn = connections.get(session.id);
  if (conn && session.open && !notifyState.stalled) conn.write(writeFrame(frame));
}

/** The interval of the stand-in's heart-beats for a client's CONNECT header "cx,cy": 0 when
 * either side wants none, else the longer of the two. */
export function heartbeatInterval(header: string | undefined): number {
  const wanted = Number((header ?? "").split(",")[1]);
  return Number.isFinite(wanted) && wanted > 0 ? Math.max(HEARTBEAT_MS, wanted) : 0;
}

const beats = new Map<string, ReturnType<typeof setInterval>>();

function startHeartbeats(session: NotifySession, interval: number): void {
  if (interval <= 0) return;
  clearInterval(beats.get(session.id));
  beats.set(
    session.id,
    setInterval(() => {
      const conn = connections.get(session.id);
      if (conn && session.open && !notifyState.stalled) conn.write("\n");
    }, interval),
  );
}

/** Sends a MESSAGE on destination to every session subscribed to it; the number reached. */
export function deliver(destination: string, body: string): number {
  let reached = 0;
  for (const session of notifyState.sessions) {
    if (!session.open || !session.connected) continue;
    for (const [id, subscribed] of Object.entries(session.subscriptions)) {
      if (subscribed !== destination) continue;
      messageCounter += 1;
      write(session, {
        command: "MESSAGE",
        headers: { subscription: id, "message-id": "m-" + messageCounter, destination, "content-type": "application/json" },
        body,
      });
      reached += 1;
    }
  }
  return reached;
}

export function resetNotifyState(): void {
  notifyState.received.length = 0;
  notifyState.propertyDelay = 50;
  notifyState.silentProperties = [];
  notifyState.stalled = false;
  for (const session of notifyState.sessions) if (!session.open) connections.delete(session.id);
  notifyState.sessions = notifyState.sessions.filter((session) => session.open);
}

function answerProperty(body: string): void {
  let property = "";
  try {
    const request = JSON.parse(body) as { type?: unknown; property?: unknown };
    if (request.type === "request" && typeof request.property === "string") property = request.property;
  } catch {
    return;
  }
  if (!property || notifyState.silentProperties.includes(property)) return;
  setTimeout(() => deliver(PROPERTY_TOPIC_PREFIX + property, JSON.stringify({ property, status: "ready" })), notifyState.propertyDelay);
}

function handleFrame(session: NotifySession, frame: Frame): void {
  if (notifyState.stalled) return;
  notifyState.received.push({ ...frame, session: session.id, time: Date.now() });
  switch (frame.command) {
    case "CONNECT":
    case "STOMP":
      if (!session.token) {
        write(session, { command: "ERROR", headers: { message: "no access token" }, body: "" });
        connections.get(session.id)?.close();
        return;
      }
      session.connected = true;
      write(session, { command: "CONNECTED", headers: { version: "1.2", "heart-beat": HEARTBEAT_MS + "," + HEARTBEAT_MS, server: "stand-in" }, body: "" });
      startHeartbeats(session, heartbeatInterval(frame.headers["heart-beat"]));
      return;
    case "SUBSCRIBE":
      if (frame.headers.id && frame.headers.destination) session.subscriptions[frame.headers.id] = frame.headers.destination;
      return;
    case "UNSUBSCRIBE":
      if (frame.headers.id) delete session.subscriptions[frame.headers.id];
      return;
    case "SEND":
      if (frame.headers.destination === PROPERTY_BROKER) answerProperty(frame.body);
      return;
    case "DISCONNECT":
      if (frame.headers.receipt) write(session, { command: "RECEIPT", headers: { "receipt-id": frame.headers.receipt }, body: "" });
      session.connected = false;
      connections.get(session.id)?.close();
      return;
  }
}

function onConnection(conn: Connection): void {
  const session: NotifySession = { id: conn.id, token: tokenOf(conn.url ?? ""), connected: false, open: true, subscriptions: {} };
  connections.set(conn.id, conn);
  notifyState.sessions.push(session);
  let buffer = "";
  conn.on("data", (chunk: string) => {
    const { frames, rest } = readFrames(buffer, chunk);
    buffer = rest;
    for (const frame of frames) handleFrame(session, frame);
  });
  conn.on("close", () => {
    session.open = false;
    session.connected = false;
    clearInterval(beats.get(session.id));
    beats.delete(session.id);
  });
}

/** Puts the SockJS endpoint on the dev server's HTTP server (requests and websocket upgrades). */
export function mountNotifyEndpoint(httpServer: HttpServer): void {
  const server = sockjs.createServer({
    prefix: NOTIFY_PREFIX,
    // The iframe transport is for other origins only; it would load the client from here.
    sockjs_url: "/node_modules/sockjs-client/dist/sockjs.min.js",
    log: (severity, message) => {
      if (severity === "error") console.error("[stand-in notify]", message);
    },
  });
  server.on("connection", onConnection);
  server.installHandlers(httpServer, { prefix: NOTIFY_PREFIX });
}
