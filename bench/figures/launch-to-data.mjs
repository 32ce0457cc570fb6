// "Launch to data": a remembered launch (a stored session with remember-me on, the tutorial
// seen) of the bench account of the local cloud (50 devices x 8 sensors), fresh browser cache, 4x CPU throttling and a fixed delay on every round trip to the
// local cloud; navigation start to the paint of the first home device card. Interleaved with the
// baseline's cold start and reported with the request waterfall of the median run.
// Callbacks given to page.evaluate / addInitScript run in the browser.
/* global window, document, localStorage, performance, requestAnimationFrame, PerformanceObserver */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstScreens, newContext, routeCloud, timeToFirstScreen } from '../browser.mjs';
import { resultsDir } from '../options.mjs';
import { installProbe } from '../page-probe.mjs';
import { note } from '../report.mjs';
import { stats } from '../support.mjs';

/** Added to every round trip to the local cloud (the app's cloud origin is routed). */
const CLOUD_ROUND_TRIP_MS = 150;
/** Room for the work between the two DeviceInfo requests and the card's render. */
const SLACK_MS = 100;
/** DeviceInfo round trips that must run one after the other: "userchkcmd", then "getdevs". */
const CHAINED_ROUND_TRIPS = 2;
/** A stretch without any request in flight that the waterfall lists as idle. */
const IDLE_GAP_MS = 100;

const delay = (ms) => new Promise((done) => setTimeout(done, ms));

/** The name a waterfall row goes by: the file, the identity call or the DeviceInfo message. */
function requestName(url, method, headers, postData) {
  const target = headers['X-Amz-Target'] ?? headers['x-amz-target'];
  if (target) return String(target).split('.').pop();
  const parsed = new URL(url);
  if (parsed.pathname === '/prod' && method === 'POST') {
    const msgtype = /"msgtype"\s*:\s*"([^"]+)"/.exec(postData ?? '')?.[1];
    return `DeviceInfo ${msgtype ?? '?'}`;
  }
  if (parsed.protocol === 'data:') return 'data:';
  const file = parsed.pathname.split('/').pop();
  return file || parsed.pathname;
}

/**
 * Records every request of a page over CDP: when it was sent and finished (ms from navigation
 * start, once `finish(timeOrigin)` is called) and which script or document asked for it.
 */
async function recordRequests(cdp) {
  const byId = new Map();
  let wallOffset; // wall-clock seconds minus CDP monotonic seconds
  cdp.on('Network.requestWillBeSent', (event) => {
    wallOffset ??= event.wallTime - event.timestamp;
    const { request, initiator } = event;
    if (request.url.startsWith('data:')) return;
    const frames = initiator?.stack?.callFrames ?? [];
    const by = frames.find((frame) => frame.url)?.url ?? initiator?.url;
    const name = requestName(request.url, request.method, request.headers, request.postData);
    const target = request.headers['X-Amz-Target'] ?? request.headers['x-amz-target'];
    byId.set(event.requestId, {
      name,
      call: target !== undefined || name.startsWith('DeviceInfo '),
      url: request.url,
      method: request.method,
      type: event.type,
      initiator: initiator?.type,
      requestedBy: by ? requestName(by, 'GET', {}, '') : undefined,
      sent: event.timestamp,
    });
  });
  const end = (event) => {
    const entry = byId.get(event.requestId);
    if (entry) entry.done = event.timestamp;
  };
  cdp.on('Network.loadingFinished', end);
  cdp.on('Network.loadingFailed', end);
  await cdp.send('Network.enable');
  return (timeOrigin) => {
    const toMs = (seconds) =>
      seconds === undefined ? undefined : Math.round((seconds + wallOffset) * 1000 - timeOrigin);
    const list = [...byId.values()]
      .filter((entry) => entry.method !== 'OPTIONS')
      .map((entry) => ({ ...entry, sentMs: toMs(entry.sent), doneMs: toMs(entry.done) }))
      .sort((a, b) => a.sentMs - b.sentMs);
    // navigation start on the monotonic clock of CDP (and of CPU profiles), in microseconds
    return { list, navigationStartUs: (timeOrigin / 1000 - wallOffset) * 1e6 };
  };
}

/**
 * The waterfall: each request with its start and end, the script that asked for it and the
 * last reply that had ended before it was sent (what it most plausibly waited on); then the
 * stretches with nothing in flight.
 */
