/*
 * Tests from the outside how the local cloud refuses requests: ill-formed bodies and paths,
 * forbidden member names, foreign origins and too many calls, checked by status and mostly also by
 * the form of the answer. The first suite shares one cloud with a small body limit and one
 * signed-in session, both made in `before`, so a refusal there is not for want of a token. The
 * throttling tests each start a cloud with a low limit of its own and close it in `finally`,
 * because used-up counts would spill into other tests. They move the cloud's clock instead of
 * waiting for a minute to pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { awsJsonHeaders } from '../src/aws-json';
import { DEMO_DEVICE, startCloud, type Session, type TestCloud } from './helpers';

/** One call of each service that speaks AWS JSON: its path and a target it knows. */
const AWS_JSON_SERVICES = [
  ['/cognito-idp', 'AWSCognitoIdentityProviderService.GetUser'],
  ['/cognito-identity', 'AWSCognitoIdentityService.GetId'],
] as const;

/**
 * UTC with milliseconds, the one form of `z` accepted here; the `z` cases below each depart from
 * it in one point.
 */
const Z = '2026-03-02T08:00:00.000Z';
/**
 * A command that is accepted as it stands. Cases spread it and replace one member, so a refusal
 * comes from that member alone. Note that `d` is a number written as text; the number 9 itself is
 * refused.
 */
const devcmd = {
  msgtype: 'devcmd',
  cid: DEMO_DEVICE,
  z: Z,
  altkan: '1',
  ad: 'Cold room / A',
  dp: 'u',
  d: '9',
};

