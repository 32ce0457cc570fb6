/*
 * Drives the devices list, the sensor edit page and the device settings page while chosen requests
 * get faulty answers, and checks what the user still sees. Each test registers its route once with
 * a callback that reads a variable, so assigning that variable switches the fault for the next
 * request. The counter of faulted requests shows that a bad answer was really given, which matters
 * where the expected result is that nothing changes. The cases in a loop share one page, so each
 * must leave it ready for the next.
 */
import type { Page } from '@playwright/test';
import { expect, expectFirstTapLands, settle, signIn } from '../support/fixtures';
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
 * Searches inside the list's own element, so that buttons such as Refresh on another page still
 * held in the DOM are not matched.
 */
const list = (page: Page) => page.locator('app-devices-list');
// What the person sees: the search hides the cards it leaves out.
const cards = (page: Page) => list(page).locator('ion-card:visible');
const alerts = (page: Page) => page.locator('ion-alert');

async function openDevicesTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Devices' }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/devices$/);
  await settle(page);
}

async function answerAlert(page: Page, message: string, button: string): Promise<void> {
  // With several alerts open, the last one in the document is taken as the one on top.
  const alert = alerts(page).last();
  await expect(alert).toContainText(message);
  await expectFirstTapLands(alert.getByRole('button', { name: button, exact: true }));
}

const NOT_CONFIRMED = 'Device edit not confirmed please try later';
/**
 * The text filter matches substrings, so neither message may contain the other; the "not" in the
 * refusal keeps them apart.
 */
const CONFIRMED = 'Device edit confirmed';

test('the devices list keeps its cards through failed or unusable replies', async ({
  page,
  account,
}) => {
  // Undefined lets requests through to the local cloud, so sign-in and the first load give the
  // five cards that the later checks count.
  let fault: Fault | undefined;
  await signIn(page, account);
  await openDevicesTab(page);
  await expect(cards(page)).toHaveCount(5);
  const seen = await faultMessage(page, 'getdevs', () => fault);
  const keeps: readonly Fault[] = [
    ...transportFaults,
    named('an object instead of a list', json({ Items: [] })),
    named('null', json(null)),
  ];
  for (const current of keeps) {
    await test.step(current.name, async () => {
      fault = current;
      // Read before the click, because five cards and no alert are also true before the reply.
      // With a count of 2 here, the wait ends at 3.
      const before = seen.count;
      await list(page).getByRole('button', { name: 'Refresh' }).click();
      await waitForCount(seen, before);
      await expectShown(page, 'app-devices-list');
      await expect(cards(page)).toHaveCount(5);
      await expect(alerts(page)).toHaveCount(0);
    });
  }
  // These replies are real lists, so they replace the cards instead of being ignored.
  const replaces: readonly { fault: Fault; cards: number }[] = [
    { fault: named('an empty list', json([])), cards: 0 },
    {
      fault: named(
        'records with missing and mistyped fields',
        json([
          {},
          null,
          { deviceId: 3, devConfigs: [], payload: { ar: null, sensorveri: { a: 1 } } },
          { deviceId: 'X', payload: { sensorveri: [null, 4, { altkan: {}, ad: [], u: 1 }] } },
        ]),
      ),
      // Records without a device id cannot be opened, so they are left out.
      cards: 2,
    },
  ];
  for (const current of replaces) {
    await test.step(current.fault.name, async () => {
      fault = current.fault;
      await list(page).getByRole('button', { name: 'Refresh' }).click();
      // The count changes from case to case, so this retrying check needs no request counter. It
      // goes from 5 to 0, then to 2: the records with ids 3 and 'X' stay, while {} and null drop
      // out.
      await expect(cards(page)).toHaveCount(current.cards);
      await expectShown(page, 'app-devices-list');
    });
  }
  await test.step('the search over records with mistyped fields', async () => {
    await list(page).getByRole('button', { name: 'Search' }).click();
    // Works on the two cards left by the last case. The lower-case letter must leave one of them,
    // and the numeric id must not break the search.
    await list(page).getByRole('searchbox').fill('x');
    await expect(cards(page)).toHaveCount(1);
  });
});

