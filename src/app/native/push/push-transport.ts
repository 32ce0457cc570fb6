import type { AlarmNotice } from '../../../contract/alarm-notification';

/** A notification as the app reads it: the sender's `message` text and the sensor it names. */
export type PushNotice = AlarmNotice;

/** What a transport reports once started. */
export interface PushEvents {
  /** The registration token of this phone (or browser); reported at every start. */
  registration(token: string): void;
  /** A notification that arrived while the app was on screen. */
  notification(notice: PushNotice): void;
  /** A notification the user tapped outside the app (the system's notification list). */
  tapped(notice: PushNotice): void;
  error(error: unknown): void;
}

/** Delivers registration tokens and notifications: the push plugin on a phone, a channel in a browser. */
export interface PushTransport {
  start(events: PushEvents): Promise<void>;
}

/** Used where no push service exists (a production web build): reports nothing. */
export class NoPushTransport implements PushTransport {
  start(): Promise<void> {
    return Promise.resolve();
  }
}
