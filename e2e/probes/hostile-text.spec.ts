/*
 * Stores one piece of HTML markup in the device, sensor, event and account texts of the test
 * cloud, then walks through the pages that show them. Each step first finds the markup as literal
 * text or as a field's value, then checks that it made no element and ran no script. The data is
 * written before signing in, so the first load already has it. The steps share one page and depend
 * on their order, as each starts where the one before it ended.
 */
import type { Page } from '@playwright/test';
import { CLOUD, expect, firstDeviceId, settle, showSideMenu, signIn } from '../support/fixtures';
import { test } from './faults';

/**
 * The image source cannot load, so if the string were parsed as HTML, the error handler would run
 * and set a flag on `window`. The flag is what `expectNotRun` reads.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1">';

/**
 * Makes two separate checks, because an element could exist before its handler has run. Callers
 * first wait for the text to appear; on a page not yet drawn both checks would pass without
 * meaning.
 */
async function expectNotRun(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  // No element was made from the markup anywhere on the page.
  expect(await page.locator('img[src="x"]').count()).toBe(0);
}

test('markup in every server-provided text shows as text and never runs', async ({
  page,
  account,
  request,
}) => {
  const deviceId = await firstDeviceId(request, account);
  const device = deviceId;
  await test.step('the cloud holds markup in device, sensor, event and account texts', async () => {
    for (const [path, data] of [
      [
        `/__test/devices/${device}`,
        { devN: `Device ${MARKUP}`, sensors: [{ altkan: '1', ad: `S${MARKUP}` }] },
      ],
      [
        '/__test/events',
        {
          deviceId: device,
          event_descript: `Event ${MARKUP}`,
          sensor_name: `Sensor ${MARKUP}`,
          device_name: `Device ${MARKUP}`,
        },
      ],
      [
        '/__test/users/attributes',
        {
          email: account.email,
          password: account.password,
          attributes: { name: `Name ${MARKUP}`, address: `Street ${MARKUP}` },
        },
      ],
    ] as const) {
      const reply = await request.post(`${CLOUD}${path}`, { data });
      // The path is given as the message, so a failure tells which of the three writes was
      // refused.
      expect(reply.ok(), path).toBe(true);
    }
  });
  await signIn(page, account);

  await test.step('home', async () => {
    // Matches the literal characters. Had the page parsed the markup, the tag would be missing
    // from its text and this would not be found.
    await expect(page.locator('app-mainpage').getByText(`Device ${MARKUP}`)).toBeVisible();
    await expect(page.locator('app-mainpage').getByText(`S${MARKUP}`)).toBeVisible();
    await expectNotRun(page);
  });

  await test.step('sensor graph', async () => {
    // Stored readings keep the name of their time, so the history reply is rewritten.
    await page.route(`${CLOUD}/prod/*/h/*`, async (route) => {
      const real = await route.fetch();
      // Rewrites the name in each reading of the real reply. `JSON.stringify` escapes the quotes
      // inside the markup, so the body stays valid JSON. The result is used as a replacement
      // string, where a dollar sign would have a special meaning; the markup has none.
      const renamed = (await real.text()).replace(
        /"ad":"[^"]*"/g,
        `"ad":${JSON.stringify(`S${MARKUP}`)}`,
      );
      await route.fulfill({ response: real, body: renamed });
    });
    await page
      .locator('app-mainpage')
      .getByRole('button')
      .filter({ hasText: `S${MARKUP}` })
      .click();
    await expect(page).toHaveURL(/mainDevsView\//);
    await settle(page);
    await expect(page.locator('app-device-id-list').getByText(`S${MARKUP}`).first()).toBeVisible();
    await expectNotRun(page);
  });

  await test.step('devices list and sensor edit', async () => {
    await page.getByRole('tab', { name: 'Devices' }).click();
    await settle(page);
    const list = page.locator('app-devices-list');
    await expect(list.getByRole('heading', { name: `Device ${MARKUP}` })).toBeVisible();
    await list
      .getByRole('button')
      .filter({ hasText: `S${MARKUP}` })
      .click();
    await settle(page);
    // The expected value is cut at 40 characters. The present text has 39 (one letter and 38 of
    // markup), so nothing is lost now, but a longer markup would be compared by its first 40.
    await expect(page.getByLabel('Sensor Name')).toHaveValue(`S${MARKUP}`.slice(0, 40));
    await expectNotRun(page);
    // Goes back to the list, because the next step looks for the device heading there.
    await page.locator('app-device-detail ion-back-button').click();
    await settle(page);
  });

  await test.step('device settings', async () => {
    await page
      .locator('app-devices-list')
      .getByRole('heading', { name: `Device ${MARKUP}` })
      .click();
    await settle(page);
    await expect(page.getByRole('textbox', { name: 'Device Name' })).toHaveValue(
      `Device ${MARKUP}`,
    );
    await expectNotRun(page);
  });

  await test.step('history', async () => {
    await page.getByRole('tab', { name: 'History' }).click();
    await settle(page);
    const history = page.locator('app-history');
    await expect(history.locator('ion-card').first()).toBeVisible();
    await history.getByRole('button', { name: 'Search' }).click();
    // Types a part of the markup as the search term, so the filter too must treat it as plain
    // characters and still find the event.
    await history.getByRole('searchbox').fill('<img');
    await expect(page.locator('app-history').getByText(`Event ${MARKUP}`).first()).toBeVisible();
    await expectNotRun(page);
  });

  await test.step('account', async () => {
    const menu = await showSideMenu(page);
    await menu.getByRole('button', { name: 'Account', exact: true }).click();
    await settle(page);
    // Form fields are checked by value, since the text of an input is not part of the page's text.
    await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue(
      `Name ${MARKUP}`,
    );
    await expectNotRun(page);
  });
});
