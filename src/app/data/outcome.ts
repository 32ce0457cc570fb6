/*
 * Makes a failed request an ordinary value: callers test `ok` first, and the type then gives them
 * either `value` or the failure with its optional HTTP status.
 */
import type { DataFailure } from '../core/data-failure';

export type { DataFailure };

export type DataResult<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly failure: DataFailure; readonly status?: number };

export const succeeded = <T>(value: T): DataResult<T> => ({ ok: true, value });

/**
 * Without a status the key is left out, not set to undefined.
 */
export const failed = <T>(failure: DataFailure, status?: number): DataResult<T> =>
  status === undefined ? { ok: false, failure } : { ok: false, failure, status };

/** For the log: the failure and status only, never the request. */
export const describeFailure = (result: { failure: DataFailure; status?: number }): string =>
  result.status === undefined ? result.failure : `${result.failure} ${String(result.status)}`;
