/** One request made through `HeldFetch`, waiting for the test to answer it. */
export interface HeldRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: string | null;
  readonly init: RequestInit;
  respond(body: string, status?: number): void;
  /** A failure without any reply, as when there is no connection. */
  fail(error?: unknown): void;
}

/** A fake fetch for unit tests: every request waits until the test answers it. */
export class HeldFetch {
  private readonly held: HeldRequest[] = [];

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> =>
    new Promise((resolve, reject) => {
      this.held.push({
        url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
        method: (init.method ?? 'GET').toUpperCase(),
        headers: new Headers(init.headers),
        body: typeof init.body === 'string' ? init.body : null,
        init,
        respond: (body, status = 200) => {
          // A null-body status (204, 304) cannot carry a body, not even an empty one.
          resolve(new Response(status === 204 || status === 304 ? null : body, { status }));
        },
        fail: (error: unknown = new TypeError('Failed to fetch')) => {
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      });
    });

  /** The one waiting request for `url` (any when omitted); throws when there is none or more. */
  expectOne(url?: string): HeldRequest {
    const matching = this.held.filter((request) => url === undefined || request.url === url);
    if (matching.length !== 1) {
      const waiting = this.held.map((request) => request.url).join(', ');
      throw new Error(
        `Expected one request for ${url ?? 'any URL'}, found ${String(matching.length)} (waiting: ${waiting || 'none'})`,
      );
    }
    const [request] = matching as [HeldRequest];
    this.held.splice(this.held.indexOf(request), 1);
    return request;
  }

  /** Every waiting request, in the order they were made; none is left waiting. */
  takeAll(): HeldRequest[] {
    return this.held.splice(0);
  }

  /** URLs of the requests not answered yet. */
  get pending(): string[] {
    return this.held.map((request) => request.url);
  }
}

/** Lets pending promise work (a session lookup, a response body read) finish. */
export const settle = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
