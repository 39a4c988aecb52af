// The call gateway of the video call: sign-in under a public id, one long-polling wait per peer
// that answers with the next message for it (sender id in the "Pragma" header), message posts
// between peers and route points, and sign-out. The route points 8001 (audio) and 8017 (video)
// are a simulated agent: it answers each OFFER with an ANSWER for the same session.
import type { Route, RouteReply, StandInState } from "../standIn.ts";

export const GATEWAY_ROOT = "webrtcgateway/";
export const AGENT_ROUTE_POINTS = ["8001", "8017"];
const AGENT_SDP = "v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n";

interface Queued {
  from: string;
  text: string;
}

interface Peer {
  queue: Queued[];
  waiter?: (reply: RouteReply) => void;
}

export interface Gateway {
  next: number;
  peers: Record<string, Peer>;
}

export function gatewayOf(state: StandInState): Gateway {
  state.data.callGateway ??= { next: 1, peers: {} } satisfies Gateway;
  return state.data.callGateway as Gateway;
}

function messageReply(message: Queued): RouteReply {
  return { headers: { Pragma: message.from, "Content-Type": "text/plain; charset=utf-8" }, body: message.text };
}

/** Hands a message to a peer: to its waiting request at once, else into its queue. */
export function deliver(gateway: Gateway, to: string, message: Queued): boolean {
  const peer = gateway.peers[to];
  if (!peer) return false;
  if (peer.waiter) {
    const waiter = peer.waiter;
    peer.waiter = undefined;
    waiter(messageReply(message));
  } else {
    peer.queue.push(message);
  }
  return true;
}

/** The agent's reply to a message text: an ANSWER for each OFFER, nothing for the rest. */
export function agentReply(text: string): string | undefined {
  if (!text.startsWith("RSMP ")) return undefined;
  try {
    const offer = JSON.parse(text.slice(5)) as Record<string, unknown>;
    if (offer.messageType !== "OFFER") return undefined;
    const answer = { messageType: "ANSWER", offererSessionId: offer.offererSessionId, answererSessionId: 1, seq: offer.seq, sdp: AGENT_SDP, Candidates: [] };
    return "RSMP " + JSON.stringify(answer);
  } catch {
    return undefined;
  }
}

const plain = (body: string): RouteReply => ({ headers: { "Content-Type": "text/plain; charset=utf-8" }, body });

export const callGatewayRoutes: Route[] = [
  {
    method: "GET",
    path: GATEWAY_ROOT + "sign_in",
    handle: ({ state }) => {
      const gateway = gatewayOf(state);
      const id = String(gateway.next++);
      gateway.peers[id] = { queue: [] };
      return plain("peer=" + id + "\n");
    },
  },
  {
    method: "GET",
    path: GATEWAY_ROOT + "wait",
    handle: ({ request, state }) => {
      const peer = gatewayOf(state).peers[request.query.id ?? ""];
      if (!peer) return { status: 404, body: "" };
      const queued = peer.queue.shift();
      if (queued) return messageReply(queued);
      return new Promise<RouteReply>((resolve) => (peer.waiter = resolve));
    },
  },
  {
    method: "POST",
    path: GATEWAY_ROOT + "message",
    handle: ({ request, state }) => {
      const gateway = gatewayOf(state);
      const from = request.query.from ?? "";
      const to = request.query.to ?? "";
      if (!gateway.peers[from]) return { status: 404, body: "" };
      if (AGENT_ROUTE_POINTS.includes(to)) {
        const reply = agentReply(request.body);
        if (reply) deliver(gateway, from, { from: to, text: reply });
        return plain("delivered");
      }
      return deliver(gateway, to, { from, text: request.body }) ? plain("delivered") : { status: 404, body: "" };
    },
  },
  {
    method: "GET",
    path: GATEWAY_ROOT + "sign_out",
    handle: ({ request, state }) => {
      const gateway = gatewayOf(state);
      const id = request.query.id ?? "";
      const peer = gateway.peers[id];
      delete gateway.peers[id];
      // A wait still open ends with an empty reply.
      peer?.waiter?.({ status: 204, body: "" });
      return plain("signed out");
    },
  },
];
