/**
 * Why a DeviceInfo request gave no usable reply; pages match on these. Declared beside the
 * presentation rules that read it (the mark over data kept after a failed refresh), which sit
 * below the data layer.
 */
export type DataFailure =
  /** No session could be had: the user must sign in again. */
  | 'no-session'
  /** The service answered with an error status. */
  | 'refused'
  /** No answer: offline, or the connection broke. */
  | 'network'
  /** A 2xx answer that is not what the operation reads (not JSON, or the wrong shape). */
  | 'unreadable';
