/*
 * Covers push notifications from two sides. The first test breaks the services behind endpoint
 * creation one fault at a time and checks that the stored ARN survives a start and the welcome
 * page stays free of alerts. The second gives a device and its sensor names containing markup,
 * raises an alarm and expects the notification to show the markup as text. There the order counts:
 * the account needs a push target before the alarm is raised.
 */
import type { Page } from '@playwright/test';
import { CLOUD, expect, signIn, skipTutorial } from '../support/fixtures';
import { expectShown, type Fault, json, named, reply, test, transportFaults } from './faults';

const HELD_ARN = 'arn:aws:sns:eu-west-1:000000000000:endpoint/GCM/orvane/held-before';
const MARKUP = '<img src=x onerror="window.__pwned=1">';

/**
 * On the web, Capacitor's key-value storage lives in localStorage with this prefix, so the app's
 * own key is Arn. The result is null when nothing is stored.
 */
const storedArn = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.Arn'));

/**
 * Status 200 means the transport succeeds and only the body is at fault.
 */
const xml = (body: string): Fault => ({
  name: `200 XML ${body.slice(0, 30)}`,
  answer: (route) => reply(route, 200, body, 'text/xml'),
});

/** Faults of the start-up endpoint creation, by the service that answers badly. */
const startFaults: readonly { service: string; fault: Fault }[] = [
  ...transportFaults.map((fault) => ({ service: 'sns', fault })),
  {
    service: 'sns',
    fault: named(
      'a reply without an EndpointArn',
      xml(
        '<CreatePlatformEndpointResponse><CreatePlatformEndpointResult/></CreatePlatformEndpointResponse>',
      ),
    ),
  },
  { service: 'sns', fault: named('truncated XML', xml('<CreatePlatformEndpointResponse><Cre')) },
  ...transportFaults.map((fault) => ({ service: 'cognito-identity', fault })),
  {
    service: 'cognito-identity',
    fault: named('an identity without credentials', json({ IdentityId: 'eu-west-1:x' })),
  },
];

test('a failed endpoint creation at start keeps the held ARN, with nothing on the page', async ({
  page,
}) => {
  let current: { service: string; fault: Fault } | undefined;
  const seen = { count: 0 };
  for (const service of ['sns', 'cognito-identity']) {
    // The AWS clients post to the endpoint's root path, with its trailing slash.
    await page.route(new RegExp(`^${CLOUD}/${service}/?$`), async (route) => {
      // Both routes stay installed, but only the service named by the current step is broken. The
      // other one's requests carry on, so each failure has a single cause.
      if (current?.service !== service) return route.fallback();
      seen.count++;
      return current.fault.answer(route);
    });
  }
  await skipTutorial(page);
  // An init script runs before the page's own scripts on every navigation, so each step starts
  // with the held ARN restored. The value is passed as an argument because the function is
  // serialized and cannot see HELD_ARN from the browser.
  await page.addInitScript((arn) => {
    localStorage.setItem('CapacitorStorage.Arn', JSON.stringify({ arnX: arn }));
  }, HELD_ARN);
  for (const next of startFaults) {
    await test.step(`${next.service}: ${next.fault.name}`, async () => {
      current = next;
      const before = seen.count;
      // Listening starts before the navigation, since the message may be logged while the page is
      // still loading.
      const failed = page.waitForEvent('console', {
        predicate: (message) =>
          message.text().startsWith('Push: creating the push endpoint failed'),
        timeout: 30_000,
      });
      await page.goto('/');
      await failed;
      // Proves that the broken service was really asked during this start, so the logged failure
      // did not come from somewhere earlier.
      expect(seen.count).toBeGreaterThan(before);
      await expect(page).toHaveURL(/\/welcome$/);
      await expectShown(page, 'app-welcome');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(JSON.parse((await storedArn(page)) ?? 'null')).toEqual({ arnX: HELD_ARN });
    });
  }
});

test('markup in a notification message shows as text in its alert', async ({
  page,
  request,
  account,
}) => {
  await signIn(page, account);
  // Fetches the account anew at each call, which lets the poll below notice the push target once
  // it is recorded.
  const view = async () =>
    (await (
      await request.get(`${CLOUD}/__test/accounts/${encodeURIComponent(account.email)}`)
    ).json()) as { pushTargets: unknown; devices: string[] };
  // The home page records this browser's endpoint as a push target of the account.
  await expect
    .poll(async () => JSON.stringify((await view()).pushTargets), { timeout: 15_000 })
    .toContain('arn:');
  const deviceId = (await view()).devices[0] ?? '';
  const renamed = await request.post(`${CLOUD}/__test/devices/${deviceId}`, {
    data: { devN: `Device ${MARKUP}`, sensors: [{ altkan: '1', ad: `S${MARKUP}` }] },
  });
  expect(renamed.ok()).toBe(true);
  // The altkan here is the one renamed above, so the alarm concerns the sensor whose name carries
  // the markup.
  const raised = await request.post(`${CLOUD}/__test/alarm`, { data: { deviceId, altkan: '1' } });
  expect(raised.ok()).toBe(true);

  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Notification' })).toBeVisible();
  // This compares text content. Had the markup been parsed into an element, its characters would
  // be missing from the text and the check would fail.
  await expect(alert).toContainText(MARKUP);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toBeHidden();
});
