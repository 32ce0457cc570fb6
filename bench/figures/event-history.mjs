// Event history: 10,000 events over 200 devices; first events request to the paint of the
// first card, the search keystroke figure, and the elements in the document once every reply
// has arrived.
// Callbacks given to page.evaluate / addInitScript run in the browser.
/* global window, document */
import { keystrokes, signedInPage } from '../browser.mjs';
import { EVENT_COUNT, HOME_DEVICES, registeredDevices } from '../fixtures.mjs';
import { keystrokeFigure, repeat } from '../report.mjs';
import { budget, stats } from '../support.mjs';

const QUERY = 'device 17';

/**
 * No catch here: a failed wait closes the context and the error goes on to the caller. The times
 * come from the page's own records and are subtracted only in the result.
 */
async function historyRun(browser, setup) {
  const deviceList = { devList: registeredDevices() };
  const { context, page, counts, problems } = await signedInPage(
    browser,
    setup,
    '/app/tabs/history',
    {
      deviceList,
    },
  );
  try {
    const first = await page.evaluate(() =>
      window.__bench.waitForCount('app-history', 'ion-card', 1, 15_000),
    );
    // The earliest start counts, whatever the order of the entries. With no events request
    // Math.min would give Infinity, so undefined is returned instead and firstCardsMs stays
    // undefined.
    const loadStart = await page.evaluate(() => {
      const events = window.__bench.replies.filter((entry) => entry.url.includes('/prod/events/'));
      return events.length === 0 ? undefined : Math.min(...events.map((entry) => entry.startedAt));
    });
    // let every device's reply arrive and the list settle before counting elements
    await page
      .waitForFunction(
        (expected) =>
          window.__bench.replies.filter(
            (entry) => entry.url.includes('/prod/events/') && entry.receivedAt,
          ).length >= expected,
        HOME_DEVICES,
        { timeout: 30_000 },
      )
      .catch(() => undefined);
    // The wait above gives up after 30 seconds without failing, so this can be the last of fewer
    // than HOME_DEVICES replies. With none at all Math.max gives -Infinity, which the
    // Number.isFinite test below turns into an undefined figure.
    const lastReply = await page.evaluate(() =>
      Math.max(
        ...window.__bench.replies
          .filter((entry) => entry.url.includes('/prod/events/') && entry.receivedAt)
          .map((entry) => entry.receivedAt),
      ),
    );
    // The 300 ms pause is part of allRepliesToSettledMs: a last reply at 2,000 and a settled paint
    // at 2,340 give 340, not 40.
    const settled = await page.evaluate(
      () => new Promise((resolve) => setTimeout(() => window.__bench.afterNextPaint(resolve), 300)),
    );
    // Elements and cards are counted before the typing, since the search changes the list.
    const elements = await page.evaluate(() => window.__bench.countElements());
    const cards = await page.evaluate(
      () => document.querySelectorAll('app-history ion-card').length,
    );
    // A run without cards skips the typing but still hands on an array of times.
    let typed = { times: [], cardsAfter: undefined };
    if (first.count > 0) typed = await keystrokes(page, 'app-history', QUERY);
    return {
      firstCardsMs: first.count > 0 && loadStart !== undefined ? first.at - loadStart : undefined,
      allRepliesToSettledMs: Number.isFinite(lastReply) ? settled - lastReply : undefined,
      cardsInDom: cards,
      elements,
      requests: counts,
      ...typed,
      problems,
      skipRest: first.count === 0,
    };
  } finally {
    await context.close();
  }
}

export async function eventHistory(bench) {
  const setup = await bench.signedIn();
  const history = await repeat(bench.runs.pageRuns, () => historyRun(bench.browser, setup));
  bench.pageRuns(history);
  const historyFirst = stats(history.map((run) => run.firstCardsMs));
  const keys = keystrokeFigure(history, QUERY);
  // The largest run is judged, not the median: 2,900 and 3,100 elements give 3,100 against the
  // limit of 3,000. One missing count makes the maximum NaN, which reaches the budget as
  // undefined.
  const historyDom = Math.max(...history.map((run) => run.elements?.withShadow ?? NaN));
  return {
    fixture: `${String(EVENT_COUNT)} events over ${String(HOME_DEVICES)} devices`,
    loadToFirstCardsMs: historyFirst,
    allRepliesToSettledMs: stats(history.map((run) => run.allRepliesToSettledMs)),
    query: QUERY,
    keystrokeToPaintMs: keys.keystrokeToPaintMs,
    keystrokeToLastDomChangeMs: keys.keystrokeToLastDomChangeMs,
    perKey: keys.perKey,
    domElements: {
      withShadowRoots: historyDom,
      light: Math.max(...history.map((run) => run.elements?.light ?? NaN)),
      cardsInDom: history.map((run) => run.cardsInDom),
    },
    budgets: {
      keystroke: keys.budgets.median,
      keystrokeMax: keys.budgets.max,
      domElements: budget(Number.isFinite(historyDom) ? historyDom : undefined, 3000, ' elements'),
    },
  };
}
