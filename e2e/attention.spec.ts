import type { Page, Route } from '@playwright/test';
import { expect, settle, signIn, skipTutorial, test } from './support/fixtures';

const MINUTE = 60_000;
const DEVICE_INFO = /\/prod\/?$/;

/** "YYYY-MM-DD HH:MM" in UTC, the zone the journeys run the browser in. */
const localForm = (time: number): string =>
  new Date(time).toISOString().slice(0, 16).replace('T', ' ');

const sensor = (altkan: string, ad: string, drm: string) => ({
  altkan,
  ad,
  st: 'T',
  d: '4.5',
  u: '8',
  a: '2',
  drm,
});

/** Three devices: one with an alarm and a fault, one late, one offline. */
const craftedDevices = (now: number) => [
  {
    deviceId: 'AA:00:00:00:00:01',
    onlineOffline: '1',
    devConfigs: { devN: 'Crafted Depot', sensNo: 3, softV: '2.1', ofPer: 20, sendPer: 5 },
    payload: {
      ar: new Date(now - 3 * MINUTE).toISOString(),
      sensorveri: [
        sensor('1', 'Depot normal', '0'),
        sensor('2', 'Depot hot', '2'),
        sensor('3', 'Depot battery', '4'),
      ],
    },
  },
  {
    deviceId: 'AA:00:00:00:00:02',
    onlineOffline: '1',
    devConfigs: { devN: 'Crafted Boiler', sensNo: 1, softV: '2.1', ofPer: 0, sendPer: 5 },
    payload: {
      ar: localForm(now - 2 * 60 * MINUTE),
      sensorveri: [sensor('1', 'Boiler water', '0')],
    },
  },
  {
    deviceId: 'AA:00:00:00:00:03',
    onlineOffline: '0',
    devConfigs: { devN: 'Crafted Shelter', sensNo: 1, softV: '2.1', ofPer: 15, sendPer: 5 },
    payload: { ar: '5', sensorveri: [sensor('1', 'Shelter temp', '0')] },
  },
];

const msgtype = (route: Route): string =>
  /"msgtype":"([^"]+)"/.exec(route.request().postData() ?? '')?.[1] ?? '';

/** Answers every "getdevs" with `answer`; every other request goes to the local cloud. */
async function answerDeviceRecords(
  page: Page,
  answer: (route: Route) => Promise<void>,
): Promise<void> {
  await page.unroute(DEVICE_INFO);
  await page.route(DEVICE_INFO, async (route) => {
    if (route.request().method() === 'POST' && msgtype(route) === 'getdevs') await answer(route);
    else await route.continue();
  });
}

/** Answers with the cloud's own headers (its CORS answer among them) and a crafted body. */
const fulfilWith = async (route: Route, json: unknown, status = 200): Promise<void> => {
  const response = await route.fetch();
  await route.fulfill({ response, status, json });
};

const crafted = (page: Page) =>
  answerDeviceRecords(page, (route) => fulfilWith(route, craftedDevices(Date.now())));

const home = (page: Page) => page.locator('app-mainpage');
const card = (page: Page, name: string) =>
  home(page)
    .locator('ion-card')
    .filter({ has: page.getByRole('heading', { name }) });
const colour = (page: Page, variable: string) =>
  page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, variable);

test.use({ timezoneId: 'UTC' });

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ colorScheme: theme });

    test('the summary counts what needs attention, in the status colours, and filters on a tap', async ({
      page,
      account,
    }) => {
      await crafted(page);
      await signIn(page, account);
      await settle(page);
      const summary = home(page).getByRole('region', { name: 'Account summary' });
      const alarm = summary.getByRole('button', { name: '1 Sensors in alarm' });
      const fault = summary.getByRole('button', { name: '1 Sensors with a fault' });
      const offline = summary.getByRole('button', { name: '1 Devices offline' });
      const late = summary.getByRole('button', { name: '1 Devices late' });

      await test.step('one count per state, each in its status colour', async () => {
        await expect(alarm).toBeVisible();
        await expect(fault).toBeVisible();
        await expect(offline).toBeVisible();
        await expect(late).toBeVisible();
        await expect(alarm).toHaveCSS('color', await colour(page, '--app-status-alarm'));
        await expect(fault).toHaveCSS('color', await colour(page, '--app-status-fault'));
        await expect(late).toHaveCSS('color', await colour(page, '--app-status-fault'));
        await expect(offline).toHaveCSS(
          'background-color',
          await colour(page, '--app-offline-background'),
        );
      });

      await test.step('the home tab shows the sensors in alarm', async () => {
        await expect(page.getByRole('tab', { name: /Home.*1 sensors in alarm/ })).toBeVisible();
        await expect(page.locator('ion-tab-bar ion-badge')).toHaveText('1');
      });

      await test.step('each card shows the age of its last report, and the late one says so', async () => {
        await expect(card(page, 'Crafted Depot').getByText('3 min ago')).toBeVisible();
        const boiler = card(page, 'Crafted Boiler');
        await expect(boiler.getByText('2 h ago')).toBeVisible();
        await expect(boiler.getByText('Late', { exact: true })).toHaveCSS(
          'color',
          await colour(page, '--app-status-fault'),
        );
        // "5" does not read as a time: shown as it is, with no age.
        const shelter = card(page, 'Crafted Shelter');
        await expect(shelter.getByText(/ago$/)).toHaveCount(0);
        await expect(shelter.getByText('5', { exact: false }).first()).toBeVisible();
      });

      await test.step('a tap on the alarms shows only the sensors in alarm, over a refresh', async () => {
        await alarm.click();
        await expect(alarm).toHaveAttribute('aria-pressed', 'true');
        await expect(home(page).locator('ion-card')).toHaveCount(1);
        await expect(card(page, 'Crafted Depot').getByText('No: 2 - Depot hot')).toBeVisible();
        await expect(card(page, 'Crafted Depot').getByText('No: 1 - Depot normal')).toHaveCount(0);
        await home(page).getByRole('button', { name: 'Refresh' }).click();
        await page.waitForTimeout(300);
        await expect(home(page).locator('ion-card')).toHaveCount(1);
      });

      await test.step('another tap on it, or All, shows everything again', async () => {
        await alarm.click();
        await expect(home(page).locator('ion-card')).toHaveCount(3);
        await late.click();
        await expect(home(page).locator('ion-card')).toHaveCount(1);
        await expect(card(page, 'Crafted Boiler')).toBeVisible();
        await summary.getByRole('button', { name: 'All', exact: true }).click();
        await expect(home(page).locator('ion-card')).toHaveCount(3);
      });
    });
  });
}

