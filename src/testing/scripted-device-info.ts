import type { Provider } from '@angular/core';
import type { DeviceInfoMessage } from '../contract/device-info';
import type { IdentitySession } from '../app/core/identity/identity.service';
import { DeviceInfoClient, DeviceInfoError } from '../app/data/device-info.service';

/** One request as the double received it: a posted message, or a GET path. */
export type ScriptedRequest =
  | { readonly message: DeviceInfoMessage; readonly path?: undefined }
  | { readonly path: string; readonly message?: undefined };

/** How the double answers a request: with the reply body, or by rejecting. */
export type ScriptedAnswer = (request: ScriptedRequest) => Promise<unknown>;

export const replyWith =
  (body: unknown): ScriptedAnswer =>
  () =>
    Promise.resolve(body);

export const failWith =
  (error: unknown): ScriptedAnswer =>
  () =>
    Promise.reject(error instanceof Error ? error : new Error(String(error)));

/** An answer that waits until the test settles it; the held requests are listed in order. */
export interface HeldAnswer {
  readonly request: ScriptedRequest;
  resolve(body: unknown): void;
  reject(error: unknown): void;
}

export const TEST_SESSION: IdentitySession = {
  idToken: 'id.jwt',
  accessToken: 'access.jwt',
  email: 'ayla@example.com',
  sub: 'sub-ayla',
};

/**
 * The DeviceInfo client of the page tests: it records every request and answers it from a
 * script. An answer queued with `answerNext` is given once, in order, ahead of the answers by
 * key, which are given on every request: the message type ("getdevs") of a posted message, or
 * the path ("/events/A") of a read. A request with no answer gets `fallback` (a 500 unless the
 * test sets another).
 */
export class ScriptedDeviceInfo {
  /** Every posted message, in order. */
  readonly sent: DeviceInfoMessage[] = [];
  /** Every path read, in order. */
  readonly reads: string[] = [];
  /** Requests waiting on `hold`'s answer, in order. */
  readonly held: HeldAnswer[] = [];
  readonly byKey = new Map<string, ScriptedAnswer>();
  private readonly queued: ScriptedAnswer[] = [];
  fallback: ScriptedAnswer = failWith(new DeviceInfoError('http', 500));

  constructor(private readonly session: IdentitySession = TEST_SESSION) {}

  /** The answer to every request of this message type or path, from now on. */
  answer(key: string, answer: ScriptedAnswer): this {
    this.byKey.set(key, answer);
    return this;
  }

  /** Replaces every answer by key with these. */
  script(answers: Readonly<Record<string, ScriptedAnswer>>): this {
    this.byKey.clear();
    for (const [key, answer] of Object.entries(answers)) this.byKey.set(key, answer);
    return this;
  }

  /** Answers for the next requests, one each, whatever they ask. */
  answerNext(...answers: ScriptedAnswer[]): this {
    this.queued.push(...answers);
    return this;
  }

  /** The answers still queued. */
  get pending(): number {
    return this.queued.length;
  }

  /** An answer that holds the request until the test settles it from `held`. */
  readonly hold: ScriptedAnswer = (request) =>
    new Promise((resolve, reject) => {
      this.held.push({ request, resolve, reject });
    });

  /** The message types sent, in order. */
  types(): string[] {
    return this.sent.map((message) => message.msgtype);
  }

  /** Forgets the requests made so far; the script stays. */
  clear(): void {
    this.sent.length = 0;
    this.reads.length = 0;
    this.held.length = 0;
  }

  readonly client: Pick<DeviceInfoClient, 'send' | 'read'> = {
    send: (build) => {
      const message = build(this.session);
      this.sent.push(message);
      return this.respond({ message }, message.msgtype);
    },
    read: (path) => {
      this.reads.push(path);
      return this.respond({ path }, path);
    },
  };

  provider(): Provider {
    return { provide: DeviceInfoClient, useValue: this.client };
  }

  private respond(request: ScriptedRequest, key: string): Promise<unknown> {
    const answer = this.queued.shift() ?? this.byKey.get(key) ?? this.fallback;
    return answer(request);
  }
}
