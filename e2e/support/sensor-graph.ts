import type { Locator, Page } from '@playwright/test';
import { expect, settle } from './fixtures';

/**
 * Taps the demo depot's "Cold room / A" row on the home page and waits for its graph page (the
 * depot's MAC address, channel 1); returns that page.
 */
export async function openColdRoomGraph(page: Page): Promise<Locator> {
  await settle(page);
  await page
    .locator('app-mainpage')
    .getByRole('button')
    .filter({ hasText: 'Cold room / A' })
    .click();
  await expect(page).toHaveURL(/\/mainDevsView\/([0-9A-F]{2}:){5}[0-9A-F]{2}\/1$/);
  await settle(page);
  return page.locator('app-device-id-list');
}
