/*
 * Changes and describes users without asking for a code, a token or the old password. The methods
 * that take a user name resolve it through `requireUser`, which throws for an unknown one, and
 * then write by `sub`. `adminDescribe` gets a record from its caller and only reshapes it.
 */
import { notAuthorized } from '../errors';
import type { UserRecord } from '../store';
import { checkPassword, setPassword } from './accounts';
import { attributeList, requireUser, type PoolContext } from './context';

/** What the pool's administrator (and the test hooks) may do to any user. */
export function adminOperations(context: PoolContext) {
  const { store, now } = context;
  return {
    adminSetPassword(username: string, password: string, permanent: boolean) {
      const user = requireUser(context, username);
      checkPassword(password, 'does not conform to policy');
      // A permanent password does not confirm a sign-up: UNCONFIRMED stays, another status becomes
      // CONFIRMED. A temporary one sets FORCE_CHANGE_PASSWORD, and the next sign-in then asks for
      // a new password.
      setPassword(
        context,
        user,
        password,
        permanent
          ? user.status === 'UNCONFIRMED'
            ? 'UNCONFIRMED'
            : 'CONFIRMED'
          : 'FORCE_CHANGE_PASSWORD',
      );
    },

    /** Disabling ends every session of the user; enabling again does not bring them back. */
    adminSetEnabled(username: string, enabled: boolean) {
      const user = requireUser(context, username);
      store.setEnabled(user.sub, enabled, now());
      if (!enabled) store.revokeUserSessions(user.sub);
    },

    adminConfirmSignUp(username: string) {
      const user = requireUser(context, username);
      if (user.status !== 'UNCONFIRMED') {
        throw notAuthorized(`User cannot be confirmed. Current status is ${user.status}`);
      }
      store.setStatus(user.sub, 'CONFIRMED', now());
      return {};
    },

    adminDescribe(user: UserRecord) {
      // The record's times are in milliseconds and go out in seconds with the fraction kept: 1500
      // becomes 1.5.
      return {
        Username: user.sub,
        UserAttributes: attributeList(user.attributes),
        UserStatus: user.status,
        Enabled: user.enabled,
        UserCreateDate: user.createdAt / 1000,
        UserLastModifiedDate: user.updatedAt / 1000,
      };
    },
  };
}
