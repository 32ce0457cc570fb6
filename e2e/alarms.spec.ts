/*
 * Follows alarms from the local cloud to the browser and checks which account gets to see them.
 * The first test passes one browser from one account to the next and watches its push endpoint
 * being disabled, enabled again and moved to the new owner. The second follows notifications into
 * the alarm list, where the unread count falls from two to one to none. Alarms are raised through
 * the cloud's test routes, and that works only after `recordedEndpoint` has seen the browser's
 * endpoint filed under the account. Steps within a test depend on the ones before them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  type Account,
  accountView,
  CLOUD,
  createAccount,
  expect,
  expectFirstTapLands,
  settle,
  showSideMenu,
  signIn,
  test,
} from './support/fixtures';

/** The other seeded account's device: never one of a fresh account's. */
const OTHER_DEVICE = 'B8:27:EB:00:10:11';

interface SnsEndpoint {
  endpointArn: string;
  enabled: boolean;
}

/**
 * A missing entry, or one without `arnX`, becomes an empty string, so a poll can keep matching
 * against text until the real value is stored.
 */
const storedArn = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.Arn');
    return raw === null ? '' : ((JSON.parse(raw) as { arnX?: string }).arnX ?? '');
  });

/** Waits until the home page has had the cloud record this browser's endpoint for the account. */
async function recordedEndpoint(
  page: Page,
  request: APIRequestContext,
  account: Account,
): Promise<string> {
  // Two waits are needed, because the ARN can be in the browser before the cloud has linked it to
  // the account. An alarm raised in between would find no target.
  await expect.poll(() => storedArn(page), { timeout: 15_000 }).toMatch(/^arn:/);
  const arn = await storedArn(page);
  await expect
    .poll(async () => (await accountView(request, account)).pushTargets, { timeout: 15_000 })
    .toContain(arn);
  return arn;
}

/**
 * Gives undefined when the cloud has no endpoint with this ARN. Expecting false therefore proves
 * that the endpoint still exists and is disabled, not that it is gone.
 */
const endpointEnabled = async (request: APIRequestContext, arn: string): Promise<unknown> =>
  ((await (await request.get(`${CLOUD}/__test/sns/endpoints`)).json()) as SnsEndpoint[]).find(
    (endpoint) => endpoint.endpointArn === arn,
  )?.enabled;

/** Raises an alarm on the sensor; answers whether any endpoint got the notification. */
async function raiseAlarm(
  request: APIRequestContext,
  deviceId: string,
  altkan = '1',
): Promise<string> {
  const raised = await request.post(`${CLOUD}/__test/alarm`, { data: { deviceId, altkan } });
  expect(raised.ok()).toBe(true);
  // The answer is the text "true" or "false", not a boolean, so callers compare it with strings; a
  // plain truth test would pass for both.
  return ((await raised.json()) as { notif_sent: string }).notif_sent;
}

async function logout(page: Page): Promise<void> {
  const menu = await showSideMenu(page);
  await menu.getByText('Logout', { exact: true }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await settle(page);
}

/** Signs in from the welcome page the logout left on screen, as the next user would. */
async function signInFromWelcome(page: Page, account: Account): Promise<void> {
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  // Both pages have a button named "SIGN IN". Waiting for the login address keeps the second click
  // from landing on the welcome page's button.
  await expect(page).toHaveURL(/\/login$/);
  await settle(page);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
}

/**
 * Cuts the prefix off, so "CapacitorStorage.userId" is listed as "userId"; keys without the prefix
 * are left out.
 */
const storedKeys = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .map((key) => key.slice('CapacitorStorage.'.length)),
  );

