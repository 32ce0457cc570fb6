import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { runsInNativeShell } from '../../native/native-shell';
import { BrowserPushChannel } from './browser-push-channel';
import { CapacitorPushTransport } from './capacitor-push-transport';

/** A notification as the app reads it: only the sender's `message` text is used. */
export interface PushNotice {
  readonly message?: string;
}

/** What a transport reports once started. */
export interface PushEvents {
  /** The registration token of this phone (or browser); reported at every start. */
  registration(token: string): void;
  notification(notice: PushNotice): void;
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

export const PUSH_TRANSPORT = new InjectionToken<PushTransport>('PushTransport', {
  providedIn: 'root',
  factory: (): PushTransport => {
    if (runsInNativeShell()) return new CapacitorPushTransport(environment.push.senderId);
    const channel = environment.push.browserPushChannel;
    return channel === undefined ? new NoPushTransport() : new BrowserPushChannel(channel);
  },
});
