/*
 * Walks the account page as a signed-in user, first through one long edit in English and then
 * through a short one in Turkish. The steps of the first test build on each other: values typed
 * into the form are refused, corrected and saved, then looked up in the local cloud's own record
 * and again on the reopened page. What is asserted therefore moves from the form to the service
 * and back. The helpers sign in, open a page by its menu entry and find a field by its label.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  CLOUD,
  expect,
  expectOk,
  nextMessageBox,
  settle,
  showSideMenu,
  signIn,
  test,
  type Account,
} from './support/fixtures';
import { closeAlert, noLoadingIndicator } from './support/identity-journeys';

interface CloudAccount {
  details: Record<string, string> | null;
  detailsRefreshedAt: string | null;
}

/**
 * Reads the account record from the cloud's test route, bypassing the app. The email is encoded
 * because it becomes one path segment. The cast checks nothing at run time, so a changed reply
 * shows up only in later assertions.
 */
const cloudAccount = async (request: APIRequestContext, email: string): Promise<CloudAccount> => {
  const reply = await expectOk(
    await request.get(`${CLOUD}/__test/accounts/${encodeURIComponent(email)}`),
  );
  return (await reply.json()) as CloudAccount;
};

/** Signs in and waits until the home page has stored the user's DeviceInfo id. */
const signInWithUserId = async (page: Page, account: Account, remember = false) => {
  await signIn(page, account, { remember });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.userId')))
    .not.toBeNull();
};

const openFromMenu = async (page: Page, entry: string) => {
  const menu = await showSideMenu(page);
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await settle(page);
};

/**
 * The exact match matters: by default Playwright matches part of a name and ignores case, so
 * "Name" would also find "Surname" and "Company Name".
 */
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

test('edit the account, see the values after reopening and "userchk" reach the service', async ({
  page,
  account,
  request,
}) => {
  await signInWithUserId(page, account);

  await test.step('the account page shows what the identity service holds', async () => {
    await openFromMenu(page, 'Account');
    await expect(page).toHaveURL(/\/account$/);
    await expect(field(page, 'Name')).toHaveValue('Deniz');
    await expect(field(page, 'Surname')).toHaveValue('Demir');
    await expect(field(page, 'Company Name')).toHaveValue('Orvane Demo');
    await expect(page.getByText(account.email)).toBeVisible();
    await expect(page.getByText('Confirmed', { exact: true })).toBeVisible();
    const storedIp = await page.evaluate(() => localStorage.getItem('CapacitorStorage.IPaddress'));
    // The placeholder is expected only when no address was stored; with a stored one, this step
    // asserts nothing about it.
    if (storedIp === null) await expect(page.getByText('NO_IP_DETECTED')).toBeVisible();
  });

  await test.step('an empty field asks to fill the form', async () => {
    await field(page, 'Name').fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await closeAlert(page, 'Please fill the form completely');
    await expect(page.getByText('Name required')).toBeVisible();
  });

  await test.step('a phone number without country code is refused', async () => {
    await field(page, 'Name').fill('Deniz Can');
    await field(page, 'Surname').fill('Demir');
    await field(page, 'Company Name').fill('Orvane Field Lab');
    await field(page, 'Phone').fill('05321234567');
    await field(page, 'Address').fill('Alsancak, İzmir');
    // The wait is set up before the click and awaited after it, so a box opened by the click
    // itself is not missed.
    const message = nextMessageBox(page, 'dismiss');
    await page.getByRole('button', { name: 'Save' }).click();
    expect((await message).message).toBe('Invalid phone number format.');
    await closeAlert(page, 'Device edit not confirmed please try later');
    // A refused save must leave the typed number in place, ready to be corrected in the next step.
    await expect(field(page, 'Phone')).toHaveValue('05321234567');
    await noLoadingIndicator(page);
  });

  await test.step('a sound save is confirmed with the translated Ok', async () => {
    await field(page, 'Phone').fill('+905551112233');
    await page.getByRole('button', { name: 'Save' }).click();
    await closeAlert(page, 'Device edit confirmed', 'Ok');
    await noLoadingIndicator(page);
    await expect(field(page, 'Name')).toHaveValue('Deniz Can');
  });

  await test.step('"userchk" lets the service pick up the new details', async () => {
    // The alert does not prove that the service has the new details yet, so the record is polled.
    // While `details` is null the optional chain gives undefined and the poll goes on.
    await expect
      .poll(async () => (await cloudAccount(request, account.email)).details?.['name'], {
        timeout: 15_000,
      })
      .toBe('Deniz Can');
    const cloud = await cloudAccount(request, account.email);
    expect(cloud.detailsRefreshedAt).not.toBeNull();
    expect(cloud.details?.['phone_number']).toBe('+905551112233');
  });

  await test.step('reopening the page shows the saved values', async () => {
    await openFromMenu(page, 'Home');
    await openFromMenu(page, 'Account');
    await expect(field(page, 'Name')).toHaveValue('Deniz Can');
    await expect(field(page, 'Company Name')).toHaveValue('Orvane Field Lab');
    await expect(field(page, 'Phone')).toHaveValue('+905551112233');
    await expect(field(page, 'Address')).toHaveValue('Alsancak, İzmir');
  });
});

test('the account page in Turkish', async ({ browser, account }) => {
  const english = await browser.newContext({ locale: 'en-US' });
  const signingIn = await english.newPage();
  // Signing in happens in an English context, since the helpers look for English texts.
  // `storageState` copies cookies and localStorage but not sessionStorage, so the session has to
  // be remembered to reach the Turkish context.
  await signInWithUserId(signingIn, account, true);
  const state = await english.storageState();
  await english.close();

  const context = await browser.newContext({ locale: 'tr-TR', storageState: state });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
  await settle(page);

  await test.step('labels, confirmation texts and the save alert are Turkish', async () => {
    await openFromMenu(page, 'Hesap');
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.getByText('Hesap bilgileriniz aşağıda yer almaktadır')).toBeVisible();
    await expect(field(page, 'İsim')).toHaveValue('Deniz');
    await expect(page.getByText('Onaylı', { exact: true })).toBeVisible();
    await field(page, 'Telefon').fill('+905551112233');
    await field(page, 'Adres').fill('Konak, İzmir');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await closeAlert(page, 'Cihaz düzenlemesi onaylandı', 'Tamam');
  });
  // Contexts opened by hand are separate from the `page` fixture, so the test closes both itself.
  await context.close();
});
