/*
 * Downloads the daily report as a PDF, reads it back as text and compares it with what the app
 * shows. The first group of tests runs once per language against crafted readings and events,
 * whose figures can be worked out by hand. The replies are installed before signing in, the
 * figures are read from the graph page, and the report is then made from that same page. The
 * second group checks that the report buttons fit on a narrow screen with doubled text and still
 * produce the file. Reading the PDF needs the two poppler programs on the path.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Download, Locator, Page } from '@playwright/test';
import {
  CLOUD,
  doubleTextSize,
  expect,
  expectFirstTapLands,
  firstDeviceId,
  settle,
  test,
} from './support/fixtures';
import { openColdRoomGraph } from './support/sensor-graph';
import { LANGUAGES, signInIn, textOf } from './support/languages';

/**
 * Resolves with the program's output and rejects when it is missing or exits with an error, which
 * fails the test.
 */
const run = promisify(execFile);

/**
 * The value is a string so that one reading can hold text that is not a number. The limits are the
 * same for each: 8 above and 2 below.
 */
const reading = (time: string, d: string) => ({
  payload: {
    z: `2026-12-23T${time}:00.000Z`,
    sensorveri: [{ altkan: '1', ad: 'Cold room / A', st: 'T', d, u: '8', a: '2', drm: 0 }],
  },
});

/**
 * Inside, above, below, a value that is not a number, above again, then a pause of 70 minutes
 * (the depot sends every 5 minutes: a gap), then one more.
 */
const COLD_ROOM_HISTORY = {
  Items: [
    reading('10:00', '4'),
    reading('10:05', '9'),
    reading('10:10', '-5.2'),
    reading('10:15', 'sensor?'),
    reading('10:20', '10'),
    reading('11:30', '7'),
  ],
};

/** Enough events to fill pages, one with Turkish letters of its own. */
const events = (deviceId: string) =>
  Array.from({ length: 120 }, (_, index) => ({
    event_descript:
      index === 0 ? 'Kapı açıldı: şoför girişi, İğne ölçümü' : `Upper alarm ${String(index)}`,
    event_time_readable: `2026-12-23 10:${String(index % 60).padStart(2, '0')}`,
    device_name: 'Cold Storage Depot',
    device_id: deviceId,
    notif_sent: 'true',
    sensor_adres: '1',
    sensor_name: 'Cold room / A',
    ust_limit: '8',
    alt_limit: '2',
  }));

/**
 * The cold room answers with the crafted history, the humidity sensor with a server error, the
 * others as the cloud has them; the events of the span are the crafted ones.
 */
async function craftReplies(page: Page, deviceId: string): Promise<string[]> {
  // Returned while still empty and filled by the route below as requests come in, so callers must
  // read it only after the report has been made.
  const ranges: string[] = [];
  await page.route(`${CLOUD}/prod/*/h/*`, async (route) => {
    // The part after `/h/` selects the reply: 1 gets the crafted history, 2 a server error,
    // anything else goes on to the cloud.
    const sensor = route.request().url().split('/h/')[1];
    if (sensor === '1') return route.fulfill({ json: COLD_ROOM_HISTORY });
    if (sensor === '2') return route.fulfill({ status: 503, json: {} });
    return route.continue();
  });
  await page.route(`${CLOUD}/prod/events/**`, async (route) => {
    // Decoded so that the device id can be compared in its plain form, without escaped colons.
    const url = decodeURIComponent(route.request().url());
    if (!url.includes('/timerange/')) return route.continue();
    // Keeps what follows `/events/`: the device id, the word `timerange`, then the start and the
    // end.
    ranges.push(url.split('/events/')[1] ?? '');
    const items = events(deviceId);
    return route.fulfill({ json: { Count: items.length, Items: items } });
  });
  return ranges;
}

interface PdfText {
  /**
   * Taken from `pdfinfo`, independently of the text, so the two page counts can be checked against
   * each other.
   */
  readonly pages: number;
  /** The text of each page, with runs of white space made single spaces. */
  readonly pageTexts: string[];
  /**
   * The page texts joined by single spaces, so a label and its value are found together even where
   * a line break parts them.
   */
  readonly all: string;
}

/** The downloaded PDF read back as text with poppler's pdftotext and pdfinfo. */
async function pdfText(download: Download): Promise<PdfText> {
  const path = await download.path();
  const info = await run('pdfinfo', [path]);
  // If no such line is found the result is NaN, and the page count check in the test then fails.
  const pages = Number(/^Pages:\s+(\d+)$/m.exec(info.stdout)?.[1]);
  const { stdout } = await run('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-']);
  // `pdftotext` ends each page with a form feed, so the split leaves an empty piece at the end:
  // "A\fB\f" gives A, B and an empty string. Only that last piece is dropped when blank; an empty
  // page in the middle stays and keeps the numbering right.
  const pageTexts = stdout
    .split('\f')
    .filter((text, index, all) => index < all.length - 1 || text.trim() !== '')
    .map((text) => text.replace(/\s+/g, ' ').trim());
  return { pages, pageTexts, all: pageTexts.join(' ') };
}

