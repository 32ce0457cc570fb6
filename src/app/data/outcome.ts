/** Why a DeviceInfo request gave no usable reply; pages match on these. */
export type DataFailure =
  /** No session could be had: the user must sign in again. */
  | 'no-session'
  /** The service answered with an error status. */
  | 'refused'
  /** No answer: offline, or the connection broke. */
  | 'network'
  /** A 2xx answer that is not what the operation reads (not JSON, or the wrong shape). */
  | 'unreadable';

export type DataResult<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly failure: DataFailure; readonly status?: number };

export const succeeded = <T>(value: T): DataResult<T> => ({ ok: true, value });

export const failed = <T>(failure: DataFailure, status?: number): DataResult<T> =>
  status === undefined ? { ok: false, failure } : { ok: false, failure, status };

/** For the log: the failure and status only, never the request. */
export const describeFailure = (result: { failure: DataFailure; status?: number }): string =>
  result.status === undefined ? result.failure : `${result.failure} ${String(result.status)}`;
