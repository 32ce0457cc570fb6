/*
 * Audits what the app leaves in browser storage around sign-in, restart and sign-out. Snapshots of
 * both storage areas are compared with the known key names, the account's password and the tokens
 * seen in the identity service's replies. Those tokens are collected by a listener that has to be
 * attached before sign-in, since it sees only later responses. The tests pair the remember-me
 * choice with its effect: without it a restart ends at the welcome page, with it the devices open
 * again.
 */
import type { Page } from '@playwright/test';
import { CLOUD, expect, settle, showSideMenu, signIn, test } from './support/fixtures';
import { LOCAL_STORE_KEYS, WEB_STORE_PREFIX } from '../src/app/core/storage/local-store.keys';
import { environment } from '../src/environments/environment';

/**
 * Used both to recognise the identity client's storage keys and to ask for a renewal, so the two
 * refer to the same app client.
 */
const clientId = environment.identity.userPoolClientId;
/**
 * Names as they appear in the browser: the prefix is put before each key of the app's own list.
 */
const appKeys = new Set(LOCAL_STORE_KEYS.map((key) => `${WEB_STORE_PREFIX}${key}`));
/** What the identity client keeps of its own session (tokens, last user, sign-in details). */
const identityKey = new RegExp(`^CognitoIdentityServiceProvider\\.${clientId}\\.`);
/** The push identity pool's guest identity id, which its client keeps in localStorage. */
const guestIdentityKey = /^aws\.cognito\.identity-id\.|^CognitoIdentityId-/;
/** The desktop browser's push channel token, standing in for the phone's own push token. */
const browserPushKey = /^orvane\.pushChannelToken$/;

/**
 * Merges both areas into one record. Should a key exist in both, the sessionStorage value replaces
 * the localStorage one, as that area is read second.
 */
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

/** Keys that hold a token of the identity client (ID, access or refresh). */
const tokenKeys = (entries: Record<string, string>): string[] =>
  Object.keys(entries).filter((key) => identityKey.test(key) && /Token$/.test(key));

/**
 * `name` is the field of the reply the token came in, such as 'RefreshToken'; `value` is the token
 * text searched for elsewhere.
 */
interface IssuedToken {
  readonly name: string;
  readonly value: string;
}

/** Collects the tokens the identity service hands out to the page. */
function watchIssuedTokens(page: Page): IssuedToken[] {
  // Returned at once and filled later as replies arrive, so read it only after something on the
  // page shows that sign-in is done.
  const issued: IssuedToken[] = [];
  page.on('response', (response) => {
    if (!response.url().startsWith(`${CLOUD}/cognito-idp`)) return;
    // The body is read in the background. A reply that is not JSON is ignored, and one without an
    // AuthenticationResult adds nothing.
    void response
      .json()
      .then((body: { AuthenticationResult?: Record<string, unknown> }) => {
        for (const name of ['IdToken', 'AccessToken', 'RefreshToken']) {
          const token = body.AuthenticationResult?.[name];
          if (typeof token === 'string') issued.push({ name, value: token });
        }
      })
      .catch(() => undefined);
  });
  return issued;
}

/** Whether the user pool still renews a session with this refresh token. */
async function refreshTokenRedeems(page: Page, refreshToken: string): Promise<boolean> {
  // Asks the service directly instead of through the app, so the answer tells whether the session
  // has ended there and not merely in the browser.
  const reply = await page.request.post(`${CLOUD}/cognito-idp`, {
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    data: JSON.stringify({
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: clientId,
      AuthParameters: { REFRESH_TOKEN: refreshToken },
    }),
  });
  // Goes by the status alone: a 2xx reply means the token was accepted, any other status counts as
  // refused.
  return reply.ok();
}

/** A start of the app anew: the page loads again, nothing of the last run kept in memory. */
async function restart(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await settle(page);
}

