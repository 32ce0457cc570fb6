/*
 * Checks the device simulator through the replies a client gets, then follows one alarm all the
 * way to a browser's event stream. In the first part the tests move the clock by hand and then
 * call tick, so each report falls at a known moment. Those tests share one cloud and one session
 * and depend on their order, since each starts from the clock and the device settings the one
 * before it left. The second part has a listening cloud of its own, because the stream is read
 * over a real connection.
 */
import assert from 'node:assert/strict';
import type { AlarmNotification } from '../../src/contract/alarm-notification';
import { after, before, describe, test } from 'node:test';
import type {
  DeviceRecord,
  EventsReply,
  HistoryReply,
  SingleDeviceReply,
} from '../../src/contract/device-info';
import { deviceInfoPaths } from '../../src/contract/device-info';
import {
  startListeningCloud,
  BOILER_HOUSE,
  DEMO_DEVICE,
  OFFLINE_DEVICE,
  startCloud,
  type Session,
  type TestCloud,
} from './helpers';

const MINUTE = 60 * 1000;

describe('the device simulator under an injected clock', () => {
  let cloud: TestCloud;
  let demo: Session;

  before(async () => {
    // The tests move the clock by 97 minutes in all (34, then 2, then 61). A token that lasts a
    // day outlives that, so one sign-in serves them all.
    cloud = await startCloud({ tokenLifetimeSeconds: 24 * 3600 });
    demo = await cloud.signIn(cloud.settings.demoEmail, cloud.settings.demoPassword);
  });
  after(() => cloud.close());

  const device = async (id: string): Promise<DeviceRecord> => {
    const reply = (
      await cloud.post({ msgtype: 'getdevs', devId: id }, demo.idToken)
    ).json<SingleDeviceReply>();
    const record = reply.Items[0];
    assert.ok(record);
    return record;
  };
  // Fetches the device anew on each call, so the entry shows the state after the latest tick or
  // command.
  const sensor = async (id: string, altkan: string) => {
    const entry = (await device(id)).payload.sensorveri.find((s) => s.altkan === altkan);
    assert.ok(entry);
    return entry;
  };
  // dp chooses the limit that d is stored under, u or a, and ad is stored as the sensor's name
  // along with it. The time sent is the injected clock's, not the real one.
  const devcmd = (altkan: string, ad: string, dp: 'u' | 'a', d: string) =>
    cloud.post(
      {
        msgtype: 'devcmd',
        cid: DEMO_DEVICE,
        z: new Date(cloud.now()).toISOString(),
        altkan,
        ad,
        dp,
        d,
      },
      demo.idToken,
    );

  test('devices report on their sending periods; readings move and history grows', async () => {
    const before = await device(DEMO_DEVICE);
    const historyBefore = (
      await cloud.get(deviceInfoPaths.history(DEMO_DEVICE, '2'), demo.idToken)
    ).json<HistoryReply>().Items;
    // One minute short of the 5-minute sending period, so this tick must leave the report time as
    // it was.
    cloud.advance(4 * MINUTE);
    cloud.simulator.tick();
    assert.equal(
      (await device(DEMO_DEVICE)).payload.ar,
      before.payload.ar,
      'not due before 5 minutes',
    );
    const values = new Set<string>();
    // The ticks fall 9, 14, 19, 24, 29 and 34 minutes after the start. A report is due at each,
    // which gives six readings to compare.
    for (let i = 0; i < 6; i += 1) {
      cloud.advance(5 * MINUTE);
      cloud.simulator.tick();
      values.add(String((await sensor(DEMO_DEVICE, '2')).d));
    }
    const after = await device(DEMO_DEVICE);
    assert.notEqual(after.payload.ar, before.payload.ar);
    assert.ok(values.size > 1, 'humidity moves');
    for (const value of values) {
      assert.ok(Number(value) > 30 && Number(value) < 80, `plausible humidity ${value}`);
    }
    const historyAfter = (
      await cloud.get(deviceInfoPaths.history(DEMO_DEVICE, '2'), demo.idToken)
    ).json<HistoryReply>().Items;
    // The history runs from oldest to newest. The clock has not moved since the last tick, so the
    // newest entry must carry exactly the current time.
    const newest = historyAfter.at(-1);
    assert.ok(newest);
    assert.equal(newest.payload.z, new Date(cloud.now()).toISOString());
    assert.ok(historyAfter.length >= historyBefore.length);
    // contacts keep their state; the offline device stays offline
    assert.equal(String((await sensor(DEMO_DEVICE, '5')).d), '0');
    assert.equal(String((await sensor(DEMO_DEVICE, '6')).d), '1');
    assert.equal((await device(OFFLINE_DEVICE)).onlineOffline, '0');
  });

  test('drm follows the limits that devcmd sets, and the change is in the next replies', async () => {
    // The clock stands still in this test, so the reading keeps this value and only the limits
    // move around it.
    const current = await sensor(DEMO_DEVICE, '1');
    const value = Number(current.d);
    assert.equal(String(current.drm), '0');

    // Puts the upper limit below the reading: 4.6, for example, gives a limit of 3. The reading is
    // then above it and drm becomes 2.
    assert.equal(
      (await devcmd('1', 'Cold room / A', 'u', String(Math.floor(value) - 1))).statusCode,
      200,
    );
    let entry = await sensor(DEMO_DEVICE, '1');
    assert.equal(String(entry.drm), '2');
    assert.equal(entry.u, String(Math.floor(value) - 1));

    // Raising the upper limit ends the first alarm, so that the next command can raise a lower one
    // by itself.
    const upper = await devcmd('1', 'Cold room / A', 'u', '20');
    assert.deepEqual(upper.json(), { status: 'ok' });
    // Now the lower limit goes above the reading: 4.6 would give 6, and drm becomes 1.
    await devcmd('1', 'Cold room / A', 'a', String(Math.ceil(value) + 1));
    assert.equal(String((await sensor(DEMO_DEVICE, '1')).drm), '1');

    // The decimal comma must be accepted and come back unchanged, as must the umlaut, the angle
    // brackets and the percent sign in the name.
    await devcmd('1', 'Kühlraum <1> 50%', 'a', '2,5');
    entry = await sensor(DEMO_DEVICE, '1');
    assert.equal(String(entry.drm), '0');
    assert.equal(entry.ad, 'Kühlraum <1> 50%');
    assert.equal(entry.a, '2,5');

    const events = (
      await cloud.get(deviceInfoPaths.events(DEMO_DEVICE), demo.idToken)
    ).json<EventsReply>().Items;
    // The last four events match the four commands above in order: limit too low, limit raised,
    // lower limit too high, lower limit dropped. Older events may come before them.
    const descriptions = events.slice(-4).map((e) => e.event_descript);
    assert.deepEqual(descriptions, [
      'Upper Alarm',
      'Alarm cleared',
      'Lower Alarm',
      'Alarm cleared',
    ]);
    // The event already bears the name sent in the same command that cleared the alarm.
    assert.equal(events.at(-1)?.sensor_name, 'Kühlraum <1> 50%');
  });

  test('devconfigupdate and surelerupdate change the configuration the next replies show', async () => {
    const config = await cloud.post(
      {
        msgtype: 'devconfigupdate',
        devid: DEMO_DEVICE,
        configSettings: {
          adres: 'Kordon 5',
          firma: 'Orvane',
          posta_kodu: '35000',
          sehir: 'Izmir',
          cadi: 'Depot 2',
        },
      },
      demo.idToken,
    );
    assert.equal(config.statusCode, 200);
    // The reply uses other names than the message: gonderimsuresi comes back as sendPer, for
    // instance, and cikistetik as relayOnOff. The period sent as the text '2' must come back as
    // the number 2.
    const timing = await cloud.post(
      {
        msgtype: 'surelerupdate',
        devid: DEMO_DEVICE,
        surelerSettings: {
          alarmsuresi: 90,
          buzzercheckbox: false,
          cikistetik: true,
          gonderimsuresi: '2',
          onlinofflinesuresi: 10,
        },
      },
      demo.idToken,
    );
    assert.equal(timing.statusCode, 200);
    const { devConfigs } = await device(DEMO_DEVICE);
    // Picks out the changed members, so other members of devConfigs do not affect the comparison.
    assert.deepEqual(
      {
        address: devConfigs.address,
        firm: devConfigs.firm,
        pcode: devConfigs.pcode,
        city: devConfigs.city,
        devN: devConfigs.devN,
        alrmPer: devConfigs.alrmPer,
        buzOnOff: devConfigs.buzOnOff,
        relayOnOff: devConfigs.relayOnOff,
        sendPer: devConfigs.sendPer,
        ofPer: devConfigs.ofPer,
      },
      {
        address: 'Kordon 5',
        firm: 'Orvane',
        pcode: '35000',
        city: 'Izmir',
        devN: 'Depot 2',
        alrmPer: 90,
        buzOnOff: false,
        relayOnOff: true,
        sendPer: 2,
        ofPer: 10,
      },
    );
    // the new sending period takes effect: a report after 2 minutes
    const before = (await device(DEMO_DEVICE)).payload.ar;
    // The last report was made at the current clock time, so under the former 5-minute period
    // nothing would be due yet.
    cloud.advance(2 * MINUTE);
    cloud.simulator.tick();
    assert.notEqual((await device(DEMO_DEVICE)).payload.ar, before);
  });

  test('a device that stops reporting goes offline after its online/offline period', async () => {
    // The device has to be online first, or there would be no change to observe.
    const hook = await cloud.app.inject({
      method: 'POST',
      url: `/__test/devices/${encodeURIComponent(BOILER_HOUSE)}`,
      payload: { online: true },
    });
    assert.equal(hook.statusCode, 200);
    const stored = cloud.store.device(BOILER_HOUSE);
    assert.ok(stored);
    // Silences the device in the store without touching its online state, so going offline is left
    // to the simulator.
    stored.reporting = false;
    cloud.store.saveDevice(stored);
    // The two steps enclose the end of the period: still online after 59 minutes of silence,
    // offline after 61.
    cloud.advance(59 * MINUTE);
    cloud.simulator.tick();
    assert.equal((await device(BOILER_HOUSE)).onlineOffline, '1');
    cloud.advance(2 * MINUTE);
    cloud.simulator.tick();
    assert.equal((await device(BOILER_HOUSE)).onlineOffline, '0');
    const events = (
      await cloud.get(deviceInfoPaths.events(BOILER_HOUSE), demo.idToken)
    ).json<EventsReply>().Items;
    assert.equal(events.at(-1)?.event_descript, 'Device offline');
  });
});

