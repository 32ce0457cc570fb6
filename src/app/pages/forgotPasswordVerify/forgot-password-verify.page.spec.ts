/*
 * Checks the page that sets a new password with the code from the e-mail: the length check before
 * sending, the values sent, the alert for each refusal and the move to the sign-in page. The class
 * runs without its template, on fakes made anew for each test, and starts from a filled form of
 * which a test overrides single fields. The identity fake accepts by default, so a refusal is
 * scripted before the send.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentityError } from '../../core/identity/identity.service';
import { FakeDialogs, identityPageProviders } from '../../../testing/identity-page';
import { forgotPasswordVerifyPage, type ResetVerification } from './forgot-password-verify.page';

/**
 * A form that may be sent: the password has 11 characters, over the minimum of 8. The refusal
 * tests also compare with it to see that nothing typed was lost.
 */
const FILLED: ResetVerification = {
  username: 'ayla@example.com',
  code: '123456',
  password: 'NewSecret#1',
};

describe('forgotPasswordVerifyPage', () => {
  let identity: { confirmResetPassword: ReturnType<typeof vi.fn> };
  let dialogs: FakeDialogs;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  const createPage = (verify: Partial<ResetVerification> = {}): forgotPasswordVerifyPage => {
    const page = TestBed.runInInjectionContext(() => new forgotPasswordVerifyPage());
    // Set after construction, so it replaces the address carried over from the request page as
    // well.
    page.verify.values.set({ ...FILLED, ...verify });
    return page;
  };

  beforeEach(() => {
    identity = { confirmResetPassword: vi.fn().mockResolvedValue(undefined) };
    dialogs = new FakeDialogs();
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: identityPageProviders({ identity, dialogs, nav }),
    });
  });

  it('refuses a new password of 7 without sending', async () => {
    // 'Short#1' has 7 characters, one too few. The send stops in the form, which is marked as
    // submitted so that the field can show its error.
    const page = createPage({ password: 'Short#1' });
    await page.EmailSend();
    expect(page.verify.submitted()).toBe(true);
    expect(identity.confirmResetPassword).not.toHaveBeenCalled();
  });

  it('sends with an empty e-mail and code once the password has 8', async () => {
    identity.confirmResetPassword.mockRejectedValue(new IdentityError('Username cannot be empty'));
    // 'Eight#12' has exactly 8 characters. The e-mail and the code are marked as required for
    // display, but they don't hold back the send.
    const page = createPage({ username: '', code: '', password: 'Eight#12' });
    await page.EmailSend();
    expect(identity.confirmResetPassword).toHaveBeenCalledWith('', '', 'Eight#12');
    // The service refused, not the form, so the form isn't marked. This page has no alert for the
    // empty username text, unlike the page that requests the code.
    expect(page.verify.submitted()).toBe(false);
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('on success asks to sign in over the sign-in page, which replaces this one', async () => {
    await createPage({ username: ' Ayla@example.com' }).EmailSend();
    expect(identity.confirmResetPassword).toHaveBeenCalledWith(
      ' Ayla@example.com',
      '123456',
      'NewSecret#1',
    );
    dialogs.expectAlerts('PLEASELOGIN');
    // Replacing the URL keeps the finished reset form out of the way back from the sign-in page.
    expect(nav.navigateForward).toHaveBeenCalledWith('/login', { replaceUrl: true });
  });

  describe('refusals', () => {
    // Each rule is tested in both wordings the service uses, "did not conform with" and "does not
    // conform to", so these four pairs grow into eight rows of the table below.
    const rules: [string, string][] = [
      ['numeric', 'PASS_ERR_NUM'],
      ['uppercase', 'PASS_ERR_UPPER'],
      ['lowercase', 'PASS_ERR_LOWER'],
      ['symbol', 'PASS_ERR_SYMBOL'],
    ];
    // Texts have to match in full: a missing full stop, a small first letter or a mix of the two
    // password wordings ("does not conform with") finds no alert. 'toString' makes sure that a
    // name every plain object inherits isn't taken for a listed refusal.
    it.each<[string, string | undefined]>([
      ['Invalid code provided, please request a code again.', 'INVALID_ERROR'],
      ['Invalid verification code provided, please try again.', 'INVALID_ERROR'],
      [
        "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
        'PASSNOTFIT',
      ],
      ...rules.flatMap(([rule, key]): [string, string][] => [
        [`Password did not conform with policy: Password must have ${rule} characters`, key],
        [`Password does not conform to policy: Password must have ${rule} characters`, key],
      ]),
      ['Attempt limit exceeded, please try after some time.', 'ATTEMPT_LIMIT'],
      // Near-misses and unlisted texts show nothing.
      ['Invalid verification code provided, please try again', undefined],
      ['invalid code provided, please request a code again.', undefined],
      ['Password does not conform to policy: Password not long enough', undefined],
      ['Password does not conform with policy: Password must have symbol characters', undefined],
      ['Attempt limit exceeded, please try after some time', undefined],
      ['Username/client id combination not found.', undefined],
      ['Code cannot be empty', undefined],
      ['toString', undefined],
    ])('"%s" -> %s', async (text, key) => {
      identity.confirmResetPassword.mockRejectedValue(new IdentityError(text));
      const page = createPage();
      await page.EmailSend();
      // A row without a key becomes a call with no arguments, which stands for no alert at all.
      dialogs.expectAlerts(...(key === undefined ? [] : [key]));
      expect(nav.navigateForward).not.toHaveBeenCalled();
      // After a refusal the form keeps all three values, so the user can change the wrong one and
      // send again.
      expect(page.verify.values()).toEqual(FILLED);
    });

    it('a request that never reached the service shows the connection error', async () => {
      // The text is in no refusal table, yet an alert comes up: a failed connection is told apart
      // from an answer of the service.
      identity.confirmResetPassword.mockRejectedValue(
        new IdentityError('A network error has occurred.', 'NetworkError'),
      );
      await createPage().EmailSend();
      dialogs.expectAlerts('ERROR');
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });
  });
});
