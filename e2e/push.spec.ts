/*
 * Follows one push endpoint from registration to delivery: the browser obtains an ARN and stores
 * it, sign-in writes it to the user's attributes, the home page has the cloud record it, and
 * raised alarms come back as alerts. The steps share `arn`, set in the first one, and a single
 * page, so they depend on their order. Cloud-side results are read through the test endpoints and
 * a GetUser call, not from the page.
 */
import type { Page } from '@playwright/test';
import { CLOUD, expect, settle, signIn, skipTutorial, test } from './support/fixtures';

/**
 * The entry is JSON with the ARN in `arnX`. A missing entry gives undefined, which lets callers
 * poll until the app has written it.
 */
const storedArn = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.Arn');
    return raw === null ? undefined : (JSON.parse(raw) as { arnX?: string }).arnX;
  });

interface AccountView {
  pushTargets: unknown;
  devices: string[];
}

test('alarm notifications reach the signed-in browser', async ({ page, request, account }) => {
  let arn = '';

  await test.step('at start the browser registers and the endpoint ARN is stored', async () => {
    await skipTutorial(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect
      .poll(() => storedArn(page), { timeout: 15_000 })
      .toMatch(/^arn:aws:sns:eu-west-1:\d{12}:endpoint\/GCM\/[\w.-]+\/[\w-]+$/);
    arn = (await storedArn(page)) ?? '';
    const endpoints = (await (await request.get(`${CLOUD}/__test/sns/endpoints`)).json()) as {
      endpointArn: string;
    }[];
    expect(endpoints.map((endpoint) => endpoint.endpointArn)).toContain(arn);
  });

  await test.step('a restart keeps the same endpoint', async () => {
    // Dropping the stored ARN first means the value seen after the reload must have been written
    // anew, not left over.
    await page.evaluate(() => {
      localStorage.removeItem('CapacitorStorage.Arn');
    });
    await page.reload();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect.poll(() => storedArn(page)).toBe(arn);
  });

  await test.step('sign-in copies it into custom:crypt_id', async () => {
    // Remembered, so that the session's tokens are in the local storage to read here.
    await signIn(page, account, { remember: true });
    await settle(page);
    const accessToken = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.endsWith('.accessToken'));
      return key === undefined ? '' : (localStorage.getItem(key) ?? '');
    });
    // GetUser with the page's own access token reads the attribute as the user pool holds it.
    const reply = await request.post(`${CLOUD}/cognito-idp`, {
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.GetUser',
      },
      data: JSON.stringify({ AccessToken: accessToken }),
    });
    expect(reply.ok()).toBe(true);
    const user = (await reply.json()) as { UserAttributes: { Name: string; Value: string }[] };
    expect(user.UserAttributes).toContainEqual({ Name: 'custom:crypt_id', Value: arn });
  });

  await test.step('the home page has the cloud record the endpoint', async () => {
    await expect
      .poll(
        async () => {
          const reply = await request.get(
            `${CLOUD}/__test/accounts/${encodeURIComponent(account.email)}`,
          );
          // The shape of `pushTargets` is left open, so the ARN is looked for as a substring of
          // its JSON text.
          return JSON.stringify(((await reply.json()) as AccountView).pushTargets);
        },
        { timeout: 15_000 },
      )
      .toContain(arn);
  });

  const view = (await (
    await request.get(`${CLOUD}/__test/accounts/${encodeURIComponent(account.email)}`)
  ).json()) as AccountView;
  const deviceId = view.devices[0] ?? '';

  await test.step('an alarm raised in the cloud shows the notification alert', async () => {
    const raised = await request.post(`${CLOUD}/__test/alarm`, {
      data: { deviceId, altkan: '1' },
    });
    expect(raised.ok()).toBe(true);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await expect(alert.getByRole('heading', { name: 'Notification' })).toBeVisible();
    await expect(alert).toContainText('Cold Storage Depot');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // This alert has to be closed before the next step, which counts the open ones.
    await expect(alert).toBeHidden();
  });

  await test.step('two alarms in quick succession give two alerts', async () => {
    // Each post is awaited before the next, which fixes the order the alerts are expected in: 2,
    // then 3.
    for (const altkan of ['2', '3']) {
      const raised = await request.post(`${CLOUD}/__test/alarm`, { data: { deviceId, altkan } });
      expect(raised.ok()).toBe(true);
    }
    const alerts = page.getByRole('alertdialog');
    await expect(alerts).toHaveCount(2);
    await expect(alerts.nth(0)).toContainText('(No: 2)');
    await expect(alerts.nth(1)).toContainText('(No: 3)');
    // Locators resolve again at each use: with nth(0) closed first, the remaining alert would
    // become nth(0) and nth(1) would find nothing.
    await alerts.nth(1).getByRole('button', { name: 'Ok' }).click();
    await alerts.nth(0).getByRole('button', { name: 'Ok' }).click();
    await expect(alerts).toHaveCount(0);
  });
});