describe('an alarm reaches the owner’s browser through SNS and the push stream', () => {
  let cloud: TestCloud;
  let base: string;

  before(async () => {
    ({ cloud, base } = await startListeningCloud());
  });
  // the test closes the cloud itself; this covers a failure before that point
  after(() => cloud.close());

  test('register, record the endpoint, raise an alarm: the stream delivers {"message"}', async () => {
    const { token } = (await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as {
      token: string;
    };
    // The endpoint is created directly on the cloud's SNS object, while the token came over HTTP
    // as a browser would get it.
    const endpointArn = cloud.sns.createPlatformEndpoint(
      cloud.settings.platformApplicationArn,
      token,
    );
    const email = cloud.settings.demoEmail;
    await cloud.app.inject({
      method: 'POST',
      url: '/__test/users/attributes',
      payload: {
        email,
        password: cloud.settings.demoPassword,
        attributes: { 'custom:crypt_id': endpointArn },
      },
    });
    const session = await cloud.signIn(email, cloud.settings.demoPassword);
    const recorded = await cloud.post(
      {
        msgtype: 'userAddArnLater',
        useremail: email,
        userId: 'U1001',
        usertoken: session.accessToken,
      },
      session.idToken,
    );
    assert.deepEqual(recorded.json(), { status: 'ok', recorded: true });

    // The stream stays open until one side ends it; aborting is how this test leaves it.
    const controller = new AbortController();
    const stream = await fetch(`${base}/push/stream/${token}`, {
      signal: controller.signal,
      headers: { origin: 'http://localhost:8100' },
    });
    assert.equal(stream.status, 200);
    assert.match(stream.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.equal(stream.headers.get('access-control-allow-origin'), 'http://localhost:8100');
    const reader = stream.body?.getReader();
    assert.ok(reader);

    const alarm = await cloud.app.inject({
      method: 'POST',
      url: '/__test/alarm',
      payload: { deviceId: DEMO_DEVICE, altkan: '1' },
    });
    assert.equal(alarm.statusCode, 200);
    assert.equal(alarm.json<{ notif_sent: string }>().notif_sent, 'true');

    let text = '';
    const decoder = new TextDecoder();
    // Network chunks need not match events. Reading goes on until a data line has begun after a
    // blank line and the text ends with the closing brace of its JSON. If the server ends the
    // stream first, the loop stops and the checks below decide.
    while (!text.includes('\n\ndata: ') || !text.trimEnd().endsWith('}')) {
      const chunk = await reader.read();
      if (chunk.done) break;
      text += decoder.decode(chunk.value);
    }
    controller.abort();
    const line = text.split('\n').find((l) => l.startsWith('data: '));
    assert.ok(line);
    const message = JSON.parse(line.slice('data: '.length)) as AlarmNotification;
    assert.match(message.message, /Upper Alarm: Cold Storage Depot - Cold room \/ A/);
    // the device and channel ride beside the text, so the app can lead to the sensor
    assert.deepEqual(
      { deviceId: message.deviceId, altkan: message.altkan },
      { deviceId: DEMO_DEVICE, altkan: '1' },
    );

    const events = (
      await cloud.get(deviceInfoPaths.events(DEMO_DEVICE), session.idToken)
    ).json<EventsReply>().Items;
    assert.equal(events.at(-1)?.event_descript, 'Upper Alarm');
    assert.equal(events.at(-1)?.notif_sent, 'true');
    // The alarm hook must also show in the device's own reply, where drm 2 marks the upper alarm.
    const entry = (
      await cloud.post({ msgtype: 'getdevs', devId: DEMO_DEVICE }, session.idToken)
    ).json<SingleDeviceReply>().Items[0]?.payload.sensorveri[0];
    assert.equal(String(entry?.drm), '2');

    // A token that was not handed out by register gets no stream.
    const unknown = await fetch(`${base}/push/stream/${'x'.repeat(43)}`);
    assert.equal(unknown.status, 404);

    // a stream still open does not keep the server from closing
    const lingering = await fetch(`${base}/push/stream/${token}`);
    assert.equal(lingering.status, 200);
    await cloud.close();
    // text() resolves only once the stream has ended, so this shows that close ended it. The
    // greeting is all it holds: the earlier alarm is not repeated to a stream opened afterwards.
    assert.equal(await lingering.text(), ': connected\n\n');
  });
});
