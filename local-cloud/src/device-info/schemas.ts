/** JSON schemas of the DeviceInfo messages and read paths (validated with coercion off). */
import { storedTextSchema } from '../text-rules';

export const MAC_PATTERN = '^[0-9A-Fa-f]{2}([:-][0-9A-Fa-f]{2}){5}$';
const CHANNEL_PATTERN = '^[0-9]{1,3}$';
/** YYYY-MM-DDTHH:MM:SS.sssZ */
export const SENDING_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$';

const email = { type: 'string', minLength: 3, maxLength: 254 } as const;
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

const message = (msgtype: string, properties: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  additionalProperties: false,
  required: ['msgtype', ...required],
  properties: { msgtype: { const: msgtype }, ...properties },
});

const userToken = (msgtype: string) =>
  message(msgtype, { useremail: email, userId: {}, usertoken: text(8192, 1) }, [
    'useremail',
    'usertoken',
  ]);

export const messageSchema = {
  type: 'object',
  required: ['msgtype'],
  properties: {
    msgtype: {
      type: 'string',
      enum: [
        'userchkcmd',
        'getdevs',
        'userAddArnLater',
        'userchk',
        'devcmd',
        'devconfigupdate',
        'surelerupdate',
      ],
    },
  },
  discriminator: { propertyName: 'msgtype' },
  oneOf: [
    message('userchkcmd', { useremail: email }, ['useremail']),
    message(
      'getdevs',
      {
        devId: deviceId,
        devIds: {
          type: 'array',
          maxItems: 200,
          items: {
            type: 'object',
            required: ['deviceid'],
            properties: { deviceid: text(64, 1) },
          },
        },
      },
      [],
    ),
    userToken('userAddArnLater'),
    userToken('userchk'),
    message(
      'devcmd',
      {
        cid: deviceId,
        z: { type: 'string', pattern: SENDING_TIME_PATTERN },
        altkan: { type: 'string', pattern: CHANNEL_PATTERN },
        ad: text(200, 1),
        dp: { type: 'string', enum: ['u', 'a'] },
        d: text(16, 1),
      },
      ['cid', 'z', 'altkan', 'ad', 'dp', 'd'],
    ),
    message(
      'devconfigupdate',
      {
        devid: deviceId,
        configSettings: {
          type: 'object',
          additionalProperties: false,
          properties: {
            adres: text(200),
            firma: text(100),
            posta_kodu: text(20),
            sehir: text(100),
            cadi: text(64, 1),
          },
        },
      },
      ['devid', 'configSettings'],
    ),
    message(
      'surelerupdate',
      {
        devid: deviceId,
        surelerSettings: {
          type: 'object',
          additionalProperties: false,
          properties: {
            alarmsuresi: period(0, 360),
            buzzercheckbox: toggle,
            cikistetik: toggle,
            gonderimsuresi: period(1, 60),
            onlinofflinesuresi: period(0, 360),
          },
        },
      },
      ['devid', 'surelerSettings'],
    ),
  ],
} as const;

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

export const rangeParams = {
  type: 'object',
  required: ['deviceId', 'start', 'end'],
  properties: {
    deviceId,
    start: { type: 'string', pattern: '^[0-9]{1,11}$' },
    end: { type: 'string', pattern: '^[0-9]{1,11}$' },
  },
} as const;
