/*
 * Unpacks registration and password recovery requests for the pool logic and returns its results
 * as they are. Each handler checks the client ID first, so a request for another client ends in
 * ResourceNotFoundException before the pool logic runs. Both processes take two steps, a request
 * and then its confirmation with a code.
 */
import type { CloudSettings } from '../../settings';
import type { PoolLogic } from '../pool';
import { attributeList, requiredString, userName } from '../validation';
import { requestChecks, type Operations } from './common';

/** Sign-up and its confirmation, and the recovery of a forgotten password. */
export function signUpRequests(logic: PoolLogic, settings: CloudSettings): Operations {
  const { requireClient } = requestChecks(settings);
  return {
    SignUp: (body) => {
      requireClient(body);
      return logic.signUp(
        userName(body),
        requiredString(body, 'Password'),
        attributeList(body, 'UserAttributes', false),
      );
    },
    ConfirmSignUp: (body) => {
      requireClient(body);
      return logic.confirmSignUp(userName(body), requiredString(body, 'ConfirmationCode'));
    },
    ResendConfirmationCode: (body) => {
      requireClient(body);
      return logic.resendConfirmationCode(userName(body));
    },
    ForgotPassword: (body) => {
      requireClient(body);
      return logic.forgotPassword(userName(body));
    },
    // The code and the new password arrive together, so this one call completes the recovery.
    ConfirmForgotPassword: (body) => {
      requireClient(body);
      return logic.confirmForgotPassword(
        userName(body),
        requiredString(body, 'ConfirmationCode'),
        requiredString(body, 'Password'),
      );
    },
  };
}
