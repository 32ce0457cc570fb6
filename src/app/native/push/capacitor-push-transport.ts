import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { readAlarmNotification } from '../../../contract/alarm-notification';
import type { PushEvents, PushNotice, PushTransport } from './push-transport';

/**
 * Options the push service is started with. On Android the plugin takes the sender id from the
 * Firebase project file (google-services.json) bundled with the app, so `android.senderId`
 * documents the project the file must belong to; the iOS presentation options live in
 * capacitor.config.ts (`PushNotifications.presentationOptions`: alert and sound, no badge).
 */
export interface PushPluginOptions {
  readonly android: { readonly senderId: string };
  readonly ios: { readonly alert: 'true'; readonly badge: false; readonly sound: 'true' };
}

export function pushPluginOptions(senderId: string): PushPluginOptions {
  return { android: { senderId }, ios: { alert: 'true', badge: false, sound: 'true' } };
}

/**
 * The sender puts the text, and the device and channel it is about, into the notification's
 * data, as SNS's GCM payload `data`; the notification's own title and body are not read.
 */
export function noticeOf(notification: PushNotificationSchema): PushNotice {
  return readAlarmNotification(notification.data) ?? {};
}

/** Firebase Cloud Messaging (Android) / APNs (iOS) through the Capacitor push plugin, loaded on start. */
export class CapacitorPushTransport implements PushTransport {
  readonly options: PushPluginOptions;

  constructor(senderId: string) {
    this.options = pushPluginOptions(senderId);
  }

  async start(events: PushEvents): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.addListener('registration', (token) => {
      events.registration(token.value);
    });
    await PushNotifications.addListener('pushNotificationReceived', (notification) => {
      events.notification(noticeOf(notification));
    });
    // Also reported when the tap started the app: the plugin holds the event until a listener comes.
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      events.tapped(noticeOf(action.notification));
    });
    await PushNotifications.addListener('registrationError', (error) => {
      events.error(new Error(error.error));
    });
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') {
      events.error(new Error(`Push permission ${permission.receive}`));
      return;
    }
    await PushNotifications.register();
  }
}
