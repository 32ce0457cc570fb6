// The bench's own local cloud: a temp database holding the bench account, on a spare port, with
// its limits raised; and an ID token of that account from its user pool.
/* global Buffer */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resultsDir, root } from './options.mjs';
import { freePort, run, startProcess, waitForUrl } from './support.mjs';

/** The app's deployment settings name the local cloud on this origin; requests are routed. */
export const APP_CLOUD = 'http://localhost:3030';
export const CLIENT_ID = 'orvanelocalappclient000001';

export async function startCloud() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const db = join(dataDir, 'cloud.sqlite');
  const seedCode = await run('npx', ['tsx', 'bench/cloud-seed.mjs', db], {
    cwd: root,
    logFile: join(resultsDir, 'cloud-seed.log'),
  });
  if (seedCode !== 0) throw new Error('seeding the bench account failed (cloud-seed.log)');
  const { BENCH_EMAIL, BENCH_PASSWORD, BENCH_DEVICES } = {
    BENCH_EMAIL: 'bench@orvane.example',
    BENCH_PASSWORD: 'Bench-Pass1',
    BENCH_DEVICES: 50,
  };
  const port = await freePort();
  // the cloud listens on 127.0.0.1 only; `localhost` may resolve to ::1 first
  const origin = `http://127.0.0.1:${String(port)}`;
  const cloud = startProcess('npx', ['tsx', 'local-cloud/src/main.ts'], {
    cwd: root,
    env: {
      ORVANE_CLOUD_PORT: String(port),
      ORVANE_CLOUD_DB: db,
      ORVANE_SIM_TICK_MS: '0',
      ORVANE_TEST_HOOKS: '0',
      ORVANE_LOG_LEVEL: 'warn',
      // the load test must measure the service, not the rate limiter
      ORVANE_RATE_LIMIT: '100000000',
      ORVANE_SIGN_IN_RATE_LIMIT: '100000000',
    },
    logFile: join(resultsDir, 'cloud.log'),
  });
  if (!(await waitForUrl(`${origin}/health`, 60_000))) {
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error('the local cloud did not start (bench/results/cloud.log)');
  }
  const signIn = await fetch(`${origin}/cognito-idp`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: CLIENT_ID,
      AuthParameters: { USERNAME: BENCH_EMAIL, PASSWORD: BENCH_PASSWORD },
    }),
  });
  const auth = await signIn.json();
  const tokens = auth.AuthenticationResult;
  if (!signIn.ok || !tokens?.IdToken) {
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`bench sign-in refused: ${String(auth.__type ?? signIn.status)}`);
  }
  return {
    origin,
    tokens,
    devices: BENCH_DEVICES,
    email: BENCH_EMAIL,
    stop: async () => {
      await cloud.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Claims of a JWT (no verification: the bench only needs the user name). */
const claims = (jwt) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));

/** The cloud's tokens with the user name the identity library files them under. */
export const signedInTokens = (cloud) => ({
  ...cloud.tokens,
  username: String(claims(cloud.tokens.AccessToken).username ?? claims(cloud.tokens.IdToken).sub),
});
