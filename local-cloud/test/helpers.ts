/*
 * Starts clouds for the tests and adds shortcuts for signing in and for calling the routes under
 * /prod. startCloud answers injected requests without a port; startListeningCloud builds on it and
 * then opens one. In both, time is a variable that moves only through advance, so it stands still
 * between calls even when it began at the real time.
 */
import Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import type { LightMyRequestResponse } from 'fastify';
import { callUserPool } from '../src/aws-json';
import { buildCloud, type Cloud, type CloudOptions } from '../src/server';
import { loadSettings, type CloudSettings } from '../src/settings';

export interface Session {
  readonly idToken: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface TestCloud extends Cloud {
  readonly settings: CloudSettings;
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  now(): number;
  signIn(email: string, password: string): Promise<Session>;
  /** Posts a DeviceInfo message with the given Authorization header value. */
  post(body: unknown, authorization?: string): Promise<LightMyRequestResponse>;
  get(path: string, authorization?: string): Promise<LightMyRequestResponse>;
}

export const START = Date.parse('2026-03-02T08:00:00.000Z');

/** A cloud on a private in-memory database with its clock under the test's control. */
export async function startCloud(
  overrides: Partial<CloudSettings> = {},
  options: CloudOptions = {},
  start = START,
): Promise<TestCloud> {
  const settings = loadSettings({
    testHooks: true,
    simulatorTickMs: 0,
    logLevel: 'silent',
    dbPath: ':memory:',
    ...overrides,
  });
  let clock = start;
  const now = (): number => clock;
  // The options come last, so a test can pass a database of its own in place of the in-memory one.
  const cloud = await buildCloud(settings, now, { db: new Database(':memory:'), ...options });
  // Bound because post and get call it as a plain function, without the app in front.
  const inject = cloud.app.inject.bind(cloud.app);
  return {
    ...cloud,
    settings,
    advance(ms) {
      clock += ms;
    },
    now,
    async signIn(email, password) {
      const { status, body } = await callUserPool(cloud.app, 'InitiateAuth', {
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: settings.clientId,
        AuthParameters: { USERNAME: email, PASSWORD: password },
      });
      const result = body['AuthenticationResult'] as Record<string, string> | undefined;
      // A refused sign-in stops the test here with the reply's body, not later with an unexplained
      // 401.
      if (status !== 200 || !result) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
      return {
        idToken: result['IdToken'] ?? '',
        accessToken: result['AccessToken'] ?? '',
        refreshToken: result['RefreshToken'] ?? '',
      };
    },
    // A string goes out unchanged, which lets a test send a body that is not valid JSON; other
    // values are serialized. Without an authorization argument the header is left out altogether,
    // while an empty string still sends one.
    post(body, authorization) {
      return inject({
        method: 'POST',
        url: '/prod',
        headers: {
          'content-type': 'application/json',
          ...(authorization === undefined ? {} : { authorization }),
        },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
    },
    // The path needs its leading slash, since it is appended directly to /prod.
    get(path, authorization) {
      return inject({
        method: 'GET',
        url: `/prod${path}`,
        headers: authorization === undefined ? {} : { authorization },
      });
    },
  };
}

/** A cloud listening on a port, with its base URL. */
export interface ListeningCloud {
  readonly cloud: TestCloud;
  readonly base: string;
}

/**
 * A cloud on the real clock that listens on a free local port, for clients that need a real
 * address, with its base URL.
 */
export async function startListeningCloud(
  overrides: Partial<CloudSettings> = {},
): Promise<ListeningCloud> {
  const cloud = await startCloud(overrides, {}, Date.now());
  // Port 0 lets the system pick a free port, so the base URL can be built only after listen has
  // finished.
  await cloud.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    cloud,
    base: `http://127.0.0.1:${String((cloud.app.server.address() as AddressInfo).port)}`,
  };
}

export const DEMO_DEVICE = 'A4:CF:12:9B:00:01';
export const POWER_ROOM = 'A4:CF:12:9B:00:02';
export const BOILER_HOUSE = 'A4:CF:12:9B:00:03';
export const OFFLINE_DEVICE = 'A4:CF:12:9B:00:04';
export const EMPTY_DEVICE = 'A4:CF:12:9B:00:05';
export const OTHER_DEVICE = 'B8:27:EB:00:10:11';
