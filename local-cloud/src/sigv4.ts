/*
 * Recomputes an AWS Signature Version 4 from a request and compares it with the one in the
 * Authorization header. Control runs through verifySignatureV4 as a chain of early returns: header
 * syntax, credential scope, key lookup, expiry, clock skew, signed header list, payload hash, and
 * the signature last. A failure yields a SignatureProblem that the caller can turn into a
 * response; success yields the access key id. No state is kept between calls, since clock and
 * credentials come in as arguments.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** What the signature check needs of an incoming request. */
export interface SignedRequest {
  readonly method: string;
  /** Path and query as received (still URL-encoded). */
  readonly url: string;
  /**
   * Names are looked up in lowercase, as Node delivers them; a key such as "Authorization" would
   * not be found.
   */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /**
   * Hashed as UTF-8 text, so it must be the body as received: parsing and re-serializing it would
   * change the hash.
   */
  readonly body: string;
}

export interface IssuedCredentials {
  readonly secretKey: string;
  readonly sessionToken: string;
  readonly expiresMs: number;
}

export type SignatureProblem =
  | 'missing'
  | 'malformed'
  | 'unknown-key'
  | 'expired-credentials'
  | 'skewed'
  | 'mismatch';

export type SignatureCheck =
  | { readonly ok: true; readonly accessKeyId: string }
  | { readonly ok: false; readonly problem: SignatureProblem };

const ALGORITHM = 'AWS4-HMAC-SHA256';
const AUTHORIZATION =
  /^AWS4-HMAC-SHA256 Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]{64})$/;
const AMZ_DATE = /^(\d{8})T\d{6}Z$/;
/** Requests signed further than this from the server's clock are refused, as AWS does. */
const MAX_SKEW_MS = 15 * 60 * 1000;

const sha256Hex = (data: string): string => createHash('sha256').update(data, 'utf8').digest('hex');
/**
 * Returns raw bytes because each derived key becomes the key of the next HMAC; hex text would give
 * another signature.
 */
const hmac = (key: Buffer | string, data: string): Buffer =>
  createHmac('sha256', key).update(data, 'utf8').digest();

/** RFC 3986 encoding as AWS's canonical form wants it. */
const escapeUri = (value: string): string =>
  encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

const header = (headers: SignedRequest['headers'], name: string): string | undefined => {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
};

/**
 * Decodes and re-encodes each pair so that both sides agree on one spelling, then sorts by encoded
 * key and, for equal keys, by value. For example, "b=2&a=x%20y&a=1" becomes "a=1&a=x%20y&b=2", and
 * a bare "k" becomes "k=".
 */
