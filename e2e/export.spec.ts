import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Download, Locator, Page } from '@playwright/test';
import {
  type Account,
  CLOUD,
  expect,
  settle,
  signIn,
  skipTutorial,
  test,
} from './support/fixtures';

const BOM = [0xef, 0xbb, 0xbf];

async function firstDeviceId(request: APIRequestContext, account: Account): Promise<string> {
  const reply = await request.get(`${CLOUD}/__test/accounts/${account.email}`);
  expect(reply.ok()).toBe(true);
  const [first] = ((await reply.json()) as { devices: string[] }).devices;
  expect(first).toBeDefined();
  return first!;
}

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

async function craftReplies(page: Page, deviceId: string): Promise<void> {
  await page.route(`${CLOUD}/prod/*/h/*`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: craftedHistory });
  });
  await page.route(`${CLOUD}/prod/events/*`, async (route) => {
    const response = await route.fetch();
    // The path may carry the MAC address as it is or encoded.
    const mine = decodeURIComponent(route.request().url()).endsWith(`/events/${deviceId}`);
    await route.fulfill({ response, json: { Items: mine ? craftedEvents(deviceId) : [] } });
  });
}

/** The downloaded file's lines, after checking that it starts with a UTF-8 byte-order mark. */
async function csvLines(download: Download): Promise<string[]> {
  const bytes = await readFile(await download.path());
  expect([...bytes.subarray(0, 3)]).toEqual(BOM);
  return bytes.subarray(3).toString('utf-8').split('\r\n');
}

async function downloadFrom(page: Page, button: Locator): Promise<Download> {
  const downloaded = page.waitForEvent('download');
  await button.click();
  return downloaded;
}

async function openDepotGraph(page: Page): Promise<Locator> {
  await settle(page);
  await page
    .locator('app-mainpage')
    .getByRole('button')
    .filter({ hasText: 'Cold room / A' })
    .click();
  await expect(page).toHaveURL(/\/mainDevsView\/([0-9A-F]{2}:){5}[0-9A-F]{2}\/1$/);
  return page.locator('app-device-id-list');
}

test('the sensor graph tells the figures of the shown readings and exports them', async ({
  page,
  account,
  request,
}) => {
  await craftReplies(page, await firstDeviceId(request, account));
  await signIn(page, account);
  const graph = await openDepotGraph(page);

  await test.step('minimum, maximum, average and the time outside the limits', async () => {
    const stats = graph.locator('ion-card').filter({ hasText: 'Readings Shown' });
    await expect(stats).toContainText(/Minimum\s*-5\.2°C \(2026-12-23 10:10\)/);
    await expect(stats).toContainText(/Maximum\s*10°C \(2026-12-23 10:20\)/);
    await expect(stats).toContainText(/Average\s*4\.96°C/);
    // Five minutes each; the seventy-minute pause in the data counts for neither limit.
    await expect(stats).toContainText(/Time above the upper limit\s*0 h 5 min/);
    await expect(stats).toContainText(/Time below the lower limit\s*0 h 5 min/);
  });

  await test.step('Export CSV downloads the shown readings, the formula neutralised', async () => {
    const download = await downloadFrom(page, graph.getByRole('button', { name: 'Export CSV' }));
    expect(download.suggestedFilename()).toMatch(
      /^sensor-([0-9A-F]{2}-){5}[0-9A-F]{2}-1-\d{8}-\d{4}\.csv$/,
    );
    expect(await csvLines(download)).toEqual([
      'Time,Value,Unit,Lower Limit,Upper Limit,Status',
      '2026-12-23T10:00:00.000Z,4,°C,2,8,Normal',
      '2026-12-23T10:05:00.000Z,9,°C,2,8,Upper Alarm',
      '2026-12-23T10:10:00.000Z,-5.2,°C,2,8,Lower Alarm',
      `2026-12-23T10:15:00.000Z,'=1+2,°C,2,8,Normal`,
      '2026-12-23T10:20:00.000Z,10,°C,2,8,Upper Alarm',
      '2026-12-23T11:30:00.000Z,7,°C,2,8,Normal',
    ]);
  });
});

