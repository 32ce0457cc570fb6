/*
 * Feeds hand-made plugin notifications through noticeOf and compares the notices it returns. A
 * message is kept only when it is text, and a target appears only when the device is named along
 * with the channel.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import { noticeOf } from './capacitor-push-transport';

describe('notification text from the push plugin', () => {
  // The cast admits data the plugin's type would refuse, such as undefined or a numeric message.
  const received = (data: unknown, extra: Partial<PushNotificationSchema> = {}) =>
    ({ id: '1', data, ...extra }) as PushNotificationSchema;

  it.each([
    [
      'the sender data message',
      received({ message: 'Upper alarm: Depot' }),
      { message: 'Upper alarm: Depot' },
    ],
    ['an empty message', received({ message: '' }), { message: '' }],
    [
      'the device and channel it names',
      received({ message: 'Upper alarm', deviceId: 'A4:CF:12:9B:00:01', altkan: '2' }),
      { message: 'Upper alarm', target: { deviceId: 'A4:CF:12:9B:00:01', altkan: '2' } },
    ],
    [
      'a channel without its device',
      received({ message: 'Upper alarm', altkan: '2' }),
      { message: 'Upper alarm' },
    ],
    ['no data message, whatever the title and body', received({}, { title: 'T', body: 'B' }), {}],
    ['a message that is not text', received({ message: 42 }), {}],
    ['no data at all', received(undefined), {}],
  ])('reads %s', (_, notification, notice) => {
    // toEqual treats a property holding undefined as missing, so {} also matches a notice whose
    // message is undefined.
    expect(noticeOf(notification)).toEqual(notice);
  });
});
