/*
 * Walks through the basic journeys of the app: tutorial, sign-in, home cards, restart with
 * remember-me, logout and the choice of language. Besides what is on screen, the tests look at the
 * requests sent, the keys left in the browser's storage and the message boxes raised. The steps
 * inside one test share a page and its storage, so each starts from the state the step before left
 * behind. Several checks prove that something did not happen; these first wait for a visible sign
 * of progress, and some then allow half a second for a late request.
 */
import type { Page } from '@playwright/test';
import {
  CLOUD,
  expect,
  firstDeviceId,
  nextMessageBox,
  settle,
  showSideMenu,
  signIn,
  skipTutorial,
  test,
} from './support/fixtures';
import { environment } from '../src/environments/environment';
import { LOCAL_STORE_KEYS } from '../src/app/core/storage/local-store.keys';

/**
 * Cuts the prefix off so that the names compare with LOCAL_STORE_KEYS, and sorts them so that
 * lists taken before and after a logout can be compared as they are.
 */
const storedKeys = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .map((key) => key.slice('CapacitorStorage.'.length))
      .sort(),
  );

/**
 * Reads the live property of the menu component, which need not be mirrored in an attribute that a
 * locator could match.
 */
const menuDisabled = (page: Page): Promise<boolean> =>
  page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled);

/** From the next load on, notes each page as it comes on screen (past its entry), in order. */
const notePagesShown = async (page: Page): Promise<void> => {
  // An init script runs in every new document before the page's own scripts. It must be added
  // before the load it is to watch, and its list starts empty with each load.
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { pagesShown: shown });
    new MutationObserver(() => {
      for (const tag of ['app-welcome', 'app-mainpage']) {
        const element = document.querySelector(tag);
        // Each page is noted once, at its first appearance, so the list gives the order of first
        // showings and not every visit.
        if (element === null || shown.includes(tag)) continue;
        // Ionic keeps an entering page in the DOM under this class until it is ready to show.
        // Removing the class is a change of attribute, which is why the observer watches
        // attributes as well as added nodes.
        if (!element.classList.contains('ion-page-invisible')) shown.push(tag);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
};

/**
 * Finds a card by its heading, so a device name that only appears in another card's text does not
 * match.
 */
const card = (page: Page, deviceName: string) =>
  page.locator('ion-card').filter({ has: page.getByRole('heading', { name: deviceName }) });

test('first launch shows the tutorial once, then the welcome page', async ({ page }) => {
  await test.step('the tutorial opens on an empty store', async () => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tutorial$/);
    await settle(page);
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  });

  await test.step('Skip opens the welcome page and stores the flag', async () => {
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    await settle(page);
    await expect(page.getByText('Welcome to Orvane Application')).toBeVisible();
    // Polls the stored value, because the flag may be written a moment after the welcome page
    // shows.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.ion_did_tutorial')))
      .toBe('true');
    // Nobody is signed in: the menu of the signed-in pages stays off.
    await expect.poll(() => menuDisabled(page)).toBe(true);
  });

  await test.step('after a restart the tutorial does not come back', async () => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await settle(page);
    await expect.poll(() => menuDisabled(page)).toBe(true);
    // Asking for the tutorial by its own address does not bring it back either once the flag is
    // stored.
    await page.goto('/tutorial');
    await expect(page).toHaveURL(/\/welcome$/);
  });
});

test('the last tutorial slide hides Skip and Continue leaves', async ({ page }) => {
  await page.goto('/tutorial');
  await settle(page);
  await test.step('swiping to the last slide hides Skip', async () => {
    await page.locator('.slides').evaluate((strip) => {
      // The browser limits the offset to the largest possible one, so the full scroll width lands
      // on the last slide however many there are. The instant behaviour avoids waiting for a
      // smooth scroll.
      strip.scrollTo({ left: strip.scrollWidth, behavior: 'instant' });
    });
    await expect(page.getByRole('button', { name: 'Skip' })).toBeHidden();
  });
  await test.step('swiping back shows it again', async () => {
    await page.locator('.slides').evaluate((strip) => {
      // Two strip widths from the start, for example 800 pixels in a strip 400 wide, is a place
      // before the last slide, where Skip must be back.
      strip.scrollTo({ left: strip.clientWidth * 2, behavior: 'instant' });
    });
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  });
  await test.step('Continue opens the welcome page', async () => {
    await page.locator('.slides').evaluate((strip) => {
      strip.scrollTo({ left: strip.scrollWidth, behavior: 'instant' });
    });
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/welcome$/);
  });
});

