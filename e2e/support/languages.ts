import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Account, expect, skipTutorial } from './fixtures';

export type Catalogue = Readonly<Record<string, string>>;

const catalogue = (language: string): Catalogue =>
  JSON.parse(
    readFileSync(join(__dirname, '..', '..', 'src', 'assets', 'i18n', `${language}.json`), 'utf8'),
  ) as Catalogue;

export interface Language {
  readonly name: string;
  readonly locale: string;
  readonly texts: Catalogue;
  /** Names of the icon-only controls, as a screen reader reads them. */
  readonly controls: {
    readonly menu: string;
    readonly back: string;
    readonly refresh: string;
    readonly more: string;
  };
}

export const ENGLISH: Language = {
  name: 'English',
  locale: 'en-US',
  texts: catalogue('en'),
  controls: { menu: 'Menu', back: 'Back', refresh: 'Refresh', more: 'More' },
};

export const TURKISH: Language = {
  name: 'Turkish',
  locale: 'tr-TR',
  texts: catalogue('tr'),
  controls: { menu: 'Menü', back: 'Geri', refresh: 'Yenile', more: 'Daha fazla' },
};

export const LANGUAGES: readonly Language[] = [ENGLISH, TURKISH];

export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** Every language in every theme, for journeys that run once per pair. */
export const LANGUAGES_AND_THEMES: readonly { language: Language; theme: Theme }[] =
  LANGUAGES.flatMap((language) => THEMES.map((theme) => ({ language, theme })));

/** Looks a key up in the language's catalogue, English when it has none. */
export const textOf =
  (language: Language) =>
  (key: string): string =>
    language.texts[key] ?? ENGLISH.texts[key] ?? key;

/** Signs in through the sign-in page in the phone's language and waits for the home page. */
export async function signInIn(
  language: Language,
  page: Page,
  account: Account,
  options: { remember?: boolean } = {},
): Promise<void> {
  const t = textOf(language);
  await skipTutorial(page);
  await page.goto('/login');
  await page.getByLabel(t('EMAIL')).fill(account.email);
  await page.getByLabel(t('PASSWORD')).fill(account.password);
  if (options.remember) {
    const box = page.getByRole('checkbox', { name: t('REMEMBER ME') });
    await box.click();
    await expect(box).toBeChecked();
  }
  await page.getByRole('button', { name: t('LOGIN') }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
}
