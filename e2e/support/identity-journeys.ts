import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { CLOUD, expectFirstTapLands } from './fixtures';

interface MailboxEntry {
  readonly to: string;
  readonly kind: string;
  readonly code: string;
}

/** A new address that no account uses yet. */
export const freshEmail = (label: string): string =>
  `${label}-${randomBytes(4).toString('hex')}@orvane.example`;

/** The code of the latest mail of the given kind sent to an address by the local user pool. */
export async function mailedCode(
  request: APIRequestContext,
  to: string,
  kind: 'signup' | 'forgot-password',
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const reply = await request.get(`${CLOUD}/mailbox.json`, { params: { to } });
      const mails = (await reply.json()) as MailboxEntry[];
      code = mails.filter((mail) => mail.kind === kind).at(-1)?.code;
      return code;
    })
    .toBeDefined();
  return code!;
}

/** Checks the one-button alert on screen and closes it with the first tap on its button. */
export async function closeAlert(page: Page, message: string, button = 'OK'): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(message);
  await expect(alert.getByRole('button')).toHaveText([button]);
  await expectFirstTapLands(alert.getByRole('button', { name: button, exact: true }));
  await expect(alert).toBeHidden();
}

/** Waits until the loading indicator, if any, has gone. */
export async function noLoadingIndicator(page: Page, timeout = 10_000): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout });
}

/** Number of entries in the tab's history: unchanged when a page replaces the one before. */
export const historyLength = (page: Page): Promise<number> =>
  page.evaluate(() => window.history.length);