describe('every request is validated before it is served', () => {
  let cloud: TestCloud;
  let demo: Session;
  let email: string;

  before(async () => {
    // Large enough for the ordinary cases, small enough that the 5000 characters of padding in the
    // framing test exceed it.
    cloud = await startCloud({ bodyLimitBytes: 4096 });
    email = cloud.settings.demoEmail;
    demo = await cloud.signIn(email, cloud.settings.demoPassword);
  });
  after(() => cloud.close());

  test('ill-formed messages get a 400 with a message naming the problem', async () => {
    // Each case is a label, a body and a pattern the message must match. `cid: undefined` stands
    // for a missing member, as JSON has no undefined. The spread turns four bad texts into 28
    // cases: each text is tried as name, as value and in five settings. Its pattern is joined to
    // the setting's path, so spaces in `adres` must give a message matching `configSettings/adres
    // .*must contain a visible character`; naming the wrong setting would fail.
    const cases: [string, unknown, RegExp][] = [
      ['no msgtype', { useremail: email }, /msgtype/],
      ['unknown msgtype', { msgtype: 'dropdevs' }, /msgtype|tag/],
      ['msgtype as number', { msgtype: 1 }, /msgtype|tag/],
      ['a list, not an object', [{ msgtype: 'getdevs' }], /object/],
      ['userchkcmd without useremail', { msgtype: 'userchkcmd' }, /useremail/],
      ['useremail as number', { msgtype: 'userchkcmd', useremail: 5 }, /useremail/],
      ['unknown member', { msgtype: 'userchkcmd', useremail: email, admin: true }, /additional/],
      ['devIds of bare ids', { msgtype: 'getdevs', devIds: [DEMO_DEVICE] }, /devIds/],
      ['devIds not a list', { msgtype: 'getdevs', devIds: DEMO_DEVICE }, /devIds/],
      ['devId not a MAC', { msgtype: 'getdevs', devId: '../etc/passwd' }, /devId/],
      ['both forms at once', { msgtype: 'getdevs', devId: DEMO_DEVICE, devIds: [] }, /devId/],
      [
        'userchk without usertoken',
        { msgtype: 'userchk', useremail: email, userId: 'U1' },
        /usertoken/,
      ],
      ['devcmd, z without milliseconds', { ...devcmd, z: '2026-03-02T08:00:00Z' }, /z/],
      ['devcmd, z not UTC', { ...devcmd, z: '2026-03-02T08:00:00.000+01' }, /z/],
      ['devcmd, z impossible date', { ...devcmd, z: '2026-13-45T08:00:00.000Z' }, /z/],
      ['devcmd, dp other than u/a', { ...devcmd, dp: 'x' }, /dp/],
      ['devcmd, d as number', { ...devcmd, d: 9 }, /d/],
      ['devcmd, d not a number', { ...devcmd, d: 'ten' }, /d must be a number/],
      ['devcmd, altkan as number', { ...devcmd, altkan: 1 }, /altkan/],
      ['devcmd, empty name', { ...devcmd, ad: '' }, /ad/],
      ['devcmd, missing cid', { ...devcmd, cid: undefined }, /cid/],
      [
        'devconfigupdate, cadi number',
        { msgtype: 'devconfigupdate', devid: DEMO_DEVICE, configSettings: { cadi: 3 } },
        /cadi/,
      ],
      [
        'devconfigupdate, unknown setting',
        { msgtype: 'devconfigupdate', devid: DEMO_DEVICE, configSettings: { owner: 'x' } },
        /additional/,
      ],
      [
        'surelerupdate, period out of range',
        { msgtype: 'surelerupdate', devid: DEMO_DEVICE, surelerSettings: { gonderimsuresi: 0 } },
        /gonderimsuresi/,
      ],
      [
        'surelerupdate, period as the text "0" (below the minimum, like the number)',
        { msgtype: 'surelerupdate', devid: DEMO_DEVICE, surelerSettings: { gonderimsuresi: '0' } },
        /gonderimsuresi must be between 1 and 60/,
      ],
      ['devcmd, z a day that does not exist', { ...devcmd, z: '2024-02-30T10:00:00.000Z' }, /z/],
      ['devcmd, z hour 24', { ...devcmd, z: '2024-02-10T24:00:00.000Z' }, /z/],
      ['devcmd, z a leap second', { ...devcmd, z: '2024-06-30T23:59:60.000Z' }, /z/],
      [
        'devcmd, a NUL in the name',
        { ...devcmd, ad: 'Cold\u0000room' },
        /body\/ad must not contain control characters/,
      ],
      [
        'devcmd, a right-to-left override in the name',
        { ...devcmd, ad: 'Cold \u202Emoor' },
        /body\/ad must not contain control characters/,
      ],
      [
        'devconfigupdate, a control character in the address',
        {
          msgtype: 'devconfigupdate',
          devid: DEMO_DEVICE,
          configSettings: { adres: 'Street\u001b[31m' },
        },
        /adres must not contain control characters/,
      ],
      ...(
        [
          ['only spaces', '   ', /must contain a visible character/],
          ['only zero-width and byte-order marks', '\u200B\u200D\u2060\uFEFF', /visible/],
          ['a lone surrogate', 'Cold \uD83D room', /must not contain lone surrogates/],
          ['a lone low surrogate', '\uDE00', /must not contain lone surrogates/],
        ] as const
      ).flatMap(([what, text, pattern]): [string, unknown, RegExp][] => [
        [`devcmd, a name of ${what}`, { ...devcmd, ad: text }, pattern],
        [`devcmd, a value of ${what}`, { ...devcmd, d: text }, pattern],
        ...['adres', 'firma', 'posta_kodu', 'sehir', 'cadi'].map(
          (setting): [string, unknown, RegExp] => [
            `devconfigupdate, ${setting} of ${what}`,
            { msgtype: 'devconfigupdate', devid: DEMO_DEVICE, configSettings: { [setting]: text } },
            new RegExp(`configSettings/${setting} .*${pattern.source}`),
          ],
        ),
      ]),
      [
        'surelerupdate, period as text out of range',
        { msgtype: 'surelerupdate', devid: DEMO_DEVICE, surelerSettings: { alarmsuresi: '999' } },
        /alarmsuresi/,
      ],
      [
        'surelerupdate, period as fraction',
        {
          msgtype: 'surelerupdate',
          devid: DEMO_DEVICE,
          surelerSettings: { onlinofflinesuresi: 1.5 },
        },
        /onlinofflinesuresi/,
      ],
      [
        'surelerupdate, buzzer as object',
        { msgtype: 'surelerupdate', devid: DEMO_DEVICE, surelerSettings: { buzzercheckbox: {} } },
        /buzzercheckbox/,
      ],
    ];
    for (const [label, body, pattern] of cases) {
      // Sent with a valid token, so that the answer is about the body and not about authorization.
      const response = await cloud.post(body, demo.idToken);
      assert.equal(response.statusCode, 400, `${label}: ${response.body}`);
      const reply = response.json<{ message: string }>();
      // The reply holds `message` and nothing else, so a new member in the error body fails every
      // case here.
      assert.deepEqual(Object.keys(reply), ['message'], label);
      assert.match(reply.message, pattern, label);
    }
  });

  test('texts with paired surrogates and joiners inside them are taken', async () => {
    // The counterpart of the refused texts above. The emoji is two surrogate pairs with a
    // zero-width joiner between them, which is fine because the pairs are whole and something
    // visible is there. A leading space, a no-break space or a byte-order mark does no harm next
    // to visible characters either. An empty `adres` is taken although one of only spaces is
    // refused, whereas an empty device name `ad` is refused.
    for (const body of [
      { ...devcmd, ad: 'Lab \u{1F469}\u200D\u{1F52C} İç oda' },
      {
        msgtype: 'devconfigupdate',
        devid: DEMO_DEVICE,
        configSettings: { adres: '', firma: ' Orvane\u00A0Ltd', cadi: '\uFEFFDepo 1' },
      },
    ]) {
      const response = await cloud.post(body, demo.idToken);
      assert.equal(response.statusCode, 200, response.body);
    }
  });

  test('framing faults: bad JSON, wrong type, unknown path, bad path values, too large', async () => {
    // A string is sent as it is, which allows a body that breaks off in the middle of the JSON.
    const broken = await cloud.post('{"msgtype":', demo.idToken);
    assert.equal(broken.statusCode, 400);
    const wrongType = await cloud.app.inject({
      method: 'POST',
      url: '/prod',
      headers: { authorization: demo.idToken, 'content-type': 'text/xml' },
      payload: '<a/>',
    });
    assert.equal(wrongType.statusCode, 415);
    // With a valid token these give 404 and not 401. `/prod/events` shows that a known prefix is
    // not enough for a match.
    for (const url of ['/nothing-here', '/prod/events', '/Servisler/Other']) {
      const response = await cloud.app.inject({
        method: 'GET',
        url,
        headers: { authorization: demo.idToken },
      });
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), { message: 'Not found' });
    }
    // `-1` and `1.5` are bad by themselves, but `10/5` consists of two good numbers in the wrong
    // order, so the range has to be checked as a pair.
    for (const path of [
      `/${encodeURIComponent(DEMO_DEVICE)}/h/abc`,
      `/events/${encodeURIComponent(DEMO_DEVICE)}/timerange/-1/5`,
      `/events/${encodeURIComponent(DEMO_DEVICE)}/timerange/1.5/5`,
      `/events/${encodeURIComponent(DEMO_DEVICE)}/timerange/10/5`,
      `/events/${encodeURIComponent('<script>')}`,
    ]) {
      const response = await cloud.get(path, demo.idToken);
      assert.equal(response.statusCode, 400, path);
      assert.equal(typeof response.json<{ message: string }>().message, 'string');
    }
    // `padding` is also an unknown member, which would give a 400; the 413 shows that the size is
    // checked before the members are.
    const large = await cloud.post(
      { msgtype: 'userchkcmd', useremail: email, padding: 'x'.repeat(5000) },
      demo.idToken,
    );
    assert.equal(large.statusCode, 413);
    assert.deepEqual(large.json(), { message: 'Request body is too large' });
    // No token is sent, and the answer is still about the body: this route validates without a
    // sign-in. `Konu` is a number where text is required.
    const feedback = await cloud.app.inject({
      method: 'POST',
      url: '/Servisler/ServiceCS.asmx/GeriBildirim',
      payload: { Adi: 'a', Soyadi: 'b', Email: 'c', Konu: 1 },
    });
    assert.equal(feedback.statusCode, 400);
    assert.match(feedback.json<{ message: string }>().message, /Konu/);
  });

  test('members named __proto__ or constructor are refused by name, at any depth', async () => {
    const bodies: [string, string][] = [
      ['__proto__', '{"msgtype":"getdevs","__proto__":{"admin":true}}'],
      ['constructor', '{"msgtype":"getdevs","devIds":[{"deviceid":"x","constructor":1}]}'],
      ['__proto__', '{"msgtype":"getdevs","\\u005f_proto__":{}}'],
    ];
    for (const [member, payload] of bodies) {
      const response = await cloud.post(payload, demo.idToken);
      assert.equal(response.statusCode, 400, payload);
      // The whole message is compared, so the escaped spelling must be reported under its decoded
      // name.
      assert.deepEqual(response.json(), {
        message: `body must not have a member named '${member}'`,
      });
    }
    // The feedback route has its own path and no sign-in, so the rule is checked there separately,
    // with otherwise complete members.
    const feedback = await cloud.app.inject({
      method: 'POST',
      url: '/Servisler/ServiceCS.asmx/GeriBildirim',
      headers: { 'content-type': 'application/json' },
      payload: '{"Adi":"a","Soyadi":"b","Email":"c","Konu":"d","__proto__":{"x":1}}',
    });
    assert.equal(feedback.statusCode, 400);
    assert.match(feedback.json<{ message: string }>().message, /'__proto__'/);
    // The same rule holds for the services that speak AWS JSON, but the refusal takes their form,
    // with a `__type` the SDK can turn into an error name.
    for (const [url, target] of AWS_JSON_SERVICES) {
      const response = await cloud.app.inject({
        method: 'POST',
        url,
        headers: awsJsonHeaders(target),
        payload: '{"constructor":{"prototype":{}}}',
      });
      assert.equal(response.statusCode, 400, url);
      assert.equal(response.json<{ __type: string }>().__type, 'SerializationException', url);
      assert.match(response.json<{ message: string }>().message, /'constructor'/, url);
    }
    // the words themselves are fine inside texts
    const named = await cloud.post({ ...devcmd, ad: 'constructor __proto__ room' }, demo.idToken);
    assert.equal(named.statusCode, 200, named.body);
    // Line breaks and tabs are allowed in the feedback text, although device names and addresses
    // must not contain control characters.
    const feedbackText = await cloud.app.inject({
      method: 'POST',
      url: '/Servisler/ServiceCS.asmx/GeriBildirim',
      payload: { Adi: 'a', Soyadi: 'b', Email: 'c', Konu: 'Line one\nLine two\twith a tab' },
    });
    assert.equal(feedbackText.statusCode, 200, feedbackText.body);
  });

  test('CORS answers the app origins with the headers the clients send', async () => {
    // Browsers send a preflight without the authorization header, so it has to be answered before
    // any token is asked for.
    const preflight = await cloud.app.inject({
      method: 'OPTIONS',
      url: '/prod',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8100');
    // `includes` below compares case-sensitively, so the header must list the names in lower case.
    const allowed = String(preflight.headers['access-control-allow-headers']);
    for (const name of [
      'authorization',
      'x-amz-target',
      'x-amz-security-token',
      'amz-sdk-request',
    ]) {
      assert.ok(allowed.includes(name), name);
    }
    const stranger = await cloud.app.inject({
      method: 'OPTIONS',
      url: '/prod',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    // A missing header is what makes a browser withhold the answer from the page; the status of
    // this preflight does not matter and is not checked.
    assert.equal(stranger.headers['access-control-allow-origin'], undefined);
  });
});

/**
 * Both come from a range reserved for documentation. They are passed as `remoteAddress`, which is
 * what the limits per address count by.
 */
const ADDRESS = '203.0.113.7';
const OTHER_ADDRESS = '203.0.113.8';

describe('throttling', () => {
  test('every request counts against its address before authorization and validation; each service answers in its own form', async () => {
    const cloud = await startCloud({ rateLimitPerMinute: 5 });
    try {
      // The request is wrong twice, with a forged token and broken JSON. A 401 shows that
      // authorization comes before parsing, and a 429 that counting comes before both.
      const badToken = () =>
        cloud.app.inject({
          method: 'POST',
          url: '/prod',
          remoteAddress: ADDRESS,
          headers: { authorization: 'forged', 'content-type': 'application/json' },
          payload: '{"msgtype":',
        });
      const statuses: number[] = [];
      // Sent one after another, since the order of the answers is checked: with a limit of 5,
      // requests one to five get 401 and the sixth gets 429.
      for (let i = 0; i < 6; i += 1) statuses.push((await badToken()).statusCode);
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
      const limited = await badToken();
      assert.deepEqual(limited.json(), { message: 'Too many requests, please slow down' });
      // A missing header fails here too, because `Number(undefined)` is NaN and no comparison with
      // NaN holds.
      assert.ok(Number(limited.headers['retry-after']) >= 1);

      // The count used up at `/prod` also holds back these services, as the address is the same.
      // The payload is not JSON, yet the answer speaks of the rate, so the limit is applied before
      // the body is parsed.
      for (const [url, target] of AWS_JSON_SERVICES) {
        const response = await cloud.app.inject({
          method: 'POST',
          url,
          remoteAddress: ADDRESS,
          headers: awsJsonHeaders(target),
          payload: 'not even JSON',
        });
        assert.equal(response.statusCode, 400, url);
        assert.deepEqual(
          response.json(),
          { __type: 'TooManyRequestsException', message: 'Rate exceeded' },
          url,
        );
      }
      // SNS answers in XML, so the code and message are matched as text. The request is unsigned,
      // and the limit is still what gets reported.
      const sns = await cloud.app.inject({
        method: 'POST',
        url: '/sns',
        remoteAddress: ADDRESS,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'Action=CreatePlatformEndpoint',
      });
      assert.equal(sns.statusCode, 400);
      assert.match(sns.body, /<Code>ThrottlingException<\/Code><Message>Rate exceeded<\/Message>/);

      // another address is not held up, and the window passes
      assert.equal((await cloud.get('/events/x', 'forged')).statusCode, 401);
      cloud.advance(60_000);
      // After a minute on the cloud's clock the address is back to the 401 for its forged token.
      assert.equal((await badToken()).statusCode, 401);
    } finally {
      await cloud.close();
    }
  });

  test('a signed-in user is limited at the service wherever the requests come from', async () => {
    const cloud = await startCloud({ rateLimitPerMinute: 3 });
    try {
      const demo = await cloud.signIn(cloud.settings.demoEmail, cloud.settings.demoPassword);
      // Starts a new minute, so that requests of the first sign-in do not use up the limit of 3
      // for the second one.
      cloud.advance(60_000);
      const other = await cloud.signIn(cloud.settings.otherEmail, cloud.settings.otherPassword);
      const getdevs = (token: string, remoteAddress: string) =>
        cloud.app.inject({
          method: 'POST',
          url: '/prod',
          remoteAddress,
          headers: { authorization: token, 'content-type': 'application/json' },
          payload: '{"msgtype":"getdevs"}',
        });
      const statuses: number[] = [];
      // Each address sends a single request, far below the limit per address, so the 429 for the
      // fourth can only come from counting by user.
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
        statuses.push((await getdevs(demo.idToken, address)).statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      // A second user with a new address is served in the same minute, so the limit reached above
      // belongs to the first user alone.
      assert.equal((await getdevs(other.idToken, '10.0.0.5')).statusCode, 200);
    } finally {
      await cloud.close();
    }
  });

  test('sign-in starts have a limit of their own per address', async () => {
    // Only the sign-in limit is lowered, so a refusal here does not come from the general limit
    // that the tests above set.
    const cloud = await startCloud({ signInRateLimitPerMinute: 2 });
    try {
      // Only the first step of a sign-in is sent; no password is ever proved, so starting alone is
      // what counts.
      const initiate = (remoteAddress: string) =>
        cloud.app.inject({
          method: 'POST',
          url: '/cognito-idp',
          remoteAddress,
          headers: awsJsonHeaders('AWSCognitoIdentityProviderService.InitiateAuth'),
          payload: JSON.stringify({
            AuthFlow: 'USER_SRP_AUTH',
            ClientId: cloud.settings.clientId,
            AuthParameters: { USERNAME: cloud.settings.demoEmail, SRP_A: 'abcdef' },
          }),
        });
      const answers: unknown[] = [];
      for (let i = 0; i < 3; i += 1) {
        const response = await initiate(ADDRESS);
        answers.push(response.json<{ ChallengeName?: string; __type?: string }>());
      }
      // The second start still gets its challenge and the third is refused, which places the limit
      // of 2 exactly.
      assert.equal((answers[1] as { ChallengeName?: string }).ChallengeName, 'PASSWORD_VERIFIER');
      assert.deepEqual(answers[2], {
        __type: 'TooManyRequestsException',
        message: 'Rate exceeded',
      });
      // Same path and same address as the refused start, with only the target and body changed:
      // the limit goes by operation, not by URL.
      const otherCall = await cloud.app.inject({
        method: 'POST',
        url: '/cognito-idp',
        remoteAddress: ADDRESS,
        headers: awsJsonHeaders('AWSCognitoIdentityProviderService.ForgotPassword'),
        payload: JSON.stringify({
          ClientId: cloud.settings.clientId,
          Username: 'x@orvane.example',
        }),
      });
      assert.equal(otherCall.statusCode, 200, 'other operations are not held up');
      // The count is kept per address, so a start from elsewhere goes through while the first
      // address is still held back.
      assert.equal((await initiate(OTHER_ADDRESS)).statusCode, 200);
      cloud.advance(60_000);
      assert.equal((await initiate(ADDRESS)).statusCode, 200);
    } finally {
      await cloud.close();
    }
  });
});
