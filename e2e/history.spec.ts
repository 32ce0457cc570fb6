/*
 * Exercises the event history page: its filter by device and time range, its search, its long
 * lists and its texts in Turkish. Helpers open the tab, choose a device, pick a date and answer an
 * alert, and each waits for the resulting state before it returns, so the next step does not act
 * on a closing overlay. Some tests work with the events of the local cloud, while those on long
 * lists replace the events reply with generated ones before signing in. The steps of the filter
 * test build on one another, because the device and dates chosen earlier stay in the panel.
 */
import type { Page } from '@playwright/test';
import {
  CLOUD,
  deviceIdsOf,
  expect,
  expectFirstTapLands,
  settle,
  signIn,
  skipTutorial,
  test,
} from './support/fixtures';

/** The scrolling methods of ion-content used here. */
interface ScrollableContent extends HTMLElement {
  /**
   * These methods exist on the upgraded element in the browser, so the type is used only inside
   * evaluate callbacks. A duration of 0 jumps without an animation, and the content has moved when
   * the promise settles.
   */
  scrollToBottom(durationMs: number): Promise<void>;
  scrollToPoint(x: number, y: number, durationMs: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

/** Answers the events read of `deviceId` with `events`, and of every other device with none. */
async function answerEventsOf(
  page: Page,
  deviceId: string,
  events: readonly object[],
): Promise<void> {
  // The real request is still sent and its status and headers are kept; only the body is replaced.
  // The route has to be in place before the history tab opens, or the first list would hold the
  // cloud's own events.
  await page.route(`${CLOUD}/prod/events/*`, async (route) => {
    const response = await route.fetch();
    // The MAC address goes out as it is: a path segment holds its colons.
    const mine = route.request().url().endsWith(`/events/${deviceId}`);
    await route.fulfill({ response, json: { Items: mine ? events : [] } });
  });
}

async function openHistoryTab(page: Page, label = 'History'): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  // The address changes before the page transition ends, so both are awaited.
  await expect(page).toHaveURL(/\/app\/tabs\/history$/);
  await settle(page);
}

/**
 * Picks a date as a person does: the calendar's month and year button opens the month and year
 * wheels, a tap on each, the same button back to the calendar, a tap on the day. With no day
 * given the picker's present time is confirmed as it opened.
 */
async function pickDate(
  page: Page,
  field: string,
  done: string,
  day?: { year: number; month: number; day: number; monthName: string },
): Promise<void> {
  await page.locator('app-history ion-item').filter({ hasText: field }).click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  if (day) {
    // The same button opens and closes the wheels and carries the chosen month and year as its
    // text.
    const monthYear = picker.locator('.calendar-month-year-toggle');
    await monthYear.click();
    await picker
      .locator('.year-column ion-picker-column-option')
      .getByText(String(day.year), { exact: true })
      .click();
    await picker
      .locator('.month-column ion-picker-column-option')
      .getByText(day.monthName, { exact: true })
      .click();
    // Waits until both choices have arrived, for example January 2025, before the wheels are
    // closed; otherwise the calendar could still stand at the month it opened with.
    await expect(monthYear).toContainText(`${day.monthName} ${String(day.year)}`);
    await monthYear.click();
    await picker
      .locator(
        `.calendar-day[data-day="${String(day.day)}"][data-month="${String(day.month)}"][data-year="${String(day.year)}"]`,
      )
      .click();
  }
  await picker.getByRole('button', { name: done, exact: true }).click();
  // An open modal would catch the taps of the next step.
  await expect(page.locator('ion-modal')).toBeHidden();
}

async function chooseDevice(page: Page, deviceId: string): Promise<void> {
  await page.locator('app-history ion-select').click();
  await page.getByRole('radio', { name: deviceId }).click();
  // Confirms that the choice has reached the field before a search is started with it.
  await expect(page.locator('app-history ion-select')).toContainText(deviceId);
}

async function answerAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(message);
  await expectFirstTapLands(alert.getByRole('button', { name: 'OK', exact: true }));
  // Waits until the alert has left the DOM, so it cannot cover the page or be taken for the alert
  // of a later step.
  await expect(alert).toHaveCount(0);
}