test('sensor edit: every failed or refused upper-limit command shows the refusal', async ({
  page,
  account,
}) => {
  // Installed before sign-in, so the page runs on the controlled clock from the start and can be
  // moved forward later.
  await page.clock.install();
  let fault: Fault | undefined;
  const seen = await faultMessage(page, 'devcmd', () => fault);
  // One flag drives both identity routes. It stays false through sign-in, which would otherwise be
  // refused too.
  let refusing = false;
  const refused = renewalRefused;
  await faultIdentity(page, 'InitiateAuth', () => (refusing ? refused : undefined));
  await faultIdentity(page, 'GetTokensFromRefreshToken', () => (refusing ? refused : undefined));
  await signIn(page, account);
  await openDevicesTab(page);
  await list(page).getByRole('button').filter({ hasText: 'No: 3 - Freezer 2' }).click();
  await settle(page);
  const upper = page.getByLabel('Upper Limit');
  // The page fills its fields from the route first; typing before that would be added to it.
  await expect(upper).toHaveValue('-15');
  await upper.fill('-14');

  // A 2xx reply that is not JSON still counts as a reply with a body, so it confirms.
  const refusals: readonly Fault[] = [
    ...transportFaults.filter((fault) => !/HTML|malformed/.test(fault.name)),
    named('a false body', json(false)),
    named('a zero body', json(0)),
    named('a null body', json(null)),
    named('an empty body', { name: '', answer: (route) => reply(route, 200, '') }),
  ];
  // The edited value is typed once, before the loop. Each refusal must keep -14 in the field,
  // since the next case saves it again without retyping.
  for (const current of refusals) {
    await test.step(current.name, async () => {
      fault = current;
      const before = seen.count;
      await page.getByRole('button', { name: 'Save' }).click();
      await waitForCount(seen, before);
      await answerAlert(page, NOT_CONFIRMED, 'OK');
      // One failed command gives one alert, so nothing may remain once it is answered.
      await expect(alerts(page)).toHaveCount(0);
      await expectShown(page, 'app-device-detail');
      await expect(upper).toHaveValue('-14');
    });
  }

  await test.step('a session that expired and cannot be renewed', async () => {
    // Clears the last command fault, so that the refused renewal is the only trouble left.
    fault = undefined;
    // Set before the clock moves, so a renewal started by a timer during the jump is refused as
    // well.
    refusing = true;
    await page.clock.fastForward('02:00:00');
    const before = seen.count;
    await page.getByRole('button', { name: 'Save' }).click();
    await answerAlert(
      page,
      'There is an connection error to the server. Please check again later',
      'OK',
    );
    expect(seen.count).toBe(before);
    await expect(upper).toHaveValue('-14');
  });
});

test('device settings: unusable device replies leave the form empty and silent', async ({
  page,
  account,
}) => {
  let fault: Fault | undefined;
  const seen = await faultMessage(page, 'getdevs', () => fault);
  await signIn(page, account);
  await openDevicesTab(page);
  // The settings page reads a record from Items inside an object, while the devices list takes a
  // bare array, so the same message type has different bad shapes here.
  const cases: readonly Fault[] = [
    ...transportFaults,
    named('no Items', json({ Count: 1 })),
    named('Items not a list', json({ Items: 'x' })),
    named('an empty Items list', json({ Items: [] })),
    named('a first record that is not an object', json({ Items: [null] })),
    named('devConfigs of the wrong type', json({ Items: [{ devConfigs: 'x' }] })),
    named(
      'fields of the wrong type',
      json({
        Items: [
          {
            devConfigs: {
              devN: 5,
              sendPer: 'fast',
              alrmPer: {},
              ofPer: null,
              buzOnOff: 'maybe',
              relayOnOff: [],
              address: ['x'],
            },
          },
        ],
      }),
    ),
  ];
  for (const current of cases) {
    await test.step(current.name, async () => {
      fault = current;
      const before = seen.count;
      // The fault of the previous case is still set on return to the list, so the next case relies
      // on the first card having stayed there.
      await cards(page).first().getByRole('heading').first().click();
      await expect(page).toHaveURL(/deviceEdit\//);
      await settle(page);
      // The checks below could pass before any reply, so the faulted request has to be seen first.
      await waitForCount(seen, before);
      await expectShown(page, 'app-device-settings');
      await expect(page.getByText('Device MAC Address')).toBeVisible();
      await expect(alerts(page)).toHaveCount(0);
      await page.locator('app-device-settings ion-back-button').click();
      await expect(page).toHaveURL(/\/app\/tabs\/devices$/);
      await settle(page);
    });
  }
});

test('device settings: one update failing and one succeeding gives one alert each', async ({
  page,
  account,
}) => {
  let failing: Fault | undefined;
  // Only this message type is faulted. The other update sent by the same save goes through, which
  // gives one refusal and one confirmation.
  await faultMessage(page, 'devconfigupdate', () => failing);
  await signIn(page, account);
  await openDevicesTab(page);
  // A 2xx reply of any body confirms an update, so only the failures are listed here.
  for (const current of transportFaults.filter((fault) => !/HTML|malformed/.test(fault.name))) {
    await test.step(current.name, async () => {
      failing = current;
      await cards(page).first().getByRole('heading').first().click();
      await settle(page);
      // Waits for the loaded name, so that the save does not start from an unfilled form.
      await expect(page.getByRole('textbox', { name: 'Device Name' })).not.toHaveValue('');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(alerts(page)).toHaveCount(2);
      await expect(alerts(page).filter({ hasText: NOT_CONFIRMED })).toHaveCount(1);
      await expect(alerts(page).filter({ hasText: CONFIRMED })).toHaveCount(1);
      // The answers close the save indicator and lie above it: each OK answers its first tap.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Whichever is on top, both answers end on the devices list.
      for (let open = 2; open > 0; open--) {
        await expectFirstTapLands(alerts(page).last().getByRole('button'));
        await expect(alerts(page)).toHaveCount(open - 1);
      }
      await expect(page).toHaveURL(/\/app\/tabs\/devices$/);
      await settle(page);
    });
  }
});
