/*
 * Checks with Playwright that the sensor graph and the event history show, draw and export crafted
 * data, once for each pair of language and theme. Route handlers let the requests go through to
 * the local cloud and then replace the reply bodies, so that figures, canvas strokes and CSV lines
 * can be compared with exact values. The graph test keeps its current reply in a variable that
 * later steps change before they refresh, so those steps depend on their order. The expected CSV
 * lines repeat the crafted readings, moved from UTC to the phone's zone and written with the
 * language's separator and decimal mark.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import { contrast } from './support/contrast';
import { CLOUD, expect, firstDeviceId, settle, test } from './support/fixtures';
import { drawn, forgetDrawn, openColdRoomGraph, watchCanvas } from './support/sensor-graph';
import { LANGUAGES_AND_THEMES, signInIn, textOf } from './support/languages';

const BOM = [0xef, 0xbb, 0xbf];

/** One reading of the crafted history of the depot's first sensor (upper 8, lower 2). */
const reading = (time: string, d: string, drm: number) => ({
  payload: {
    z: `2026-12-23T${time}:00.000Z`,
    sensorveri: [{ altkan: '1', ad: 'Cold room / A', st: 'T', d, u: '8', a: '2', drm }],
  },
});

/**
 * Inside, above, below, a reading that looks like a formula, above again, then a pause of 70
 * minutes (the depot sends every 5 minutes, so that is a gap in the data), then one more.
 */
const craftedHistory = {
  Items: [
    reading('10:00', '4', 0),
    reading('10:05', '9', 2),
    reading('10:10', '-5.2', 1),
    reading('10:15', '=1+2', 0),
    reading('10:20', '10', 2),
    reading('11:30', '7', 0),
  ],
};

/** Answered with a server error instead of a history. */
const HISTORY_FAILS = Symbol('the history request fails');

/** The same readings without the pause. */
const historyWithoutPause = { Items: craftedHistory.Items.slice(0, -1) };

/** Crafted events of the first device, the others without any. */
const craftedEvents = (deviceId: string) => [
  event(deviceId, 'Upper alarm: Cold room / A', '2026-12-23 10:05', 'true'),
  event(
    deviceId,
    '=HYPERLINK("http://example.invalid","Soğuk oda alarmı")',
    '2026-12-23 10:20',
    'false',
  ),
  event(deviceId, 'Lower alarm: Cold room / A', '2026-12-23 10:10', 'true'),
];

/**
 * Builds one event in the shape of the service's reply: the time carries no zone, and notif_sent
 * is a text, not a boolean. The limits -15 and -25 differ on purpose from the 8 and 2 of the
 * readings, so an exported event row matches only if it carries the event's own limits.
 */
function event(deviceId: string, descript: string, time: string, notif: string) {
  return {
    event_descript: descript,
    event_time_readable: time,
    device_name: 'Cold Storage Depot',
    device_id: deviceId,
    notif_sent: notif,
    sensor_adres: '1',
    sensor_name: 'Cold room / A',
    ust_limit: '-15',
    alt_limit: '-25',
  };
}

/** Answers the sensor history with `history()` and the events with the crafted ones. */
async function craftReplies(
  page: Page,
  deviceId: string,
  history: () => unknown = () => craftedHistory,
): Promise<void> {
  // history() is called for each request, not once at set-up, so a caller can change what the next
  // refresh receives without replacing the route.
  await page.route(`${CLOUD}/prod/*/h/*`, async (route) => {
    const response = await route.fetch();
    const json = history();
    // Passing the fetched response keeps its headers. The body is replaced in both cases, the
    // status only for HISTORY_FAILS.
    await route.fulfill(
      json === HISTORY_FAILS ? { response, status: 503, json: {} } : { response, json },
    );
  });
  await page.route(`${CLOUD}/prod/events/*`, async (route) => {
    const response = await route.fetch();
    // The path may carry the MAC address as it is or encoded.
    const mine = decodeURIComponent(route.request().url()).endsWith(`/events/${deviceId}`);
    // Every other device gets an empty list, so the history page holds exactly three cards however
    // many devices the account has.
    await route.fulfill({ response, json: { Items: mine ? craftedEvents(deviceId) : [] } });
  });
}

/** The downloaded file's lines, after checking that it starts with a UTF-8 byte-order mark. */
async function csvLines(download: Download): Promise<string[]> {
  // path() waits until the download has finished, so the file is complete when it is read.
  const bytes = await readFile(await download.path());
  expect([...bytes.subarray(0, 3)]).toEqual(BOM);
  // The mark is cut off before decoding because toString would keep it as an invisible first
  // character of the header line. A line break at the end of the file would give one more, empty
  // element here and fail the exact comparisons of the callers.
  return bytes.subarray(3).toString('utf-8').split('\r\n');
}

