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

/** Everything the app shows of one sensor type. */
export interface SensorType {
  readonly labelKey: string;
  /** Drawn beside the label: the address of an icon's SVG file, as `ion-icon` takes it. */
  readonly icon: string;
  /** Unit shown right behind the value; a type without one shows no value of its own. */
  readonly unit?: string;
  /** Whether the sensor graph draws a chart of the readings. */
  readonly charted: boolean;
  /** An input-output contact: its value reads as "Free" or "Full", not as a number. */
  readonly contact: boolean;
}

interface SensorTypeRow extends SensorType {
  /** What the lower-case letter shows differently from the upper-case one. */
  readonly lowerCase?: Partial<SensorType>;
}

/**
 * An icon of the icon set the build copies beside the app: loaded when first drawn, so the
 * table adds no icon to the scripts that every screen loads.
 */
const icon = (name: string): string => `svg/${name}.svg`;

const measured = (labelKey: string, iconName: string, unit: string): SensorTypeRow => ({
  labelKey,
  icon: icon(iconName),
  unit,
  charted: true,
  contact: false,
});

/** The sensor types by their upper-case letter; a lower-case letter is the same type. */
const SENSOR_TYPES: Readonly<Record<string, SensorTypeRow>> = {
  T: measured('TEMPERATURE_SENSOR', 'thermometer-outline', '°C'),
  H: measured('HUMIDITY_SENSOR', 'water-outline', '%RH'),
  V: measured('VOLTAGE_FREQUENCY_SENSOR', 'flash-outline', 'V'),
  P: measured('PRESSURE_SENSOR', 'speedometer-outline', 'kPa'),
  F: measured('FREQUENCY_SENSOR', 'pulse-outline', 'Hz'),
  G: measured('GROUND_VOLTAGE', 'earth-outline', 'V'),
  D: {
    labelKey: 'INPUT_OUTPUT_SENSOR',
    icon: icon('toggle-outline'),
    charted: false,
    contact: true,
    // A lower-case d carries no contact state: no value is shown, and its graph is drawn.
    lowerCase: { charted: true, contact: false },
  },
  M: measured('METHANE_SENSOR', 'flame-outline', 'ppm'),
  C: measured('CO_SENSOR', 'cloud-outline', 'ppm'),
  // The mA loop is shown in volts, as the devices report it.
  A: measured('MA_SENS', 'analytics-outline', 'V'),
  E: measured('NOISE_SENSOR', 'volume-high-outline', 'dB'),
};

/** The type of a sensor by its letter `st`; none for an unknown letter. */
export const sensorType = (st: unknown): SensorType | undefined => {
  const letter = textForm(st);
  if (letter === undefined || letter.length !== 1) return undefined;
  const row = SENSOR_TYPES[letter.toUpperCase()];
  if (row === undefined) return undefined;
  const { lowerCase, ...type } = row;
  return letter === letter.toUpperCase() || lowerCase === undefined
    ? type
    : { ...type, ...lowerCase };
};

/** Every letter of the table, upper-case. */
export const SENSOR_TYPE_LETTERS: readonly string[] = Object.keys(SENSOR_TYPES);

/** Catalogue key of the sensor type label; upper and lower case alike. */
export const sensorTypeLabelKey = (st: unknown): string | undefined => sensorType(st)?.labelKey;

/** Unit of the sensor type ("°C"); none for the input-output contact or an unknown type. */
export const sensorUnit = (st: unknown): string | undefined => sensorType(st)?.unit;

/** Whether the sensor graph draws a chart; also for an unknown or not yet known type. */
export const sensorCharted = (st: unknown): boolean => sensorType(st)?.charted ?? true;

/** What the home overview shows as a sensor's value. */
export type SensorValueDisplay =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'key'; readonly key: 'BOS' | 'DOLU' };

const CONTACT_TEXTS: Readonly<Record<string, 'BOS' | 'DOLU'>> = { '0': 'BOS', '1': 'DOLU' };

/**
 * Value with its unit ("21.5°C"); for a contact "Free"/"Full"; nothing for a type without a
 * unit, an unknown type or an unknown contact value.
 */
export const sensorValueDisplay = (st: unknown, d: unknown): SensorValueDisplay | undefined => {
  const type = sensorType(st);
  if (type === undefined) return undefined;
  if (type.contact) {
    const key = CONTACT_TEXTS[textForm(d) ?? ''];
    return key === undefined ? undefined : { kind: 'key', key };
  }
  return type.unit === undefined
    ? undefined
    : { kind: 'text', text: `${textForm(d) ?? ''}${type.unit}` };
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
