import { textForm } from '../../core/presentation/sensor-presentation';
import type { TextFieldSpec } from '../../core/ui/form-fields/text-field.component';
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

export type ReadOnlyField =
  | 'deviceId'
  | 'deviceType'
  | 'deviceFirm'
  | 'devicesensNo'
  | 'devicesensorsoftV';
export type SliderField =
  | 'devicesendPer'
  | 'deviceAlarmPeriod'
  | 'deviceOffPeriod'
  | 'deviceAlarmDelay';
export type SwitchField = 'deviceBuzzerOnOff' | 'devicerelayOnOff';
export type TextField = 'deviceName' | 'deviceAdd' | 'deviceTown' | 'devicePcode';

/** A value shown as the device sent it, label on the left and value on the right. */
export interface ReadOnlyRow {
  readonly kind: 'readOnly';
  readonly field: ReadOnlyField;
  readonly label: string;
}

/** An editable text field that the device needs: a required text area. */
export interface TextFieldRow extends TextFieldSpec {
  readonly kind: 'text';
  readonly field: TextField;
  /**
   * The text shown under the field when it is left empty: an empty field would be left out of
   * the update and the device would keep its old value, so a save with one is refused before
   * anything is sent.
   */
  readonly requiredText: string;
}

export interface SliderSpec {
  readonly kind: 'slider';
  readonly field: SliderField;
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly startLabel: string;
  readonly endLabel: string;
  /** Shown but not movable: no update message carries this value to the device. */
  readonly readOnly?: true;
}

/** An on/off setting; changing it sends nothing until the next save. */
export interface SwitchRow {
  readonly kind: 'switch';
  readonly field: SwitchField;
  readonly label: string;
  readonly control: 'toggle' | 'checkbox';
  /** Ionicon shown before the control. */
  readonly icon?: string;
}

export type SettingsRow = ReadOnlyRow | TextFieldRow | SliderSpec | SwitchRow;

const textRow = (field: TextField, label: string, requiredText: string): TextFieldRow => ({
  kind: 'text',
  field,
  label,
  requiredText,
  multiLine: true,
  required: true,
});

export const SLIDER_STEP = 2;

/** The settings form, row by row in screen order. */
export const SETTINGS_LAYOUT: readonly SettingsRow[] = [
  { kind: 'readOnly', field: 'deviceId', label: 'DEVICEID' },
  { kind: 'readOnly', field: 'deviceType', label: 'DEVICETYPE' },
  { kind: 'readOnly', field: 'deviceFirm', label: 'COMPANY' },
  { kind: 'readOnly', field: 'devicesensNo', label: 'CONNECTEDSENSORS' },
  { kind: 'readOnly', field: 'devicesensorsoftV', label: 'VERSION' },
  textRow('deviceName', 'DEVICENAME', 'DEVICENAME_REQUIRED'),
  {
    kind: 'slider',
    field: 'devicesendPer',
    label: 'DEVICEDATASENDINGRANGE',
    min: 1,
    max: 60,
    startLabel: '01',
    endLabel: '60',
  },
  {
    kind: 'slider',
    field: 'deviceAlarmPeriod',
    label: 'DEVICEALARMRANGE',
    min: 0,
    max: 360,
    startLabel: '0',
    endLabel: '360',
  },
  {
    kind: 'slider',
    field: 'deviceOffPeriod',
    label: 'ONLINEOFFLINEPER',
    min: 0,
    max: 360,
    startLabel: '0',
    endLabel: '360',
  },
  {
    kind: 'slider',
    field: 'deviceAlarmDelay',
    label: 'ALARMDELAY',
    min: 0,
    max: 360,
    startLabel: '0',
    endLabel: '360',
    readOnly: true,
  },
  {
    kind: 'switch',
    field: 'deviceBuzzerOnOff',
    label: 'BUZZER',
    control: 'toggle',
    icon: 'alarm-outline',
  },
  { kind: 'switch', field: 'devicerelayOnOff', label: 'RELAYONOFF', control: 'checkbox' },
  textRow('deviceAdd', 'ADDRESS', 'ADD_REQUIRED'),
  textRow('deviceTown', 'TOWN', 'TOWN_REQUIRED'),
  textRow('devicePcode', 'POSTALCODE', 'POSTALCODE_REQUIRED'),
];

export const SLIDERS: readonly SliderSpec[] = SETTINGS_LAYOUT.filter(
  (row): row is SliderSpec => row.kind === 'slider',
);

/** The editable text fields, in screen order. */
export const TEXT_FIELDS: readonly TextFieldRow[] = SETTINGS_LAYOUT.filter(
  (row): row is TextFieldRow => row.kind === 'text',
);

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

/** The required text fields that hold nothing but blanks, in screen order. */
export const emptyRequiredFields = (form: SettingsForm): TextField[] =>
  TEXT_FIELDS.map(({ field }) => field).filter((field) => (form[field] ?? '').trim() === '');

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

/** Which form field each setting of an update message carries, in message order. */
type MessageFields<T> = readonly (readonly [keyof T, keyof SettingsForm])[];

const CONFIG_FIELDS: MessageFields<DeviceConfigSettings> = [
  ['adres', 'deviceAdd'],
  ['firma', 'deviceFirm'],
  ['posta_kodu', 'devicePcode'],
  ['sehir', 'deviceTown'],
  ['cadi', 'deviceName'],
];

/** The alarm delay goes in neither message: no setting carries it. */
const TIMING_FIELDS: MessageFields<TimingSettings> = [
  ['alarmsuresi', 'deviceAlarmPeriod'],
  ['buzzercheckbox', 'deviceBuzzerOnOff'],
  ['cikistetik', 'devicerelayOnOff'],
  ['gonderimsuresi', 'devicesendPer'],
  ['onlinofflinesuresi', 'deviceOffPeriod'],
];

/** The settings whose form fields hold a value, in message order. */
function withValues<T extends object>(form: SettingsForm, fields: MessageFields<T>): T {
  const settings: Partial<Record<keyof T, unknown>> = {};
  for (const [setting, field] of fields) if (hasValue(form[field])) settings[setting] = form[field];
  return settings as T;
}

/** The two update messages of a save. */
export function settingsMessages(
  deviceId: string,
  form: SettingsForm,
): { readonly config: DeviceConfigUpdate; readonly timing: TimingUpdate } {
  return {
    config: {
      msgtype: 'devconfigupdate',
      devid: deviceId,
      configSettings: withValues(form, CONFIG_FIELDS),
    },
    timing: {
      msgtype: 'surelerupdate',
      devid: deviceId,
      surelerSettings: withValues(form, TIMING_FIELDS),
    },
  };
}
