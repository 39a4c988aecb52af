// The HTTP client that both request layers (`load` and `ajax`) make their requests with; tests
// hand in a scripted one. Each layer keys its pool of live requests by the request's stamp.
export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded;charset=UTF-8";

export type StampedRequest = XMLHttpRequest & { stamp: number };

/** What an `xhr` callback receives: the HTTP request itself, or a stored or synthetic record. */
export interface ReplyRecord {
  readyState: number;
  status: number;
  response?: unknown;
  responseText: string;
  stamp: number;
  abort(): void;
}

let createHttpRequest: () => XMLHttpRequest = () => new XMLHttpRequest();

export function setHttpRequestFactory(factory: () => XMLHttpRequest): void {
  createHttpRequest = factory;
}

/** A new request of the current client, not yet opened. */
export function newHttpRequest(): XMLHttpRequest {
  return createHttpRequest();
}

/** The stamps of one pool: creation times in ms, made unique, so that a request created in the
 * same millisecond as the one before it takes the next free millisecond and never takes over
 * the other's entry in the pool. */
export function stampSource(): () => number {
  let lastStamp = 0;
  return () => {
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    return lastStamp;
  };
}
