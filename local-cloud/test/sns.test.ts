/*
 * Drives the identity pool and SNS of a local cloud through real AWS SDK clients, so credential
 * exchange, signing and error parsing run as they do in an app. The suite's tests share one cloud,
 * which `before` starts; the helpers read it when called, so they work only once it has run.
 * Credentials from the pool go into an SNS client, which creates platform endpoints, and the test
 * checks the answer or the error name. Clock shifts are undone because the cloud is shared, while
 * the throttling test starts its own with a low limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  CreatePlatformEndpointCommand,
  SNSClient,
  type SNSClientConfig,
} from '@aws-sdk/client-sns';
import { startListeningCloud, type TestCloud } from './helpers';
import { cloudSnsClient, unauthenticatedCredentials } from './sns-clients';

describe('identity pool and SNS, driven by the AWS SDK', () => {
  let cloud: TestCloud;
  let base: string;

  before(async () => {
    // The parentheses make this an assignment to the outer variables; a statement beginning with
    // `{` would be read as a block.
    ({ cloud, base } = await startListeningCloud());
  });
  after(() => cloud.close());

  // Gives a provider function; nothing is requested until it is called, by a test or by the SDK
  // when it signs.
  const identityCredentials = (identityPoolId?: string) =>
    unauthenticatedCredentials({ cloud, base }, { identityPoolId });
  const snsClient = (credentials: SNSClientConfig['credentials']) =>
    cloudSnsClient({ cloud, base }, credentials);
  /** Expects `call` to fail with the AWS error `name` while the cloud's clock is `ms` ahead. */
  const rejectsLater = async (ms: number, call: () => Promise<unknown>, name: string) => {
    cloud.advance(ms);
    try {
      await assert.rejects(call, { name });
    } finally {
      // Runs even if the assertion fails, so later tests on the shared cloud do not start with a
      // shifted clock.
      cloud.advance(-ms);
    }
  };
  const create = (client: SNSClient, token: string, app = cloud.settings.platformApplicationArn) =>
    client.send(new CreatePlatformEndpointCommand({ PlatformApplicationArn: app, Token: token }));

  test('an unauthenticated identity creates an endpoint; the same token gives the same endpoint', async () => {
    const client = snsClient(identityCredentials());
    const first = await create(client, 'registration-token-A');
    assert.match(
      first.EndpointArn ?? '',
      /^arn:aws:sns:eu-west-1:000000000000:endpoint\/GCM\/OrvaneLocal\/[0-9a-f-]{36}$/,
    );
    // The second client has an identity of its own, so the equal ARN depends on the token and not
    // on who asks.
    const again = await create(snsClient(identityCredentials()), 'registration-token-A');
    assert.equal(again.EndpointArn, first.EndpointArn);
    const other = await create(client, 'registration-token-B');
    assert.notEqual(other.EndpointArn, first.EndpointArn);
    assert.equal(cloud.sns.endpoint(first.EndpointArn ?? '')?.token, 'registration-token-A');
  });

  test('refusals come back in the SNS error format', async () => {
    const issued = await identityCredentials()();
    // The cases hold functions, so each request starts in the loop below, where its rejection is
    // awaited.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'unknown access key',
        () =>
          create(
            snsClient({
              accessKeyId: 'ASIAUNKNOWNKEY000000',
              secretAccessKey: 'x',
              sessionToken: 'y',
            }),
            't',
          ),
        'InvalidClientTokenId',
      ],
      [
        'wrong secret',
        () =>
          create(
            snsClient({
              accessKeyId: issued.accessKeyId,
              secretAccessKey: `${issued.secretAccessKey}x`,
              sessionToken: issued.sessionToken,
            }),
            't',
          ),
        'SignatureDoesNotMatch',
      ],
      [
        'session token left out',
        () =>
          create(
            snsClient({ accessKeyId: issued.accessKeyId, secretAccessKey: issued.secretAccessKey }),
            't',
          ),
        'InvalidClientTokenId',
      ],
      [
        'another platform application',
        () => create(snsClient(issued), 't', 'arn:aws:sns:eu-west-1:000000000000:app/GCM/Someone'),
        'NotFoundException',
      ],
      ['empty token', () => create(snsClient(issued), ''), 'InvalidParameterException'],
      [
        'a token with a NUL',
        () => create(snsClient(issued), 'token\u0000B'),
        'InvalidParameterException',
      ],
    ];
    for (const [label, run, name] of cases) {
      await assert.rejects(run, (error: Error) => {
        assert.equal(error.name, name, `${label}: ${error.message}`);
        // `assert.rejects` takes the error as expected only if this function returns true.
        return true;
      });
    }
    await assert.rejects(identityCredentials('eu-west-1:00000000-0000-4000-8000-00000000beef')(), {
      name: 'ResourceNotFoundException',
    });
  });

  test('a body changed after signing, or a request signed long ago, is refused', async () => {
    const issued = await identityCredentials()();
    const tampered = snsClient(issued);
    tampered.middlewareStack.add(
      (next) => (args) => {
        const request = args.request as { body?: unknown };
        if (typeof request.body === 'string') {
          // The `deserialize` step runs after signing, so the signature still covers `mine`.
          // `mime` has the same length, which keeps the content length right.
          request.body = request.body.replace('Token=mine', 'Token=mime');
        }
        return next(args);
      },
      { step: 'deserialize', name: 'changeBodyAfterSigning' },
    );
    await assert.rejects(create(tampered, 'mine'), { name: 'SignatureDoesNotMatch' });
    // The credentials were issued before the clock moves and outlast these 20 minutes, so it is
    // the age of the signature that is refused.
    await rejectsLater(20 * 60 * 1000, () => create(snsClient(issued), 'mine'), 'RequestExpired');
    assert.equal(
      cloud.sns.endpoints().some((endpoint) => endpoint.token === 'mine'),
      false,
    );
  });

  test('credentials expire with the clock of the cloud', async () => {
    const issued = await identityCredentials()();
    // The signature is 61 minutes old as well, yet the expired credentials are what gets reported.
    await rejectsLater(
      61 * 60 * 1000,
      () => create(snsClient(issued), 'late-token'),
      'ExpiredToken',
    );
  });
});

test('throttled calls reach the AWS SDK as throttling errors', async () => {
  const { cloud, base } = await startListeningCloud({ rateLimitPerMinute: 4 });
  try {
    const credentials = unauthenticatedCredentials({ cloud, base });
    // Resolving the credentials here makes both identity calls once; the client then signs with
    // fixed values and asks for no more.
    const client = cloudSnsClient({ cloud, base }, await credentials());
    const create = () =>
      client.send(
        new CreatePlatformEndpointCommand({
          PlatformApplicationArn: cloud.settings.platformApplicationArn,
          Token: 'registration-token-T',
        }),
      );
    // GetId and GetCredentialsForIdentity used two of the four
    await create();
    await create();
    await assert.rejects(create, { name: 'ThrottlingException', message: 'Rate exceeded' });
    // One attempt only, since the SDK would otherwise retry a throttling error.
    const identity = unauthenticatedCredentials({ cloud, base }, { maxAttempts: 1 });
    await assert.rejects(identity(), {
      name: 'TooManyRequestsException',
      message: 'Rate exceeded',
    });
  } finally {
    await cloud.close();
  }
});
