import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { runsInNativeShell } from '../native-shell';
import { BrowserPushChannel } from './browser-push-channel';
import { CapacitorPushTransport } from './capacitor-push-transport';
import { NoPushTransport, type PushTransport } from './push-transport';

/** The transport for this build: the push plugin on a phone, the browser channel where one is set. */
export const PUSH_TRANSPORT = new InjectionToken<PushTransport>('PushTransport', {
  providedIn: 'root',
  factory: (): PushTransport => {
    if (runsInNativeShell()) return new CapacitorPushTransport(environment.push.senderId);
    const channel = environment.push.browserPushChannel;
    return channel === undefined ? new NoPushTransport() : new BrowserPushChannel(channel);
  },
});
