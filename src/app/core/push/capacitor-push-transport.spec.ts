/*
 * Checks which part of a plugin notification becomes the alert text: only a string under
 * `data.message` counts, even an empty one, and anything else gives a notice without text.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import { noticeOf } from './capacitor-push-transport';

describe('notification text from the push plugin', () => {
  // The cast lets a case pass data the plugin's type may not allow, such as undefined.
  const received = (data: unknown, extra: Partial<PushNotificationSchema> = {}) =>
    ({ id: '1', data, ...extra }) as PushNotificationSchema;

  it.each([
    [
      'the sender data message',
      received({ message: 'Upper alarm: Depot' }),
      { message: 'Upper alarm: Depot' },
    ],
    ['an empty message', received({ message: '' }), { message: '' }],
    ['no data message, whatever the title and body', received({}, { title: 'T', body: 'B' }), {}],
    ['a message that is not text', received({ message: 42 }), {}],
    ['no data at all', received(undefined), {}],
  ])('reads %s', (_, notification, notice) => {
    expect(noticeOf(notification)).toEqual(notice);
  });
});
