/*
 * Gives a sensor a name and limits full of characters that have a meaning in URLs, then opens the
 * graph and edit pages through the app's own buttons. The values must arrive unchanged, which
 * fails if a route encodes too little or decodes twice.
 */
import { CLOUD, expect, firstDeviceId, settle, signIn } from '../support/fixtures';
import { expectShown, test } from './faults';

/**
 * `%50` is itself a valid escape: one decoding too many would turn it into "P".
 */
const NAME = 'Oda/1 %50 ?x #2 Şğü';
/**
 * Decoded twice, `%2F` would become a slash.
 */
const UPPER = '3/4 %2F?';
/**
 * A percent sign with no digits after it makes `decodeURIComponent` throw if the text is decoded
 * once too often.
 */
const LOWER = '#1 ğ%';

test('names and limits with / % ? #, spaces and non-ASCII letters survive the routes', async ({
  page,
  account,
  request,
}) => {
  const deviceId = await firstDeviceId(request, account);
  const patch = await request.post(`${CLOUD}/__test/devices/${deviceId}`, {
    data: { sensors: [{ altkan: '1', ad: NAME, u: UPPER, a: LOWER }] },
  });
  expect(patch.ok()).toBe(true);
  await signIn(page, account);

  await test.step('the sensor graph route', async () => {
    await page.locator('app-mainpage').getByRole('button').filter({ hasText: NAME }).click();
    // Allows one segment and then the channel at the very end, so a name that leaked into the path
    // would not match.
    await expect(page).toHaveURL(/mainDevsView\/[^/]+\/1$/);
    await settle(page);
    await expectShown(page, 'app-device-id-list');
    await expect(page.locator('app-device-id-list ion-card').first()).toBeVisible();
  });

  await test.step('the sensor edit route', async () => {
    await page.getByRole('tab', { name: 'Devices' }).click();
    await settle(page);
    await page.locator('app-devices-list').getByRole('button').filter({ hasText: NAME }).click();
    await settle(page);
    await expectShown(page, 'app-device-detail');
    await expect(page.getByLabel('Sensor Name')).toHaveValue(NAME);
    await expect(page.getByLabel('Upper Limit')).toHaveValue(UPPER);
    await expect(page.getByLabel('Lower Limit')).toHaveValue(LOWER);
  });
});
