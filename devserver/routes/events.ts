// The app-logic event handler and the push registration endpoints. "getEventHandler" answers the
// definition of an event by its id (`eId`): which control takes each link key, and the actions to
// run. The push endpoints keep the registrations they received (by device token) in the stand-in's
// state, so tests can see what a registration sent. The `errorCode` switch makes them answer
// `status` false.
import type { Route, RouteContext } from "../standIn.ts";
import { postedData } from "./transport.ts";
import { refused } from "./refusal.ts";
import events from "../fixtures/events.json" with { type: "json" };

const known = events as Record<string, { params: object; actions: object[] }>;

/** Path of the registration endpoint and of the unregistration endpoint below the app-logic root. */
export const PUSH_REGISTER_PATH = "pushNotification/register";
export const PUSH_UNREGISTER_PATH = "pushNotification/unregister";

type Registrations = Record<string, Record<string, unknown>>;

function registrations(context: RouteContext): Registrations {
  const data = context.state.data;
  if (typeof data.pushRegistrations !== "object" || data.pushRegistrations === null) data.pushRegistrations = Object.create(null);
  return data.pushRegistrations as Registrations;
}

export const eventRoutes: Route[] = [
  {
    method: "GET",
    path: "getEventHandler",
    handle: (context) => {
      const refusal = refused(context);
      if (refusal) return refusal;
      const id = context.request.query.eId ?? "";
      if (!Object.prototype.hasOwnProperty.call(known, id)) return { body: { status: false, ErrorCode: "UNKNOWN_EVENT" } };
      return { body: { status: true, ...known[id] } };
    },
  },
  {
    method: "POST",
    path: PUSH_REGISTER_PATH,
    handle: (context) => {
      const data = postedData(context);
      if (context.switches.errorCode || typeof data.devToken !== "string") {
        return { body: { status: false, ErrorCode: context.switches.errorCode ?? "INVALID_REGISTRATION" } };
      }
      registrations(context)[data.devToken] = data;
      return { body: { status: true } };
    },
  },
  {
    method: "POST",
    path: PUSH_UNREGISTER_PATH,
    handle: (context) => {
      const data = postedData(context);
      if (context.switches.errorCode || typeof data.devToken !== "string") {
        return { body: { status: false, ErrorCode: context.switches.errorCode ?? "INVALID_REGISTRATION" } };
      }
      delete registrations(context)[data.devToken];
      return { body: { status: true } };
    },
  },
];
