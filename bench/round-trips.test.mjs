// The launch round-trip analysis on small crafted waterfalls.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';
import { labelCalls, requestName, roundTripsBeforeCards, valuesOf } from './round-trips.mjs';

/**
 * Builds an unsigned three-part token. The parser in valuesOf splits on dots, wants exactly three
 * parts and reads only the middle one, so the literal "sig" is enough.
 */
const jwt = (claims) =>
  ['{"alg":"none"}', JSON.stringify(claims)]
    .map((part) => Buffer.from(part).toString('base64url'))
    .concat('sig')
    .join('.');

const STORED_ID_TOKEN = jwt({ sub: 'sub-0001', email: 'bench@example.test' });
/**
 * Same sub and email as the stored token, so those claims stay known at launch. The extra n
 * changes the encoded text, which leaves the whole token string as the one new value a later
 * request can be tied to; n itself is too short to count.
 */
const REFRESHED_ID_TOKEN = jwt({ sub: 'sub-0001', email: 'bench@example.test', n: 2 });
/**
 * At 17 characters it passes the six-character minimum for telling values. It is what ties getdevs
 * to the userchkcmd reply.
 */
const MAC = 'A4:CF:12:9B:00:01';

/**
 * Body and reply are stored as JSON text because the analysis parses replies and searches sent
 * text. An omitted or undefined token falls back to the stored one, which is known at launch and
 * so creates no need.
 */
const call = (name, sentMs, doneMs, { token = STORED_ID_TOKEN, body = {}, reply = {} } = {}) => ({
  name,
  url: 'http://localhost:3030/prod',
  headers: { Authorization: token },
  postData: JSON.stringify(body),
  reply: JSON.stringify(reply),
  sentMs,
  doneMs,
});

const userCheck = (sentMs, token) =>
  call('DeviceInfo userchkcmd', sentMs, sentMs + 150, {
    token,
    body: { msgtype: 'userchkcmd', useremail: 'bench@example.test' },
    reply: { userId: 'user-123456', configs: { regdevices: [{ deviceid: MAC }] } },
  });
const devices = (sentMs, token) =>
  call('DeviceInfo getdevs', sentMs, sentMs + 150, {
    token,
    body: { msgtype: 'getdevs', devIds: [{ deviceid: MAC }] },
    reply: { Items: [{ devId: MAC }] },
  });
/**
 * The reply's only telling value is the e-mail, already among the stored token's claims, so no
 * call ever needs this reply.
 */
const getUser = (sentMs, token) =>
  call('GetUser', sentMs, sentMs + 150, {
    token,
    body: { AccessToken: token },
    reply: { UserAttributes: [{ Name: 'email', Value: 'bench@example.test' }] },
  });

const analyse = (calls, probes) => {
  const labelled = labelCalls(calls);
  // Matches on name rather than label, so a repeated call labelled "GetUser #2" would still be
  // required.
  const required = labelled.filter((c) => c.name === 'DeviceInfo getdevs' || c.name === 'GetUser');
  return roundTripsBeforeCards({
    calls: labelled,
    known: valuesOf(JSON.stringify({ IdToken: STORED_ID_TOKEN })),
    required,
    probes,
  });
};

