// Devices list search: the home fixtures; typing "device 17" key by key, key down to the paint
// after the last DOM change it caused.
// Callbacks given to page.evaluate / addInitScript run in the browser.
/* global window */
import { keystrokes, signedInPage } from '../browser.mjs';
import { HOME_DEVICES } from '../fixtures.mjs';
import { keystrokeFigure, repeat } from '../report.mjs';

const QUERY = 'device 17';

async function typedSearch(browser, setup) {
  const { context, page, problems } = await signedInPage(browser, setup, '/app/tabs/devices');
  try {
    const painted = await page.evaluate(
      (expected) => window.__bench.waitForCount('app-devices-list', 'ion-card', expected, 15_000),
      HOME_DEVICES,
    );
    if (painted.count === 0) return { cardsBefore: 0, times: [], problems, skipRest: true };
    const typed = await keystrokes(page, 'app-devices-list', QUERY);
    return { cardsBefore: painted.count, ...typed, problems };
  } finally {
    await context.close();
  }
}

export async function devicesSearch(bench) {
  const setup = await bench.signedIn();
  const search = await repeat(bench.runs.pageRuns, () => typedSearch(bench.browser, setup));
  bench.pageRuns(search);
  return {
    query: QUERY,
    ...keystrokeFigure(search, QUERY),
    cardsBefore: search.map((run) => run.cardsBefore),
    cardsAfter: search.map((run) => run.cardsAfter),
  };
}
