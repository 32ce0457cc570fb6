import Database from 'better-sqlite3';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { callUserPool } from '../src/aws-json';
import { createUserPool } from '../src/cognito';
import { GROUP_PRIME, modPow, paddedHex } from '../src/cognito/srp';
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

/** The sign-up of a new account, as the app sends it. */
export const freshSignUp = (clientId: string, overrides: Record<string, unknown> = {}) => ({
  ClientId: clientId,
  Username: 'fresh@orvane.example',
  Password: 'Fresh-Pass1',
  UserAttributes: [
    { Name: 'name', Value: 'Fatma' },
    { Name: 'family_name', Value: 'Fresh' },
    { Name: 'phone_number', Value: '+905550000000' },
    { Name: 'address', Value: 'Ankara' },
    { Name: 'custom:crypt_id', Value: 'empty' },
  ],
  ...overrides,
});

export const DEMO = { email: 'demo@orvane.example', password: 'Demo-Pass1' };

/**
 * A user pool on its own Fastify instance. Its clock is the wall clock moved by advance(), or,
 * with `start`, a clock that stands still at start until advanced.
 */
export async function startTestCloud(
  overrides: Partial<CloudSettings> = {},
  db: Database.Database = new Database(':memory:'),
  start?: number,
): Promise<TestCloud> {
  const settings = loadSettings({ testHooks: true, lockoutAttempts: 3, ...overrides });
  let offset = 0;
  const now = () => (start ?? Date.now()) + offset;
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
    call: (operation, body) => callUserPool(app, operation, body),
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

/** The demo account's tokens from a password sign-in: IdToken, AccessToken, RefreshToken. */
export async function signInDemo(cloud: TestCloud): Promise<Record<string, string>> {
  const signedIn = await cloud.call('InitiateAuth', {
    ClientId: cloud.settings.clientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: DEMO.email, PASSWORD: DEMO.password },
  });
  return signedIn.body['AuthenticationResult'] as Record<string, string>;
}

/** Fixed clock start for tests that must not depend on where in a second they run. */
export const FIXED_START = Date.parse('2026-03-02T08:00:00.000Z');

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest();
const hashOfHex = (hex: string) => sha256(Buffer.from(hex, 'hex')).toString('hex');
const N = GROUP_PRIME;
const G = 2n;
const K = BigInt(`0x${hashOfHex(paddedHex(N) + paddedHex(G))}`);

export interface SrpAnswer {
  readonly ChallengeName: 'PASSWORD_VERIFIER';
  readonly ClientId: string;
  readonly ChallengeResponses: Record<string, string>;
}

export class SrpStartRefused extends Error {
  constructor(readonly body: Record<string, unknown>) {
    super(`SRP start refused: ${JSON.stringify(body)}`);
  }
}

/** A USER_SRP_AUTH sign-in: the message of whichever step refused it, or "signed in". */
export async function srpSignInMessage(
  cloud: TestCloud,
  username: string,
  password: string,
): Promise<unknown> {
  try {
    const answer = await srpAnswer(cloud, username, password);
    return (await cloud.call('RespondToAuthChallenge', answer)).body['message'] ?? 'signed in';
  } catch (error) {
    if (error instanceof SrpStartRefused) return error.body['message'];
    throw error;
  }
}

/**
 * The client side of USER_SRP_AUTH written out in plain big-number arithmetic: starts the
 * exchange and returns the answer to send with RespondToAuthChallenge.
 */
export async function srpAnswer(
  cloud: TestCloud,
  username: string,
  password: string,
): Promise<SrpAnswer> {
  const a = BigInt(`0x${randomBytes(32).toString('hex')}`);
  const A = modPow(G, a, N);
  const start = await cloud.call('InitiateAuth', {
    ClientId: cloud.settings.clientId,
    AuthFlow: 'USER_SRP_AUTH',
    AuthParameters: { USERNAME: username, SRP_A: A.toString(16) },
  });
  const parameters = start.body['ChallengeParameters'] as Record<string, string> | undefined;
  if (!parameters) throw new SrpStartRefused(start.body);
  const { SALT = '', SRP_B = '', SECRET_BLOCK = '', USER_ID_FOR_SRP = '' } = parameters;
  const B = BigInt(`0x${SRP_B}`);
  const poolName = cloud.settings.userPoolId.split('_')[1] ?? '';
  const u = BigInt(`0x${hashOfHex(paddedHex(A) + paddedHex(B))}`);
  const inner = sha256(`${poolName}${USER_ID_FOR_SRP}:${password}`).toString('hex');
  const x = BigInt(`0x${hashOfHex(paddedHex(BigInt(`0x${SALT}`)) + inner)}`);
  const base = (((B - K * modPow(G, x, N)) % N) + N) % N;
  const S = modPow(base, a + u * x, N);
  const prk = createHmac('sha256', Buffer.from(paddedHex(u), 'hex'))
    .update(Buffer.from(paddedHex(S), 'hex'))
    .digest();
  const key = createHmac('sha256', prk)
    .update(Buffer.concat([Buffer.from('Caldera Derived Key'), Buffer.from([1])]))
    .digest()
    .subarray(0, 16);
  const timestamp = 'Mon Mar 2 08:00:00 UTC 2026';
  const signature = createHmac('sha256', key)
    .update(
      Buffer.concat([
        Buffer.from(poolName),
        Buffer.from(USER_ID_FOR_SRP),
        Buffer.from(SECRET_BLOCK, 'base64'),
        Buffer.from(timestamp),
      ]),
    )
    .digest('base64');
  return {
    ChallengeName: 'PASSWORD_VERIFIER',
    ClientId: cloud.settings.clientId,
    ChallengeResponses: {
      USERNAME: USER_ID_FOR_SRP,
      PASSWORD_CLAIM_SECRET_BLOCK: SECRET_BLOCK,
      PASSWORD_CLAIM_SIGNATURE: signature,
      TIMESTAMP: timestamp,
    },
  };
}
