/*
 * Exercises the local user pool server by sending it JSON operations and comparing statuses,
 * exception types and message texts. The first suite runs a table of refused requests and several
 * scenarios against one shared cloud, the second checks time limits to the millisecond from a
 * fixed start, and the third starts separate clouds with their own settings or databases. Waiting
 * is done by moving the cloud's clock with advance, and those moves add up across the tests of a
 * suite. Scenarios that count failures or codes therefore use an address of their own, while
 * tokens are fetched inside the test that needs them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { AWS_JSON } from '../src/aws-json';
import { GROUP_PRIME } from '../src/cognito/srp';
import {
  DEMO,
  FIXED_START,
  freshSignUp,
  seedDemo,
  signInDemo,
  srpAnswer,
  srpSignInMessage,
  startTestCloud,
  type TestCloud,
} from './cognito-helpers';

/**
 * Neither id is passed to startTestCloud, so both must equal the ids the test cloud is set up
 * with; otherwise requests end in ResourceNotFoundException before they reach the rule under test.
 */
const CLIENT = 'orvanelocalappclient000001';
const POOL = 'eu-west-1_L0calP00l';

/**
 * The defaults form a sign-up that the pool accepts, as the confirmation code test shows by
 * overriding Username alone and getting 200. A case that changes one field can thus blame the
 * refusal on that field.
 */
const signUpBody = (overrides: Record<string, unknown> = {}) => freshSignUp(CLIENT, overrides);

/** A sign-up with only the attributes the pool requires. */
const withRequired = ({
  username,
  name = 'Fatma',
  phone = '+905550000000',
  address = 'Ankara',
}: {
  /**
   * When absent, no Username key is passed on at all. Passing the key with the value undefined
   * could displace the default address in signUpBody.
   */
  username?: string;
  name?: string;
  phone?: string;
  address?: string;
}) =>
  signUpBody({
    ...(username === undefined ? {} : { Username: username }),
    UserAttributes: [
      { Name: 'name', Value: name },
      { Name: 'phone_number', Value: phone },
      { Name: 'address', Value: address },
    ],
  });

/**
 * Builds the complete error body. The strict deepEqual checks compare against it, so an additional
 * field in an answer fails a test just as a different text does.
 */
const refused = (type: string, message: string) => ({ __type: type, message });

