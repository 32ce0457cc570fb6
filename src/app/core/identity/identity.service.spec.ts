/*
 * Checks the identity service with Amplify mocked but its storage observable, since many rules
 * here concern where a session is kept and who may read it. A stored session with tokens still
 * good is read straight from the local storage; otherwise the service turns to the mocked library.
 * `configure` shows whether that library was loaded, `fetch` which requests the service sends
 * itself, and the call order that an unremembered session ends before it is read. `beforeEach`
 * empties the mocks' calls, the local storage and the backend, then builds a new service on them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorageInterface } from 'aws-amplify/utils';
import { environment } from '../../../environments/environment';
import { AmplifyIdentityService, IdentityError, isConnectionFailure } from './identity.service';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { unsignedToken } from '../../../testing/unsigned-token';
import { NOW } from '../clock';
import { KEY_VALUE_STORE } from '../../native/key-value-store';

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
/**
 * Doubles as the sign that the identity client was loaded: the service configures Amplify when it
 * loads it, so no call here means no load.
 */
const configure = vi.hoisted(() => vi.fn());
/**
 * Records the storage the service gives to the identity client; the storage tests take it from
 * these calls and write to it as the client would.
 */
const tokenProvider = vi.hoisted(() => ({ setKeyValueStorage: vi.fn() }));

vi.mock('aws-amplify/auth', () => auth);
vi.mock('aws-amplify', () => ({ Amplify: { configure } }));
vi.mock('aws-amplify/auth/cognito', () => ({ cognitoUserPoolsTokenProvider: tokenProvider }));

/** The identity client's own key prefix in the web view's local storage. */
const PREFIX = `CognitoIdentityServiceProvider.${environment.identity.userPoolClientId}.`;
/**
 * What the local storage still holds of the identity client's entries. The prefix keeps the app's
 * own keys, such as 'CapacitorStorage.userId', out of the count.
 */
const storedSessionKeys = (): string[] =>
  Object.keys(localStorage).filter((key) => key.startsWith(PREFIX));

/** An Amplify failure as the library raises it: a name and the service's text. */
const amplifyError = (name: string, message: string): Error =>
  Object.assign(new Error(message), { name });

/**
 * The time the service sees in these tests. Token expiries are counted from it, so the results do
 * not depend on the day the tests run.
 */
const START = Date.UTC(2026, 0, 5, 10, 0, 0);

