/*
 * Checks how raw reply values become labels, units, icons and states, mostly as tables that pair
 * an input with its expected result. Inputs come both as text and as numbers, since the functions
 * under test compare text forms. The tests share no state, so their order does not matter. The
 * icon test also reads the disk: it needs the installed packages and a run from the project root.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  onlineState,
  SENSOR_TYPE_LETTERS,
  sensorCharted,
  sensorType,
  sensorTypeLabelKey,
  sensorValueDisplay,
  statusLabel,
} from './sensor-presentation';

describe('sensor presentation', () => {
  // The rows without a shown value fail at different steps. D with 2 is a contact whose value has
  // no text, d is no contact and has no unit, X is not in the table, and TT is refused because a
  // type is exactly one letter.
  it.each([
    ['T', 21.5, 'TEMPERATURE_SENSOR', { kind: 'text', text: '21.5°C' }],
    ['t', '21.5', 'TEMPERATURE_SENSOR', { kind: 'text', text: '21.5°C' }],
    ['H', '40', 'HUMIDITY_SENSOR', { kind: 'text', text: '40%RH' }],
    ['v', '230', 'VOLTAGE_FREQUENCY_SENSOR', { kind: 'text', text: '230V' }],
    ['P', '101', 'PRESSURE_SENSOR', { kind: 'text', text: '101kPa' }],
    ['f', '50', 'FREQUENCY_SENSOR', { kind: 'text', text: '50Hz' }],
    ['G', '1.2', 'GROUND_VOLTAGE', { kind: 'text', text: '1.2V' }],
    ['M', '3', 'METHANE_SENSOR', { kind: 'text', text: '3ppm' }],
    ['c', '9', 'CO_SENSOR', { kind: 'text', text: '9ppm' }],
    ['A', 12, 'MA_SENS', { kind: 'text', text: '12V' }],
    ['e', '55', 'NOISE_SENSOR', { kind: 'text', text: '55dB' }],
    ['D', '0', 'INPUT_OUTPUT_SENSOR', { kind: 'key', key: 'BOS' }],
    ['D', 1, 'INPUT_OUTPUT_SENSOR', { kind: 'key', key: 'DOLU' }],
    ['D', '2', 'INPUT_OUTPUT_SENSOR', undefined],
    ['d', '1', 'INPUT_OUTPUT_SENSOR', undefined],
    ['X', '1', undefined, undefined],
    ['TT', '1', undefined, undefined],
    [undefined, '1', undefined, undefined],
  ])('type %s with value %s: label %s, shown %o', (st, d, label, shown) => {
    expect(sensorTypeLabelKey(st)).toBe(label);
    expect(sensorValueDisplay(st, d)).toEqual(shown);
  });

  // An unknown type falls back to true, while the false of D is kept, because the fallback
  // replaces only a missing value. The lower-case d gets its true from the override in its row.
  it.each([
    ['T', true],
    ['t', true],
    ['D', false], // the contact's state is not a reading to chart
    ['d', true],
    ['X', true],
    [undefined, true], // before the first reply
  ])('the graph of type %s draws a chart: %s', (st, charted) => {
    expect(sensorCharted(st)).toBe(charted);
  });

  it('gives every type an icon of the icon set the build copies, the same in both cases', () => {
    // angular.json copies the icon set's SVG files to svg/ beside the app.
    const iconFolder = join(process.cwd(), 'node_modules', 'ionicons', 'dist', 'ionicons');
    for (const letter of SENSOR_TYPE_LETTERS) {
      const upper = sensorType(letter);
      const lower = sensorType(letter.toLowerCase());
      expect(upper?.icon, letter).toMatch(/^svg\/[a-z-]+\.svg$/);
      // The icon address already starts with svg/, so water-outline resolves to
      // svg/water-outline.svg under the icon folder. A missing type would leave just the folder,
      // which exists, so the pattern check has to come first.
      expect(existsSync(join(iconFolder, upper?.icon ?? '')), letter).toBe(true);
      expect(lower?.icon).toBe(upper?.icon);
      expect(lower?.labelKey).toBe(upper?.labelKey);
    }
  });

  it.each([
    ['0', 'NORMAL', 'normal'],
    [1, 'LOWER_ALARM', 'alarm'],
    ['2', 'UPPER_ALARM', 'alarm'],
    ['4', 'BATTERY_FAULT', 'fault'],
    ['5', 'LOWER_ALARM_BATTERY_FAULT', 'alarm'],
    ['6', 'UPPER_ALARM_BATTERY_FAULT', 'alarm'],
    ['8', 'COM_FAULT', 'fault'],
    [9, 'LOWER_ALARM_COM_FAULT', 'alarm'],
    ['10', 'UPPER_ALARM_COM_FAULT', 'alarm'],
  ])('status %s reads %s in the %s style', (drm, key, style) => {
    // A battery (4) or communication (8) fault is part of the code, also beside an alarm.
    const fault = [4, 5, 6, 8, 9, 10].includes(Number(drm));
    // The fault flag is independent of the style: code 5 is styled as an alarm and still has the
    // flag, code 4 has both the fault style and the flag.
    expect(statusLabel(drm)).toEqual({ key, style, fault });
  });

  // Codes are looked up by their text, not their numeric value, so 01 is not read as 1. Null and
  // undefined have no text form and are never looked up.
  it.each(['3', 7, '12', '', null, undefined, '01'])('status %s has no label', (drm) => {
    expect(statusLabel(drm)).toBeUndefined();
  });

  // The boolean true becomes the text "true", which is neither 1 nor 0, so it does not count as
  // online.
  it.each([
    ['1', 'online'],
    [1, 'online'],
    ['0', 'offline'],
    [0, 'offline'],
    ['2', 'unknown'],
    [true, 'unknown'],
    [undefined, 'unknown'],
  ])('online flag %s is %s', (flag, state) => {
    expect(onlineState(flag)).toBe(state);
  });
});
