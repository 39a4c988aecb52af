import type { Rec } from "../../core/records";
// The action that the callback form's Ok runs when the form was opened from a "callback"
// endpoint of the endpoints bar. The bar hands the form (component `callback`, built in the
// wizard's `ivrCallback` area) the options {clear 1, module, action}, where action is:
//
//   { type: "webservice", command1: "requestCallback", command2: "",
//     param1: { wId, moduleId, endpointId }, param2: "APP_PARAM,WIZ_PARAM,MOD_PARAM",
//     callback }
//
// - "requestCallback" is an app-logic service path under `base` (fallback base second), so the
//   action engine's host check admits it; the form adds the chosen slot to `param1`
//   (`callbackSlot`) before it runs the action, and "webservice" adds the custom parameters.
// - `callback` is the endpoint's own action callback: it stops the button's spinner and hands
//   the reply to the wizard's `actionResult`, so a reply carrying `result` items or cloud
//   `settings` is drawn and applied like any other endpoint reply.
// - A reply with `status` true (or `Result` "OK") counts as confirmed.

/** App-logic service path that takes a callback request. */
export const CALLBACK_REQUEST_PATH = "requestCallback";

/** The action record handed to the form; `param1` is a record, as parsed page data holds it. */
export interface CallbackRequestAction {
  type: "webservice";
  command1: string;
  command2: string;
  param1: { wId: string | number; moduleId: string | number; endpointId: string | number };
  param2: string;
  callback: (data?: unknown) => void;
}

function idOf(value: unknown): string | number | undefined {
  return typeof value === "string" || typeof value === "number" ? value : undefined;
}

/** The confirmation action of the callback form of one endpoint of a module. */
export function callbackRequestAction(module: Rec, endpoint: Rec, callback: (data?: unknown) => void): CallbackRequestAction {
  return {
    type: "webservice",
    command1: CALLBACK_REQUEST_PATH,
    command2: "",
    param1: { wId: idOf(module.wizardId) ?? "", moduleId: idOf(module.id) ?? "", endpointId: idOf(endpoint.id) ?? "" },
    param2: "APP_PARAM,WIZ_PARAM,MOD_PARAM",
    callback,
  };
}
