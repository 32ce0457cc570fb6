import { InjectionToken } from '@angular/core';
import type { AlarmTarget } from '../../../contract/alarm-notification';

/** Answers whether the signed-in account has a device with that sensor channel. */
export interface AccountSensorCheck {
  /** Never rejects: without a session, or any answer at all, the sensor is not the account's. */
  holds(target: AlarmTarget): Promise<boolean>;
}

/**
 * The check behind the notification's "Show" and the alarm list's sensor links; the app provides
 * the DeviceInfo implementation (`AccountSensors`). Without one, no sensor counts as the
 * account's, so nothing leads to a page that could not show it.
 */
export const ACCOUNT_SENSORS = new InjectionToken<AccountSensorCheck>('AccountSensors', {
  providedIn: 'root',
  factory: () => ({ holds: () => Promise.resolve(false) }),
});
