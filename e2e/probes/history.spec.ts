/*
 * Drives the app in a browser while chosen replies are replaced, and checks that the history cards
 * and the sensor chart outlast replies they cannot use. Each test installs a fault handler before
 * signing in, records what the page shows after a good load, then loops over bad replies. A shared
 * `fault` variable picks the reply, and the handler's counter tells when the request made by a
 * click has been met. The checks on what stayed come after that wait, since they would already
 * hold before the reply.
 */
import type { Page } from '@playwright/test';
import { expect, settle, signIn } from '../support/fixtures';
import { openFirstSensorGraph } from '../support/sensor-graph';
import { expectShown, type Fault, faultPath, json, named, test, transportFaults } from './faults';

/** Replies to the events read that hold nothing to show: the cards of the last load stay. */
const eventsKept: readonly Fault[] = [
  ...transportFaults,
  named('no Items', json({ Count: 3 })),
  named('Items not a list', json({ Items: 'x' })),
  named('Items of the wrong types', json({ Items: [null, 5, 'text', []] })),
  named('an empty list', json({ Items: [] })),
];

/**
 * The index appears only in the description, so a card's text tells which record it was drawn
 * from.
 */
const event = (index: number): Record<string, unknown> => ({
  event_descript: `Probe event ${String(index)}`,
  event_time_readable: '2026-12-23 10:00:00',
  device_name: 'Probe device',
  device_id: 'AA:BB:CC:00:00:01',
  notif_sent: 'false',
  sensor_adres: '1',
  sensor_name: 'Probe sensor',
  ust_limit: '30',
  alt_limit: '10',
});

const historyCards = (page: Page) => page.locator('app-history ion-card');
const historyRefresh = (page: Page) =>
  page.locator('app-history').getByRole('button', { name: 'Refresh' }).click();

/** Opens the History tab and waits for its event cards; returns the first card's text. */
async function openHistoryTab(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'History' }).click();
  // The text check after this waits for a card with real content, so the string returned is a
  // usable baseline and not that of a half-drawn card.
  await settle(page);
  await expect(historyCards(page).first()).toContainText('Device MAC Address: ');
  return (await historyCards(page).first().textContent()) ?? '';
}

