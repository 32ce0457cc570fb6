/*
 * Checks how plugin events become the transport's own events. The plugin module is replaced by one
 * that stores each listener by event name, so the test starts the transport and then fires the
 * stored listeners itself. The rules for text and target are tested first on `noticeOf` alone,
 * without starting anything.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorPushTransport, noticeOf } from './capacitor-push-transport';

/** The push plugin: hands the test each listener the transport adds. */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    listeners,
    PushNotifications: {
      addListener: vi.fn((name: string, listener: (event: unknown) => void) => {
        listeners.set(name, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
      requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' })),
      register: vi.fn(() => Promise.resolve()),
    },
  };
});

// `vi.mock` is moved above the imports, so the object its factory returns has to come from
// `vi.hoisted`, which runs that early too.
vi.mock('@capacitor/push-notifications', () => plugin);

describe('notification text from the push plugin', () => {
  // The cast lets a case leave out title and body, or pass undefined as the data.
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
    expect(noticeOf(notification)).toEqual(notice);
  });
});

describe('push plugin events', () => {
  it('reports a received notification, and a tapped one apart, with the sensor they name', async () => {
    const events = {
      registration: vi.fn(),
      notification: vi.fn(),
      tapped: vi.fn(),
      error: vi.fn(),
    };
    // `start` awaits each `addListener`, so all four listeners are in the map once it resolves.
    await new CapacitorPushTransport('123456789012').start(events);
    const data = { message: 'Upper alarm', deviceId: 'A4:CF:12:9B:00:01', altkan: '2' };
    // A missing listener would be skipped silently by `?.`; the call lists compared below would
    // then be empty and fail.
    plugin.listeners.get('pushNotificationReceived')?.({ id: '1', data });
    // A tap arrives wrapped in an action, with the notification one level down.
    plugin.listeners.get('pushNotificationActionPerformed')?.({
      actionId: 'tap',
      notification: { id: '2', data },
    });
    plugin.listeners.get('registration')?.({ value: 'fcm-token' });
    const notice = {
      message: 'Upper alarm',
      target: { deviceId: 'A4:CF:12:9B:00:01', altkan: '2' },
    };
    expect(events.notification.mock.calls).toEqual([[notice]]);
    expect(events.tapped.mock.calls).toEqual([[notice]]);
    expect(events.registration.mock.calls).toEqual([['fcm-token']]);
    // Reached because the mocked permission is 'granted'; another answer ends `start` with an
    // error event instead.
    expect(plugin.PushNotifications.register).toHaveBeenCalled();
  });
});
