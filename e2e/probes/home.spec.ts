/*
 * Checks how the home page copes with bad, odd, very large, late or refused replies to the
 * messages it sends. The first two tests swap replies through a `fault` variable that the
 * installed handler reads at each call, and use the handler's counter to know that a refresh has
 * been met. The last two deal with timing: a reply held back until a newer one is shown, and a
 * session that runs out while the page is open. In the failure cases the page must also raise no
 * alert.
 */
import type { Page } from '@playwright/test';
import { expect, settle, signIn } from '../support/fixtures';
import {
  expectShown,
  type Fault,
  faultIdentity,
  faultMessage,
  json,
  named,
  renewalRefused,
  reply,
  transportFaults,
  waitForCount,
  test,
} from './faults';

/**
 * A locator is looked up afresh at each use, so the same call counts the cards before and after a
 * refresh.
 */
const cards = (page: Page) => page.locator('app-mainpage ion-card');
const refresh = (page: Page) =>
  page.locator('app-mainpage').getByRole('button', { name: 'Refresh' }).click();

/** One device record as the service sends it, with `sensors` sensor entries. */
const deviceRecord = (index: number, sensors = 1): Record<string, unknown> => ({
  deviceId: `AA:BB:CC:${String(index).padStart(8, '0')}`,
  onlineOffline: '1',
  devConfigs: { devN: `Probe device ${String(index)}`, sensNo: String(sensors), softV: '1.0' },
  payload: {
    ar: '5',
    sensorveri: Array.from({ length: sensors }, (_, channel) => ({
      altkan: String(channel + 1),
      ad: `Probe sensor ${String(channel + 1)}`,
      st: 'T',
      d: '21.5',
      drm: '0',
      u: '30',
      a: '10',
    })),
  },
});

/** "getdevs" replies that cannot be shown: the cards of the last good reply stay. */
const keepsCards: readonly Fault[] = [
  ...transportFaults,
  named('an object instead of a list', json({ devices: [] })),
  named('null', json(null)),
  named('a number', json(42)),
  named('an empty body', { name: '', answer: (route) => reply(route, 200, '') }),
];

/** "getdevs" replies that are lists, however odd their records: they replace the cards. */
const replacesCards: readonly { fault: Fault; cards: number; shows?: string }[] = [
  { fault: named('an empty list', json([])), cards: 0 },
  {
    fault: named('records that are not objects', json([null, 7, 'text', [], true])),
    cards: 0,
  },
  {
    fault: named('a record missing every field', json([{}])),
    cards: 1,
    shows: 'Cihaz Adres:',
  },
  {
    fault: named(
      'fields of the wrong type',
      json([
        {
          deviceId: 12,
          onlineOffline: 1,
          devConfigs: 'not an object',
          payload: { ar: { x: 1 }, sensorveri: 'not a list' },
        },
        {
          deviceId: 'AA:00',
          onlineOffline: '1',
          devConfigs: { devN: ['a'], sensNo: null },
          payload: { sensorveri: [null, 'x', { altkan: 3, ad: 9, st: 4, d: {}, drm: [] }] },
        },
      ]),
    ),
    cards: 2,
    shows: 'Cihaz Adres: 12',
  },
];

