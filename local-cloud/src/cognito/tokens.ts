/*
 * Issues RS256 ID and access tokens and checks them against sessions held in the store. The
 * signing key is loaded, or made and stored, before any method is handed out, so tokens stay
 * verifiable for as long as the store keeps that key. A sign-in writes a session row and signs a
 * token pair; a refresh signs another pair under the same origin_jti. Checking verifies the
 * signature and claims first, then follows origin_jti back to the session, so a revoked session
 * ends tokens whose exp is still ahead.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  SignJWT,
  type JWK,
  type JWTPayload,
} from 'jose';
import { errors as joseErrors } from 'jose';
import type { CloudSettings } from '../settings';
import type { Store, UserRecord } from './store';

type SigningKey = Awaited<ReturnType<typeof importJWK>>;

export interface TokenSet {
  readonly AccessToken: string;
  readonly IdToken: string;
  readonly RefreshToken?: string;
  readonly ExpiresIn: number;
  readonly TokenType: 'Bearer';
}

export type TokenUse = 'id' | 'access';

/** Why a token was refused; GetUser and friends tell these apart in their messages. */
export type TokenCheck =
  | { readonly ok: true; readonly claims: JWTPayload }
  | { readonly ok: false; readonly reason: 'invalid' | 'expired' }
  | { readonly ok: false; readonly reason: 'revoked'; readonly sub: string };

/**
 * Sessions are stored with this digest instead of the token itself. The hash is unsalted, so the
 * same token always gives the same digest and can be looked up by it.
 */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Signs and checks the pool's tokens with one RS256 key kept in the database. */
