/*
 * Sends whole requests to a running test cloud to check which tokens the device endpoints accept,
 * and what makes an accepted token stop working. One cloud, one demo session and the pool's
 * signing key are prepared once and shared. Tests that move the clock or end sessions use another
 * cloud, another account or a new sign-in. The last test signs the demo user out everywhere, which
 * also ends the shared session, so the token table has to run before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deviceInfoPaths } from '../../src/contract/device-info';
import { callUserPool } from '../src/aws-json';
import { claimsOf, forgedIdTokens, poolSigningKey, type PoolKey } from './forged-tokens';
import { DEMO_DEVICE, startCloud, type Session, type TestCloud } from './helpers';

describe('the DeviceInfo authorizer takes the ID token, whole, and nothing else', () => {
  let cloud: TestCloud;
  let session: Session;
  let poolKey: PoolKey;

  before(async () => {
    cloud = await startCloud({ tokenLifetimeSeconds: 600 });
    session = await cloud.signIn(cloud.settings.demoEmail, cloud.settings.demoPassword);
    poolKey = await poolSigningKey(cloud.db);
  });
  after(() => cloud.close());

  test('token table on a message and on every read path', async () => {
    // Each row holds a label, the header value and whether it must be accepted. Only the first row
    // is true; the forged tokens are appended as refusals.
    const cases: [string, string | undefined, boolean][] = [
      ['the ID token as issued', session.idToken, true],
      ['no Authorization header', undefined, false],
      ['empty header', '', false],
      ['"Bearer " in front', `Bearer ${session.idToken}`, false],
      ['the access token instead', session.accessToken, false],
      ['the refresh token instead', session.refreshToken, false],
      ...(await forgedIdTokens(claimsOf(session.idToken), poolKey)).map(
        ([label, token]): [string, string, boolean] => [label, token, false],
      ),
    ];
    // Each entry takes only the header value, so every token meets one POST and three GET routes.
    // With 6 rows here and 8 forged tokens that makes 56 requests, of which 4 expect a 200.
    const requests = [
      (auth?: string) => cloud.post({ msgtype: 'getdevs' }, auth),
      (auth?: string) => cloud.get(deviceInfoPaths.history(DEMO_DEVICE, '1'), auth),
      (auth?: string) => cloud.get(deviceInfoPaths.events(DEMO_DEVICE), auth),
      (auth?: string) =>
        cloud.get(deviceInfoPaths.eventsInRange(DEMO_DEVICE, 0, 2_000_000_000), auth),
    ];
    for (const [label, authorization, accepted] of cases) {
      for (const request of requests) {
        const response = await request(authorization);
        if (accepted) {
          assert.equal(response.statusCode, 200, label);
        } else {
          assert.equal(response.statusCode, 401, label);
          // The body is the same for every refused token, so the answer does not tell what was
          // wrong with it.
          assert.deepEqual(response.json(), { message: 'Unauthorized' }, label);
        }
      }
    }
  });

  test('an ID token stops working when it expires under the injected clock', async () => {
    // A cloud of its own, because moving the shared clock would also age the session that other
    // tests use. With a 60 second lifetime the token is tried at 59 seconds and again at 61, once
    // on each side of the limit.
    const short = await startCloud({ tokenLifetimeSeconds: 60 });
    try {
      const tokens = await short.signIn(short.settings.demoEmail, short.settings.demoPassword);
      short.advance(59_000);
      assert.equal((await short.post({ msgtype: 'getdevs' }, tokens.idToken)).statusCode, 200);
      short.advance(2_000);
      const expired = await short.post({ msgtype: 'getdevs' }, tokens.idToken);
      assert.equal(expired.statusCode, 401);
      assert.deepEqual(expired.json(), { message: 'Unauthorized' });
    } finally {
      await short.close();
    }
  });

  // Returns just the body, because the pool's refusals are recognised by their message field. Both
  // helpers read the cloud when called, not when defined, as it is assigned only once the before
  // hook has run.
  const poolCall = async (operation: string, body: unknown) =>
    (await callUserPool(cloud.app, operation, body)).body;
  const refresh = (refreshToken: string) =>
    poolCall('GetTokensFromRefreshToken', {
      ClientId: cloud.settings.clientId,
      RefreshToken: refreshToken,
    });

  test('a global sign-out ends the other sessions of the user as well', async () => {
    // The other account is used so that the shared demo session stays alive.
    const email = cloud.settings.otherEmail;
    const phone = await cloud.signIn(email, cloud.settings.otherPassword);
    const browser = await cloud.signIn(email, cloud.settings.otherPassword);
    assert.equal((await cloud.post({ msgtype: 'getdevs' }, browser.idToken)).statusCode, 200);
    // Only the phone's access token is sent, yet the ID, refresh and access tokens of both
    // sessions must fail afterwards.
    await poolCall('GlobalSignOut', { AccessToken: phone.accessToken });
    for (const signedOut of [phone, browser]) {
      assert.equal((await cloud.post({ msgtype: 'getdevs' }, signedOut.idToken)).statusCode, 401);
      assert.equal(
        (await refresh(signedOut.refreshToken))['message'],
        'Refresh Token has been revoked',
      );
      assert.equal(
        (await poolCall('GetUser', { AccessToken: signedOut.accessToken }))['message'],
        'Access Token has been revoked',
      );
    }
  });

  test('disabling a user ends the user’s sessions at the service', async () => {
    // The test hook creates a new account, so disabling it cannot disturb the seeded accounts.
    const { email, password } = (
      await cloud.app.inject({ method: 'POST', url: '/__test/accounts' })
    ).json<{ email: string; password: string }>();
    const tokens = await cloud.signIn(email, password);
    assert.equal((await cloud.post({ msgtype: 'getdevs' }, tokens.idToken)).statusCode, 200);
    const pool = { UserPoolId: cloud.settings.userPoolId, Username: email };
    await poolCall('AdminDisableUser', pool);
    const refused = await cloud.post({ msgtype: 'getdevs' }, tokens.idToken);
    assert.equal(refused.statusCode, 401);
    assert.deepEqual(refused.json(), { message: 'Unauthorized' });
    // While the user is disabled, that is the reason given. Once the user is enabled again, the
    // same refresh token is reported as revoked instead, so the two messages depend on when the
    // call is made.
    assert.equal((await refresh(tokens.refreshToken))['message'], 'User is disabled.');
    assert.equal(
      (await poolCall('GetUser', { AccessToken: tokens.accessToken }))['message'],
      'User is disabled.',
    );
    // enabled again, the user signs in anew: the old sessions stay ended
    await poolCall('AdminEnableUser', pool);
    assert.equal((await cloud.post({ msgtype: 'getdevs' }, tokens.idToken)).statusCode, 401);
    assert.equal((await refresh(tokens.refreshToken))['message'], 'Refresh Token has been revoked');
    const fresh = await cloud.signIn(email, password);
    assert.equal((await cloud.post({ msgtype: 'getdevs' }, fresh.idToken)).statusCode, 200);
  });

  test('a global sign-out revokes the session at the service too', async () => {
    // This new session belongs to the demo user, so the sign-out below reaches the shared session
    // as well. A test placed after this one would need its own sign-in.
    const tokens = await cloud.signIn(cloud.settings.demoEmail, cloud.settings.demoPassword);
    assert.equal((await cloud.post({ msgtype: 'getdevs' }, tokens.idToken)).statusCode, 200);
    await poolCall('GlobalSignOut', { AccessToken: tokens.accessToken });
    assert.equal((await cloud.post({ msgtype: 'getdevs' }, tokens.idToken)).statusCode, 401);
  });
});