test('one browser, two accounts in turn: the first one leaves nothing behind', async ({
  page,
  request,
}) => {
  const first = await createAccount(request);
  const second = await createAccount(request);
  // Set in the first step and read by the later ones, which compare the browser's state with what
  // the first account had.
  let arn = '';
  let firstDevices: string[] = [];

  await test.step('the first account signs in and its alarms arrive', async () => {
    await signIn(page, first);
    arn = await recordedEndpoint(page, request, first);
    firstDevices = (await accountView(request, first)).devices;
    expect(await raiseAlarm(request, firstDevices[0] ?? '')).toBe('true');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Upper Alarm');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
  });

  await test.step('after its logout no alarm of it reaches the browser', async () => {
    await logout(page);
    // Polled because the endpoint may be disabled a little after the welcome page appears. Raising
    // the alarm before that could still deliver it.
    await expect.poll(() => endpointEnabled(request, arn)).toBe(false);
    expect(await raiseAlarm(request, firstDevices[1] ?? '')).toBe('false');
    const kept = await storedKeys(page);
    // The ARN belongs to the browser, not to the account, so it outlives the logout while the
    // account's own entries must go. The same ARN is expected to serve the second account later.
    expect(kept).toContain('Arn');
    for (const key of ['DeviceList', 'userId', 'LastDevices', 'AlarmInbox']) {
      expect(kept).not.toContain(key);
    }
    expect(await storedArn(page)).toBe(arn);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  await test.step("the second account's requests never name the first account's devices", async () => {
    const sent: string[] = [];
    // Listening starts before the sign-in, so the very first requests are caught too. Addresses
    // are decoded because the colons of a device id may travel as %3A, which would hide a match;
    // bodies are added because an id can be sent there as well. The inner `request` is the page's
    // own request and shadows the fixture.
    page.on('request', (request) => {
      if (request.url().startsWith(`${CLOUD}/prod`)) {
        sent.push(`${decodeURIComponent(request.url())} ${request.postData() ?? ''}`);
      }
    });
    await signInFromWelcome(page, second);
    await recordedEndpoint(page, request, second);
    expect(await endpointEnabled(request, arn)).toBe(true);
    const menu = await showSideMenu(page);
    await menu.getByRole('button', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/history$/);
    // Waits until the history page has really asked for events; otherwise the loop below could
    // pass without having looked at that request.
    await expect.poll(() => sent.some((line) => line.includes('/prod/events/'))).toBe(true);
    for (const line of sent) {
      for (const deviceId of firstDevices) expect(line).not.toContain(deviceId);
    }
  });

  await test.step('the endpoint now serves the second account alone', async () => {
    expect((await accountView(request, first)).pushTargets).not.toContain(arn);
    // The first account's device still raises an alarm, but no endpoint takes it. The single
    // dialog expected further down then belongs to the second account's sensor.
    expect(await raiseAlarm(request, firstDevices[0] ?? '')).toBe('false');
    const secondDevice = (await accountView(request, second)).devices[0] ?? '';
    expect(await raiseAlarm(request, secondDevice)).toBe('true');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('Upper Alarm');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
  });
});

test('a notification leads to its sensor; the alarm list keeps, counts, marks and clears', async ({
  page,
  request,
  account,
}) => {
  await signIn(page, account);
  await recordedEndpoint(page, request, account);
  const [deviceId = ''] = (await accountView(request, account)).devices;

  await test.step('"Show" opens the sensor the alarm names', async () => {
    await raiseAlarm(request, deviceId, '1');
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByRole('heading', { name: 'Notification' })).toBeVisible();
    await expect(alert.getByRole('button')).toHaveText(['Ok', 'Show']);
    await expectFirstTapLands(alert.getByRole('button', { name: 'Show' }));
    await expect(alert).toBeHidden();
    // The pattern fixes the last segment to 1, the `altkan` value just raised, and accepts any
    // text for the segment before it.
    await expect(page).toHaveURL(/\/app\/tabs\/mainpage\/mainDevsView\/[^/]+\/1$/);
    await settle(page);
    await expect(page.getByRole('heading', { name: 'Sensor Graph' }).first()).toBeVisible();
  });

  await test.step('a notification about a sensor the account does not have offers only Ok', async () => {
    // Sends a message straight to the account while naming a device of someone else. One delivery
    // shows that it arrived, so the absence of "Show" comes from the app and not from a lost
    // message.
    const sent = await request.post(`${CLOUD}/__test/notify`, {
      data: { email: account.email, message: 'Crafted alarm', deviceId: OTHER_DEVICE, altkan: '1' },
    });
    expect(((await sent.json()) as { delivered: number }).delivered).toBe(1);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Crafted alarm');
    await expect(alert.getByRole('button')).toHaveText(['Ok']);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
  });

  await test.step('the menu counts both as unread; the list shows them newest first', async () => {
    const menu = await showSideMenu(page);
    // Matched by the start of the name, because the button's text changes with the count.
    const entry = menu.getByRole('button', { name: /^Alarms/ });
    // Two entries: the raised alarm and the crafted one. Closing a dialog with "Ok" or "Show" has
    // not marked either as read.
    await expect(entry).toHaveText(/Alarms\s*2/);
    await entry.click();
    await expect(page).toHaveURL(/\/alarms$/);
    await settle(page);
    const rows = page.locator('app-alarms .alarm');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Crafted alarm');
    await expect(rows.nth(0)).toContainText('New');
    await expect(rows.nth(1)).toContainText('Upper Alarm');
    await expect(rows.nth(1)).toContainText(`Device ${deviceId}`);
  });

  await test.step('an entry whose sensor the account does not have opens home with a message', async () => {
    // Opening the entry also marks it as read, even though its sensor cannot be shown: the count
    // below drops from 2 to 1.
    await expectFirstTapLands(page.locator('app-alarms .alarm').nth(0));
    await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
    await expect(page.getByText('This sensor is no longer in your account.')).toBeVisible();
    const menu = await showSideMenu(page);
    await expect(menu.getByRole('button', { name: /^Alarms/ })).toHaveText(/Alarms\s*1/);
  });

  await test.step('home\'s summary leads to the list; "Mark all read" clears the count', async () => {
    // Limited to the home page, since the side menu has a button for the alarms too.
    await page.locator('app-mainpage').getByRole('button', { name: 'Alarms', exact: true }).click();
    await expect(page).toHaveURL(/\/alarms$/);
    await settle(page);
    await expect(page.locator('app-alarms .alarm.unread')).toHaveCount(1);
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(page.locator('app-alarms .alarm.unread')).toHaveCount(0);
    const menu = await showSideMenu(page);
    // The pattern covers the whole text, so any number left beside the label fails it.
    await expect(menu.getByRole('button', { name: /^Alarms/ })).toHaveText(/^\s*Alarms\s*$/);
  });

  await test.step('another account on the same browser sees none of them', async () => {
    await logout(page);
    // A fresh account with no alarms of its own: any row in the list would have to come from the
    // previous user.
    const next = await createAccount(request);
    await signInFromWelcome(page, next);
    const menu = await showSideMenu(page);
    await menu.getByRole('button', { name: /^Alarms/ }).click();
    await expect(page).toHaveURL(/\/alarms$/);
    await settle(page);
    await expect(page.getByText('No alarms have arrived yet.')).toBeVisible();
    await expect(page.locator('app-alarms .alarm')).toHaveCount(0);
  });
});
