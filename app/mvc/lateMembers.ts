// Typed, late-bound reads of the `vud` members that the page engine calls but later subsystems
// own: the backend request, the URL table, the login record, and the stores that start-up opens.
// They are read at call time, so whatever is assigned by then (or a test double) is used. Their
// types are the ones their owners declare on `vud`, each possibly not assigned yet.
import { vud, type Vud } from "../core/vud";

type LaterMembers = Partial<Pick<Vud, "requestJson" | "url" | "login" | "dynamicCSS" | "userFields" | "externalActionData">>;

export function later(): LaterMembers {
  return vud;
}

/** Sends a backend request; throws like any call when the request layer is not there. */
export function requestJson(...args: Parameters<Vud["requestJson"]>): void {
  const send = later().requestJson;
  if (typeof send !== "function") throw new Error("requestJson is not available");
  send(...args);
}

/** The service path under a key of the URL table, or the given default path. */
export function servicePath(key: string, fallbackPath: string): string {
  const path = later().url?.[key];
  return typeof path === "string" && path ? path : fallbackPath;
}
