import type { UserTokenCommand } from '../../../src/contract/device-info';
import type { Simulator } from '../simulator';
import type { Sns } from '../sns';
import type { RequestCounter } from '../throttle';
import type { IdTokenClaims, UserPool } from '../user-pool.types';
import type { DeviceState } from './model';
import type { DeviceStore } from './store';

/** One answer for "not yours" and "no such device", so that ids of others cannot be probed. */
const DEVICE_NOT_FOUND = 'Device not found';

/** A refusal that the route answers with its status and message. */
export class ReplyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface DeviceInfoDeps {
  readonly store: DeviceStore;
  readonly simulator: Simulator;
  readonly userPool: UserPool;
  readonly sns: Sns;
  readonly now: () => number;
  /** Requests of each signed-in user, counted after the authorizer. */
  readonly userRequests: RequestCounter;
}

/** The caller's account, made on the first message of a user who has none yet. */
export function accountOf({ store }: DeviceInfoDeps, caller: IdTokenClaims) {
  return (
    store.accountBySub(caller.sub) ??
    store.createAccount(
      caller.sub,
      caller.email,
      typeof caller['custom:firma'] === 'string' ? caller['custom:firma'] : '',
    )
  );
}

export function requireOwnEmail(caller: IdTokenClaims, useremail: string): void {
  if (useremail !== caller.email) {
    throw new ReplyError(403, 'useremail does not belong to the signed-in user');
  }
}

export function ownedDevice(
  { store }: DeviceInfoDeps,
  caller: IdTokenClaims,
  deviceId: string,
): DeviceState {
  const device = store.ownedDevice(caller.sub, deviceId);
  if (!device) throw new ReplyError(404, DEVICE_NOT_FOUND);
  return device;
}

/** Checks the access token of "userAddArnLater"/"userchk" and reads the user's attributes. */
export async function verifiedAttributes(
  { userPool }: DeviceInfoDeps,
  caller: IdTokenClaims,
  command: UserTokenCommand,
): Promise<Record<string, string>> {
  requireOwnEmail(caller, command.useremail);
  const access = await userPool.verifyAccessToken(command.usertoken);
  if (!access || access.sub !== caller.sub) {
    throw new ReplyError(403, 'usertoken does not belong to the signed-in user');
  }
  const attributes = userPool.getUserAttributes(access.username);
  if (!attributes) throw new ReplyError(403, 'usertoken does not belong to the signed-in user');
  return attributes;
}
