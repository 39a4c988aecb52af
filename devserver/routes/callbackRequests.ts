// The app-logic service that takes a callback request: the callback form's confirmation posts the
// chosen slot (`callbackSlot`) with the module's ids and the custom parameters. The reply carries
// `status` true; the `errorCode` switch makes it answer `status` false.
import type { Route } from "../standIn.ts";
import { refused } from "./refusal.ts";

export const CALLBACK_REQUEST_PATH = "requestCallback";

export const callbackRequestRoutes: Route[] = [
  {
    method: "POST",
    path: CALLBACK_REQUEST_PATH,
    handle: (context) => refused(context) ?? { body: { status: true } },
  },
];
