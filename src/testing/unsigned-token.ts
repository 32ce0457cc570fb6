const base64url = (text: string): string =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/** A token shaped like a JSON web token with these claims; its signature is not a real one. */
export const unsignedToken = (claims: Record<string, unknown>): string =>
  `${base64url('{"alg":"RS256","kid":"test"}')}.${base64url(JSON.stringify(claims))}.signature`;
