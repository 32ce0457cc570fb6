/*
 * Maps administrative user pool calls, keyed by operation name, onto the pool logic. Every handler
 * first checks that the body names the configured pool, so a call for another pool fails with
 * ResourceNotFoundException before anything is read or changed. The handlers keep no state of
 * their own; user creation does the most work here, while the others mostly unpack the body and
 * delegate.
 */
import type { CloudSettings } from '../../settings';
import { CognitoError, invalidParameter } from '../errors';
import { EMAIL_PATTERN } from '../operations/attributes';
import type { PoolLogic } from '../pool';
import {
  attributeList,
  optionalBoolean,
  optionalString,
  requiredString,
  userName,
} from '../validation';
import { requestChecks, type Operations } from './common';

/**
 * Administrative calls. They carry no user credentials here, so the routes offer them only while
 * the local test hooks are on.
 */
export function adminRequests(logic: PoolLogic, settings: CloudSettings): Operations {
  const { requirePool } = requestChecks(settings);
  return {
    AdminCreateUser: (body) => {
      requirePool(body);
      const username = userName(body);
      // The e-mail is taken from the user name and the verified flag is read apart, so neither
      // goes through the attribute validation below.
      const inputs = attributeList(body, 'UserAttributes', false).filter(
        (input) => input.name !== 'email_verified' && input.name !== 'email',
      );
      const verified = attributeList(body, 'UserAttributes', false).find(
        (input) => input.name === 'email_verified',
      );
      if (logic.findUser(username)) {
        throw new CognitoError('UsernameExistsException', 'User account already exists');
      }
      if (!EMAIL_PATTERN.test(username)) {
        throw invalidParameter('Username should be an email.');
      }
      const attributes = logic.validateAttributes(inputs, {}, false);
      const temporary = optionalString(body, 'TemporaryPassword');
      // The user starts in FORCE_CHANGE_PASSWORD. Without a temporary password a random one is
      // made, whose fixed suffix brings a lower-case letter, an upper-case letter, a digit and a
      // symbol. Only the exact text 'true' marks the e-mail as verified.
      const sub = logic.createUser(
        {
          email: username,
          password: temporary ?? `${crypto.randomUUID()}aA1!`,
          attributes,
          emailVerified: verified?.value === 'true',
        },
        'FORCE_CHANGE_PASSWORD',
      );
      const described = logic.adminDescribe(logic.requireUser(sub));
      // The spread keeps UserAttributes, so the answer carries the same list under both names.
      return { User: { ...described, Attributes: described.UserAttributes } };
    },
    AdminSetUserPassword: (body) => {
      requirePool(body);
      logic.adminSetPassword(
        userName(body),
        requiredString(body, 'Password'),
        optionalBoolean(body, 'Permanent') ?? false,
      );
      return {};
    },
    AdminDisableUser: (body) => {
      requirePool(body);
      logic.adminSetEnabled(userName(body), false);
      return {};
    },
    AdminEnableUser: (body) => {
      requirePool(body);
      logic.adminSetEnabled(userName(body), true);
      return {};
    },
    AdminGetUser: (body) => {
      requirePool(body);
      return logic.adminDescribe(logic.requireUser(userName(body)));
    },
    AdminConfirmSignUp: (body) => {
      requirePool(body);
      return logic.adminConfirmSignUp(userName(body));
    },
  };
}
