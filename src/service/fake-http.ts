import type { HttpClient, HttpResponse } from '../platform/http.ts';

/** A request the fake has taken and not yet answered. */
export interface PendingRequest {
  readonly url: URL;
  /** The wrapper name the request asked for. */
  readonly callback: string;
  respond(status: number, body: string): void;
  /** A well-formed answer: `value` wrapped in the request's own name. */
  answer(value: unknown): void;
  fail(): void;
}

/** Test double of the HTTP client: records every request and answers only when told to. */
export class FakeHttp implements HttpClient {
  readonly requests: PendingRequest[] = [];

  get(url: string): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const parsed = new URL(url);
      const callback = parsed.searchParams.get('callback') ?? '';
      this.requests.push({
        url: parsed,
        callback,
        respond: (status, body) => resolve({ status, body }),
        answer: (value) => resolve({ status: 200, body: `${callback}(${JSON.stringify(value)});` }),
        fail: () => reject(new TypeError('network down')),
      });
    });
  }

  /** The last request taken; throws when there is none, so a test cannot silently pass. */
  last(): PendingRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('no request was sent');
    return request;
  }
}
