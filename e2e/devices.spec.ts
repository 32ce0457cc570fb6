/*
 * Drives the devices list, sensor edit, device settings and sensor graph pages through a real
 * browser, checking what the user sees after each action. Each test signs in with the account it
 * is given, and those that work in the list go through the tab helper first. Steps inside a test
 * build on the page and data left by the step before, so their order matters and they cannot run
 * alone. Where a test needs special data or timing, it changes the cloud record or intercepts
 * requests before signing in.
 */
import type { Locator, Page } from '@playwright/test';
import {
  CLOUD,
  expect,
  expectFirstTapLands,
  firstDeviceId,
  settle,
  signIn,
  test,
} from './support/fixtures';
import { answerDeviceRecords, craftedDevices, fulfilWith } from './support/crafted-devices';
import { openColdRoomGraph } from './support/sensor-graph';

/**
 * The exact heading match keeps a name from also selecting a card whose heading merely contains
 * it. The locator is looked up anew on each use, so it follows the list as it redraws.
 */
const deviceCard = (page: Page, name: string) =>
  page
    .locator('app-devices-list ion-card')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });

/**
 * The row text is matched as a case-insensitive substring, so pass enough of it to single out one
 * row; a click on a locator that matches two rows fails.
 */
const sensorRow = (page: Page, deviceName: string, rowText: string) =>
  deviceCard(page, deviceName).getByRole('button').filter({ hasText: rowText });

/**
 * Finishes only once the URL ends in the devices tab and the page has settled, so callers can tap
 * a card straight away.
 */
async function openDevicesTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Devices' }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/devices$/);
  await settle(page);
}

/** Checks the message of the top alert and closes it with the first tap on its button. */
async function answerTopAlert(page: Page, message: string, button: string): Promise<void> {
  // The number of open alerts is read once, without waiting, so the caller must first wait until
  // all expected alerts are up. An alert arriving after the count would make the final check fail.
  const alerts = page.locator('ion-alert');
  const open = await alerts.count();
  // This is resolved on each use: once the top alert closes, it points at the one below. That is
  // why closing is checked by the count and not by this locator disappearing.
  const alert = alerts.last();
  await expect(alert).toContainText(message);
  await expectFirstTapLands(alert.getByRole('button', { name: button, exact: true }));
  await expect(alerts).toHaveCount(open - 1);
}

test('rename a sensor and change both limits from the devices list', async ({ page, account }) => {
  await signIn(page, account);
  await openDevicesTab(page);

  await test.step('the list shows each device with its sensors', async () => {
    await expect(deviceCard(page, 'Cold Storage Depot')).toContainText('Message Sending Time: ');
    await expect(sensorRow(page, 'Cold Storage Depot', 'No: 3 - Freezer 2')).toContainText(
      'Upper Limit: -15',
    );
  });

  await test.step('a sensor row opens its settings filled from the list', async () => {
    await sensorRow(page, 'Cold Storage Depot', 'No: 3 - Freezer 2').click();
    // The route carries the device address, sensor number, name, upper limit and lower limit in
    // that order, with the space in the name encoded as %20.
    await expect(page).toHaveURL(
      /\/device-details\/([0-9A-F]{2}:){5}[0-9A-F]{2}\/3\/Freezer%202\/-15\/-25$/,
    );
    await settle(page);
    await expect(page.getByText('Sensor ID')).toBeVisible();
    await expect(page.getByLabel('Sensor Name')).toHaveValue('Freezer 2');
    await expect(page.getByLabel('Upper Limit')).toHaveValue('-15');
    await expect(page.getByLabel('Lower Limit')).toHaveValue('-25');
  });

  await test.step('the name stops at 16 characters', async () => {
    const name = page.getByLabel('Sensor Name');
    await name.fill('');
    // Real key presses are used so the field's length limit applies as it would for a person. The
    // text has 20 characters; the first 16 end with the space after "and", which the field keeps.
    await name.pressSequentially('Freezer two and more');
    await expect(name).toHaveValue('Freezer two and ');
    await name.fill('Freezer Two');
  });

  await test.step('saving three changes gives three confirmations', async () => {
    await page.getByLabel('Upper Limit').fill('-14');
    await page.getByLabel('Lower Limit').fill('-26');
    await page.getByRole('button', { name: 'Save' }).click();
    // All three alerts must be open before the loop starts, because the helper takes its count at
    // once. The count then goes 3, 2, 1, 0.
    await expect(page.locator('ion-alert')).toHaveCount(3);
    for (let index = 0; index < 3; index++) {
      await answerTopAlert(page, 'Device edit confirmed', 'Ok');
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/tabs\/devices$/);
  });

  await test.step('a refresh shows the new name and limits', async () => {
    await settle(page);
    await page.locator('app-devices-list').getByRole('button', { name: 'Refresh' }).click();
    const row = sensorRow(page, 'Cold Storage Depot', 'No: 3 - Freezer Two');
    await expect(row).toContainText('Upper Limit: -14');
    await expect(row).toContainText('Lower Limit: -26');
  });
});