test('sign-in, home cards, remembered restart and logout', async ({ page, account }) => {
  await test.step('sign in with remember-me', async () => {
    await signIn(page, account, { remember: true });
    await settle(page);
  });

  await test.step('home shows the cards with their sensor rows', async () => {
    const depot = card(page, 'Cold Storage Depot');
    await expect(depot).toBeVisible();
    await expect(depot.getByText('Online', { exact: true })).toBeVisible();
    await expect(depot.getByText('No: 1 - Cold room / A')).toBeVisible();
    await expect(depot.getByText('Temperature Sensor').first()).toBeVisible();
    // Accepts a whole or decimal figure with an optional minus, such as -18.5°C; a dash or NaN in
    // place of a reading would not match.
    await expect(depot.getByText(/^-?\d+(\.\d+)?°C$/).first()).toBeVisible();
    await expect(depot.getByText('Free', { exact: true })).toBeVisible();
    await expect(depot.getByText('Full', { exact: true })).toBeVisible();
    await expect(depot.getByText('Normal').first()).toBeVisible();
    const boiler = card(page, 'Boiler House');
    await expect(boiler.getByText('Upper Alarm', { exact: true }).first()).toBeVisible();
    const shelter = card(page, 'Remote Shelter');
    await expect(shelter.getByText('Offline', { exact: true })).toBeVisible();
    // An offline device shows its card but no sensor rows. The Offline label is awaited first, so
    // the count is not taken on a card that has yet to load.
    await expect(shelter.getByText('No: 1 - Shelter temp')).toHaveCount(0);
  });

  await test.step('coming back to the home tab sends no request', async () => {
    let posts = 0;
    const count = (request: { method(): string; url(): string }) => {
      // Counts only POST requests to the cloud's API, so page assets and calls to the identity
      // service do not disturb the figure.
      if (request.method() === 'POST' && request.url().startsWith(`${CLOUD}/prod`)) posts += 1;
    };
    page.on('request', count);
    await page.getByRole('tab', { name: 'Devices' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/devices$/);
    await settle(page);
    // The devices tab loads its own list; wait until it has done so.
    await expect(
      page.locator('app-devices-list').getByText('Cold Storage Depot', { exact: true }),
    ).toBeVisible();
    // Taken after the devices tab has shown its list, so the requests of that tab belong to the
    // starting figure and not to the return to home.
    const afterDevices = posts;
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
    await settle(page);
    await expect(card(page, 'Cold Storage Depot')).toBeVisible();
    // Give a reload, if the page were to start one, the time to go out.
    await page.waitForTimeout(500);
    expect(posts).toBe(afterDevices);
    // Later steps send requests of their own on the same page, so the listener is removed once the
    // figure is checked.
    page.off('request', count);
  });

  await test.step('a sensor row opens its graph with the device id unchanged', async () => {
    const depot = card(page, 'Cold Storage Depot');
    // The id is read from the card as shown to the user, without its label, to be compared with
    // the one in the address.
    const deviceId = ((await depot.getByText(/^Cihaz Adres: /).textContent()) ?? '')
      .replace('Cihaz Adres: ', '')
      .trim();
    await depot.getByText('No: 2 - Humidity 50%').click();
    await expect(page).toHaveURL(/\/app\/tabs\/mainpage\/mainDevsView\/[^/]+\/2$/);
    const segments = new URL(page.url()).pathname.split('/');
    // The last segment is the sensor number 2 and the one before it the device id. It is decoded
    // first, since colons in an id may be written as %3A.
    expect(decodeURIComponent(segments.at(-2) ?? '')).toBe(deviceId);
  });

  await test.step('a restart with remember-me shows the welcome page, then home without the sign-in page', async () => {
    // Must come before the goto below, as it takes effect with the next load.
    await notePagesShown(page);
    const messages: string[] = [];
    const note = (request: { method(): string; url(): string; postData(): string | null }) => {
      if (request.method() !== 'POST' || !request.url().startsWith(`${CLOUD}/prod`)) return;
      // Takes the message type out of the raw body. A body without one is noted as a question
      // mark, so no request disappears from the list.
      messages.push(/"msgtype":"([^"]+)"/.exec(request.postData() ?? '')?.[1] ?? '?');
    };
    page.on('request', note);
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
    await settle(page);
    await expect(card(page, 'Cold Storage Depot')).toBeVisible();
    expect(await page.evaluate(() => (window as { pagesShown?: string[] }).pagesShown)).toEqual([
      'app-welcome',
      'app-mainpage',
    ]);
    // Leaves time for a second, late copy of a message before the listener goes and the counts are
    // made.
    await page.waitForTimeout(500);
    page.off('request', note);
    // asked for once each, though the start-up sends them before the home page exists
    expect(messages.filter((type) => type === 'userchkcmd')).toHaveLength(1);
    expect(messages.filter((type) => type === 'getdevs')).toHaveLength(1);
    // The two counts above make sure that both messages are in the list; for a missing one indexOf
    // would give -1, and this comparison could pass by accident.
    expect(messages.indexOf('userchkcmd')).toBeLessThan(messages.indexOf('getdevs'));
  });

  await test.step("logout from the menu opens welcome and keeps only the phone's store keys", async () => {
    const before = await storedKeys(page);
    // Without these keys in the store before the logout, their absence afterwards would prove
    // nothing.
    expect(before).toEqual(expect.arrayContaining(['LastDevices', 'userId', 'DeviceList']));
    // The wide test window shows the menu beside the page, with no menu button.
    await page.getByText('Logout', { exact: true }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    await settle(page);
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    const after = await storedKeys(page);
    // What belongs to the account leaves with it; what belongs to the phone stays.
    const accountKeys = ['LastDevices', 'userId', 'DeviceList', 'AlarmInbox'];
    // Compares the whole list, so a phone key that vanished fails as much as an account key that
    // stayed. AlarmInbox may be absent beforehand, as the filter only drops what it finds.
    expect(after).toEqual(before.filter((key) => !accountKeys.includes(key)));
    for (const key of ['ion_did_tutorial', 'RememberMeSettings']) {
      expect(after).toContain(key);
    }
    // Nothing is left but keys of the app's own store.
    expect(LOCAL_STORE_KEYS).toEqual(expect.arrayContaining(after));
  });

  await test.step('after the logout a restart stays on the welcome page', async () => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
  });
});

