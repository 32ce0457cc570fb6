/*
 * Drives the real aws-amplify client over HTTP against a user pool listening on the loopback
 * interface, and compares what the app would see with the pool's own state and the operations it
 * received. The tests share one pool, one token store and amplify's global configuration, so they
 * depend on each other's clean-up: the client has to be signed out and the demo account enabled
 * when the next test starts. The server must listen before amplify is configured, because the
 * endpoint contains the chosen port.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, mock, test } from 'node:test';
import { Amplify } from 'aws-amplify';
import {
  confirmResetPassword,
  confirmSignUp,
  fetchAuthSession,
  fetchUserAttributes,
  getCurrentUser,
  resetPassword,
  signIn,
  signOut,
  signUp,
  updateUserAttributes,
} from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { DEMO, seedDemo, startTestCloud, type TestCloud } from './cognito-helpers';

/** The key-value store amplify keeps its tokens in; a Map stands in for localStorage. */
class MemoryStore {
  /**
   * Open to the tests, which look through the key names to see what amplify stored.
   */
  readonly items = new Map<string, string>();
  /**
   * The methods return promises because amplify's storage interface is asynchronous, unlike
   * localStorage.
   */
  setItem(key: string, value: string) {
    this.items.set(key, value);
    return Promise.resolve();
  }
  /**
   * A missing key gives null, not undefined; a stored empty string is returned as it is, since ??
   * replaces only null and undefined.
   */
  getItem(key: string) {
    return Promise.resolve(this.items.get(key) ?? null);
  }
  removeItem(key: string) {
    this.items.delete(key);
    return Promise.resolve();
  }
  clear() {
    this.items.clear();
    return Promise.resolve();
  }
}

/**
 * Reduces a rejection to name and message, so that deepEqual is not disturbed by whatever else the
 * error object carries.
 */
const errorOf = async (action: Promise<unknown>) => {
  try {
    await action;
  } catch (error) {
    const { name, message } = error as Error;
    return { name, message };
  }
  // Stands outside the try block; inside it, the catch would swallow this failure and return it as
  // if it were the refusal.
  assert.fail('expected a refusal');
};

