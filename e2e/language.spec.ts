/*
 * Checks which language the app starts in for a given phone locale. The Turkish test holds back
 * its catalogue to look at the page before and after the texts arrive; the German one expects
 * English.
 */
import type { Page } from '@playwright/test';
import { expect, settle, skipTutorial, test } from './support/fixtures';

/** How the page upper-cases a word, as a button with upper-case styling shows it. */
const upperCased = (page: Page, word: string): Promise<string> =>
  page.evaluate((text) => {
    // innerText returns the text as styled, unlike textContent, so the probe must be in the
    // document while it is read.
    const probe = document.createElement('span');
    probe.style.textTransform = 'uppercase';
    probe.textContent = text;
    document.body.append(probe);
    const shown = probe.innerText;
    probe.remove();
    return shown;
  }, word);

test.describe('on a Turkish phone', () => {
  test.use({ locale: 'tr-TR' });

  test('the page is Turkish, and no English text shows while its catalogue loads', async ({
    page,
  }) => {
    let releaseCatalogue = (): void => undefined;
    // The route handler waits on this promise, so the test decides when the Turkish texts arrive.
    const catalogueHeld = new Promise<void>((resolve) => (releaseCatalogue = resolve));
    await page.route('**/assets/i18n/tr.json', async (route) => {
      await catalogueHeld;
      await route.fallback();
    });
    // Registered before the page loads, or the response could be missed.
    const englishIn = page.waitForResponse('**/assets/i18n/en.json');
    await skipTutorial(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await settle(page);
    const actions = page.locator('app-welcome .actions');

    await test.step('while the Turkish catalogue is on its way the buttons are blank', async () => {
      await expect(actions.getByRole('button')).toHaveCount(4);
      // The host page preloads the English catalogue; give it the time to show, if it would.
      await englishIn;
      await page.waitForTimeout(500);
      for (const text of await actions.getByRole('button').allInnerTexts()) {
        expect(text.trim()).toBe('');
      }
    });

    await test.step('then they read Turkish, and the page says it is Turkish', async () => {
      releaseCatalogue();
      await expect(actions.getByRole('button', { name: 'GİRİŞ YAP' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
      // Turkish casing turns i into İ; under English rules the result would be GERI.
      expect(await upperCased(page, 'geri')).toBe('GERİ');
    });
  });
});

test.describe('on a phone in a language without a catalogue', () => {
  test.use({ locale: 'de-DE' });

  test('the texts and the page are English', async ({ page }) => {
    await skipTutorial(page);
    await page.goto('/');
    await settle(page);
    await expect(
      page.locator('app-welcome .actions').getByRole('button', { name: 'SIGN IN' }),
    ).toBeVisible();
    // German has no catalogue, so the page must declare the language it really shows.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});