/** Calls the user pool as another phone of the same user would. */
async function userPool(
  page: Page,
  target: string,
  body: object,
): Promise<Record<string, unknown>> {
  // The operation is named in the x-amz-target header, not in the path. The call goes through the
  // page's request context, outside the app's scripts, so the tokens the app has stored remain as
  // they are.
  const reply = await page.request.post(`${CLOUD}/cognito-idp`, {
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
    },
    data: JSON.stringify(body),
  });
  // Stops here with the operation and status in the message, so a refused call is not mistaken for
  // a fault in the logout that follows.
  expect(reply.ok(), `${target} answered ${String(reply.status())}`).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

test('a logout after the session was ended on another phone opens welcome', async ({
  page,
  account,
}) => {
  const messageBoxes: string[] = [];
  // With a listener in place Playwright no longer closes dialogs by itself, so each must be
  // accepted or the page would hang. The messages are kept to show at the end that none appeared.
  page.on('dialog', (dialog) => {
    messageBoxes.push(dialog.message());
    void dialog.accept();
  });
  await signIn(page, account);
  await settle(page);

  await test.step('another phone signs the user out everywhere', async () => {
    // The password sign-in opens a second session of the same user. Its access token is then used
    // to end all of the user's sessions, the page's own included, without the page being told.
    const signedIn = await userPool(page, 'InitiateAuth', {
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: environment.identity.userPoolClientId,
      AuthParameters: { USERNAME: account.email, PASSWORD: account.password },
    });
    const result = signedIn['AuthenticationResult'] as { AccessToken: string };
    await userPool(page, 'GlobalSignOut', { AccessToken: result.AccessToken });
  });

  await test.step('logout here counts the ended session as signed out', async () => {
    const menu = await showSideMenu(page);
    await menu.getByText('Logout', { exact: true }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    expect(messageBoxes).toEqual([]);
    // Looks in both storage areas for keys such as those ending in accessToken, idToken or
    // refreshToken. Other keys of the identity library may remain.
    const tokens = await page.evaluate(() =>
      [localStorage, sessionStorage].flatMap((area) =>
        Object.keys(area).filter(
          (key) => key.startsWith('CognitoIdentityServiceProvider.') && key.endsWith('Token'),
        ),
      ),
    );
    expect(tokens).toEqual([]);
  });

  await test.step('home now opens welcome', async () => {
    await page.evaluate(() => {
      // Moves to home inside the running app, without a reload that would start it afresh.
      // pushState raises no popstate event, so one is dispatched to make the router read the new
      // address.
      window.history.pushState({}, '', '/app/tabs/mainpage');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page).toHaveURL(/\/welcome$/);
  });
});

test('a failed sign-out shows the plain message box and stays', async ({ page, account }) => {
  await signIn(page, account);
  await settle(page);
  await test.step('sign-out without a connection to the identity service', async () => {
    // Only the GlobalSignOut operation is cut off. The other calls to the identity service share
    // the address and differ in the header, so they are told apart there and let through.
    await page.route(`${CLOUD}/cognito-idp**`, (route) =>
      (route.request().headers()['x-amz-target'] ?? '').endsWith('.GlobalSignOut')
        ? route.abort('internetdisconnected')
        : route.continue(),
    );
    // The wait for the box is set up before the click that raises it and awaited only afterwards.
    const shown = nextMessageBox(page);
    // The wide test window shows the menu beside the page, with no menu button.
    await page.getByText('Logout', { exact: true }).click();
    const box = await shown;
    expect(box.type).toBe('alert');
    expect(box.message).not.toBe('');
    // The user is still on home, so a sign-out that did not reach the service has not ended the
    // session on the phone.
    await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
  });
  await test.step('once connected again the sign-out goes through', async () => {
    // Takes the aborting route away, so the same tap now reaches the service.
    await page.unrouteAll();
    // The wide test window shows the menu beside the page, with no menu button.
    await page.getByText('Logout', { exact: true }).click();
    await expect(page).toHaveURL(/\/welcome$/);
  });
});

test('a device named with markup shows the characters', async ({ page, account, request }) => {
  const payload = '<img src=x onerror=alert(1)>';
  await test.step('rename a device through the cloud', async () => {
    const target = await firstDeviceId(request, account);
    // Renamed before the sign-in, so the first device list the page receives already carries the
    // markup.
    const renamed = await request.post(`${CLOUD}/__test/devices/${encodeURIComponent(target)}`, {
      data: { devN: payload },
    });
    expect(renamed.ok()).toBe(true);
  });
  await test.step('the home card shows the name as text', async () => {
    let dialogs = 0;
    // If the name were inserted as markup, the image would fail to load and its handler would
    // raise an alert, which is counted here.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await signIn(page, account);
    // The heading is awaited first: before the card is there, the checks for no image and no
    // dialog would pass on an empty page.
    await expect(page.getByRole('heading', { name: payload })).toBeVisible();
    await expect(page.locator('ion-card img[src="x"]')).toHaveCount(0);
    expect(dialogs).toBe(0);
  });
});

test.describe('Turkish device language', () => {
  test.use({ locale: 'tr-TR' });

  test('welcome and tutorial texts are Turkish', async ({ page }) => {
    await page.goto('/tutorial');
    await settle(page);
    await expect(page.getByRole('button', { name: 'Geç' })).toBeVisible();
    await page.getByRole('button', { name: 'Geç' }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('button', { name: 'GİRİŞ YAP' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'KAYIT OL' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hakkımızda' })).toBeVisible();
  });
});

test.describe('German device language', () => {
  // A language without texts of its own in the app falls back to English.
  test.use({ locale: 'de-DE' });

  test('texts are English', async ({ page }) => {
    await skipTutorial(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    await expect(page.getByText('Welcome to Orvane Application')).toBeVisible();
  });
});
