import { inject, Injectable } from '@angular/core';
import type { DeviceCommand, DeviceConfigUpdate, TimingUpdate } from '../../contract/device-info';
import { type DataResult, succeeded } from './outcome';
import { DeviceInfoTransport } from './transport';

/** A 2xx answer to a command. */
export interface CommandAnswer {
  /**
   * Whether the answer carried a body other than empty text, null, false or 0. A body that is
   * not JSON is still a body; an empty object or list counts.
   */
  readonly hasBody: boolean;
}

/** The answer that a 2xx reply body makes. */
export const answerOf = (body: unknown): CommandAnswer => ({
  hasBody: body !== '' && body !== null && body !== false && body !== 0,
});

/** Commands and updates; every 2xx answer, readable or not, is an answer. */
@Injectable({ providedIn: 'root' })
export class CommandsData {
  private readonly transport = inject(DeviceInfoTransport);

  /** One "devcmd" for one sensor channel. */
  sensorCommand(message: DeviceCommand): Promise<DataResult<CommandAnswer>> {
    return this.command(message);
  }

  /** "devconfigupdate" or "surelerupdate" for one device. */
  deviceUpdate(message: DeviceConfigUpdate | TimingUpdate): Promise<DataResult<CommandAnswer>> {
    return this.command(message);
  }

  private async command(
    message: DeviceCommand | DeviceConfigUpdate | TimingUpdate,
  ): Promise<DataResult<CommandAnswer>> {
    const reply = await this.transport.post(() => message);
    if (reply.ok) return succeeded(answerOf(reply.value));
    return reply.failure === 'unreadable' ? succeeded({ hasBody: true }) : reply;
  }
}
