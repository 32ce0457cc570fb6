/*
 * Follows alarms from an account's device to the push endpoints recorded for that account, with
 * the endpoint calls made by the AWS SNS client against a listening cloud. A phone here is a push
 * token, the endpoint created for it and a list that its subscription fills; record then ties the
 * endpoint to an account. The tests share one cloud, and recorded endpoints outlive the test that
 * made them, so the tests that count an account's targets after the first one use a fresh account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  CreatePlatformEndpointCommand,
  SetEndpointAttributesCommand,
  SNSClient,
} from '@aws-sdk/client-sns';
import type { AlarmNotification } from '../../src/contract/alarm-notification';
import type { UserCheckReply } from '../../src/contract/device-info';
import { DEMO_DEVICE, OTHER_DEVICE, startListeningCloud, type TestCloud } from './helpers';
import { cloudSnsClient, unauthenticatedCredentials } from './sns-clients';

describe('push endpoints: one account per phone, disabled endpoints get nothing', () => {
  let cloud: TestCloud;
  let base: string;
  let sns: SNSClient;

  before(async () => {
    // The parentheses are required: without them the opening brace would start a block, not an
    // assignment to the variables above.
    ({ cloud, base } = await startListeningCloud());
    sns = cloudSnsClient({ cloud, base }, unauthenticatedCredentials({ cloud, base }));
  });
  after(() => {
    // The client goes first, to release its connections before the server closes. Returning the
    // promise makes the runner wait for that close.
    sns.destroy();
    return cloud.close();
  });

  /** A registered browser's endpoint, and what its stream receives. */
  async function phone(): Promise<{ arn: string; received: AlarmNotification[] }> {
    const token = cloud.push.register();
    const created = await sns.send(
      new CreatePlatformEndpointCommand({
        PlatformApplicationArn: cloud.settings.platformApplicationArn,
        Token: token,
      }),
    );
    const received: AlarmNotification[] = [];
    // The returned list is the one this callback fills, so a test sees messages that arrive long
    // after phone() has returned.
    cloud.push.subscribe(token, (message) => received.push(message));
    return { arn: created.EndpointArn ?? '', received };
  }

  /** Signs the account in on the phone: its attribute carries the ARN, the service records it. */
  async function record(email: string, password: string, arn: string): Promise<unknown> {
    // The attribute has to be set first, because the userAddArnLater message below carries no ARN.
    const attributes = await cloud.app.inject({
      method: 'POST',
      url: '/__test/users/attributes',
      payload: { email, password, attributes: { 'custom:crypt_id': arn } },
    });
    assert.equal(attributes.statusCode, 200, attributes.body);
    const session = await cloud.signIn(email, password);
    // This reply supplies the userId that the next message must name. The id token travels in the
    // header, the access token in the body as usertoken.
    const check = await cloud.post({ msgtype: 'userchkcmd', useremail: email }, session.idToken);
    const { userId } = check.json<UserCheckReply>();
    const add = await cloud.post(
      { msgtype: 'userAddArnLater', useremail: email, userId, usertoken: session.accessToken },
      session.idToken,
    );
    assert.equal(add.statusCode, 200);
    return add.json();
  }

  const pushTargets = async (email: string): Promise<string[]> =>
    (await cloud.app.inject({ method: 'GET', url: `/__test/accounts/${email}` })).json<{
      pushTargets: string[];
    }>().pushTargets;

  // Returns notif_sent as the service writes it, the text 'true' or 'false' and not a boolean.
  const alarm = async (deviceId: string, altkan = '1'): Promise<string> => {
    const raised = await cloud.app.inject({
      method: 'POST',
      url: '/__test/alarm',
      payload: { deviceId, altkan },
    });
    assert.equal(raised.statusCode, 200, raised.body);
    return raised.json<{ notif_sent: string }>().notif_sent;
  };

  /** A new account seeded like the demo one, with its first device. */
  const freshAccount = async () => {
    const made = await cloud.app.inject({ method: 'POST', url: '/__test/accounts' });
    const { email, password } = made.json<{ email: string; password: string }>();
    const view = await cloud.app.inject({ method: 'GET', url: `/__test/accounts/${email}` });
    return { email, password, device: view.json<{ devices: string[] }>().devices[0] ?? '' };
  };

  // Takes the value as text, so that a test can also send one that is neither true nor false.
  const setEnabled = (arn: string, enabled: string) =>
    sns.send(
      new SetEndpointAttributesCommand({ EndpointArn: arn, Attributes: { Enabled: enabled } }),
    );

  test('an endpoint recorded by a second account leaves the first: only the second gets alarms', async () => {
    const { demoEmail, demoPassword, otherEmail, otherPassword } = cloud.settings;
    const shared = await phone();
    const demosOwn = await phone();
    assert.deepEqual(await record(demoEmail, demoPassword, demosOwn.arn), {
      status: 'ok',
      recorded: true,
    });
    await record(demoEmail, demoPassword, shared.arn);
    // Both sides are sorted because the order of the targets does not matter here.
    assert.deepEqual((await pushTargets(demoEmail)).sort(), [demosOwn.arn, shared.arn].sort());

    // the reply keeps its shape when the endpoint changes hands
    assert.deepEqual(await record(otherEmail, otherPassword, shared.arn), {
      status: 'ok',
      recorded: true,
    });
    assert.deepEqual(await pushTargets(demoEmail), [demosOwn.arn]);
    assert.deepEqual(await pushTargets(otherEmail), [shared.arn]);

    assert.equal(await alarm(DEMO_DEVICE), 'true');
    // The lists are read as soon as the alarm's reply is back, so delivery has to be finished by
    // then.
    assert.deepEqual(shared.received, []);
    assert.equal(demosOwn.received.length, 1);
    assert.equal(await alarm(OTHER_DEVICE), 'true');
    assert.deepEqual(
      shared.received.map(({ deviceId, altkan }) => ({ deviceId, altkan })),
      [{ deviceId: OTHER_DEVICE, altkan: '1' }],
    );
    // Still 1: the alarm of the other account's device added nothing here.
    assert.equal(demosOwn.received.length, 1);
  });

  test('SetEndpointAttributes turns delivery off and on; creating the endpoint again keeps it off', async () => {
    const { email, password, device } = await freshAccount();
    const { arn, received } = await phone();
    await record(email, password, arn);
    const token = cloud.sns.endpoint(arn)?.token ?? '';

    await setEnabled(arn, 'false');
    assert.equal(cloud.sns.endpoint(arn)?.enabled, false);
    // The same token must lead back to the same ARN, and creating it again must not switch a
    // disabled endpoint on.
    const again = await sns.send(
      new CreatePlatformEndpointCommand({
        PlatformApplicationArn: cloud.settings.platformApplicationArn,
        Token: token,
      }),
    );
    assert.equal(again.EndpointArn, arn);
    assert.equal(cloud.sns.endpoint(arn)?.enabled, false);
    assert.equal(await alarm(device), 'false');
    assert.deepEqual(received, []);
    // still recorded: only the endpoint's own switch stops delivery
    assert.deepEqual(await pushTargets(email), [arn]);

    await setEnabled(arn, 'true');
    assert.equal(await alarm(device), 'true');
    // One message and not two: the alarm raised while the endpoint was off is not delivered late.
    assert.equal(received.length, 1);
  });

  test('SetEndpointAttributes refusals come back as SNS errors', async () => {
    const { arn } = await phone();
    // Swaps the part after the last slash, which keeps the ARN's form but names an endpoint that
    // was not created.
    const unknownArn = `${arn.slice(0, arn.lastIndexOf('/'))}/00000000-0000-4000-8000-000000000000`;
    // Each case holds a function, so its request starts only when assert.rejects runs it and no
    // rejection goes unhandled in the meantime.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'an endpoint that does not exist',
        () => setEnabled(unknownArn, 'false'),
        'NotFoundException',
      ],
      ['Enabled neither true nor false', () => setEnabled(arn, 'no'), 'InvalidParameterException'],
      [
        'an attribute other than Enabled',
        () =>
          sns.send(
            new SetEndpointAttributesCommand({
              EndpointArn: arn,
              Attributes: { CustomUserData: 'x' },
            }),
          ),
        'InvalidParameterException',
      ],
      [
        'no attributes',
        () => sns.send(new SetEndpointAttributesCommand({ EndpointArn: arn, Attributes: {} })),
        'InvalidParameterException',
      ],
    ];
    for (const [label, run, name] of cases) {
      await assert.rejects(run, (error: Error) => {
        assert.equal(error.name, name, `${label}: ${error.message}`);
        return true;
      });
    }
    // None of the refused calls may have changed the endpoint, which was enabled when created.
    assert.equal(cloud.sns.endpoint(arn)?.enabled, true);
  });

  test('a crafted notification reaches the account endpoints with what it names', async () => {
    const { email, password } = await freshAccount();
    const { arn, received } = await phone();
    await record(email, password, arn);
    // The email chooses who receives this. The device belongs to the demo account, not to the
    // fresh one, and is merely carried along in the message.
    const sent = await cloud.app.inject({
      method: 'POST',
      url: '/__test/notify',
      payload: { email, message: 'Upper Alarm', deviceId: DEMO_DEVICE, altkan: '7' },
    });
    assert.equal(sent.statusCode, 200, sent.body);
    assert.deepEqual(sent.json(), { delivered: 1 });
    assert.deepEqual(received, [{ message: 'Upper Alarm', deviceId: DEMO_DEVICE, altkan: '7' }]);
  });
});
