/*
 * Takes raw reply records through `readDevice` and `deviceCard` together, so the expectations
 * cover both the cleaning of the fields and their presentation. The fixtures supply a complete
 * record, and each case overrides only the fields it is about. Further cases check which online
 * flags leave sensors live and how odd field types end up as empty texts or dropped rows.
 */
import { describe, expect, it } from 'vitest';
import { deviceRecord, sensorEntry } from '../../testing/device-records';
import { deviceCard, liveSensors } from './device-card';
import { readDevice } from './devices';

/** The card of one reply record, read as the data layer reads it. */
const cardOf = (record: unknown) => {
  // `readDevice` gives undefined for what is not a record; passing that on lets the skip cases
  // below see it.
  const view = readDevice(record);
  return view === undefined ? undefined : deviceCard(view);
};

const sensor = sensorEntry;
const device = deviceRecord;

describe('deviceCard', () => {
  /** A sensor row of the fixture's entry: its name and limits, with what the case sets. */
  const row = (fields: Record<string, unknown>) => ({
    name: 'Cold room / A',
    upper: '8',
    lower: '2',
    ...fields,
  });
  /** How the rows present the fixture's sensor types. */
  const temperature = { typeKey: 'TEMPERATURE_SENSOR', typeIcon: 'svg/thermometer-outline.svg' };
  const inputOutput = { typeKey: 'INPUT_OUTPUT_SENSOR', typeIcon: 'svg/toggle-outline.svg' };
  const milliampere = { typeKey: 'MA_SENS', typeIcon: 'svg/analytics-outline.svg' };

  it('reads every sensor row, with its presentation and its reading', () => {
    // The second row's code 9 is an alarm and a fault at once: alarm style with `fault` true. The
    // third differs by its lower-case 'd': it keeps the type's label and icon but gets no value,
    // and its code 3 gives no status. A sending time of '5' yields no `reportedAt`, so that key is
    // absent from the card.
    expect(
      cardOf(
        device({
          payload: {
            ar: '5',
            sensorveri: [
              sensor(),
              sensor({ altkan: 2, st: 'D', d: 1, drm: 9 }),
              sensor({ altkan: '3', st: 'd', d: '1', drm: '3' }),
              sensor({ altkan: '4', st: 'A', d: 12, drm: 4 }),
            ],
          },
        }),
      ),
    ).toEqual({
      deviceId: 'A4:CF:12:9B:00:01',
      name: 'Cold Storage Depot',
      online: 'online',
      sensorCount: '6',
      sendingTime: '5',
      version: '2.1',
      sensors: [
        row({
          altkan: '1',
          reading: '5.2',
          ...temperature,
          value: { kind: 'text', text: '5.2°C' },
          status: { key: 'NORMAL', style: 'normal', fault: false },
        }),
        row({
          altkan: '2',
          reading: '1',
          ...inputOutput,
          value: { kind: 'key', key: 'DOLU' },
          status: { key: 'LOWER_ALARM_COM_FAULT', style: 'alarm', fault: true },
        }),
        row({ altkan: '3', reading: '1', ...inputOutput }),
        row({
          altkan: '4',
          reading: '12',
          ...milliampere,
          value: { kind: 'text', text: '12V' },
          status: { key: 'BATTERY_FAULT', style: 'fault', fault: true },
        }),
      ],
    });
  });

  it.each<[unknown, string]>([
    ['0', 'offline'],
    [0, 'offline'],
    ['2', 'unknown'],
    [undefined, 'unknown'],
    [true, 'unknown'],
  ])('onlineOffline %s: %s, with no live sensors', (flag, state) => {
    const card = cardOf(device({ onlineOffline: flag }))!;
    expect(card.online).toBe(state);
    // The card keeps its sensor whatever the flag says; only `liveSensors` holds it back. The
    // devices list can therefore still show the last readings of an offline device.
    expect(card.sensors).toHaveLength(1);
    expect(liveSensors(card)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'device'],
    ['a list', [device()]],
  ])('skips a record that is %s', (_case, record) => {
    expect(cardOf(record)).toBeUndefined();
  });

  it('survives hostile field types and keeps markup as plain text', () => {
    const card = cardOf({
      deviceId: { evil: true },
      onlineOffline: 1,
      devConfigs: { devN: '<img src=x onerror=alert(1)>', sensNo: null, softV: ['x'] },
      payload: { ar: 5, sensorveri: [null, 'x', sensor({ st: 7, drm: {}, ad: 42 }), 3] },
    })!;
    expect(card.deviceId).toBe('');
    expect(card.name).toBe('<img src=x onerror=alert(1)>');
    expect([card.sensorCount, card.version, card.sendingTime]).toEqual(['', '', '5']);
    // Of four entries only the object survives. Its type 7 and its object for `drm` match nothing,
    // so the row has no type, value or status keys, while the numeric name 42 becomes '42'.
    expect(card.sensors).toEqual([
      { altkan: '1', name: '42', upper: '8', lower: '2', reading: '5.2' },
    ]);
  });

  it('shows an online device whose payload is missing without rows', () => {
    // The sensors are an empty list rather than undefined, so callers can go through them without
    // a check.
    expect(cardOf({ deviceId: 'X', onlineOffline: '1' })!.sensors).toEqual([]);
  });
});
