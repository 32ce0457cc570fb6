import type { CloudSettings } from '../../settings';
import { CognitoError, invalidParameter } from '../errors';
import { requiredString, type Body } from '../validation';

/** One JSON 1.1 operation: reads its request body and answers with what the pool did. */
export type Operation = (body: Body) => unknown;
export type Operations = Record<string, Operation>;

/** The checks that many operations begin with: the app client, the pool, a named parameter. */
export function requestChecks(settings: CloudSettings) {
  const requireClient = (body: Body): void => {
    const clientId = requiredString(body, 'ClientId');
    if (clientId !== settings.clientId) {
      throw new CognitoError(
        'ResourceNotFoundException',
        `User pool client ${clientId} does not exist.`,
      );
    }
  };
  const requirePool = (body: Body): void => {
    const poolId = requiredString(body, 'UserPoolId');
    if (poolId !== settings.userPoolId) {
      throw new CognitoError('ResourceNotFoundException', `User pool ${poolId} does not exist.`);
    }
  };
  const parameter = (map: Record<string, string>, name: string): string => {
    const value = map[name];
    if (!value) {
      throw invalidParameter(`Missing required parameter ${name}`);
    }
    return value;
  };
  return { requireClient, requirePool, parameter };
}