test('filter events by device and time range, with each refusal', async ({
  page,
  account,
  request,
}) => {
  // Uses the first and the fifth device of the account: one with events to list and one that has
  // none in the chosen range.
  const [coldStorage, , , , newGateway] = await deviceIdsOf(request, account);
  await signIn(page, account);
  await openHistoryTab(page);
  const history = page.locator('app-history');
  // Limited to the filter panel, because the page has another Search button that opens the search
  // bar.
  const search = history.locator('.filter-buttons').getByRole('button', { name: 'Search' });

  await test.step('every device event is listed', async () => {
    await expect(history.locator('ion-card').first()).toContainText('Device MAC Address: ');
  });

  await test.step('no device chosen', async () => {
    await history.getByRole('button', { name: 'Filter' }).click();
    // The two placeholders are the start and the end date, both still unset.
    await expect(history.getByText('Select Date')).toHaveCount(2);
    await search.click();
    await answerAlert(page, 'Please select device MAC address to filter events');
  });

  await test.step('a device but no end date', async () => {
    await chooseDevice(page, coldStorage!);
    await search.click();
    // An end date that was never set is refused with the same message as one in the future.
    await answerAlert(page, 'Time range error end date is bigger than real time');
  });

  await test.step('an end date but no start date', async () => {
    // Without a day the picker confirms the present time, so the end is valid and the refusal must
    // now come from the missing start date.
    await pickDate(page, 'End Date', 'Done');
    await expect(history.locator('ion-item').filter({ hasText: 'End Date' })).toContainText(
      /[A-Z][a-z]{2} \d{2}, \d{4} \d{2}:\d{2}/,
    );
    await search.click();
    await answerAlert(page, 'Time range error end date is smaller than start date');
  });

  await test.step('a start in January of last year is reached through the month and year wheels', async () => {
    // The first of January of last year is at least twelve months back whatever day the test runs,
    // so the wheels have to move and the range stays wide enough for both searches below.
    const year = new Date().getFullYear() - 1;
    await pickDate(page, 'Start Date', 'Done', { year, month: 1, day: 1, monthName: 'January' });
    await expect(history.locator('ion-item').filter({ hasText: 'Start Date' })).toContainText(
      new RegExp(`Jan 01, ${String(year)} \\d{2}:\\d{2}`),
    );
  });

  await test.step('a range with no events re-opens the panel', async () => {
    await chooseDevice(page, newGateway!);
    await search.click();
    await answerAlert(page, 'There is no event between these time ranges.');
    // The refusal must leave the panel in reach, as the next step changes only the device and
    // searches again.
    await expect(search).toBeVisible();
  });

  await test.step('a range with events lists them and closes the panel', async () => {
    await chooseDevice(page, coldStorage!);
    await search.click();
    // The panel closes only on a search with results, so this also shows that no refusal came up.
    await expect(search).toBeHidden();
    const cards = history.locator('ion-card');
    await expect(cards.first()).toContainText(`Device MAC Address: ${coldStorage!}`);
    // allInnerTexts reads the cards as they are without waiting, so the first card is awaited
    // above before the whole list is checked.
    for (const text of await cards.allInnerTexts()) {
      expect(text).toContain(coldStorage!);
    }
  });
});