function waterfall(requests, untilMs) {
  const rows = requests
    .filter((entry) => entry.sentMs <= untilMs)
    .map((entry) => {
      const before = requests
        .filter((other) => other !== entry && other.doneMs !== undefined)
        .filter((other) => other.doneMs <= entry.sentMs)
        .sort((a, b) => b.doneMs - a.doneMs)[0];
      return {
        atMs: entry.sentMs,
        endMs: entry.doneMs ?? null,
        request: entry.name,
        requestedBy: entry.requestedBy ?? entry.initiator ?? null,
        afterEndOf: before ? `${before.name} (${String(before.doneMs)} ms)` : null,
      };
    });
  const idle = [];
  let busyUntil;
  for (const entry of requests.filter((request) => request.sentMs <= untilMs)) {
    if (busyUntil !== undefined && entry.sentMs - busyUntil >= IDLE_GAP_MS) {
      idle.push({ fromMs: busyUntil, toMs: entry.sentMs, ms: entry.sentMs - busyUntil });
    }
    busyUntil = Math.max(busyUntil ?? 0, entry.doneMs ?? entry.sentMs);
  }
  if (busyUntil !== undefined && untilMs - busyUntil >= IDLE_GAP_MS) {
    idle.push({
      fromMs: busyUntil,
      toMs: Math.round(untilMs),
      ms: Math.round(untilMs - busyUntil),
    });
  }
  const scripts = requests.filter(
    (entry) => entry.sentMs <= untilMs && entry.url.endsWith('.js'),
  ).length;
  return { rows, idleStretches: idle, scriptsBeforeFirstCard: scripts };
}

/**
 * Runs in the page: the first frame in which each screen of the launch was there (ms from
 * navigation start): the welcome page shown, the home page in the document, the home page
 * shown (past its entry transition), a home card in the document.
 */
function watchMilestones() {
  const seen = {};
  window.__launchMilestones = seen;
  const shown = (element) =>
    Boolean(element) &&
    !element.classList.contains('ion-page-hidden') &&
    !element.classList.contains('ion-page-invisible');
  const checks = {
    welcomeShown: () => shown(document.querySelector('app-welcome')),
    homeInDocument: () => document.querySelector('app-mainpage') !== null,
    homeShown: () => shown(document.querySelector('app-mainpage')),
    cardInDocument: () => document.querySelector('app-mainpage ion-card') !== null,
  };
  // the browser's own paint time of the first card, where the build marks its cards
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'device-card' && seen.cardPainted === undefined) {
          seen.cardPainted = Math.round((entry.renderTime || entry.loadTime) * 10) / 10;
        }
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // no element timing in this browser: the frame after the card is seen counts
  }
  const poll = () => {
    for (const [name, check] of Object.entries(checks)) {
      if (seen[name] === undefined && check()) seen[name] = Math.round(performance.now());
    }
    if (Object.keys(checks).some((name) => seen[name] === undefined)) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** Identity and DeviceInfo calls sent before the first card, by name. */
function countCalls(requests, untilMs) {
  const counts = {};
  for (const entry of requests) {
    if (entry.sentMs > untilMs || !entry.call) continue;
    counts[entry.name] = (counts[entry.name] ?? 0) + 1;
  }
  return counts;
}

/** One remembered launch: navigation start to the paint after the first home card. */
async function rememberedLaunch(browser, setup, { profile } = {}) {
  const context = await newContext(browser, { tutorialSeen: true, tokens: setup.tokens });
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.RememberMeSettings') === null) {
      localStorage.setItem('CapacitorStorage.RememberMeSettings', '{"LoginSet":true}');
    }
  });
  await routeCloud(
    context,
    setup.cloud,
    setup.appOrigin,
    {},
    {
      delayMs: CLOUD_ROUND_TRIP_MS,
      fixtures: false,
    },
  );
  await context.addInitScript(installProbe, {});
  await context.addInitScript(watchMilestones);
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  try {
    const cdp = await context.newCDPSession(page);
    const requests = await recordRequests(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let stopProfile;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
      stopProfile = async () => (await cdp.send('Profiler.stop')).profile;
    }
    await page.goto(`${setup.appOrigin}/`, { waitUntil: 'commit' });
    const first = await page.evaluate(() =>
      window.__bench.waitForCount('app-mainpage', 'ion-card', 1, 30_000),
    );
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // element timing entries are delivered a little after the paint
    await page
      .waitForFunction(() => window.__launchMilestones.cardPainted !== undefined, null, {
        timeout: 1000,
      })
      .catch(() => undefined);
    const milestones = await page.evaluate(() => window.__launchMilestones);
    const cpuProfile = await stopProfile?.();
    await delay(50);
    const recorded = requests(timeOrigin);
    const painted = milestones.cardPainted;
    return {
      ms: first.count > 0 ? (painted ?? first.at) : undefined,
      measuredBy: painted === undefined ? 'frame after the card is seen' : 'element timing',
      frameAfterCardSeenMs: first.count > 0 ? Math.round(first.at) : undefined,
      requests: recorded.list,
      milestones,
      problems,
      cpuProfile,
      navigationStartUs: recorded.navigationStartUs,
    };
  } finally {
    await context.close();
  }
}