/**
 * The report button of a card or toolbar, found by its name; tapped on its Ionic host, whose
 * slotted label a tap check from the inner button would not see as its own.
 */
async function reportButton(scope: Locator, name: string): Promise<Locator> {
  // The name is checked on the inner button, but the locator returned goes by element alone. The
  // scope must therefore hold a single report button, or an action on the result would match
  // several.
  await expect(scope.getByRole('button', { name, exact: true })).toBeVisible();
  return scope.locator('app-report-button ion-button');
}

async function download(page: Page, button: Locator): Promise<Download> {
  // The wait starts before the tap, since a download that began earlier would be missed. It is
  // awaited only at the end.
  const downloaded = page.waitForEvent('download');
  await expectFirstTapLands(button);
  return downloaded;
}

/** Waits until the page transition has run to its end, so the new page lies where it will stay. */
const transitionDone = (page: Page): Promise<unknown> =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );

/**
 * Treats white space as `pdfText` does, so text from the page can be looked up in the report.
 */
const squeezed = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The cold room's graph, once the page transition into it has run to its end. */
async function openColdRoomGraphAtRest(page: Page): Promise<Locator> {
  // The transition has to end first, as a tap or a measured box would otherwise meet a toolbar
  // still on the move.
  const graph = await openColdRoomGraph(page);
  await transitionDone(page);
  return graph;
}

for (const language of LANGUAGES) {
  const t = textOf(language);
  test.describe(`the daily report in ${language.name}`, () => {
    test.use({ locale: language.locale });

    test("tells the graph's figures, page by page, and says what it could not read", async ({
      page,
      account,
      request,
    }) => {
      const deviceId = await firstDeviceId(request, account);
      // The routes must stand before the app first asks for readings.
      const ranges = await craftReplies(page, deviceId);
      await signInIn(language, page, account);
      const graph = await openColdRoomGraphAtRest(page);
      const stats = graph.locator('app-sensor-stats');
      // Waits until the crafted history is on the page. The mean leaves out the reading that is
      // not a number: (4 + 9 - 5.2 + 10 + 7) / 5 = 4.96.
      await expect(stats).toContainText('4.96°C');
      // Pairs each term with the element after it. They are read before the report is made, so the
      // PDF is compared with what the user saw.
      const figures = await stats
        .locator('dt')
        .evaluateAll((terms) =>
          terms.map((term) => [term.textContent, term.nextElementSibling?.textContent ?? '']),
        );

      const report = await pdfText(
        await download(page, await reportButton(graph.locator('ion-toolbar').first(), t('REPORT'))),
      );

      await test.step('the figures are those under the graph', () => {
        // Guards the loop below, which would pass without checking anything if the list were
        // empty.
        expect(figures).toHaveLength(8);
        for (const [label, value] of figures) {
          expect(report.all).toContain(`${squeezed(label!)} ${squeezed(value!)}`);
        }
        // All 6 readings count here, the unreadable one included. Only 4 and 7 lie between the
        // limits 2 and 8, so the share within is 2 of 6, or 33.3%. The gap from 10:20 to 11:30 is
        // 70 minutes, written as 1 hour and 10 minutes.
        expect(report.all).toContain(`${t('REPORT_READINGS')} 6`);
        expect(report.all).toContain(`${t('REPORT_UNREADABLE')} 1`);
        expect(report.all).toContain(`${t('REPORT_WITHIN')} 33.3%`);
        expect(report.all).toContain(
          `${t('REPORT_GAPS')} 2026-12-23 10:20 – 2026-12-23 11:30 (1 ${t('HOURS_SHORT')} 10 ${t('MINUTES_SHORT')})`,
        );
      });

      await test.step('the account, the device, the span and its zone', () => {
        expect(report.all).toContain(t('REPORT_TITLE'));
        expect(report.all).toContain(account.email);
        expect(report.all).toContain(`${t('DEVICEID')} ${deviceId}`);
        expect(report.all).toContain('Cold Storage Depot');
        expect(report.all).toContain(`${t('USTLIMIT')} 8`);
        // The events were asked for over the same span as the readings.
        expect(ranges.length).toBeGreaterThan(0);
        // An entry has the form id/timerange/start/end, so the first split gives the device and
        // the second the two ends.
        const [mac, range] = ranges[0]!.split('/timerange/');
        expect(mac).toBe(deviceId);
        const [from, to] = range!.split('/');
        // The ends are in seconds, hence the division by 1000, and month 11 is December in
        // `Date.UTC`. The span may be wider than the readings, but it must cover the first at
        // 10:00 and the last at 11:30.
        expect(Number(from)).toBeLessThanOrEqual(Date.UTC(2026, 11, 23, 10, 0) / 1000);
        expect(Number(to)).toBeGreaterThanOrEqual(Date.UTC(2026, 11, 23, 11, 30) / 1000);
      });

      await test.step('a failed history is named and the report is incomplete', () => {
        expect(report.all).toContain(t('REPORT_INCOMPLETE'));
        // Sensor 2 is the one answered with status 503, and the report must name it instead of
        // leaving it out silently.
        expect(report.all).toContain(`${t('REPORT_UNREAD_HISTORY')}: No: 2 - Humidity 50%`);
        // The contacts list their changes.
        expect(report.all).toContain(t('REPORT_CHANGES'));
      });

      await test.step('the events and the signature line, with every letter', () => {
        expect(report.all).toContain(t('REPORT_EVENTS'));
        expect(report.all).toContain('Kapı açıldı: şoför girişi, İğne ölçümü');
        // The events are numbered up to 119, so finding this one shows that the list runs to its
        // last entry.
        expect(report.all).toContain('Upper alarm 119');
        expect(report.all).toContain(t('REPORT_SIGNATURE'));
        if (language.locale.startsWith('tr')) {
          for (const letter of ['ş', 'ğ', 'İ', 'ı', 'ö', 'ü', 'ç']) {
            // The event's own text holds these letters too, so it is taken out first. What is left
            // must contain them in the report's own wording.
            expect(report.all.replaceAll('Kapı açıldı: şoför girişi, İğne ölçümü', '')).toContain(
              letter,
            );
          }
        }
      });

      await test.step('A4 pages, each numbered out of the count', () => {
        // More than one page is needed for the numbering check to mean anything.
        expect(report.pages).toBeGreaterThan(1);
        expect(report.pageTexts).toHaveLength(report.pages);
        // The index starts at 0 and the printed number at 1, so the third text must say page 3 of
        // the count.
        report.pageTexts.forEach((text, index) => {
          expect(text).toContain(
            `${t('REPORT_PAGE')} ${String(index + 1)} ${t('REPORT_PAGE_OF')} ${String(report.pages)}`,
          );
        });
      });
    });
  });
}