describe('user pool refusals', () => {
  // Assigned in the before hook, so it is still undefined while the describe callback runs. Code
  // at this level may use it inside functions only.
  let cloud: TestCloud;
  // Runs once for the suite, not once per test: users, failure counts and clock moves left by one
  // test are still there in the next.
  before(async () => {
    cloud = await startTestCloud();
    seedDemo(cloud);
    // Created unconfirmed and without a sign-up, so no confirmation code exists for this address.
    // The table uses it both for a sign-in before confirmation and for a confirmation with a code
    // that was never sent.
    cloud.pool.adminCreateUser({
      email: 'pending@orvane.example',
      password: 'Pending-Pass1',
      confirmed: false,
      attributes: { name: 'P' },
    });
  });
  after(() => cloud.close());

  // Cases that need a malformed variant spread this result and replace ClientId, AuthFlow or
  // AuthParameters after it; the order matters, because the later key wins.
  const passwordAuth = (username: string, password: string) => ({
    ClientId: CLIENT,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });

  // Each row holds a label, an operation, a body and the expected error. Bodies are unknown
  // because two rows send an array and a truncated JSON string. Some bodies break several rules
  // and so pin which one is reported: 'abcdef1' lacks upper case and a symbol too, yet the length
  // is named, while the four characters of 'Ab1!' fail an earlier check with another exception
  // type. In the SRP rows A is 0, N or 2N, all 0 modulo N; the shared secret would then be 0
  // whatever the password, so the server must refuse such an A.
  const cases: [string, string, unknown, ReturnType<typeof refused>][] = [
    [
      'wrong client',
      'InitiateAuth',
      { ...passwordAuth(DEMO.email, DEMO.password), ClientId: 'x' },
      refused('ResourceNotFoundException', 'User pool client x does not exist.'),
    ],
    [
      'no auth flow',
      'InitiateAuth',
      { ClientId: CLIENT, AuthParameters: {} },
      refused(
        'InvalidParameterException',
        "1 validation error detected: Value at 'authFlow' failed to satisfy constraint: Member must not be null",
      ),
    ],
    [
      'no password',
      'InitiateAuth',
      { ...passwordAuth(DEMO.email, ''), AuthParameters: { USERNAME: DEMO.email } },
      refused('InvalidParameterException', 'Missing required parameter PASSWORD'),
    ],
    [
      'ill-typed parameters',
      'InitiateAuth',
      { ...passwordAuth(DEMO.email, ''), AuthParameters: { USERNAME: 5 } },
      refused(
        'InvalidParameterException',
        "1 validation error detected: Value at 'authParameters' failed to satisfy constraint: Member must be a map of strings",
      ),
    ],
    [
      'unknown flow',
      'InitiateAuth',
      { ...passwordAuth(DEMO.email, DEMO.password), AuthFlow: 'MAGIC' },
      refused('InvalidParameterException', 'Unsupported authentication flow: MAGIC'),
    ],
    [
      'wrong password',
      'InitiateAuth',
      passwordAuth(DEMO.email, 'Wrong-Pass1'),
      refused('NotAuthorizedException', 'Incorrect username or password.'),
    ],
    [
      'unknown user',
      'InitiateAuth',
      passwordAuth('ghost@orvane.example', 'Ghost-Pass1'),
      refused('NotAuthorizedException', 'Incorrect username or password.'),
    ],
    [
      'unconfirmed user, wrong password',
      'InitiateAuth',
      passwordAuth('pending@orvane.example', 'x'),
      refused('UserNotConfirmedException', 'User is not confirmed.'),
    ],
    [
      'SRP with an invalid A',
      'InitiateAuth',
      {
        ClientId: CLIENT,
        AuthFlow: 'USER_SRP_AUTH',
        AuthParameters: { USERNAME: DEMO.email, SRP_A: '0' },
      },
      refused('InvalidParameterException', 'Invalid SRP_A value.'),
    ],
    ...[1n, 2n].map((multiple): [string, string, unknown, ReturnType<typeof refused>] => [
      `SRP with A = ${String(multiple)} N`,
      'InitiateAuth',
      {
        ClientId: CLIENT,
        AuthFlow: 'USER_SRP_AUTH',
        AuthParameters: { USERNAME: DEMO.email, SRP_A: (GROUP_PRIME * multiple).toString(16) },
      },
      refused('InvalidParameterException', 'Invalid SRP_A value.'),
    ]),
    [
      'forged password claim',
      'RespondToAuthChallenge',
      {
        ClientId: CLIENT,
        ChallengeName: 'PASSWORD_VERIFIER',
        ChallengeResponses: {
          USERNAME: 'x',
          PASSWORD_CLAIM_SECRET_BLOCK: 'AAAA',
          PASSWORD_CLAIM_SIGNATURE: 'AAAA',
          TIMESTAMP: 'now',
        },
      },
      refused('NotAuthorizedException', 'Incorrect username or password.'),
    ],
    [
      'unknown refresh token',
      'GetTokensFromRefreshToken',
      { ClientId: CLIENT, RefreshToken: 'nope' },
      refused('NotAuthorizedException', 'Invalid Refresh Token'),
    ],
    [
      'sign-up, user name not an e-mail',
      'SignUp',
      signUpBody({ Username: 'fresh' }),
      refused('InvalidParameterException', 'Username should be an email.'),
    ],
    [
      'sign-up, password under 6',
      'SignUp',
      signUpBody({ Password: 'Ab1!' }),
      refused(
        'InvalidParameterException',
        "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
      ),
    ],
    [
      'sign-up, password of 7 without upper case',
      'SignUp',
      signUpBody({ Password: 'abcdef1' }),
      refused(
        'InvalidPasswordException',
        'Password did not conform with policy: Password not long enough',
      ),
    ],
    [
      'sign-up, no upper case',
      'SignUp',
      signUpBody({ Password: 'lower-case1' }),
      refused(
        'InvalidPasswordException',
        'Password did not conform with policy: Password must have uppercase characters',
      ),
    ],
    [
      'sign-up, no lower case',
      'SignUp',
      signUpBody({ Password: 'UPPER-CASE1' }),
      refused(
        'InvalidPasswordException',
        'Password did not conform with policy: Password must have lowercase characters',
      ),
    ],
    [
      'sign-up, no digit',
      'SignUp',
      signUpBody({ Password: 'No-Digits!' }),
      refused(
        'InvalidPasswordException',
        'Password did not conform with policy: Password must have numeric characters',
      ),
    ],
    [
      'sign-up, no symbol',
      'SignUp',
      signUpBody({ Password: 'NoSymbol11' }),
      refused(
        'InvalidPasswordException',
        'Password did not conform with policy: Password must have symbol characters',
      ),
    ],
    [
      'sign-up, phone without country code',
      'SignUp',
      withRequired({ phone: '05551112233' }),
      refused('InvalidParameterException', 'Invalid phone number format.'),
    ],
    [
      'sign-up, empty phone',
      'SignUp',
      withRequired({ phone: '' }),
      refused('InvalidParameterException', 'Invalid phone number format.'),
    ],
    [
      'sign-up, missing name',
      'SignUp',
      signUpBody({
        UserAttributes: [
          { Name: 'phone_number', Value: '+905550000000' },
          { Name: 'address', Value: 'A' },
        ],
      }),
      refused(
        'InvalidParameterException',
        'Attributes did not conform to the schema: name: The attribute is required',
      ),
    ],
    [
      'sign-up, attribute outside the schema',
      'SignUp',
      signUpBody({ UserAttributes: [{ Name: 'custom:admin', Value: '1' }] }),
      refused(
        'InvalidParameterException',
        'Attributes did not conform to the schema: custom:admin: Attribute does not exist in the schema.',
      ),
    ],
    [
      'sign-up, e-mail taken (other case)',
      'SignUp',
      signUpBody({ Username: 'Demo@Orvane.example' }),
      refused('UsernameExistsException', 'An account with the given email already exists.'),
    ],
    [
      'confirm a confirmed user',
      'ConfirmSignUp',
      { ClientId: CLIENT, Username: DEMO.email, ConfirmationCode: '123456' },
      refused('NotAuthorizedException', 'User cannot be confirmed. Current status is CONFIRMED'),
    ],
    [
      'confirm without a code sent',
      'ConfirmSignUp',
      { ClientId: CLIENT, Username: 'pending@orvane.example', ConfirmationCode: '123456' },
      refused('CodeMismatchException', 'Invalid verification code provided, please try again.'),
    ],
    [
      'resend for a confirmed user',
      'ResendConfirmationCode',
      { ClientId: CLIENT, Username: DEMO.email },
      refused('InvalidParameterException', 'User is already confirmed.'),
    ],
    [
      'reset with a code never sent',
      'ConfirmForgotPassword',
      {
        ClientId: CLIENT,
        Username: DEMO.email,
        ConfirmationCode: '123456',
        Password: 'Other-Pass1',
      },
      refused('CodeMismatchException', 'Invalid verification code provided, please try again.'),
    ],
    [
      'reset to a weak password',
      'ConfirmForgotPassword',
      {
        ClientId: CLIENT,
        Username: DEMO.email,
        ConfirmationCode: '123456',
        Password: 'weakpass1!',
      },
      refused(
        'InvalidPasswordException',
        'Password does not conform to policy: Password must have uppercase characters',
      ),
    ],
    [
      'GetUser with a made-up token',
      'GetUser',
      { AccessToken: 'abc.def.ghi' },
      refused('NotAuthorizedException', 'Invalid Access Token'),
    ],
    [
      'GetUser without a token',
      'GetUser',
      {},
      refused(
        'InvalidParameterException',
        "1 validation error detected: Value at 'accessToken' failed to satisfy constraint: Member must not be null",
      ),
    ],
    [
      'update attributes, not a list',
      'UpdateUserAttributes',
      { AccessToken: 'x', UserAttributes: 'name=x' },
      refused(
        'InvalidParameterException',
        "1 validation error detected: Value at 'userAttributes' failed to satisfy constraint: Member must be a list of attributes",
      ),
    ],
    [
      'body is not an object',
      'GetUser',
      [1, 2],
      refused('InvalidParameterException', 'The request body must be a JSON object.'),
    ],
    [
      'body is not JSON',
      'GetUser',
      '{"AccessToken":',
      refused('SerializationException', 'The request body is not valid JSON.'),
    ],
    [
      'unsupported operation',
      'DeleteUserPool',
      {},
      refused('UnknownOperationException', 'The requested operation is not supported.'),
    ],
    [
      'admin call for an unknown user',
      'AdminGetUser',
      { UserPoolId: POOL, Username: 'ghost@orvane.example' },
      refused('UserNotFoundException', 'User does not exist.'),
    ],
    [
      'admin call for another pool',
      'AdminGetUser',
      { UserPoolId: 'eu-west-1_other', Username: DEMO.email },
      refused('ResourceNotFoundException', 'User pool eu-west-1_other does not exist.'),
    ],
  ];

  // The rows run in table order against the same pool. The demo user gets one wrong password here,
  // fewer than the three that bring a lockout in this suite, so later tests can still sign in;
  // keep that in mind when adding rows.
  test('each refusal carries the service name and text', async () => {
    for (const [label, operation, body, expected] of cases) {
      // The row with truncated JSON needs its string to arrive unchanged. Encoded once more it
      // would be a valid JSON string, and the answer would be the one about a body that is not an
      // object.
      const { status, body: answer } = await cloud.call(operation, body);
      // Status and body are compared together, so a mismatch shows both. The label names the row,
      // and the first failing row ends the loop.
      assert.deepEqual({ status, answer }, { status: 400, answer: expected }, label);
    }
  });

  test('a missing target header is an unknown operation, not a crash', async () => {
    // Uses inject directly because cloud.call takes an operation name, and this request must name
    // none: it carries the content type alone.
    const response = await cloud.app.inject({
      method: 'POST',
      url: '/cognito-idp/',
      headers: { 'content-type': AWS_JSON },
      payload: '{}',
    });
    // An exception escaping from the dispatcher would typically surface as a 500, so the 400 shows
    // that the missing header was handled as a client error.
    assert.equal(response.statusCode, 400);
    assert.equal(response.json<{ __type: string }>().__type, 'UnknownOperationException');
  });

  test('UpdateUserAttributes refuses to empty a required attribute and empties an optional one', async () => {
    const { AccessToken } = await signInDemo(cloud);
    // Value is optional on purpose. JSON has no undefined, so leaving it out sends an entry with a
    // name and no value, which the phone_number case below relies on.
    const update = (Name: string, Value?: string) =>
      cloud.call('UpdateUserAttributes', { AccessToken, UserAttributes: [{ Name, Value }] });
    // Covers both ways to clear an attribute, an empty string and a missing value; both must be
    // refused for a required one.
    for (const [name, value] of [
      ['name', ''],
      ['address', ''],
      ['phone_number', undefined],
    ] as const) {
      assert.deepEqual(
        (await update(name, value)).body,
        refused('InvalidParameterException', `user.${name}: Required attribute cannot be deleted.`),
        name,
      );
    }
    // family_name is not required by the pool, so the same empty string that was refused for name
    // is accepted here and removes the attribute.
    assert.equal((await update('family_name', '')).status, 200);
    // Reading the user back shows that the three refused updates left their attributes in place,
    // and that an emptied attribute leaves the list instead of staying in it with an empty value.
    const user = await cloud.call('GetUser', { AccessToken });
    const names = (user.body['UserAttributes'] as { Name: string }[]).map((entry) => entry.Name);
    for (const kept of ['name', 'address', 'phone_number']) assert.ok(names.includes(kept), kept);
    assert.ok(!names.includes('family_name'));
  });

  test('disabled users and lockout after repeated wrong passwords', async () => {
    const email = 'locked@orvane.example';
    cloud.pool.adminCreateUser({ email, password: 'Locked-Pass1' });
    // The third failure starts the lockout but is itself still answered as an incorrect password;
    // the change shows from the fourth attempt on.
    for (let attempt = 0; attempt < 3; attempt++) {
      const { body } = await cloud.call('InitiateAuth', passwordAuth(email, 'Wrong-Pass1'));
      assert.equal(body['message'], 'Incorrect username or password.');
    }
    // Sends the right password, so the refusal can come only from the lockout, which must be
    // decided before a correct password is let through.
    const locked = await cloud.call('InitiateAuth', passwordAuth(email, 'Locked-Pass1'));
    assert.deepEqual(locked.body, refused('NotAuthorizedException', 'Password attempts exceeded'));
    // Sixteen minutes is longer than the 15-minute cap on lockouts, so the wait ends the lockout
    // whatever its length.
    cloud.advance(16 * 60 * 1000);
    const again = await cloud.call('InitiateAuth', passwordAuth(email, 'Locked-Pass1'));
    assert.equal(again.status, 200);

    // Disabled only after the successful sign-in, so that a refresh token issued while the user
    // was enabled exists for the last check.
    cloud.pool.adminSetEnabled(email, false);
    const disabled = await cloud.call('InitiateAuth', passwordAuth(email, 'Locked-Pass1'));
    assert.deepEqual(disabled.body, refused('NotAuthorizedException', 'User is disabled.'));
    // Disabling must also reach sessions that are already open: the refresh token is neither
    // expired nor revoked, yet it is refused because of the user's state.
    const refresh = await cloud.call('GetTokensFromRefreshToken', {
      ClientId: CLIENT,
      RefreshToken: (again.body['AuthenticationResult'] as Record<string, string>)['RefreshToken'],
    });
    assert.deepEqual(refresh.body, refused('NotAuthorizedException', 'User is disabled.'));
  });

  test('confirmation codes: mismatch, attempt limit, expiry', async () => {
    const email = 'codes@orvane.example';
    assert.equal((await cloud.call('SignUp', signUpBody({ Username: email }))).status, 200);
    // Reads the mailbox anew on each call, so after a resend it yields the newest code. With no
    // message it gives an empty string, and the failure then shows in the assertion on the
    // confirmation.
    const code = () => cloud.pool.mailbox(email).at(-1)?.code ?? '';
    const confirm = (value: string) =>
      cloud.call('ConfirmSignUp', { ClientId: CLIENT, Username: email, ConfirmationCode: value });
    // Guarantees a mismatch: should the generated code happen to be 999999, the guess becomes
    // 999998.
    const wrong = code() === '999999' ? '999998' : '999999';
    // All five wrong guesses get the plain mismatch answer; the limit shows only on the sixth
    // attempt.
    for (let attempt = 0; attempt < 5; attempt++) {
      assert.equal((await confirm(wrong)).body['__type'], 'CodeMismatchException');
    }
    // The sixth attempt carries the right code and is refused all the same, so the count is
    // checked before the code can succeed.
    assert.deepEqual(
      (await confirm(code())).body,
      refused('LimitExceededException', 'Attempt limit exceeded, please try after some time.'),
    );

    // A resend brings a new code with its own attempt count. If the five failures carried over,
    // the next confirmation would report the attempt limit instead of the expiry.
    await cloud.call('ResendConfirmationCode', { ClientId: CLIENT, Username: email });
    assert.equal(cloud.pool.mailbox(email).at(-1)?.kind, 'resend');
    // One second past the lifetime, so the code is expired even though it is the right one and has
    // not been tried before.
    cloud.advance((cloud.settings.codeLifetimeSeconds + 1) * 1000);
    assert.deepEqual(
      (await confirm(code())).body,
      refused('ExpiredCodeException', 'Invalid code provided, please request a code again.'),
    );
    // A further resend must work after an expiry as well; this third code is the one that finally
    // confirms the user.
    await cloud.call('ResendConfirmationCode', { ClientId: CLIENT, Username: email });
    assert.equal((await confirm(code())).status, 200);
    // The same code is sent again, but the answer is about the user's status, so that check comes
    // before the one on the code.
    assert.deepEqual(
      (await confirm(code())).body,
      refused('NotAuthorizedException', 'User cannot be confirmed. Current status is CONFIRMED'),
    );
  });

  test('too many codes for one address in an hour', async () => {
    // The limit counts per address, so a fresh one keeps codes requested by other tests out of the
    // twenty.
    const email = 'many.codes@orvane.example';
    cloud.pool.adminCreateUser({ email, password: 'Many-Codes1' });
    const forgot = () => cloud.call('ForgotPassword', { ClientId: CLIENT, Username: email });
    // Twenty requests pass and the twenty-first, below, is refused. Each status is asserted, so a
    // limit that sets in too early is noticed at the request it hits.
    for (let request = 0; request < 20; request++) assert.equal((await forgot()).status, 200);
    assert.deepEqual(
      (await forgot()).body,
      refused('LimitExceededException', 'Attempt limit exceeded, please try after some time.'),
    );
    // After a full hour the twenty earlier requests have all left the window, so the next one is
    // accepted again.
    cloud.advance(3600_000);
    assert.equal((await forgot()).status, 200);
  });

  test('unknown users get the same answers as known ones where a request starts', async () => {
    // The answer is a success with a masked destination that can be derived from the submitted
    // address alone: the first letter of each side of the @ and then asterisks. It therefore gives
    // no hint that the user is missing.
    const forgot = await cloud.call('ForgotPassword', {
      ClientId: CLIENT,
      Username: 'ghost@orvane.example',
    });
    assert.deepEqual(forgot, {
      status: 200,
      body: {
        CodeDeliveryDetails: {
          Destination: 'g***@o***',
          DeliveryMedium: 'EMAIL',
          AttributeName: 'email',
        },
      },
    });
    // The start of SRP involves no proof of the password yet, so an unknown name can get an
    // ordinary challenge. The value abcdef is nonzero and far below N, so it passes the check on
    // A.
    const srp = await cloud.call('InitiateAuth', {
      ClientId: CLIENT,
      AuthFlow: 'USER_SRP_AUTH',
      AuthParameters: { USERNAME: 'ghost@orvane.example', SRP_A: 'abcdef' },
    });
    assert.equal(srp.body['ChallengeName'], 'PASSWORD_VERIFIER');
    // Although the answer above announces a delivery, nothing may be put in the mailbox for an
    // address without a user.
    assert.deepEqual(cloud.pool.mailbox('ghost@orvane.example'), []);
  });

  test('REFRESH_TOKEN_AUTH renews without a new refresh token; RevokeToken ends the session', async () => {
    const signedIn = await cloud.call('InitiateAuth', passwordAuth(DEMO.email, DEMO.password));
    const result = signedIn.body['AuthenticationResult'] as Record<string, unknown>;
    // Compares the sorted key names, so a token that is missing and a field that is new both fail;
    // the later check for an absent RefreshToken is measured against this full set.
    assert.deepEqual(Object.keys(result).sort(), [
      'AccessToken',
      'ExpiresIn',
      'IdToken',
      'RefreshToken',
      'TokenType',
    ]);
    // Kept as one object and sent twice, before and after the revocation, so that the revocation
    // is the only difference between the two calls.
    const refresh = {
      ClientId: CLIENT,
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: result['RefreshToken'] },
    };
    const renewed = await cloud.call('InitiateAuth', refresh);
    const renewedResult = renewed.body['AuthenticationResult'] as Record<string, unknown>;
    // The renewal returns no refresh token, so a client has to keep using the one from its first
    // sign-in.
    assert.equal(renewedResult['RefreshToken'], undefined);
    // A missing IdToken would become the text 'undefined' here, which does not verify, so this
    // covers both presence and validity.
    assert.ok(await cloud.pool.verifyIdToken(String(renewedResult['IdToken'])));

    assert.equal(
      (await cloud.call('RevokeToken', { ClientId: CLIENT, Token: result['RefreshToken'] })).status,
      200,
    );
    assert.deepEqual(
      (await cloud.call('InitiateAuth', refresh)).body,
      refused('NotAuthorizedException', 'Refresh Token has been revoked'),
    );
    // This access token came from the renewal, not from the sign-in. Revoking the refresh token
    // must therefore also end access tokens issued through it, although they have not expired.
    assert.deepEqual(
      (await cloud.call('GetUser', { AccessToken: renewedResult['AccessToken'] })).body,
      refused('NotAuthorizedException', 'Access Token has been revoked'),
    );
  });

  test('expired access tokens are told apart', async () => {
    // Signs in within the test because earlier tests have moved the shared clock, and the lifetime
    // has to be measured from here.
    const signedIn = await cloud.call('InitiateAuth', passwordAuth(DEMO.email, DEMO.password));
    const accessToken = (signedIn.body['AuthenticationResult'] as Record<string, string>)[
      'AccessToken'
    ];
    // Shows that the token works before the clock moves, so the refusal afterwards is due to time
    // alone. Its message differs from those for made-up and revoked tokens.
    assert.equal((await cloud.call('GetUser', { AccessToken: accessToken })).status, 200);
    cloud.advance((cloud.settings.tokenLifetimeSeconds + 1) * 1000);
    assert.deepEqual(
      (await cloud.call('GetUser', { AccessToken: accessToken })).body,
      refused('NotAuthorizedException', 'Access Token has expired'),
    );
  });
});

