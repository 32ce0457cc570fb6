/** JSON schemas of the DeviceInfo messages and read paths (validated with coercion off). */
import type {
  DeviceConfigSettings,
  RegisteredDevice,
  TimingSettings,
} from '../../../src/contract/device-info';
import {
  deviceInfoMessageSchema,
  objectSchema,
  type DeviceInfoMessageRules,
  type MessageRules,
} from '../contract-schemas';
import { storedTextSchema } from '../text-rules';

/**
 * Six pairs of hex digits in either case, joined by colons or hyphens. The pattern only checks: it
 * does not bring case or separators to one form.
 */
export const MAC_PATTERN = '^[0-9A-Fa-f]{2}([:-][0-9A-Fa-f]{2}){5}$';
/**
 * One to three digits with leading zeros allowed, so '7' and '007' both pass while '' and '1000'
 * do not.
 */
export const CHANNEL_PATTERN = '^[0-9]{1,3}$';
/** YYYY-MM-DDTHH:MM:SS.sssZ */
export const SENDING_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$';

/**
 * Checks only the length; the form of the address is not examined here.
 */
const email = { type: 'string', minLength: 3, maxLength: 254 } as const;
/**
 * Shared by the messages and the path parameters, so a change to the pattern affects both.
 */
const deviceId = { type: 'string', pattern: MAC_PATTERN } as const;
const text = storedTextSchema;
/** A period as the device record carries it (a number) or as text of digits. */
const period = (minimum: number, maximum: number) =>
  ({
    anyOf: [
      { type: 'integer', minimum, maximum },
      { type: 'string', pattern: '^[0-9]{1,3}$' },
    ],
  }) as const;
/** A toggle: a boolean, a number, or a short text ("", "0", "1", "true"...). */
const toggle = {
  anyOf: [{ type: 'boolean' }, { type: 'integer' }, { type: 'string', maxLength: 8 }],
} as const;

/**
 * Shared by two messages. The empty schema for `userId` accepts a value of any type, and the
 * member may also be left out, so a handler must not rely on its type.
 */
const userToken: MessageRules<'userAddArnLater' | 'userchk'> = {
  properties: { useremail: email, userId: {}, usertoken: text(8192, 1) },
  required: ['useremail', 'usertoken'],
};

/** What each DeviceInfo message may and must hold, by its `msgtype`. */
export const messageRules: DeviceInfoMessageRules = {
  userchkcmd: { properties: { useremail: email }, required: ['useremail'] },
  getdevs: {
    properties: {
      devId: deviceId,
      devIds: {
        type: 'array',
        maxItems: 200,
        // the rest of each registered device is passed back unread
        items: objectSchema<RegisteredDevice>(
          { deviceid: text(64, 1) },
          { required: ['deviceid'], othersTaken: true },
        ),
      },
    },
    required: [],
  },
  userAddArnLater: userToken,
  userchk: userToken,
  devcmd: {
    properties: {
      cid: deviceId,
      z: { type: 'string', pattern: SENDING_TIME_PATTERN },
      altkan: { type: 'string', pattern: CHANNEL_PATTERN },
      ad: text(200, 1),
      dp: { type: 'string', enum: ['u', 'a'] },
      d: text(16, 1),
    },
    required: ['cid', 'z', 'altkan', 'ad', 'dp', 'd'],
  },
  devconfigupdate: {
    properties: {
      devid: deviceId,
      configSettings: objectSchema<DeviceConfigSettings>({
        adres: text(200),
        firma: text(100),
        posta_kodu: text(20),
        sehir: text(100),
        cadi: text(64, 1),
      }),
    },
    required: ['devid', 'configSettings'],
  },
  surelerupdate: {
    properties: {
      devid: deviceId,
      surelerSettings: objectSchema<TimingSettings>({
        alarmsuresi: period(0, 360),
        buzzercheckbox: toggle,
        cikistetik: toggle,
        gonderimsuresi: period(1, 60),
        onlinofflinesuresi: period(0, 360),
      }),
    },
    required: ['devid', 'surelerSettings'],
  },
};

/**
 * The body schema of the POST route, built from the rules above so that each message is checked
 * against the members of its own `msgtype`.
 */
export const messageSchema = deviceInfoMessageSchema(messageRules);

/**
 * Path parameters arrive as strings, so the channel is checked as text with the same pattern that
 * `devcmd` uses for `altkan`.
 */
export const historyParams = {
  type: 'object',
  required: ['deviceId', 'sensId'],
  properties: { deviceId, sensId: { type: 'string', pattern: CHANNEL_PATTERN } },
} as const;

export const eventsParams = {
  type: 'object',
  required: ['deviceId'],
  properties: { deviceId },
} as const;

/**
 * Both bounds are strings of one to eleven digits, so a sign, a decimal point or an empty value is
 * refused. At most 99999999999 gets through, which a JavaScript number holds exactly. The schema
 * does not compare the two bounds with each other.
 */
export const rangeParams = {
  type: 'object',
  required: ['deviceId', 'start', 'end'],
  properties: {
    deviceId,
    start: { type: 'string', pattern: '^[0-9]{1,11}$' },
    end: { type: 'string', pattern: '^[0-9]{1,11}$' },
  },
} as const;
