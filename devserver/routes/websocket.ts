// Routes around the stand-in's notify endpoint: its state (sessions, subscriptions, the frames it
// received), a push of any frame to the subscribed sessions, and the switch that says when a
// customer action's outcome frame goes out: before the HTTP reply, after it, or not at all.
// `customerActionReply` answers a customer-action integration call with a `correlationId`; it is
// registered for the customer-action types and may be reused by other route families.
import type { Route, RouteContext, RouteReply } from "../standIn.ts";
import { registerIntegrationType } from "./transport.ts";
import { ACTION_TOPIC, deliver, notifyState, resetNotifyState } from "../sockjsEndpoint.ts";

export type OutcomeWhen = "before" | "after" | "none";

export interface OutcomeSwitch {
  when: OutcomeWhen;
  /** The outcome's `success` member. */
  success: boolean;
  /** Time between the reply and the frame (or the frame and the reply), in ms. */
  gap: number;
  /** Further members of the outcome body. */
  extra: Record<string, unknown>;
}

const DEFAULT_OUTCOME: OutcomeSwitch = { when: "after", success: true, gap: 200, extra: {} };
let outcome: OutcomeSwitch = { ...DEFAULT_OUTCOME };
let correlationCounter = 0;

/** Customer-action integration types whose reply carries only a correlation id. */
export const CUSTOMER_ACTION_TYPES = [
  "sov_davov_setAvatars",
  "sov_davov_removeAvatars",
  "sov_davov_setMobileSubscriptionDetails",
  "sov_davov_pauseProfiles",
  "sov_davov_acceptDorara",
  "sov_davov_setMobileUsageReminders",
  "sov_davov_setMobileUsageRestrictions",
  "sov_davov_changeFlavour",
];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function sendOutcome(id: string): void {
  deliver(ACTION_TOPIC, JSON.stringify({ ...outcome.extra, id, success: outcome.success }));
}

/** The reply of a customer action; its outcome frame goes out as the switch says. */
export async function customerActionReply(_context: RouteContext, _data: Record<string, unknown>): Promise<RouteReply> {
  correlationCounter += 1;
  const id = "ca-" + Date.now() + "-" + correlationCounter;
  const reply: RouteReply = { body: { Result: "OK", ErrorCode: "IS_000", correlationId: id } };
  const { when, gap } = outcome;
  if (when === "before") {
    sendOutcome(id);
    await wait(gap);
  } else if (when === "after") {
    setTimeout(() => sendOutcome(id), gap);
  }
  return reply;
}

for (const inttype of CUSTOMER_ACTION_TYPES) registerIntegrationType(inttype, customerActionReply);

function parseBody(context: RouteContext): Record<string, unknown> {
  try {
    const body: unknown = JSON.parse(context.request.body || "{}");
    return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function sessionsView() {
  return notifyState.sessions.map(({ id, token, connected, open, subscriptions }) => ({
    id,
    hasToken: token !== "",
    token,
    connected,
    open,
    destinations: Object.values(subscriptions),
  }));
}

export const websocketRoutes: Route[] = [
  {
    method: "GET",
    path: "notify-control/state",
    handle: () => ({ body: { sessions: sessionsView(), received: notifyState.received, outcome } }),
  },
  {
    method: "POST",
    path: "notify-control/push",
    handle(context) {
      const { destination, body } = parseBody(context);
      if (typeof destination !== "string") return { status: 400, body: { ok: false } };
      const text = typeof body === "string" ? body : JSON.stringify(body ?? {});
      return { body: { ok: true, delivered: deliver(destination, text) } };
    },
  },
  {
    method: "POST",
    path: "notify-control/outcome",
    handle(context) {
      const body = parseBody(context);
      const when = body.when === "before" || body.when === "none" ? body.when : "after";
      outcome = {
        when,
        success: body.success !== false,
        gap: typeof body.gap === "number" && body.gap >= 0 ? body.gap : DEFAULT_OUTCOME.gap,
        extra: typeof body.extra === "object" && body.extra !== null ? (body.extra as Record<string, unknown>) : {},
      };
      return { body: { ok: true, outcome } };
    },
  },
  {
    method: "POST",
    path: "notify-control/property",
    handle(context) {
      const body = parseBody(context);
      if (typeof body.delay === "number" && body.delay >= 0) notifyState.propertyDelay = body.delay;
      if (Array.isArray(body.silent)) notifyState.silentProperties = body.silent.filter((name): name is string => typeof name === "string");
      return { body: { ok: true } };
    },
  },
  {
    method: "POST",
    path: "notify-control/stall",
    handle(context) {
      notifyState.stalled = parseBody(context).stalled !== false;
      return { body: { ok: true, stalled: notifyState.stalled } };
    },
  },
  {
    method: "POST",
    path: "notify-control/reset",
    handle() {
      resetNotifyState();
      outcome = { ...DEFAULT_OUTCOME };
      return { body: { ok: true } };
    },
  },
];