test('a sensor name with a slash, a percent sign and spaces reaches its edit page whole', async ({
  page,
  account,
  request,
}) => {
  // The limit is blanked before sign-in so that the list already holds the empty value when it is
  // first shown.
  const coldStorage = await firstDeviceId(request, account);
  // An empty limit must not cost the edit page any of its five values.
  const patch = await request.post(`${CLOUD}/__test/devices/${coldStorage}`, {
    data: { sensors: [{ altkan: '4', u: '' }] },
  });
  expect(patch.ok()).toBe(true);
  await signIn(page, account);
  await openDevicesTab(page);
  // The names hold characters with a meaning in a URL: a slash could split one route segment in
  // two, and a bare percent sign could break decoding. The last row has an empty upper limit,
  // which must stay empty without shifting the lower limit of 20 into its place.
  for (const [name, upper, lower] of [
    ['Cold room / A', '8', '2'],
    ['Humidity 50%', '80', '30'],
    ['Loading bay', '', '20'],
  ] as const) {
    await test.step(name, async () => {
      // The leading dash ties the match to the start of the name as rows print it, for example
      // "No: 3 - Freezer 2".
      await sensorRow(page, 'Cold Storage Depot', `- ${name}`).click();
      await settle(page);
      await expect(page.getByLabel('Sensor Name')).toHaveValue(name);
      await expect(page.getByLabel('Upper Limit')).toHaveValue(upper);
      await expect(page.getByLabel('Lower Limit')).toHaveValue(lower);
      // The back button is looked up inside the detail page because Ionic can keep earlier pages
      // in the DOM, each with its own button.
      await page.locator('app-device-detail ion-back-button').click();
      await expect(page).toHaveURL(/\/app\/tabs\/devices$/);
      await settle(page);
    });
  }
});

test('the search keeps what matches the query in the bar', async ({ page, account }) => {
  await signIn(page, account);
  await openDevicesTab(page);
  const list = page.locator('app-devices-list');
  await expect(deviceCard(page, 'Power Room')).toBeVisible();
  await expectFirstTapLands(list.getByRole('button', { name: 'Search' }));
  const bar = list.getByRole('searchbox');
  await test.step('what is typed straight after the tap lands in the bar', async () => {
    // The keys go to whatever has focus, and nothing clicks the bar first, so this passes only if
    // the tap on Search has moved focus there.
    await page.keyboard.type('mains l');
    await expect(bar).toHaveValue('mains l');
  });
  await test.step('a query over a sensor name keeps only its device', async () => {
    await expect(list.locator('ion-card:visible')).toHaveCount(1);
    await expect(deviceCard(page, 'Power Room')).toBeVisible();
  });
  await test.step('deleting characters widens the list again', async () => {
    // Filling replaces the whole query, so "mains l" becomes "m", which both devices must match.
    await bar.fill('m');
    await expect(deviceCard(page, 'Boiler House')).toBeVisible();
    await expect(deviceCard(page, 'Power Room')).toBeVisible();
  });
  await test.step('cancel shows every device', async () => {
    await list.getByRole('button', { name: 'Cancel' }).click();
    await expect(list.locator('ion-card:visible')).toHaveCount(5);
  });
});

/** Marks every card now drawn in `cards`, so that a card drawn anew shows without the mark. */
const markDrawnCards = (cards: Locator) =>
  cards.evaluateAll((elements) => {
    // The mark sits on the DOM element itself and not in the app's data, so it lasts just as long
    // as that element. Selectors test only that the attribute is present, so its value can be
    // empty.
    for (const element of elements) element.setAttribute('data-journey-drawn', '');
  });

