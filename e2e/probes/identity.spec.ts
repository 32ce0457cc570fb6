/*
 * Answers the app's calls to the user pool with faults and checks how sign-in, sign-up, password
 * reset, sign-up confirmation, account edit and logout react. Interceptors are installed once per
 * test, before the form is used, and read the test's fault variable through a callback at request
 * time. A step therefore picks its outcome by assigning fault before it clicks, and sets it to
 * undefined to reach the real pool. Forms are filled once and submitted again for each fault, so
 * input lost in one step breaks the steps after it.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  nextMessageBox,
  settle,
  showSideMenu,
  signIn,
  skipTutorial,
} from '../support/fixtures';
import { closeAlert, noLoadingIndicator } from '../support/identity-journeys';
import {
  expectShown,
  type Fault,
  faultIdentity,
  named,
  reply,
  test,
  transportFaults,
} from './faults';

/** A refusal of the user pool, as its JSON 1.1 protocol sends one. */
const refusal = (type: string, message: string): Fault => ({
  name: `${type}: ${message}`,
  // The pool's error type goes in __type and its text in message. Both are also in the fault's
  // name, so that refusals sharing a type still get distinct step titles.
  answer: (route) =>
    reply(route, 400, JSON.stringify({ __type: type, message }), 'application/x-amz-json-1.1'),
});

/** Faults the client retries are kept to the ones whose handling differs. */
const identityFaults: readonly Fault[] = transportFaults.filter((fault) => fault.name !== '401');

/**
 * An exact name is compared whole and with case, so a short label such as Code cannot pick up a
 * longer one that contains it.
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** A request that never reached the pool is told as the connection error; other faults are silent. */
async function expectFaultOutcome(page: Page, fault: Fault): Promise<void> {
  if (fault.name === 'no connection') {
    await closeAlert(page, 'There is an connection error to the server. Please check again later');
  }
  // After a lost connection this proves that no second alert is left once the first is closed. For
  // the other faults it proves that none opened at all.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('sign-in: failed calls close the indicator; no connection and the known refusals alert', async ({
  page,
  account,
}) => {
  let fault: Fault | undefined;
  // Sign-in makes two pool calls in a row, and both interceptors share one fault. This variable
  // says which of them applies it: while RespondToAuthChallenge is under test, InitiateAuth has to
  // succeed or the second call would never be sent.
  let operation = 'InitiateAuth';
  const initiate = await faultIdentity(page, 'InitiateAuth', () =>
    operation === 'InitiateAuth' ? fault : undefined,
  );
  const respond = await faultIdentity(page, 'RespondToAuthChallenge', () =>
    operation === 'RespondToAuthChallenge' ? fault : undefined,
  );
  await skipTutorial(page);
  await page.goto('/login');
  await settle(page);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  const signInButton = page.getByRole('button', { name: 'SIGN IN' });

  const silent = [
    ...identityFaults.map((current) => ({ operation: 'InitiateAuth', fault: current })),
    ...identityFaults.map((current) => ({ operation: 'RespondToAuthChallenge', fault: current })),
  ];
  for (const current of silent) {
    await test.step(`${current.operation}: ${current.fault.name}`, async () => {
      operation = current.operation;
      fault = current.fault;
      // The counters run on across steps, so growth is measured from here. Without waiting for it,
      // the checks below could pass before the click had sent anything, since the page looks the
      // same before and after a silent failure.
      const before = initiate.count + respond.count;
      await signInButton.click();
      await expect.poll(() => initiate.count + respond.count).toBeGreaterThan(before);
      // The longer limit leaves room for the client's own retries, during which the indicator may
      // stay open.
      await noLoadingIndicator(page, 20_000);
      await expectFaultOutcome(page, current.fault);
      await expect(page).toHaveURL(/\/login$/);
      await expectShown(page, 'app-login');
      await expect(page.getByLabel('Email')).toHaveValue(account.email);
      await expect(page.getByLabel('Password')).toHaveValue(account.password);
    });
  }

  // Three of these four share the type NotAuthorizedException, so the alert has to depend on the
  // message as well. Two messages are shown as the pool sent them; "User is not confirmed." and
  // "Password attempts exceeded" are replaced by the app's own wording.
  const known = [
    {
      fault: refusal('NotAuthorizedException', 'Incorrect username or password.'),
      alert: 'Incorrect username or password.',
    },
    {
      fault: refusal('UserNotConfirmedException', 'User is not confirmed.'),
      alert: 'The account is not confirmed. Please check your email address',
    },
    { fault: refusal('NotAuthorizedException', 'User is disabled.'), alert: 'User is disabled.' },
    {
      fault: refusal('NotAuthorizedException', 'Password attempts exceeded'),
      alert: 'Attempt limit exceeded, please try after some time.',
    },
  ];
  for (const current of known) {
    await test.step(current.fault.name, async () => {
      operation = 'InitiateAuth';
      fault = current.fault;
      await signInButton.click();
      await closeAlert(page, current.alert);
      await noLoadingIndicator(page);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByLabel('Email')).toHaveValue(account.email);
    });
  }

  await test.step('the real pool again signs in', async () => {
    // The credentials typed before the first fault are submitted unchanged, which shows that the
    // form still works after all those failures.
    fault = undefined;
    await signInButton.click();
    await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
  });
});

