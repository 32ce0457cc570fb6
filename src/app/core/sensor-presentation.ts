/**
 * How sensor readings are presented: type labels, units, input-output texts, alarm status labels
 * and the online flag. Every comparison is made on the value's text form, so the number 4 and
 * the text "4" are the same code.
 */

/** Text form of a reply value; values that are not text, number or boolean have none. */
export const textForm = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : undefined;

interface SensorType {
  readonly labelKey: string;
  /** Unit shown right behind the value; undefined for the input-output contact. */
  readonly unit?: string;
}

const SENSOR_TYPES: Readonly<Record<string, SensorType>> = {
  T: { labelKey: 'TEMPERATURE_SENSOR', unit: '°C' },
  H: { labelKey: 'HUMIDITY_SENSOR', unit: '%RH' },
  V: { labelKey: 'VOLTAGE_FREQUENCY_SENSOR', unit: 'V' },
  P: { labelKey: 'PRESSURE_SENSOR', unit: 'kPa' },
  F: { labelKey: 'FREQUENCY_SENSOR', unit: 'Hz' },
  G: { labelKey: 'GROUND_VOLTAGE', unit: 'V' },
  D: { labelKey: 'INPUT_OUTPUT_SENSOR' },
  M: { labelKey: 'METHANE_SENSOR', unit: 'ppm' },
  C: { labelKey: 'CO_SENSOR', unit: 'ppm' },
  // The mA loop is shown in volts, as the devices report it.
  A: { labelKey: 'MA_SENS', unit: 'V' },
  E: { labelKey: 'NOISE_SENSOR', unit: 'dB' },
};

const sensorType = (st: unknown): SensorType | undefined => {
  const letter = textForm(st);
  return letter === undefined || letter.length !== 1
    ? undefined
    : SENSOR_TYPES[letter.toUpperCase()];
};

/** Catalogue key of the sensor type label; upper and lower case alike. */
export const sensorTypeLabelKey = (st: unknown): string | undefined => sensorType(st)?.labelKey;

/** Unit of the sensor type ("°C"); none for the input-output contact or an unknown type. */
export const sensorUnit = (st: unknown): string | undefined => sensorType(st)?.unit;

/** What the home overview shows as a sensor's value. */
export type SensorValueDisplay =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'key'; readonly key: 'BOS' | 'DOLU' };

const INPUT_OUTPUT_TEXTS: Readonly<Record<string, 'BOS' | 'DOLU'>> = { '0': 'BOS', '1': 'DOLU' };

/**
 * Value with its unit ("21.5°C"); for an upper-case D contact "Free"/"Full"; nothing for a
 * lower-case d, an unknown type or an unknown contact value.
 */
export const sensorValueDisplay = (st: unknown, d: unknown): SensorValueDisplay | undefined => {
  const type = sensorType(st);
  if (type === undefined) return undefined;
  if (type.unit === undefined) {
    if (textForm(st) !== 'D') return undefined;
    const key = INPUT_OUTPUT_TEXTS[textForm(d) ?? ''];
    return key === undefined ? undefined : { kind: 'key', key };
  }
  return { kind: 'text', text: `${textForm(d) ?? ''}${type.unit}` };
};

export type StatusStyle = 'normal' | 'alarm' | 'fault';

export interface StatusLabel {
  readonly key: string;
  readonly style: StatusStyle;
  /** Whether the code holds a battery or communication fault, also beside an alarm. */
  readonly fault: boolean;
}

const STATUS_LABELS: Readonly<Record<string, StatusLabel>> = {
  '0': { key: 'NORMAL', style: 'normal', fault: false },
  '1': { key: 'LOWER_ALARM', style: 'alarm', fault: false },
  '2': { key: 'UPPER_ALARM', style: 'alarm', fault: false },
  '4': { key: 'BATTERY_FAULT', style: 'fault', fault: true },
  '5': { key: 'LOWER_ALARM_BATTERY_FAULT', style: 'alarm', fault: true },
  '6': { key: 'UPPER_ALARM_BATTERY_FAULT', style: 'alarm', fault: true },
  '8': { key: 'COM_FAULT', style: 'fault', fault: true },
  '9': { key: 'LOWER_ALARM_COM_FAULT', style: 'alarm', fault: true },
  '10': { key: 'UPPER_ALARM_COM_FAULT', style: 'alarm', fault: true },
};

/** Label and style of a status code `drm`; other codes (3, 7, 12...) have none. */
export const statusLabel = (drm: unknown): StatusLabel | undefined => {
  const code = textForm(drm);
  return code === undefined ? undefined : STATUS_LABELS[code];
};

export type OnlineState = 'online' | 'offline' | 'unknown';

/** "1" online (sensor rows shown), "0" offline (warning), anything else neither. */
export const onlineState = (onlineOffline: unknown): OnlineState => {
  const flag = textForm(onlineOffline);
  return flag === '1' ? 'online' : flag === '0' ? 'offline' : 'unknown';
};