test('the search keeps the events matching the query in the bar', async ({
  page,
  account,
  request,
}) => {
  const devices = await deviceIdsOf(request, account);
  let eventReads = 0;
  page.on('request', (sent) => {
    // Matches an address that ends with a single segment after events, which is one read for one
    // device.
    if (/\/prod\/events\/[^/]+$/.test(sent.url())) eventReads += 1;
  });
  await signIn(page, account);
  await openHistoryTab(page);
  const history = page.locator('app-history');
  await expect(history.locator('ion-card').first()).toBeVisible();

  await test.step('the query narrows the list', async () => {
    await history.getByRole('button', { name: 'Search' }).click();
    // Typed in lower case while the cards say Remote Shelter, so the match must not depend on
    // case.
    await history.getByRole('searchbox').fill('remote shelter');
    await expect(history.locator('ion-card').first()).toContainText('Remote Shelter');
    for (const text of await history.locator('ion-card').allInnerTexts()) {
      expect(text).toContain('Remote Shelter');
    }
  });

  await test.step('cancel hides the bar and reads every device once', async () => {
    const before = eventReads;
    await history.getByRole('button', { name: 'Cancel' }).click();
    await expect(history.getByRole('searchbox')).toBeHidden();
    // Waits for at least one read per device, then the pause below gives surplus reads time to
    // show, and only then is the exact number checked. With five devices a doubled reload would
    // count 10 instead of 5.
    await expect.poll(() => eventReads - before).toBeGreaterThanOrEqual(devices.length);
    // a second read of every device would start in the same moment as the first
    await page.waitForTimeout(500);
    expect(eventReads - before).toBe(devices.length);
    // Cards of other devices are back, so the query no longer narrows the list.
    await expect(
      history.locator('ion-card').filter({ hasNotText: 'Remote Shelter' }),
    ).not.toHaveCount(0);
  });
});

test('ten thousand events keep the page small and every card reachable', async ({
  page,
  account,
  request,
}) => {
  const [first] = await deviceIdsOf(request, account);
  // All events carry the same time and differ by the index in their description. The page shows
  // the last of the reply first, so index 9999 is at the top and 0 at the bottom.
  const events = Array.from({ length: 10_000 }, (_, index) => ({
    event_descript: `Bulk event ${String(index)}`,
    event_time_readable: '2020-11-03 09:15:00',
    device_name: 'Cold Storage Depot',
    device_id: first,
    notif_sent: index % 2 === 0 ? 'true' : 'false',
    sensor_adres: '1',
    sensor_name: 'Cold room / A',
    ust_limit: '8',
    alt_limit: '2',
  }));
  // The first device has ten thousand events, the others none.
  await answerEventsOf(page, first!, events);
  await signIn(page, account);
  await openHistoryTab(page);
  const history = page.locator('app-history');

  await test.step('the newest event comes first and the DOM stays small', async () => {
    await expect(history.getByText('Bulk event 9999', { exact: true })).toBeVisible();
    // Even one element for each event would make 10,000, so a count under 3000 shows that only a
    // part of the list is rendered at a time.
    const elements = await page.evaluate(() => document.querySelectorAll('*').length);
    expect(elements).toBeLessThan(3000);
  });

  await test.step('scrolling reaches the oldest event', async () => {
    await history.locator('ion-content').evaluate(async (content) => {
      await (content as ScrollableContent).scrollToBottom(0);
    });
    await expect(history.getByText('Bulk event 0', { exact: true })).toBeVisible();
    // Counted again after the scroll, because cards that were passed on the way must not pile up
    // in the DOM.
    const elements = await page.evaluate(() => document.querySelectorAll('*').length);
    expect(elements).toBeLessThan(3000);
  });

  await test.step('a card in the middle is reached by scrolling to it', async () => {
    await history.locator('ion-content').evaluate(async (content) => {
      const element = content as ScrollableContent;
      const scroller = await element.getScrollElement();
      // The offset is taken from the inner scroll element, whose height covers the whole list and
      // not only the rendered rows.
      await element.scrollToPoint(0, scroller.scrollHeight / 2, 0);
    });
    // Accepts any event from 5000 to 5999, since the card that lands in the middle depends on the
    // row heights.
    await expect(history.getByText(/^Bulk event 5\d{3}$/).first()).toBeVisible();
  });
});

