// Typed, late-bound reads of the `vud` members that the page engine calls but later subsystems
// own: the backend request, the URL table, the login record, and the stores that start-up opens.
// They are read at call time, so whatever is assigned by then (or a test double) is used.
// Nothing here declares those members on `vud`.
import { vud } from "../core/vud";

export type RequestJson = (
  paths: string | string[],
  requestSettings: Record<string, unknown>,
  callback: (reply: unknown) => void,
  onFailure: (reply?: unknown) => void,
) => void;

/** A persistent store as the page engine uses it: data members and `save`. */
export interface SavedStore {
  save(): void;
  [member: string]: unknown;
}

interface LaterMembers {
  requestJson?: RequestJson;
  url?: Record<string, unknown>;
  login?: { store?: { customerNumber?: unknown } };
  dynamicCSS?: SavedStore;
  userFields?: Record<string, unknown>;
  externalActionData?: Record<string, unknown> | unknown[];
}

export function later(): LaterMembers {
  return vud as unknown as LaterMembers;
}

/** Sends a backend request; throws like any call when the request layer is not there. */
export function requestJson(...args: Parameters<RequestJson>): void {
  const send = later().requestJson;
  if (typeof send !== "function") throw new Error("requestJson is not available");
  send(...args);
}

/** The service path under a key of the URL table, or the given default path. */
export function servicePath(key: string, fallbackPath: string): string {
  const path = later().url?.[key];
  return typeof path === "string" && path ? path : fallbackPath;
}
