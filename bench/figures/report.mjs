// Report: a device with 8 sensors of 2,000 readings each and 500 events in the readings' span,
// at 4x CPU throttling: the tap on the sensor graph's "Report" button to the PDF file handed to
// the browser (the download link's click). Each run is a fresh context, so the report's lazy
// chunk (the PDF library and its font) loads in every run, as with a phone's first report: the
// graph page loads it once it is drawn and idle, and the tap comes once the page is idle, as a
// person's tap comes after a look at the graph. Its first run also records that chunk's bytes.
// Callbacks given to page.evaluate run in the browser.
/* global window, document, performance, HTMLAnchorElement */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { HOME_PATH, openInApp, SENSOR_GRAPH_PATH, signedInPage } from '../browser.mjs';
import { eventsOf, HISTORY_RECORDS, SENSORS_PER_DEVICE } from '../fixtures.mjs';
import { appDir, profiling, resultsDir } from '../options.mjs';
import { selfTimes } from '../profile.mjs';
import { recordLazyChunks, repeat } from '../report.mjs';
import { budget, errorLine, stats } from '../support.mjs';

export const REPORT_EVENTS = 500;

/** The PDF library's font file is named in the report's lazy chunk and in no other. */
const isReportChunk = (name) =>
  existsSync(join(appDir, name)) &&
  readFileSync(join(appDir, name), 'utf8').includes('Roboto-Regular.ttf');

async function reportRun(browser, setup, { collectChunks, profileFile } = {}) {
  const { context, page, counts, problems } = await signedInPage(browser, setup, HOME_PATH);
  const chunks = [];
  try {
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
    // Every script the graph page asks for, before the tap or after it.
    let tapped = false;
    page.on('request', (request) => {
      if (request.url().endsWith('.js')) {
        chunks.push({ name: new URL(request.url()).pathname.slice(1), afterTap: tapped });
      }
    });
    await openInApp(page, SENSOR_GRAPH_PATH);
    const button = page.locator('app-device-id-list app-report-button ion-button');
    await button.waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForFunction(() => window.__bench.chartPaints.length > 0, null, {
      timeout: 15_000,
    });
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.evaluate(() => new Promise((resolve) => window.requestIdleCallback(resolve)));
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (profileFile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    }
    const downloaded = page.waitForEvent('download', { timeout: 60_000 });
    tapped = true;
    await button.click();
    const download = await downloaded;
    const profile = profileFile ? (await cdp.send('Profiler.stop')).profile : undefined;
    if (profile) writeFileSync(profileFile, JSON.stringify(profile));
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
    const reportChunks = chunks.filter((chunk) => isReportChunk(chunk.name));
    return {
      ms: fileAt - tapAt,
      phases,
      writerLoadedBeforeTap: reportChunks.length > 0 && reportChunks.every((c) => !c.afterTap),
      fileBytes: bytes,
      requests: counts,
      problems,
      chunks: collectChunks ? reportChunks.map((chunk) => chunk.name) : undefined,
      ...(profile && {
        cpuProfile: profileFile,
        selfMsByFile: selfTimes(profile, { byFile: true, count: 10 }),
        selfMsByFunction: selfTimes(profile, { byFile: false }),
      }),
    };
  } catch (error) {
    return { ms: undefined, error: errorLine(error), requests: counts, problems };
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
  recordLazyChunks(bench, 'reportLazy', [...new Set(measured[0]?.chunks ?? [])]);
  const ms = stats(measured.map((run) => run.ms));
  // One more run, profiled: the sampling slows the main thread, so it is not among the measured.
  const profiledRun = profiling
    ? await reportRun(bench.browser, setup, { profileFile: join(resultsDir, 'report.cpuprofile') })
    : undefined;
  return {
    fixture: `${String(SENSORS_PER_DEVICE)} sensors x ${String(HISTORY_RECORDS)} readings, ${String(REPORT_EVENTS)} events, 4x CPU`,
    tapToFileMs: ms,
    /** After the tap: the last history reply, the events reply, the lazy chunk (medians; 0 when
     * it had loaded before the tap). */
    phasesMs: {
      histories: stats(measured.map((run) => run.phases?.historiesMs))?.median,
      events: stats(measured.map((run) => run.phases?.eventsMs))?.median,
      chunks: stats(measured.map((run) => run.phases?.chunksMs))?.median,
    },
    /** Runs whose PDF writer had loaded before the tap. */
    writerLoadedBeforeTap: measured.filter((run) => run.writerLoadedBeforeTap).length,
    fileBytes: measured.find((run) => run.fileBytes)?.fileBytes,
    budget: budget(ms?.median, 3000, ' ms'),
    ...(profiledRun && { profiledRun }),
  };
}
