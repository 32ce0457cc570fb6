/*
 * Exercises the sign-up page class directly, without rendering its template, against a mocked
 * identity service, fake dialogs, mocked navigation and an in-memory key-value store. Tests fill
 * the form through `createPage`, call `onSignup` and then check three outcomes: what was sent,
 * which alerts appeared and where the app navigated. The identity mock accepts by default, so a
 * test of a refusal must make it reject before sending.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentityError } from '../../core/identity/identity.service';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import { FakeDialogs, identityPageProviders } from '../../../testing/identity-page';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { isSignupComplete, SignupPage, type SignupForm } from './signup.page';

/**
 * A form that passes both the completeness check and the comparison of the passwords, so each test
 * overrides just the fields it is about. The refusal cases also compare against it to show that
 * the typed values survive.
 */
const COMPLETE: SignupForm = {
  username: 'ayla@example.com',
  phone: '+905321234567',
  name: 'Ayla',
  surname: 'Demir',
  address: 'Kadıköy, İstanbul',
  deviceId: 'AA:BB:CC:DD:EE:FF',
  firmaAdi: 'Demir Soğuk Hava',
  password: 'Secret#123',
  password_repeat: 'Secret#123',
};

describe('SignupPage', () => {
  let identity: { signUp: ReturnType<typeof vi.fn> };
  let dialogs: FakeDialogs;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let store: MemoryKeyValueStore;

  // `SignupPage` calls `inject()` in its field initialisers, which throws outside an injection
  // context; hence `runInInjectionContext`. The form is set after construction because the page
  // starts with empty fields.
  const createPage = (form: Partial<SignupForm> = {}): SignupPage => {
    const page = TestBed.runInInjectionContext(() => new SignupPage());
    page.signup.values.set({ ...COMPLETE, ...form });
    return page;
  };

  // Everything is built anew for each test, so calls, alerts and a stored `Arn` entry cannot carry
  // over to the next one.
  beforeEach(() => {
    identity = { signUp: vi.fn().mockResolvedValue(undefined) };
    dialogs = new FakeDialogs();
    nav = {
      navigateRoot: vi.fn().mockResolvedValue(true),
      navigateForward: vi.fn().mockResolvedValue(true),
    };
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      providers: identityPageProviders(
        { identity, dialogs, nav },
        { provide: KEY_VALUE_STORE, useValue: store },
      ),
    });
  });

  describe('completeness', () => {
    // Pins the length limit from both sides: `Secret#` has 7 characters and fails in either
    // password field, `Secret#1` has 8 and passes. In the two failing rows the passwords also
    // differ, but that plays no part here, since `isSignupComplete` never compares them.
    it.each<[string, Partial<SignupForm>, boolean]>([
      ['everything filled', {}, true],
      [
        'only e-mail and passwords',
        { phone: '', name: '', surname: '', address: '', deviceId: '', firmaAdi: '' },
        true,
      ],
      ['empty e-mail', { username: '' }, false],
      ['password of 7', { password: 'Secret#', password_repeat: 'Secret#12' }, false],
      ['repeat of 7', { password: 'Secret#12', password_repeat: 'Secret#' }, false],
      ['two passwords of exactly 8', { password: 'Secret#1', password_repeat: 'Secret#1' }, true],
      ['a blank e-mail counts as typed', { username: ' ' }, true],
    ])('%s -> complete: %s', (_case, form, complete) => {
      expect(isSignupComplete({ ...COMPLETE, ...form })).toBe(complete);
    });

    it('refuses an incomplete form without sending and shows the texts of every invalid field', async () => {
      const page = createPage({ username: '', name: '', password: 'short' });
      // Errors stay hidden until a send is refused, even though the e-mail is already empty at
      // this point.
      expect(page.signup.showsError('username')).toBe(false);
      await page.onSignup();
      expect(identity.signUp).not.toHaveBeenCalled();
      expect(page.signup.submitted()).toBe(true);
      expect(page.signup.showsError('username')).toBe(true);
      // An empty name is marked as invalid although it would not block the send by itself; here
      // the e-mail and the 5-character password do that.
      expect(page.signup.showsError('name')).toBe(true);
      expect(page.signup.showsError('password')).toBe(true);
      expect(page.signup.showsError('password_repeat')).toBe(false);
      expect(page.signup.showsError('phone')).toBe(false);
      expect(page.signup.values().name).toBe('');
      expect(page.signup.values().password).toBe('short');
    });
  });

  // Both passwords have 10 characters, so the form counts as complete and gets as far as the
  // strict comparison, where `S` against `s` is enough to refuse it.
  it('refuses passwords that differ only in case', async () => {
    const page = createPage({ password: 'Secret#123', password_repeat: 'secret#123' });
    await page.onSignup();
    expect(identity.signUp).not.toHaveBeenCalled();
    dialogs.expectAlerts('PASSWORD_NOTMATCH');
  });

  it('sends every field exactly as typed, with the stored push endpoint', async () => {
    // Must be stored before `onSignup`, which reads `Arn` at the moment of sending. The entry is
    // JSON, and only its `arnX` value goes into `custom:crypt_id`.
    await store.set('Arn', JSON.stringify({ arnX: 'arn:aws:sns:eu-west-1:1:endpoint/GCM/x/1' }));
    const page = createPage({ username: ' Ayla@Example.com ', name: ' Ayla ', phone: '' });
    await page.onSignup();
    expect(identity.signUp).toHaveBeenCalledWith({
      username: ' Ayla@Example.com ',
      password: 'Secret#123',
      attributes: {
        phone_number: '',
        name: ' Ayla ',
        family_name: 'Demir',
        address: 'Kadıköy, İstanbul',
        'custom:devid': 'AA:BB:CC:DD:EE:FF',
        'custom:crypt_id': 'arn:aws:sns:eu-west-1:1:endpoint/GCM/x/1',
        'custom:firma': 'Demir Soğuk Hava',
      },
    });
  });

  // The second entry is valid JSON but has `arn` where `arnX` is expected, so it ends in the same
  // fallback as having no entry.
  it.each([
    ['no entry', undefined],
    ['an ill-shaped entry', JSON.stringify({ arn: 'x' })],
  ])('sends custom:crypt_id "empty" with %s for Arn', async (_case, stored) => {
    if (stored !== undefined) await store.set('Arn', stored);
    await createPage().onSignup();
    const [request] = identity.signUp.mock.calls[0] as [{ attributes: Record<string, string> }];
    expect(request.attributes['custom:crypt_id']).toBe('empty');
  });

  it('on success shows the e-mail alert and replaces the page with the welcome page', async () => {
    await createPage().onSignup();
    dialogs.expectAlerts('CONFIRMEMAILSEND');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/welcome', { replaceUrl: true });
  });

  describe('refusals', () => {
    const policy = (rule: string): string => `Password did not conform with policy: ${rule}`;
    // Texts must match to the letter: dropping the final full stop or changing one capital leaves
    // a refusal without an alert. `constructor` is listed because a lookup in a plain object would
    // find that inherited property, while a `Map` finds nothing.
    it.each<[string, string | undefined]>([
      [
        "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
        'PASSNOTFIT',
      ],
      ['Username should be an email.', 'USERNAME_ERR'],
      [policy('Password must have uppercase characters'), 'PASS_ERR_UPPER'],
      [policy('Password must have lowercase characters'), 'PASS_ERR_LOWER'],
      [policy('Password must have symbol characters'), 'PASS_ERR_SYMBOL'],
      [policy('Password must have numeric characters'), 'PASS_ERR_NUM'],
      ['Password cannot be empty', 'PASSEMPTY'],
      ['Username cannot be empty', 'USERNAME_REQUIRED'],
      ['Invalid phone number format.', 'INVALID_PHONE'],
      ['An account with the given email already exists.', 'EMAIL_EXIST'],
      // Near-misses and texts this page does not list show nothing.
      ['Invalid phone number format', undefined],
      ['invalid phone number format.', undefined],
      ['An account with the given email already exists', undefined],
      ['Username should be an email', undefined],
      ['Password does not conform to policy: Password must have symbol characters', undefined],
      ['Password not long enough', undefined],
      ['Attributes did not conform to the schema: address: The attribute is required', undefined],
      ['constructor', undefined],
      ['', undefined],
    ])('"%s" -> %s', async (text, key) => {
      identity.signUp.mockRejectedValue(new IdentityError(text));
      const page = createPage();
      await page.onSignup();
      // With an undefined key the list is empty, so the check is that no alert was shown.
      dialogs.expectAlerts(...(key === undefined ? [] : [key]));
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(page.signup.values()).toEqual(COMPLETE);
    });

    it('a request that never reached the service shows the connection error', async () => {
      // The second argument, `NetworkError`, sets this apart from the refusals above, which carry
      // a text alone.
      identity.signUp.mockRejectedValue(
        new IdentityError('A network error has occurred.', 'NetworkError'),
      );
      await createPage().onSignup();
      dialogs.expectAlerts('ERROR');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('shows nothing for a failure that is not an identity error', async () => {
      // Rejects with a bare string instead of an `IdentityError`. `onSignup` still has to resolve,
      // otherwise the await below would fail the test.
      identity.signUp.mockRejectedValue('network down');
      await createPage().onSignup();
      expect(dialogs.alert).not.toHaveBeenCalled();
    });
  });

  it('opens the privacy policy on top of the sign-up page, which stays behind it', async () => {
    await createPage().openPrivacyPolicy();
    expect(nav.navigateForward).toHaveBeenCalledWith('/privacypolicy');
  });

  it('a double tap sends once', async () => {
    const page = createPage();
    // The second call starts while the first is still waiting inside `send`, so `oneSendAtATime`
    // has to hold it back. Awaiting the calls one after the other would not test this.
    await Promise.all([page.onSignup(), page.onSignup()]);
    expect(identity.signUp).toHaveBeenCalledTimes(1);
  });

  it('sends a form corrected while the refusal of the differing passwords is still appearing', async () => {
    // This promise never settles, so the first `onSignup` stays waiting on its alert for the whole
    // test. That is why the call below is not awaited.
    dialogs.alert.mockReturnValueOnce(new Promise<void>(() => undefined));
    const page = createPage({ password_repeat: 'Secret#124' });
    void page.onSignup();
    await Promise.resolve();
    // The repeat changes from `Secret#124` to `Secret#123` and now matches. The second tap goes
    // through because the comparison happens before `send`, outside the one-send guard; were
    // `onSignup` itself guarded, the hanging first call would block it.
    page.signup.edit({ field: 'password_repeat', value: 'Secret#123' });
    await page.onSignup();
    expect(identity.signUp).toHaveBeenCalledTimes(1);
    dialogs.expectAlerts('PASSWORD_NOTMATCH', 'CONFIRMEMAILSEND');
  });
});