/**
 * Turns an expected rejection into a value. Reaching the final throw means that `run` succeeded;
 * since it is outside the `try`, that error fails the test.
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
  let backend: MemoryKeyValueStore;

  // Builds a service with its own injector, the current `backend` and the fixed clock. `backend`
  // is read at the moment of the call, so it has to be assigned before.
  const createService = (): AmplifyIdentityService => {
    // The testing module cannot be configured again once it has been used, so a second service
    // needs a reset first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KEY_VALUE_STORE, useValue: backend },
        { provide: NOW, useValue: () => START },
      ],
    });
    // `inject` works only inside an injection context, and a plain `new` would have none.
    return TestBed.runInInjectionContext(() => new AmplifyIdentityService());
  };

  beforeEach(() => {
    vi.clearAllMocks();
    localStorage.clear();
    // The new store must exist before the service is built, because the service is given this very
    // object; tests later set the remember-me choice in its `entries`.
    backend = new MemoryKeyValueStore();
    service = createService();
    // Defaults that a test may override: nobody is signed in, so a sign-in has no old session to
    // end, and the sign-in completes in one step.
    auth.getCurrentUser.mockRejectedValue(amplifyError('UserUnAuthenticatedException', 'none'));
    auth.signIn.mockResolvedValue({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });
  });

  // The calls are wrapped in functions because `service` is still unassigned when this table is
  // built.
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
    // The pages compare these texts exactly, so a changed word here would cost the user the
    // matching alert.
    expect((await failureOf(run)).message).toBe(text);
    expect(auth.signIn).not.toHaveBeenCalled();
    expect(auth.signUp).not.toHaveBeenCalled();
    expect(auth.confirmSignUp).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['EmptySignInUsername', 'Username cannot be empty'],
    ['EmptySignInPassword', 'Password cannot be empty'],
    ['EmptyConfirmSignUpCode', 'Code cannot be empty'],
    ['EmptyConfirmResetPasswordConfirmationCode', 'Code cannot be empty'],
    ['EmptyResetPasswordUsername', 'Username cannot be empty'],
  ])("the library's own %s check maps to %s", async (name, text) => {
    // `signIn` raises every name in the table, so what counts is the name and not the call it came
    // from.
    auth.signIn.mockRejectedValue(amplifyError(name, 'library text'));
    expect((await failureOf(() => service.signIn('a@b.c', 'password1'))).message).toBe(text);
  });

  it('turns an unconfirmed user into the failure "User is not confirmed."', async () => {
    // This answer is a success as far as Amplify is concerned; without the service's own check a
    // user who is not signed in would pass for one who is.
    auth.signIn.mockResolvedValue({
      isSignedIn: false,
      nextStep: { signInStep: 'CONFIRM_SIGN_UP' },
    });
    expect((await failureOf(() => service.signIn('a@b.c', 'password1'))).message).toBe(
      'User is not confirmed.',
    );
  });

  // The alerts are looked up by text, and NotAuthorizedException alone has three here, so a
  // general text for each code would lose the difference.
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

  // Callers show a connection error for such a failure whatever its text is. The second half is
  // the counterpart: a refusal did reach the service and must not be taken for a lost connection.
  it('marks a request that never reached the service as a connection failure', async () => {
    auth.signIn.mockRejectedValue(amplifyError('NetworkError', 'A network error has occurred.'));
    expect(isConnectionFailure(await failureOf(() => service.signIn('a@b.c', 'password1')))).toBe(
      true,
    );
    auth.signIn.mockRejectedValue(
      amplifyError('NotAuthorizedException', 'Incorrect username or password.'),
    );
    expect(isConnectionFailure(await failureOf(() => service.signIn('a@b.c', 'password1')))).toBe(
      false,
    );
  });

  it('passes e-mail and password exactly as typed', async () => {
    // The spaces and capitals are deliberate input: trimming would alter a password that really
    // contains them.
    await service.signIn(' A@B.c ', ' pass word ');
    expect(auth.signIn).toHaveBeenCalledWith({ username: ' A@B.c ', password: ' pass word ' });
  });

  it('replaces a session left from an earlier run before signing in', async () => {
    // Replaces the default of no user, which is what makes the service sign out first.
    auth.getCurrentUser.mockResolvedValue({ username: 'old' });
    await service.signIn('a@b.c', 'password1');
    expect(auth.signOut).toHaveBeenCalledWith();
    // The call numbers run across mocks, so the smaller one was called earlier. Amplify rejects a
    // sign-in over an existing session.
    expect(auth.signOut.mock.invocationCallOrder[0]).toBeLessThan(
      auth.signIn.mock.invocationCallOrder[0]!,
    );
  });

  it('reads the session: ID token, access token, the email and sub claims', async () => {
    // The local storage is empty in this test, so the session comes from the library, whose tokens
    // turn into text through `toString`.
    auth.fetchAuthSession.mockResolvedValue({
      tokens: {
        idToken: { toString: () => 'id.jwt', payload: { email: 'a@b.c', sub: 'sub-1' } },
        accessToken: { toString: () => 'access.jwt' },
      },
    });
    expect(await service.currentSession()).toEqual({
      idToken: 'id.jwt',
      accessToken: 'access.jwt',
      email: 'a@b.c',
      sub: 'sub-1',
    });
    // Claims are not taken on faith: an `email` that is the number 7 and a `sub` that is absent
    // both come out as empty text, so callers can rely on strings.
    auth.fetchAuthSession.mockResolvedValue({
      tokens: {
        idToken: { toString: () => 'id.jwt', payload: { email: 7 } },
        accessToken: { toString: () => 'access.jwt' },
      },
    });
    expect(await service.currentSession()).toEqual(expect.objectContaining({ email: '', sub: '' }));
  });

  it('rejects the session when no user is signed in', async () => {
    // Amplify reports nobody signed in by leaving out the tokens, not by an error; the rejection
    // has to come from the service.
    auth.fetchAuthSession.mockResolvedValue({ tokens: undefined });
    await failureOf(() => service.currentSession());
  });

  it('confirms the user at the service when bypassing the cache', async () => {
    auth.getCurrentUser.mockResolvedValue({ username: 'u1' });
    // With nothing in the local storage, the confirmation goes through Amplify's attribute
    // request. With a usable stored session, the service sends its own GetUser request instead, as
    // a later group checks.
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
      // The access token is what the sign-out request must carry. The ID token's payload is empty,
      // so sign-out must not depend on any claim.
      auth.fetchAuthSession.mockResolvedValue({
        tokens: { idToken: { payload: {} }, accessToken: { toString: () => 'access.jwt' } },
      });
    });

    afterEach(() => {
      // The stub is global and would otherwise stay in place for the tests that follow.
      vi.unstubAllGlobals();
    });

    it('ends every session at the service, then forgets the local tokens', async () => {
      fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
      await service.signOutGlobally();
      const [, init] = fetchMock.mock.calls[0] as [string, RequestInit];
      expect(new Headers(init.headers).get('X-Amz-Target')).toBe(
        'AWSCognitoIdentityProviderService.GlobalSignOut',
      );
      expect(JSON.parse(init.body as string)).toEqual({ AccessToken: 'access.jwt' });
      expect(auth.signOut).toHaveBeenCalledTimes(1);
      // The local sign-out discards the token that authorizes the request. In the other order, the
      // sessions on other devices could no longer be ended.
      expect(fetchMock.mock.invocationCallOrder[0]).toBeLessThan(
        auth.signOut.mock.invocationCallOrder[0]!,
      );
    });

    it('a session already ended elsewhere counts as signed out: the local one is forgotten', async () => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      // A revoked token means that the aim is already reached, so the service goes on to forget
      // the local session. The status does not decide this: 'Rate exceeded' below also comes with
      // 400 and counts as a failure.
      fetchMock.mockResolvedValue(
        new Response(
          '{"__type":"NotAuthorizedException","message":"Access Token has been revoked"}',
          { status: 400 },
        ),
      );
      await service.signOutGlobally();
      expect(auth.signOut).toHaveBeenCalledTimes(1);
    });

    // The text comes from the reply's message or from the failed `fetch`. An empty reply has
    // neither, so the status is used: 503 gives 'Sign-out failed (503)'.
    it.each<[string, () => void, string]>([
      [
        'another refusal',
        () =>
          fetchMock.mockResolvedValue(
            new Response('{"__type":"TooManyRequestsException","message":"Rate exceeded"}', {
              status: 400,
            }),
          ),
        'Rate exceeded',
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
      // The sessions at the service may still be alive, and the local token is needed to try
      // again, so it must not be dropped.
      expect(auth.signOut).not.toHaveBeenCalled();
    });

    it('without a signed-in user only clears what is stored', async () => {
      // No token means no request, but the local clean-up still has to run in case something was
      // left behind.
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
    // A Cognito pool id joins region and pool by an underscore, so this checks the setting's shape
    // without fixing its value.
    expect(configure.mock.calls[0]![0]).toMatchObject({
      Auth: { Cognito: { userPoolId: expect.stringContaining('_') } },
    });
  });

  it('forgets a failed load of the identity client, so the next call loads it anew', async () => {
    // Fails only the first load. Had the service kept the rejected load, the second sign-in would
    // fail as well; two `configure` calls show a new load, and the single `signIn` shows that the
    // first attempt never got as far as the library.
    configure.mockImplementationOnce(() => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    await failureOf(() => service.signIn('a@b.c', 'password1'));
    await service.signIn('a@b.c', 'password1');
    expect(configure).toHaveBeenCalledTimes(2);
    expect(auth.signIn).toHaveBeenCalledTimes(1);
  });

  describe('where the session is kept', () => {
    /** The storage the service handed to the identity client, as the client writes to it. */
    const clientStorage = (): {
      setItem: (key: string, value: string) => Promise<void>;
      getItem: (key: string) => Promise<string | null>;
    } => tokenProvider.setKeyValueStorage.mock.calls.at(-1)?.[0] as KeyValueStorageInterface;

    beforeEach(() => {
      // Writes a token during the sign-in, as the client does, to the storage handed over last.
      // The service must therefore choose and hand over the storage before it calls `signIn`; a
      // later choice would leave the token in the wrong place.
      auth.signIn.mockImplementation(async () => {
        await clientStorage().setItem(`${PREFIX}u1.refreshToken`, 'refresh.jwt');
        return { isSignedIn: true, nextStep: { signInStep: 'DONE' } };
      });
    });

    it('without remember-me, in memory only: nothing reaches the local storage', async () => {
      await service.signIn('a@b.c', 'password1');
      expect(storedSessionKeys()).toEqual([]);
      // The second half of the rule: the token is absent from the local storage but the client can
      // still read it, so the session works until the run ends.
      expect(await clientStorage().getItem(`${PREFIX}u1.refreshToken`)).toBe('refresh.jwt');
    });

    it('with remember-me, in the local storage, where it outlives the run', async () => {
      await service.signIn('a@b.c', 'password1', { remember: true });
      expect(storedSessionKeys()).toEqual([`${PREFIX}u1.refreshToken`]);
    });

    // The mocked library deletes nothing and no old user is reported, so the service itself must
    // remove the entries. Left there, they would bring back a session at the next start that the
    // user did not ask to keep.
    it('a sign-in without remember-me drops a session remembered before', async () => {
      await service.signIn('a@b.c', 'password1', { remember: true });
      await service.signIn('a@b.c', 'password1');
      expect(storedSessionKeys()).toEqual([]);
    });
  });

  describe('at start', () => {
    beforeEach(() => {
      // A stored session without an ID token, so it can't be read directly and questions about it
      // go to the library. The 'CapacitorStorage.userId' entry belongs to the app and shows that
      // the clean-up stays within the client's prefix.
      localStorage.setItem(`${PREFIX}LastAuthUser`, 'u1');
      localStorage.setItem(`${PREFIX}u1.accessToken`, 'access.jwt');
      localStorage.setItem(`${PREFIX}u1.refreshToken`, 'refresh.jwt');
      localStorage.setItem('CapacitorStorage.userId', '{"userId":1}');
      auth.fetchAuthSession.mockResolvedValue({ tokens: undefined });
    });

    // A missing choice counts like a refusal: only an explicit `LoginSet` of true keeps the
    // session.
    it.each<[string, string | undefined]>([
      ['LoginSet false', '{"LoginSet":false}'],
      ['no remember-me choice', undefined],
    ])('with %s a stored session is signed out before anything reads it', async (_case, stored) => {
      if (stored !== undefined) backend.entries.set('RememberMeSettings', stored);
      const start = service.endUnrememberedSession();
      // Asked while the clean-up is still running, on purpose: `hasSession` must wait for it by
      // itself. Awaiting `start` first would hide a read that overtakes the sign-out.
      const asked = service.hasSession();
      await start;
      expect(await asked).toBe(false);
      expect(auth.signOut).toHaveBeenCalledTimes(1);
      // The sign-out has the lower call number, so the library was asked for a session only after
      // the old one had ended.
      expect(auth.signOut.mock.invocationCallOrder[0]).toBeLessThan(
        auth.fetchAuthSession.mock.invocationCallOrder[0]!,
      );
      expect(storedSessionKeys()).toEqual([]);
      // Only the identity client's entries go.
      expect(localStorage.getItem('CapacitorStorage.userId')).toBe('{"userId":1}');
    });

    it('removes the stored session even when the library cannot sign it out', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // A sign-out that fails, for instance offline, must not keep an unremembered session alive,
      // so the entries are removed regardless of how the library's call ends.
      auth.signOut.mockRejectedValueOnce(new Error('offline'));
      backend.entries.set('RememberMeSettings', '{"LoginSet":false}');
      await service.endUnrememberedSession();
      expect(storedSessionKeys()).toEqual([]);
    });

    it('keeps a remembered session', async () => {
      backend.entries.set('RememberMeSettings', '{"LoginSet":true}');
      await service.endUnrememberedSession();
      expect(auth.signOut).not.toHaveBeenCalled();
      // The three are the last user, the access token and the refresh token from the setup; the
      // app's own entry is not counted.
      expect(storedSessionKeys()).toHaveLength(3);
    });

    it('with nothing stored, does not load the identity client', async () => {
      // Undoes the group's setup. With no session to end, loading the library at start would only
      // cost time, even though the choice says not to remember.
      localStorage.clear();
      backend.entries.set('RememberMeSettings', '{"LoginSet":false}');
      await service.endUnrememberedSession();
      expect(configure).not.toHaveBeenCalled();
    });

    // The first call ends the old session, which is the one sign-out counted. The new session is
    // not remembered either, so a second clean-up would end it while the user is working; the call
    // must therefore do nothing.
    it('runs once per run: a sign-in without remember-me later in the run stays signed in', async () => {
      backend.entries.set('RememberMeSettings', '{"LoginSet":false}');
      await service.endUnrememberedSession();
      await service.signIn('a@b.c', 'password1');
      await service.endUnrememberedSession();
      expect(auth.signOut).toHaveBeenCalledTimes(1);
    });
  });

  describe('hasSession', () => {
    beforeEach(() => {
      // A remembered choice keeps the start's clean-up out of the way, so the result depends on
      // the library's answer alone.
      backend.entries.set('RememberMeSettings', '{"LoginSet":true}');
    });

    // A network error says nothing against the stored session, so it still counts as one and being
    // offline does not sign the user out. An answer without tokens is a definite no.
    it.each<[string, () => void, boolean]>([
      [
        'a session',
        () => auth.fetchAuthSession.mockResolvedValue({ tokens: { idToken: {}, accessToken: {} } }),
        true,
      ],
      [
        'none, or one the service refused',
        () => auth.fetchAuthSession.mockResolvedValue({}),
        false,
      ],
      [
        'a stored session that cannot be renewed offline',
        () => auth.fetchAuthSession.mockRejectedValue(amplifyError('NetworkError', 'offline')),
        true,
      ],
    ])('%s -> %s', async (_case, arrange, expected) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      arrange();
      expect(await service.hasSession()).toBe(expected);
    });
  });
  describe('a stored session that needs no renewal', () => {
    const fetchMock = vi.fn();
    // Expiry in seconds, as tokens carry it. An hour ahead is far beyond the 5 s renewal margin,
    // so both tokens can be used as they are.
    const hourAhead = Math.floor(START / 1000) + 3600;
    const idToken = unsignedToken({
      exp: hourAhead,
      sub: 'sub-1',
      email: 'ada@example.com',
      'cognito:username': 'u1',
      'custom:crypt_id': 'arn:kept',
    });
    const accessToken = unsignedToken({ exp: hourAhead, username: 'u1' });

    // A complete remembered session: last user, both tokens and the choice to keep it. Leave one
    // out and the service would have to load the identity client or drop the session.
    beforeEach(() => {
      fetchMock.mockReset();
      vi.stubGlobal('fetch', fetchMock);
      backend.entries.set('RememberMeSettings', '{"LoginSet":true}');
      localStorage.setItem(`${PREFIX}LastAuthUser`, 'u1');
      localStorage.setItem(`${PREFIX}u1.idToken`, idToken);
      localStorage.setItem(`${PREFIX}u1.accessToken`, accessToken);
      localStorage.setItem(`${PREFIX}u1.refreshToken`, 'refresh.jwt');
    });

    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('is read without loading the identity client', async () => {
      expect(await service.currentSession()).toEqual({
        idToken,
        accessToken,
        email: 'ada@example.com',
        sub: 'sub-1',
      });
      expect(await service.hasSession()).toBe(true);
      // Without `bypassCache` the attributes are the ID token's claims, hence 'arn:kept'. The
      // match is partial because the claims also hold entries such as `exp`.
      expect(await service.currentUser()).toEqual({
        username: 'u1',
        attributes: expect.objectContaining({ 'custom:crypt_id': 'arn:kept', sub: 'sub-1' }),
      });
      // The point of the direct route: the three reads above need neither the library nor the
      // network.
      expect(configure).not.toHaveBeenCalled();
      expect(fetchMock).not.toHaveBeenCalled();
    });

    it('is confirmed by the service with one GetUser call when bypassing the cache', async () => {
      // The reply lists attributes as name and value pairs, which the service has to turn into one
      // object. 'arn:now' differs from the token's 'arn:kept', so the result shows which source
      // was used.
      fetchMock.mockResolvedValue(
        Response.json({
          Username: 'u1',
          UserAttributes: [
            { Name: 'email', Value: 'ada@example.com' },
            { Name: 'custom:crypt_id', Value: 'arn:now' },
          ],
        }),
      );
      expect(await service.currentUser({ bypassCache: true })).toEqual({
        username: 'u1',
        attributes: { email: 'ada@example.com', 'custom:crypt_id': 'arn:now' },
      });
      const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
      expect(url).toBe(environment.identity.userPoolEndpoint);
      expect(new Headers(init.headers).get('X-Amz-Target')).toBe(
        'AWSCognitoIdentityProviderService.GetUser',
      );
      // The stored access token is sent as it is; it alone tells the service whose attributes are
      // wanted.
      expect(JSON.parse(init.body as string)).toEqual({ AccessToken: accessToken });
      expect(configure).not.toHaveBeenCalled();
    });

    // The code is the reply's `__type` when the service refuses. A rejected `fetch` has no such
    // code, so it becomes 'NetworkError', the name Amplify gives the same trouble, and callers
    // need not know which route was taken.
    it.each<[string, () => void, string, string]>([
      [
        'a session ended elsewhere',
        () =>
          fetchMock.mockResolvedValue(
            Response.json(
              { __type: 'NotAuthorizedException', message: 'Access Token has been revoked' },
              { status: 400 },
            ),
          ),
        'NotAuthorizedException',
        'Access Token has been revoked',
      ],
      [
        'no network',
        () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
        'NetworkError',
        'Failed to fetch',
      ],
    ])('the confirmation fails on %s with the reason', async (_case, arrange, code, text) => {
      arrange();
      const failure = await failureOf(() => service.currentUser({ bypassCache: true }));
      // Compared as a pair, so that a mismatch shows the code and the text together.
      expect([failure.code, failure.message]).toEqual([code, text]);
    });

    it('near its expiry, the identity client renews it', async () => {
      // Only 4 s are left, less than the 5 s margin: START plus 5000 ms lies past START plus 4000
      // ms. The ID token is good for an hour, but one token due for renewal is enough to send the
      // service to the client.
      localStorage.setItem(
        `${PREFIX}u1.accessToken`,
        unsignedToken({ exp: Math.floor(START / 1000) + 4 }),
      );
      auth.fetchAuthSession.mockResolvedValue({
        tokens: {
          idToken: { toString: () => 'renewed.id', payload: { email: 'ada@example.com' } },
          accessToken: { toString: () => 'renewed.access' },
        },
      });
      expect((await service.currentSession()).idToken).toBe('renewed.id');
      expect(configure).toHaveBeenCalledTimes(1);
    });

    // These tokens are good for another hour, so the direct route could hand them out at once. The
    // test never calls `endUnrememberedSession`: the first read has to start the clean-up and wait
    // for it before it looks at the storage.
    it('not remembered, it is signed out at start before anything reads it', async () => {
      backend.entries.set('RememberMeSettings', '{"LoginSet":false}');
      // Once the entries are gone the service falls back to the library, which has no session
      // either, so `hasSession` is false and `currentSession` rejects.
      auth.fetchAuthSession.mockResolvedValue({ tokens: undefined });
      expect(await service.hasSession()).toBe(false);
      await failureOf(() => service.currentSession());
      expect(storedSessionKeys()).toEqual([]);
    });
  });
});