function expectOnlyKnownKeys(entries: Record<string, string>): void {
  // A key passes if it fits one of the four known groups. A new app key must therefore be in
  // LOCAL_STORE_KEYS before it is stored, or these tests fail and list it.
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
    // Looks for the password anywhere inside the value, so one wrapped in JSON is found too.
    // Comparing a boolean keeps the stored text out of the failure report, which names just the
    // key.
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
      // Attached before sign-in so that messages from the whole journey are collected; they are
      // examined in the last step.
      page.on('console', (message) => consoleTexts.push(message.text()));
      const tokens = watchIssuedTokens(page);

      await test.step('sign in', async () => {
        await signIn(page, account, { remember });
        await expect(page.getByText('Cihaz Adres:', { exact: false }).first()).toBeVisible();
      });

      await test.step('storage after sign-in', async () => {
        const entries = await storage(page);
        expectNoPassword(entries, account.password);
        expectOnlyKnownKeys(entries);
        // A missing entry falls back to 'null' and parses to null, which fails as a plain mismatch
        // instead of a parse error.
        expect(JSON.parse(entries[`${WEB_STORE_PREFIX}RememberMeSettings`] ?? 'null')).toEqual({
          LoginSet: remember,
        });
        // A session that is not remembered is kept in memory only.
        expect(tokenKeys(entries)).toHaveLength(remember ? 3 : 0);
      });
      // Renewed once after the attribute update, so some come twice.
      expect(new Set(tokens.map((token) => token.name))).toEqual(
        new Set(['IdToken', 'AccessToken', 'RefreshToken']),
      );

      await test.step('the device records kept for the next visit hold no token', async () => {
        const keptKey = `${WEB_STORE_PREFIX}LastDevices`;
        // Polled because the records may be written some time after the devices are on screen.
        await expect.poll(async () => (await storage(page))[keptKey] ?? '').toContain('deviceId');
        const kept = (await storage(page))[keptKey] ?? '';
        for (const token of tokens) expect(kept.includes(token.value)).toBe(false);
        // Catches any text shaped like a JWT, including one that the listener did not collect.
        expect(kept).not.toMatch(/eyJ[\w-]+\.[\w-]+/);
        expect(kept.includes(account.password)).toBe(false);
      });

      await test.step('sign out from the menu', async () => {
        const menu = await showSideMenu(page);
        await menu.getByText('Logout', { exact: true }).click();
        await expect(page).toHaveURL(/\/welcome$/);
      });

      await test.step('storage after sign-out', async () => {
        const entries = await storage(page);
        expectNoPassword(entries, account.password);
        expectOnlyKnownKeys(entries);
        expect(tokenKeys(entries)).toEqual([]);
        // These describe the browser's user rather than the session, so they have to outlast a
        // sign-out.
        for (const key of ['ion_did_tutorial', 'RememberMeSettings']) {
          expect(Object.keys(entries)).toContain(`${WEB_STORE_PREFIX}${key}`);
        }
        // What belongs to the account leaves with it.
        for (const key of ['userId', 'DeviceList', 'LastDevices', 'AlarmInbox']) {
          expect(Object.keys(entries)).not.toContain(`${WEB_STORE_PREFIX}${key}`);
        }
      });

      await test.step('no console message carried a token or the password', () => {
        for (const text of consoleTexts) {
          for (const token of tokens) expect(text.includes(token.value)).toBe(false);
          expect(text.includes(account.password)).toBe(false);
        }
      });
    });
  }

  test('a session that is not remembered ends with the run', async ({ page, account }) => {
    const tokens = watchIssuedTokens(page);
    await test.step('sign in without remember-me', async () => {
      await signIn(page, account);
      await expect(page.getByText('Cihaz Adres:', { exact: false }).first()).toBeVisible();
    });

    await test.step('after a restart no token is in any storage and home opens welcome', async () => {
      await restart(page, '/app/tabs/mainpage');
      await expect(page).toHaveURL(/\/welcome$/);
      await expect(page.getByText('Cihaz Adres:', { exact: false })).toHaveCount(0);
      const entries = await storage(page);
      expectOnlyKnownKeys(entries);
      expect(tokenKeys(entries)).toEqual([]);
      // Searches all values for the token texts themselves, so a token kept under an unexpected
      // key would be found as well.
      for (const token of tokens) {
        for (const [key, value] of Object.entries(entries)) {
          expect(value.includes(token.value), `a token under ${key}`).toBe(false);
        }
      }
    });

    await test.step('in a new window of the same browser too', async () => {
      // A second page of the same context shares localStorage but has its own sessionStorage, so
      // this shows what another window would find.
      const other = await page.context().newPage();
      await restart(other, '/app/tabs/mainpage');
      await expect(other).toHaveURL(/\/welcome$/);
      expect(tokenKeys(await storage(other))).toEqual([]);
      await other.close();
    });
  });

  test('a session left stored without remember-me is signed out at start', async ({
    page,
    account,
  }) => {
    const tokens = watchIssuedTokens(page);
    await test.step('a stored session beside LoginSet false, as an earlier version left it', async () => {
      // Signing in with remember-me puts real tokens into storage; afterwards only the setting is
      // turned to false.
      await signIn(page, account, { remember: true });
      await expect(page.getByText('Cihaz Adres:', { exact: false }).first()).toBeVisible();
      // The key is passed as an argument because the function runs in the page, where the test's
      // constants do not exist.
      await page.evaluate((key) => {
        localStorage.setItem(key, JSON.stringify({ LoginSet: false }));
      }, `${WEB_STORE_PREFIX}RememberMeSettings`);
      // Confirms that the tokens are still there before the restart, otherwise their absence
      // afterwards would prove nothing.
      expect(tokenKeys(await storage(page))).toHaveLength(3);
    });

    await test.step('a restart opens welcome, removes the tokens and ends the session', async () => {
      await restart(page, '/app/tabs/mainpage');
      await expect(page).toHaveURL(/\/welcome$/);
      await expect.poll(async () => tokenKeys(await storage(page))).toEqual([]);
      const refreshToken = tokens.find((token) => token.name === 'RefreshToken')?.value ?? '';
      // Makes sure a token was really collected, as the refusal checked next would mean nothing
      // without one.
      expect(refreshToken).not.toBe('');
      // Removing the stored copy is not enough: the service itself must refuse the token. Polled
      // because that may take effect after the welcome page is shown.
      await expect.poll(() => refreshTokenRedeems(page, refreshToken)).toBe(false);
    });
  });

  test('a remembered session survives a restart', async ({ page, account }) => {
    await test.step('sign in with remember-me', async () => {
      await signIn(page, account, { remember: true });
      await expect(page.getByText('Cihaz Adres:', { exact: false }).first()).toBeVisible();
    });

    await test.step('after a restart home opens with the devices', async () => {
      await restart(page, '/app/tabs/mainpage');
      await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
      await expect(page.getByText('Cihaz Adres:', { exact: false }).first()).toBeVisible();
      // The ID, access and refresh tokens are all still stored, so the next start can use them
      // too.
      expect(tokenKeys(await storage(page))).toHaveLength(3);
    });
  });
});