/** Forms whose failed identity call leaves the user on the form as typed. */
const silentForms: readonly {
  operation: string;
  path: string;
  selector: string;
  fill: (page: Page) => Promise<void>;
  button: string;
  /**
   * One field stands for the whole form: its value is read back after each failure.
   */
  kept: { label: string; value: string };
}[] = [
  {
    operation: 'SignUp',
    path: '/signup',
    selector: 'app-signup',
    // Exact labels are needed here because Name is also part of Surname, and Password part of
    // Repeat Password. A loose match would find several fields, and Playwright refuses to fill an
    // ambiguous locator.
    fill: async (page) => {
      await page.getByLabel('Email', { exact: true }).fill('probe-signup@orvane.example');
      await page.getByLabel('Phone', { exact: true }).fill('+905321234567');
      await page.getByLabel('Name', { exact: true }).fill('Ayla');
      await page.getByLabel('Surname', { exact: true }).fill('Demir');
      await page.getByLabel('Address', { exact: true }).fill('Moda Cd. 1');
      await page.getByLabel('Device MAC Address', { exact: true }).fill('02:AA:BB:CC:DD:EE');
      await page.getByLabel('Company', { exact: true }).fill('Demir');
      await page.getByLabel('Password', { exact: true }).fill('Fresh-Pass1');
      await page.getByLabel('Repeat Password', { exact: true }).fill('Fresh-Pass1');
    },
    button: 'Sign up',
    kept: { label: 'Name', value: 'Ayla' },
  },
  {
    operation: 'ForgotPassword',
    path: '/forgotPassword',
    selector: 'app-forgot-password',
    fill: (page) => textbox(page, 'Email').fill('probe-reset@orvane.example'),
    button: 'SEND',
    kept: { label: 'Email', value: 'probe-reset@orvane.example' },
  },
  {
    operation: 'ConfirmForgotPassword',
    path: '/forgotPasswordVerify',
    selector: 'app-forgot-password-verify',
    fill: async (page) => {
      await textbox(page, 'Email').fill('probe-reset@orvane.example');
      await textbox(page, 'Code').fill('123456');
      await textbox(page, 'New Password').fill('Fresh-Pass1');
    },
    button: 'SEND',
    kept: { label: 'Code', value: '123456' },
  },
];

// Registers one test per form, so each form starts on a fresh page, while all faults for that form
// run in sequence on the same one.
for (const form of silentForms) {
  test(`${form.operation}: a failed call keeps ${form.path} as typed`, async ({ page }) => {
    let fault: Fault | undefined;
    const seen = await faultIdentity(page, form.operation, () => fault);
    await skipTutorial(page);
    await page.goto(form.path);
    await settle(page);
    await form.fill(page);
    for (const current of identityFaults) {
      await test.step(current.name, async () => {
        fault = current;
        const before = seen.count;
        await page.getByRole('button', { name: form.button, exact: true }).click();
        await expect.poll(() => seen.count).toBeGreaterThan(before);
        await noLoadingIndicator(page, 20_000);
        await expectFaultOutcome(page, current);
        // The end anchor matters: /forgotPassword must not be satisfied by /forgotPasswordVerify,
        // the page that follows it in the reset.
        await expect(page).toHaveURL(new RegExp(`${form.path}$`));
        await expectShown(page, form.selector);
        await expect(page.getByLabel(form.kept.label, { exact: true })).toHaveValue(
          form.kept.value,
        );
      });
    }
  });
}

