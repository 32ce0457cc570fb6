/*
 * Walks one account through a forgotten-password reset in a single test whose steps share one page
 * and must run in order. The code mailed after the request is read once, between steps, and then
 * serves both the refused attempts and the successful one. Refusals leave the verification form
 * open, so the steps there fill it again before sending. The last two steps depend on the reset
 * having gone through, as they try the old password and then the new one.
 */
import type { Page } from '@playwright/test';
import { expect, settle, signIn, skipTutorial, test } from './support/fixtures';
import { closeAlert, historyLength, mailedCode } from './support/identity-journeys';

const NEW_PASSWORD = 'Reset-Pass2';

/**
 * Each fill replaces what a refused attempt left in the field, so attempts do not mix. All three
 * fields are set every time, which lets a step change one value and keep the others good.
 */
const fillVerification = async (page: Page, email: string, code: string, password: string) => {
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Code', exact: true }).fill(code);
  await page.getByRole('textbox', { name: 'New Password', exact: true }).fill(password);
};

test('reset a forgotten password with the mailed code, then sign in with it', async ({
  page,
  account,
  request,
}) => {
  await skipTutorial(page);
  await page.goto('/login');
  await settle(page);

  await test.step('the sign-in page leads to the reset request', async () => {
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page).toHaveURL(/\/forgotPassword$/);
    await settle(page);
  });

  await test.step('an empty address is sent and refused with a request for the e-mail', async () => {
    await page.getByRole('button', { name: 'SEND' }).click();
    await closeAlert(page, 'Please write your e-mail');
    await expect(page).toHaveURL(/\/forgotPassword$/);
  });

  await test.step('the account address opens the verification page in place of the request, with the address', async () => {
    // Taken before sending, so that an equal length afterwards shows the request page's history
    // entry was replaced; a page pushed on top would make it one longer.
    const entries = await historyLength(page);
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
    await page.getByRole('button', { name: 'SEND' }).click();
    await expect(page).toHaveURL(/\/forgotPasswordVerify$/);
    // The request page leaves the app's page stack as well.
    await expect(page.locator('app-forgot-password')).toHaveCount(0);
    await settle(page);
    expect(await historyLength(page)).toBe(entries);
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(
      account.email,
    );
    await expect(page.getByRole('textbox', { name: 'Code', exact: true })).toHaveValue('');
  });

  const code = await mailedCode(request, account.email, 'forgot-password');

  await test.step('a new password of 7 is refused on the page', async () => {
    // Seven characters with the right code, so the length is the only thing to refuse.
    await fillVerification(page, account.email, code, 'Short-1');
    await page.getByRole('button', { name: 'SEND' }).click();
    await expect(page.getByText('Password is required, minimum 8')).toBeVisible();
    // This refusal is text on the page; the later ones arrive as alerts.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  await test.step('a wrong code asks for a new one', async () => {
    // The wrong code must differ from the mailed one: a mailed 000000 gives 111111, and any other
    // code gives 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await fillVerification(page, account.email, wrong, NEW_PASSWORD);
    await page.getByRole('button', { name: 'SEND' }).click();
    await closeAlert(page, 'Invalid code provided, please request a code again.');
    await expect(page.getByRole('textbox', { name: 'Code', exact: true })).toHaveValue(wrong);
  });

  await test.step('a password without capitals names the rule', async () => {
    // The same letters as the new password without its capitals, so only that rule is broken. The
    // code is sent again in the next step, so this refusal must not use it up.
    await fillVerification(page, account.email, code, 'reset-pass2');
    await page.getByRole('button', { name: 'SEND' }).click();
    await closeAlert(
      page,
      'Password did not conform with policy: Password must have uppercase characters',
    );
  });

  await test.step('the right code and a sound password lead to the sign-in page', async () => {
    await fillVerification(page, account.email, code, NEW_PASSWORD);
    await page.getByRole('button', { name: 'SEND' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await closeAlert(page, 'PLEASELOGIN');
    await expect(page.locator('app-forgot-password-verify')).toHaveCount(0);
  });

  await test.step('the old password no longer signs in', async () => {
    await settle(page);
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await closeAlert(page, 'Incorrect username or password.');
  });

  await test.step('the new password does', async () => {
    // The account fixture still holds the old password, so the new one is passed explicitly.
    await signIn(page, { email: account.email, password: NEW_PASSWORD });
  });
});
