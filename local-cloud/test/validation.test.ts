import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_DEVICE, startCloud, type Session, type TestCloud } from './helpers';

const Z = '2026-03-02T08:00:00.000Z';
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
    cloud = await startCloud({ bodyLimitBytes: 4096 });
    email = cloud.settings.demoEmail;
    demo = await cloud.signIn(email, cloud.settings.demoPassword);
  });
  after(() => cloud.close());

  test('ill-formed messages get a 400 with a message naming the problem', async () => {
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
      const response = await cloud.post(body, demo.idToken);
      assert.equal(response.statusCode, 400, `${label}: ${response.body}`);
      const reply = response.json<{ message: string }>();
      assert.deepEqual(Object.keys(reply), ['message'], label);
      assert.match(reply.message, pattern, label);
    }
  });

  test('framing faults: bad JSON, wrong type, unknown path, bad path values, too large', async () => {
    const broken = await cloud.post('{"msgtype":', demo.idToken);
    assert.equal(broken.statusCode, 400);
    const wrongType = await cloud.app.inject({
      method: 'POST',
      url: '/prod',
      headers: { authorization: demo.idToken, 'content-type': 'text/xml' },
      payload: '<a/>',
    });
    assert.equal(wrongType.statusCode, 415);
    for (const url of ['/nothing-here', '/prod/events', '/Servisler/Other']) {
      const response = await cloud.app.inject({
        method: 'GET',
        url,
        headers: { authorization: demo.idToken },
      });
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), { message: 'Not found' });
    }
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
    const large = await cloud.post(
      { msgtype: 'userchkcmd', useremail: email, padding: 'x'.repeat(5000) },
      demo.idToken,
    );
    assert.equal(large.statusCode, 413);
    assert.deepEqual(large.json(), { message: 'Request body is too large' });
    const feedback = await cloud.app.inject({
      method: 'POST',
      url: '/Servisler/ServiceCS.asmx/GeriBildirim',
      payload: { Adi: 'a', Soyadi: 'b', Email: 'c', Konu: 1 },
    });
    assert.equal(feedback.statusCode, 400);
    assert.match(feedback.json<{ message: string }>().message, /Konu/);
  });

  test('CORS answers the app origins with the headers the clients send', async () => {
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
    assert.equal(stranger.headers['access-control-allow-origin'], undefined);
  });
});

test('requests over the rate limit get 429, counted per caller', async () => {
  const cloud = await startCloud({ rateLimitPerMinute: 3 });
  try {
    const demo = await cloud.signIn(cloud.settings.demoEmail, cloud.settings.demoPassword);
    const other = await cloud.signIn(cloud.settings.otherEmail, cloud.settings.otherPassword);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await cloud.post({ msgtype: 'getdevs' }, demo.idToken)).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const limited = await cloud.post({ msgtype: 'getdevs' }, demo.idToken);
    assert.equal(typeof limited.json<{ message: string }>().message, 'string');
    assert.equal((await cloud.post({ msgtype: 'getdevs' }, other.idToken)).statusCode, 200);
  } finally {
    await cloud.close();
  }
});
