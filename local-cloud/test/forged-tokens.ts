/*
 * Builds the wrong ID tokens for the authorizer tests. The claims of a genuine token are decoded,
 * altered and mostly signed again with the pool's own key, so that a refusal has to come from the
 * altered claim and not from the signature.
 */
import type Database from 'better-sqlite3';
import { generateKeyPair, importJWK, SignJWT, type JWK, type JWTPayload } from 'jose';

export const base64url = (value: unknown): string =>
  Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Decodes the middle part without checking the signature. Text without a dot ends in a JSON.parse
 * error.
 */
export const claimsOf = (token: string): JWTPayload =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as JWTPayload;

export interface PoolKey {
  readonly kid: string;
  readonly key: Awaited<ReturnType<typeof importJWK>>;
}

/** The pool's own signing key, read from its database, for tokens it would never issue. */
export async function poolSigningKey(db: Database.Database): Promise<PoolKey> {
  // Takes the first row the query gives; with an empty table, reading row.kid throws.
  const row = db.prepare('SELECT kid, private_jwk FROM cognito_signing_keys').get() as {
    kid: string;
    private_jwk: string;
  };
  return { kid: row.kid, key: await importJWK(JSON.parse(row.private_jwk) as JWK, 'RS256') };
}

/**
 * Signs the claims exactly as given and adds no times, so a missing expiry stays missing.
 */
export const signWithPoolKey = (poolKey: PoolKey, claims: JWTPayload): Promise<string> =>
  new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: poolKey.kid }).sign(poolKey.key);

/** ID tokens made from genuine claims that no verifier may take, each with what is wrong. */
export async function forgedIdTokens(
  claims: JWTPayload,
  poolKey: PoolKey,
): Promise<[label: string, token: string][]> {
  const { privateKey: otherKey } = await generateKeyPair('RS256');
  // Works on a copy, because the other entries still need the caller's claims with their expiry.
  const withoutExpiry = { ...claims };
  delete withoutExpiry.exp;
  const sign = (changed: JWTPayload) => signWithPoolKey(poolKey, changed);
  // The token signed by the other key still names the pool's kid, so only the signature check can
  // refuse it. The 'alg none' token ends in a dot because its signature part is empty.
  return [
    [
      'signed by another key',
      await new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: poolKey.kid })
        .sign(otherKey),
    ],
    ['alg none', `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`],
    ['another audience', await sign({ ...claims, aud: 'another-client' })],
    [
      'another issuer',
      await sign({ ...claims, iss: 'https://cognito-idp.eu-west-1.amazonaws.com/x' }),
    ],
    ['no expiry', await sign(withoutExpiry)],
    ['token_use access with an audience', await sign({ ...claims, token_use: 'access' })],
    ['an unknown session', await sign({ ...claims, origin_jti: 'made-up' })],
    ['garbage', 'not.a.token'],
  ];
}
