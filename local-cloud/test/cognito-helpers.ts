import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { createUserPool } from '../src/cognito';
import { loadSettings, type CloudSettings } from '../src/settings';
import type { UserPool } from '../src/user-pool.types';

export interface TestCloud {
  readonly app: FastifyInstance;
  readonly pool: UserPool;
  readonly settings: CloudSettings;
  readonly db: Database.Database;
  /** Operation names of every JSON 1.1 call received, in order. */
  readonly operations: string[];
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  /** Posts one JSON 1.1 call and returns status and parsed body. */
  call(
    operation: string,
    body: unknown,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

export const DEMO = { email: 'demo@orvane.example', password: 'Demo-Pass1' };

export async function startTestCloud(
  overrides: Partial<CloudSettings> = {},
  db: Database.Database = new Database(':memory:'),
): Promise<TestCloud> {
  const settings = loadSettings({ testHooks: true, lockoutAttempts: 3, ...overrides });
  let offset = 0;
  const now = () => Date.now() + offset;
  const pool = await createUserPool(db, settings, now);
  const app = Fastify({ logger: false });
  const operations: string[] = [];
  app.addHook('onRequest', (request, _reply, done) => {
    const target = request.headers['x-amz-target'];
    if (typeof target === 'string') operations.push(target.split('.').at(-1) ?? '');
    done();
  });
  await pool.register(app);
  await app.ready();
  return {
    app,
    pool,
    settings,
    db,
    operations,
    advance(ms) {
      offset += ms;
    },
    async call(operation, body) {
      const response = await app.inject({
        method: 'POST',
        url: '/cognito-idp',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
        },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
    },
    close: () => app.close(),
  };
}

export function seedDemo(cloud: TestCloud): string {
  return cloud.pool.adminCreateUser({
    email: DEMO.email,
    password: DEMO.password,
    attributes: {
      name: 'Deniz',
      family_name: 'Demir',
      phone_number: '+905551112233',
      address: 'Istanbul',
      'custom:firma': 'Orvane',
    },
  });
}
