// The reply of an app-logic service under the `errorCode` switch: `status` false with that code.
import type { RouteContext, RouteReply } from "../standIn.ts";

/** The refusal the `errorCode` switch asks for, else undefined. */
export function refused(context: RouteContext): RouteReply | undefined {
  const code = context.switches.errorCode;
  return code ? { body: { status: false, ErrorCode: code } } : undefined;
}
