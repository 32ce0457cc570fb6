/*
 * Drives the sign-up pages from the empty form to the first sign-in, with the local cloud's
 * mailbox supplying the confirmation code. The main test carries one fresh account through its
 * steps in order: form checks, sign-up, refused sign-in, wrong code, right code, sign-in. None of
 * those steps can be moved, since the form contents and the account's state pass from one to the
 * next. The other tests cover the confirmation page's empty fields, the refusals, the Turkish
 * texts and a double tap. They share the helpers that open, fill and send the form.
 */
import type { Page } from '@playwright/test';
import {
  CLOUD,
  expect,
  nextMessageBox,
  settle,
  signIn,
  skipTutorial,
  test,
} from './support/fixtures';
import { closeAlert, freshEmail, historyLength, mailedCode } from './support/identity-journeys';

/**
 * The values that differ between the tests; the form's other fields get fixed values in
 * fillSignup.
 */
interface NewAccount {
  email: string;
  phone: string;
  password: string;
}

/**
 * Goes in through the welcome page rather than straight to /signup, so the history holds a real
 * entry before the form. The tutorial is dealt with first, before any page is loaded.
 */
const openSignup = async (page: Page): Promise<void> => {
  await skipTutorial(page);
  await page.goto('/welcome');
  await settle(page);
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await settle(page);
};

/**
 * Filling replaces what a field held, so this can run again on a form that was already filled. The
 * labels are matched exactly because a loose match ignores case and takes parts of words: 'Name'
 * would also find 'Surname', and 'Password' would find 'Repeat Password'.
 */
const fillSignup = async (page: Page, account: NewAccount): Promise<void> => {
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Phone', { exact: true }).fill(account.phone);
  await page.getByLabel('Name', { exact: true }).fill('Ayla');
  await page.getByLabel('Surname', { exact: true }).fill('Demir');
  await page.getByLabel('Address', { exact: true }).fill('Moda Cd. 1, Kadıköy');
  await page.getByLabel('Device MAC Address', { exact: true }).fill('02:AA:BB:CC:DD:EE');
  await page.getByLabel('Company', { exact: true }).fill('Demir Soğuk Hava');
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByLabel('Repeat Password', { exact: true }).fill(account.password);
};

/**
 * Does not wait for an outcome, as that differs by test: field texts, an alert or a change of
 * page.
 */
const sendSignup = (page: Page) =>
  page.getByRole('button', { name: 'Sign up', exact: true }).click();

