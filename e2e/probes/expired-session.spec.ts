/*
 * Lets a signed-in session run out, refuses its renewal and checks that the pages keep what they
 * showed. One test is generated per entry in the table of reading pages, and a separate test
 * covers a save on the account page. The clock is installed before sign-in, because expiring the
 * session moves it forward. The count of refused renewals tells when the app has noticed the
 * expiry, so the checks wait for it.
 */
import type { Page } from '@playwright/test';
import { expect, settle, signIn } from '../support/fixtures';
import { openFirstSensorGraph } from '../support/sensor-graph';
import { expectShown, expiringSession, faultIdentity, faultPath, test } from './faults';

const alerts = (page: Page) => page.locator('ion-alert');

/** A page whose reads keep what they showed when the session can no longer be renewed. */
interface KeptPage {
  readonly name: string;
  /**
   * Scopes the Refresh button and the toolbar check to this page.
   */
  readonly selector: string;
  /** The GET paths the page reads (a glob under /prod). */
  readonly reads: string;
  /**
   * Starts signed in and must end with the data on screen, since the state is captured straight
   * afterwards.
   */
  readonly open: (page: Page) => Promise<void>;
  /** What the page shows, captured before the expiry and compared after it. */
  readonly shown: (page: Page) => Promise<string>;
}

const keptPages: readonly KeptPage[] = [
  {
    name: 'the sensor graph',
    selector: 'app-device-id-list',
    reads: '*/h/*',
    open: async (page) => {
      await openFirstSensorGraph(page);
    },
    // Counting does not wait, so the canvas has to be visible first. Twelve articles would give
    // "12 readings".
    shown: async (page) => {
      const graph = page.locator('app-device-id-list');
      await expect(graph.locator('canvas')).toBeVisible();
      return `${String(await graph.getByRole('article').count())} readings`;
    },
  },
  {
    name: 'the event history',
    selector: 'app-history',
    reads: 'events/*',
    open: async (page) => {
      await page.getByRole('tab', { name: 'History' }).click();
      await settle(page);
      await expect(page.locator('app-history ion-card').first()).toContainText(
        'Device MAC Address: ',
      );
    },
    // The first card's text is included so that changed content is noticed even when the number of
    // cards stays the same.
    shown: async (page) =>
      `${String(await page.locator('app-history ion-card').count())} cards: ${
        (await page.locator('app-history ion-card').first().textContent()) ?? ''
      }`,
  },
];

for (const current of keptPages) {
  test(`${current.name} keeps its last state silently when the session expires`, async ({
    page,
    account,
  }) => {
    await page.clock.install();
    const session = await expiringSession(page);
    const reads = await faultPath(page, current.reads, () => undefined);
    await signIn(page, account);
    await current.open(page);
    // Captured before the expiry, while the session can still load data.
    const before = await current.shown(page);
    const sent = reads.count;
    await session.expire();
    await page.locator(current.selector).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => session.attempts.count).toBeGreaterThan(0);
    await expectShown(page, current.selector);
    expect(await current.shown(page)).toBe(before);
    await expect(alerts(page)).toHaveCount(0);
    expect(reads.count).toBe(sent);
  });
}

test('the account page: a save after the session expired ends without a crash or indicator', async ({
  page,
  account,
}) => {
  await page.clock.install();
  const session = await expiringSession(page);
  const updates = await faultIdentity(page, 'UpdateUserAttributes', () => undefined);
  const boxes: string[] = [];
  // With a listener attached, Playwright no longer dismisses dialogs itself, so each one is
  // dismissed here to keep the page from blocking.
  page.on('dialog', (dialog) => {
    boxes.push(dialog.message());
    void dialog.dismiss();
  });
  await signIn(page, account);
  // The wide test window shows the menu beside the page, with no menu button.
  await page
    .getByRole('navigation', { name: 'menu' })
    .getByRole('button', { name: 'Account', exact: true })
    .click();
  await settle(page);
  const name = page.getByRole('textbox', { name: 'Name', exact: true });
  // Waits for the stored name, because a late load could overwrite the typed one.
  await expect(name).not.toHaveValue('');
  await name.fill('Expired Probe');
  await session.expire();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => session.attempts.count).toBeGreaterThan(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectShown(page, 'app-account');
  await expect(name).toHaveValue('Expired Probe');
  // The user cannot be confirmed, so nothing is sent and nothing further is shown.
  await page.waitForTimeout(1000);
  await expect(alerts(page)).toHaveCount(0);
  expect(boxes).toEqual([]);
  expect(updates.count).toBe(0);
});
