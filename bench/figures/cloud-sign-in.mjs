// Local cloud under sign-in load: how many SRP sign-in starts it answers at 10 connections, and
// whether a signed-in user's list "getdevs" (20 a second) stays as quick while 30 SRP starts a
// second arrive (10 connections, so they come in bursts).
import autocannon from 'autocannon';
import { getDiffieHellman } from 'node:crypto';
import { CLIENT_ID } from '../cloud.mjs';
import { budget } from '../support.mjs';

/** SRP starts per second that the cloud answered before native big-number work (measured). */
export const SRP_STARTS_BEFORE = 42;
const SRP_BACKGROUND_RATE = 30;
const GETDEVS_RATE = 20;

const runLoad = (options) =>
  new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });

/**
 * @param cloud {origin, tokens, email} of a running local cloud whose limits are raised
 * @param clientId the user pool's app client id
 */
async function signInLoad(cloud, clientId, { quick = false } = {}) {
  const duration = quick ? 3 : 10;
  const account = await (
    await fetch(`${cloud.origin}/prod`, {
      method: 'POST',
      headers: { authorization: cloud.tokens.IdToken, 'content-type': 'application/json' },
      body: JSON.stringify({ msgtype: 'userchkcmd', useremail: cloud.email }),
    })
  ).json();
  const getdevsBody = JSON.stringify({
    msgtype: 'getdevs',
    devIds: account?.configs?.regdevices ?? [],
  });
  // a client's public value A = g^a mod N in the pool's group
  const client = getDiffieHellman('modp15');
  const srpStart = {
    url: `${cloud.origin}/cognito-idp`,
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      AuthFlow: 'USER_SRP_AUTH',
      ClientId: clientId,
      AuthParameters: { USERNAME: cloud.email, SRP_A: client.generateKeys('hex') },
    }),
  };
  const getdevs = {
    url: `${cloud.origin}/prod`,
    method: 'POST',
    headers: { authorization: cloud.tokens.IdToken, 'content-type': 'application/json' },
    body: getdevsBody,
  };

  const starts = await runLoad({ ...srpStart, connections: 10, duration });
  const answered = starts.requests.total - starts.non2xx;
  const startsPerSecond = Math.round((answered / duration) * 10) / 10;

  const getdevsPaced = { ...getdevs, connections: 2, overallRate: GETDEVS_RATE, duration };
  // starts still queued from the run above must not land in the figure alone
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const alone = await runLoad(getdevsPaced);
  const [withStarts, background] = await Promise.all([
    runLoad(getdevsPaced),
    runLoad({ ...srpStart, connections: 10, overallRate: SRP_BACKGROUND_RATE, duration }),
  ]);
  const ratio = alone.latency.p99 > 0 ? withStarts.latency.p99 / alone.latency.p99 : undefined;
  const target = SRP_STARTS_BEFORE * 10;
  return {
    srpStarts: {
      connections: 10,
      durationSeconds: duration,
      answeredPerSecond: startsPerSecond,
      latencyMs: { p50: starts.latency.p50, p99: starts.latency.p99 },
      non2xx: starts.non2xx,
      errors: starts.errors,
      budget: { limit: `>= ${String(target)} per second`, holds: startsPerSecond >= target },
    },
    getdevsDuringSrpStarts: {
      getdevsPerSecond: GETDEVS_RATE,
      srpStartsPerSecond: SRP_BACKGROUND_RATE,
      durationSeconds: duration,
      aloneMs: { p50: alone.latency.p50, p99: alone.latency.p99 },
      withSrpStartsMs: { p50: withStarts.latency.p50, p99: withStarts.latency.p99 },
      srpStartsAnswered: background.requests.total - background.non2xx,
      non2xx: withStarts.non2xx + alone.non2xx,
      ratio: ratio === undefined ? undefined : Math.round(ratio * 100) / 100,
      budget: budget(ratio, 2, 'x p99 alone'),
    },
  };
}

/** The sign-in load figures, beside the getdevs load in the report's local cloud section. */
export async function cloudSignIn(bench) {
  const cloud = await bench.cloud();
  console.error('bench: local cloud under sign-in load (autocannon)...');
  return signInLoad(cloud, CLIENT_ID, { quick: bench.quick });
}