test('event history keeps its cards through failed, empty or ill-typed event replies', async ({
  page,
  context,
  account,
}) => {
  // The handler's closure reads this variable when it is called, so an assignment inside a step
  // changes the replies from then on without installing another route.
  let fault: Fault | undefined;
  const seen = await faultPath(page, 'events/*', () => fault);
  await signIn(page, account);
  const first = await openHistoryTab(page);

  for (const current of eventsKept) {
    await test.step(current.name, async () => {
      fault = current;
      // Taken before the click; read afterwards, it could already include the new request and the
      // wait would then run to its timeout.
      const before = seen.count;
      await historyRefresh(page);
      // The cards are expected to be unchanged, so the checks below would pass at once on the old
      // state. Waiting for the count to rise ties them to this refresh.
      await waitFor(() => seen.count > before);
      await expectShown(page, 'app-history');
      await expect(historyCards(page).first()).toHaveText(first);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  await test.step('no connection at all (the browser offline)', async () => {
    // Clears the last crafted reply, so the step rests on the offline browser and not on a
    // leftover fault.
    fault = undefined;
    await context.setOffline(true);
    await historyRefresh(page);
    await expectShown(page, 'app-history');
    await expect(historyCards(page).first()).toHaveText(first);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The context is shared with the next step, so the network comes back before that step
    // refreshes.
    await context.setOffline(false);
  });

  await test.step('5,000 events from every device', async () => {
    fault = json({ Items: Array.from({ length: 5000 }, (_, index) => event(index)) });
    await historyRefresh(page);
    // The records run from 0 to 4999 and the first card must show 4999, so the list is expected to
    // put the last record of the reply on top.
    await expect(historyCards(page).first()).toContainText('Probe event 4999');
    await expectShown(page, 'app-history');
  });
});

/** Confirms the present time, or with `firstOfLastMonth` the first of the previous month. */
async function pickDate(page: Page, field: string, firstOfLastMonth = false): Promise<void> {
  await page.locator('app-history ion-item').filter({ hasText: field }).click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  if (firstOfLastMonth) {
    // The calendar header is remembered so that the click on a day waits until the month has
    // really changed.
    const shown = picker.locator('.calendar-month-year-toggle');
    const before = (await shown.textContent()) ?? '';
    await picker.getByRole('button', { name: 'Previous month' }).click();
    await expect(shown).not.toHaveText(before);
    const last = new Date();
    // Day 1 is set before the month is lowered, because a day missing from the shorter month would
    // roll over: 31 March minus one month is 31 February, which becomes 3 March. From 1 March the
    // result is 1 February. In January the month becomes -1, which Date turns into December of the
    // year before.
    last.setDate(1);
    last.setMonth(last.getMonth() - 1);
    // `getMonth` counts from 0 and the attribute from 1, hence the added 1: February is 1 in Date
    // and "2" here. Naming month and year as well as day keeps a day 1 of another month from
    // matching.
    await picker
      .locator(
        `.calendar-day[data-day="1"][data-month="${String(last.getMonth() + 1)}"][data-year="${String(last.getFullYear())}"]`,
      )
      .click();
  }
  await picker.getByRole('button', { name: 'Done', exact: true }).click();
  // Waits for the modal to go, since it would cover the controls the caller uses next.
  await expect(page.locator('ion-modal')).toBeHidden();
}

test('a failed time-range read keeps the listed events silently; a zero Count alerts', async ({
  page,
  account,
}) => {
  let fault: Fault | undefined;
  // The pattern covers the time-range read, so the plain events read that fills the list on
  // opening the tab is not the one being replaced.
  const seen = await faultPath(page, 'events/*/timerange/*/*', () => fault);
  await signIn(page, account);
  const first = await openHistoryTab(page);
  const history = page.locator('app-history');
  const search = history.locator('.filter-buttons').getByRole('button', { name: 'Search' });
  await history.getByRole('button', { name: 'Filter' }).click();
  await history.locator('ion-select').click();
  // The options are looked up on the page and not inside `app-history`, because the select opens
  // them in an overlay outside that element.
  await page.getByRole('radio').first().click();
  await pickDate(page, 'End Date');
  await pickDate(page, 'Start Date', true);

  // Both named replies carry a Count of 3, because a Count of 0 leads to the alert tested in the
  // last step.
  const kept: readonly Fault[] = [
    ...transportFaults,
    named('no Items', json({ Count: 3 })),
    named('Items not a list', json({ Count: 3, Items: 'x' })),
  ];
  for (const current of kept) {
    await test.step(current.name, async () => {
      fault = current;
      // `isVisible` answers at once without waiting. Filter is clicked only when the Search button
      // is not showing, so the loop works whether or not the previous search closed the panel.
      if (!(await search.isVisible()))
        await history.getByRole('button', { name: 'Filter' }).click();
      const before = seen.count;
      await search.click();
      await waitFor(() => seen.count > before);
      await expectShown(page, 'app-history');
      await expect(historyCards(page).first()).toHaveText(first);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  await test.step('a zero Count', async () => {
    fault = json({ Count: 0, Items: [] });
    if (!(await search.isVisible())) await history.getByRole('button', { name: 'Filter' }).click();
    await search.click();
    const alert = page.locator('ion-alert');
    // This check waits for the alert to appear, so no count is needed first.
    await expect(alert).toContainText('There is no event between these time ranges.');
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(alert).toHaveCount(0);
  });
});

/** Replies to the readings read that hold no readings: the chart drawn last stays. */
const readingsKept: readonly Fault[] = [
  ...transportFaults,
  named('no Items', json({ Count: 1 })),
  named('Items not a list', json({ Items: {} })),
  named('records of the wrong types', json({ Items: [null, 1, { payload: 'x' }] })),
  named(
    'readings with mistyped fields',
    json({ Items: [{ payload: { z: 5, sensorveri: [null, { altkan: [], d: {} }] } }] }),
  ),
  named('an empty list', json({ Items: [] })),
];

test('the sensor graph keeps its chart through failed or unusable readings replies', async ({
  page,
  account,
}) => {
  let fault: Fault | undefined;
  const seen = await faultPath(page, '*/h/*', () => fault);
  await signIn(page, account);
  const graph = await openFirstSensorGraph(page);
  const chart = graph.locator('canvas');
  // The number of articles drawn from real readings is the baseline for the transport faults and
  // for the recovery step.
  const readings = await graph.getByRole('article').count();

  for (const current of readingsKept) {
    await test.step(current.name, async () => {
      fault = current;
      const before = seen.count;
      await graph.getByRole('button', { name: 'Refresh' }).click();
      await waitFor(() => seen.count > before);
      await expectShown(page, 'app-device-id-list');
      await expect(chart).toBeVisible();
      // `includes` compares by identity, which works because `readingsKept` spreads the very
      // objects of `transportFaults`. For the other replies only the chart, the page and the
      // absence of an alert are checked, not the number of articles.
      if (transportFaults.includes(current)) {
        await expect(graph.getByRole('article')).toHaveCount(readings);
      }
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  await test.step('the real service again draws the readings', async () => {
    fault = undefined;
    await graph.getByRole('button', { name: 'Refresh' }).click();
    // The same number as at the start shows that the bad replies left nothing behind that stops a
    // later good load.
    await expect(graph.getByRole('article')).toHaveCount(readings);
    await expect(chart).toBeVisible();
  });
});

/**
 * Polls until the condition holds and fails the test when the poll times out. The condition must
 * read live state, such as `seen.count`, and not a copied number.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  await expect.poll(condition).toBe(true);
}
