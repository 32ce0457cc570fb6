// Sensor graph: 2,000 history records; the reply of the history read received to the paint
// after the chart's first canvas draw. Its first run also records the graph's lazy chunk.
// Compared: three sensors of one device with 2,000 readings each on the chart; a refresh's
// last history reply received to the paint after the chart's draw.
// Callbacks given to page.evaluate / addInitScript run in the browser.
/* global window, performance */
import { corsHeaders, HOME_PATH, openInApp, SENSOR_GRAPH_PATH, signedInPage } from '../browser.mjs';
import { deviceRecords, HISTORY_RECORDS } from '../fixtures.mjs';
import { packagesOf, startCpuProfile } from '../profile.mjs';
import { recordLazyChunks, repeat } from '../report.mjs';
import { budget, errorLine, stats } from '../support.mjs';

/** Reply of the history read -> chart drawn (the paint after the chart's first draw). */
async function graphRun(browser, setup, { collectChunks, profile } = {}) {
  // The run starts on the home page and not on the graph's path, so that the graph's scripts are
  // asked for by a move inside the running app and can be told from those of the launch.
  const { context, page, counts, problems } = await signedInPage(browser, setup, HOME_PATH);
  const chunks = [];
  try {
    await page.evaluate(() => window.__bench.waitForCount('app-mainpage', 'ion-card', 1, 15_000));
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // Attached only once the home page's network is quiet, or its scripts would count as the
    // graph's. The leading slash is cut: a path of /chunk-a.js is kept as chunk-a.js.
    page.on('request', (request) => {
      if (request.url().endsWith('.js')) chunks.push(new URL(request.url()).pathname.slice(1));
    });
    const stopProfile = profile ? await startCpuProfile(context, page, setup.byChunk) : undefined;
    await openInApp(page, SENSOR_GRAPH_PATH);
    // The history reply must be there before the next wait, whose callback reads reply.receivedAt
    // and would throw on an undefined reply.
    await page.waitForFunction(
      () =>
        window.__bench.replies.some((entry) => /\/h\/[^/]+$/.test(entry.url) && entry.receivedAt),
      null,
      { timeout: 15_000 },
    );
    await page.waitForFunction(
      () => {
        const reply = window.__bench.replies.find(
          (entry) => /\/h\/[^/]+$/.test(entry.url) && entry.receivedAt,
        );
        // Only a paint later than the reply counts; the chart may have been painted before its
        // data came.
        return window.__bench.chartPaints.some((at) => at > reply.receivedAt);
      },
      null,
      { timeout: 15_000 },
    );
    // Worked out from recorded times, so the polling of the waits above adds nothing: a reply at
    // 1,200 and paints at 1,150, 1,290 and 1,400 give 90.
    const ms = await page.evaluate(() => {
      const reply = window.__bench.replies.find(
        (entry) => /\/h\/[^/]+$/.test(entry.url) && entry.receivedAt,
      );
      return window.__bench.chartPaints.find((at) => at > reply.receivedAt) - reply.receivedAt;
    });
    // The time is already fixed here; this wait lets scripts requested late still reach chunks and
    // the CPU profile.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const cpu = await stopProfile?.();
    return { ms, requests: counts, problems, chunks: collectChunks ? chunks : undefined, cpu };
  } catch (error) {
    // A failure becomes a run with no time and an error line, so the other runs go on.
    return {
      ms: undefined,
      error: errorLine(error),
      requests: counts,
      problems,
      chunks,
    };
  } finally {
    await context.close();
  }
}

/** The first device with its first three sensors of one type, so they can be compared. */
function comparableDevice() {
  // Built as a copy with channels 0 to 2 set to type T; the later channels keep the type they have
  // in the fixture.
  const [device] = deviceRecords(1);
  return {
    ...device,
    payload: {
      ...device.payload,
      sensorveri: device.payload.sensorveri.map((sensor, channel) =>
        channel < 3 ? { ...sensor, st: 'T' } : sensor,
      ),
    },
  };
}

