// The transport service's cloud web-service endpoint "storage/getCloudWS": every integration
// call arrives as a form post (its `data` field a JSON text) and is dispatched on its integration
// type, taken from the query's `inttype` or else from the posted `data`. Replies carry `Result`
// and `ErrorCode`. The stand-in's request log keeps each body for the tests.
// Route families of later integration types add their handlers with `registerIntegrationType`.
import type { Route, RouteContext, RouteReply } from "../standIn.ts";
import fixedReplies from "../fixtures/transportReplies.json" with { type: "json" };

export type IntegrationHandler = (context: RouteContext, data: Record<string, unknown>) => RouteReply | Promise<RouteReply>;

const handlers = new Map<string, IntegrationHandler>();

/** Adds (or replaces) the handler of one integration type. */
export function registerIntegrationType(inttype: string, handler: IntegrationHandler): void {
  handlers.set(inttype, handler);
}

/** The posted `data` record, or an empty record when it is missing or not JSON. */
export function postedData(context: RouteContext): Record<string, unknown> {
  const text = context.request.form.data;
  if (!text) return {};
  try {
    const data: unknown = JSON.parse(text);
    return typeof data === "object" && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function integrationType(context: RouteContext, data: Record<string, unknown>): string {
  const fromQuery = context.request.query.inttype;
  if (fromQuery) return fromQuery;
  return typeof data.inttype === "string" ? data.inttype : "";
}

function refusal(errorCode: string, info: string): RouteReply {
  return { body: { Result: "NOK", ErrorCode: errorCode, ResultInfo: info } };
}

// Integration types whose reply is a fixed record (a form submit that the backend accepts).
for (const [inttype, reply] of Object.entries(fixedReplies as Record<string, object>)) {
  registerIntegrationType(inttype, () => ({ body: reply }));
}

export const transportRoutes: Route[] = [
  {
    method: "POST",
    path: "storage/getCloudWS",
    handle(context) {
      // The errorCode switch makes every call refused with that code ("IS_104", "IS_201", ...).
      if (context.switches.errorCode) return refusal(context.switches.errorCode, "switched");
      const data = postedData(context);
      const inttype = integrationType(context, data);
      const handler = handlers.get(inttype);
      if (!handler) return refusal("IS_999", "unknown integration type");
      return handler(context, data);
    },
  },
];
