import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AWS_JSON, USER_POOL_TARGET_PREFIX } from './aws-json';

const WINDOW_MS = 60_000;
/** Windows kept before old ones are swept out. */
const MAX_KEYS = 10_000;

/** Requests per key in fixed one-minute windows of the injected clock. */
export class RequestCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limitPerMinute: number,
    private readonly now: () => number,
  ) {}

  /** Counts one request; false when the key has used up its window. */
  take(key: string): boolean {
    const time = this.now();
    let window = this.windows.get(key);
    if (!window || time - window.start >= WINDOW_MS) {
      if (this.windows.size >= MAX_KEYS) this.sweep(time);
      window = { start: time, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count <= this.limitPerMinute;
  }

  /** Seconds until the key's window ends. */
  retryAfterSeconds(key: string): number {
    const window = this.windows.get(key);
    if (!window) return 0;
    return Math.max(1, Math.ceil((window.start + WINDOW_MS - this.now()) / 1000));
  }

  private sweep(time: number): void {
    for (const [key, window] of this.windows) {
      if (time - window.start >= WINDOW_MS) this.windows.delete(key);
    }
    // every window is current: forget the oldest rather than grow without bound
    if (this.windows.size >= MAX_KEYS) {
      const oldest = this.windows.keys().next();
      if (!oldest.done) this.windows.delete(oldest.value);
    }
  }
}

const SNS_XMLNS = 'http://sns.amazonaws.com/doc/2010-03-31/';
const SIGN_IN_TARGET = `${USER_POOL_TARGET_PREFIX}InitiateAuth`;

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0] ?? '';
const isUnder = (path: string, prefix: string): boolean =>
  path === prefix || path.startsWith(`${prefix}/`);

/** A throttled call answered as the service behind the path answers it. */
export function sendThrottled(
  request: FastifyRequest,
  reply: FastifyReply,
  retryAfterSeconds: number,
): FastifyReply {
  const path = pathOf(request);
  if (isUnder(path, '/cognito-idp') || isUnder(path, '/cognito-identity')) {
    return reply
      .code(400)
      .header('content-type', AWS_JSON)
      .header('x-amzn-errortype', 'TooManyRequestsException')
      .send(JSON.stringify({ __type: 'TooManyRequestsException', message: 'Rate exceeded' }));
  }
  if (isUnder(path, '/sns')) {
    const requestId = randomUUID();
    return reply
      .code(400)
      .header('x-amzn-requestid', requestId)
      .type('text/xml')
      .send(
        `<ErrorResponse xmlns="${SNS_XMLNS}"><Error><Type>Sender</Type><Code>ThrottlingException</Code><Message>Rate exceeded</Message></Error><RequestId>${requestId}</RequestId></ErrorResponse>`,
      );
  }
  return reply
    .code(429)
    .header('retry-after', String(retryAfterSeconds))
    .send({ message: 'Too many requests, please slow down' });
}

export interface ThrottleLimits {
  /** Requests per minute from one address, to any path. */
  readonly perAddress: number;
  /** InitiateAuth calls per minute from one address. */
  readonly signInsPerAddress: number;
}

/**
 * Counts every request by its address before anything else looks at it (authorization, body
 * parsing, validation), as the real front doors throttle before their authorizers; sign-in
 * starts have a limit of their own.
 */
export function registerThrottle(
  app: FastifyInstance,
  limits: ThrottleLimits,
  now: () => number,
): void {
  const requests = new RequestCounter(limits.perAddress, now);
  const signIns = new RequestCounter(limits.signInsPerAddress, now);
  app.addHook('onRequest', async (request, reply) => {
    const key = request.ip;
    if (!requests.take(key)) {
      return sendThrottled(request, reply, requests.retryAfterSeconds(key));
    }
    if (
      request.headers['x-amz-target'] === SIGN_IN_TARGET &&
      isUnder(pathOf(request), '/cognito-idp') &&
      !signIns.take(key)
    ) {
      return sendThrottled(request, reply, signIns.retryAfterSeconds(key));
    }
    return undefined;
  });
}
