/*
 * Checks how the home page and the devices list present device state: counts, ages, late marks,
 * data kept from an earlier visit, and the refresh each minute. Device record requests are
 * intercepted, so a test decides what the reply holds and when it arrives, and the page clock is
 * moved forward instead of waiting. The first two tests run for each pair of language and theme;
 * the others run once, covering a change of account, time zones and refresh timing. Steps share
 * variables and page state, so their order counts.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  createAccount,
  expect,
  firstDeviceId,
  settle,
  showSideMenu,
  signIn,
  test,
} from './support/fixtures';
import { type Language, LANGUAGES_AND_THEMES, signInIn, textOf } from './support/languages';
import {
  answerDeviceRecords,
  craftedDevices,
  fulfilWith,
  localForm,
  sensor,
} from './support/crafted-devices';
import { followPushTargetRecords } from './support/push-records';

const MINUTE = 60_000;
const KEPT_KEY = 'CapacitorStorage.LastDevices';

/** "HH:MM" in UTC, as the marks over kept data tell the time the data was received. */
const clockTime = (time: number): string => new Date(time).toISOString().slice(11, 16);

/**
 * Labels and times go into regular expressions as literal text. Each special character gets a
 * backslash, so "a.b" becomes "a\.b" and no longer matches "axb".
 */
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One device reporting a minute ago, its only sensor normal. */
const allWell = (now: number) =>
  craftedDevices(now)
    .slice(0, 1)
    .map((device) => ({
      ...device,
      payload: { ...device.payload, sensorveri: [sensor('1', 'Depot normal', '0')] },
    }));

/** Holds every device records request until the returned release is called, then sends it on. */
async function holdDeviceRecords(page: Page): Promise<() => void> {
  // Starts as a function that does nothing, only to satisfy the type. A promise runs its executor
  // at once, so the real resolver is in place before this function returns. All held requests wait
  // on the same promise: one call frees them together, and later requests pass without waiting.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await answerDeviceRecords(page, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const home = (page: Page) => page.locator('app-mainpage');
const devicesList = (page: Page) => page.locator('app-devices-list');
const card = (page: Page, name: string) =>
  home(page)
    .locator('ion-card')
    .filter({ has: page.getByRole('heading', { name }) });
const listCard = (page: Page, name: string) =>
  devicesList(page)
    .locator('ion-card')
    .filter({ has: page.getByRole('heading', { name }) });
/**
 * Lets the browser resolve a CSS variable to the computed form that `toHaveCSS` compares with,
 * whatever notation the theme uses. The probe must be in the document while its style is read,
 * hence the removal afterwards.
 */
const colour = (page: Page, variable: string) =>
  page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, variable);

/** The mark over data that is not the fresh reply, in the language, with its time. */
const markText = (language: Language, key: string, time: string): RegExp =>
  new RegExp(`^\\s*${escaped(textOf(language)(key))} ${escaped(time)}\\s*$`);

/** When the device records kept in the store were received. */
const keptReceivedAt = async (page: Page): Promise<number> => {
  const kept = await page.evaluate((key) => localStorage.getItem(key), KEPT_KEY);
  // A missing record gives NaN instead of a plausible time. `clockTime` then throws, since
  // `toISOString` rejects an invalid date, so a test cannot go on with a wrong mark.
  return (JSON.parse(kept ?? '{}') as { receivedAt?: number }).receivedAt ?? Number.NaN;
};