describe('sign-in under a fixed clock: lockout, SRP answers, sessions', () => {
  let cloud: TestCloud;
  before(async () => {
    // Five attempts and a refresh lifetime of 3600 s are set here because the tests below
    // calculate with them. The database is passed explicitly to reach the third parameter; the
    // restart test later opens a second cloud on cloud.db.
    cloud = await startTestCloud(
      { lockoutAttempts: 5, refreshTokenLifetimeSeconds: 3600 },
      new Database(':memory:'),
      FIXED_START,
    );
    seedDemo(cloud);
  });
  after(() => cloud.close());

  const signIn = (username: string, password: string) =>
    cloud.call('InitiateAuth', {
      ClientId: CLIENT,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: username, PASSWORD: password },
    });
  // Reduces an answer to one string so that sequences of attempts are easy to compare. A body
  // without a message counts as 'signed in', which means the absence of an error and not a check
  // of the tokens.
  const messageOf = async (username: string, password: string) =>
    (await signIn(username, password)).body['message'] ?? 'signed in';
  const INCORRECT = 'Incorrect username or password.';
  const LOCKED = 'Password attempts exceeded';

  test('lockout: 1 s after five failures, doubling with each further one, up to 15 minutes', async () => {
    const email = 'doubling@orvane.example';
    const password = 'Doubling-Pass1';
    cloud.pool.adminCreateUser({ email, password });
    // The fifth failure sets the lockout but still gets the answer for an incorrect password, so
    // all five iterations expect the same text.
    for (let failure = 1; failure <= 5; failure++) {
      assert.equal(await messageOf(email, 'Wrong-Pass1'), INCORRECT, `failure ${String(failure)}`);
    }
    // n failures lock for 2^(n-5) s; attempts during a lockout are refused and do not count
    for (let failures = 5; failures < 9; failures++) {
      // For 5, 6, 7 and 8 failures this gives 1000, 2000, 4000 and 8000 ms.
      const lockMs = 2 ** (failures - 5) * 1000;
      // Stops 1 ms before the end, where right and wrong passwords are both refused; the further 1
      // ms below reaches the end exactly, and attempts are judged again.
      cloud.advance(lockMs - 1);
      assert.equal(await messageOf(email, password), LOCKED, `${String(failures)} failures`);
      // If this attempt counted, the failure after it would be the seventh instead of the sixth,
      // the lockout would last 4 s, and the check expected to pass after 2 s would find it still
      // locked.
      assert.equal(await messageOf(email, 'Wrong-Pass1'), LOCKED);
      cloud.advance(1);
      // This is the next real failure: it raises the count by one and starts the doubled lockout
      // that the following iteration measures.
      assert.equal(await messageOf(email, 'Wrong-Pass1'), INCORRECT);
    }
    // 9 failures: 16 s; after it, the right password signs in and the count starts again
    cloud.advance(16_000);
    assert.equal(await messageOf(email, password), 'signed in');
    // Four new failures stay under the limit of five only because the successful sign-in cleared
    // the count; with the old nine still counted, the first of them would lock again.
    for (let failure = 1; failure <= 4; failure++) {
      assert.equal(await messageOf(email, 'Wrong-Pass1'), INCORRECT);
    }
    assert.equal(await messageOf(email, password), 'signed in');
  });

  test('lockout: capped at 15 minutes; failures are forgotten after 15 minutes without an attempt', async () => {
    const email = 'capped@orvane.example';
    const password = 'Capped-Pass1';
    cloud.pool.adminCreateUser({ email, password });
    for (let failure = 1; failure <= 5; failure++) await messageOf(email, 'Wrong-Pass1');
    // Waits out each lockout exactly, 1 s up to 512 s, and fails once more, which takes the count
    // from 5 to 15. No wait reaches 15 minutes, so nothing is forgotten on the way.
    for (let failures = 5; failures < 15; failures++) {
      cloud.advance(2 ** (failures - 5) * 1000);
      assert.equal(await messageOf(email, 'Wrong-Pass1'), INCORRECT);
    }
    // 15 failures would lock for 2^10 s; the lockout stops at 15 minutes
    cloud.advance(800_000);
    // At 800 s the user is still locked. The 100 s that follow make 900 s, exactly 15 minutes,
    // where an uncapped lockout of 1024 s would still hold.
    assert.equal(await messageOf(email, password), LOCKED);
    cloud.advance(100_000);
    assert.equal(await messageOf(email, password), 'signed in');

    // The sign-in above cleared the count, so it takes five failures again to lock, this time for
    // 1 s.
    for (let failure = 1; failure <= 5; failure++) await messageOf(email, 'Wrong-Pass1');
    assert.equal(await messageOf(email, password), LOCKED);
    // The lockout itself ended after 1 s; the long wait is there to reach the point at which the
    // five failures are forgotten.
    cloud.advance(15 * 60_000);
    // forgotten: this failure is the first again, so no lockout follows it
    assert.equal(await messageOf(email, 'Wrong-Pass1'), INCORRECT);
    // Tried at the same instant as the failure before it. Had the old failures been kept, that one
    // would have been the sixth and a 2 s lockout would refuse this sign-in.
    assert.equal(await messageOf(email, password), 'signed in');
  });

  test('an attempt during a lockout counts nothing, but restarts the 15 minutes after which failures are forgotten', async () => {
    const email = 'steady.guess@orvane.example';
    const password = 'Steady-Pass1';
    cloud.pool.adminCreateUser({ email, password });
    for (let failure = 1; failure <= 5; failure++) await messageOf(email, 'Wrong-Pass1');
    // Half a second into the 1 s lockout, so the next attempt is refused uncounted but still marks
    // the time of the last attempt.
    cloud.advance(500);
    assert.equal(await messageOf(email, password), LOCKED);
    // 15 minutes after the fifth failure, but not after the attempt made during its lockout
    cloud.advance(15 * 60_000 - 1);
    // Now 900 499 ms have passed since the fifth failure but only 899 999 ms since the refused
    // attempt, so the five failures are still remembered and this one becomes the sixth.
    assert.equal(await messageOf(email, 'Wrong-Pass1'), INCORRECT);
    // the sixth failure locks for 2 s (a seventh would lock for 4 s)
    assert.equal(await messageOf(email, password), LOCKED);
    cloud.advance(2000);
    assert.equal(await messageOf(email, password), 'signed in');
  });

  test('a name no user has locks out as a known name with a wrong password does', async () => {
    const known = 'known.name@orvane.example';
    cloud.pool.adminCreateUser({ email: known, password: 'Known-Pass1' });
    // Both ways to sign in are held to the same sequence. The key also goes into the unknown
    // address, so each flow starts with a name that has no failures yet.
    const flows = {
      password: messageOf,
      srp: (username: string, password: string) => srpSignInMessage(cloud, username, password),
    };
    for (const [flow, attempt] of Object.entries(flows)) {
      // Makes nine attempts: five failures, one at once that is locked out, the sixth failure
      // after 1 s, another locked attempt, and the seventh failure after 2 s. The waits match the
      // doubling, so a count that runs differently changes the list.
      const answers = async (username: string) => {
        const seen: unknown[] = [];
        for (let failure = 1; failure <= 5; failure++)
          seen.push(await attempt(username, 'Wrong-1'));
        seen.push(await attempt(username, 'Wrong-1'));
        cloud.advance(1000);
        seen.push(await attempt(username, 'Wrong-1'));
        seen.push(await attempt(username, 'Wrong-1'));
        cloud.advance(2000);
        seen.push(await attempt(username, 'Wrong-1'));
        return seen;
      };
      const expected = [...Array<string>(5).fill(INCORRECT), LOCKED, INCORRECT, LOCKED, INCORRECT];
      assert.deepEqual(await answers(known), expected, `${flow}, known name`);
      assert.deepEqual(await answers(`ghost.${flow}@orvane.example`), expected, `${flow}, unknown`);
      // The known name is used by both flows, so its failures must be forgotten before the next
      // flow starts counting from zero.
      cloud.advance(15 * 60_000);
    }
  });

  test('an SRP answer signs in once; replayed, it is refused', async () => {
    // Runs the SRP start and calculates the answer without sending it, which lets the same body be
    // submitted twice below.
    const answer = await srpAnswer(cloud, DEMO.email, DEMO.password);
    const first = await cloud.call('RespondToAuthChallenge', answer);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.ok((first.body['AuthenticationResult'] as Record<string, string>)['IdToken']);
    // The proof in this body is still correct and no time has passed, so only the fact that its
    // challenge was already used can refuse it.
    const replayed = await cloud.call('RespondToAuthChallenge', answer);
    assert.deepEqual(replayed.body, refused('NotAuthorizedException', INCORRECT));
    // A fresh challenge with a wrong password gets the same text as the replay, so the answer does
    // not tell the two apart.
    const wrong = await srpAnswer(cloud, DEMO.email, 'Wrong-Pass1');
    assert.deepEqual(
      (await cloud.call('RespondToAuthChallenge', wrong)).body,
      refused('NotAuthorizedException', INCORRECT),
    );
  });

  test('an SRP answer is taken for three minutes after its start, not later', async () => {
    // Both answers are calculated ahead of time. At the end the older start is 180 001 ms old, 1
    // ms past the three minutes, and the newer one 60 001 ms, so age alone separates the refused
    // answer from the accepted one.
    const older = await srpAnswer(cloud, DEMO.email, DEMO.password);
    cloud.advance(2 * 60_000);
    const newer = await srpAnswer(cloud, DEMO.email, DEMO.password);
    cloud.advance(60_000 + 1);
    assert.deepEqual(
      (await cloud.call('RespondToAuthChallenge', older)).body,
      refused('NotAuthorizedException', INCORRECT),
    );
    const taken = await cloud.call('RespondToAuthChallenge', newer);
    assert.equal(taken.status, 200, JSON.stringify(taken.body));
  });

  test('SRP for an unknown user gives the same made-up salt and user id on every call', async () => {
    const start = async (username: string) => {
      const response = await cloud.call('InitiateAuth', {
        ClientId: CLIENT,
        AuthFlow: 'USER_SRP_AUTH',
        AuthParameters: { USERNAME: username, SRP_A: 'abcdef' },
      });
      return response.body['ChallengeParameters'] as Record<string, string>;
    };
    const first = await start('ghost@orvane.example');
    // Differs from the first name in letter case only; the made-up values must be derived from the
    // normalised name, as a real user would also be found under either spelling.
    const again = await start('Ghost@Orvane.example');
    const other = await start('phantom@orvane.example');
    const known = await start(DEMO.email);
    // These three fields must repeat for the same name and differ between names. A salt that
    // changed from call to call, or one shared by all unknown names, would set them apart from
    // real users.
    for (const field of ['SALT', 'USER_ID_FOR_SRP', 'USERNAME']) {
      assert.equal(again[field], first[field], field);
      assert.notEqual(other[field], first[field], field);
    }
    // SRP_B must differ even for the same name, because SRP draws a new ephemeral value for every
    // exchange.
    assert.notEqual(again['SRP_B'], first['SRP_B']);
    assert.equal(first['USERNAME'], first['USER_ID_FOR_SRP']);
    // shaped like those of real users
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    // The pattern is that of a version 4 UUID: a 4 opens the third group and 8, 9, a or b the
    // fourth.
    assert.match(first['USER_ID_FOR_SRP'] ?? '', uuid);
    assert.match(known['USER_ID_FOR_SRP'] ?? '', uuid);
    // Sixteen bytes in hex, optionally with a leading zero byte, a common way to keep a large
    // integer positive when its top bit is set. Made-up and real salts are held to the same
    // pattern.
    assert.match(first['SALT'] ?? '', /^(00)?[0-9a-f]{32}$/);
    assert.match(known['SALT'] ?? '', /^(00)?[0-9a-f]{32}$/);
    // the server secret is kept with the pool, so a restart does not change them either
    const restarted = await startTestCloud({}, cloud.db, FIXED_START);
    const afterRestart = await restarted.call('InitiateAuth', {
      ClientId: CLIENT,
      AuthFlow: 'USER_SRP_AUTH',
      AuthParameters: { USERNAME: 'ghost@orvane.example', SRP_A: 'abcdef' },
    });
    const parameters = afterRestart.body['ChallengeParameters'] as Record<string, string>;
    assert.equal(parameters['SALT'], first['SALT']);
    assert.equal(parameters['USER_ID_FOR_SRP'], first['USER_ID_FOR_SRP']);
    // Closing this second cloud must leave the database open, because the first one and the
    // remaining tests of the suite go on using it.
    await restarted.close();
  });

  test('an expired refresh token is refused with its own message', async () => {
    const signedIn = await signIn(DEMO.email, DEMO.password);
    const refreshToken = (signedIn.body['AuthenticationResult'] as Record<string, string>)[
      'RefreshToken'
    ];
    const refresh = () =>
      cloud.call('GetTokensFromRefreshToken', { ClientId: CLIENT, RefreshToken: refreshToken });
    // At exactly 3600 s the token still works, so the limit is inclusive; 1 ms later it has
    // expired. The successful refresh in between does not extend its life.
    cloud.advance(3600_000);
    assert.equal((await refresh()).status, 200);
    cloud.advance(1);
    assert.deepEqual(
      (await refresh()).body,
      refused('NotAuthorizedException', 'Refresh Token has expired'),
    );
  });

  test('user names and stored attributes refuse control characters', async () => {
    // One name holds a NUL, the other U+202E, which reverses the display order of the text after
    // it and could make an address look like a different one.
    for (const username of ['nul\u0000@orvane.example', 'rtl\u202Eelpmaxe@orvane.example']) {
      for (const operation of ['SignUp', 'ForgotPassword']) {
        // The sign-up body serves both operations, since it carries the client id and user name
        // that ForgotPassword takes as well.
        const { status, body } = await cloud.call(operation, signUpBody({ Username: username }));
        assert.equal(status, 400, `${operation} ${JSON.stringify(username)}`);
        assert.equal(body['__type'], 'InvalidParameterException');
        assert.match(String(body['message']), /'username' failed to satisfy constraint/);
      }
    }
    // The user name is an ordinary address here, so the refusal must come from the attribute
    // value, as the field named in the message confirms.
    const signUp = await cloud.call(
      'SignUp',
      withRequired({ username: 'bidi@orvane.example', name: 'Fatma\u202E' }),
    );
    assert.equal(signUp.body['__type'], 'InvalidParameterException');
    assert.match(String(signUp.body['message']), /userAttributes.member.value/);
    assert.match(String(signUp.body['message']), /control characters/);
    // A line feed is a control character by its Unicode category, so the check has to make an
    // exception for it; otherwise addresses of several lines could not be stored.
    const multiLine = await cloud.call(
      'SignUp',
      withRequired({ username: 'lines@orvane.example', address: 'Street 1\nAnkara' }),
    );
    assert.equal(multiLine.status, 200, 'line breaks are text, not control characters');
  });
});