describe('round trips before the first cards', () => {
  // GetUser ends at 250 and userchkcmd goes out at 260, but order alone creates no need. The MAC
  // from the reply at 410 is sent at 420, which gives the chain of two.
  it('chains only the replies a request carries values of, not what is known at launch', () => {
    // userchkcmd goes after GetUser's reply and sends the e-mail it carries, but the stored
    // ID token's claims held it already
    const result = analyse([getUser(100), userCheck(260), devices(420)]);
    assert.deepEqual(result.path, ['DeviceInfo userchkcmd', 'DeviceInfo getdevs']);
    assert.equal(result.roundTripsOnPath, 2);
    const byName = Object.fromEntries(result.calls.map((row) => [row.request, row]));
    assert.deepEqual(byName['DeviceInfo userchkcmd'].needsReplyOf, []);
    assert.deepEqual(byName['DeviceInfo getdevs'].needsReplyOf, ['DeviceInfo userchkcmd']);
    assert.deepEqual(result.offPath, ['GetUser: needs no other reply']);
  });

  it('names a call that needs and waits on no reply, sent after another was answered', () => {
    // Offsets count from the end of the held reply: -900 means userchkcmd went out before it and
    // did not wait, 20 means getdevs did.
    const probes = [
      { label: 'GetUser', extraMs: 1500, sentAfterHeldReplyMs: { 'DeviceInfo userchkcmd': -900 } },
      {
        label: 'DeviceInfo userchkcmd',
        extraMs: 1500,
        sentAfterHeldReplyMs: { 'DeviceInfo getdevs': 20 },
      },
    ];
    const result = analyse([getUser(100), userCheck(600), devices(800)], probes);
    // The 500 ms is the gap between the two send times, 600 - 100, not the time since GetUser's
    // reply at 250.
    assert.deepEqual(result.couldRunSideBySide, [
      'DeviceInfo userchkcmd needs and waits on no reply, yet went out 500 ms after GetUser, not beside it',
    ]);
  });

  it('lists calls in flight together', () => {
    const result = analyse([userCheck(100), getUser(110), devices(300)]);
    // Each call lists the other as in flight; sorting the two names makes both entries the same
    // text, so the pair is reported once.
    assert.deepEqual(result.sideBySide, ['DeviceInfo userchkcmd beside GetUser']);
  });

  it('puts a token refresh on the path of every request that sends the new token', () => {
    const refresh = call('InitiateAuth', 0, 150, {
      body: { AuthFlow: 'REFRESH_TOKEN_AUTH' },
      reply: { AuthenticationResult: { IdToken: REFRESHED_ID_TOKEN } },
    });
    const result = analyse([
      refresh,
      userCheck(200, REFRESHED_ID_TOKEN),
      getUser(210, REFRESHED_ID_TOKEN),
      devices(400, REFRESHED_ID_TOKEN),
    ]);
    // getdevs needs both the new token and the MAC. The path takes the longer chain, through
    // userchkcmd, rather than the direct step from InitiateAuth.
    assert.deepEqual(result.path, ['InitiateAuth', 'DeviceInfo userchkcmd', 'DeviceInfo getdevs']);
    const user = result.calls.find((row) => row.request === 'GetUser');
    assert.deepEqual(user.needsReplyOf, ['InitiateAuth']);
  });

  it('owes a value carried by two replies to the first that arrived', () => {
    const again = { ...userCheck(400), name: 'DeviceInfo userchkcmd' };
    const result = analyse([userCheck(100), again, devices(600)]);
    const row = result.calls.find((r) => r.request === 'DeviceInfo getdevs');
    // Both replies carry the MAC; the first ends at 250 and the second at 550, so #1 owns it
    // although both precede getdevs at 600.
    assert.deepEqual(row.needsReplyOf, ['DeviceInfo userchkcmd #1']);
  });

  it('names a wait on a reply that is not needed as one that could run side by side', () => {
    // GetUser went out only after userchkcmd's held reply, though it sends nothing of it
    const probes = [
      {
        label: 'DeviceInfo userchkcmd',
        extraMs: 1500,
        sentAfterHeldReplyMs: { GetUser: 5, 'DeviceInfo getdevs': 20 },
        firstCardAfterHeldReplyMs: 400,
      },
      { label: 'GetUser', extraMs: 1500, sentAfterHeldReplyMs: {}, firstCardAfterHeldReplyMs: -30 },
    ];
    const result = analyse([userCheck(100), getUser(260), devices(270)], probes);
    assert.deepEqual(result.couldRunSideBySide, [
      'GetUser waits on DeviceInfo userchkcmd without needing its reply',
    ]);
    // GetUser runs 260 to 410 and getdevs starts at 270, hence the overlap. The -30 puts the first
    // card before GetUser's held reply, so the card did not wait on it.
    assert.deepEqual(result.offPath, [
      'GetUser: needs no other reply, in flight with DeviceInfo getdevs; no request waits on it; nor the first card',
    ]);
    assert.deepEqual(result.firstCardWaitsOn, ['DeviceInfo userchkcmd']);
  });
});

describe('request names', () => {
  // The stream case guards the order of checks in requestName: its path must be recognised before
  // the fallback that returns the last path segment, which here is the token.
  it('names calls and files, and never shows the push token of the stream address', () => {
    const cases = [
      [
        'http://localhost:3030/',
        'POST',
        { 'X-Amz-Target': 'AWSCognitoIdentityProviderService.GetUser' },
        '',
        'GetUser',
      ],
      ['http://localhost:3030/prod', 'POST', {}, '{"msgtype":"getdevs"}', 'DeviceInfo getdevs'],
      ['http://localhost:8100/chunk-AB12.js', 'GET', {}, '', 'chunk-AB12.js'],
      [
        'http://localhost:3030/push/stream/i8FDRbvtNoXH-tI8Co3bXmY2T_T272w4d4dbDl1BxMY',
        'GET',
        {},
        '',
        'push stream',
      ],
    ];
    for (const [url, method, headers, body, name] of cases) {
      assert.equal(requestName(url, method, headers, body), name);
    }
  });
});
