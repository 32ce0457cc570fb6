import { environment } from '../../src/environments/environment';
import { LOCAL_CLOUD_TIME_ZONE } from '../../src/environments/environment.local';

/**
 * Settings of the local cloud. Everything the app must agree on (pool ids, client id,
 * platform application) comes from the app's local deployment settings.
 * Every value can be overridden by an environment variable.
 */
export interface CloudSettings {
  readonly port: number;
  readonly host: string;
  /** SQLite file; created and seeded on first start. */
  readonly dbPath: string;
  readonly region: string;
  readonly userPoolId: string;
  readonly clientId: string;
  /** Public origin of this server, used in token issuers and links. */
  readonly publicOrigin: string;
  /** Lifetime of ID and access tokens, in seconds. */
  readonly tokenLifetimeSeconds: number;
  readonly refreshTokenLifetimeSeconds: number;
  /** Lifetime of confirmation and reset codes, in seconds. */
  readonly codeLifetimeSeconds: number;
  /** Wrong passwords in a row before sign-in is refused with "Password attempts exceeded". */
  readonly lockoutAttempts: number;
  readonly identityPoolId: string;
  readonly platformApplicationArn: string;
  readonly demoEmail: string;
  readonly demoPassword: string;
  readonly otherEmail: string;
  readonly otherPassword: string;
  /** Origins allowed by CORS. */
  readonly allowedOrigins: readonly string[];
  /** Enables the /__test hooks used by the browser tests. */
  readonly testHooks: boolean;
  /** Simulator tick in milliseconds; 0 stops the simulator's timer. */
  readonly simulatorTickMs: number;
  readonly bodyLimitBytes: number;
  /** Requests per minute from one address, and per signed-in user at the DeviceInfo service. */
  readonly rateLimitPerMinute: number;
  /** Sign-in starts (InitiateAuth) per minute from one address. */
  readonly signInRateLimitPerMinute: number;
  /** pino level: fatal, error, warn, info, debug, trace or silent. */
  readonly logLevel: string;
  /**
   * Time zone (IANA name) of the times written for people to read: event times and sending
   * times. By default the zone the local build of the app reads them in, so the two agree
   * whatever zone the machine or the browser is in.
   */
  readonly timeZone: string;
  /** Where the app is served; the mailbox links to its pages. */
  readonly appUrl: string;
}

const env = process.env;
const num = (name: string, fallback: number): number => {
  const raw = env[name];
  const value = raw === undefined ? NaN : Number(raw);
  return Number.isFinite(value) ? value : fallback;
};

export function loadSettings(overrides: Partial<CloudSettings> = {}): CloudSettings {
  const port = num('ORVANE_CLOUD_PORT', 3030);
  const publicOrigin = env['ORVANE_CLOUD_ORIGIN'] ?? `http://localhost:${String(port)}`;
  return {
    port,
    host: env['ORVANE_CLOUD_HOST'] ?? '127.0.0.1',
    dbPath: env['ORVANE_CLOUD_DB'] ?? 'local-cloud/data/cloud.sqlite',
    region: environment.identity.region,
    userPoolId: environment.identity.userPoolId,
    clientId: environment.identity.userPoolClientId,
    publicOrigin,
    tokenLifetimeSeconds: num('ORVANE_TOKEN_LIFETIME', 3600),
    refreshTokenLifetimeSeconds: num('ORVANE_REFRESH_LIFETIME', 30 * 24 * 3600),
    codeLifetimeSeconds: num('ORVANE_CODE_LIFETIME', 24 * 3600),
    lockoutAttempts: num('ORVANE_LOCKOUT_ATTEMPTS', 5),
    identityPoolId: environment.push.identityPoolId,
    platformApplicationArn: environment.push.platformApplicationArn,
    demoEmail: env['ORVANE_DEMO_EMAIL'] ?? 'demo@orvane.example',
    demoPassword: env['ORVANE_DEMO_PASSWORD'] ?? 'Demo-Pass1',
    otherEmail: env['ORVANE_OTHER_EMAIL'] ?? 'other@orvane.example',
    otherPassword: env['ORVANE_OTHER_PASSWORD'] ?? 'Other-Pass1',
    allowedOrigins: [
      'http://localhost:8100',
      'http://127.0.0.1:8100',
      'https://localhost',
      'capacitor://localhost',
      'http://localhost',
    ],
    testHooks: env['ORVANE_TEST_HOOKS'] !== '0',
    simulatorTickMs: num('ORVANE_SIM_TICK_MS', 5000),
    bodyLimitBytes: num('ORVANE_BODY_LIMIT', 64 * 1024),
    rateLimitPerMinute: num('ORVANE_RATE_LIMIT', 1200),
    signInRateLimitPerMinute: num('ORVANE_SIGN_IN_RATE_LIMIT', 300),
    logLevel: env['ORVANE_LOG_LEVEL'] ?? 'info',
    timeZone: env['ORVANE_CLOUD_TIME_ZONE'] ?? LOCAL_CLOUD_TIME_ZONE,
    appUrl: (env['ORVANE_APP_URL'] ?? 'http://localhost:8100').replace(/\/+$/, ''),
    ...overrides,
  };
}
