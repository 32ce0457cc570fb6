import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { generateKeyPair, importJWK, SignJWT, type JWK, type JWTPayload } from 'jose';
import Database from 'better-sqlite3';
import { DEMO, FIXED_START, seedDemo, startTestCloud, type TestCloud } from './cognito-helpers';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('token verification used by the service authorizer', () => {
  let cloud: TestCloud;
  let idToken: string;
  let accessToken: string;
  let idClaims: JWTPayload;
  let poolKey: { kid: string; key: Awaited<ReturnType<typeof importJWK>> };

  before(async () => {
    cloud = await startTestCloud();
    seedDemo(cloud);
    const signedIn = await cloud.call('InitiateAuth', {
      ClientId: cloud.settings.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: DEMO.email, PASSWORD: DEMO.password },
    });
    const result = signedIn.body['AuthenticationResult'] as Record<string, string>;
    idToken = result['IdToken'] ?? '';
    accessToken = result['AccessToken'] ?? '';
    idClaims = JSON.parse(
      Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString(),
    ) as JWTPayload;
    const row = cloud.db.prepare('SELECT kid, private_jwk FROM cognito_signing_keys').get() as {
      kid: string;
      private_jwk: string;
    };
    poolKey = { kid: row.kid, key: await importJWK(JSON.parse(row.private_jwk) as JWK, 'RS256') };
  });
  after(() => cloud.close());

  const signWithPoolKey = (claims: JWTPayload) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: poolKey.kid }).sign(poolKey.key);

  test('ID tokens: only a genuine, current, unrevoked ID token passes', async () => {
    const { privateKey: otherKey } = await generateKeyPair('RS256');
    const withoutExp = { ...idClaims };
    delete withoutExp.exp;
    const cases: [string, () => Promise<string>, boolean][] = [
      ['the token as issued', () => Promise.resolve(idToken), true],
      ['"Bearer " in front', () => Promise.resolve(`Bearer ${idToken}`), false],
      ['an access token', () => Promise.resolve(accessToken), false],
      [
        'signed by another key',
        () =>
          new SignJWT(idClaims)
            .setProtectedHeader({ alg: 'RS256', kid: poolKey.kid })
            .sign(otherKey),
        false,
      ],
      [
        'alg none',
        () => Promise.resolve(`${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(idClaims)}.`),
        false,
      ],
      ['another audience', () => signWithPoolKey({ ...idClaims, aud: 'someoneelse' }), false],
      [
        'another issuer',
        () =>
          signWithPoolKey({ ...idClaims, iss: 'https://cognito-idp.eu-west-1.amazonaws.com/x' }),
        false,
      ],
      ['no expiry', () => signWithPoolKey(withoutExp), false],
      [
        'token_use access with an audience',
        () => signWithPoolKey({ ...idClaims, token_use: 'access' }),
        false,
      ],
      ['an unknown session', () => signWithPoolKey({ ...idClaims, origin_jti: 'made-up' }), false],
      ['empty text', () => Promise.resolve(''), false],
      ['garbage', () => Promise.resolve('not.a.token'), false],
    ];
    for (const [label, make, accepted] of cases) {
      const claims = await cloud.pool.verifyIdToken(await make());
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
    const accessClaims = JSON.parse(
      Buffer.from(accessToken.split('.')[1] ?? '', 'base64url').toString(),
    ) as JWTPayload;
    assert.equal(
      (await cloud.pool.verifyAccessToken(accessToken))?.client_id,
      cloud.settings.clientId,
    );
    assert.equal(accessClaims['scope'], 'aws.cognito.signin.user.admin');
    assert.equal(accessClaims['aud'], undefined);
    assert.equal(await cloud.pool.verifyAccessToken(idToken), null);
    assert.equal(await cloud.pool.verifyAccessToken(`Bearer ${accessToken}`), null);
    assert.equal(
      await cloud.pool.verifyAccessToken(
        await signWithPoolKey({ ...accessClaims, client_id: 'other' }),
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
    const signedIn = await later.call('InitiateAuth', {
      ClientId: later.settings.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: DEMO.email, PASSWORD: DEMO.password },
    });
    const result = signedIn.body['AuthenticationResult'] as Record<string, string>;
    const token = result['IdToken'] ?? '';
    // issued at second 0 (.999), the token holds through second 29 and is gone at 30
    later.advance(29_000);
    assert.ok(await later.pool.verifyIdToken(token));
    later.advance(1);
    assert.equal(await later.pool.verifyIdToken(token), null);
    later.advance(2_000);
    assert.equal(await later.pool.verifyIdToken(token), null);

    const renewed = await later.call('GetTokensFromRefreshToken', {
      ClientId: later.settings.clientId,
      RefreshToken: result['RefreshToken'],
    });
    const fresh = renewed.body['AuthenticationResult'] as Record<string, string>;
    assert.ok(await later.pool.verifyIdToken(fresh['IdToken'] ?? ''));
    await later.call('GlobalSignOut', { AccessToken: fresh['AccessToken'] });
    assert.equal(await later.pool.verifyIdToken(fresh['IdToken'] ?? ''), null);
    const afterSignOut = await later.call('GetTokensFromRefreshToken', {
      ClientId: later.settings.clientId,
      RefreshToken: result['RefreshToken'],
    });
    assert.equal(afterSignOut.body['message'], 'Refresh Token has been revoked');
    await later.close();
  });
});
