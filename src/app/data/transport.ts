/*
 * Turns the throwing `DeviceInfoClient` into one that answers with a `DataResult`. Both request
 * methods go through `attempt`, which wraps the reply or maps the error to a `DataFailure`;
 * `readWith` then turns a successful raw reply into a typed view.
 */
import { inject, Injectable } from '@angular/core';
import type { DeviceInfoMessage } from '../../contract/device-info';
import type { IdentitySession } from '../core/identity/identity.service';
import { DeviceInfoClient, DeviceInfoError } from './device-info.service';
import { type DataFailure, type DataResult, failed, succeeded } from './outcome';

/**
 * Keyed by the error's own failure type, so a kind added there does not compile until it is mapped
 * here.
 */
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

  post(build: (session: IdentitySession) => DeviceInfoMessage): Promise<DataResult<unknown>> {
    return this.attempt(() => this.client.send(build));
  }

  get(path: string): Promise<DataResult<unknown>> {
    return this.attempt(() => this.client.read(path));
  }

  private async attempt(request: () => Promise<unknown>): Promise<DataResult<unknown>> {
    // The `await` has to stay inside the `try`: returning the bare promise would let its rejection
    // escape to the caller.
    try {
      return succeeded(await request());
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
  // Only undefined means unreadable; a view of null, 0 or '' still succeeds.
  const view = read(result.value);
  return view === undefined ? failed('unreadable') : succeeded(view);
};
