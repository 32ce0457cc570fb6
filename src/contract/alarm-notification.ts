/**
 * The data of an alarm push notification, as the sender puts it into the message (SNS's GCM
 * payload `data`, where every value is text) and as the browser push channel hands it over.
 * Imported by the app and by the local cloud so the two agree.
 */
export interface AlarmNotification {
  /** The text shown to the user. */
  readonly message: string;
  /** The device the alarm is about (its MAC address); sent together with `altkan`. */
  readonly deviceId?: string;
  /** The sensor channel number of that device, as text. */
  readonly altkan?: string;
}

/** A device's sensor that a notification names. */
export interface AlarmTarget {
  readonly deviceId: string;
  readonly altkan: string;
}

/** A notification as the app reads it: any part may be missing. */
export interface AlarmNotice {
  readonly message?: string;
  readonly target?: AlarmTarget;
}

const text = (data: Readonly<Record<string, unknown>>, field: string): string | undefined => {
  const value = data[field];
  return typeof value === 'string' ? value : undefined;
};

/**
 * Reads a notification's data; undefined when it is no record. A sensor is named only when both
 * `deviceId` and `altkan` are non-empty texts; anything else reads as a notification without one.
 */
export function readAlarmNotification(data: unknown): AlarmNotice | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const record = data as Readonly<Record<string, unknown>>;
  const message = text(record, 'message');
  const deviceId = text(record, 'deviceId');
  const altkan = text(record, 'altkan');
  const target =
    deviceId !== undefined && deviceId !== '' && altkan !== undefined && altkan !== ''
      ? { deviceId, altkan }
      : undefined;
  return {
    ...(message === undefined ? {} : { message }),
    ...(target === undefined ? {} : { target }),
  };
}
