/*
 * Checks which tokens the pool's `verifyIdToken` and `verifyAccessToken` accept, and when a token
 * stops being accepted. One sign-in in `before` supplies the tokens, claims and signing key that
 * the first two tests share and build altered tokens from. The expiry test starts a cloud of its
 * own, because it moves the clock and ends the session, which would spoil the shared tokens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { JWTPayload } from 'jose';
import Database from 'better-sqlite3';
import {
  DEMO,
  FIXED_START,
  seedDemo,
  signInDemo,
  startTestCloud,
  type TestCloud,
} from './cognito-helpers';
import {
  claimsOf,
  forgedIdTokens,
  poolSigningKey,
  signWithPoolKey,
  type PoolKey,
} from './forged-tokens';

describe('token verification used by the service authorizer', () => {
  let cloud: TestCloud;
  let idToken: string;
  let accessToken: string;
  let idClaims: JWTPayload;
  let poolKey: PoolKey;

  before(async () => {
    cloud = await startTestCloud();
    seedDemo(cloud);
    const result = await signInDemo(cloud);
    // A missing token becomes an empty string, which the verifier refuses, so the 'as issued' case
    // then fails with its label.
    idToken = result['IdToken'] ?? '';
    accessToken = result['AccessToken'] ?? '';
    idClaims = claimsOf(idToken);
    // The pool's real key, read from its database. Tokens signed with it have a valid signature,
    // so a refusal must come from their claims.
    poolKey = await poolSigningKey(cloud.db);
  });
  after(() => cloud.close());

  test('ID tokens: only a genuine, current, unrevoked ID token passes', async () => {
    // The verifier takes the bare token, so removing a "Bearer " prefix is up to its caller. The
    // forged tokens are added with false as the expected outcome.
    const cases: [string, string, boolean][] = [
      ['the token as issued', idToken, true],
      ['"Bearer " in front', `Bearer ${idToken}`, false],
      ['an access token', accessToken, false],
      ['empty text', '', false],
      ...(await forgedIdTokens(idClaims, poolKey)).map(
        ([label, token]): [string, string, boolean] => [label, token, false],
      ),
    ];
    for (const [label, token, accepted] of cases) {
      const claims = await cloud.pool.verifyIdToken(token);
      // A refused token gives null and does not throw, even for empty text.
      assert.equal(claims !== null, accepted, label);
    }
    const claims = await cloud.pool.verifyIdToken(idToken);
    assert.ok(claims);
    assert.equal(claims.email, DEMO.email);
    assert.equal(claims['cognito:username'], claims.sub);
    assert.equal(claims['email_verified'], true);
    assert.equal(claims['custom:firma'], 'Orvane');
    assert.equal(
      claims['iss'],
      `${cloud.settings.publicOrigin}/cognito-idp/${cloud.settings.userPoolId}`,
    );
  });

  test('access tokens: an ID token or a foreign client is refused', async () => {
    const accessClaims = claimsOf(accessToken);
    assert.equal(
      (await cloud.pool.verifyAccessToken(accessToken))?.client_id,
      cloud.settings.clientId,
    );
    assert.equal(accessClaims['scope'], 'aws.cognito.signin.user.admin');
    // An access token names its client in `client_id` and has no `aud`, so its client check cannot
    // rely on the audience.
    assert.equal(accessClaims['aud'], undefined);
    assert.equal(await cloud.pool.verifyAccessToken(idToken), null);
    assert.equal(await cloud.pool.verifyAccessToken(`Bearer ${accessToken}`), null);
    // Only `client_id` differs from a genuine token, and the signature is valid, which leaves that
    // claim as the reason for the refusal.
    assert.equal(
      await cloud.pool.verifyAccessToken(
        await signWithPoolKey(poolKey, { ...accessClaims, client_id: 'other' }),
      ),
      null,
    );
  });

  test('expiry follows the injected clock, and a global sign-out revokes the session', async () => {
    // a clock that stands still: a token issued late in a second must not expire early
    const later = await startTestCloud(
      { tokenLifetimeSeconds: 30 },
      new Database(':memory:'),
      FIXED_START + 999,
    );
    seedDemo(later);
    const result = await signInDemo(later);
    const token = result['IdToken'] ?? '';
    // issued at second 0 (.999), the token holds through second 29 and is gone at 30
    later.advance(29_000);
    assert.ok(await later.pool.verifyIdToken(token));
    later.advance(1);
    assert.equal(await later.pool.verifyIdToken(token), null);
    later.advance(2_000);
    assert.equal(await later.pool.verifyIdToken(token), null);

    // The refresh token outlives the 30 s of the ID token, so the session can still be renewed.
    const renewed = await later.call('GetTokensFromRefreshToken', {
      ClientId: later.settings.clientId,
      RefreshToken: result['RefreshToken'],
    });
    const fresh = renewed.body['AuthenticationResult'] as Record<string, string>;
    assert.ok(await later.pool.verifyIdToken(fresh['IdToken'] ?? ''));
    await later.call('GlobalSignOut', { AccessToken: fresh['AccessToken'] });
    // The clock has not moved since the renewal, so this token is refused for its revoked session
    // and not for its age.
    assert.equal(await later.pool.verifyIdToken(fresh['IdToken'] ?? ''), null);
    const afterSignOut = await later.call('GetTokensFromRefreshToken', {
      ClientId: later.settings.clientId,
      RefreshToken: result['RefreshToken'],
    });
    assert.equal(afterSignOut.body['message'], 'Refresh Token has been revoked');
    await later.close();
  });
});
