/*
 * Checks what the DeviceInfo endpoints answer for the seeded demo account, and that a second
 * account's data can be neither read nor changed through them. Most tests share one cloud and one
 * demo session, so they lean on the seeded contents and on the device ids from the helpers. The
 * time-range test starts its own cloud because it moves the clock. Ordinary requests carry an ID
 * token, while the /__test routes and the cloud's sns object let a test prepare data or look at
 * stored state directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type {
  DeviceRecord,
  EventsReply,
  HistoryReply,
  SingleDeviceReply,
  UserCheckReply,
} from '../../src/contract/device-info';
import { deviceInfoPaths } from '../../src/contract/device-info';
import {
  BOILER_HOUSE,
  DEMO_DEVICE,
  EMPTY_DEVICE,
  OFFLINE_DEVICE,
  OTHER_DEVICE,
  POWER_ROOM,
  startCloud,
  type Session,
  type TestCloud,
} from './helpers';

const Z = '2026-03-02T08:00:00.000Z';

describe('DeviceInfo replies and account boundaries', () => {
  let cloud: TestCloud;
  let demo: Session;
  let demoEmail: string;

  before(async () => {
    cloud = await startCloud();
    demoEmail = cloud.settings.demoEmail;
    demo = await cloud.signIn(demoEmail, cloud.settings.demoPassword);
  });
  after(() => cloud.close());

  test('userchkcmd and getdevs give the seeded account as the app reads it', async () => {
    const check = await cloud.post({ msgtype: 'userchkcmd', useremail: demoEmail }, demo.idToken);
    assert.equal(check.statusCode, 200);
    const reply = check.json<UserCheckReply>();
    assert.equal(typeof reply.userId, 'string');
    const ids = reply.configs.regdevices.map((device) => device.deviceid);
    // deepEqual compares the order too. The getdevs list further down is held to this same order,
    // and the checks by position at the end of the test rely on it.
    assert.deepEqual(ids, [DEMO_DEVICE, POWER_ROOM, BOILER_HOUSE, OFFLINE_DEVICE, EMPTY_DEVICE]);

    const withoutList = (await cloud.post({ msgtype: 'getdevs' }, demo.idToken)).json<
      DeviceRecord[]
    >();
    // Handing back the regdevices list exactly as userchkcmd gave it must select the same devices
    // as sending no list at all.
    const withList = await cloud.post(
      { msgtype: 'getdevs', devIds: reply.configs.regdevices },
      demo.idToken,
    );
    assert.equal(withList.statusCode, 200);
    assert.deepEqual(withList.json(), withoutList);
    assert.deepEqual(
      withoutList.map((d) => d.deviceId),
      ids,
    );

    // Collects the st letters over all devices, since no single device has to carry every one. The
    // loop walks the string character by character, and upper and lower case count as different
    // letters: 22 in all.
    const letters = new Set(withoutList.flatMap((d) => d.payload.sensorveri.map((s) => s.st)));
    for (const letter of 'TtHhVvPpFfGgDdMmCcAaEe') assert.ok(letters.has(letter), letter);
    const entries = withoutList.flatMap((d) => d.payload.sensorveri);
    // String() lets the check hold whether a code arrives as a number or as text.
    const drms = new Set(entries.map((s) => String(s.drm)));
    for (const code of ['0', '1', '2', '4', '5', '8']) assert.ok(drms.has(code), `drm ${code}`);
    // Both contact states must occur in the seed, so that each can be seen without sending a
    // command first.
    const contacts = entries.filter((s) => s.st === 'D').map((s) => String(s.d));
    assert.ok(contacts.includes('0') && contacts.includes('1'));
    // Names with a slash and a percent sign must come back unaltered.
    const names = entries.map((s) => s.ad);
    assert.ok(names.includes('Cold room / A') && names.includes('Humidity 50%'));
    // Follows the id order above: the '0' is the fourth device, OFFLINE_DEVICE. The fifth,
    // EMPTY_DEVICE, counts as online although it has no sensor entries.
    assert.deepEqual(
      withoutList.map((d) => d.onlineOffline),
      ['1', '1', '1', '0', '1'],
    );
    assert.equal(withoutList[4]?.payload.sensorveri.length, 0);
  });

  test('single getdevs, history and events carry the shapes the pages read', async () => {
    const single = (
      await cloud.post({ msgtype: 'getdevs', devId: DEMO_DEVICE }, demo.idToken)
    ).json<SingleDeviceReply>();
    // With a single devId the reply is an object with Items, not the bare array that the list form
    // gives.
    assert.equal(single.Items.length, 1);
    assert.equal(single.Items[0]?.devConfigs.devN, 'Cold Storage Depot');

    const history = (
      await cloud.get(deviceInfoPaths.history(DEMO_DEVICE, '1'), demo.idToken)
    ).json<HistoryReply>();
    // 96 readings are what one every 15 minutes gives over a day (24 × 4).
    assert.ok(history.Items.length >= 96, `a day of readings, got ${String(history.Items.length)}`);
    const times = history.Items.map((item) => item.payload.z);
    // Timestamps of this fixed-width UTC form sort as text in time order, and the loop below
    // checks that form. The copy matters: sort works in place, so without it the array would be
    // compared with itself and always pass.
    assert.deepEqual([...times].sort(), times);
    for (const item of history.Items) {
      assert.match(item.payload.z, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      assert.equal(item.payload.sensorveri.length, 1);
      // Matches the '1' that the history request asked for; no other altkan may be mixed in.
      assert.equal(item.payload.sensorveri[0]?.altkan, '1');
    }

    const events = (
      await cloud.get(deviceInfoPaths.events(DEMO_DEVICE), demo.idToken)
    ).json<EventsReply>();
    assert.ok(events.Items.length >= 5);
    for (const event of events.Items) {
      // The flag is the text 'true' or 'false', not a boolean, so code that tests it for truth
      // would take both as true.
      assert.ok(event.notif_sent === 'true' || event.notif_sent === 'false');
      assert.equal(event.device_id, DEMO_DEVICE);
    }
    let total = 0;
    for (const id of [DEMO_DEVICE, POWER_ROOM, BOILER_HOUSE, OFFLINE_DEVICE, EMPTY_DEVICE]) {
      total += (await cloud.get(deviceInfoPaths.events(id), demo.idToken)).json<EventsReply>().Items
        .length;
    }
    assert.ok(total >= 24, `a few dozen events, got ${String(total)}`);

    // The clock counts milliseconds but the range takes whole seconds. 24 * 3600 is 86400, so the
    // range covers the last day up to now.
    const nowSeconds = Math.floor(cloud.now() / 1000);
    const range = (
      await cloud.get(
        deviceInfoPaths.eventsInRange(DEMO_DEVICE, nowSeconds - 24 * 3600, nowSeconds),
        demo.idToken,
      )
    ).json<EventsReply>();
    assert.equal(range.Count, range.Items.length);
    assert.ok(range.Items.length > 0);
    // Seconds 1000 to 2000 fall in the first hour of 1970, before any seeded event. An empty range
    // gives a zero count and an empty list, not an error.
    const empty = (
      await cloud.get(deviceInfoPaths.eventsInRange(DEMO_DEVICE, 1000, 2000), demo.idToken)
    ).json<EventsReply>();
    assert.deepEqual(empty, { Count: 0, Items: [] });
  });

  test('a time range includes the whole of its start and end seconds', async () => {
    const edges = await startCloud();
    try {
      const session = await edges.signIn(edges.settings.demoEmail, edges.settings.demoPassword);
      // Ten seconds ahead of the current one, so each event time still lies in the future and the
      // clock only has to move forward.
      const second = Math.floor(edges.now() / 1000) + 10;
      // The request carries no time for the event, so the clock is first moved by the difference
      // to the wanted millisecond. Calls must therefore come in rising order of time.
      const addEvent = async (ms: number, text: string) => {
        edges.advance(ms - edges.now());
        const added = await edges.app.inject({
          method: 'POST',
          url: '/__test/events',
          payload: { deviceId: DEMO_DEVICE, event_descript: text },
        });
        assert.equal(added.statusCode, 200, added.body);
      };
      // If second were 1000, the events would fall at 1000000, 1000999 and 1001000 ms: the two
      // ends of one second and the very start of the next.
      await addEvent(second * 1000, 'first moment');
      await addEvent(second * 1000 + 999, 'last moment');
      await addEvent((second + 1) * 1000, 'next second');
      const texts = async (start: number, end: number) =>
        (await edges.get(deviceInfoPaths.eventsInRange(DEMO_DEVICE, start, end), session.idToken))
          .json<EventsReply>()
          .Items.map((item) => item.event_descript);
      // With equal start and end the range still spans a full second: it takes in the event at
      // .999 and leaves out the one a millisecond later. The result also fixes the order, oldest
      // first.
      assert.deepEqual(await texts(second, second), ['first moment', 'last moment']);
      // The range ends one second before the first event, so the widened end must not run into the
      // following second.
      assert.deepEqual(await texts(second - 5, second - 1), []);
      assert.deepEqual(await texts(second + 1, second + 1), ['next second']);
    } finally {
      await edges.close();
    }
  });

  test('another account’s devices read exactly like devices that do not exist', async () => {
    const notFound = { message: 'Device not found' };
    const missing = 'A4:CF:12:9B:00:99';
    // Each probe does one kind of read or write with the id it is given, always as the demo user.
    // The seven probes run with two ids each, and all 14 answers must have the same status and
    // body, so a caller cannot learn whether an id exists.
    const probes: [string, (id: string) => Promise<{ statusCode: number; json: () => unknown }>][] =
      [
        ['getdevs single', (id) => cloud.post({ msgtype: 'getdevs', devId: id }, demo.idToken)],
        [
          'devcmd',
          (id) =>
            cloud.post(
              { msgtype: 'devcmd', cid: id, z: Z, altkan: '1', ad: 'x', dp: 'u', d: '10' },
              demo.idToken,
            ),
        ],
        [
          'devconfigupdate',
          (id) =>
            cloud.post(
              { msgtype: 'devconfigupdate', devid: id, configSettings: { cadi: 'Mine' } },
              demo.idToken,
            ),
        ],
        [
          'surelerupdate',
          (id) =>
            cloud.post(
              { msgtype: 'surelerupdate', devid: id, surelerSettings: { gonderimsuresi: 5 } },
              demo.idToken,
            ),
        ],
        ['history', (id) => cloud.get(deviceInfoPaths.history(id, '1'), demo.idToken)],
        ['events', (id) => cloud.get(deviceInfoPaths.events(id), demo.idToken)],
        [
          'events in range',
          (id) => cloud.get(deviceInfoPaths.eventsInRange(id, 0, 2_000_000_000), demo.idToken),
        ],
      ];
    for (const [label, probe] of probes) {
      for (const id of [OTHER_DEVICE, missing]) {
        const response = await probe(id);
        assert.equal(response.statusCode, 404, `${label} ${id}`);
        assert.deepEqual(response.json(), notFound, `${label} ${id}`);
      }
    }
    // list form: only the caller's devices come back, in the order asked
    const list = await cloud.post(
      {
        msgtype: 'getdevs',
        devIds: [
          { deviceid: OTHER_DEVICE },
          { deviceid: POWER_ROOM },
          { deviceid: missing },
          { deviceid: DEMO_DEVICE },
        ],
      },
      demo.idToken,
    );
    // Ids that are not the caller's are left out without failing the request. POWER_ROOM comes
    // first because it was asked for first; in the seeded order it follows DEMO_DEVICE.
    assert.deepEqual(
      list.json<DeviceRecord[]>().map((d) => d.deviceId),
      [POWER_ROOM, DEMO_DEVICE],
    );
    // nothing of the other account was changed
    const other = await cloud.signIn(cloud.settings.otherEmail, cloud.settings.otherPassword);
    const otherDevice = (
      await cloud.post({ msgtype: 'getdevs', devId: OTHER_DEVICE }, other.idToken)
    ).json<SingleDeviceReply>().Items[0];
    // The probes above sent cadi 'Mine' and the value '10' for u. Reading the device as its owner
    // must still show the seeded name and 26.
    assert.ok(otherDevice);
    assert.equal(otherDevice.devConfigs.devN, 'Other Company Lab');
    assert.equal(otherDevice.devConfigs.sendPer, 5);
    assert.equal(otherDevice.payload.sensorveri[0]?.u, '26');
  });

  test('an e-mail or access token of another account is refused', async () => {
    const other = await cloud.signIn(cloud.settings.otherEmail, cloud.settings.otherPassword);
    const otherEmail = cloud.settings.otherEmail;
    // Every body is sent with the demo user's valid ID token, so the expected status is 403 and
    // not 401: the caller is known, but the body does not fit the caller. The changed-case e-mail
    // shows that the comparison is exact. The last entry agrees within itself, as e-mail and token
    // both belong to the other account, and must still be refused.
    const cases: [string, unknown][] = [
      ['userchkcmd', { msgtype: 'userchkcmd', useremail: otherEmail }],
      ['userchkcmd, case changed', { msgtype: 'userchkcmd', useremail: demoEmail.toUpperCase() }],
      [
        'userAddArnLater, other e-mail',
        {
          msgtype: 'userAddArnLater',
          useremail: otherEmail,
          userId: 'U1',
          usertoken: demo.accessToken,
        },
      ],
      [
        'userAddArnLater, other token',
        {
          msgtype: 'userAddArnLater',
          useremail: demoEmail,
          userId: 'U1',
          usertoken: other.accessToken,
        },
      ],
      [
        'userchk, other token',
        { msgtype: 'userchk', useremail: demoEmail, userId: 'U1', usertoken: other.accessToken },
      ],
      [
        'userchk, ID token as usertoken',
        { msgtype: 'userchk', useremail: demoEmail, userId: 'U1', usertoken: demo.idToken },
      ],
      [
        'userchk, other e-mail',
        { msgtype: 'userchk', useremail: otherEmail, userId: 'U1', usertoken: other.accessToken },
      ],
    ];
    for (const [label, body] of cases) {
      const response = await cloud.post(body, demo.idToken);
      assert.equal(response.statusCode, 403, label);
      assert.equal(typeof response.json<{ message: string }>().message, 'string', label);
    }
    // Looks at the stored account itself: null details show that none of the refused userchk
    // bodies saved anything for the other user.
    const hook = await cloud.app.inject({ method: 'GET', url: `/__test/accounts/${otherEmail}` });
    assert.equal(hook.json<{ details: unknown }>().details, null);
  });

  test('userchk keeps a fresh copy of the user details; userAddArnLater records only endpoints of this cloud', async () => {
    const userchk = await cloud.post(
      { msgtype: 'userchk', useremail: demoEmail, userId: 'U1001', usertoken: demo.accessToken },
      demo.idToken,
    );
    assert.equal(userchk.statusCode, 200);
    const account = (
      await cloud.app.inject({ method: 'GET', url: `/__test/accounts/${demoEmail}` })
    ).json<{
      details: Record<string, string>;
      pushTargets: string[];
    }>();
    // userchk sent no name or phone number, so these values must have been looked up for the user
    // and stored.
    assert.equal(account.details['name'], 'Deniz');
    assert.equal(account.details['phone_number'], '+905551112233');
    assert.equal(account.details['email'], demoEmail);

    // Created through this cloud's own sns object, so this ARN is one the cloud knows.
    const endpointArn = cloud.sns.createPlatformEndpoint(
      cloud.settings.platformApplicationArn,
      'browser-token-1',
    );
    // Tried in this order: a word that is no ARN, a well-formed ARN that was never created here,
    // and the real one. The final list can then show that the first two left nothing behind.
    for (const [cryptId, recorded] of [
      ['empty', false],
      ['arn:aws:sns:eu-west-1:000000000000:endpoint/GCM/OrvaneLocal/not-made-here', false],
      [endpointArn, true],
    ] as const) {
      // The userAddArnLater body has no field for an ARN, so the value has to be on the user as
      // custom:crypt_id before each call.
      const update = await cloud.app.inject({
        method: 'POST',
        url: '/__test/users/attributes',
        payload: {
          email: demoEmail,
          password: cloud.settings.demoPassword,
          attributes: { 'custom:crypt_id': cryptId },
        },
      });
      assert.equal(update.statusCode, 200, update.body);
      const add = await cloud.post(
        {
          msgtype: 'userAddArnLater',
          useremail: demoEmail,
          userId: 'U1001',
          usertoken: demo.accessToken,
        },
        demo.idToken,
      );
      // An endpoint that is not recorded is no error: the status stays 200 and only the recorded
      // flag tells the difference.
      assert.equal(add.statusCode, 200);
      assert.equal(add.json<{ recorded: boolean }>().recorded, recorded, cryptId);
    }
    const targets = (
      await cloud.app.inject({ method: 'GET', url: `/__test/accounts/${demoEmail}` })
    ).json<{
      pushTargets: string[];
    }>().pushTargets;
    // An exact comparison, so a second entry or one of the two rejected values would fail it.
    assert.deepEqual(targets, [endpointArn]);
  });
});
