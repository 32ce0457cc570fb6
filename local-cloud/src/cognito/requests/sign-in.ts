/*
 * Translates the requests that start, continue, renew and end sessions into calls on the pool
 * logic. InitiateAuth chooses by flow name and RespondToAuthChallenge by challenge name; both
 * refuse a name they don't know as an invalid parameter. An SRP sign-in takes two requests: the
 * first starts the verifier exchange, the second brings the answers to it.
 */
import type { CloudSettings } from '../../settings';
import { invalidParameter } from '../errors';
import type { PoolLogic } from '../pool';
import { requiredString, stringMap } from '../validation';
import { requestChecks, type Operations } from './common';

/** Sign-in, its challenges, token renewal and the end of sessions. */
export function signInRequests(logic: PoolLogic, settings: CloudSettings): Operations {
  const { requireClient, parameter } = requestChecks(settings);
  return {
    InitiateAuth: (body) => {
      requireClient(body);
      const flow = requiredString(body, 'AuthFlow');
      const params = stringMap(body, 'AuthParameters', true);
      switch (flow) {
        case 'USER_SRP_AUTH':
          return logic.startPasswordVerifier(
            parameter(params, 'USERNAME'),
            parameter(params, 'SRP_A'),
          );
        case 'USER_PASSWORD_AUTH':
          return logic.signInWithPassword(
            parameter(params, 'USERNAME'),
            parameter(params, 'PASSWORD'),
          );
        // Both names lead to the same renewal, which GetTokensFromRefreshToken also reaches with
        // the token at the top level of the body.
        case 'REFRESH_TOKEN_AUTH':
        case 'REFRESH_TOKEN':
          return logic.refresh(parameter(params, 'REFRESH_TOKEN'));
        default:
          // The name comes from the caller, so at most 64 characters of it are echoed.
          throw invalidParameter(`Unsupported authentication flow: ${flow.slice(0, 64)}`);
      }
    },
    RespondToAuthChallenge: (body) => {
      requireClient(body);
      const challenge = requiredString(body, 'ChallengeName');
      const responses = stringMap(body, 'ChallengeResponses', true);
      if (challenge === 'PASSWORD_VERIFIER') return logic.answerPasswordVerifier(responses);
      if (challenge === 'NEW_PASSWORD_REQUIRED') {
        // Session sits beside ChallengeResponses in the body, not inside it.
        return logic.answerNewPassword(
          requiredString(body, 'Session'),
          parameter(responses, 'NEW_PASSWORD'),
        );
      }
      throw invalidParameter(`Unsupported challenge: ${challenge.slice(0, 64)}`);
    },
    GetTokensFromRefreshToken: (body) => {
      requireClient(body);
      return logic.refresh(requiredString(body, 'RefreshToken'));
    },
    // No client ID is asked for here; the access token alone goes to the pool logic.
    GlobalSignOut: (body) => logic.globalSignOut(requiredString(body, 'AccessToken')),
    RevokeToken: (body) => {
      requireClient(body);
      return logic.revokeToken(requiredString(body, 'Token'));
    },
  };
}