/** The part of a box that lies outside another, in pixels; 0 when it lies within. */
const overflow = (inner: DOMRect, outer: DOMRect): number =>
  Math.max(
    outer.left - inner.left,
    inner.right - outer.right,
    outer.top - inner.top,
    inner.bottom - outer.bottom,
    0,
  );

// Two pairs, not all four combinations: the first language with the light theme and the second
// with the dark one.
for (const [language, theme] of [
  [LANGUAGES[0]!, 'light'],
  [LANGUAGES[1]!, 'dark'],
] as const) {
  const t = textOf(language);

  test.describe(`the report buttons at 390 px and 200% text, ${language.name}, ${theme}`, () => {
    test.use({
      locale: language.locale,
      colorScheme: theme,
      viewport: { width: 390, height: 844 },
    });

    // Runs ahead of the sign-in, so the pages are laid out with the large text.
    test.beforeEach(({ page }) => doubleTextSize(page));

    test('sit inside the device card and the graph toolbar, and make the file', async ({
      page,
      account,
    }, testInfo) => {
      await signInIn(language, page, account);
      await page.getByRole('tab', { name: t('PAGE2') }).click();
      await expect(page).toHaveURL(/\/app\/tabs\/devices$/);
      await settle(page);
      const card = page
        .locator('app-devices-list ion-card')
        .filter({ hasText: 'Cold Storage Depot' });
      // Scrolled into view before measuring, so that the tap later does not depend on where the
      // card lies in the list.
      await card.getByRole('button', { name: t('REPORT'), exact: true }).scrollIntoViewIfNeeded();
      const button = await reportButton(card, t('REPORT'));
      // `evaluate` can only return plain data, so each box is turned into a simple object first.
      // Both are measured relative to the viewport with no scrolling in between, which makes them
      // comparable.
      const [buttonBox, cardBox] = await Promise.all([
        button.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect),
        card.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      ]);
      // Zero means inside on all four sides. A button ending at 380 in a card ending at 374 would
      // give 6.
      expect(overflow(buttonBox, cardBox)).toBe(0);
      // The card itself could stick out of the screen, so the button is also held to the viewport
      // width of 390.
      expect(buttonBox.right).toBeLessThanOrEqual(390);
      await testInfo.attach('devices card', {
        body: await card.screenshot(),
        contentType: 'image/png',
      });
      const fromCard = await download(page, button);
      expect(fromCard.suggestedFilename()).toMatch(/^report-.+\.pdf$/);

      // Returns to the home tab first, from where the graph is opened.
      await page.getByRole('tab', { name: t('PAGE1') }).click();
      await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
      const graph = await openColdRoomGraphAtRest(page);
      const toolbar = graph.locator('ion-toolbar').first();
      const toolbarButton = await reportButton(toolbar, t('REPORT'));
      const [toolButtonBox, toolbarBox] = await Promise.all([
        toolbarButton.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect),
        toolbar.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      ]);
      expect(overflow(toolButtonBox, toolbarBox)).toBe(0);
      await testInfo.attach('graph toolbar', {
        body: await toolbar.screenshot(),
        contentType: 'image/png',
      });
      const fromToolbar = await download(page, toolbarButton);
      // For this second download the content is read as well, so the file is shown to be a real
      // report and not merely one with the right name.
      expect((await pdfText(fromToolbar)).all).toContain(t('REPORT_TITLE'));
    });
  });
}