export async function createTokenService(store: Store, settings: CloudSettings, now: () => number) {
  let stored = store.signingKey();
  if (!stored) {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const jwk = await exportJWK(privateKey);
    const kid = randomUUID();
    store.insertSigningKey(kid, JSON.stringify({ ...jwk, kid, alg: 'RS256' }), now());
    // Reading the key back makes the first start use exactly what later starts will load.
    stored = store.signingKey();
  }
  if (!stored) throw new Error('The signing key could not be stored.');
  const kid = stored.kid;
  const privateJwk = JSON.parse(stored.privateJwk) as JWK;
  const privateKey: SigningKey = await importJWK(privateJwk, 'RS256');
  // Picks the public members by name because publicJwk is published through jwks; spreading
  // privateJwk here would expose the private exponent.
  const { kty, n, e } = privateJwk;
  const publicJwk: JWK = { kty, n, e, kid, alg: 'RS256', use: 'sig' };
  const keySet = createLocalJWKSet({ keys: [publicJwk] });
  const issuer = `${settings.publicOrigin}/cognito-idp/${settings.userPoolId}`;

  // JWT times are whole seconds while now() is in milliseconds: 1700000000999 becomes 1700000000.
  const seconds = () => Math.floor(now() / 1000);

  async function sign(claims: JWTPayload): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
      .sign(privateKey);
  }

  async function issue(
    user: UserRecord,
    originJti: string,
    authTime: number,
  ): Promise<Omit<TokenSet, 'RefreshToken'>> {
    // Read once so that both tokens share iat and exp; with a lifetime of 3600, iat 1700000000
    // gives exp 1700003600.
    const iat = seconds();
    const exp = iat + settings.tokenLifetimeSeconds;
    const eventId = randomUUID();
    // The attributes are spread first so that the fixed claims below win over an attribute of the
    // same name, such as iss or aud.
    const idClaims: JWTPayload = {
      ...idTokenAttributes(user),
      sub: user.sub,
      iss: issuer,
      aud: settings.clientId,
      'cognito:username': user.sub,
      origin_jti: originJti,
      event_id: eventId,
      token_use: 'id',
      auth_time: authTime,
      iat,
      exp,
      jti: randomUUID(),
    };
    // Carries client_id and no aud, which is why check compares the client by hand for access
    // tokens.
    const accessClaims: JWTPayload = {
      sub: user.sub,
      iss: issuer,
      client_id: settings.clientId,
      origin_jti: originJti,
      event_id: eventId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      auth_time: authTime,
      iat,
      exp,
      jti: randomUUID(),
      username: user.sub,
    };
    return {
      IdToken: await sign(idClaims),
      AccessToken: await sign(accessClaims),
      ExpiresIn: settings.tokenLifetimeSeconds,
      TokenType: 'Bearer',
    };
  }

  return {
    issuer,
    jwks: { keys: [publicJwk] },

    /** A new sign-in: a session with its own refresh token and the first token pair. */
    async startSession(user: UserRecord): Promise<TokenSet> {
      const originJti = randomUUID();
      const refreshToken = randomBytes(48).toString('base64url');
      const authTime = seconds();
      // The units differ: authTime is in seconds, the session's expiry in milliseconds.
      store.insertSession(
        originJti,
        user.sub,
        hashRefreshToken(refreshToken),
        authTime,
        now() + settings.refreshTokenLifetimeSeconds * 1000,
      );
      return { ...(await issue(user, originJti, authTime)), RefreshToken: refreshToken };
    },

    /** New ID and access tokens for a session (the refresh token is not rotated). */
    refresh(user: UserRecord, originJti: string, authTime: number) {
      // Passing on the first authTime keeps auth_time at the sign-in while iat and exp move
      // forward. The session is not looked up here, so its state is for the caller to check.
      return issue(user, originJti, authTime);
    },

    async check(token: string, use: TokenUse): Promise<TokenCheck> {
      let claims: JWTPayload;
      try {
        // The injected clock decides expiry, and with no tolerance a token is expired from the
        // very second of its exp.
        ({ payload: claims } = await jwtVerify(token, keySet, {
          algorithms: ['RS256'],
          issuer,
          requiredClaims: ['exp', 'iat', 'sub', 'origin_jti', 'token_use'],
          currentDate: new Date(now()),
          clockTolerance: 0,
          ...(use === 'id' ? { audience: settings.clientId } : {}),
        }));
      } catch (error) {
        // The signature is verified before the claims, so 'expired' is only said of a token this
        // key signed.
        return {
          ok: false,
          reason: error instanceof joseErrors.JWTExpired ? 'expired' : 'invalid',
        };
      }
      // Both kinds share key and issuer, so this claim is what keeps an ID token from passing as
      // an access token.
      if (claims['token_use'] !== use) return { ok: false, reason: 'invalid' };
      if (use === 'access' && claims['client_id'] !== settings.clientId) {
        return { ok: false, reason: 'invalid' };
      }
      const originJti = claims['origin_jti'];
      const session = typeof originJti === 'string' ? store.sessionByOrigin(originJti) : undefined;
      if (!session || session.sub !== claims.sub) return { ok: false, reason: 'invalid' };
      // a disabled user's sessions are over, whether or not they were revoked
      if (session.revoked || store.userBySub(session.sub)?.enabled !== true) {
        // A user who no longer exists ends up here too, since undefined is not true.
        return { ok: false, reason: 'revoked', sub: session.sub };
      }
      return { ok: true, claims };
    },
  };
}

export type TokenService = Awaited<ReturnType<typeof createTokenService>>;

const BOOLEAN_ATTRIBUTES = new Set(['email_verified', 'phone_number_verified']);

/** The user's attributes as ID token claims: verification flags as booleans. */
function idTokenAttributes(user: UserRecord): Record<string, string | boolean> {
  const claims: Record<string, string | boolean> = {};
  for (const [name, value] of Object.entries(user.attributes)) {
    // issue sets sub from the user record itself.
    if (name === 'sub') continue;
    claims[name] = BOOLEAN_ATTRIBUTES.has(name) ? value === 'true' : value;
  }
  return claims;
}