describe('the real amplify client against the local user pool', () => {
  let cloud: TestCloud;
  const storage = new MemoryStore();

  before(async () => {
    // The short lifetime lets the first test pass a token's expiry with a 61-second jump.
    cloud = await startTestCloud({ tokenLifetimeSeconds: 60 });
    seedDemo(cloud);
    // Amplify sends real network requests, so injecting is not possible here. Port 0 makes the
    // system pick a free port, which is read back below.
    await cloud.app.listen({ port: 0, host: '127.0.0.1' });
    const address = cloud.app.server.address();
    // address() may also return null or a string, so the check narrows it to the object that has a
    // port.
    assert.ok(address && typeof address === 'object');
    const originalWarn = console.warn;
    console.warn = () => undefined; // amplify warns once about the custom endpoint
    Amplify.configure({
      Auth: {
        Cognito: {
          userPoolId: cloud.settings.userPoolId,
          userPoolClientId: cloud.settings.clientId,
          userPoolEndpoint: `http://127.0.0.1:${String(address.port)}/cognito-idp`,
        },
      },
    });
    console.warn = originalWarn;
    // Has to happen before the first sign-in, so that the tokens land in the Map the tests can
    // inspect.
    cognitoUserPoolsTokenProvider.setKeyValueStorage(storage);
  });
  // The real clock comes back first, so a mocked Date cannot reach the sign-out or the next test.
  // A failing sign-out is ignored because the test may have ended its session already.
  afterEach(async () => {
    mock.timers.reset();
    await signOut().catch(() => undefined);
  });
  after(() => cloud.close());

  test('SRP sign-in, refresh through GetTokensFromRefreshToken, global sign-out', async () => {
    const result = await signIn({ username: DEMO.email, password: DEMO.password });
    assert.deepEqual(result, { isSignedIn: true, nextStep: { signInStep: 'DONE' } });
    // The list grows over the whole suite, so only its last two entries belong to this sign-in.
    assert.deepEqual(cloud.operations.slice(-2), ['InitiateAuth', 'RespondToAuthChallenge']);

    const user = await getCurrentUser();
    const sub = cloud.pool.getUserAttributes(DEMO.email)?.['sub'];
    // The user signs in by e-mail, yet the client reports the sub as the username.
    assert.equal(user.username, sub);
    const first = await fetchAuthSession();
    const idToken = first.tokens?.idToken?.toString() ?? '';
    assert.equal(first.tokens?.idToken?.payload['email'], DEMO.email);
    assert.equal((await cloud.pool.verifyIdToken(idToken))?.sub, sub);
    // Amplify stores a device key when a sign-in reply brings device metadata, so its absence
    // shows that the pool sent none.
    assert.equal(
      [...storage.items.keys()].some((key) => key.endsWith('.deviceKey')),
      false,
    );

    // Past the token lifetime (client and server clocks both moved) amplify renews the tokens.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // Only Date is mocked, so network and timers keep running. Client and pool share the process
    // and both read Date; cloud.advance() would move the pool's clock alone. With a lifetime of 60
    // seconds, 61 are just past expiry.
    mock.timers.tick(61_000);
    assert.equal(await cloud.pool.verifyIdToken(idToken), null);
    const renewed = await fetchAuthSession();
    assert.equal(cloud.operations.at(-1), 'GetTokensFromRefreshToken');
    const renewedId = renewed.tokens?.idToken?.toString() ?? '';
    assert.notEqual(renewedId, idToken);
    assert.equal((await cloud.pool.verifyIdToken(renewedId))?.email, DEMO.email);

    // The renewed tokens are still valid, so without forceRefresh amplify would return them from
    // its store.
    const forced = await fetchAuthSession({ forceRefresh: true });
    const accessToken = forced.tokens?.accessToken.toString() ?? '';
    // Proves the token good before the global sign-out. The mocked clock stands still from here
    // on, so the null results below come from revocation, not expiry.
    assert.ok(await cloud.pool.verifyAccessToken(accessToken));

    await signOut({ global: true });
    assert.equal(cloud.operations.at(-1), 'GlobalSignOut');
    assert.equal(await cloud.pool.verifyAccessToken(accessToken), null);
    assert.equal(await cloud.pool.verifyIdToken(forced.tokens?.idToken?.toString() ?? ''), null);
    // Sent past amplify, which has dropped its tokens by now, to see the service's own answer to
    // the revoked one.
    const getUser = await cloud.call('GetUser', { AccessToken: accessToken });
    assert.deepEqual(getUser.body, {
      __type: 'NotAuthorizedException',
      message: 'Access Token has been revoked',
    });
    assert.equal((await fetchAuthSession()).tokens, undefined);
  });

  test('sign-in refusals reach the app with the service texts', async () => {
    // An unknown user gets the same text as a wrong password, so the reply does not tell which
    // accounts exist.
    const cases = [
      { username: DEMO.email, password: 'Wrong-Pass1', message: 'Incorrect username or password.' },
      {
        username: 'nobody@orvane.example',
        password: 'Any-Pass1',
        message: 'Incorrect username or password.',
      },
    ];
    for (const { username, password, message } of cases) {
      assert.deepEqual(await errorOf(signIn({ username, password })), {
        name: 'NotAuthorizedException',
        message,
      });
    }
    cloud.pool.adminSetEnabled(DEMO.email, false);
    assert.deepEqual(await errorOf(signIn({ username: DEMO.email, password: DEMO.password })), {
      name: 'NotAuthorizedException',
      message: 'User is disabled.',
    });
    // Restores the shared demo account, which the last test signs in with.
    cloud.pool.adminSetEnabled(DEMO.email, true);
  });

  test('sign-up, confirmation, attributes and password reset', async () => {
    const email = 'new.user@orvane.example';
    const created = await signUp({
      username: email,
      password: 'First-Pass1',
      options: {
        userAttributes: {
          phone_number: '+441234567890',
          name: 'Nora',
          family_name: 'New',
          address: 'London',
          'custom:devid': 'AA:BB:CC:DD:EE:FF',
          'custom:crypt_id': 'empty',
          'custom:firma': 'Acme',
        },
      },
    });
    assert.equal(created.isSignUpComplete, false);
    assert.equal(created.nextStep.signUpStep, 'CONFIRM_SIGN_UP');

    // Amplify turns the service's UserNotConfirmedException into a next step, so this call
    // resolves and errorOf would not fit.
    const unconfirmed = await signIn({ username: email, password: 'First-Pass1' });
    assert.equal(unconfirmed.nextStep.signInStep, 'CONFIRM_SIGN_UP');

    // The mailbox lists the newest entry last: index 0 is the sign-up code of this new address,
    // and at(-1) further down is the reset code.
    const mail = cloud.pool.mailbox(email).at(0);
    assert.ok(mail);
    assert.equal(mail.kind, 'signup');
    assert.match(mail.code, /^\d{6}$/);
    // Guaranteed to differ from the real code: '000000' is used unless that is the code, and then
    // '111111'.
    const wrongCode = mail.code === '000000' ? '111111' : '000000';
    assert.deepEqual(
      await errorOf(confirmSignUp({ username: email, confirmationCode: wrongCode })),
      {
        name: 'CodeMismatchException',
        message: 'Invalid verification code provided, please try again.',
      },
    );
    // The same code still works after the wrong attempt, so a mismatch must not use it up.
    const confirmed = await confirmSignUp({ username: email, confirmationCode: mail.code });
    assert.equal(confirmed.isSignUpComplete, true);

    await signIn({ username: email, password: 'First-Pass1' });
    const attributes = await fetchUserAttributes();
    assert.equal(attributes.email, email);
    assert.equal(attributes.email_verified, 'true');
    assert.equal(attributes['custom:firma'], 'Acme');

    // An attribute set to undefined is removed: custom:crypt_id, given at sign-up, reads back as
    // absent below. The new phone number is accepted but counts as unverified.
    await updateUserAttributes({
      userAttributes: {
        name: 'Nadia',
        phone_number: '+441234000000',
        'custom:crypt_id': undefined,
      },
    });
    const updated = await fetchUserAttributes();
    assert.equal(updated.name, 'Nadia');
    assert.equal(updated.phone_number_verified, 'false');
    assert.equal(updated['custom:crypt_id'], undefined);
    // The ID token keeps the old claims until it is renewed.
    assert.equal((await fetchAuthSession()).tokens?.idToken?.payload['name'], 'Nora');
    // Renewal builds the claims from the current attributes, so the name changes from Nora to
    // Nadia without a new sign-in.
    const renewed = await fetchAuthSession({ forceRefresh: true });
    assert.equal(renewed.tokens?.idToken?.payload['name'], 'Nadia');
    // The number lacks the leading plus and country code that the accepted ones above have.
    assert.deepEqual(
      await errorOf(updateUserAttributes({ userAttributes: { phone_number: '05551112233' } })),
      { name: 'InvalidParameterException', message: 'Invalid phone number format.' },
    );
    await signOut();

    const reset = await resetPassword({ username: email });
    assert.equal(reset.nextStep.resetPasswordStep, 'CONFIRM_RESET_PASSWORD_WITH_CODE');
    const resetMail = cloud.pool.mailbox(email).at(-1);
    assert.ok(resetMail);
    assert.equal(resetMail.kind, 'forgot-password');
    // This password has lower-case letters, a digit and a hyphen, so only the upper-case rule
    // fails. The refusal must leave the reset code valid, because the next call sends it again.
    assert.deepEqual(
      await errorOf(
        confirmResetPassword({
          username: email,
          confirmationCode: resetMail.code,
          newPassword: 'lower-pass1',
        }),
      ),
      {
        name: 'InvalidPasswordException',
        message: 'Password does not conform to policy: Password must have uppercase characters',
      },
    );
    await confirmResetPassword({
      username: email,
      confirmationCode: resetMail.code,
      newPassword: 'Second-Pass2',
    });
    // The old password has to stop working; a successful sign-in with the new one would not show
    // that by itself.
    assert.deepEqual(await errorOf(signIn({ username: email, password: 'First-Pass1' })), {
      name: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
    assert.equal((await signIn({ username: email, password: 'Second-Pass2' })).isSignedIn, true);
    await signOut();
  });

  // Here the password itself goes to the pool, where the default flow in the first test sends only
  // an SRP proof of it.
  test('USER_PASSWORD_AUTH signs in as well', async () => {
    const result = await signIn({
      username: DEMO.email,
      password: DEMO.password,
      options: { authFlowType: 'USER_PASSWORD_AUTH' },
    });
    assert.equal(result.isSignedIn, true);
    await signOut();
  });
});