/** Every rendered event card shows all of its texts: none cut, none running into the next row. */
async function cardsShowTheirTexts(page: Page): Promise<void> {
  // Everything is measured in a single pass in the browser, without retries, so a caller must wait
  // for the wanted cards first. The faults are collected as texts, so a failure lists them all at
  // once.
  const faults = await page.locator('app-history .event-list').evaluate((list) => {
    const found: string[] = [];
    const rows = [...list.querySelectorAll<HTMLElement>(':scope > .event-row')];
    rows.forEach((row, index) => {
      const rowBox = row.getBoundingClientRect();
      const next = rows[index + 1]?.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional positions: with a row ending at 300, a next row
      // at 299.5 passes and one at 298 is reported.
      if (next && next.top < rowBox.bottom - 1)
        found.push(`row ${String(index)} overlaps the next`);
      for (const card of row.querySelectorAll<HTMLElement>('ion-card')) {
        const cardBox = card.getBoundingClientRect();
        // The content is taller than the box that shows it, so a part of it is hidden.
        if (card.scrollHeight > card.clientHeight + 1)
          found.push(`card in row ${String(index)} is cut`);
        if (cardBox.bottom > rowBox.bottom + 1)
          found.push(`card in row ${String(index)} leaves its row`);
        for (const text of card.querySelectorAll<HTMLElement>('ion-card-title, p')) {
          const box = text.getBoundingClientRect();
          // Finds a text that overflows its own box in width or height, and one that fits its box
          // but runs out below the card.
          if (
            text.scrollWidth > text.clientWidth + 1 ||
            text.scrollHeight > text.clientHeight + 1 ||
            box.bottom > cardBox.bottom + 1
          ) {
            found.push(`"${text.innerText.slice(0, 30)}" is cut`);
          }
        }
      }
    });
    // An empty list has no faults to find, so it is reported as one; otherwise the check would
    // pass with nothing on screen.
    return rows.length === 0 ? ['no rows'] : found;
  });
  expect(faults).toEqual([]);
}

test('event cards show long texts whole at a larger text size', async ({
  page,
  account,
  request,
}) => {
  const [first] = await deviceIdsOf(request, account);
  // The 60 letters without a space cannot wrap at a word boundary, so they test the width, while
  // the long sentence tests the height. The index keeps each text unique and readable by a
  // pattern.
  const long = (index: number) =>
    `Upper limit alarm ${String(index)}: the cold room stayed above its limit while the ` +
    `compressor restarted three times; ReferenceCode_${'X'.repeat(60)} ` +
    'see the maintenance log of the site for the technician visit and the spare part ordered';
  const events = Array.from({ length: 300 }, (_, index) => ({
    event_descript: long(index),
    event_time_readable: '2020-11-03 09:15:00',
    device_name: `Cold Storage Depot, building ${String(index)}, north wing, loading bay side`,
    device_id: first,
    notif_sent: 'true',
    sensor_adres: '1',
    sensor_name: 'Cold room / A with a rather long sensor name given by the installer',
    ust_limit: '8',
    alt_limit: '2',
  }));
  await answerEventsOf(page, first!, events);
  // The phone's larger text setting: the default font size of the web view grows by half.
  const browser = await page.context().newCDPSession(page);
  // Set through the browser's debugging protocol, which Playwright offers for Chromium only, and
  // before the sign-in, so the pages are laid out with the larger size from the start.
  await browser.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
  await signIn(page, account);
  await openHistoryTab(page);
  const history = page.locator('app-history');
  // The target is passed as an argument because the callback runs in the browser, where variables
  // of the test do not exist. For the bottom the full height is more than the largest offset, and
  // the browser stops at the end.
  const scroll = (to: 'middle' | 'bottom') =>
    history.locator('ion-content').evaluate(async (content, where) => {
      const element = content as ScrollableContent;
      const scroller = await element.getScrollElement();
      await element.scrollToPoint(
        0,
        where === 'middle' ? scroller.scrollHeight / 2 : scroller.scrollHeight,
        0,
      );
    }, to);

  await test.step('two columns on a wide window', async () => {
    await expect(history.getByText(long(299), { exact: true })).toBeVisible();
    await cardsShowTheirTexts(page);
    await scroll('middle');
    // With indexes 299 down to 0 the middle lies near 150, so any event from 100 to 199 shows that
    // the jump arrived.
    await expect(history.getByText(/^Upper limit alarm 1\d\d:/).first()).toBeVisible();
    await cardsShowTheirTexts(page);
  });

  await test.step('one column on a phone, down to the oldest event', async () => {
    await page.setViewportSize({ width: 412, height: 915 });
    // Measured while the list still stands in the middle, so rows whose height was known for two
    // columns must have been laid out anew for the narrow one.
    await cardsShowTheirTexts(page);
    await scroll('bottom');
    await expect(history.getByText(long(0), { exact: true })).toBeVisible();
    await cardsShowTheirTexts(page);
  });
});

