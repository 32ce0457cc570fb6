// Home overview: 200 devices x 8 sensors from the fixtures; the reply of the list "getdevs"
// received to the paint after the 200th card is in the document. A remembered launch may have
// that reply before the home page exists: then the time runs from the page's host entering the
// document, so that the figure stays the page's own render of its cards.
// Callbacks given to page.evaluate / addInitScript run in the browser.
/* global window */
import { HOME_PATH, signedInPage } from '../browser.mjs';
import { HOME_DEVICES, SENSORS_PER_DEVICE } from '../fixtures.mjs';
import { repeat } from '../report.mjs';
import { budget, stats } from '../support.mjs';

/** Time from the reply of the list "getdevs" (or the later home page) to the last card's paint. */
async function homeRender(browser, setup, { profile } = {}) {
  const { context, page, counts, problems, stopProfile } = await signedInPage(
    browser,
    setup,
    HOME_PATH,
    { profile, watchAdded: 'app-mainpage' },
  );
  try {
    const painted = await page.evaluate(
      (expected) => window.__bench.waitForCount('app-mainpage', 'ion-card', expected, 15_000),
      HOME_DEVICES,
    );
    const reply = await page.evaluate(() =>
      window.__bench.replies.find((entry) => entry.msgtype === 'getdevs' && entry.receivedAt),
    );
    const homeAddedAt = await page.evaluate(() => window.__bench.addedAt);
    const from = Math.max(reply?.receivedAt ?? NaN, homeAddedAt ?? 0);
    return {
      ms: reply && painted.count > 0 ? painted.at - from : undefined,
      cards: painted.count,
      complete: painted.complete,
      requests: counts,
      problems,
      cpu: await stopProfile?.(),
      skipRest: painted.count === 0,
    };
  } finally {
    await context.close();
  }
}

export async function homeOverview(bench) {
  const setup = await bench.signedIn();
  const home = await repeat(bench.runs.pageRuns, (n) =>
    homeRender(bench.browser, setup, { profile: bench.packageProfile && n === 0 }),
  );
  bench.pageRuns(home);
  if (bench.packageProfile) bench.profile.homeRenderCpu = home[0]?.cpu;
  const homeMs = stats(home.map((run) => run.ms));
  return {
    fixture: `${String(HOME_DEVICES)} devices x ${String(SENSORS_PER_DEVICE)} sensors`,
    replyToLastCardMs: homeMs,
    cards: home.map((run) => run.cards),
    budget: budget(homeMs?.median, 300, ' ms'),
  };
}
