import { SNSClient, type SNSClientConfig } from '@aws-sdk/client-sns';
import { fromCognitoIdentityPool } from '@aws-sdk/credential-providers';
import type { ListeningCloud } from './helpers';

/** A fresh identity cache per client, as a new browser profile would have. */
const freshCache = () => {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: (key: string) => {
      items.delete(key);
    },
  };
};

/**
 * Credentials of a new unauthenticated identity of the cloud's identity pool (or the pool named),
 * as a browser gets them; `maxAttempts` caps the SDK's retries of the identity calls.
 */
export const unauthenticatedCredentials = (
  { cloud, base }: ListeningCloud,
  options: { identityPoolId?: string; maxAttempts?: number } = {},
) =>
  fromCognitoIdentityPool({
    identityPoolId: options.identityPoolId ?? cloud.settings.identityPoolId,
    cache: freshCache(),
    clientConfig: {
      region: cloud.settings.region,
      endpoint: `${base}/cognito-identity`,
      ...(options.maxAttempts === undefined ? {} : { maxAttempts: options.maxAttempts }),
    },
  });

/** An SNS client of the cloud that sends each call once, so a refusal is seen as it came. */
export const cloudSnsClient = (
  { cloud, base }: ListeningCloud,
  credentials: SNSClientConfig['credentials'],
) =>
  new SNSClient({
    region: cloud.settings.region,
    endpoint: `${base}/sns`,
    credentials,
    maxAttempts: 1,
  });
