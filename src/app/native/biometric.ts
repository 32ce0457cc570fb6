import { InjectionToken } from '@angular/core';
import { runsInNativeShell } from './native-shell';

/**
 * Our client id for the fingerprint check. The installed biometric plugin has no client-id
 * option (its encrypting mode is the platform keystore's own), so the value is kept here for the
 * day a plugin takes one; it is deliberately not used as dialog text.
 */
export const BIOMETRIC_CLIENT_ID = 'PellorApp';

/** How a fingerprint check ended. */
export type BiometricOutcome =
  | 'fingerprint'
  | 'backup-credential'
  /** The check succeeded without either (never reported by the installed plugin). */
  | 'neither'
  | 'cancelled'
  | 'failed';

export interface Biometric {
  /** Whether fingerprint authentication can be used; rejects when there is no plugin. */
  isAvailable(): Promise<boolean>;
  /** Shows the platform's own dialog. Never rejects. */
  authenticate(): Promise<BiometricOutcome>;
}

const CANCEL_CODES = new Set(['userCancel', 'appCancel', 'systemCancel']);

/** @aparajita/capacitor-biometric-auth, loaded on first use. */
export class CapacitorBiometric implements Biometric {
  private readonly plugin = import('@aparajita/capacitor-biometric-auth');

  async isAvailable(): Promise<boolean> {
    const { BiometricAuth } = await this.plugin;
    return (await BiometricAuth.checkBiometry()).isAvailable;
  }

  async authenticate(): Promise<BiometricOutcome> {
    const { BiometricAuth, BiometryError } = await this.plugin;
    try {
      // The device's PIN, pattern or password is accepted as the backup credential.
      await BiometricAuth.authenticate({ allowDeviceCredential: true });
      // The plugin resolves alike for a fingerprint and for the backup credential.
      return 'fingerprint';
    } catch (error: unknown) {
      if (error instanceof BiometryError && CANCEL_CODES.has(error.code)) return 'cancelled';
      return 'failed';
    }
  }
}

/** Browsers have no fingerprint plugin. */
export class NoBiometric implements Biometric {
  isAvailable(): Promise<boolean> {
    return Promise.reject(new Error('No fingerprint plugin on this platform'));
  }

  authenticate(): Promise<BiometricOutcome> {
    return Promise.resolve('failed');
  }
}

export const BIOMETRIC = new InjectionToken<Biometric>('Biometric', {
  providedIn: 'root',
  factory: () => (runsInNativeShell() ? new CapacitorBiometric() : new NoBiometric()),
});
