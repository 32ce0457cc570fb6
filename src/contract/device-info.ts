/**
 * The DeviceInfo wire format: every message the app posts, the three read paths and the
 * records the replies carry. Imported by the app and by the local cloud so the two agree.
 *
 * Reply values are typed as the service is expected to send them; callers still check what
 * they read, because a reply may lack a field or carry it with another type.
 */

/** A value the service may send as a JSON number or as text ("1" and 1 are the same code). */
export type TextOrNumber = string | number;

/** One element of `regdevices`; passed back unchanged in the list form of "getdevs". */
export interface RegisteredDevice {
  readonly deviceid: string;
  readonly [field: string]: unknown;
}

/** Reply to "userchkcmd". */
export interface UserCheckReply {
  readonly userId: unknown;
  readonly configs: {
    readonly regdevices: readonly RegisteredDevice[];
    readonly notifSettings?: unknown;
  };
  readonly firm?: unknown;
}

/** One sensor channel of a device. */
export interface SensorEntry {
  /** Channel number (sensor address). */
  readonly altkan: TextOrNumber;
  /** Sensor name. */
  readonly ad: string;
  /** Sensor type letter, upper or lower case. */
  readonly st: string;
  /** Current value; "0" or "1" for an input-output contact. */
  readonly d: TextOrNumber;
  /** Upper limit. */
  readonly u: TextOrNumber;
  /** Lower limit. */
  readonly a: TextOrNumber;
  /** Status code: sum of 1 lower alarm, 2 upper alarm, 4 battery fault, 8 communication fault. */
  readonly drm: TextOrNumber;
}

export interface DevConfigs {
  readonly devN: string;
  readonly sensNo: TextOrNumber;
  readonly softV: string;
  readonly T: string;
  readonly firm: string;
  readonly address: string;
  readonly city: string;
  readonly pcode: string;
  readonly sendPer: TextOrNumber;
  readonly alrmPer: TextOrNumber;
  readonly ofPer: TextOrNumber;
  readonly alrmDelay: TextOrNumber;
  readonly buzOnOff: unknown;
  readonly relayOnOff: unknown;
  readonly loc?: unknown;
  readonly sensorComErrNotif?: unknown;
}

/** One device with its configuration and its latest message. */
export interface DeviceRecord {
  readonly deviceId: string;
  /** "1" online, "0" offline. */
  readonly onlineOffline: TextOrNumber;
  readonly devConfigs: DevConfigs;
  readonly payload: {
    /** Message sending time, shown as it comes. */
    readonly ar: string;
    readonly sensorveri: readonly SensorEntry[];
  };
}

/** One stored reading of a device. */
export interface HistoryItem {
  readonly payload: {
    /** ISO 8601 time, e.g. 2020-11-03T09:15:00.000Z. */
    readonly z: string;
    readonly sensorveri: readonly SensorEntry[];
  };
}

/** One event of a device; every field is shown as it comes. */
export interface EventItem {
  readonly event_descript: string;
  readonly event_time_readable: string;
  readonly device_name: string;
  readonly device_id: string;
  /** Only the JSON strings "true" and "false" count. */
  readonly notif_sent: string;
  readonly sensor_adres: TextOrNumber;
  readonly sensor_name: string;
  readonly ust_limit: TextOrNumber;
  readonly alt_limit: TextOrNumber;
}

/** Reply to the single form of "getdevs". */
export interface SingleDeviceReply {
  readonly Items: readonly DeviceRecord[];
}

/** Reply to the history read. */
export interface HistoryReply {
  readonly Items: readonly HistoryItem[];
}

/** Reply to the events read; `Count` comes with the time-range form. */
export interface EventsReply {
  readonly Count?: TextOrNumber;
  readonly Items: readonly EventItem[];
}

// ---- Messages (POSTed as JSON to the base URL) ----

export interface UserCheckCommand {
  readonly msgtype: 'userchkcmd';
  readonly useremail: string;
}

/** List form: the account's devices. `devIds` is left out while no `regdevices` is known. */
export interface GetDevicesCommand {
  readonly msgtype: 'getdevs';
  readonly devIds?: readonly RegisteredDevice[];
}

/** Single form: one device with its full configuration. */
export interface GetDeviceCommand {
  readonly msgtype: 'getdevs';
  readonly devId: string;
}

/** "userAddArnLater" and "userchk" share one layout. */
export interface UserTokenCommand {
  readonly msgtype: 'userAddArnLater' | 'userchk';
  readonly useremail: string;
  readonly userId: unknown;
  /** The session's access token. */
  readonly usertoken: string;
}

/** One command for one sensor channel. */
export interface DeviceCommand {
  readonly msgtype: 'devcmd';
  /** Device MAC address. */
  readonly cid: string;
  /** Time of sending, 24 characters: YYYY-MM-DDTHH:MM:SS.sssZ. */
  readonly z: string;
  readonly altkan: string;
  /** The sensor name currently in the form. */
  readonly ad: string;
  /** "u" upper limit (also used for a rename), "a" lower limit. */
  readonly dp: 'u' | 'a';
  /** The new value of that item, as typed. */
  readonly d: string;
}

export interface DeviceConfigSettings {
  readonly adres?: string;
  readonly firma?: string;
  readonly posta_kodu?: string;
  readonly sehir?: string;
  readonly cadi?: string;
}

export interface DeviceConfigUpdate {
  readonly msgtype: 'devconfigupdate';
  readonly devid: string;
  readonly configSettings: DeviceConfigSettings;
}

/** Each value is as received in the DeviceRecord unless the user moved its control. */
export interface TimingSettings {
  readonly alarmsuresi?: unknown;
  readonly buzzercheckbox?: unknown;
  readonly cikistetik?: unknown;
  readonly gonderimsuresi?: unknown;
  readonly onlinofflinesuresi?: unknown;
}

export interface TimingUpdate {
  readonly msgtype: 'surelerupdate';
  readonly devid: string;
  readonly surelerSettings: TimingSettings;
}

export type DeviceInfoMessage =
  | UserCheckCommand
  | GetDevicesCommand
  | GetDeviceCommand
  | UserTokenCommand
  | DeviceCommand
  | DeviceConfigUpdate
  | TimingUpdate;

export type MessageType = DeviceInfoMessage['msgtype'];

/** The message (or messages: "getdevs" has two forms) whose `msgtype` may be `T`. */
export type MessageOf<T extends MessageType> = DeviceInfoMessage extends infer M
  ? M extends { readonly msgtype: infer K }
    ? T extends K
      ? M
      : never
    : never
  : never;

// ---- Read paths (GET, relative to the base URL) ----

/**
 * Characters a path segment cannot hold as they are: the separators "/" and "\\" (browsers read
 * a backslash as a slash), "?" and "#" that end the path, "%" that starts an escape, and white
 * space and control characters. Everything else, a MAC address's ":" among it, goes out as it is.
 */
// eslint-disable-next-line no-control-regex
const NOT_IN_SEGMENT = /[/\\?#%\s\u0000-\u001f\u007f]/gu;

/** A value as one path segment; the service decodes it back to the same text. */
const segment = (value: string): string => value.replace(NOT_IN_SEGMENT, encodeURIComponent);

export const deviceInfoPaths = {
  history: (deviceId: string, sensId: string): string =>
    `/${segment(deviceId)}/h/${segment(sensId)}`,
  events: (deviceId: string): string => `/events/${segment(deviceId)}`,
  eventsInRange: (deviceId: string, startSeconds: number, endSeconds: number): string =>
    `/events/${segment(deviceId)}/timerange/${String(startSeconds)}/${String(endSeconds)}`,
} as const;