async function downloadFrom(page: Page, button: Locator): Promise<Download> {
  // The wait starts before the click; a download that began between the two would otherwise be
  // missed.
  const downloaded = page.waitForEvent('download');
  await button.click();
  return downloaded;
}

/** A theme colour of the chart, as the canvas writes it back once set. */
const chartColour = (graph: Locator, variable: string): Promise<string> =>
  graph.locator('canvas').evaluate((canvas, name) => {
    // A 2D context rewrites an opaque colour in one fixed form, for example red as #ff0000. The
    // theme's value therefore goes through a context of its own before it is compared with the
    // colours recorded from the chart.
    const context = document.createElement('canvas').getContext('2d')!;
    context.fillStyle = getComputedStyle(canvas).getPropertyValue(name).trim();
    return context.fillStyle;
  }, variable);

/** The first opaque background behind the chart. */
const chartBackground = (graph: Locator): Promise<string> =>
  graph.locator('canvas').evaluate((canvas) => {
    let node: Element | null = canvas;
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
      // At the top of a shadow tree parentElement is null, so the climb goes on at the host
      // element. At the document itself there is no host, which ends the loop and leaves the
      // body's colour as the answer.
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | null);
    }
    return getComputedStyle(document.body).backgroundColor;
  });

const TRANSPARENT = 'rgba(0, 0, 0, 0)';
/**
 * Tells the limit labels from the other texts on the canvas by their font, since an axis may also
 * carry a bare 8 or 2.
 */
const LIMIT_LABEL_FONT = /^600 12px/;

/** The phone of these journeys is nine hours east of the service (the local cloud: UTC). */
const PHONE_ZONE = 'Asia/Tokyo';

/** Field separator and decimal mark of the files, as spreadsheet programs in the language read them. */
const csvFormat = (locale: string) =>
  locale.startsWith('tr') ? { separator: ';', decimal: ',' } : { separator: ',', decimal: '.' };

/** The expected lines of the crafted readings' export, in the language. */
const readingLines = (t: (key: string) => string, locale: string, deviceId: string): string[] => {
  const { separator, decimal } = csvFormat(locale);
  // Builds one expected row from the phone's local time. Only the value gets the language's
  // decimal mark: -5.2 becomes -5,2 in Turkish, where the separator is a semicolon, so the field
  // needs no quotes. The lower limit stands before the upper one, as in the header.
  const line = (time: string, value: string, status: string) =>
    [
      `2026-12-23T${time}:00+09:00`,
      'Cold Storage Depot',
      deviceId,
      '1',
      'Cold room / A',
      value.replace('.', decimal),
      '°C',
      '2',
      '8',
      t(status),
    ].join(separator);
  // The header comes first and the reading after the pause last, so dropping the last element
  // gives the expected export of the history without the pause.
  return [
    [
      'CSV_TIME',
      'DEVICENAME',
      'DEVICEID',
      'SENSOR_ADDRESS',
      'SENSORNAME',
      'VALUE',
      'CSV_UNIT',
      'ALTLIMIT',
      'USTLIMIT',
      'CSV_STATUS',
    ]
      .map(t)
      .join(separator),
    line('19:00', '4', 'NORMAL'),
    line('19:05', '9', 'UPPER_ALARM'),
    line('19:10', '-5.2', 'LOWER_ALARM'),
    line('19:15', "'=1+2", 'NORMAL'),
    line('19:20', '10', 'UPPER_ALARM'),
    line('20:30', '7', 'NORMAL'),
  ];
};

/**
 * The order must match the fields of row in the event test. Here the upper limit comes before the
 * lower one, the reverse of the readings' export.
 */
const EVENT_COLUMNS = [
  'CSV_EVENT',
  'SONVERITARIH',
  'DEVICENAME',
  'DEVICEID',
  'NOTIF_COND',
  'SENSOR_ADDRESS',
  'SENSORNAME',
  'USTLIMIT',
  'ALTLIMIT',
];

// Applies to all tests of the file: a reading of 10:00 UTC is shown and exported as 19:00 with the
// offset +09:00.
test.use({ timezoneId: PHONE_ZONE });