test('home keeps its cards through every failed or unusable "getdevs" reply', async ({
  page,
  account,
}) => {
  let fault: Fault | undefined;
  const seen = await faultMessage(page, 'getdevs', () => fault);
  await signIn(page, account);
  // Five cards from the real service are the baseline; the later steps compare with this number.
  await expect(cards(page)).toHaveCount(5);

  for (const current of keepsCards) {
    await test.step(current.name, async () => {
      fault = current;
      const before = seen.count;
      await refresh(page);
      // Five cards are already on the page, so without this wait the checks below could pass
      // before the faulty reply came in.
      await waitForCount(seen, before);
      await expectShown(page, 'app-mainpage');
      await expect(cards(page)).toHaveCount(5);
      await expect(page.getByRole('heading', { name: 'Cold Storage Depot' })).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  for (const current of replacesCards) {
    await test.step(current.fault.name, async () => {
      fault = current.fault;
      const before = seen.count;
      await refresh(page);
      // Needed here too: after the empty list the count is already 0, and the next case also
      // expects 0, so the card count alone would not show that its reply was handled.
      await waitForCount(seen, before);
      await expect(cards(page)).toHaveCount(current.cards);
      // Only some cases name a text; those that leave no card have nothing to look for.
      if (current.shows) await expect(cards(page).first()).toContainText(current.shows);
      await expectShown(page, 'app-mainpage');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  await test.step('a list of 2,000 devices', async () => {
    // Indexes run from 0 to 1999, so the last card must read "Probe device 1999", which shows that
    // the whole list was drawn in the order sent.
    fault = json(Array.from({ length: 2000 }, (_, index) => deviceRecord(index)));
    await refresh(page);
    await expect(cards(page)).toHaveCount(2000);
    await expect(cards(page).last()).toContainText('Probe device 1999');
  });

  await test.step('the real service again', async () => {
    // Without a fault the real reply comes through again, and the five cards must replace the
    // 2,000.
    fault = undefined;
    await refresh(page);
    await expect(cards(page)).toHaveCount(5);
  });
});

test('home stays empty and silent when the registration data fails', async ({ page, account }) => {
  const registration: readonly Fault[] = [
    ...transportFaults,
    named('a reply without configs', json({ userId: 'u1' })),
    named('configs without regdevices', json({ userId: 'u1', configs: {} })),
    named('regdevices of the wrong type', json({ userId: 'u1', configs: { regdevices: 'x' } })),
  ];
  // The first fault is in place before signing in, because the sign-in itself triggers the first
  // registration read.
  let fault: Fault | undefined = registration[0];
  const seen = await faultMessage(page, 'userchkcmd', () => fault);
  // Answers with no fault, so this handler serves only to count the device requests.
  const devices = await faultMessage(page, 'getdevs', () => undefined);
  // Remembered, so that each reload opens home again with a fresh page instance.
  await signIn(page, account, { remember: true });
  for (const [index, current] of registration.entries()) {
    await test.step(current.name, async () => {
      fault = current;
      // The first case uses the page load of the sign-in; each later one needs a reload to make
      // the app read the registration again.
      if (index > 0) {
        await page.reload();
        await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
        await settle(page);
      }
      // The index stands in for a count taken beforehand, as each earlier step saw at least one
      // read. At index 2 the wait is for a count above 2, the third read.
      await waitForCount(seen, index);
      await expectShown(page, 'app-mainpage');
      await expect(cards(page)).toHaveCount(0);
      // Stronger than an empty page: with unusable registration data no device request may have
      // been sent at all. The counter runs across the loop, so this holds for the steps before as
      // well.
      expect(devices.count).toBe(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
  await test.step('a refresh afterwards still loads the devices', async () => {
    // `fault` still holds the last bad registration reply, so the five cards must come without a
    // good one.
    await refresh(page);
    await expect(cards(page)).toHaveCount(5);
  });
});

test('a "getdevs" reply that arrives after a later one, asked for by the devices list, is dropped', async ({
  page,
  account,
}) => {
  await signIn(page, account);
  await expect(cards(page)).toHaveCount(5);
  let release: (() => void) | undefined;
  // A promise runs its executor at once, so `release` is set before the route can wait on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  // Installed after the first load, so the sign-in's own device request is not the one held back.
  await page.route('http://localhost:3030/prod', async (route) => {
    const body = route.request().postData() ?? '';
    if (!holding || !body.includes('"getdevs"')) return route.fallback();
    // Cleared before the wait, so just one request is held and the later one from the devices list
    // passes through.
    holding = false;
    await held;
    // The late reply holds a single device. Were it accepted, the pages would show one card and
    // not five.
    await reply(route, 200, JSON.stringify([deviceRecord(1, 2)]));
  });
  await refresh(page);
  await page.getByRole('tab', { name: 'Devices' }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/devices$/);
  await settle(page);
  // The devices list asked for the records after home did: its reply is the one shown on both.
  await expect(page.locator('app-devices-list ion-card')).toHaveCount(5);
  // Released only after the devices list shows its newer reply, which makes the held one the later
  // to arrive.
  release?.();
  await page.getByRole('tab', { name: 'Home' }).click();
  await settle(page);
  await expect(cards(page)).toHaveCount(5);
  await expect(page.locator('app-devices-list ion-card')).toHaveCount(5);
});

test('a session that expires during use and cannot be renewed leaves home as it was', async ({
  page,
  account,
}) => {
  // The fake clock is installed before the app loads, so that the time the app reads can be moved
  // forward later.
  await page.clock.install();
  let refusing = false;
  const refused = renewalRefused;
  // Two sign-in service operations are watched, since either may be used to renew the session.
  // Both answer normally until `refusing` is set, so the sign-in itself works.
  const initiate = await faultIdentity(page, 'InitiateAuth', () =>
    refusing ? refused : undefined,
  );
  const renew = await faultIdentity(page, 'GetTokensFromRefreshToken', () =>
    refusing ? refused : undefined,
  );
  const devices = await faultMessage(page, 'getdevs', () => undefined);
  await signIn(page, account);
  await expect(cards(page)).toHaveCount(5);
  refusing = true;
  const before = devices.count;
  // Moves the page's clock two hours on, so that the session counts as expired at the next refresh
  // without a real wait.
  await page.clock.fastForward('02:00:00');
  await refresh(page);
  // Proves that a renewal was tried; otherwise the unchanged page would say nothing about a
  // refused one.
  await expect.poll(() => initiate.count + renew.count).toBeGreaterThan(0);
  await expectShown(page, 'app-mainpage');
  await expect(cards(page)).toHaveCount(5);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The device request must not go out once the renewal is refused, so the count stays as it was
  // before the clock moved.
  expect(devices.count).toBe(before);
});
