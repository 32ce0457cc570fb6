/*
 * Checks what the password reset request page sends, which refusals it turns into alerts and when
 * it moves on to the verification page. The page class is created without its template, and its
 * form signal is set directly in place of typing. Identity service, dialogs and navigation are
 * fakes made anew for each test; the identity fake accepts by default, so a test of a refusal has
 * to override it before sending.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { carryEmail } from '../../core/identity/carried-email';
import { IdentityError } from '../../core/identity/identity.service';
import { FakeDialogs, identityPageProviders } from '../../../testing/identity-page';
import { forgotPasswordPage } from './forgot-password.page';

describe('forgotPasswordPage', () => {
  let identity: { resetPassword: ReturnType<typeof vi.fn> };
  let dialogs: FakeDialogs;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  const createPage = (username: string): forgotPasswordPage => {
    const page = TestBed.runInInjectionContext(() => new forgotPasswordPage());
    // Replaces the page's starting value, an empty username, as typing into the field would.
    page.forgot.set({ username });
    return page;
  };

  beforeEach(() => {
    identity = { resetPassword: vi.fn().mockResolvedValue({ destination: 'a***@e***' }) };
    dialogs = new FakeDialogs();
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: identityPageProviders({ identity, dialogs, nav }),
    });
  });

  it('sends the address as typed and opens the verification page in place of this one, with the address', async () => {
    // The spaces and capitals must reach both the service and the next page unchanged, so that the
    // code is confirmed for the same address it was requested for.
    await createPage(' Ayla@Example.com ').EmailSend();
    expect(identity.resetPassword).toHaveBeenCalledWith(' Ayla@Example.com ');
    expect(nav.navigateForward).toHaveBeenCalledWith('/forgotPasswordVerify', {
      replaceUrl: true,
      state: carryEmail(' Ayla@Example.com '),
    });
  });

  it('sends an empty address too, and its refusal asks for the e-mail', async () => {
    // This is the exact text the page has an alert for. The page doesn't check for an empty
    // address itself, so the alert depends on the request being sent.
    identity.resetPassword.mockRejectedValue(new IdentityError('Username cannot be empty'));
    await createPage('').EmailSend();
    expect(identity.resetPassword).toHaveBeenCalledWith('');
    dialogs.expectAlerts('NO_USERNAME');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  // Refusals are looked up by their whole text. The last two rows differ from the known one by a
  // small "u" and by a final full stop, and that is enough to find nothing. The attempt limit has
  // an alert on the verification page but not on this one.
  it.each([
    'Username/client id combination not found.',
    'Attempt limit exceeded, please try after some time.',
    'username cannot be empty',
    'Username cannot be empty.',
  ])('"%s" shows nothing and stays', async (text) => {
    identity.resetPassword.mockRejectedValue(new IdentityError(text));
    const page = createPage('nobody@example.com');
    await page.EmailSend();
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    // The address stays in the form, so the user can correct it and send again.
    expect(page.forgot().username).toBe('nobody@example.com');
  });

  it('a request that never reached the service shows the connection error', async () => {
    // This text is not among the page's refusals, yet the user is told: a failed connection is
    // handled apart from an answer of the service.
    identity.resetPassword.mockRejectedValue(
      new IdentityError('A network error has occurred.', 'NetworkError'),
    );
    await createPage('ayla@example.com').EmailSend();
    dialogs.expectAlerts('ERROR');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('a second tap while the request runs sends nothing', async () => {
    const page = createPage('ayla@example.com');
    // Both calls start in the same turn, before the first request can settle. The dropped call
    // must still resolve, or Promise.all would never finish.
    await Promise.all([page.EmailSend(), page.EmailSend()]);
    expect(identity.resetPassword).toHaveBeenCalledTimes(1);
  });
});
