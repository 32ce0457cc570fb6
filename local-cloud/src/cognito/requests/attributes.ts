/*
 * Serves the calls that a user makes with an access token. Each handler takes the token from the
 * body and passes it to the pool logic with the other members it needs; no client or pool ID is
 * checked here.
 */
import type { PoolLogic } from '../pool';
import { attributeList, requiredString } from '../validation';
import type { Operations } from './common';

/** The signed-in user reading, changing and verifying their own attributes. */
export function attributeRequests(logic: PoolLogic): Operations {
  return {
    GetUser: (body) => logic.getUser(requiredString(body, 'AccessToken')),
    UpdateUserAttributes: (body) =>
      logic.updateUserAttributes(
        requiredString(body, 'AccessToken'),
        attributeList(body, 'UserAttributes', true),
      ),
    VerifyUserAttribute: (body) =>
      logic.verifyUserAttribute(
        requiredString(body, 'AccessToken'),
        requiredString(body, 'AttributeName'),
        requiredString(body, 'Code'),
      ),
  };
}
