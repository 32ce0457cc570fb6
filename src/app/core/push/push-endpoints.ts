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

type SnsModule = typeof import('@aws-sdk/client-sns');

/**
 * This phone's SNS platform endpoint, with credentials of an unauthenticated identity of the
 * push identity pool: created for a registration token, switched off at logout and on at
 * sign-in. The AWS SDK is loaded on first use so it stays out of the first screen's bundle; one
 * client serves every call, so the identity's credentials are fetched once while they last. The
 * identity-pool provider is imported from its own package: the bundler picks the Node entry of
 * `@aws-sdk/credential-providers`, which pulls in Node-only providers and does not build for the
 * browser.
 */
@Injectable({ providedIn: 'root' })
export class PushEndpoints {
  private readonly settings = inject(PUSH_SETTINGS);
  private readonly requestHandler = inject(AWS_REQUEST_HANDLER);
  private sns?: Promise<{ client: InstanceType<SnsModule['SNSClient']>; sdk: SnsModule }>;

  /** The client; a failed load is forgotten, so the next call loads the SDK anew. */
  private connect(): NonNullable<typeof this.sns> {
    this.sns ??= (async () => {
      const [{ fromCognitoIdentityPool }, sdk] = await Promise.all([
        import('@aws-sdk/credential-provider-cognito-identity'),
        import('@aws-sdk/client-sns'),
      ]);
      const { region, identityPoolId, identityEndpoint, snsEndpoint } = this.settings;
      const requestHandler = this.requestHandler;
      const credentials = fromCognitoIdentityPool({
        identityPoolId,
        clientConfig: { region, endpoint: identityEndpoint, requestHandler },
      });
      const client = new sdk.SNSClient({
        region,
        endpoint: snsEndpoint,
        credentials,
        requestHandler,
      });
      return { client, sdk };
    })().catch((error: unknown) => {
      this.sns = undefined;
      throw error;
    });
    return this.sns;
  }

  /** Resolves with the endpoint ARN; rejects on any failure, including an answer without one. */
  async create(token: string): Promise<string> {
    const { client, sdk } = await this.connect();
    const result = await client.send(
      new sdk.CreatePlatformEndpointCommand({
        PlatformApplicationArn: this.settings.platformApplicationArn,
        Token: token,
      }),
    );
    if (typeof result.EndpointArn !== 'string' || result.EndpointArn === '') {
      throw new Error('SNS answered without an EndpointArn');
    }
    return result.EndpointArn;
  }

  /** Sets the endpoint's `Enabled` attribute: SNS delivers nothing to a disabled endpoint. */
  async setEnabled(endpointArn: string, enabled: boolean): Promise<void> {
    const { client, sdk } = await this.connect();
    await client.send(
      new sdk.SetEndpointAttributesCommand({
        EndpointArn: endpointArn,
        Attributes: { Enabled: enabled ? 'true' : 'false' },
      }),
    );
  }
}
