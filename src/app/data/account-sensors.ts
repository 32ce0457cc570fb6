import { inject, Injectable } from '@angular/core';
import type { AlarmTarget } from '../../contract/alarm-notification';
import type { AccountSensorCheck } from '../core/push/account-sensors';
import { DevicesData, type DeviceView } from './devices';
import { LastKnownDevices } from './last-known';

const hasSensor = (device: DeviceView, altkan: string): boolean =>
  device.sensors.some((sensor) => sensor.altkan === altkan);

/**
 * Whether a notification's device and sensor are the signed-in account's, as the service says
 * now ("getdevs" for the device: another account's device is refused like a missing one). Without
 * an answer (offline), the records last shown for the account decide.
 */
@Injectable({ providedIn: 'root' })
export class AccountSensors implements AccountSensorCheck {
  private readonly devices = inject(DevicesData);
  private readonly lastKnown = inject(LastKnownDevices);

  async holds(target: AlarmTarget): Promise<boolean> {
    try {
      const device = await this.devices.device(target.deviceId);
      if (device.ok) return hasSensor(device.value, target.altkan);
      if (device.failure !== 'network') return false;
      const kept = await this.lastKnown.read();
      return (
        kept?.devices.some(
          (known) => known.deviceId === target.deviceId && hasSensor(known, target.altkan),
        ) ?? false
      );
    } catch (error: unknown) {
      console.info('The sensor of the notification could not be checked', error);
      return false;
    }
  }
}