test('a new account: sign up, confirm with the mailed code, sign in', async ({ page, request }) => {
  const account: NewAccount = {
    email: freshEmail('signup'),
    phone: '+905321234567',
    password: 'Fresh-Pass1',
  };

  await test.step('an incomplete form shows the field texts and sends nothing', async () => {
    await openSignup(page);
    // Seven characters, one short of the minimum of 8, while the repeat field stays empty. The
    // password text is therefore expected twice below.
    await page.getByLabel('Password', { exact: true }).fill('Short-1');
    await sendSignup(page);
    await expect(page.getByText('Username is required')).toBeVisible();
    await expect(page.getByText('Password is required, minimum 8')).toHaveCount(2);
    await expect(page.getByText('Company name required')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  await test.step('passwords differing in case are refused', async () => {
    await fillSignup(page, account);
    // Turns 'Fresh-Pass1' into 'fresh-pass1', so the two entries differ in nothing but the case of
    // two letters.
    await page.getByLabel('Repeat Password', { exact: true }).fill(account.password.toLowerCase());
    await sendSignup(page);
    await closeAlert(page, 'Passwords do not match');
    await expect(page).toHaveURL(/\/signup$/);
  });

  await test.step('sign-up announces the e-mail over the welcome page, which replaces it', async () => {
    // Taken before sending: the same length on the welcome page shows that it took the form's
    // place in the history, where an ordinary navigation would have added an entry.
    const entries = await historyLength(page);
    // Only the repeat needs mending; the other fields still hold what the previous step filled in.
    await page.getByLabel('Repeat Password', { exact: true }).fill(account.password);
    await sendSignup(page);
    await expect(page).toHaveURL(/\/welcome$/);
    expect(await historyLength(page)).toBe(entries);
    await closeAlert(
      page,
      'Confirmation e-mail is send. Please open your e-mail and click to the link to activate your account',
    );
  });

  await test.step('the unconfirmed account cannot sign in yet', async () => {
    await page.goto('/login');
    await settle(page);
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await closeAlert(page, 'The account is not confirmed.');
  });

  await test.step('a wrong code shows the refusal in the plain message box', async () => {
    await page.goto('/SignUpConfirm');
    await settle(page);
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Code').fill('000000');
    // Listening starts before the click and is awaited after it, because the box can open while
    // the click is still under way.
    const dialog = nextMessageBox(page, 'dismiss');
    await page.getByRole('button', { name: 'SEND' }).click();
    expect((await dialog).message).toBe('Invalid verification code provided, please try again.');
    await expect(page).toHaveURL(/\/SignUpConfirm$/);
    await expect(page.getByLabel('Code')).toHaveValue('000000');
  });

  await test.step('the local mailbox links the mailed code to the confirmation page', async () => {
    const code = await mailedCode(request, account.email, 'signup');
    await page.goto(`${CLOUD}/mailbox`);
    const mail = page.getByRole('row').filter({ hasText: account.email });
    // The address is fresh for this run, so one row means that sign-up sent exactly one mail and
    // that the wrong code did not cause another.
    await expect(mail).toHaveCount(1);
    await expect(mail.locator('code')).toHaveText(code);
    await mail.getByRole('link', { name: 'Open the sign-up confirmation page' }).click();
    await expect(page).toHaveURL(/\/SignUpConfirm$/);
    await settle(page);
  });

  await test.step('the mailed code confirms the account and opens the sign-in page with its address', async () => {
    // The code is read again because the one above belongs to its own step. It must still work
    // after the wrong attempt with 000000.
    const code = await mailedCode(request, account.email, 'signup');
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Code').fill(code);
    await page.getByRole('button', { name: 'SEND' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await closeAlert(page, 'Your account is confirmed. Please sign in.');
    await settle(page);
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(
      account.email,
    );
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toHaveValue('');
  });

  await test.step('the confirmed account signs in', async () => {
    // The same address and password that were refused as unconfirmed a few steps earlier.
    await signIn(page, account);
  });
});

test('the confirmation page asks for both fields', async ({ page }) => {
  await skipTutorial(page);
  await page.goto('/SignUpConfirm');
  await settle(page);
  await test.step('SEND on an untouched page shows the indicator, then NOINFOGIVEN over it', async () => {
    // The wait starts before the click so that an indicator shown only briefly is not missed.
    // Being attached to the page is enough; it need not be visible under the alert.
    const indicatorShown = page.locator('ion-loading').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'SEND' }).click();
    await indicatorShown;
    await expect(page.getByRole('alertdialog')).toContainText('NOINFOGIVEN');
    expect(await page.getByRole('alertdialog').getByRole('button').allTextContents()).toEqual([
      'OK',
    ]);
  });
  await test.step('the answer closes the indicator, and OK closes the alert at the first tap', async () => {
    await closeAlert(page, 'NOINFOGIVEN');
    // Well before the indicator's own 5 s: the answer closed it.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1000 });
  });
  await test.step('with an e-mail but no code: the same, nothing sent', async () => {
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill('someone@orvane.example');
    await page.getByRole('button', { name: 'SEND' }).click();
    await closeAlert(page, 'NOINFOGIVEN');
    await expect(page).toHaveURL(/\/SignUpConfirm$/);
  });
});

test('sign-up refusals each show their alert and keep the form', async ({ page, account }) => {
  await openSignup(page);

  // Each entry has one thing wrong and is otherwise acceptable, so the alert can be traced to that
  // one field. The order matters: the last phone number, 05321234567, is what the privacy step
  // below expects to find in the form.
  const refusals = [
    {
      name: 'an e-mail that already has an account',
      form: { email: account.email, phone: '+905321234567', password: 'Fresh-Pass1' },
      message: 'An account with the given email already exists.',
    },
    {
      name: 'a password without capitals',
      form: { email: freshEmail('weak'), phone: '+905321234567', password: 'weak-pass1' },
      message: 'Password did not conform with policy: Password must have uppercase characters',
    },
    {
      name: 'a phone number without country code',
      form: { email: freshEmail('phone'), phone: '05321234567', password: 'Fresh-Pass1' },
      message:
        'Invalid phone number format. Please add your country code with + before your number',
    },
  ];
  // The form is opened once for the whole list. Each round overwrites the values of the one
  // before, and the phone check shows that the refusal did not clear them.
  for (const { name, form, message } of refusals) {
    await test.step(name, async () => {
      await fillSignup(page, form);
      await sendSignup(page);
      await closeAlert(page, message);
      await expect(page).toHaveURL(/\/signup$/);
      await expect(page.getByLabel('Phone', { exact: true })).toHaveValue(form.phone);
    });
  }

  await test.step('the privacy link opens the policy over the form, and back returns to it', async () => {
    // Here the count must grow by one, unlike after sign-up: the policy is put on top of the form,
    // so going back finds it still filled.
    const entries = await historyLength(page);
    await page
      .getByRole('button', { name: 'By signing up you are accepting our privacy policy' })
      .click();
    await expect(page).toHaveURL(/\/privacypolicy$/);
    await settle(page);
    expect(await historyLength(page)).toBe(entries + 1);
    await page.locator('app-privacy-policy').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/signup$/);
    await settle(page);
    await expect(page.getByLabel('Phone', { exact: true })).toHaveValue('05321234567');
  });

  await test.step('a new visit starts empty', async () => {
    // A full page load, so the form's values would come back only if they had been stored
    // somewhere.
    await page.goto('/signup');
    await settle(page);
    await expect(page.getByLabel('Phone', { exact: true })).toHaveValue('');
  });
});

test('sign-up in Turkish', async ({ browser, account }) => {
  // The language is fixed when a context is created, hence a separate one. It starts with empty
  // storage, so the tutorial has to be skipped here too, and the test closes it itself.
  const context = await browser.newContext({ locale: 'tr-TR' });
  const page = await context.newPage();
  await skipTutorial(page);
  await page.goto('/signup');
  await settle(page);
  await test.step('the form and its refusal alert are in Turkish, the button stays "OK"', async () => {
    // The account fixture's address is already registered, which brings about the refusal expected
    // below.
    await page.getByLabel('E-posta', { exact: true }).fill(account.email);
    await page.getByLabel('Telefon', { exact: true }).fill('+905321234567');
    await page.getByLabel('İsim', { exact: true }).fill('Ayla');
    await page.getByLabel('Adres', { exact: true }).fill('Kadıköy');
    await page.getByLabel('Şifre', { exact: true }).fill('Fresh-Pass1');
    await page.getByLabel('Şifre Tekrar', { exact: true }).fill('Fresh-Pass1');
    await page.getByRole('button', { name: 'Kayıt Ol', exact: true }).click();
    await closeAlert(page, "Bu email'e ait hesap bulunmaktadır.");
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
  await context.close();
});

test('a double tap on Sign up sends one request and shows only the e-mail alert', async ({
  page,
}) => {
  const signUps: string[] = [];
  page.on('request', (request) => {
    // The operation is named in a header, not in the URL. The leading dot matters: a target ending
    // in '.SignUp' counts, while one ending in '.ConfirmSignUp' does not.
    if ((request.headers()['x-amz-target'] ?? '').endsWith('.SignUp')) signUps.push(request.url());
  });
  await openSignup(page);
  await fillSignup(page, {
    email: freshEmail('double'),
    phone: '+905321234567',
    password: 'Fresh-Pass1',
  });
  await test.step('two taps in a row', async () => {
    await page.getByRole('button', { name: 'Sign up', exact: true }).dblclick();
    await expect(page).toHaveURL(/\/welcome$/);
    await closeAlert(
      page,
      'Confirmation e-mail is send. Please open your e-mail and click to the link to activate your account',
    );
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Counted last, after the page change and the closed alert, so that a second request from the
    // second tap has had time to show up.
    expect(signUps).toHaveLength(1);
  });
});