/** Text that does not stand out from its background enough (4.5:1) within `scope`. */
async function contrastViolations(page: Page, scope: string): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include(scope)
    .withRules(['color-contrast'])
    .analyze();
  // One line per failing element, with its selector and the reason. Comparing with an empty list
  // then prints the culprits when a check fails.
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`),
  );
}

// Puts the browser in the zone that `clockTime` uses, so the times in the marks can be compared as
// text. The Tokyo group further down overrides it.
test.use({ timezoneId: 'UTC' });

for (const { language, theme } of LANGUAGES_AND_THEMES) {
  const t = textOf(language);
  const refreshButton = (within: Locator) =>
    within.getByRole('button', { name: language.controls.refresh });

  test.describe(`in ${language.name}, ${theme} theme`, () => {
    test.use({ locale: language.locale, colorScheme: theme });

    test('the summary counts what needs attention, in the status colours, and filters on a tap', async ({
      page,
      account,
    }) => {
      // The clock runs as it does, and is moved on by a minute below; the crafted report times
      // stay those of the start, so the ages grow with the clock.
      await page.clock.install();
      // Set up before the sign-in, so records sent during the first load are followed as well.
      const pushRecords = followPushTargetRecords(page);
      const start = Date.now();
      // The route handler reads this variable at each request. A step changes what the service
      // says by assigning a new value and then making the page refresh.
      let reply: unknown = allWell(start);
      let answered = 0;
      await answerDeviceRecords(page, async (route) => {
        await fulfilWith(route, reply);
        // Counted only after the reply has been handed over, so a step can tell an answered
        // refresh from one merely asked for.
        answered += 1;
      });
      await signInIn(language, page, account);
      await settle(page);
      const summary = home(page).getByRole('region', { name: t('ATTENTION_SUMMARY') });
      // The number is part of the exact name, so finding the button also proves that the count is
      // 1; with two devices in that state it would not be found.
      const count = (key: string) =>
        summary.getByRole('button', { name: `1 ${t(key)}`, exact: true });
      const alarm = count('ATTENTION_ALARM');
      const fault = count('ATTENTION_FAULT');
      const offline = count('ATTENTION_OFFLINE');
      const late = count('ATTENTION_LATE');
      const all = summary.getByRole('button', { name: t('SHOW_ALL'), exact: true });
      // Only the start of the name is matched, because the alarm badge adds its own text to the
      // tab's name.
      const homeTab = page.getByRole('tab', { name: new RegExp(`^${escaped(t('PAGE1'))}`) });
      const tabBadge = page.locator('ion-tab-bar ion-badge');

      await test.step('with all well the summary says so and the tab shows no badge', async () => {
        await expect(summary.getByText(t('ALL_NORMAL'))).toBeVisible();
        await expect(summary.getByRole('button')).toHaveCount(0);
        await expect(homeTab).toBeVisible();
        await expect(tabBadge).toHaveCount(0);
      });

      await test.step('a new reply: one count per state, each in its status colour', async () => {
        reply = craftedDevices(start);
        await refreshButton(home(page)).click();
        await expect(alarm).toBeVisible();
        await expect(fault).toBeVisible();
        await expect(offline).toBeVisible();
        await expect(late).toBeVisible();
        await expect(summary.getByText(t('ALL_NORMAL'))).toHaveCount(0);
        // Alarm first and strongest: the one filled block.
        await expect(summary.getByRole('button').first()).toHaveAccessibleName(
          `1 ${t('ATTENTION_ALARM')}`,
        );
        // The alarm count is told apart by its filled background, while the other three carry
        // their status colour in the text. The last check in this step confirms that the offline
        // count has no fill.
        await expect(alarm).toHaveCSS(
          'background-color',
          await colour(page, '--app-offline-background'),
        );
        await expect(fault).toHaveCSS('color', await colour(page, '--app-status-fault'));
        await expect(late).toHaveCSS('color', await colour(page, '--app-status-fault'));
        await expect(offline).toHaveCSS('color', await colour(page, '--app-status-alarm'));
        await expect(offline).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
      });

      await test.step('the home tab shows the sensors in alarm', async () => {
        // The tab's accessible name must carry the number along with its meaning; the bare badge
        // text is checked separately below.
        await expect(
          page.getByRole('tab', {
            name: new RegExp(`^${escaped(t('PAGE1'))}.*1 ${escaped(t('ALARM_BADGE'))}`),
          }),
        ).toBeVisible();
        await expect(tabBadge).toHaveText('1');
      });

      const depot = card(page, 'Crafted Depot');
      const boiler = card(page, 'Crafted Boiler');
      const shelter = card(page, 'Crafted Shelter');
      await test.step('each card shows the age of its last report, and the late one says so', async () => {
        await expect(depot.getByText(`3 ${t('AGE_MINUTES')}`, { exact: true })).toBeVisible();
        await expect(boiler.getByText(`2 ${t('AGE_HOURS')}`, { exact: true })).toBeVisible();
        await expect(boiler.getByText(t('DEVICE_LATE'), { exact: true })).toHaveCSS(
          'color',
          await colour(page, '--app-status-fault'),
        );
        await expect(depot.getByText(t('DEVICE_LATE'), { exact: true })).toHaveCount(0);
        // "5" does not read as a time: no age, and the device is offline, not late.
        await expect(shelter).toBeVisible();
        await expect(shelter.locator('.report-age')).toHaveCount(0);
        await expect(shelter.getByText(t('DEVICE_LATE'), { exact: true })).toHaveCount(0);
      });

      await test.step('the counts, ages and marks read on their background (4.5:1)', async () => {
        // Run while counts, ages and late marks are all on screen, as only rendered text can be
        // measured.
        expect(await contrastViolations(page, 'app-mainpage')).toEqual([]);
      });

      await test.step('a tap on the alarms shows only the sensors in alarm, over a new reply', async () => {
        await alarm.click();
        await expect(alarm).toHaveAttribute('aria-pressed', 'true');
        // The pressed button is marked by a shadow, so the filter can be seen as well as read from
        // `aria-pressed`; the unpressed one beside it has none.
        await expect(alarm).not.toHaveCSS('box-shadow', 'none');
        await expect(fault).toHaveCSS('box-shadow', 'none');
        await expect(home(page).getByRole('status')).toHaveText(
          `1 ${t('FILTER_SHOWN_ALARM_ONE')} - ${t('SHOW_ALL_DEVICES')}`,
        );
        await expect(home(page).locator('ion-card')).toHaveCount(1);
        await expect(depot.getByText('No: 2 - Depot hot', { exact: true })).toBeVisible();
        // The filter works on sensors, not just devices: the card stays for its hot sensor while
        // the normal one on the same device is hidden.
        await expect(depot.getByText('No: 1 - Depot normal')).toHaveCount(0);
        // The sensor gets a new name, so seeing "Depot hotter" proves that the card was drawn from
        // the new reply. The filter has to survive that replacement.
        reply = craftedDevices(start, 'Depot hotter');
        await refreshButton(home(page)).click();
        await expect(depot.getByText('No: 2 - Depot hotter', { exact: true })).toBeVisible();
        await expect(home(page).locator('ion-card')).toHaveCount(1);
        await expect(alarm).toHaveAttribute('aria-pressed', 'true');
      });

      await test.step('a minute on, the ages have grown and the filter holds over the refresh', async () => {
        // The minute timer skips a page still busy with the refresh tapped above.
        await pushRecords.refreshEnded({ answered: () => answered, recordsPushTarget: true });
        // The number of replies so far depends on the earlier steps, so the check is relative: one
        // minute must bring exactly one more.
        const before = answered;
        await page.clock.fastForward(MINUTE);
        await expect.poll(() => answered).toBe(before + 1);
        // The report time has not changed, only the clock: 3 minutes have become 4.
        await expect(depot.getByText(`4 ${t('AGE_MINUTES')}`, { exact: true })).toBeVisible();
        await expect(home(page).locator('ion-card')).toHaveCount(1);
      });

      await test.step('another tap on it, or All, shows everything again', async () => {
        // The same button switches the filter off again, bringing back the two cards it had
        // hidden.
        await alarm.click();
        await expect(alarm).toHaveAttribute('aria-pressed', 'false');
        await expect(home(page).locator('ion-card')).toHaveCount(3);
        await late.click();
        await expect(home(page).locator('ion-card')).toHaveCount(1);
        await expect(boiler).toBeVisible();
        await all.click();
        await expect(all).toHaveAttribute('aria-pressed', 'true');
        await expect(home(page).locator('ion-card')).toHaveCount(3);
      });

      await test.step('the devices list shows the same ages and late marks', async () => {
        await page.getByRole('tab', { name: t('PAGE2') }).click();
        await settle(page);
        const listDepot = listCard(page, 'Crafted Depot');
        // No further minute has passed since the home page showed 4, so both pages must agree.
        await expect(listDepot.getByText(`4 ${t('AGE_MINUTES')}`, { exact: true })).toBeVisible();
        await expect(listDepot.getByText(t('DEVICE_LATE'), { exact: true })).toHaveCount(0);
        await expect(
          listCard(page, 'Crafted Boiler').getByText(t('DEVICE_LATE'), { exact: true }),
        ).toHaveCSS('color', await colour(page, '--app-status-fault'));
        await expect(listCard(page, 'Crafted Shelter').locator('.report-age')).toHaveCount(0);
        expect(await contrastViolations(page, 'app-devices-list')).toEqual([]);
      });

      await test.step('a minute on, the ages on the devices list have grown too', async () => {
        // The list needs its own check, since the earlier jump happened while the home page was
        // shown: from 4 the age now has to reach 5.
        await page.clock.fastForward(MINUTE);
        await expect(
          listCard(page, 'Crafted Depot').getByText(`5 ${t('AGE_MINUTES')}`, { exact: true }),
        ).toBeVisible();
      });
    });

    test('kept records show at once on the next launch, and a failed refresh says so', async ({
      page,
      account,
    }) => {
      const depot = card(page, 'Cold Storage Depot');
      const status = home(page).getByRole('status');
      const listStatus = devicesList(page).getByRole('status');

      await test.step('a first visit keeps what it showed', async () => {
        await signInIn(language, page, account, { remember: true });
        await expect(depot).toBeVisible();
        // The cards can appear before the records are written to the store. Without this wait the
        // next launch might find nothing to show.
        await expect
          .poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', KEPT_KEY))
          .toContain('Cold Storage Depot');
        // Data straight from a reply carries no mark; the mark is for kept or outdated data.
        await expect(status).toHaveCount(0);
      });

      // Declared outside the steps because one step holds the replies and the next lets them go.
      let release: () => void = () => undefined;
      await test.step('on the next launch the kept cards show, marked, before the fresh reply', async () => {
        release = await holdDeviceRecords(page);
        // Read before the page is opened again, while the stored time is still that of the first
        // visit. The replies are already held at this point, so whatever appears after the launch
        // can only come from the store.
        const keptAt = clockTime(await keptReceivedAt(page));
        await page.goto('/');
        await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
        await expect(depot).toBeVisible();
        await expect(status).toHaveText(markText(language, 'DATA_UPDATED_AT', keptAt));
        await page.getByRole('tab', { name: t('PAGE2') }).click();
        await settle(page);
        await expect(listCard(page, 'Cold Storage Depot')).toBeVisible();
        await expect(listStatus).toHaveText(markText(language, 'DATA_UPDATED_AT', keptAt));
      });

      await test.step('the fresh reply replaces them and the marks go', async () => {
        // The devices list is on screen when the reply is let through, so its mark is checked
        // first and the home page's after switching tabs.
        release();
        await expect(listStatus).toHaveCount(0);
        await expect(listCard(page, 'Cold Storage Depot')).toBeVisible();
        await page.getByRole('tab', { name: new RegExp(`^${escaped(t('PAGE1'))}`) }).click();
        await settle(page);
        await expect(status).toHaveCount(0);
        await expect(depot).toBeVisible();
      });

      await test.step('offline, the kept cards stay, marked offline', async () => {
        await answerDeviceRecords(page, (route) => route.abort('internetdisconnected'));
        // Read anew, because the reply that has just come in may have been stored with a later
        // time than the one used above.
        const keptAt = clockTime(await keptReceivedAt(page));
        await page.goto('/');
        await expect(depot).toBeVisible();
        await expect(status).toHaveText(markText(language, 'DATA_OFFLINE_FROM', keptAt));
        expect(await contrastViolations(page, 'app-mainpage .data-mark')).toEqual([]);
      });

      await test.step('an error status of a refresh marks them too, on the devices list as well', async () => {
        await answerDeviceRecords(page, (route) => fulfilWith(route, {}, 503));
        // Taken before the refresh: a failed one must not move the time, so the mark still tells
        // when the shown data was received.
        const keptAt = clockTime(await keptReceivedAt(page));
        await refreshButton(home(page)).click();
        // A reply with an error status has its own wording, different from the offline mark, as
        // the service was reached but gave no records.
        await expect(status).toHaveText(markText(language, 'DATA_NOT_UPDATED_FROM', keptAt));
        await page.getByRole('tab', { name: t('PAGE2') }).click();
        await settle(page);
        await expect(
          devicesList(page).getByText('Cold Storage Depot', { exact: true }),
        ).toBeVisible();
        await expect(listStatus).toHaveText(markText(language, 'DATA_NOT_UPDATED_FROM', keptAt));
        expect(await contrastViolations(page, 'app-devices-list .data-mark')).toEqual([]);
      });

      await test.step('sign-out removes them', async () => {
        const menu = await showSideMenu(page);
        await menu.getByText(t('LOGOUT'), { exact: true }).click();
        await expect(page).toHaveURL(/\/welcome$/);
        // Null means that the entry itself is gone, not just emptied, so the next user of the
        // browser has nothing to load.
        expect(await page.evaluate((key) => localStorage.getItem(key), KEPT_KEY)).toBeNull();
      });
    });
  });
}

test('records kept for one account are never shown to another', async ({ page, account }) => {
  const other = await test.step('a second account', () => createAccount(page.request));
  const [mine, theirs] = [
    await firstDeviceId(page.request, account),
    await firstDeviceId(page.request, other),
  ];
  // The rest of the test looks for one id and not the other. Were they equal, the checks for
  // absence would say nothing about whose records are shown.
  expect(mine).not.toBe(theirs);
  const address = (id: string) => home(page).getByText(`Cihaz Adres: ${id}`, { exact: true });

  await test.step('the first account signs in and its records are kept', async () => {
    await signIn(page, account, { remember: true });
    await expect(address(mine)).toBeVisible();
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', KEPT_KEY))
      .toContain(mine);
  });

  await test.step('its session ends without a sign-out, as when it lapses', async () => {
    await page.evaluate(() => {
      // Removes only the session's entries and leaves the rest of the storage alone, unlike a
      // logout. `Object.keys` returns a finished list, so removing entries inside the loop skips
      // none.
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('CognitoIdentityServiceProvider.')) localStorage.removeItem(key);
      }
    });
    // Makes sure that the foreign records are still there; otherwise their absence on screen in
    // the next step would prove nothing.
    expect(await page.evaluate((key) => localStorage.getItem(key), KEPT_KEY)).toContain(mine);
  });

  let release: () => void = () => undefined;
  await test.step('the other account sees none of them while its own reply is on its way', async () => {
    // With the replies held, the page has only the store to draw from, which is when another
    // account's records could show.
    release = await holdDeviceRecords(page);
    await signIn(page, other);
    await settle(page);
    await expect(home(page).getByRole('status')).toHaveCount(0);
    // The address is looked for on home, and the bare id on the list. An absent status mark also
    // shows that the page does not claim to have kept data.
    await expect(address(mine)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Devices' }).click();
    await settle(page);
    await expect(devicesList(page).getByText(mine)).toHaveCount(0);
    await expect(devicesList(page).getByRole('status')).toHaveCount(0);
  });

  await test.step('then its own records come', async () => {
    release();
    await expect(devicesList(page).getByText(theirs, { exact: true })).toBeVisible();
    // Checked again after the reply, since storing the new records must not bring the old ones
    // back.
    await expect(devicesList(page).getByText(mine)).toHaveCount(0);
  });
});

test.describe('on a phone nine hours east of the service', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test("zone-less report times are read in the service's zone, those with one in theirs, and a time ahead is a clock fault", async ({
    page,
    account,
  }) => {
    const now = Date.now();
    const [depot, boiler, shelter] = craftedDevices(now);
    // Say it is 12:00 UTC. The depot's time is written as 01:57 with -10:00, which is 11:57 UTC.
    // The boiler's reads 11:59 with no zone; taken as Tokyo time it would be 02:59 UTC, nine hours
    // old, so a recent age proves that the phone's zone was not used. The shelter's 12:10 lies
    // ahead of the clock.
    await answerDeviceRecords(page, (route) =>
      fulfilWith(route, [
        // Three minutes ago, written with the zone of a device half a day away.
        {
          ...depot!,
          payload: {
            ...depot!.payload,
            ar: new Date(now - 3 * MINUTE - 10 * 60 * MINUTE).toISOString().replace('Z', '-10:00'),
          },
        },
        // A minute ago on the service's clock (the local cloud's: UTC), without a zone.
        { ...boiler!, payload: { ...boiler!.payload, ar: localForm(now - MINUTE) } },
        // Ten minutes ahead: the device's clock or zone is wrong.
        {
          ...shelter!,
          onlineOffline: '1',
          payload: { ...shelter!.payload, ar: localForm(now + 10 * MINUTE) },
        },
      ]),
    );
    await signIn(page, account);
    await settle(page);
    await expect(card(page, 'Crafted Depot').getByText('3 min ago', { exact: true })).toBeVisible();
    const boilerCard = card(page, 'Crafted Boiler');
    // The report is a minute old when it is made, and signing in takes time, so the age may have
    // reached two minutes by now.
    await expect(boilerCard.getByText(/^[12] min ago$/)).toBeVisible();
    const shelterCard = card(page, 'Crafted Shelter');
    const clockDiffers = shelterCard.getByText('Device clock differs', { exact: true });
    await expect(clockDiffers).toBeVisible();
    // A time ahead must not be rounded up to the present, which would make a wrong clock look like
    // a fresh report.
    await expect(shelterCard.getByText('Just now', { exact: true })).toHaveCount(0);
    expect(await clockDiffers.evaluate((mark) => getComputedStyle(mark).color)).toBe(
      await colour(page, '--app-status-fault'),
    );
    // No device is late, so neither a card nor the summary says so.
    await expect(home(page).getByText('Late', { exact: true })).toHaveCount(0);
    const summary = home(page).getByRole('region', { name: 'Account summary' });
    await expect(summary.getByRole('button', { name: /Devices late/ })).toHaveCount(0);
  });
});

/**
 * What differs between the two pages under the shared refresh test: how to reach the page, how
 * many replies must have come in by then, and whether a push endpoint record is expected after a
 * reply.
 */
const REFRESHING_PAGES = [
  // Home's refresh ends with the push endpoint's record (when the session has an endpoint).
  {
    name: 'home',
    page: home,
    // Signing in already ends on the home page, so there is nothing to open.
    open: (): Promise<void> => Promise.resolve(),
    loadsOnTheWay: 1,
    recordsPushTarget: true,
  },
  {
    name: 'devices list',
    page: devicesList,
    open: async (page: Page) => {
      await page.getByRole('tab', { name: 'Devices' }).click();
      await settle(page);
    },
    // home's first load, then the list's own (which shows home's kept records meanwhile)
    loadsOnTheWay: 2,
    recordsPushTarget: false,
  },
] as const;

for (const shown of REFRESHING_PAGES) {
  test(`the ${shown.name} refreshes every minute while shown, one at a time, and not while hidden`, async ({
    page,
    account,
  }) => {
    await page.clock.install();
    const pushRecords = followPushTargetRecords(page);
    // One counter rises when a request arrives, the other when its reply has been delivered. Equal
    // values mean that nothing is outstanding.
    let asked = 0;
    let answered = 0;
    let hold: Promise<void> | undefined;
    // Each reply names the first device after its number, so the page shows which one it took in.
    await answerDeviceRecords(page, async (route) => {
      asked += 1;
      // Copied before any waiting, so a held reply keeps its own number even if more requests
      // arrive meanwhile.
      const number = asked;
      // Awaiting undefined passes at once, so requests are held only while a promise is set.
      await hold;
      const response = await route.fetch();
      const records: unknown = await response.json();
      // Stops with the status and the start of the body, which says more than a failure on an
      // unexpected shape further down.
      if (!Array.isArray(records)) {
        throw new Error(
          `getdevs answered ${String(response.status())}: ${JSON.stringify(records).slice(0, 300)}`,
        );
      }
      const [first] = records as { devConfigs?: object }[];
      // Only the name is replaced; the device's other settings are kept by the spread. An empty
      // list is passed on unchanged, and no heading with a reply number would appear.
      if (first !== undefined) first.devConfigs = { ...first.devConfigs, devN: `Reply ${number}` };
      await route.fulfill({ response, json: records });
      answered += 1;
    });
    const showsReply = (number: number) =>
      expect(
        shown.page(page).getByRole('heading', { name: `Reply ${String(number)}`, exact: true }),
      ).toBeVisible();
    await signIn(page, account);
    await shown.open(page);
    // The way here may have asked more than once: wait for the page's own first load to be
    // answered, and for the page to show the last reply.
    await expect(async () => {
      // The whole block is repeated until it passes. The inner wait is short because `asked` may
      // rise meanwhile: a longer one would keep looking for a number that is already out of date.
      expect(answered).toBeGreaterThanOrEqual(shown.loadsOnTheWay);
      expect(asked).toBe(answered);
      await expect(
        shown.page(page).getByRole('heading', { name: `Reply ${String(asked)}`, exact: true }),
      ).toBeVisible({ timeout: 500 });
    }).toPass();
    // The baseline for the rest of the test. The steps expect 1, 2, 3 and then 4 requests beyond
    // it, so each depends on the ones before having asked exactly once.
    const settled = asked;
    // The minute timer skips a page still busy, so the clock moves on only once the page's last
    // refresh has ended: on home, with the push endpoint's record that follows each reply once
    // the session has an endpoint to record.
    const refreshEnded = () =>
      pushRecords.refreshEnded({
        answered: () => answered,
        recordsPushTarget: shown.recordsPushTarget,
      });
    await refreshEnded();

    await test.step('a minute later it asks again, once', async () => {
      // A second more than the minute, so the timer is certainly due.
      await page.clock.fastForward(MINUTE + 1000);
      await expect.poll(() => asked).toBe(settled + 1);
      await showsReply(settled + 1);
      await refreshEnded();
    });

    await test.step('while a reply is outstanding, the next minutes ask nothing more', async () => {
      let release: () => void = () => undefined;
      // Set before the clock moves, so the request that the timer sends is already caught by it.
      hold = new Promise<void>((resolve) => (release = resolve));
      await page.clock.fastForward(MINUTE + 1000);
      await expect.poll(() => asked).toBe(settled + 2);
      await page.clock.fastForward(MINUTE + 1000);
      await page.clock.fastForward(MINUTE + 1000);
      // Waits in real time, which the page's clock does not affect, to give an unwanted request
      // the chance to arrive. A poll would pass at once and could not show that nothing follows.
      await page.waitForTimeout(300);
      expect(asked).toBe(settled + 2);
      // Cleared before the release, so later requests are not held. The waiting handler already
      // has the promise and still needs it resolved.
      hold = undefined;
      release();
      await showsReply(settled + 2);
      await refreshEnded();
      // The skipped minutes must not have stopped the timer: once the reply is in, the next minute
      // asks again.
      await page.clock.fastForward(MINUTE + 1000);
      await expect.poll(() => asked).toBe(settled + 3);
      await showsReply(settled + 3);
      await refreshEnded();
    });

    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // `document.hidden` is read-only, so a property on the document itself covers the
        // inherited one. It has to be configurable, or the second call could not change it back.
        // The browser sends no event for this, hence the one dispatched by hand.
        Object.defineProperty(document, 'hidden', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);

    await test.step('hidden for seconds, it asks nothing on return: its data is fresh', async () => {
      await setHidden(true);
      // Ten seconds are well under the minute, so neither the timer nor the return to the page has
      // a reason to ask.
      await page.clock.fastForward(10_000);
      await setHidden(false);
      await page.waitForTimeout(300);
      expect(asked).toBe(settled + 3);
    });

    await test.step('hidden, it waits; back after minutes, it asks once', async () => {
      await setHidden(true);
      // Several minutes pass while hidden and the count must stay where it was. They also make the
      // data old enough for a refresh on return.
      await page.clock.fastForward(5 * MINUTE);
      await page.waitForTimeout(300);
      expect(asked).toBe(settled + 3);
      await setHidden(false);
      await expect.poll(() => asked).toBe(settled + 4);
      await showsReply(settled + 4);
      // The poll above ends as soon as the expected request is seen. Waiting on and checking again
      // shows that the return did not set off a second one.
      await page.waitForTimeout(300);
      expect(asked).toBe(settled + 4);
    });
  });
}
