/*
 * Runs the sign-in page's class without rendering its template, and checks which outside calls it
 * makes and in what order. Before each test the mocks, the in-memory store and the shared `order`
 * list are made anew, and the mocks go in through the page's providers. A test sets the form
 * values, calls `signIn`, then reads the mocks and the store. On success `signIn` returns while
 * later work is still running, so tests that look at that work first await `settle`.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXED_OK } from '../../core/dialogs.service';
import { IdentityError } from '../../core/identity/identity.service';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import { identityPageProviders } from '../../../testing/identity-page';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { LoginPage } from './login.page';

/**
 * Ten characters, enough for the length check, so tests that use it get as far as the identity
 * call.
 */
const PASSWORD = 'Demo-Pass1';

describe('LoginPage', () => {
  let backend: MemoryKeyValueStore;
  let identity: {
    signIn: ReturnType<typeof vi.fn>;
    currentUser: ReturnType<typeof vi.fn>;
    updateAttributes: ReturnType<typeof vi.fn>;
  };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let dialogs: { alert: ReturnType<typeof vi.fn>; guardedLoading: () => unknown };
  // Names of the noted calls in the order they were made; replaced before each test, so the mocks
  // push to the current list.
  let order: string[];

  /** A stand-in call that settles at once with `result`, noting `name` in `order`. */
  const noted = (name: string, result?: unknown) =>
    vi.fn(() => {
      // Noted when the call is made, not when its promise settles, so `order` shows when a step
      // starts and not when it ends.
      order.push(name);
      return Promise.resolve(result);
    });

  beforeEach(() => {
    order = [];
    backend = new MemoryKeyValueStore();
    identity = {
      signIn: vi.fn().mockResolvedValue(undefined),
      currentUser: vi.fn().mockResolvedValue({ username: 'u1', attributes: {} }),
      updateAttributes: noted('update'),
    };
    // The page chains `then` on the navigation, so this mock has to return a promise.
    nav = { navigateRoot: noted('navigate', true) };
    loading = { present: noted('present'), dismiss: noted('dismiss') };
    dialogs = {
      alert: noted('alert'),
      // The spread hands the page the same `present` and `dismiss` mocks that `loading` holds, so
      // checks on `loading` see the page's calls.
      guardedLoading: () => ({ ...loading, isLoading: false }),
    };
    // The page logs refusals without an alert and failed endpoint copies through `console.info`;
    // this keeps them out of the test output.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: identityPageProviders(
        { identity, dialogs, nav },
        { provide: KEY_VALUE_STORE, useValue: backend },
      ),
    });
  });

  const createPage = (username: string, password: string): LoginPage => {
    // The page's field initialisers call `inject`, which throws outside an injection context.
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.login.values.set({ username, password });
    return page;
  };

  const settle = async () => {
    // `signIn` does not wait for the navigation, the endpoint copy or the store write. Each zero
    // timeout lets the promise callbacks already queued run, and five rounds leave room for chains
    // of several awaits, such as store read, current user, then attribute update.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  describe('completeness', () => {
    // Seven characters is one below the least length accepted: the next test gets through with
    // eight.
    it.each<[string, string]>([
      ['ayla@example.com', '1234567'],
      ['', '1234567'],
      ['', ''],
    ])('e-mail "%s", password "%s": refused, field texts shown', async (user, pass) => {
      const page = createPage(user, pass);
      await page.signIn();
      expect(page.login.submitted()).toBe(true);
      expect(page.passwordTooShort()).toBe(true);
      expect(page.login.showsError('username')).toBe(user === '');
      // An empty e-mail is listed as invalid here, although the password's length alone caused the
      // refusal.
      expect(page.login.invalidFields()).toEqual(
        user === '' ? ['username', 'password'] : ['password'],
      );
      // The length check returns before the indicator is shown and before the service is called.
      expect(identity.signIn).not.toHaveBeenCalled();
      expect(loading.present).not.toHaveBeenCalled();
    });

    it('an empty e-mail with a long enough password is sent as typed', async () => {
      // This text is not among the page's listed refusals, so no alert follows and `order` ends at
      // `dismiss`.
      identity.signIn.mockRejectedValue(new IdentityError('Username cannot be empty'));
      const page = createPage('', '12345678');
      await page.signIn();
      expect(identity.signIn).toHaveBeenCalledWith('', '12345678', { remember: false });
      // The form is marked submitted by the short-password branch, which this attempt never
      // enters.
      expect(page.login.submitted()).toBe(false);
      expect(order).toEqual(['present', 'dismiss']);
    });
  });

  describe('refusals, compared by their exact text', () => {
    // Each row gives a title, the failure, and the alert's message key, or undefined where no
    // alert may appear. Near misses are included on purpose: a dropped full stop, an added one or
    // a changed capital must not match. `ERROR` is not in the page's own table, so the alert
    // service supplies it for the network failure.
    it.each<[string, IdentityError, string | undefined]>([
      [
        'Incorrect username or password.',
        new IdentityError('Incorrect username or password.'),
        'WRONGINFO',
      ],
      ['User is not confirmed.', new IdentityError('User is not confirmed.'), 'NOT_CONFIRMED'],
      ['User is disabled.', new IdentityError('User is disabled.'), 'USER_DISABLED'],
      [
        'Password attempts exceeded',
        new IdentityError('Password attempts exceeded', 'NotAuthorizedException'),
        'ATTEMPT_LIMIT',
      ],
      [
        'no connection',
        new IdentityError('A network error has occurred.', 'NetworkError'),
        'ERROR',
      ],
      [
        'Incorrect username or password',
        new IdentityError('Incorrect username or password'),
        undefined,
      ],
      [
        'incorrect username or password.',
        new IdentityError('incorrect username or password.'),
        undefined,
      ],
      ['User is Disabled.', new IdentityError('User is Disabled.'), undefined],
      ['Password attempts exceeded.', new IdentityError('Password attempts exceeded.'), undefined],
      ['User does not exist.', new IdentityError('User does not exist.'), undefined],
      ['Username cannot be empty', new IdentityError('Username cannot be empty'), undefined],
    ])('"%s" -> %s', async (_case, failure, messageKey) => {
      identity.signIn.mockRejectedValue(failure);
      // The outer spaces and capitals show that the address reaches the service untrimmed and in
      // its original case.
      const page = createPage(' Ayla@Example.com ', PASSWORD);
      await page.signIn();
      expect(identity.signIn).toHaveBeenCalledWith(' Ayla@Example.com ', PASSWORD, {
        remember: false,
      });
      if (messageKey === undefined) {
        expect(dialogs.alert).not.toHaveBeenCalled();
        expect(order).toEqual(['present', 'dismiss']);
      } else {
        expect(dialogs.alert).toHaveBeenCalledWith({
          message: { key: messageKey },
          button: FIXED_OK,
        });
        // The page awaits `dismiss` before asking for the alert, so the indicator is told to close
        // before the alert opens.
        expect(order).toEqual(['present', 'dismiss', 'alert']);
      }
      // A refused sign-in returns before the navigation and the store write, and leaves the form
      // as typed for another try.
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(backend.entries.has('RememberMeSettings')).toBe(false);
      expect(page.login.values()).toEqual({ username: ' Ayla@Example.com ', password: PASSWORD });
    });
  });

  describe('success', () => {
    it('opens home in place of the sign-in page, then closes the indicator', async () => {
      await createPage('ayla@example.com', PASSWORD).signIn();
      await settle();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/app/tabs/mainpage', { replaceUrl: true });
      // Just the first three calls are compared, because the attribute update is noted later.
      // `navigate` before `dismiss` means the navigation was started first, not that it had
      // finished.
      expect(order.slice(0, 3)).toEqual(['present', 'navigate', 'dismiss']);
    });

    // Each row lists the touches applied to the box in order, then the choice expected both in the
    // store and in the sign-in call.
    it.each<[string, ((page: LoginPage) => void)[], boolean]>([
      ['box untouched', [], false],
      [
        'box ticked',
        [
          (page) => {
            page.setRememberMe(true);
          },
        ],
        true,
      ],
      [
        'ticked, then unticked',
        [
          (page) => {
            page.setRememberMe(true);
          },
          (page) => {
            page.setRememberMe(false);
          },
        ],
        false,
      ],
    ])('remember-me, %s: LoginSet %s', async (_case, touches, loginSet) => {
      const page = createPage('ayla@example.com', PASSWORD);
      // The page compares this signal with `true`, so an untouched box, still undefined, is saved
      // as `false` and not left out.
      expect(page.rememberMe()).toBeUndefined();
      for (const touch of touches) touch(page);
      await page.signIn();
      await settle();
      expect(backend.entries.get('RememberMeSettings')).toBe(
        JSON.stringify({ LoginSet: loginSet }),
      );
      // The same choice decides, before the sign-in, whether the session outlives the run.
      expect(identity.signIn).toHaveBeenCalledWith('ayla@example.com', PASSWORD, {
        remember: loginSet,
      });
    });

    it('a second tap while the sign-in runs sends nothing', async () => {
      // The promise's executor runs at once, so `answer` already holds the real resolver before
      // the page is created; the empty function just satisfies the type.
      let answer: () => void = () => undefined;
      identity.signIn.mockReturnValue(
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
      );
      const page = createPage('ayla@example.com', PASSWORD);
      const first = page.signIn();
      // The first call is still pending here, so the second has to settle by itself. If it were
      // queued behind the first, this await would never end and `answer` would not be reached.
      await page.signIn();
      answer();
      await first;
      await settle();
      expect(identity.signIn).toHaveBeenCalledTimes(1);
      expect(loading.present).toHaveBeenCalledTimes(1);
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    });

    it.each<[string, string | undefined, string | undefined]>([
      [
        'copies the stored push endpoint into custom:crypt_id',
        '{"arnX":"arn:aws:sns:x:1:endpoint/GCM/a/b"}',
        'arn:aws:sns:x:1:endpoint/GCM/a/b',
      ],
      ['sends the attribute without a value when no endpoint is stored', undefined, undefined],
    ])('%s', async (_case, stored, value) => {
      // Stored as raw JSON before the sign-in, because the page reads `Arn` in the background once
      // the sign-in succeeds.
      if (stored !== undefined) backend.entries.set('Arn', stored);
      await createPage('ayla@example.com', PASSWORD).signIn();
      await settle();
      expect(identity.currentUser).toHaveBeenCalled();
      expect(identity.updateAttributes).toHaveBeenCalledWith({ 'custom:crypt_id': value });
      // If the update were never called, its index would be -1 and this comparison would fail as
      // well.
      expect(order.indexOf('navigate')).toBeLessThan(order.indexOf('update'));
    });

    it('ignores a failed attribute update and still stores the choice', async () => {
      // The page catches this rejection inside the endpoint copy, which runs apart from the store
      // write, so neither the saved choice nor the alerts are affected.
      identity.updateAttributes.mockRejectedValue(new IdentityError('Network error'));
      await createPage('ayla@example.com', PASSWORD).signIn();
      await settle();
      expect(backend.entries.get('RememberMeSettings')).toBe('{"LoginSet":false}');
      expect(dialogs.alert).not.toHaveBeenCalled();
    });

    it('never stores the password', async () => {
      // With an endpoint stored and the box ticked, both the store and the attribute update carry
      // real data to search for the password.
      backend.entries.set('Arn', '{"arnX":"arn:1"}');
      const page = createPage('ayla@example.com', PASSWORD);
      page.setRememberMe(true);
      await page.signIn();
      await settle();
      // Looks through every stored value, whatever its key, so a new entry that held the password
      // would fail here too.
      for (const value of backend.entries.values()) expect(value).not.toContain(PASSWORD);
      expect(JSON.stringify(identity.updateAttributes.mock.calls)).not.toContain(PASSWORD);
    });
  });
});
