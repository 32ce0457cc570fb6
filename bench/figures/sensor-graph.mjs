// Sensor graph: 2,000 history records; the reply of the history read received to the paint
// after the chart's first canvas draw. Its first run also records the graph's lazy chunk.
// Callbacks given to page.evaluate / addInitScript run in the browser.
/* global window */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { HOME_PATH, openInApp, signedInPage } from '../browser.mjs';
import { HISTORY_RECORDS, registeredDevices } from '../fixtures.mjs';
import { appDir } from '../options.mjs';
import { packagesOf, startCpuProfile } from '../profile.mjs';
import { repeat } from '../report.mjs';
import { budget, sizes, stats } from '../support.mjs';

/** Reply of the history read -> chart drawn (the paint after the chart's first draw). */
async function graphRun(browser, setup, { collectChunks, profile } = {}) {
  const { context, page, counts, problems } = await signedInPage(browser, setup, HOME_PATH);
  const chunks = [];
  try {
    await page.evaluate(() => window.__bench.waitForCount('app-mainpage', 'ion-card', 1, 15_000));
    await page.waitForLoadState('networkidle').catch(() => undefined);
    page.on('request', (request) => {
      if (request.url().endsWith('.js')) chunks.push(new URL(request.url()).pathname.slice(1));
    });
    const stopProfile = profile ? await startCpuProfile(context, page, setup.byChunk) : undefined;
    // the graph page opens inside the home tab, as a sensor row would open it
    const mac = registeredDevices(1)[0].deviceid;
    await openInApp(page, `${HOME_PATH}/mainDevsView/${encodeURIComponent(mac)}/1`);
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
        return window.__bench.chartPaints.some((at) => at > reply.receivedAt);
      },
      null,
      { timeout: 15_000 },
    );
    const ms = await page.evaluate(() => {
      const reply = window.__bench.replies.find(
        (entry) => /\/h\/[^/]+$/.test(entry.url) && entry.receivedAt,
      );
      return window.__bench.chartPaints.find((at) => at > reply.receivedAt) - reply.receivedAt;
    });
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const cpu = await stopProfile?.();
    return { ms, requests: counts, problems, chunks: collectChunks ? chunks : undefined, cpu };
  } catch (error) {
    return {
      ms: undefined,
      error: String(error).split('\n')[0],
      requests: counts,
      problems,
      chunks,
    };
  } finally {
    await context.close();
  }
}

export async function sensorGraph(bench) {
  const setup = await bench.signedIn();
  const graph = await repeat(bench.runs.pageRuns, (n) =>
    graphRun(bench.browser, setup, {
      collectChunks: n === 0,
      profile: bench.packageProfile && n === 0,
    }),
  );
  bench.pageRuns(graph);
  const graphChunks = [...new Set(graph[0]?.chunks ?? [])];
  const graphChunkSizes = sizes(graphChunks.map((name) => join(appDir, name)).filter(existsSync));
  // a byte figure, measured here where the graph opens
  bench.report.bytes ??= {};
  bench.report.bytes.sensorGraphLazy = { chunks: graphChunks, ...graphChunkSizes };
  if (bench.packageProfile) {
    bench.profile.sensorGraphLazyPackages = packagesOf(bench.buildStats(), graphChunks);
    bench.profile.sensorGraphCpu = graph[0]?.cpu;
  }
  const graphMs = stats(graph.map((run) => run.ms));
  return {
    fixture: `${String(HISTORY_RECORDS)} history records`,
    replyToChartMs: graphMs,
    budget: budget(graphMs?.median, 300, ' ms'),
  };
}
