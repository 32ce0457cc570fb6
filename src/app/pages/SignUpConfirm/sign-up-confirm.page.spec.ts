/*
 * Calls the confirmation page's `EmailSend` directly, with the identity service, dialogs and
 * navigation replaced by fakes, and checks what reaches each of them. The cases follow an attempt
 * through its outcomes: missing input, success, refusal, a failing indicator and overlapping
 * calls. The providers must be configured before `createPage` builds a page, which `beforeEach`
 * takes care of.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { carryEmail } from '../../core/identity/carried-email';
import { IdentityError } from '../../core/identity/identity.service';
import { FakeDialogs, identityPageProviders } from '../../../testing/identity-page';
import { SignUpConfirmPage } from './sign-up-confirm.page';

describe('SignUpConfirmPage', () => {
  let identity: { confirmSignUp: ReturnType<typeof vi.fn> };
  let dialogs: FakeDialogs;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  // Creates the page class without rendering its template. The two signals are set afterwards, so
  // an omitted argument stands for a field nobody touched.
  const createPage = (username?: string, code?: string): SignUpConfirmPage => {
    const page = TestBed.runInInjectionContext(() => new SignUpConfirmPage());
    page.username.set(username);
    page.code.set(code);
    return page;
  };

  beforeEach(() => {
    identity = { confirmSignUp: vi.fn().mockResolvedValue(undefined) };
    dialogs = new FakeDialogs();
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: identityPageProviders({ identity, dialogs, nav }),
    });
  });

  // Undefined and the empty string are both listed because an untouched field and an emptied one
  // hold different values and must be refused alike.
  it.each<[string, string | undefined, string | undefined]>([
    ['untouched page', undefined, undefined],
    ['e-mail only', 'ayla@example.com', undefined],
    ['emptied code', 'ayla@example.com', ''],
    ['code only', undefined, '123456'],
    ['emptied e-mail', '', '123456'],
  ])(
    '%s: the 5000 ms indicator, then the missing information alert; nothing is sent',
    async (_case, username, code) => {
      await createPage(username, code).EmailSend();
      expect(dialogs.timedLoading).toHaveBeenCalledWith(5000);
      dialogs.expectAlerts('NOINFOGIVEN');
      expect(identity.confirmSignUp).not.toHaveBeenCalled();
    },
  );

  it('confirms with the values as typed, says so and opens the sign-in page with the address in place of this one', async () => {
    // The outer spaces and capitals must reach the service unchanged, and the address the carried
    // state too; trimming or lower-casing fails here.
    await createPage(' Ayla@Example.com', ' 123456 ').EmailSend();
    expect(dialogs.timedLoading).toHaveBeenCalledWith(5000);
    expect(identity.confirmSignUp).toHaveBeenCalledWith(' Ayla@Example.com', ' 123456 ');
    expect(nav.navigateForward).toHaveBeenCalledWith('/login', {
      replaceUrl: true,
      state: carryEmail(' Ayla@Example.com'),
    });
    dialogs.expectAlerts('ACCOUNT_CONFIRMED');
  });

  it('shows a refusal in the plain message box and keeps the fields', async () => {
    const refusal = 'Invalid verification code provided, please try again.';
    identity.confirmSignUp.mockRejectedValue(new IdentityError(refusal));
    const page = createPage('ayla@example.com', '000000');
    await page.EmailSend();
    expect(dialogs.timedLoading).toHaveBeenCalledWith(5000);
    expect(dialogs.plainMessage).toHaveBeenCalledWith(refusal);
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect([page.username(), page.code()]).toEqual(['ayla@example.com', '000000']);
  });

  it('still confirms when the indicator cannot be shown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The indicator only accompanies the request, so its rejection must not stop `confirmSignUp`.
    dialogs.timedLoading.mockRejectedValue(new Error('no overlay host'));
    await createPage('ayla@example.com', '123456').EmailSend();
    expect(identity.confirmSignUp).toHaveBeenCalled();
  });

  it('confirms a form completed while the refusal of the incomplete one is still appearing', async () => {
    // Only the first alert gets a promise that never settles. The first `EmailSend` is therefore
    // not awaited, as that could hang the test; `waitFor` holds until the alert has been asked
    // for.
    dialogs.alert.mockReturnValueOnce(new Promise<void>(() => undefined));
    const page = createPage('ayla@example.com', undefined);
    void page.EmailSend();
    await vi.waitFor(() => {
      expect(dialogs.alert).toHaveBeenCalled();
    });
    page.code.set('123456');
    // The first call may still be waiting on its alert, yet this one must go through: whatever
    // stops a double tap has to be released by the time the alert is showing.
    await page.EmailSend();
    expect(identity.confirmSignUp).toHaveBeenCalledWith('ayla@example.com', '123456');
    expect(dialogs.timedLoading.mock.calls).toEqual([[5000], [5000]]);
    dialogs.expectAlerts('NOINFOGIVEN', 'ACCOUNT_CONFIRMED');
  });

  it('a double tap confirms once', async () => {
    const page = createPage('ayla@example.com', '123456');
    // Both calls start before either has finished. The single indicator shows that the second is
    // dropped at the outset, not just before the request.
    await Promise.all([page.EmailSend(), page.EmailSend()]);
    expect(identity.confirmSignUp).toHaveBeenCalledTimes(1);
    expect(dialogs.timedLoading).toHaveBeenCalledTimes(1);
  });
});
