// First-screen bytes: the JS the browser requests until the first screen is shown (tutorial,
// welcome, the baseline's tab 1), against the baseline; and the initial bundle of each build.
// Callbacks given to page.evaluate / addInitScript run in the browser.
/* global window, performance */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { initialFiles } from '../build.mjs';
import { firstScreens, newContext } from '../browser.mjs';
import { appDir, baselineDir } from '../options.mjs';
import { probeScript } from '../page-probe.mjs';
import { packagesOf, readBuildStats } from '../profile.mjs';
import { budget, sizes } from '../support.mjs';

/** Loads `url` in a fresh context and returns the JS files requested before the first screen. */
async function jsBeforeFirstScreen(browser, url, dir, firstScreen, contextOptions) {
  const context = await newContext(browser, contextOptions);
  await context.addInitScript(probeScript({ firstScreen }));
  const page = await context.newPage();
  const requested = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script' || request.url().endsWith('.js')) {
      requested.push({ url: request.url(), request, seenAt: Date.now() });
    }
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.firstScreenAt !== undefined, null, {
    timeout: 30_000,
  });
  const { firstScreenAt, timeOrigin } = await page.evaluate(() => ({
    firstScreenAt: window.__bench.firstScreenAt,
    timeOrigin: performance.timeOrigin,
  }));
  // what the first screen waited for: every resource with its start and end, in ms
  const timeline = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: new URL(entry.name).pathname.split('/').pop() || entry.name,
      startMs: Math.round(entry.startTime),
      endMs: Math.round(entry.responseEnd),
    })),
  );
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const shownAt = timeOrigin + firstScreenAt;
  // when the browser started each request (wall clock), not when Playwright heard of it
  for (const entry of requested) {
    const startTime = entry.request.timing().startTime;
    entry.at = startTime > 0 ? startTime : entry.seenAt;
  }
  const local = (entry) => join(dir, new URL(entry.url).pathname);
  const before = [...new Set(requested.filter((entry) => entry.at <= shownAt).map(local))];
  const afterIdle = [...new Set(requested.map(local))];
  await context.close();
  return {
    firstScreen: { files: before.length, ...sizes(before.filter(existsSync)) },
    untilIdle: { files: afterIdle.length, ...sizes(afterIdle.filter(existsSync)) },
    chunks: before.map((file) => file.slice(dir.length + 1)),
    firstScreenMs: Math.round(firstScreenAt),
    nonScriptResources: timeline.filter((entry) => !entry.name.endsWith('.js')),
    lastScriptEndMs: Math.max(
      0,
      ...timeline.filter((entry) => entry.name.endsWith('.js')).map((entry) => entry.endMs),
    ),
  };
}

const initialOf = (dir) => {
  const initial = initialFiles(dir);
  return {
    ...sizes(initial.files),
    scripts: initial.scripts,
    scriptsNamedInIndexHtml: initial.namedInIndexHtml,
  };
};

/** The bytes section; the sensor graph figure adds the graph's lazy chunk to it. */
export async function firstScreenBytes(bench) {
  const { browser, appOrigin, baselineOrigin } = bench;
  const appInitial = initialOf(appDir);
  const baselineInitial = initialOf(baselineDir);
  const tutorial = await jsBeforeFirstScreen(
    browser,
    `${appOrigin}/`,
    appDir,
    firstScreens.tutorial,
    {},
  );
  const welcome = await jsBeforeFirstScreen(
    browser,
    `${appOrigin}/`,
    appDir,
    firstScreens.welcome,
    {
      tutorialSeen: true,
    },
  );
  const baseline = await jsBeforeFirstScreen(
    browser,
    `${baselineOrigin}/`,
    baselineDir,
    firstScreens.baseline,
    {},
  );
  const firstGzipRatio = {
    tutorial: tutorial.firstScreen.gzip / baseline.firstScreen.gzip,
    welcome: welcome.firstScreen.gzip / baseline.firstScreen.gzip,
  };
  if (bench.packageProfile) {
    const byChunk = bench.buildStats();
    const baselineStats = readBuildStats(join(baselineDir, '..', 'stats.json'));
    bench.profile.firstScreenPackages = {
      tutorial: packagesOf(byChunk, tutorial.chunks),
      welcome: packagesOf(byChunk, welcome.chunks),
      baseline: packagesOf(baselineStats, baseline.chunks),
    };
  }
  return {
    firstScreenJs: {
      firstLaunchTutorial: tutorial.firstScreen,
      laterLaunchWelcome: welcome.firstScreen,
      baseline: baseline.firstScreen,
      gzipRatioToBaseline: {
        tutorial: Math.round(firstGzipRatio.tutorial * 1000) / 1000,
        welcome: Math.round(firstGzipRatio.welcome * 1000) / 1000,
      },
      // A guard against growth: the translation library and the split pane stay.
      budget: budget(
        Math.max(firstGzipRatio.tutorial, firstGzipRatio.welcome),
        1.15,
        'x baseline gzip',
      ),
      chunks: { tutorial: tutorial.chunks, welcome: welcome.chunks, baseline: baseline.chunks },
      timeline: Object.fromEntries(
        [
          ['tutorial', tutorial],
          ['welcome', welcome],
          ['baseline', baseline],
        ].map(([name, figures]) => [
          name,
          {
            firstScreenMs: figures.firstScreenMs,
            lastScriptEndMs: figures.lastScriptEndMs,
            otherResources: figures.nonScriptResources,
          },
        ]),
      ),
      untilNetworkIdle: {
        tutorial: tutorial.untilIdle,
        welcome: welcome.untilIdle,
        baseline: baseline.untilIdle,
      },
    },
    initialTotal: { app: appInitial, baseline: baselineInitial },
  };
}