test.describe('in Turkish', () => {
  test.use({ locale: 'tr-TR' });

  test('device pages speak Turkish', async ({ page, account }) => {
    await test.step('sign in', async () => {
      // Marks the tutorial as seen before the first load, so the login page opens directly.
      await skipTutorial(page);
      await page.goto('/login');
      await page.getByLabel('E-posta').fill(account.email);
      await page.getByLabel('Şifre').fill(account.password);
      await page.getByRole('button', { name: 'GİRİŞ YAP' }).click();
      await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
    });

    await test.step('the devices list and a sensor edit', async () => {
      await page.getByRole('tab', { name: 'Cihazlar' }).click();
      await settle(page);
      const list = page.locator('app-devices-list');
      await expect(list.locator('ion-card').first()).toContainText('Mesaj Gönderme Süresi: ');
      await list.getByRole('button').filter({ hasText: 'No: 1 - Cold room / A' }).click();
      await settle(page);
      await page.getByLabel('Alt Limit').fill('1');
      await page.getByRole('button', { name: 'Kaydet' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Cihaz düzenlemesi onaylandı');
      // This alert has a translated button, and confirming it leads back to the devices list.
      await expectFirstTapLands(alert.getByRole('button', { name: 'Tamam' }));
      await expect(page).toHaveURL(/\/app\/tabs\/devices$/);
    });

    await test.step('the event filter refuses in Turkish with a fixed OK', async () => {
      await openHistoryTab(page, 'Olaylar');
      const history = page.locator('app-history');
      await history.getByRole('button', { name: 'Filtrele' }).click();
      // The placeholder of the date fields is expected in English here, although the rest of the
      // panel is Turkish.
      await expect(history.getByText('Select Date')).toHaveCount(2);
      await history.locator('.filter-buttons').getByRole('button', { name: 'Ara' }).click();
      // answerAlert looks for a button named exactly OK, so it fits this alert but not the one of
      // the sensor edit, whose button reads Tamam.
      await answerAlert(page, 'Olayları filtrelemek için lütfen cihaz MAC adresini seçiniz');
    });

    await test.step('the date pickers name months in Turkish', async () => {
      const history = page.locator('app-history');
      const year = new Date().getFullYear() - 1;
      // The wheel shows the full month name Ağustos, while the field afterwards shows the short
      // form Ağu. August has a 31st day, so the chosen day exists in the month.
      await pickDate(page, 'Başlangıç Tarihi', 'Tamam', {
        year,
        month: 8,
        day: 31,
        monthName: 'Ağustos',
      });
      await expect(
        history.locator('ion-item').filter({ hasText: 'Başlangıç Tarihi' }),
      ).toContainText(new RegExp(`Ağu 31, ${String(year)} \\d{2}:\\d{2}`));
    });
  });
});
