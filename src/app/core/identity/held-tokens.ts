/** The claims of a JSON web token; undefined when the text is not one with an object payload. */
export function tokenClaims(token: string): Readonly<Record<string, unknown>> | undefined {
  const payload = token.split('.')[1];
  if (payload === undefined || payload === '') return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The tokens of the session the identity client keeps, with the ID token's claims. */
export interface HeldTokens {
  readonly idToken: string;
  readonly accessToken: string;
  readonly idClaims: Readonly<Record<string, unknown>>;
}

/**
 * How close to its expiry the identity client renews a token (aws-amplify v6: 5 s, after the
 * clock drift it recorded at sign-in).
 */
const RENEWAL_MARGIN_MS = 5000;

const expiresInTime = (
  claims: Readonly<Record<string, unknown>>,
  now: number,
  clockDrift: number,
): boolean => {
  const exp = claims['exp'];
  return typeof exp === 'number' && now + clockDrift + RENEWAL_MARGIN_MS <= exp * 1000;
};

/**
 * The session exactly as the identity client would hand it out without a request: its last
 * user's ID and access tokens, both readable and neither due for renewal. Undefined whenever the
 * client would find none or would have to renew first: then only the client can answer.
 *
 * @param read a key of the client's storage (`prefix` and the client's own key names)
 */
export function readHeldTokens(
  read: (key: string) => string | null,
  prefix: string,
  now: number,
): HeldTokens | undefined {
  const user = read(`${prefix}LastAuthUser`);
  if (user === null || user === '') return undefined;
  const accessToken = read(`${prefix}${user}.accessToken`);
  const idToken = read(`${prefix}${user}.idToken`);
  if (accessToken === null || idToken === null) return undefined;
  const accessClaims = tokenClaims(accessToken);
  const idClaims = tokenClaims(idToken);
  if (accessClaims === undefined || idClaims === undefined) return undefined;
  const drift = Number.parseInt(read(`${prefix}${user}.clockDrift`) ?? '0', 10);
  const clockDrift = Number.isFinite(drift) ? drift : 0;
  if (!expiresInTime(accessClaims, now, clockDrift) || !expiresInTime(idClaims, now, clockDrift)) {
    return undefined;
  }
  return { idToken, accessToken, idClaims };
}
