import { inject, Injectable } from '@angular/core';
import { IdentityService, signedInAccount } from '../core/identity/identity.service';
import { LocalStore } from '../core/storage/local-store.service';
import { type DeviceView, readKeptDevices } from './devices';

/** The device records last shown, with the time they were received. */
export interface KeptDevices {
  readonly receivedAt: number;
  readonly devices: readonly DeviceView[];
}

/**
 * The last device records the home page or the devices list showed, kept for the signed-in
 * account so that the next visit shows them at once. Kept per account (the ID token's `sub`):
 * records of another account read as none. The side menu removes them at sign-out.
 */
@Injectable({ providedIn: 'root' })
export class LastKnownDevices {
  private readonly identity = inject(IdentityService);
  private readonly store = inject(LocalStore);

  /** The records kept for the signed-in account; undefined when there are none, or no session. */
  async read(): Promise<KeptDevices | undefined> {
    const [sub, kept] = await Promise.all([
      signedInAccount(this.identity),
      this.store.get('LastDevices'),
    ]);
    if (sub === undefined || kept === undefined || kept.sub !== sub) return undefined;
    return { receivedAt: kept.receivedAt, devices: readKeptDevices(kept.devices) };
  }

  async keep(devices: readonly DeviceView[], receivedAt: number): Promise<void> {
    const sub = await signedInAccount(this.identity);
    if (sub === undefined) return;
    await this.store.set('LastDevices', { sub, receivedAt, devices: [...devices] });
  }
}