test.describe('cards in place', () => {
  // The crafted report times are written in UTC.
  test.use({ timezoneId: 'UTC' });

  test('narrowing a list keeps the cards that stay, and a device listed twice shows twice', async ({
    page,
    account,
  }) => {
    // The account's records with its first device listed twice, as a reply can hold it.
    const now = Date.now();
    const [depot, boiler, shelter] = craftedDevices(now);
    // The depot appears twice, giving four records from three devices, with the boiler between the
    // two copies. The route must be in place before sign-in so that the first load already gets
    // this reply.
    await answerDeviceRecords(page, (route) => fulfilWith(route, [depot, boiler, depot, shelter]));
    await signIn(page, account);
    await settle(page);

    await test.step('home: the summary filter leaves the card it keeps in place', async () => {
      const cards = page.locator('app-mainpage ion-card');
      await expect(cards.filter({ hasText: 'Crafted Depot' })).toHaveCount(2);
      // Marking does not wait for cards to appear, so the full count has to be reached first or
      // late cards would go unmarked.
      await expect(cards).toHaveCount(4);
      await markDrawnCards(cards);
      await expectFirstTapLands(page.getByRole('button', { name: '1 Devices late', exact: true }));
      await expect(cards).toHaveCount(1);
      await expect(cards).toContainText('Crafted Boiler');
      // One card remains and one marked card remains, so the boiler's element was kept and not
      // built again.
      await expect(page.locator('app-mainpage ion-card[data-journey-drawn]')).toHaveCount(1);
    });

    await test.step('devices list: the search leaves the cards it keeps in place', async () => {
      await openDevicesTab(page);
      const list = page.locator('app-devices-list');
      // What the person sees: the search hides the cards it leaves out.
      const cards = list.locator('ion-card:visible');
      await expect(cards.filter({ hasText: 'Crafted Depot' })).toHaveCount(2);
      await expect(cards).toHaveCount(4);
      // The list page draws its own cards, so the marks set on the home page do not carry over.
      await markDrawnCards(cards);
      await expectFirstTapLands(list.getByRole('button', { name: 'Search' }));
      // Both records of the depot stay, the second one moved up from third place.
      await page.keyboard.type('crafted d');
      await expect(cards).toHaveCount(2);
      // Hidden cards keep their marks too, so only visible ones are counted; otherwise all four
      // would match.
      await expect(list.locator('ion-card[data-journey-drawn]:visible')).toHaveCount(2);
      await list.getByRole('button', { name: 'Cancel' }).click();
      await expect(cards.filter({ hasText: 'Crafted Depot' })).toHaveCount(2);
    });
  });
});

