import { inject, Injectable } from '@angular/core';
import type { DeviceInfoMessage } from '../../contract/device-info';
import type { IdentitySession } from '../core/identity.service';
import { DeviceInfoClient, DeviceInfoError } from './device-info.service';
import { type DataFailure, type DataResult, failed, succeeded } from './outcome';

const FAILURES: Readonly<Record<DeviceInfoError['failure'], DataFailure>> = {
  'no-session': 'no-session',
  http: 'refused',
  network: 'network',
  malformed: 'unreadable',
};

const asResult = (error: unknown): DataResult<never> =>
  error instanceof DeviceInfoError
    ? failed(FAILURES[error.failure], error.status)
    : failed('network');

/** The client's requests as results instead of throws, for the data-layer operations. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoTransport {
  private readonly client = inject(DeviceInfoClient);

  async post(build: (session: IdentitySession) => DeviceInfoMessage): Promise<DataResult<unknown>> {
    try {
      return succeeded(await this.client.send(build));
    } catch (error: unknown) {
      return asResult(error);
    }
  }

  async get(path: string): Promise<DataResult<unknown>> {
    try {
      return succeeded(await this.client.read(path));
    } catch (error: unknown) {
      return asResult(error);
    }
  }
}

/** Reads a successful reply into a view; a reply the reader cannot use is `unreadable`. */
export const readWith = <T>(
  result: DataResult<unknown>,
  read: (reply: unknown) => T | undefined,
): DataResult<T> => {
  if (!result.ok) return result;
  const view = read(result.value);
  return view === undefined ? failed('unreadable') : succeeded(view);
};
