/*
 * Runs two flows built on mailed codes: `signUp` creates an UNCONFIRMED user whose code
 * `confirmSignUp` spends, and `forgotPassword` sends a code that `confirmForgotPassword` spends
 * together with a new password. Input is checked first and the code is spent before the status or
 * password changes, since a refusal is thrown and ends the method there. Outside `signUp`, an
 * unknown name gets a masked delivery or a code mismatch instead of a 'not found' error.
 */
import { CognitoError, codeMismatch, invalidParameter, notAuthorized } from '../errors';
import type { AttributeInput } from '../validation';
import { checkPassword, createUser, setPassword } from './accounts';
import { EMAIL_PATTERN, validateAttributes } from './attributes';
import { delivery, markEmailVerified, sendCode, useCode } from './codes';
import { findUser, requireUser, type PoolContext } from './context';

/** Sign-up and its confirmation code, and the forgotten-password code and reset. */
export function signUpOperations(context: PoolContext) {
  const { store, now } = context;
  return {
    signUp(username: string, password: string, inputs: readonly AttributeInput[]) {
      if (!EMAIL_PATTERN.test(username)) throw invalidParameter('Username should be an email.');
      checkPassword(password, 'did not conform with policy');
      const emailInput = inputs.find((input) => input.name === 'email');
      // The `email` input is optional, but when present it must equal the user name apart from
      // case; one without a value is refused.
      if (emailInput && emailInput.value?.toLowerCase() !== username.toLowerCase()) {
        throw invalidParameter('The email attribute must match the user name.');
      }
      // The address is left out here because `createUser` sets it from the user name.
      const attributes = validateAttributes(
        inputs.filter((input) => input.name !== 'email'),
        {},
        true,
      );
      // Has to come before `createUser`, which would otherwise replace the existing user and end
      // their sessions.
      if (store.userByEmail(username)) {
        throw new CognitoError(
          'UsernameExistsException',
          'An account with the given email already exists.',
        );
      }
      const sub = createUser(
        context,
        { email: username, password, attributes, emailVerified: false },
        'UNCONFIRMED',
      );
      return {
        UserConfirmed: false,
        UserSub: sub,
        CodeDeliveryDetails: sendCode(context, requireUser(context, sub), 'signup', 'signup'),
      };
    },

    confirmSignUp(username: string, code: string) {
      const user = findUser(context, username);
      if (!user) throw codeMismatch();
      if (user.status !== 'UNCONFIRMED') {
        throw notAuthorized(`User cannot be confirmed. Current status is ${user.status}`);
      }
      useCode(context, user, 'signup', code);
      store.setStatus(user.sub, 'CONFIRMED', now());
      // Writes only the address and attributes, so the older status in `user` does not undo the
      // line above.
      markEmailVerified(context, user);
      return {};
    },

    resendConfirmationCode(username: string) {
      const user = findUser(context, username);
      // Nothing is sent; the answer has the same form as for a known user, masked from the name
      // given.
      if (!user) return { CodeDeliveryDetails: delivery(username) };
      if (user.status !== 'UNCONFIRMED') throw invalidParameter('User is already confirmed.');
      return { CodeDeliveryDetails: sendCode(context, user, 'signup', 'resend') };
    },

    forgotPassword(username: string) {
      const user = findUser(context, username);
      if (!user || !user.enabled) return { CodeDeliveryDetails: delivery(username) };
      // The code goes to the stored address, so it must be verified; after a change of address
      // that means verifying the new one first.
      if (user.attributes['email_verified'] !== 'true') {
        throw invalidParameter(
          'Cannot reset password for the user as there is no registered/verified email or phone_number',
        );
      }
      return { CodeDeliveryDetails: sendCode(context, user, 'forgot-password', 'forgot-password') };
    },

    confirmForgotPassword(username: string, code: string, password: string) {
      const user = findUser(context, username);
      if (!user) throw codeMismatch();
      // Comes before `useCode`, so a password that breaks the policy neither spends the code nor
      // counts as an attempt.
      checkPassword(password, 'does not conform to policy');
      useCode(context, user, 'forgot-password', code);
      // A reset does not confirm a sign-up, so UNCONFIRMED stays; FORCE_CHANGE_PASSWORD becomes
      // CONFIRMED, as the user has now chosen a password.
      setPassword(
        context,
        user,
        password,
        user.status === 'UNCONFIRMED' ? 'UNCONFIRMED' : 'CONFIRMED',
      );
      return {};
    },
  };
}
