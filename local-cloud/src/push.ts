import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AlarmNotification } from '../../src/contract/alarm-notification';

/** A notification's data, as the messaging service hands it to the app. */
export type PushMessage = AlarmNotification;

type Listener = (message: PushMessage) => void;

/** Messages kept for a browser that is not listening, as the messaging service would queue them. */
const QUEUE_LIMIT = 50;

/**
 * Stand-in for the push messaging service in a desktop browser: a browser registers for a
 * token, then listens on a server-sent event stream for the notifications sent to it.
 */
export class PushChannel {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly queued = new Map<string, PushMessage[]>();

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {}

  register(): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO push_registrations (token, created_ms) VALUES (?, ?)')
      .run(token, this.now());
    return token;
  }

  isRegistered(token: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM push_registrations WHERE token = ?').get(token) !== undefined
    );
  }

  /** Hands the message to every open stream of the token, or queues it until one opens. */
  send(token: string, message: PushMessage): void {
    const listeners = this.listeners.get(token);
    if (listeners && listeners.size > 0) {
      for (const listener of listeners) listener(message);
      return;
    }
    // Tokens of real phones are not served here; only a registered browser gets a queue.
    if (!this.isRegistered(token)) return;
    const queue = this.queued.get(token) ?? [];
    queue.push(message);
    this.queued.set(token, queue.slice(-QUEUE_LIMIT));
  }

  subscribe(token: string, listener: Listener): () => void {
    const listeners = this.listeners.get(token) ?? new Set<Listener>();
    listeners.add(listener);
    this.listeners.set(token, listeners);
    const waiting = this.queued.get(token) ?? [];
    this.queued.delete(token);
    for (const message of waiting) listener(message);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.listeners.delete(token);
    };
  }

  openStreams(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
}

const tokenParams = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: {
    token: { type: 'string', minLength: 16, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' },
  },
} as const;

export function registerPushRoutes(
  app: FastifyInstance,
  push: PushChannel,
  keepAliveMs = 15000,
): void {
  // Open streams would keep the server from closing: end them first.
  const openStreams = new Set<() => void>();
  app.addHook('preClose', (done) => {
    for (const end of openStreams) end();
    done();
  });

  app.post('/push/register', () => Promise.resolve({ token: push.register() }));

  app.get<{ Params: { token: string } }>(
    '/push/stream/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const { token } = request.params;
      if (!push.isRegistered(token)) {
        return reply.code(404).send({ message: 'Unknown registration token' });
      }
      const headers: Record<string, string> = {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      };
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (typeof value === 'string') headers[name] = value;
      }
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, headers);
      raw.write(': connected\n\n');
      const unsubscribe = push.subscribe(token, (message) => {
        raw.write(`data: ${JSON.stringify(message)}\n\n`);
      });
      const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), keepAliveMs);
      keepAlive.unref();
      const close = (): void => {
        clearInterval(keepAlive);
        unsubscribe();
        openStreams.delete(end);
      };
      const end = (): void => {
        close();
        raw.end();
      };
      openStreams.add(end);
      request.raw.on('close', close);
      raw.on('error', close);
    },
  );
}
