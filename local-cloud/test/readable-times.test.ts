/*
 * Checks that readable times are written in the configured zone, from a fresh alarm to texts
 * already stored in a database. The zone tests raise an alarm at a fixed instant and compare the
 * event, the device's sending time and a range query with one expected text. The last test starts
 * several clouds in turn on one shared database, so that each start meets the texts its
 * predecessor left. The tests take formatReadableTime as the reference for stored rows, and the
 * summer-time test checks that function against literal values.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { EventsReply, SingleDeviceReply } from '../../src/contract/device-info';
import { deviceInfoPaths } from '../../src/contract/device-info';
import { readMeta } from '../src/db';
import type { DeviceState } from '../src/device-info/model';
import { buildCloud } from '../src/server';
import { loadSettings } from '../src/settings';
import { formatReadableTime } from '../src/simulator';
import { DEMO_DEVICE, START, startCloud } from './helpers';

describe('readable times follow the configured time zone', () => {
  // START is 2026-03-02 08:00:00 UTC
  const zones: readonly { zone: string; shown: string }[] = [
    { zone: 'UTC', shown: '2026-03-02 08:00:00' },
    { zone: 'Europe/Istanbul', shown: '2026-03-02 11:00:00' },
    { zone: 'America/New_York', shown: '2026-03-02 03:00:00' },
    { zone: 'Asia/Kolkata', shown: '2026-03-02 13:30:00' },
  ];

  for (const { zone, shown } of zones) {
    test(`${zone}: an event, the sending time and a time-range read agree`, async () => {
      const cloud = await startCloud({ timeZone: zone, tokenLifetimeSeconds: 24 * 3600 });
      try {
        const demo = await cloud.signIn(cloud.settings.demoEmail, cloud.settings.demoPassword);
        const raised = await cloud.app.inject({
          method: 'POST',
          url: '/__test/alarm',
          payload: { deviceId: DEMO_DEVICE, altkan: '1' },
        });
        assert.equal(raised.json<{ event_time_readable: string }>().event_time_readable, shown);
        const record = (
          await cloud.post({ msgtype: 'getdevs', devId: DEMO_DEVICE }, demo.idToken)
        ).json<SingleDeviceReply>().Items[0];
        assert.equal(record?.payload.ar, shown);

        // the bounds are instants: the second of the alarm, as a phone in that zone picks it
        const second = START / 1000;
        const ranged = (
          await cloud.get(deviceInfoPaths.eventsInRange(DEMO_DEVICE, second, second), demo.idToken)
        ).json<EventsReply>();
        assert.deepEqual(
          ranged.Items.map((item) => [item.event_descript, item.event_time_readable]),
          [['Upper Alarm', shown]],
        );
        const seeded = (
          await cloud.get(deviceInfoPaths.events(DEMO_DEVICE), demo.idToken)
        ).json<EventsReply>();
        // The texts have a fixed width and run from year to second, so comparing them as strings
        // is comparing them in time. For UTC the allowed span is 2026-03-01 08:00:00 to 2026-03-02
        // 08:00:00, both included.
        const dayBefore = formatReadableTime(zone)(START - 24 * 3600 * 1000);
        for (const item of seeded.Items) {
          assert.ok(
            item.event_time_readable >= dayBefore && item.event_time_readable <= shown,
            `${item.event_time_readable} lies in the seeded day`,
          );
        }
      } finally {
        await cloud.close();
      }
    });
  }

  test('summer time: the wall clock moves with the zone', () => {
    const berlin = formatReadableTime('Europe/Berlin');
    // At 00:59:59 UTC Berlin is still one hour ahead; a second later it is two hours ahead, so the
    // text jumps from 01:59:59 to 03:00:00. The December value checks that midnight is written as
    // 00 and that the date moves into the new year.
    assert.equal(berlin(Date.parse('2026-03-29T00:59:59Z')), '2026-03-29 01:59:59');
    assert.equal(berlin(Date.parse('2026-03-29T01:00:00Z')), '2026-03-29 03:00:00');
    assert.equal(berlin(Date.parse('2026-12-31T23:00:00Z')), '2027-01-01 00:00:00');
  });

  test('an unknown zone stops the start with a message that names the setting', async () => {
    await assert.rejects(startCloud({ timeZone: 'Mars/Olympus' }), /ORVANE_CLOUD_TIME_ZONE/);
  });

  test('times stored in UTC before zones, or in another zone, are written again', async () => {
    // The database is created here and passed in, so its rows outlive the clouds that are closed
    // along the way.
    const db = new Database(':memory:');
    const settings = loadSettings({
      dbPath: ':memory:',
      logLevel: 'silent',
      simulatorTickMs: 0,
      timeZone: 'UTC',
    });
    const first = await buildCloud(settings, () => START, { db });
    await first.close();
    // as an older cloud left it: UTC texts, no recorded zone, no instant beside the sending time
    db.prepare("DELETE FROM cloud_meta WHERE key = 'time_zone'").run();
    for (const row of db.prepare('SELECT device_id, state FROM di_devices').all() as {
      device_id: string;
      state: string;
    }[]) {
      const state = JSON.parse(row.state) as DeviceState;
      // Without arMs the next start has just the UTC text in ar to work out the instant from.
      delete state.arMs;
      db.prepare('UPDATE di_devices SET state = ? WHERE device_id = ?').run(
        JSON.stringify(state),
        row.device_id,
      );
    }

    const stored = () => ({
      events: db.prepare('SELECT time_ms, item FROM di_events').all() as {
        time_ms: number;
        item: string;
      }[],
      devices: db.prepare('SELECT state FROM di_devices').all() as { state: string }[],
    });
    // Compares stored texts with the instants stored beside them, not with the texts from before
    // the start.
    const expectZone = (zone: string) => {
      const format = formatReadableTime(zone);
      const { events, devices } = stored();
      // An empty table would let the loop below pass without checking a row.
      assert.ok(events.length > 20);
      for (const row of events) {
        const item = JSON.parse(row.item) as { event_time_readable: string };
        assert.equal(item.event_time_readable, format(row.time_ms));
      }
      for (const row of devices) {
        const state = JSON.parse(row.state) as DeviceState;
        // A device with an empty ar has no sending time to compare.
        if (state.ar === '') continue;
        // NaN takes the place of a missing arMs, so a lost instant is not compared as if it were a
        // real time.
        assert.equal(state.ar, format(state.arMs ?? Number.NaN));
      }
      assert.equal(readMeta(db, 'time_zone'), zone);
    };

    // The first round meets UTC texts with no recorded zone; the second meets Kolkata texts with
    // the zone recorded. A text for START goes from 08:00:00 to 13:30:00 and then to 03:00:00.
    for (const zone of ['Asia/Kolkata', 'America/New_York']) {
      const next = await buildCloud({ ...settings, timeZone: zone }, () => START, { db });
      await next.close();
      expectZone(zone);
    }
    db.close();
  });
});