/** Self time per function (ms) in a window of a CPU profile, ms from navigation start. */
function profileWindow(profile, navigationStartUs, fromMs, toMs, count = 25) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map();
  let at = profile.startTime;
  profile.samples.forEach((id, index) => {
    at += profile.timeDeltas[index] ?? 0;
    const ms = (at - navigationStartUs) / 1000;
    if (ms < fromMs || ms > toMs) return;
    const frame = nodes.get(id).callFrame;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${String(frame.lineNumber)}`;
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => ({ name, ms: Math.round(ms * 10) / 10 }));
}

/**
 * The figure: `pairs` remembered launches of the app interleaved with cold starts of the
 * baseline (the order within a pair alternates).
 */
async function pairedLaunches(browser, setup, coldStartBaseline, pairs) {
  const runs = [];
  for (let n = 0; n < pairs; n += 1) {
    try {
      let app;
      let baseline;
      if (n % 2 === 0) {
        app = await rememberedLaunch(browser, setup);
        baseline = await coldStartBaseline();
      } else {
        baseline = await coldStartBaseline();
        app = await rememberedLaunch(browser, setup);
      }
      runs.push({ app, baseline });
    } catch (error) {
      note(`launch to data pair ${String(n)} failed: ${String(error).split('\n')[0]}`);
    }
  }
  const measured = runs.filter((run) => Number.isFinite(run.app.ms));
  const appMs = stats(measured.map((run) => run.app.ms));
  const baselineMs = stats(runs.map((run) => run.baseline));
  const limit =
    baselineMs === null
      ? undefined
      : Math.round(baselineMs.median + CHAINED_ROUND_TRIPS * CLOUD_ROUND_TRIP_MS + SLACK_MS);
  const sorted = [...measured].sort((a, b) => a.app.ms - b.app.ms);
  const median = sorted[Math.floor((sorted.length - 1) / 2)];
  return {
    path: 'remembered sign-in, tutorial seen, fresh browser cache',
    cpuThrottling: 4,
    addedPerCloudRoundTripMs: CLOUD_ROUND_TRIP_MS,
    runs: runs.length,
    navigationToFirstCardMs: appMs,
    baselineColdStartMs: baselineMs,
    budget: {
      limit:
        limit === undefined
          ? 'baseline cold start median + 2 x 150 ms + 100 ms'
          : `<= ${String(limit)} ms (baseline cold start median + 2 x 150 ms + 100 ms)`,
      holds: limit === undefined || appMs === null ? null : appMs.median <= limit,
    },
    medianRun: median
      ? {
          firstCardMs: Math.round(median.app.ms),
          measuredBy: median.app.measuredBy,
          frameAfterCardSeenMs: median.app.frameAfterCardSeenMs,
          milestones: median.app.milestones,
          requests: countCalls(median.app.requests, median.app.ms),
          ...waterfall(median.app.requests, median.app.ms),
        }
      : null,
    problems: [...new Set(runs.flatMap((run) => run.app.problems))],
  };
}

/**
 * One profiled remembered launch: the waterfall with the main thread's work in its idle gaps.
 * The CPU profile is written to `profileFile` (it opens in the browser's developer tools).
 */
async function profileLaunch(browser, setup, profileFile) {
  const run = await rememberedLaunch(browser, setup, { profile: true });
  writeFileSync(
    profileFile,
    JSON.stringify({ ...run.cpuProfile, navigationStartUs: run.navigationStartUs }),
  );
  const fall = waterfall(run.requests, run.ms ?? Infinity);
  return {
    firstCardMs: run.ms,
    milestones: run.milestones,
    cpuProfile: profileFile,
    ...fall,
    idleWork: fall.idleStretches.map((gap) => ({
      ...gap,
      selfMs: profileWindow(run.cpuProfile, run.navigationStartUs, gap.fromMs, gap.toMs),
    })),
  };
}

/** The figure, with one profiled launch under --profile. */
export async function launchToData(bench) {
  const { browser, baselineOrigin } = bench;
  const setup = await bench.signedIn();
  const pairs = bench.runs.launchPairs;
  console.error(`bench: launch to data, ${String(pairs)} pairs...`);
  const coldStartBaseline = () =>
    timeToFirstScreen(browser, `${baselineOrigin}/`, firstScreens.baseline, {});
  const figure = await pairedLaunches(browser, setup, coldStartBaseline, pairs);
  if (bench.profiling) {
    const file = join(resultsDir, 'launch-to-data.cpuprofile');
    figure.profiledRun = await profileLaunch(browser, setup, file);
  }
  return figure;
}
