/*
 * Replays the seeded readings of five devices and checks that the seeded events are exactly those
 * the readings imply. For each channel it walks the history, compares the alarm bits with the
 * value and its limits, and turns status changes into expected event lines. These lines are then
 * matched with the events the API returns for the device. Descriptions found on the way are
 * collected across devices, to show at the end that the seed covers the wanted kinds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { EventsReply, HistoryReply, SingleDeviceReply } from '../../src/contract/device-info';
import { deviceInfoPaths } from '../../src/contract/device-info';
import {
  BATTERY_FAULT,
  COMMUNICATION_FAULT,
  LOWER_ALARM,
  UPPER_ALARM,
} from '../src/device-info/model';
import { formatReadableTime, limitValue } from '../src/simulator';
import {
  BOILER_HOUSE,
  DEMO_DEVICE,
  EMPTY_DEVICE,
  OFFLINE_DEVICE,
  POWER_ROOM,
  startCloud,
} from './helpers';

const ALARM_NAMES: Record<number, string> = {
  [UPPER_ALARM]: 'Upper Alarm',
  [LOWER_ALARM]: 'Lower Alarm',
};

test('the seeded events follow from the seeded readings', async () => {
  const cloud = await startCloud({ timeZone: 'UTC', tokenLifetimeSeconds: 24 * 3600 });
  const readable = formatReadableTime('UTC');
  try {
    const demo = await cloud.signIn(cloud.settings.demoEmail, cloud.settings.demoPassword);
    const seen = new Set<string>();
    for (const deviceId of [DEMO_DEVICE, POWER_ROOM, BOILER_HOUSE, OFFLINE_DEVICE, EMPTY_DEVICE]) {
      const record = (
        await cloud.post({ msgtype: 'getdevs', devId: deviceId }, demo.idToken)
      ).json<SingleDeviceReply>().Items[0];
      assert.ok(record);
      const events = (
        await cloud.get(deviceInfoPaths.events(deviceId), demo.idToken)
      ).json<EventsReply>().Items;
      // Events with '-' as their sensor belong to no channel and cannot follow from the replay, so
      // they are left out here.
      const sensorEvents = events
        .filter((event) => event.sensor_adres !== '-')
        .map(
          (event) => `${event.event_time_readable} ${event.sensor_adres} ${event.event_descript}`,
        );

      // replay each channel's readings: a change of status is an event at that reading
      const expected: string[] = [];
      for (const sensor of record.payload.sensorveri) {
        const readings = (
          await cloud.get(deviceInfoPaths.history(deviceId, String(sensor.altkan)), demo.idToken)
        ).json<HistoryReply>().Items;
        assert.ok(readings.length > 60, `hours of readings on ${deviceId} ${sensor.altkan}`);
        // Starting from 0 means that a first reading already in alarm or fault counts as a change
        // and needs an event.
        let before = 0;
        for (const reading of readings) {
          const entry = reading.payload.sensorveri[0];
          assert.ok(entry);
          const status = Number(entry.drm);
          const value = Number(entry.d);
          // The mask removes the fault bits, so a battery fault does not disturb the limit check.
          // Both limit comparisons below are strict: a value equal to its limit raises no alarm.
          const alarm = status & (UPPER_ALARM | LOWER_ALARM);
          // a reading's alarm bits are its value against its limits; contacts have none
          const crossed =
            entry.st === 'D' || entry.st === 'd'
              ? 0
              : value > limitValue(String(entry.u))
                ? UPPER_ALARM
                : value < limitValue(String(entry.a))
                  ? LOWER_ALARM
                  : 0;
          assert.equal(
            alarm,
            crossed,
            `${deviceId} ${entry.altkan} ${entry.d} at ${reading.payload.z}`,
          );
          const at = `${readable(Date.parse(reading.payload.z))} ${entry.altkan}`;
          // A direct step from upper to lower alarm expects one "Lower Alarm" and no "Alarm
          // cleared" in between, since the alarm bits never reach 0.
          const alarmBefore = before & (UPPER_ALARM | LOWER_ALARM);
          if (alarm !== 0 && alarm !== alarmBefore)
            expected.push(`${at} ${ALARM_NAMES[alarm] ?? ''}`);
          if (alarm === 0 && alarmBefore !== 0) expected.push(`${at} Alarm cleared`);
          // Faults are expected when their bit appears; a bit that goes away adds no line.
          if (status & BATTERY_FAULT && !(before & BATTERY_FAULT))
            expected.push(`${at} Battery Fault`);
          if (status & COMMUNICATION_FAULT && !(before & COMMUNICATION_FAULT)) {
            expected.push(`${at} Communication Fault`);
          }
          before = status;
        }
        assert.equal(String(before), sensor.drm, 'the device shows its last reading’s status');
      }
      // The expected lines are grouped by channel, so both lists are sorted before the comparison.
      // Repeated lines still have to occur equally often.
      assert.deepEqual([...sensorEvents].sort(), [...expected].sort(), deviceId);
      // Removes the date, the time and the channel: "2026-03-01 10:00:00 2 Upper Alarm" leaves
      // "Upper Alarm".
      for (const event of sensorEvents) seen.add(event.replace(/^\S+ \S+ \S+ /, ''));
    }
    // the seeded day has each kind of event to show
    for (const kind of [
      'Upper Alarm',
      'Lower Alarm',
      'Alarm cleared',
      'Battery Fault',
      'Communication Fault',
    ]) {
      assert.ok(seen.has(kind), `a seeded "${kind}"`);
    }
    const offline = (
      await cloud.get(deviceInfoPaths.events(OFFLINE_DEVICE), demo.idToken)
    ).json<EventsReply>().Items;
    assert.equal(offline.at(-1)?.event_descript, 'Device offline');
  } finally {
    await cloud.close();
  }
});