test('with all well the summary says so and the tab shows no badge', async ({ page, account }) => {
  await answerDeviceRecords(page, (route) =>
    fulfilWith(
      route,
      craftedDevices(Date.now())
        .slice(0, 1)
        .map((device) => ({
          ...device,
          payload: { ...device.payload, sensorveri: [sensor('1', 'Depot normal', '0')] },
        })),
    ),
  );
  await signIn(page, account);
  await expect(home(page).getByText('All normal')).toBeVisible();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  await expect(page.locator('ion-tab-bar ion-badge')).toHaveCount(0);
});

test('kept records show at once on the next launch, and a failed refresh says so', async ({
  page,
  account,
}) => {
  await test.step('a first visit keeps what it showed', async () => {
    await signIn(page, account, { remember: true });
    await expect(card(page, 'Cold Storage Depot')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.LastDevices') ?? ''))
      .toContain('Cold Storage Depot');
  });

  let release: () => void = () => undefined;
  await test.step('on the next launch the kept cards show, marked, before the fresh reply', async () => {
    const held = new Promise<void>((resolve) => (release = resolve));
    await answerDeviceRecords(page, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
    await expect(card(page, 'Cold Storage Depot')).toBeVisible();
    await expect(home(page).getByRole('status')).toHaveText(/^\s*Updated \d\d:\d\d\s*$/);
  });

  await test.step('the fresh reply replaces them and the mark goes', async () => {
    release();
    await expect(home(page).getByRole('status')).toHaveCount(0);
    await expect(card(page, 'Cold Storage Depot')).toBeVisible();
  });

  await test.step('offline, the kept cards stay, marked offline', async () => {
    await answerDeviceRecords(page, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(card(page, 'Cold Storage Depot')).toBeVisible();
    await expect(home(page).getByRole('status')).toHaveText(
      /^\s*Offline: showing data from \d\d:\d\d\s*$/,
    );
  });

  await test.step('an error status of a refresh marks them too, on the devices list as well', async () => {
    await answerDeviceRecords(page, (route) => fulfilWith(route, {}, 503));
    await home(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(home(page).getByRole('status')).toHaveText(
      /^\s*Not updated: showing data from \d\d:\d\d\s*$/,
    );
    await page.getByRole('tab', { name: /Devices/ }).click();
    const list = page.locator('app-devices-list');
    await expect(list.getByText('Cold Storage Depot', { exact: true })).toBeVisible();
    await expect(list.getByRole('status')).toHaveText(
      /^\s*Not updated: showing data from \d\d:\d\d\s*$/,
    );
  });
});

test('the page refreshes every minute while shown, and not while the app is hidden', async ({
  page,
  account,
}) => {
  await page.clock.install();
  let asked = 0;
  await answerDeviceRecords(page, async (route) => {
    asked += 1;
    await route.continue();
  });
  await signIn(page, account);
  await expect(card(page, 'Cold Storage Depot')).toBeVisible();
  await expect.poll(() => asked).toBe(1);

  await test.step('a minute later it asks again', async () => {
    await page.clock.fastForward(61_000);
    await expect.poll(() => asked).toBe(2);
  });

  await test.step('hidden, it waits; back after minutes, it asks once', async () => {
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'hidden', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await page.clock.fastForward(5 * 61_000);
    await page.waitForTimeout(300);
    expect(asked).toBe(2);
    await setHidden(false);
    await expect.poll(() => asked).toBe(3);
    await page.waitForTimeout(300);
    expect(asked).toBe(3);
  });
});

test.describe('in Turkish', () => {
  test.use({ locale: 'tr-TR' });

  test('the summary, the ages and the marks speak Turkish', async ({ page, account }) => {
    await crafted(page);
    await skipTutorial(page);
    await page.goto('/login');
    await page.getByLabel('E-posta').fill(account.email);
    await page.getByLabel('Şifre').fill(account.password);
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
    const summary = home(page).getByRole('region', { name: 'Hesap özeti' });
    await expect(summary.getByRole('button', { name: '1 Alarmdaki sensörler' })).toBeVisible();
    await expect(summary.getByRole('button', { name: '1 Geciken cihazlar' })).toBeVisible();
    await expect(card(page, 'Crafted Depot').getByText('3 dk önce')).toBeVisible();
    await expect(
      card(page, 'Crafted Boiler').getByText('Gecikmede', { exact: true }),
    ).toBeVisible();
    await answerDeviceRecords(page, (route) => route.abort('internetdisconnected'));
    await home(page).getByRole('button', { name: 'Yenile' }).click();
    await expect(home(page).getByRole('status')).toHaveText(
      /^\s*Çevrimdışı: gösterilen verilerin saati \d\d:\d\d\s*$/,
    );
  });
});
