/*
 * Checks the reading of stored tokens with a fixed time and tokens made on the spot, so expiries
 * are exact. `storage` starts from a complete session of u1 and a test changes at most one entry,
 * so a refusal has a single cause.
 */
import { describe, expect, it } from 'vitest';
import { unsignedToken } from '../../../testing/unsigned-token';
import { readHeldTokens, tokenClaims } from './held-tokens';

const PREFIX = 'CognitoIdentityServiceProvider.client1.';
const NOW = Date.UTC(2026, 0, 5, 10, 0, 0);
/**
 * Token expiries count whole seconds, while offsets are given in milliseconds: 4000 becomes NOW's
 * seconds plus 4.
 */
const inSeconds = (ms: number): number => Math.floor((NOW + ms) / 1000);

const idToken = unsignedToken({ exp: inSeconds(3_600_000), email: 'ada@example.com', sub: 's-1' });
const accessToken = unsignedToken({ exp: inSeconds(3_600_000), username: 'u1' });

/** The identity client's storage: u1 signed in last; an undefined entry is absent. */
const storage = (entries: Record<string, string | undefined>): ((key: string) => string | null) => {
  // The overrides are spread last so that they win; one set to undefined reads as null, like a
  // missing key.
  const all: Record<string, string | undefined> = {
    [`${PREFIX}LastAuthUser`]: 'u1',
    [`${PREFIX}u1.idToken`]: idToken,
    [`${PREFIX}u1.accessToken`]: accessToken,
    ...entries,
  };
  return (key) => all[key] ?? null;
};

describe('readHeldTokens', () => {
  it("hands out the last user's tokens, with the ID token's claims", () => {
    expect(readHeldTokens(storage({}), PREFIX, NOW)).toEqual({
      idToken,
      accessToken,
      idClaims: expect.objectContaining({ email: 'ada@example.com', sub: 's-1' }),
    });
  });

  // The margin is 5000 ms, so 4 s left is too little. With a drift of 3,600,000 ms, now plus drift
  // plus margin lies 5 s past the one-hour expiry.
  it.each<[string, Record<string, string | undefined>]>([
    ['no last user', { [`${PREFIX}LastAuthUser`]: undefined }],
    ['another user signed in last', { [`${PREFIX}LastAuthUser`]: 'u2' }],
    ['no ID token', { [`${PREFIX}u1.idToken`]: undefined }],
    ['an access token that is not a token', { [`${PREFIX}u1.accessToken`]: 'access.jwt' }],
    ['an ID token without expiry', { [`${PREFIX}u1.idToken`]: unsignedToken({ sub: 's-1' }) }],
    [
      'an access token 4 s from expiry',
      { [`${PREFIX}u1.accessToken`]: unsignedToken({ exp: inSeconds(4000) }) },
    ],
    ['an expired ID token', { [`${PREFIX}u1.idToken`]: unsignedToken({ exp: inSeconds(-1000) }) }],
    ['a clock drift of 1 h recorded at sign-in', { [`${PREFIX}u1.clockDrift`]: String(3_600_000) }],
  ])('%s: none, the identity client must answer', (_case, entries) => {
    expect(readHeldTokens(storage(entries), PREFIX, NOW)).toBe(undefined);
  });

  it('a token just over the renewal margin still serves', () => {
    const soon = unsignedToken({ exp: inSeconds(6000) });
    expect(readHeldTokens(storage({ [`${PREFIX}u1.idToken`]: soon }), PREFIX, NOW)).toBeDefined();
  });
});

describe('tokenClaims', () => {
  it('reads base64url payloads, non-ASCII claims included', () => {
    expect(tokenClaims(unsignedToken({ name: 'Çağrı', n: 1 }))).toEqual({ name: 'Çağrı', n: 1 });
  });

  // The first two have no second part and 'a..c' has an empty one; the last holds valid JSON, but
  // an array.
  it.each(['', 'abc', 'a..c', 'a.bm90IGpzb24.c', `a.${btoa('[1]')}.c`])(
    '%j is no token',
    (text) => {
      expect(tokenClaims(text)).toBe(undefined);
    },
  );
});
