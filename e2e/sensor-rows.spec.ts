/*
 * Checks how device and sensor rows render on the home page, the devices list and the graph page,
 * partly with data changed on its way to the browser. Two of the tests install
 * `rewriteDeviceReplies` before signing in, because the first device list loaded would otherwise
 * arrive unchanged. Listeners for console messages and requests are likewise attached before
 * sign-in, and what they gathered is compared at the end.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { CLOUD, expect, settle, signIn, test } from './support/fixtures';

interface SensorRecord {
  altkan: string | number;
  [field: string]: unknown;
}
interface DeviceRecord {
  deviceId: string;
  payload: { sensorveri: SensorRecord[]; [field: string]: unknown };
  [field: string]: unknown;
}

/** Rewrites every "getdevs" reply of the DeviceInfo service with `change`. */
async function rewriteDeviceReplies(
  page: Page,
  change: (records: DeviceRecord[]) => DeviceRecord[],
): Promise<void> {
  await page.route(`${CLOUD}/prod`, async (route) => {
    // Other message types may use the same URL, so the body's `msgtype` picks the reply to change;
    // a request without a body gives null and passes through.
    const body = route.request().postDataJSON() as { msgtype?: string } | null;
    if (body?.msgtype !== 'getdevs') {
      await route.fallback();
      return;
    }
    // The real reply is fetched first. An answer that is not an array is handed on as it came;
    // otherwise its status and headers stay while the JSON body is replaced.
    const response = await route.fetch();
    const records = (await response.json()) as unknown;
    if (!Array.isArray(records)) {
      await route.fulfill({ response });
      return;
    }
    await route.fulfill({ response, json: change(records as DeviceRecord[]) });
  });
}

test('status labels have one width on every row, whatever the value beside them', async ({
  page,
  account,
}) => {
  await signIn(page, account);
  await settle(page);
  const card = page.locator('app-mainpage ion-card').first();
  const labels = card.locator('.status');
  await expect(labels.first()).toBeVisible();
  const boxes = await card.locator('.sensor-row').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const label = row.querySelector('.status');
      const value = row.querySelector('.sensor-value');
      if (label === null) return [];
      const style = getComputedStyle(row);
      // The bounding box includes the padding, so it is taken off to get the room the label can
      // fill: a 360 px row with 16 px on both sides leaves 328 px.
      const inner =
        row.getBoundingClientRect().width -
        parseFloat(style.paddingLeft) -
        parseFloat(style.paddingRight);
      return [
        {
          label: label.getBoundingClientRect().width,
          inner,
          value: value?.getBoundingClientRect().width ?? 0,
        },
      ];
    }),
  );
  expect(boxes.length).toBeGreaterThan(2);
  // The seed's rows hold values of several widths, a contact without any value among them.
  expect(new Set(boxes.map((box) => Math.round(box.value))).size).toBeGreaterThan(1);
  // With 0 digits, toBeCloseTo accepts a difference below 0.5 px, which allows for sub-pixel
  // layout.
  for (const box of boxes) expect(box.label).toBeCloseTo(box.inner, 0);
});

test('a device or a channel that comes twice shows twice without a tracking warning', async ({
  page,
  account,
}) => {
  const warnings: string[] = [];
  const listen = (message: ConsoleMessage): void => {
    // NG0955 is Angular's warning for duplicate track keys, NG0956 the one for a collection
    // rebuilt because its tracked identities changed.
    if (/NG0955|NG0956|duplicate keys/i.test(message.text())) warnings.push(message.text());
  };
  page.on('console', listen);
  await rewriteDeviceReplies(page, (records) => {
    const [first, ...rest] = records;
    if (first === undefined) return records;
    // The first channel is repeated at the end, so channels 1, 2, 3 become 1, 2, 3, 1; the device
    // itself then goes into the list twice.
    const doubled: DeviceRecord = {
      ...first,
      payload: {
        ...first.payload,
        sensorveri: [...first.payload.sensorveri, ...first.payload.sensorveri.slice(0, 1)],
      },
    };
    return [doubled, doubled, ...rest];
  });
  await signIn(page, account);
  await settle(page);
  const [firstName, count] = await page
    .locator('app-mainpage .device-name')
    .evaluateAll((names) => [names[0]?.textContent ?? '', names.length] as const);

  await test.step('home shows the device twice, each with the channel twice', async () => {
    const cards = page
      .locator('app-mainpage ion-card')
      .filter({ has: page.getByRole('heading', { name: firstName, exact: true }) });
    await expect(cards).toHaveCount(2);
    // More than two names means that a further device stands beside the doubled pair.
    expect(count).toBeGreaterThan(2);
  });

  await test.step('the devices list does the same', async () => {
    await page.getByRole('tab', { name: 'Devices' }).click();
    await settle(page);
    const cards = page
      .locator('app-devices-list ion-card')
      .filter({ has: page.getByRole('heading', { name: firstName, exact: true }) });
    await expect(cards).toHaveCount(2);
    await page.locator('app-devices-list').getByRole('button', { name: 'Refresh' }).click();
    await expect(cards).toHaveCount(2);
  });

  expect(warnings).toEqual([]);
});

test('a home row with an empty channel opens its graph', async ({ page, account }) => {
  // Just the first channel of the first device loses its id; the other records pass through
  // unchanged.
  await rewriteDeviceReplies(page, (records) =>
    records.map((record, index) =>
      index === 0
        ? {
            ...record,
            payload: {
              ...record.payload,
              sensorveri: record.payload.sensorveri.map((sensor, channel) =>
                channel === 0 ? { ...sensor, altkan: '' } : sensor,
              ),
            },
          }
        : record,
    ),
  );
  const historyPaths: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes('/h/')) {
      historyPaths.push(new URL(request.url()).pathname);
    }
  });
  await signIn(page, account);
  await settle(page);
  await page
    .locator('app-mainpage ion-card')
    .first()
    .getByRole('button')
    .filter({ hasText: /^\s*No:\s+-/ })
    .click();
  // The route writes the empty channel as ~, whereas the history request below leaves it empty:
  // /mainDevsView/02:AA:BB:CC:DD:EE/~ goes with /prod/02:AA:BB:CC:DD:EE/h/.
  await expect(page).toHaveURL(/\/mainDevsView\/([0-9A-F]{2}:){5}[0-9A-F]{2}\/~$/);
  await settle(page);
  await expect(
    page.locator('app-device-id-list').getByRole('img', { name: 'Sensor Graph' }),
  ).toBeVisible();
  // The MAC address goes out as it is; the empty channel asks for the channel "".
  await expect
    .poll(() => historyPaths)
    .toContainEqual(expect.stringMatching(/^\/prod\/([0-9A-F]{2}:){5}[0-9A-F]{2}\/h\/$/));
});