test('the event history exports its list as currently searched', async ({
  page,
  account,
  request,
}) => {
  const deviceId = await firstDeviceId(request, account);
  await craftReplies(page, deviceId);
  await signIn(page, account);
  await page.getByRole('tab', { name: 'History' }).click();
  await settle(page);
  const history = page.locator('app-history');
  await expect(history.getByText('Lower alarm: Cold room / A')).toBeVisible();

  await test.step('a search leaves the alarms of the cold room', async () => {
    await history.getByRole('button', { name: 'Search' }).click();
    await history.getByRole('searchbox').fill('alarm');
    await expect(history.locator('ion-card-title')).toHaveCount(3);
    await history.getByRole('searchbox').fill('alarm:');
    await expect(history.locator('ion-card-title')).toHaveCount(2);
  });

  await test.step('Export CSV downloads only the events shown', async () => {
    const download = await downloadFrom(page, history.getByRole('button', { name: 'Export CSV' }));
    expect(download.suggestedFilename()).toMatch(/^events-\d{8}-\d{4}\.csv$/);
    expect(await csvLines(download)).toEqual([
      'Event,Date/Time,Device Name,Device MAC Address,Notification Status,Sensor Address,Sensor Name,Upper Limit,Lower Limit',
      `Lower alarm: Cold room / A,2026-12-23 10:10,Cold Storage Depot,${deviceId},Yes,1,Cold room / A,-15,-25`,
      `Upper alarm: Cold room / A,2026-12-23 10:05,Cold Storage Depot,${deviceId},Yes,1,Cold room / A,-15,-25`,
    ]);
  });

  await test.step('a formula-looking description is neutralised', async () => {
    await history.getByRole('searchbox').fill('');
    await history.getByRole('searchbox').fill('HYPERLINK');
    await expect(history.locator('ion-card-title')).toHaveCount(1);
    const download = await downloadFrom(page, history.getByRole('button', { name: 'Export CSV' }));
    const [, row] = await csvLines(download);
    expect(row).toBe(
      `"'=HYPERLINK(""http://example.invalid"",""Soğuk oda alarmı"")",2026-12-23 10:20,Cold Storage Depot,${deviceId},No,1,Cold room / A,-15,-25`,
    );
  });
});

test.describe('in Turkish', () => {
  test.use({ locale: 'tr-TR' });

  test('figures and both exports speak Turkish', async ({ page, account, request }) => {
    await craftReplies(page, await firstDeviceId(request, account));
    await skipTutorial(page);
    await page.goto('/login');
    await page.getByLabel('E-posta').fill(account.email);
    await page.getByLabel('Şifre').fill(account.password);
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
    const graph = await openDepotGraph(page);

    await test.step('the figures under the chart', async () => {
      const stats = graph.locator('ion-card').filter({ hasText: 'Gösterilen Ölçümler' });
      await expect(stats).toContainText(/En Düşük\s*-5\.2°C \(2026-12-23 10:10\)/);
      await expect(stats).toContainText(/Üst limitin üzerinde geçen süre\s*0 sa 5 dk/);
    });

    await test.step('the graph export has Turkish headers and statuses', async () => {
      const download = await downloadFrom(
        page,
        graph.getByRole('button', { name: 'CSV Olarak Dışa Aktar' }),
      );
      const lines = await csvLines(download);
      expect(lines.slice(0, 3)).toEqual([
        'Zaman,Değer,Birim,Alt Limit,Üst Limit,Durum',
        '2026-12-23T10:00:00.000Z,4,°C,2,8,Normal',
        '2026-12-23T10:05:00.000Z,9,°C,2,8,Üst Alarm',
      ]);
    });

    await test.step('the history export has Turkish headers and answers', async () => {
      await page.locator('app-device-id-list ion-back-button').click();
      await page.getByRole('tab', { name: 'Olaylar' }).click();
      await settle(page);
      const history = page.locator('app-history');
      await expect(history.locator('ion-card-title')).toHaveCount(3);
      const download = await downloadFrom(
        page,
        history.getByRole('button', { name: 'CSV Olarak Dışa Aktar' }),
      );
      const lines = await csvLines(download);
      expect(lines[0]).toBe(
        'Olay,Tarih/Saat,Cihaz Adı,Cihaz MAC Adresi,Bildirim Durumu,Sensör Adresi,Sensör Adı,Üst Limit,Alt Limit',
      );
      expect(lines.slice(1).map((line) => /,(Evet|Hayır),/.exec(line)?.[1])).toEqual([
        'Evet',
        'Hayır',
        'Evet',
      ]);
    });
  });
});
