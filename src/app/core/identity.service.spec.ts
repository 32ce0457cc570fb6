/*
 * Checks the identity service against a mocked Amplify: each test sets what the library answers,
 * calls the service, and then reads the result, the failure or the recorded calls. Failures pass
 * through `failureOf`, which demands an `IdentityError`; its message is compared exactly, because
 * callers tell failures apart by that text. Global sign-out sends its request with `fetch`, so
 * that group stubs it as well. The mocks are shared by the tests, and `beforeEach` clears their
 * calls and restores the defaults: nobody signed in, and a sign-in that succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AmplifyIdentityService, IdentityError } from './identity.service';

/**
 * Vitest moves `vi.mock` above the imports, so an ordinary constant would not exist yet when the
 * mock factory runs; `vi.hoisted` moves this object up with it.
 */
const auth = vi.hoisted(() => ({
  fetchAuthSession: vi.fn(),
  getCurrentUser: vi.fn(),
  fetchUserAttributes: vi.fn(),
  signIn: vi.fn(),
  signOut: vi.fn(),
  signUp: vi.fn(),
  confirmSignUp: vi.fn(),
  resetPassword: vi.fn(),
  confirmResetPassword: vi.fn(),
  updateUserAttributes: vi.fn(),
}));
const configure = vi.hoisted(() => vi.fn());

// The factory's object replaces the whole module. A library function the service starts to use
// must be added to `auth`, or the import finds nothing under that name.
vi.mock('aws-amplify/auth', () => auth);
vi.mock('aws-amplify', () => ({ Amplify: { configure } }));

/** An Amplify failure as the library raises it: a name and the service's text. */
const amplifyError = (name: string, message: string): Error =>
  Object.assign(new Error(message), { name });

/**
 * Runs a call that must fail and hands back its failure for checks on message and code. The last
 * throw stands outside the `try`, so a call that unexpectedly succeeds fails the test instead of
 * being caught as the awaited failure.
 */
const failureOf = async (run: () => Promise<unknown>): Promise<IdentityError> => {
  try {
    await run();
  } catch (error: unknown) {
    expect(error).toBeInstanceOf(IdentityError);
    return error as IdentityError;
  }
  throw new Error('expected a failure');
};

