// A scripted gateway HTTP client for tests: each request is kept with its URL and body, and a
// test answers it, fails it or leaves it pending.
import type { FailureKind, GatewayHttp, GetHandlers, Issued } from "./gatewayHttp";

export interface ScriptedGatewayRequest {
  method: "GET" | "POST";
  url: string;
  body?: string;
  aborted: boolean;
  respond(status: number, body: unknown, headers?: Record<string, string>): void;
  fail(kind: FailureKind, text?: string): void;
}

export class ScriptedGatewayHttp implements GatewayHttp {
  requests: ScriptedGatewayRequest[] = [];
  /** When set, the next request cannot be issued and reports this error. */
  refuse?: string;

  private issue(request: ScriptedGatewayRequest): Issued {
    if (this.refuse !== undefined) {
      const error = this.refuse;
      this.refuse = undefined;
      return { ok: false, error };
    }
    this.requests.push(request);
    return { ok: true, request: { abort: () => (request.aborted = true) } };
  }

  get(url: string, handlers: GetHandlers): Issued {
    return this.issue({
      method: "GET",
      url,
      aborted: false,
      respond: (status, body, headers = {}) => handlers.success({ status, body, header: (name) => headers[name] ?? null }),
      fail: (kind, text = kind) => handlers.failure(kind, text),
    });
  }

  post(url: string, body: string, complete: (text: string) => void): Issued {
    return this.issue({ method: "POST", url, body, aborted: false, respond: (_status, reply) => complete(String(reply)), fail: () => complete("") });
  }

  /** The requests whose URL contains the text. */
  matching(part: string): ScriptedGatewayRequest[] {
    return this.requests.filter((request) => request.url.includes(part));
  }

  last(part: string): ScriptedGatewayRequest | undefined {
    const found = this.matching(part);
    return found[found.length - 1];
  }
}
