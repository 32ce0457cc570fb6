/*
 * Offers one call that yields the phone's Wi-Fi address or rejects. The factory chooses by
 * platform when the token is first injected, and outside the native shell `read` rejects every
 * time, so callers have to handle a rejection.
 */
import { InjectionToken } from '@angular/core';
import { runsInNativeShell } from './native-shell';

/** Our own small native plugin (android/.../WifiAddressPlugin.java). */
interface WifiAddressPlugin {
  getWifiIp(): Promise<{ ip: string }>;
}

export interface WifiAddress {
  /** The phone's Wi-Fi IP address; rejects without Wi-Fi or without the plugin. */
  read(): Promise<string>;
}

class NativeWifiAddress implements WifiAddress {
  private readonly plugin = import('@capacitor/core').then(({ registerPlugin }) =>
    registerPlugin<WifiAddressPlugin>('WifiAddress'),
  );

  async read(): Promise<string> {
    const { ip } = await (await this.plugin).getWifiIp();
    // An empty or non-string reply becomes a rejection too, so no caller has to test for an empty
    // address.
    if (typeof ip !== 'string' || ip === '') throw new Error('No Wi-Fi address');
    return ip;
  }
}

class NoWifiAddress implements WifiAddress {
  read(): Promise<string> {
    return Promise.reject(new Error('No network interface plugin on this platform'));
  }
}

export const WIFI_ADDRESS = new InjectionToken<WifiAddress>('WifiAddress', {
  providedIn: 'root',
  factory: () => (runsInNativeShell() ? new NativeWifiAddress() : new NoWifiAddress()),
});
