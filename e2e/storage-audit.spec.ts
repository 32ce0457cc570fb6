import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { LOCAL_STORE_KEYS, WEB_STORE_PREFIX } from '../src/app/core/local-store.keys';
import { environment } from '../src/environments/environment';

const clientId = environment.identity.userPoolClientId;
const appKeys = new Set(LOCAL_STORE_KEYS.map((key) => `${WEB_STORE_PREFIX}${key}`));
/** What the identity client keeps of its own session (tokens, last user, sign-in details). */
const identityKey = new RegExp(`^CognitoIdentityServiceProvider\\.${clientId}\\.`);
/** The push identity pool's guest identity id, which its client keeps in localStorage. */
const guestIdentityKey = /^aws\.cognito\.identity-id\.|^CognitoIdentityId-/;
/** The desktop browser's push channel token, standing in for the phone's own push token. */
const browserPushKey = /^orvane\.pushChannelToken$/;

async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (const area of [localStorage, sessionStorage]) {
      for (let index = 0; index < area.length; index++) {
        const key = area.key(index);
        if (key !== null) entries[key] = area.getItem(key) ?? '';
      }
    }
    return entries;
  });
}

function expectOnlyKnownKeys(entries: Record<string, string>): void {
  const unknown = Object.keys(entries).filter(
    (key) =>
      !appKeys.has(key) &&
      !identityKey.test(key) &&
      !guestIdentityKey.test(key) &&
      !browserPushKey.test(key),
  );
  expect(unknown, 'storage keys the app does not account for').toEqual([]);
}

function expectNoPassword(entries: Record<string, string>, password: string): void {
  for (const [key, value] of Object.entries(entries)) {
    expect(value.includes(password), `password found under ${key}`).toBe(false);
  }
}

test.describe('browser storage', () => {
  for (const remember of [false, true]) {
    test(`holds no password after sign-in ${remember ? 'with' : 'without'} remember-me, nor after sign-out`, async ({
      page,
      account,
    }) => {
      const consoleTexts: string[] = [];
      page.on('console', (message) => consoleTexts.push(message.text()));

      await test.step('sign in', async () => {
        await signIn(page, account, { remember });
        await expect(page.getByText('Cihaz Adres:', { exact: false }).first()).toBeVisible();
      });

      const tokens = await test.step('storage after sign-in', async () => {
        const entries = await storage(page);
        expectNoPassword(entries, account.password);
        expectOnlyKnownKeys(entries);
        expect(JSON.parse(entries[`${WEB_STORE_PREFIX}RememberMeSettings`] ?? 'null')).toEqual({
          LoginSet: remember,
        });
        return Object.entries(entries)
          .filter(([key]) => /\.(idToken|accessToken|refreshToken)$/.test(key))
          .map(([, value]) => value);
      });
      expect(tokens.length).toBe(3);

      await test.step('sign out from the menu', async () => {
        await page.getByRole('button', { name: /menu/i }).first().click();
        await page.getByText('Logout', { exact: true }).click();
        await expect(page).toHaveURL(/\/welcome$/);
      });

      await test.step('storage after sign-out', async () => {
        const entries = await storage(page);
        expectNoPassword(entries, account.password);
        expectOnlyKnownKeys(entries);
        expect(
          Object.keys(entries).filter((key) => identityKey.test(key) && /Token$/.test(key)),
        ).toEqual([]);
        for (const key of ['ion_did_tutorial', 'RememberMeSettings', 'userId', 'DeviceList']) {
          expect(Object.keys(entries)).toContain(`${WEB_STORE_PREFIX}${key}`);
        }
      });

      await test.step('no console message carried a token or the password', () => {
        for (const text of consoleTexts) {
          for (const token of tokens) expect(text.includes(token)).toBe(false);
          expect(text.includes(account.password)).toBe(false);
        }
      });
    });
  }
});