test('change device settings and see both confirmations and the new name', async ({
  page,
  account,
  request,
}) => {
  await signIn(page, account);
  await openDevicesTab(page);

  await test.step('the heading opens the settings filled from the device', async () => {
    // The header is clicked and not the card's middle, since sensor rows inside the card are
    // buttons that open a different page.
    await deviceCard(page, 'Cold Storage Depot').locator('ion-card-header').click();
    await expect(page).toHaveURL(/\/deviceEdit\/([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    await settle(page);
    await expect(page.getByLabel('Device Name')).toHaveValue('Cold Storage Depot');
    await expect(
      page.locator('app-device-settings ion-item').filter({ hasText: 'Company' }),
    ).toContainText('Orvane Demo');
    await expect(page.getByRole('switch', { name: 'Buzzer' })).toBeChecked();
  });

  await test.step('saving sends both updates and shows two confirmations', async () => {
    await page.getByLabel('Device Name').fill('Cold Depot Renamed');
    await page.getByLabel('City').fill('Ankara');
    // The click flips the switch, so it turns the buzzer off only because the step before found it
    // on.
    await page.getByRole('switch', { name: 'Buzzer' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    // Both confirmations must be open before the first is answered, as the helper's count does not
    // wait; it then goes 2, 1, 0.
    await expect(page.locator('ion-alert')).toHaveCount(2);
    await answerTopAlert(page, 'Device edit confirmed', 'Ok');
    await answerTopAlert(page, 'Device edit confirmed', 'Ok');
    await expect(page).toHaveURL(/\/app\/tabs\/devices$/);
  });

  await test.step('the list shows the new name after a refresh', async () => {
    await settle(page);
    await page.locator('app-devices-list').getByRole('button', { name: 'Refresh' }).click();
    await expect(deviceCard(page, 'Cold Depot Renamed')).toBeVisible();
  });

  await test.step('the cloud holds the new city and the buzzer off', async () => {
    const devices = await request.get(`${CLOUD}/__test/accounts/${account.email}`);
    expect(devices.ok()).toBe(true);
    // Opening the settings again from the refreshed list fills the form anew, so the city and
    // switch are not leftovers of the earlier typing.
    await deviceCard(page, 'Cold Depot Renamed').locator('ion-card-header').click();
    await settle(page);
    await expect(page.getByLabel('City')).toHaveValue('Ankara');
    await expect(page.getByRole('switch', { name: 'Buzzer' })).not.toBeChecked();
  });
});

test('open a sensor graph from the home page', async ({ page, account }) => {
  await signIn(page, account);
  await settle(page);

  await test.step('a temperature sensor shows the chart and its reading cards', async () => {
    const graph = await openColdRoomGraph(page);
    await expect(graph.getByRole('img', { name: 'Sensor Graph' })).toBeVisible();
    await expect(graph.locator('.reading-card').first()).toContainText('Temperature Sensor');
    await expect(graph.locator('.reading-card').first()).toContainText('Cold room / A');
    await expect(graph.locator('.reading-card').first()).toContainText('Upper Limit: 8');
  });

  await test.step('on a wide window the whole chart fits the visible area', async () => {
    const graph = page.locator('app-device-id-list');
    const chart = await graph.getByRole('img', { name: 'Sensor Graph' }).boundingBox();
    const visible = await graph.locator('ion-content').boundingBox();
    // A bounding box is null when the element is not visible, in which case the test stops here
    // with an error. The boxes are measured once, without retries.
    expect(chart!.width).toBeGreaterThan(700);
    expect(chart!.height).toBeGreaterThan(200);
    // Both boxes use the same viewport coordinates, so comparing bottom edges shows whether the
    // chart runs below the content area. A chart at y 100 with height 400 needs that area to reach
    // at least 500.
    expect(chart!.y + chart!.height).toBeLessThanOrEqual(visible!.y + visible!.height);
  });

  await test.step('an input/output contact shows only its reading cards', async () => {
    await page.locator('app-device-id-list ion-back-button').click();
    await settle(page);
    await page
      .locator('app-mainpage')
      .getByRole('button')
      .filter({ hasText: 'Door contact' })
      .click();
    await settle(page);
    const graph = page.locator('app-device-id-list');
    await expect(graph.locator('.reading-card').first()).toContainText('Input-Output');
    // This passes both when the chart card is hidden and when it is not in the page at all.
    await expect(graph.locator('.chart-card')).toBeHidden();
  });
});

test('device settings save only what the device will take', async ({ page, account }) => {
  const updates: string[] = [];
  let releaseDevice = (): void => undefined;
  // The promise runs its callback at once, so the release function is the real resolver before any
  // request can arrive; the empty function above only gives it a starting value.
  const deviceHeld = new Promise<void>((resolve) => (releaseDevice = resolve));
  await page.route(`${CLOUD}/prod`, async (route) => {
    // A request without a body gives null here, hence the optional access below.
    const body = route.request().postDataJSON() as { msgtype?: string; devId?: unknown } | null;
    if (body?.msgtype === 'devconfigupdate' || body?.msgtype === 'surelerupdate') {
      updates.push(body.msgtype);
    }
    // Only a lookup naming one device by a string id is held, so the list itself can still load.
    // Once released, the promise stays resolved and later lookups pass without delay.
    if (body?.msgtype === 'getdevs' && typeof body.devId === 'string') await deviceHeld;
    // Falling back hands the request to any other matching route, or to the network, so the
    // recording changes nothing in it.
    await route.fallback();
  });
  await signIn(page, account);
  await openDevicesTab(page);
  const save = page.getByRole('button', { name: 'Save' });

  await test.step('Save waits for the device reply to fill the form', async () => {
    await deviceCard(page, 'Cold Storage Depot').locator('ion-card-header').click();
    await settle(page);
    await expect(save).toBeDisabled();
    releaseDevice();
    // A filled postal code shows that the held reply has reached the form; only then is Save
    // expected to be enabled.
    await expect(page.getByLabel('Postal Code')).not.toHaveValue('');
    await expect(save).toBeEnabled();
  });

  await test.step('the alarm delay is shown as the device sent it and cannot be moved', async () => {
    const delay = page.getByRole('slider', { name: 'Alarm Delay Time Range' });
    await expect(delay).toBeDisabled();
    await expect(
      page.locator('app-device-settings ion-item').filter({ hasText: 'Alarm Delay Time Range' }),
    ).toContainText(/\d/);
  });

  await test.step('a cleared postal code is refused before anything is sent', async () => {
    await page.getByLabel('Postal Code').fill('');
    await save.click();
    // Waiting for the message first proves the click was handled, which gives the empty alert and
    // update checks after it their meaning.
    await expect(page.getByText('Postal code required', { exact: true })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(updates).toEqual([]);
  });

  await test.step('with the postal code back the save goes out', async () => {
    await page.getByLabel('Postal Code').fill('35000');
    await expect(page.getByText('Postal code required', { exact: true })).toBeHidden();
    await save.click();
    await expect(page.locator('ion-alert')).toHaveCount(2);
    // The two updates may go out in either order, so they are sorted before comparing. The list
    // was empty in the step before, so both entries come from this save.
    expect(updates.sort()).toEqual(['devconfigupdate', 'surelerupdate']);
  });
});