test('ConfirmSignUp: a failed call shows its text in the message box and stays', async ({
  page,
}) => {
  let fault: Fault | undefined;
  await faultIdentity(page, 'ConfirmSignUp', () => fault);
  await skipTutorial(page);
  await page.goto('/SignUpConfirm');
  await settle(page);
  await page.getByLabel('Email').fill('probe-confirm@orvane.example');
  await page.getByLabel('Code').fill('123456');
  // The pool's refusal is wrapped in named to give its step a short title instead of the type and
  // message.
  for (const current of [
    ...identityFaults,
    named('a refusal', refusal('CodeMismatchException', 'Invalid code <b>x</b>')),
  ]) {
    await test.step(current.name, async () => {
      fault = current;
      // The listener has to be in place before the click. Playwright closes a native dialog by
      // itself when nobody listens, and its text would then be lost.
      const box = nextMessageBox(page, 'dismiss');
      await page.getByRole('button', { name: 'SEND' }).click();
      const dialog = await box;
      expect(dialog.type).toBe('alert');
      expect(dialog.message).not.toBe('');
      // The page's 5 s indicator runs on its own timer; a tap on its backdrop closes it.
      await page
        .locator('ion-loading ion-backdrop')
        .click({ position: { x: 5, y: 5 }, timeout: 2000 })
        .catch(() => undefined);
      // The tap above may fail without harm, because the indicator can already have closed on its
      // own timer. This check is the one that decides.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/SignUpConfirm$/);
      await expectShown(page, 'app-sign-up-confirm');
      await expect(page.getByLabel('Code')).toHaveValue('123456');
    });
  }
});

test('account and logout: failed attribute updates and global sign-outs are reported, nothing lost', async ({
  page,
  account,
}) => {
  // Both operations share this fault without a selector, because each step presses a button that
  // triggers just one of them. It stays undefined during sign-in.
  let fault: Fault | undefined;
  await faultIdentity(page, 'UpdateUserAttributes', () => fault);
  await faultIdentity(page, 'GlobalSignOut', () => fault);
  await signIn(page, account);
  const menu = page.getByRole('navigation', { name: 'menu' });
  const openMenu = async () => {
    await showSideMenu(page);
  };
  await openMenu();
  await menu.getByRole('button', { name: 'Account', exact: true }).click();
  await settle(page);
  const name = textbox(page, 'Name');
  // Waits until the stored name has loaded. Typing earlier risks the loaded value replacing the
  // typed one.
  await expect(name).not.toHaveValue('');
  await name.fill('Deniz Probe');

  for (const current of identityFaults) {
    await test.step(`UpdateUserAttributes: ${current.name}`, async () => {
      fault = current;
      // A failed save is reported twice, first in a native message box and then in an Ionic alert
      // with a fixed text. The box blocks the page while open, so it is answered before the alert
      // is closed.
      const box = nextMessageBox(page, 'dismiss');
      await page.getByRole('button', { name: 'Save' }).click();
      expect((await box).message).not.toBe('');
      await closeAlert(page, 'Device edit not confirmed please try later');
      await noLoadingIndicator(page, 20_000);
      await expect(name).toHaveValue('Deniz Probe');
    });
  }

  // A 2xx reply of any body is the pool's acceptance, so only the failures are listed here.
  for (const current of identityFaults.filter((fault) => !/HTML|malformed/.test(fault.name))) {
    await test.step(`GlobalSignOut: ${current.name}`, async () => {
      fault = current;
      // The account page is still open from the save steps. A failed logout must neither navigate
      // away from it nor hide it.
      const url = page.url();
      await openMenu();
      const box = nextMessageBox(page, 'dismiss');
      await menu.getByRole('button', { name: 'Logout', exact: true }).click();
      expect((await box).message).not.toBe('');
      expect(page.url()).toBe(url);
      await expectShown(page, 'app-account');
    });
  }

  // This step has to come last, since an accepted sign-out ends the session and leaves for the
  // welcome page.
  await test.step('GlobalSignOut accepted by the real pool', async () => {
    fault = undefined;
    await openMenu();
    await menu.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page).toHaveURL(/\/welcome$/);
  });
});
