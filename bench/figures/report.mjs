// Report: a device with 8 sensors of 2,000 readings each and 500 events in the readings' span,
// at 4x CPU throttling: the tap on the sensor graph's "Report" button to the PDF file handed to
// the browser (the download link's click). Each run is a fresh context, so the report's lazy
// chunk (the PDF library and its font) loads with every tap, as with a phone's first report.
// Its first run also records that chunk's bytes.
// Callbacks given to page.evaluate run in the browser.
/* global window, document, performance, HTMLAnchorElement */
import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { HOME_PATH, openInApp, signedInPage } from '../browser.mjs';
import { eventsOf, HISTORY_RECORDS, registeredDevices, SENSORS_PER_DEVICE } from '../fixtures.mjs';
import { appDir } from '../options.mjs';
import { repeat } from '../report.mjs';
import { budget, sizes, stats } from '../support.mjs';

export const REPORT_EVENTS = 500;

async function reportRun(browser, setup, { collectChunks } = {}) {
  const { context, page, counts, problems } = await signedInPage(browser, setup, HOME_PATH);
  const chunks = [];
  try {
    const mac = registeredDevices(1)[0].deviceid;
    const events = JSON.stringify({ Count: REPORT_EVENTS, Items: eventsOf(0, REPORT_EVENTS) });
    // Page routes come before the context's: the bench's fixtures have no time-range reply.
    await page.route(/\/prod\/events\/[^/]+\/timerange\/\d+\/\d+$/, (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fallback()
        : route.fulfill({
            status: 200,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': setup.appOrigin },
            body: events,
          }),
    );
    await page.evaluate(() => window.__bench.waitForCount('app-mainpage', 'ion-card', 1, 15_000));
    await openInApp(page, `${HOME_PATH}/mainDevsView/${encodeURIComponent(mac)}/1`);
    const button = page.locator('app-device-id-list app-report-button ion-button');
    await button.waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForFunction(() => window.__bench.chartPaints.length > 0, null, {
      timeout: 15_000,
    });
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.evaluate(() => {
      const marks = {};
      window.__reportMarks = marks;
      document.addEventListener('click', () => (marks.tapAt ??= performance.now()), {
        capture: true,
      });
      const { click } = HTMLAnchorElement.prototype;
      HTMLAnchorElement.prototype.click = function (...args) {
        if (this.download.endsWith('.pdf')) marks.fileAt = performance.now();
        return click.apply(this, args);
      };
    });
    page.on('request', (request) => {
      if (request.url().endsWith('.js')) chunks.push(new URL(request.url()).pathname.slice(1));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const downloaded = page.waitForEvent('download', { timeout: 60_000 });
    await button.click();
    const download = await downloaded;
    const { size: bytes } = await stat(await download.path());
    const { tapAt, fileAt, phases } = await page.evaluate(() => {
      const marks = window.__reportMarks;
      // When the replies and the lazy chunk had arrived, after the tap.
      const after = (test) =>
        Math.max(
          ...performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime >= marks.tapAt && test(entry.name))
            .map((entry) => entry.responseEnd - marks.tapAt),
          0,
        );
      return {
        ...marks,
        phases: {
          historiesMs: after((url) => /\/h\/[^/]+$/.test(url)),
          eventsMs: after((url) => url.includes('/timerange/')),
          chunksMs: after((url) => url.endsWith('.js')),
        },
      };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      ms: fileAt - tapAt,
      phases,
      fileBytes: bytes,
      requests: counts,
      problems,
      chunks: collectChunks ? chunks : undefined,
    };
  } catch (error) {
    return { ms: undefined, error: String(error).split('\n')[0], requests: counts, problems };
  } finally {
    await context.close();
  }
}

export async function deviceReport(bench) {
  const setup = await bench.signedIn();
  const measured = await repeat(bench.runs.pageRuns, (n) =>
    reportRun(bench.browser, setup, { collectChunks: n === 0 }),
  );
  bench.pageRuns(measured);
  const reportChunks = [...new Set(measured[0]?.chunks ?? [])];
  bench.report.bytes ??= {};
  bench.report.bytes.reportLazy = {
    chunks: reportChunks,
    ...sizes(reportChunks.map((name) => join(appDir, name)).filter(existsSync)),
  };
  const ms = stats(measured.map((run) => run.ms));
  return {
    fixture: `${String(SENSORS_PER_DEVICE)} sensors x ${String(HISTORY_RECORDS)} readings, ${String(REPORT_EVENTS)} events, 4x CPU`,
    tapToFileMs: ms,
    /** After the tap: the last history reply, the events reply, the lazy chunk (medians). */
    phasesMs: {
      histories: stats(measured.map((run) => run.phases?.historiesMs))?.median,
      events: stats(measured.map((run) => run.phases?.eventsMs))?.median,
      chunks: stats(measured.map((run) => run.phases?.chunksMs))?.median,
    },
    fileBytes: measured.find((run) => run.fileBytes)?.fileBytes,
    budget: budget(ms?.median, 3000, ' ms'),
  };
}