function canonicalQuery(query: string): string {
  if (query === '') return '';
  const pairs = new URLSearchParams(query);
  return [...pairs.entries()]
    .map(([key, value]) => [escapeUri(key), escapeUri(value)] as const)
    .sort((x, y) => (x[0] === y[0] ? (x[1] < y[1] ? -1 : 1) : x[0] < y[0] ? -1 : 1))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

/**
 * Turns "20240131T101500Z" into "2024-01-31T10:15:00Z" for Date.parse. The pattern checks only
 * digits, so month 13 gets this far and gives NaN.
 */
function parseAmzDate(amzDate: string): number {
  const iso = `${amzDate.slice(0, 4)}-${amzDate.slice(4, 6)}-${amzDate.slice(6, 8)}T${amzDate.slice(9, 11)}:${amzDate.slice(11, 13)}:${amzDate.slice(13, 15)}Z`;
  return Date.parse(iso);
}

/**
 * Checks an AWS Signature Version 4 (header form) against credentials this cloud issued.
 * `service` and `region` must match the credential scope.
 */
export function verifySignatureV4(
  request: SignedRequest,
  expected: { readonly service: string; readonly region: string },
  lookup: (accessKeyId: string) => IssuedCredentials | undefined,
  nowMs: number,
): SignatureCheck {
  const authorization = header(request.headers, 'authorization');
  if (authorization === undefined || authorization === '') return { ok: false, problem: 'missing' };
  const match = AUTHORIZATION.exec(authorization);
  const amzDate = header(request.headers, 'x-amz-date') ?? '';
  const dateMatch = AMZ_DATE.exec(amzDate);
  if (!match || !dateMatch) return { ok: false, problem: 'malformed' };
  const [, credential = '', signedHeaderList = '', signature = ''] = match;
  const [
    accessKeyId = '',
    scopeDate = '',
    scopeRegion = '',
    scopeService = '',
    terminator,
    ...rest
  ] = credential.split('/');
  // The scope must have exactly five parts, and its day must be the day of x-amz-date, because the
  // signing key is derived from that day.
  if (
    rest.length > 0 ||
    scopeDate !== dateMatch[1] ||
    scopeRegion !== expected.region ||
    scopeService !== expected.service ||
    terminator !== 'aws4_request'
  ) {
    return { ok: false, problem: 'malformed' };
  }
  const credentials = lookup(accessKeyId);
  if (!credentials) return { ok: false, problem: 'unknown-key' };
  if (header(request.headers, 'x-amz-security-token') !== credentials.sessionToken) {
    return { ok: false, problem: 'unknown-key' };
  }
  if (credentials.expiresMs <= nowMs) return { ok: false, problem: 'expired-credentials' };
  const signedAt = parseAmzDate(amzDate);
  // NaN fails every comparison, so without the isFinite test an impossible date would pass the
  // skew limit.
  if (!Number.isFinite(signedAt) || Math.abs(signedAt - nowMs) > MAX_SKEW_MS) {
    return { ok: false, problem: 'skewed' };
  }

  const signedHeaders = signedHeaderList.split(';');
  if (
    !signedHeaders.includes('host') ||
    !signedHeaders.includes('x-amz-date') ||
    signedHeaders.some((name) => name !== name.toLowerCase())
  ) {
    return { ok: false, problem: 'malformed' };
  }
  // Headers stay in the order the client listed them, and an absent one counts as an empty value.
  const canonicalHeaders = signedHeaders
    .map((name) => `${name}:${(header(request.headers, name) ?? '').trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  const queryAt = request.url.indexOf('?');
  const path = queryAt === -1 ? request.url : request.url.slice(0, queryAt);
  const query = queryAt === -1 ? '' : request.url.slice(queryAt + 1);
  const payloadHash = sha256Hex(request.body);
  const declaredHash = header(request.headers, 'x-amz-content-sha256');
  if (declaredHash !== undefined && declaredHash !== payloadHash) {
    return { ok: false, problem: 'mismatch' };
  }
  let decodedPath: string;
  try {
    decodedPath = decodeURIComponent(path);
  } catch {
    return { ok: false, problem: 'malformed' };
  }
  // canonicalHeaders already ends in a newline, so the join leaves the blank line that the
  // canonical form has before the header list.
  const canonicalRequest = [
    request.method.toUpperCase(),
    escapeUri(decodedPath).replace(/%2F/g, '/'),
    canonicalQuery(query),
    canonicalHeaders,
    signedHeaderList,
    payloadHash,
  ].join('\n');
  const scope = `${scopeDate}/${scopeRegion}/${scopeService}/aws4_request`;
  const stringToSign = [ALGORITHM, amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
  // Evaluated from the inside out: date, region, service, then the terminator. Another order gives
  // another key.
  const signingKey = hmac(
    hmac(hmac(hmac(`AWS4${credentials.secretKey}`, scopeDate), scopeRegion), scopeService),
    'aws4_request',
  );
  const computed = createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest();
  const given = Buffer.from(signature, 'hex');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== computed.length || !timingSafeEqual(given, computed)) {
    return { ok: false, problem: 'mismatch' };
  }
  return { ok: true, accessKeyId };
}
