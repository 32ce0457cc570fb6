import { inject, Injectable, InjectionToken } from '@angular/core';
import type { SNSClientConfig } from '@aws-sdk/client-sns';
import { environment } from '../../../environments/environment';
import type { DeploymentSettings } from '../../../environments/deployment-settings';

/** The HTTP layer under the AWS clients; undefined keeps the SDK's own (fetch in a browser). */
export const AWS_REQUEST_HANDLER = new InjectionToken<SNSClientConfig['requestHandler']>(
  'AwsRequestHandler',
  { providedIn: 'root', factory: () => undefined },
);

export const PUSH_SETTINGS = new InjectionToken<DeploymentSettings['push']>('PushSettings', {
  providedIn: 'root',
  factory: () => environment.push,
});

/**
 * Creates the SNS platform endpoint for a registration token, with credentials of an
 * unauthenticated identity of the push identity pool. The AWS SDK is loaded on first use so
 * it stays out of the first screen's bundle. The identity-pool provider is imported from its own
 * package: the bundler picks the Node entry of `@aws-sdk/credential-providers`, which pulls in
 * Node-only providers and does not build for the browser.
 */
@Injectable({ providedIn: 'root' })
export class PushEndpoints {
  private readonly settings = inject(PUSH_SETTINGS);
  private readonly requestHandler = inject(AWS_REQUEST_HANDLER);

  /** Resolves with the endpoint ARN; rejects on any failure, including an answer without one. */
  async create(token: string): Promise<string> {
    const [{ fromCognitoIdentityPool }, { SNSClient, CreatePlatformEndpointCommand }] =
      await Promise.all([
        import('@aws-sdk/credential-provider-cognito-identity'),
        import('@aws-sdk/client-sns'),
      ]);
    const { region, identityPoolId, identityEndpoint, snsEndpoint, platformApplicationArn } =
      this.settings;
    const requestHandler = this.requestHandler;
    const credentials = fromCognitoIdentityPool({
      identityPoolId,
      clientConfig: { region, endpoint: identityEndpoint, requestHandler },
    });
    const client = new SNSClient({ region, endpoint: snsEndpoint, credentials, requestHandler });
    try {
      const result = await client.send(
        new CreatePlatformEndpointCommand({
          PlatformApplicationArn: platformApplicationArn,
          Token: token,
        }),
      );
      if (typeof result.EndpointArn !== 'string' || result.EndpointArn === '') {
        throw new Error('SNS answered without an EndpointArn');
      }
      return result.EndpointArn;
    } finally {
      client.destroy();
    }
  }
}