describe('AmplifyIdentityService', () => {
  let service: AmplifyIdentityService;

  beforeEach(() => {
    // Forgets the recorded calls but leaves the answers set, which is why the defaults below are
    // set again for each test.
    vi.clearAllMocks();
    service = new AmplifyIdentityService();
    auth.getCurrentUser.mockRejectedValue(amplifyError('UserUnAuthenticatedException', 'none'));
    auth.signIn.mockResolvedValue({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });
  });

  // Each `run` is a function so that `service` is read when the test runs: the table is built
  // while tests are collected, before any `beforeEach` has assigned it.
  it.each<[string, () => Promise<unknown>, string]>([
    ['sign-in, empty e-mail', () => service.signIn('', 'password1'), 'Username cannot be empty'],
    ['sign-in, empty password', () => service.signIn('a@b.c', ''), 'Password cannot be empty'],
    [
      'sign-up, empty e-mail',
      () => service.signUp({ username: '', password: 'x', attributes: {} }),
      'Username cannot be empty',
    ],
    [
      'sign-up, empty password',
      () => service.signUp({ username: 'a@b.c', password: '', attributes: {} }),
      'Password cannot be empty',
    ],
    ['confirmation, empty code', () => service.confirmSignUp('a@b.c', ''), 'Code cannot be empty'],
    [
      'confirmation, empty e-mail',
      () => service.confirmSignUp('', '1'),
      'Username cannot be empty',
    ],
    ['reset, empty e-mail', () => service.resetPassword(''), 'Username cannot be empty'],
    [
      'reset confirmation, empty code',
      () => service.confirmResetPassword('a@b.c', '', 'Password1!'),
      'Code cannot be empty',
    ],
    [
      'reset confirmation, empty password',
      () => service.confirmResetPassword('a@b.c', '1', ''),
      'Password cannot be empty',
    ],
  ])('%s fails locally with the text the pages compare', async (_case, run, text) => {
    expect((await failureOf(run)).message).toBe(text);
    expect(auth.signIn).not.toHaveBeenCalled();
    expect(auth.signUp).not.toHaveBeenCalled();
    expect(auth.confirmSignUp).not.toHaveBeenCalled();
  });

  // Each name is raised through `signIn`, even those that belong to other calls, so the mapping
  // must go by the error's name; 'library text' must not reach the caller.
  it.each<[string, string]>([
    ['EmptySignInUsername', 'Username cannot be empty'],
    ['EmptySignInPassword', 'Password cannot be empty'],
    ['EmptyConfirmSignUpCode', 'Code cannot be empty'],
    ['EmptyConfirmResetPasswordConfirmationCode', 'Code cannot be empty'],
    ['EmptyResetPasswordUsername', 'Username cannot be empty'],
  ])("the library's own %s check maps to %s", async (name, text) => {
    auth.signIn.mockRejectedValue(amplifyError(name, 'library text'));
    expect((await failureOf(() => service.signIn('a@b.c', 'password1'))).message).toBe(text);
  });

  it('turns an unconfirmed user into the failure "User is not confirmed."', async () => {
    // Amplify resolves here instead of rejecting: a missing confirmation is a next step, not an
    // error. The service must reject with the same text a UserNotConfirmedException carries, so
    // that callers need to know only one.
    auth.signIn.mockResolvedValue({
      isSignedIn: false,
      nextStep: { signInStep: 'CONFIRM_SIGN_UP' },
    });
    expect((await failureOf(() => service.signIn('a@b.c', 'password1'))).message).toBe(
      'User is not confirmed.',
    );
  });

  // NotAuthorizedException comes with three different texts here. The code alone cannot tell a
  // wrong password from a disabled user, so the text has to survive beside it.
  it.each([
    ['NotAuthorizedException', 'Incorrect username or password.'],
    ['UserNotConfirmedException', 'User is not confirmed.'],
    ['NotAuthorizedException', 'User is disabled.'],
    ['NotAuthorizedException', 'Password attempts exceeded'],
    ['UserNotFoundException', 'User does not exist.'],
  ])('hands on %s "%s" unchanged', async (name, text) => {
    auth.signIn.mockRejectedValue(amplifyError(name, text));
    const failure = await failureOf(() => service.signIn('a@b.c', 'password1'));
    expect(failure.message).toBe(text);
    expect(failure.code).toBe(name);
  });

  it('passes e-mail and password exactly as typed', async () => {
    await service.signIn(' A@B.c ', ' pass word ');
    expect(auth.signIn).toHaveBeenCalledWith({ username: ' A@B.c ', password: ' pass word ' });
  });

  it('replaces a session left from an earlier run before signing in', async () => {
    auth.getCurrentUser.mockResolvedValue({ username: 'old' });
    await service.signIn('a@b.c', 'password1');
    expect(auth.signOut).toHaveBeenCalledWith();
    // Vitest numbers calls across mocks, so the order of two mocks can be compared. Sign-out must
    // come first because Amplify refuses a sign-in while a user is signed in.
    expect(auth.signOut.mock.invocationCallOrder[0]).toBeLessThan(
      auth.signIn.mock.invocationCallOrder[0]!,
    );
  });

  it('reads the session: ID token, access token and the email claim', async () => {
    // Amplify's tokens are objects that give their text through `toString`; the service must hand
    // out plain strings, and take the e-mail from the ID token's payload.
    auth.fetchAuthSession.mockResolvedValue({
      tokens: {
        idToken: { toString: () => 'id.jwt', payload: { email: 'a@b.c' } },
        accessToken: { toString: () => 'access.jwt' },
      },
    });
    expect(await service.currentSession()).toEqual({
      idToken: 'id.jwt',
      accessToken: 'access.jwt',
      email: 'a@b.c',
    });
  });

  it('rejects the session when no user is signed in', async () => {
    // With nobody signed in Amplify resolves without tokens, so the service itself has to turn
    // this into a rejection.
    auth.fetchAuthSession.mockResolvedValue({ tokens: undefined });
    await failureOf(() => service.currentSession());
  });

  it('confirms the user at the service when bypassing the cache', async () => {
    auth.getCurrentUser.mockResolvedValue({ username: 'u1' });
    auth.fetchUserAttributes.mockResolvedValue({ 'custom:crypt_id': 'arn:1', email: 'a@b.c' });
    expect(await service.currentUser({ bypassCache: true })).toEqual({
      username: 'u1',
      attributes: { 'custom:crypt_id': 'arn:1', email: 'a@b.c' },
    });
    expect(auth.fetchAuthSession).not.toHaveBeenCalled();
  });

  describe('global sign-out', () => {
    const fetchMock = vi.fn();

    beforeEach(() => {
      fetchMock.mockReset();
      vi.stubGlobal('fetch', fetchMock);
      auth.fetchAuthSession.mockResolvedValue({
        tokens: { idToken: { payload: {} }, accessToken: { toString: () => 'access.jwt' } },
      });
    });

    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('ends every session at the service, then forgets the local tokens', async () => {
      fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
      await service.signOutGlobally();
      const [, init] = fetchMock.mock.calls[0] as [string, RequestInit];
      // Cognito's operations share one address; this header names the one that is wanted.
      expect(new Headers(init.headers).get('X-Amz-Target')).toBe(
        'AWSCognitoIdentityProviderService.GlobalSignOut',
      );
      expect(JSON.parse(init.body as string)).toEqual({ AccessToken: 'access.jwt' });
      expect(auth.signOut).toHaveBeenCalledTimes(1);
      // The request needs the access token, which the local sign-out discards, so the request has
      // to go out first.
      expect(fetchMock.mock.invocationCallOrder[0]).toBeLessThan(
        auth.signOut.mock.invocationCallOrder[0]!,
      );
    });

    it.each<[string, () => void, string]>([
      [
        'a refusal',
        () =>
          fetchMock.mockResolvedValue(
            new Response(
              '{"__type":"NotAuthorizedException","message":"Access Token has been revoked"}',
              { status: 400 },
            ),
          ),
        'Access Token has been revoked',
      ],
      [
        'no network',
        () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
        'Failed to fetch',
      ],
      [
        'a reply without text',
        () => fetchMock.mockResolvedValue(new Response('', { status: 503 })),
        'Sign-out failed (503)',
      ],
    ])('reports %s and keeps the session', async (_case, arrange, text) => {
      arrange();
      expect((await failureOf(() => service.signOutGlobally())).message).toBe(text);
      expect(auth.signOut).not.toHaveBeenCalled();
    });

    it('without a signed-in user only clears what is stored', async () => {
      // Without an access token there is nothing to send, yet leftovers in the storage still have
      // to go.
      auth.fetchAuthSession.mockResolvedValue({ tokens: undefined });
      await service.signOutGlobally();
      expect(fetchMock).not.toHaveBeenCalled();
      expect(auth.signOut).toHaveBeenCalledTimes(1);
    });
  });

  it('configures Amplify once with the user pool settings', async () => {
    await service.signIn('a@b.c', 'password1');
    await service.signIn('a@b.c', 'password1');
    expect(configure).toHaveBeenCalledTimes(1);
    expect(configure.mock.calls[0]![0]).toMatchObject({
      Auth: { Cognito: { userPoolId: expect.stringContaining('_') } },
    });
  });
});
