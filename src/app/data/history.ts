import { inject, Injectable } from '@angular/core';
import { deviceInfoPaths } from '../../contract/device-info';
import { textForm } from '../core/presentation/sensor-presentation';
import { readSensors, type SensorView } from './devices';
import type { DataResult } from './outcome';
import { field, listField } from './readers';
import { DeviceInfoTransport, readWith } from './transport';

/** One stored reading of a device. */
export interface ReadingView {
  /** `z` as it comes (ISO 8601 from the service). */
  readonly time?: string;
  readonly sensors: readonly SensorView[];
}

/** The records in reply order; a reply without `Items` holds none. */
export const readHistory = (reply: unknown): readonly ReadingView[] =>
  (listField(reply, 'Items') ?? []).map((record): ReadingView => {
    const payload = field(record, 'payload');
    return {
      time: textForm(field(payload, 'z')),
      sensors: readSensors(payload),
    };
  });

@Injectable({ providedIn: 'root' })
export class HistoryData {
  private readonly transport = inject(DeviceInfoTransport);

  /** The recent readings of one sensor channel. */
  async history(deviceId: string, sensId: string): Promise<DataResult<readonly ReadingView[]>> {
    return readWith(
      await this.transport.get(deviceInfoPaths.history(deviceId, sensId)),
      readHistory,
    );
  }
}