describe('administrative calls, key set and mailbox', () => {
  test('admin calls work with the test hooks and are refused without them', async () => {
    // Started with the default settings, under which the admin operations are open; the second
    // half of the test turns testHooks off to compare.
    const open = await startTestCloud();
    const created = await open.call('AdminCreateUser', {
      UserPoolId: POOL,
      Username: 'admin.made@orvane.example',
      TemporaryPassword: 'Temp-Pass1',
      UserAttributes: [
        { Name: 'name', Value: 'A' },
        { Name: 'email_verified', Value: 'true' },
      ],
    });
    // A user created with a temporary password starts in this state, and the next steps follow
    // from it: the first sign-in gives a challenge instead of tokens.
    assert.equal(
      (created.body['User'] as Record<string, unknown>)['UserStatus'],
      'FORCE_CHANGE_PASSWORD',
    );
    const firstSignIn = await open.call('InitiateAuth', {
      ClientId: CLIENT,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: 'admin.made@orvane.example', PASSWORD: 'Temp-Pass1' },
    });
    assert.equal(firstSignIn.body['ChallengeName'], 'NEW_PASSWORD_REQUIRED');
    // Session links this answer to the challenge just issued, so it must be taken from that
    // response. The new password is followed directly by tokens, with no second sign-in.
    const answered = await open.call('RespondToAuthChallenge', {
      ClientId: CLIENT,
      ChallengeName: 'NEW_PASSWORD_REQUIRED',
      Session: firstSignIn.body['Session'],
      ChallengeResponses: { USERNAME: 'admin.made@orvane.example', NEW_PASSWORD: 'Chosen-Pass1' },
    });
    assert.ok(answered.body['AuthenticationResult']);
    // Permanent is what makes this password final; a password set without it is a temporary one,
    // which would put the user back to having to choose a new one.
    await open.call('AdminSetUserPassword', {
      UserPoolId: POOL,
      Username: 'admin.made@orvane.example',
      Password: 'Final-Pass1',
      Permanent: true,
    });
    const described = await open.call('AdminGetUser', {
      UserPoolId: POOL,
      Username: 'admin.made@orvane.example',
    });
    assert.equal(described.body['UserStatus'], 'CONFIRMED');
    await open.call('AdminDisableUser', {
      UserPoolId: POOL,
      Username: 'admin.made@orvane.example',
    });
    // A disabled user can still be read by the admin call; only the Enabled flag changes.
    assert.equal(
      (await open.call('AdminGetUser', { UserPoolId: POOL, Username: 'admin.made@orvane.example' }))
        .body['Enabled'],
      false,
    );
    await open.close();

    const closed = await startTestCloud({ testHooks: false });
    // The demo user was not seeded in this cloud, so getting AccessDeniedException and not
    // UserNotFoundException shows that the permission is decided before the user is looked up.
    const answer = await closed.call('AdminGetUser', { UserPoolId: POOL, Username: DEMO.email });
    assert.equal(answer.body['__type'], 'AccessDeniedException');
    // The JSON mailbox depends on the same setting: it answers 404, as if the route did not exist.
    const mailboxJson = await closed.app.inject({ method: 'GET', url: '/mailbox.json' });
    assert.equal(mailboxJson.statusCode, 404);
    await closed.close();
  });

  test('the key set holds only the public key, and the key survives a restart', async () => {
    const first = await startTestCloud();
    seedDemo(first);
    const jwks = await first.app.inject({
      method: 'GET',
      url: `/cognito-idp/${POOL}/.well-known/jwks.json`,
    });
    const { keys } = jwks.json<{ keys: Record<string, unknown>[] }>();
    assert.equal(keys.length, 1);
    const key = keys.at(0);
    assert.ok(key);
    assert.equal(key['alg'], 'RS256');
    assert.equal(typeof key['kid'], 'string');
    // In a JSON Web Key, d is the private exponent of an RSA key. Publishing it would let any
    // reader sign tokens, so it must be absent from the set.
    assert.equal(key['d'], undefined);
    // Issued by the first cloud and verified by the second, so the check below succeeds only if
    // both use the same key pair.
    const idToken = (await signInDemo(first))['IdToken'] ?? '';
    await first.close();
    // Gets the database of the closed cloud, so close must leave it usable. A cloud that made a
    // new key at each start would fail to verify the token.
    const second = await startTestCloud({}, first.db);
    assert.equal((await second.pool.verifyIdToken(idToken))?.email, DEMO.email);
    await second.close();
  });

  test('the mailbox page escapes what it shows; the JSON hook filters by address', async () => {
    const cloud = await startTestCloud();
    // Markup in the local part is accepted by the sign-up check on user names, so the page has to
    // escape addresses when it shows them.
    const email = '<b>x</b>@orvane.example';
    assert.equal((await cloud.call('SignUp', signUpBody({ Username: email }))).status, 200);
    const page = await cloud.app.inject({ method: 'GET', url: '/mailbox' });
    assert.match(page.body, /&lt;b&gt;x&lt;\/b&gt;@orvane\.example/);
    // Needed besides the match above, because a page could show the address escaped in one place
    // and raw in another.
    assert.doesNotMatch(page.body, /<b>x<\/b>/);
    // The address is sent in upper case, so the filter must ignore case, and it is percent-encoded
    // because it contains angle brackets and a slash.
    const json = await cloud.app.inject({
      method: 'GET',
      url: `/mailbox.json?to=${encodeURIComponent(email.toUpperCase())}`,
    });
    const entries = json.json<{ to: string; kind: string; code: string }[]>();
    assert.equal(entries.length, 1);
    assert.equal(entries[0]?.kind, 'signup');
    const none = await cloud.app.inject({
      method: 'GET',
      url: '/mailbox.json?to=other@orvane.example',
    });
    // An address without messages gives an empty list rather than an error, so a caller can poll
    // before a code arrives.
    assert.deepEqual(none.json(), []);
    await cloud.close();
  });
});
