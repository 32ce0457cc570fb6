import type {
  UserCheckCommand,
  UserCheckReply,
  UserTokenCommand,
} from '../../../src/contract/device-info';
import type { IdTokenClaims } from '../user-pool.types';
import { accountOf, requireOwnEmail, verifiedAttributes, type DeviceInfoDeps } from './context';
import { toRegisteredDevice } from './model';

/** "userchkcmd": the account with its registered devices and whether push is set up. */
export function describeAccount(
  deps: DeviceInfoDeps,
  caller: IdTokenClaims,
  command: UserCheckCommand,
): UserCheckReply {
  const { store } = deps;
  requireOwnEmail(caller, command.useremail);
  const account = accountOf(deps, caller);
  return {
    userId: account.userId,
    configs: {
      regdevices: store.devicesOf(caller.sub).map(toRegisteredDevice),
      notifSettings: { push: store.pushTargets(caller.sub).length > 0 },
    },
    firm: account.firm,
  };
}

/** "userAddArnLater": records the push endpoint kept in the user's attributes, if it exists. */
export async function addPushTarget(
  deps: DeviceInfoDeps,
  caller: IdTokenClaims,
  command: UserTokenCommand,
) {
  const { store, sns, now } = deps;
  const attributes = await verifiedAttributes(deps, caller, command);
  accountOf(deps, caller);
  const endpointArn = attributes['custom:crypt_id'] ?? '';
  const recorded = endpointArn !== '' && sns.endpoint(endpointArn) !== undefined;
  if (recorded) store.recordPushTarget(caller.sub, endpointArn, now());
  return { status: 'ok', recorded };
}

/** "userchk": copies the user's attributes into the account. */
export async function storeAccountDetails(
  deps: DeviceInfoDeps,
  caller: IdTokenClaims,
  command: UserTokenCommand,
) {
  const attributes = await verifiedAttributes(deps, caller, command);
  accountOf(deps, caller);
  deps.store.storeAccountDetails(caller.sub, attributes, deps.now());
  return { status: 'ok' };
}