for (const { language, theme } of LANGUAGES_AND_THEMES) {
  const t = textOf(language);
  const { separator } = csvFormat(language.locale);
  const duration = (hours: number, minutes: number) =>
    `${String(hours)} ${t('HOURS_SHORT')} ${String(minutes)} ${t('MINUTES_SHORT')}`;

  test.describe(`in ${language.name}, ${theme} theme`, () => {
    test.use({ locale: language.locale, colorScheme: theme });

    test('the sensor graph tells the figures of the shown readings and exports them', async ({
      page,
      account,
      request,
    }) => {
      let history: unknown = craftedHistory;
      await watchCanvas(page);
      const deviceId = await firstDeviceId(request, account);
      // Passes a function that reads the variable, not its present value, so an assignment in a
      // later step takes effect with the next request.
      await craftReplies(page, deviceId, () => history);
      await signInIn(language, page, account);
      const graph = await openColdRoomGraph(page);

      await test.step('minimum, maximum, average and the time outside the limits', async () => {
        const stats = graph.locator('ion-card').filter({ hasText: t('STATS_TITLE') });
        // The page writes the decimal point in both languages; only the CSV file follows the
        // language's decimal mark.
        await expect(stats).toContainText(
          new RegExp(`${t('STATS_MIN')}\\s*-5\\.2°C \\(2026-12-23 19:10\\)`),
        );
        await expect(stats).toContainText(
          new RegExp(`${t('STATS_MAX')}\\s*10°C \\(2026-12-23 19:20\\)`),
        );
        // The reading =1+2 is not a number and is left out: (4 + 9 - 5.2 + 10 + 7) / 5 = 4.96.
        await expect(stats).toContainText(new RegExp(`${t('STATS_AVERAGE')}\\s*4\\.96°C`));
        // Five minutes each; the seventy-minute pause in the data counts for neither limit.
        await expect(stats).toContainText(
          new RegExp(`${t('STATS_ABOVE_UPPER')}\\s*${duration(0, 5)}`),
        );
        // The value -5.2 at 19:10 is followed by a reading at 19:15, which gives the five minutes
        // below. Above the limit, the 9 at 19:05 gives five minutes, while the 10 at 19:20 adds
        // nothing because the next reading comes 70 minutes later.
        await expect(stats).toContainText(
          new RegExp(`${t('STATS_BELOW_LOWER')}\\s*${duration(0, 5)}`),
        );
      });

      await test.step('the limit lines carry their values, in their colours, readable', async () => {
        const [upper, lower, text] = await Promise.all([
          chartColour(graph, '--app-chart-upper-limit'),
          chartColour(graph, '--app-chart-lower-limit'),
          chartColour(graph, '--app-chart-text'),
        ]);
        // Polls because the chart may still be drawing. arrayContaining accepts other labels in
        // the same font and does not ask for an order.
        await expect
          .poll(async () =>
            (await drawn(page)).texts
              .filter((label) => LIMIT_LABEL_FONT.test(label.font))
              .map(({ text: value, fill }) => ({ value, fill })),
          )
          .toEqual(
            expect.arrayContaining([
              { value: '8', fill: upper },
              { value: '2', fill: lower },
            ]),
          );
        const background = await chartBackground(graph);
        const { texts } = await drawn(page);
        // The axis and legend texts are drawn in the theme's chart text colour.
        expect(texts.some((label) => label.fill === text)).toBe(true);
        // Each distinct text colour is measured once, and the message names the pair that falls
        // short.
        for (const fill of new Set(texts.map((label) => label.fill))) {
          expect(contrast(fill, background), `${fill} on ${background}`).toBeGreaterThanOrEqual(
            4.5,
          );
        }
      });

      await test.step('the pause in the readings is drawn as a gap', async () => {
        const { strokes } = await drawn(page);
        expect(strokes).toContain(await chartColour(graph, '--app-chart-value'));
        // The missing stretch is stroked in a fully transparent colour, so that stroke in the
        // record is the sign of a gap.
        expect(strokes).toContain(TRANSPARENT);
      });

      await test.step('Export CSV downloads the shown readings, the formula neutralised', async () => {
        const download = await downloadFrom(
          page,
          graph.getByRole('button', { name: t('EXPORT_CSV') }),
        );
        // Six hexadecimal pairs joined by hyphens, the sensor address 1, then eight and four
        // digits. Only the shape of the digits is checked.
        expect(download.suggestedFilename()).toMatch(
          /^sensor-([0-9A-F]{2}-){5}[0-9A-F]{2}-1-\d{8}-\d{4}\.csv$/,
        );
        expect(await csvLines(download)).toEqual(readingLines(t, language.locale, deviceId));
      });

      await test.step('readings without a pause are drawn as one line', async () => {
        history = historyWithoutPause;
        // The strokes recorded so far include the transparent one of the gap. They must be
        // forgotten before the refresh, or the check for its absence below would fail.
        await forgetDrawn(page);
        await graph.getByRole('button', { name: language.controls.refresh, exact: true }).click();
        const value = await chartColour(graph, '--app-chart-value');
        // Waiting for the value line first proves that the chart was drawn again; without it the
        // next check could pass on an empty record.
        await expect.poll(async () => (await drawn(page)).strokes).toContain(value);
        expect((await drawn(page)).strokes).not.toContain(TRANSPARENT);
        const stats = graph.locator('ion-card').filter({ hasText: t('STATS_TITLE') });
        // Without the last reading the average is (4 + 9 - 5.2 + 10) / 4 = 4.45.
        await expect(stats).toContainText(new RegExp(`${t('STATS_AVERAGE')}\\s*4\\.45°C`));
      });

      await test.step('a failed refresh keeps the chart, its figures and its export', async () => {
        history = HISTORY_FAILS;
        // Registered before the click and awaited after it, so the checks that follow look at the
        // page once the error has arrived and not just before.
        const failed = page.waitForResponse(
          (response) => /\/h\/[^/]*$/.test(response.url()) && response.status() === 503,
        );
        await graph.getByRole('button', { name: language.controls.refresh, exact: true }).click();
        await failed;
        const stats = graph.locator('ion-card').filter({ hasText: t('STATS_TITLE') });
        await expect(stats).toContainText(new RegExp(`${t('STATS_AVERAGE')}\\s*4\\.45°C`));
        await expect(graph.getByRole('img', { name: t('VERIGRAFIGI') })).toBeVisible();
        const download = await downloadFrom(
          page,
          graph.getByRole('button', { name: t('EXPORT_CSV') }),
        );
        // The refresh that failed came after the one without the pause, so the export still lacks
        // the reading of 20:30.
        expect(await csvLines(download)).toEqual(
          readingLines(t, language.locale, deviceId).slice(0, -1),
        );
      });
    });

    test('the event history exports its list as currently searched', async ({
      page,
      account,
      request,
    }) => {
      const deviceId = await firstDeviceId(request, account);
      await craftReplies(page, deviceId);
      await signInIn(language, page, account);
      await page.getByRole('tab', { name: t('PAGE3') }).click();
      await settle(page);
      const history = page.locator('app-history');
      const exportButton = history.getByRole('button', { name: t('EXPORT_CSV') });
      // Joins the fields without quoting them, so a caller whose text holds a quote or the
      // separator must pass it already quoted.
      const row = (descript: string, time: string, notified: boolean) =>
        [
          descript,
          time,
          'Cold Storage Depot',
          deviceId,
          t(notified ? 'YES' : 'NO'),
          '1',
          'Cold room / A',
          '-15',
          '-25',
        ].join(separator);
      await expect(history.getByText('Lower alarm: Cold room / A')).toBeVisible();

      await test.step('the whole list exports with its headers and answers', async () => {
        await expect(history.locator('ion-card-title')).toHaveCount(3);
        const lines = await csvLines(await downloadFrom(page, exportButton));
        expect(lines[0]).toBe(EVENT_COLUMNS.map(t).join(separator));
        // One header and three events; a trailing line break would make it five.
        expect(lines).toHaveLength(4);
      });

      await test.step('a search leaves the alarms of the cold room', async () => {
        await history.getByRole('button', { name: t('SEARCH_TITLE'), exact: true }).click();
        await history.getByRole('searchbox').fill('alarm');
        await expect(history.locator('ion-card-title')).toHaveCount(3);
        // The colon makes the difference: alarm is also found in the Turkish word alarmı, while
        // alarm: occurs only in the two cold room events.
        await history.getByRole('searchbox').fill('alarm:');
        await expect(history.locator('ion-card-title')).toHaveCount(2);
      });

      await test.step('Export CSV downloads only the events shown', async () => {
        const download = await downloadFrom(page, exportButton);
        expect(download.suggestedFilename()).toMatch(/^events-\d{8}-\d{4}\.csv$/);
        expect(await csvLines(download)).toEqual([
          EVENT_COLUMNS.map(t).join(separator),
          // Written by the service on its clock (UTC), exported on the phone's with its offset.
          row('Lower alarm: Cold room / A', '2026-12-23T19:10:00+09:00', true),
          row('Upper alarm: Cold room / A', '2026-12-23T19:05:00+09:00', true),
        ]);
      });

      await test.step('a formula-looking description is neutralised', async () => {
        await history.getByRole('searchbox').fill('');
        await history.getByRole('searchbox').fill('HYPERLINK');
        await expect(history.locator('ion-card-title')).toHaveCount(1);
        const [, only] = await csvLines(await downloadFrom(page, exportButton));
        // The apostrophe goes in front of the equals sign, then the field is quoted and its inner
        // quotes are doubled. The quotes in the text call for this in both languages, even where
        // the separator is a semicolon and the comma alone would not.
        expect(only).toBe(
          row(
            `"'=HYPERLINK(""http://example.invalid"",""Soğuk oda alarmı"")"`,
            '2026-12-23T19:20:00+09:00',
            false,
          ),
        );
      });
    });
  });
}