/** Three sensors compared: a refresh's last history reply -> the chart drawn with all three. */
async function comparedRun(browser, setup) {
  const { context, page, counts, problems } = await signedInPage(browser, setup, HOME_PATH);
  try {
    const cors = corsHeaders(setup.appOrigin);
    // Answers just the POSTs whose body has a devId key; everything else, preflight requests
    // included, falls back to the handlers set up earlier. It has to be in place before the graph
    // opens, or the graph would get a device whose sensors may differ in type.
    await page.route('**/prod', async (route) => {
      const body = route.request().postData() ?? '';
      if (route.request().method() !== 'POST' || !/"devId"\s*:/.test(body)) {
        await route.fallback();
        return;
      }
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: cors,
        body: JSON.stringify({ Items: [comparableDevice()] }),
      });
    });
    await page.evaluate(() => window.__bench.waitForCount('app-mainpage', 'ion-card', 1, 15_000));
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await openInApp(page, SENSOR_GRAPH_PATH);
    const graph = page.locator('app-device-id-list');
    await graph.getByRole('button', { name: 'Compare', exact: true }).click({ timeout: 15_000 });
    for (const name of ['Sensor 2', 'Sensor 3']) {
      await graph.getByRole('checkbox', { name }).click();
    }
    const historyReplies = () =>
      page.evaluate(
        () => window.__bench.replies.filter((entry) => /\/h\/[^/]+$/.test(entry.url)).length,
      );
    // The first sensor and the two ticked ones each need their history before the refresh, so that
    // the first load is not mixed up with it.
    await page.waitForFunction(
      () =>
        window.__bench.replies.filter((entry) => /\/h\/[^/]+$/.test(entry.url) && entry.receivedAt)
          .length >= 3,
      null,
      { timeout: 15_000 },
    );
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // Counts requests, answered or not. It must be read before the click: with 3 entries here,
    // slice(3) below leaves only those the refresh adds.
    const before = await historyReplies();
    await graph.getByRole('button', { name: 'Refresh', exact: true }).click();
    // The callback runs in the browser and cannot see this function's variables, so the count is
    // passed in as an argument.
    const ms = await page.evaluate(
      async ({ before: earlier }) => {
        // One deadline covers both loops: the replies and the drawing share the 15 seconds.
        const deadline = performance.now() + 15_000;
        const wait = () => new Promise((done) => setTimeout(done, 20));
        const replies = () =>
          window.__bench.replies.filter((entry) => /\/h\/[^/]+$/.test(entry.url)).slice(earlier);
        while (replies().filter((entry) => entry.receivedAt).length < 3) {
          if (performance.now() > deadline) throw new Error('the three histories did not come');
          await wait();
        }
        // The clock starts at the last of the three replies: received at 500, 620 and 580, a paint
        // at 600 is passed over and one at 700 gives 80.
        const last = Math.max(...replies().map((entry) => entry.receivedAt));
        while (!window.__bench.chartPaints.some((at) => at > last)) {
          if (performance.now() > deadline) throw new Error('the chart was not drawn');
          await wait();
        }
        return window.__bench.chartPaints.find((at) => at > last) - last;
      },
      { before },
    );
    return { ms, requests: counts, problems };
  } catch (error) {
    return { ms: undefined, error: errorLine(error), requests: counts, problems };
  } finally {
    await context.close();
  }
}

export async function sensorGraph(bench) {
  const setup = await bench.signedIn();
  // Only the first run collects chunks and, with packageProfile, records a CPU profile.
  const graph = await repeat(bench.runs.pageRuns, (n) =>
    graphRun(bench.browser, setup, {
      collectChunks: n === 0,
      profile: bench.packageProfile && n === 0,
    }),
  );
  bench.pageRuns(graph);
  // A script requested twice is listed once, and a missing first run gives an empty list.
  const graphChunks = [...new Set(graph[0]?.chunks ?? [])];
  // a byte figure, measured here where the graph opens
  recordLazyChunks(bench, 'sensorGraphLazy', graphChunks);
  if (bench.packageProfile) {
    bench.profile.sensorGraphLazyPackages = packagesOf(bench.buildStats(), graphChunks);
    bench.profile.sensorGraphCpu = graph[0]?.cpu;
  }
  const graphMs = stats(graph.map((run) => run.ms));
  // The comparison runs come after the single-sensor ones and keep their own statistics and a
  // wider limit, 500 ms against 300; in both cases the median is what is judged.
  const compared = await repeat(bench.runs.pageRuns, () => comparedRun(bench.browser, setup));
  bench.pageRuns(compared);
  const comparedMs = stats(compared.map((run) => run.ms));
  return {
    fixture: `${String(HISTORY_RECORDS)} history records`,
    replyToChartMs: graphMs,
    budget: budget(graphMs?.median, 300, ' ms'),
    compared: {
      fixture: `three sensors of ${String(HISTORY_RECORDS)} readings each compared`,
      replyToChartMs: comparedMs,
      budget: budget(comparedMs?.median, 500, ' ms'),
    },
  };
}
