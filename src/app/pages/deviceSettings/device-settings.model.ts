import { textForm } from '../../core/sensor-presentation';
import type {
  DeviceConfigSettings,
  DeviceConfigUpdate,
  TimingSettings,
  TimingUpdate,
} from '../../../contract/device-info';
import type { DeviceConfigsView } from '../../data/devices';

/**
 * The settings form. Text fields hold text (undefined when the device sent none); sliders and
 * switches hold the value as received until the user moves them, then a number or a boolean.
 */
export interface SettingsForm {
  readonly deviceType?: string;
  readonly deviceFirm?: string;
  readonly devicesensNo?: string;
  readonly devicesensorsoftV?: string;
  readonly deviceName?: string;
  readonly devicesendPer?: unknown;
  readonly deviceAlarmPeriod?: unknown;
  readonly deviceOffPeriod?: unknown;
  readonly deviceAlarmDelay?: unknown;
  readonly deviceBuzzerOnOff?: unknown;
  readonly devicerelayOnOff?: unknown;
  readonly deviceAdd?: string;
  readonly deviceTown?: string;
  readonly devicePcode?: string;
}

export type SliderField =
  | 'devicesendPer'
  | 'deviceAlarmPeriod'
  | 'deviceOffPeriod'
  | 'deviceAlarmDelay';
export type SwitchField = 'deviceBuzzerOnOff' | 'devicerelayOnOff';
export type TextField = 'deviceName' | 'deviceAdd' | 'deviceTown' | 'devicePcode';

export interface SliderSpec {
  readonly field: SliderField;
  readonly labelKey: string;
  readonly min: number;
  readonly max: number;
  readonly startLabel: string;
  readonly endLabel: string;
  /** Shown but not movable: no update message carries this value to the device. */
  readonly readOnly?: true;
}

export const SLIDER_STEP = 2;

export const SLIDERS: readonly SliderSpec[] = [
  {
    field: 'devicesendPer',
    labelKey: 'DEVICEDATASENDINGRANGE',
    min: 1,
    max: 60,
    startLabel: '01',
    endLabel: '60',
  },
  {
    field: 'deviceAlarmPeriod',
    labelKey: 'DEVICEALARMRANGE',
    min: 0,
    max: 360,
    startLabel: '0',
    endLabel: '360',
  },
  {
    field: 'deviceOffPeriod',
    labelKey: 'ONLINEOFFLINEPER',
    min: 0,
    max: 360,
    startLabel: '0',
    endLabel: '360',
  },
  {
    field: 'deviceAlarmDelay',
    labelKey: 'ALARMDELAY',
    min: 0,
    max: 360,
    startLabel: '0',
    endLabel: '360',
    readOnly: true,
  },
];

/** The form filled from a device's configuration. */
export const settingsForm = (configs: DeviceConfigsView): SettingsForm => ({
  deviceType: configs.T,
  deviceFirm: configs.firm,
  devicesensNo: configs.sensNo,
  devicesensorsoftV: configs.softV,
  deviceName: configs.devN,
  devicesendPer: configs.sendPer,
  deviceAlarmPeriod: configs.alrmPer,
  deviceOffPeriod: configs.ofPer,
  deviceAlarmDelay: configs.alrmDelay,
  deviceBuzzerOnOff: configs.buzOnOff,
  devicerelayOnOff: configs.relayOnOff,
  deviceAdd: configs.address,
  deviceTown: configs.city,
  devicePcode: configs.pcode,
});

/**
 * The editable text fields that the device needs, each with the text shown under it when it is
 * left empty: an empty field would be left out of the update and the device would keep its old
 * value, so a save with one is refused before anything is sent.
 */
export const REQUIRED_TEXT_FIELDS: readonly (readonly [TextField, string])[] = [
  ['deviceName', 'DEVICENAME_REQUIRED'],
  ['deviceAdd', 'ADD_REQUIRED'],
  ['deviceTown', 'TOWN_REQUIRED'],
  ['devicePcode', 'POSTALCODE_REQUIRED'],
];

/** The required text fields that hold nothing but blanks, in screen order. */
export const emptyRequiredFields = (form: SettingsForm): TextField[] =>
  REQUIRED_TEXT_FIELDS.map(([name]) => name).filter((name) => (form[name] ?? '').trim() === '');

/** Where a slider's knob stands: the received number, or the slider's start when it has none. */
export function sliderPosition(value: unknown, spec: SliderSpec): number {
  const text = textForm(value);
  const number = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(number) ? Math.min(spec.max, Math.max(spec.min, number)) : spec.min;
}

/** Whether a received switch value shows as on: anything but absent, false, 0 and empty text. */
export const switchIsOn = (value: unknown): boolean =>
  value !== undefined &&
  value !== null &&
  value !== false &&
  value !== '' &&
  textForm(value) !== '0' &&
  textForm(value) !== 'false';

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The fields that hold a value, in the given order. */
function withValues<T extends object>(entries: readonly (readonly [keyof T, unknown])[]): T {
  const settings: Partial<Record<keyof T, unknown>> = {};
  for (const [name, value] of entries) if (hasValue(value)) settings[name] = value;
  return settings as T;
}

/** The two update messages of a save; the alarm delay goes in neither. */
export function settingsMessages(
  deviceId: string,
  form: SettingsForm,
): { readonly config: DeviceConfigUpdate; readonly timing: TimingUpdate } {
  return {
    config: {
      msgtype: 'devconfigupdate',
      devid: deviceId,
      configSettings: withValues<DeviceConfigSettings>([
        ['adres', form.deviceAdd],
        ['firma', form.deviceFirm],
        ['posta_kodu', form.devicePcode],
        ['sehir', form.deviceTown],
        ['cadi', form.deviceName],
      ]),
    },
    timing: {
      msgtype: 'surelerupdate',
      devid: deviceId,
      surelerSettings: withValues<TimingSettings>([
        ['alarmsuresi', form.deviceAlarmPeriod],
        ['buzzercheckbox', form.deviceBuzzerOnOff],
        ['cikistetik', form.devicerelayOnOff],
        ['gonderimsuresi', form.devicesendPer],
        ['onlinofflinesuresi', form.deviceOffPeriod],
      ]),
    },
  };
}
