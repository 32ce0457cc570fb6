// "Launch to data": a remembered launch (a stored session with remember-me on, the tutorial
// seen) of the bench account of the local cloud (50 devices x 8 sensors), fresh browser cache,
// 4x CPU throttling and a fixed delay on every round trip to the local cloud; navigation start
// to the paint of the first home device card. Two cases: with no kept reply (the cards wait for
// the fresh one), and with the account's last reply kept in the local store (the kept cards,
// marked with their time, come first). Interleaved with the baseline's cold start and reported
// with the request waterfall of the median run; the fresh case also with the round trips before
// its cards, what each needs and what each waits on.
// Callbacks given to page.evaluate / addInitScript run in the browser.
/* global window, document, localStorage, performance, requestAnimationFrame, PerformanceObserver */
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  firstScreens,
  newContext,
  routeCloud,
  routeCloudOnly,
  timeToFirstScreen,
} from '../browser.mjs';
import { comparedAppDir, resultsDir } from '../options.mjs';
import { installProbe } from '../page-probe.mjs';
import { note } from '../report.mjs';
import {
  firstCardWaitsOn,
  labelCalls,
  requestName,
  roundTripsBeforeCards,
  valuesOf,
} from '../round-trips.mjs';
import { freePort, pairedDifferences, staticServer, stats } from '../support.mjs';

/** Added to every round trip to the local cloud (the app's cloud origin is routed). */
const CLOUD_ROUND_TRIP_MS = 150;
/** Room for the work between the two DeviceInfo requests and the card's render. */
const SLACK_MS = 100;
/**
 * The round trips that must follow each other before fresh cards, where the waterfall cannot
 * tell: "userchkcmd", then "getdevs" for its devices.
 */
const CHAINED_ROUND_TRIPS = 2;
/** Kept cards come from the local store: at most this many times the baseline's cold start. */
const KEPT_BUDGET_RATIO = 1.1;
/** A probe launch holds its call's replies until this long after the unprobed first card. */
const PROBE_MARGIN_MS = 1500;
/** The shortest hold of a probe launch. */
const PROBE_MIN_HOLD_MS = 1000;
/** The identity service confirms the remembered user before the home page opens. */
const IDENTITY_CONFIRMATION = 'GetUser';
/** A stretch without any request in flight that the waterfall lists as idle. */
const IDLE_GAP_MS = 100;
/** The local store key of the kept last reply, as the web store files it. */
const KEPT_REPLY_KEY = 'CapacitorStorage.LastDevices';

const delay = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Records every request of a page over CDP: when it was sent and finished (ms from navigation
 * start, once `finish(timeOrigin)` is called) and which script or document asked for it; for
 * identity and DeviceInfo calls also what they sent and the reply (read in the bench only,
 * never reported).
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
      headers: request.headers,
      postData: request.postData,
      type: event.type,
      initiator: initiator?.type,
      requestedBy: by ? requestName(by, 'GET', {}, '') : undefined,
      sent: event.timestamp,
    });
  });
  const end = (event) => {
    const entry = byId.get(event.requestId);
    if (entry === undefined) return;
    entry.done = event.timestamp;
    if (entry.call && entry.method !== 'OPTIONS') {
      entry.replyRead = cdp
        .send('Network.getResponseBody', { requestId: event.requestId })
        .then(({ body, base64Encoded }) =>
          base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body,
        )
        .catch(() => undefined);
    }
  };
  cdp.on('Network.loadingFinished', end);
  cdp.on('Network.loadingFailed', end);
  await cdp.send('Network.enable');
  return async (timeOrigin) => {
    const toMs = (seconds) =>
      seconds === undefined ? undefined : Math.round((seconds + wallOffset) * 1000 - timeOrigin);
    const entries = [...byId.values()].filter((entry) => entry.method !== 'OPTIONS');
    const list = await Promise.all(
      entries.map(async ({ replyRead, ...entry }) => ({
        ...entry,
        reply: await replyRead,
        sentMs: toMs(entry.sent),
        doneMs: toMs(entry.done),
      })),
    );
    list.sort((a, b) => a.sentMs - b.sentMs);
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
 * shown (past its entry transition), a home card in the document (and whether the mark of kept
 * cards was over it then), the kept mark gone (fresh cards in their place).
 */
function watchMilestones() {
  const seen = {};
  window.__launchMilestones = seen;
  const shown = (element) =>
    Boolean(element) &&
    !element.classList.contains('ion-page-hidden') &&
    !element.classList.contains('ion-page-invisible');
  const keptMark = () =>
    document.querySelector('app-mainpage .data-mark:not(.data-mark-stale)') !== null;
  const checks = {
    welcomeShown: () => shown(document.querySelector('app-welcome')),
    homeInDocument: () => document.querySelector('app-mainpage') !== null,
    homeShown: () => shown(document.querySelector('app-mainpage')),
    cardInDocument: () => {
      if (document.querySelector('app-mainpage ion-card') === null) return false;
      seen.firstCardKept = keptMark();
      return true;
    },
    keptMarkGone: () => seen.firstCardKept === false || (seen.firstCardKept && !keptMark()),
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

/**
 * One remembered launch: navigation start to the paint of the first home card. `lastDevices`:
 * the kept last reply to seed (raw, as the app wrote it); `holdBack`: the call whose replies
 * come `holdMs` later (a probe launch).
 */
async function rememberedLaunch(
  browser,
  setup,
  { profile, lastDevices, holdBack, holdMs = 0 } = {},
) {
  const context = await newContext(browser, {
    tutorialSeen: true,
    tokens: setup.tokens,
    lastDevices,
  });
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.RememberMeSettings') === null) {
      localStorage.setItem('CapacitorStorage.RememberMeSettings', '{"LoginSet":true}');
    }
  });
  const extraDelayMs = (request) =>
    holdBack !== undefined &&
    requestName(request.url(), request.method(), request.headers(), request.postData()) === holdBack
      ? holdMs
      : 0;
  await context.addInitScript(installProbe, {});
  await context.addInitScript(watchMilestones);
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  try {
    const cdp = await context.newCDPSession(page);
    await routeCloudOnly(cdp, setup.cloud, setup.appOrigin, {
      delayMs: CLOUD_ROUND_TRIP_MS,
      extraDelayMs,
    });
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
    const cpuProfile = await stopProfile?.();
    if (lastDevices !== undefined) {
      // the fresh cards in place of the kept ones, for the waterfall's last rows
      await page
        .waitForFunction(() => window.__launchMilestones.keptMarkGone !== undefined, null, {
          timeout: 5000,
        })
        .catch(() => undefined);
    }
    const milestones = await page.evaluate(() => window.__launchMilestones);
    await delay(50);
    const recorded = await requests(timeOrigin);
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

/**
 * The kept last reply as the app writes it: one remembered launch without delays shows the
 * fresh cards and keeps them; the value it stored is read back from the local store.
 */
async function keptReplyOf(browser, setup) {
  const context = await newContext(browser, { tutorialSeen: true, tokens: setup.tokens });
  await routeCloud(context, setup.cloud, setup.appOrigin, {}, { fixtures: false });
  try {
    const page = await context.newPage();
    await page.goto(`${setup.appOrigin}/`, { waitUntil: 'commit' });
    const kept = await page.waitForFunction((key) => localStorage.getItem(key), KEPT_REPLY_KEY, {
      timeout: 30_000,
    });
    return String(await kept.jsonValue());
  } finally {
    await context.close();
  }
}

/** Self time (ms) in a window of a CPU profile, ms from navigation start, per function or file. */
function profileWindow(profile, navigationStartUs, fromMs, toMs, { count = 25, byFile } = {}) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map();
  let at = profile.startTime;
  profile.samples.forEach((id, index) => {
    at += profile.timeDeltas[index] ?? 0;
    const ms = (at - navigationStartUs) / 1000;
    if (ms < fromMs || ms > toMs) return;
    const frame = nodes.get(id).callFrame;
    const file = frame.url.split('/').pop() || frame.functionName;
    const key = byFile
      ? file
      : `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${String(frame.lineNumber)}`;
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => ({ name, ms: Math.round(ms * 10) / 10 }));
}

/** The run with the median first card of a series. */
function medianOf(runs) {
  const sorted = runs.filter((run) => Number.isFinite(run.ms)).sort((a, b) => a.ms - b.ms);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/**
 * The calls of a launch sent before its first card, named apart when repeated (numbered over
 * the whole launch, so that a call goes by the same name in a probe launch).
 */
const callsBefore = (run) =>
  labelCalls(run.requests.filter((entry) => entry.call)).filter((call) => call.sentMs <= run.ms);

/** What the report shows of one launch: the first card, the milestones and the waterfall. */
const launchReport = (run) => ({
  firstCardMs: Math.round(run.ms),
  measuredBy: run.measuredBy,
  frameAfterCardSeenMs: run.frameAfterCardSeenMs,
  milestones: run.milestones,
  requests: countCalls(run.requests, run.ms),
  ...waterfall(run.requests, run.ms),
});

/**
 * `pairs` rounds of a fresh launch of the app, a baseline cold start and, with a kept reply, a
 * launch from it; the order within a round rotates.
 */
async function interleaved(pairs, steps) {
  const rounds = [];
  for (let n = 0; n < pairs; n += 1) {
    const round = {};
    try {
      for (let k = 0; k < steps.length; k += 1) {
        const [name, measure] = steps[(n + k) % steps.length];
        round[name] = await measure();
      }
      rounds.push(round);
    } catch (error) {
      note(`launch to data round ${String(n)} failed: ${String(error).split('\n')[0]}`);
    }
  }
  return rounds;
}

/**
 * Probe launches: one per call the fresh cards were preceded by, with that call's replies held
 * back long enough to end after the first card of the unprobed launches (`reference`: from the
 * call's send to the first card, plus a margin). A request sent only after the held reply had
 * arrived (and the first card, if painted only after it) waits on that call; one that does not
 * wait goes out before it. Per call: ms from the held reply's end (negative: before it).
 */
async function probeWaits(labels, launch, reference) {
  const probes = [];
  for (const label of labels) {
    const name = label.replace(/ #\d+$/, '');
    if (probes.some((probe) => probe.label === name)) continue;
    const sentAt = reference.sent.get(label);
    const holdMs =
      sentAt === undefined || reference.firstCardMs === undefined
        ? PROBE_MIN_HOLD_MS + PROBE_MARGIN_MS
        : Math.max(PROBE_MIN_HOLD_MS, Math.round(reference.firstCardMs - sentAt + PROBE_MARGIN_MS));
    try {
      const run = await launch(name, holdMs);
      const calls = callsBefore({ ...run, ms: Infinity });
      const held = calls.find((call) => call.name === name);
      if (held?.doneMs === undefined) throw new Error(`${name} was not answered`);
      const sentAfterHeldReplyMs = {};
      for (const call of calls) {
        if (call === held || call.sentMs < held.sentMs) continue;
        sentAfterHeldReplyMs[call.label] = Math.round(call.sentMs - held.doneMs);
      }
      probes.push({
        label: name,
        extraMs: holdMs,
        heldReplyEndMs: held.doneMs,
        sentAfterHeldReplyMs,
        firstCardAfterHeldReplyMs: Number.isFinite(run.ms)
          ? Math.round(run.ms - held.doneMs)
          : null,
      });
    } catch (error) {
      note(`launch to data probe of ${name} failed: ${String(error).split('\n')[0]}`);
    }
  }
  return probes;
}

/** Per call name, the median time it was sent over the runs; and the median first card. */
function referenceOf(runs) {
  const sentTimes = new Map();
  for (const run of runs) {
    for (const call of callsBefore({ ...run, ms: Infinity })) {
      sentTimes.set(call.label, [...(sentTimes.get(call.label) ?? []), call.sentMs]);
    }
  }
  return {
    sent: new Map([...sentTimes].map(([label, times]) => [label, stats(times).median])),
    firstCardMs: stats(runs.map((run) => run.ms))?.median,
  };
}

/**
 * The round trips before the fresh cards of the median run: what each needs (from what it
 * sent) and waits on (from the probes); the path is the longest chain of needs ending at the
 * devices reply the cards show or at the identity confirmation the home page opens behind.
 */
function freshRoundTrips(median, setup, probes) {
  const calls = callsBefore(median);
  const devicesReply = calls
    .filter((call) => call.name === 'DeviceInfo getdevs' && call.doneMs <= median.ms)
    .at(-1);
  const required = [
    ...(devicesReply ? [devicesReply] : []),
    ...calls.filter((call) => call.name === IDENTITY_CONFIRMATION),
  ];
  const known = valuesOf(JSON.stringify(setup.tokens));
  const refreshes = calls.filter(
    (call) =>
      call.name === 'GetTokensFromRefreshToken' ||
      (call.name === 'InitiateAuth' && /REFRESH_TOKEN/.test(call.postData ?? '')),
  );
  const analysis = roundTripsBeforeCards({ calls, known, required, probes });
  const listed = (items, none) => (items.length ? items.join('; ') : none);
  return {
    summary: [
      `${String(calls.length)} round trips before the first card: ${listed(
        calls.map((call) => call.label),
        'none',
      )}`,
      `on the path, each needing the reply before it: ${analysis.path.join(' -> ') || 'none'}`,
      `side by side: ${listed(analysis.sideBySide, 'none')}`,
      `could run side by side: ${listed(
        analysis.couldRunSideBySide,
        probes.length ? 'none (no call waits on a reply it does not need)' : 'not probed',
      )}`,
    ],
    ...analysis,
    tokenRefresh: refreshes.length
      ? refreshes.map((call) => call.label)
      : 'none before the first card (the stored tokens were valid)',
    measuredFrom: devicesReply ? 'the median run' : 'no devices reply before the first card',
  };
}

/**
 * One profiled remembered launch: the waterfall with the main thread's work in its idle gaps
 * and, per script file, before the first card. The CPU profile is written to `profileFile` (it
 * opens in the browser's developer tools).
 */
async function profileLaunch(browser, setup, profileFile, options = {}) {
  const run = await rememberedLaunch(browser, setup, { ...options, profile: true });
  writeFileSync(
    profileFile,
    JSON.stringify({ ...run.cpuProfile, navigationStartUs: run.navigationStartUs }),
  );
  const fall = waterfall(run.requests, run.ms ?? Infinity);
  const selfTime = (fromMs, toMs, byFile) =>
    profileWindow(run.cpuProfile, run.navigationStartUs, fromMs, toMs, { byFile });
  return {
    firstCardMs: run.ms,
    milestones: run.milestones,
    cpuProfile: profileFile,
    ...fall,
    selfMsBeforeFirstCardByFile: selfTime(0, run.ms ?? Infinity, true),
    idleWork: fall.idleStretches.map((gap) => ({
      ...gap,
      selfMs: selfTime(gap.fromMs, gap.toMs, false),
    })),
  };
}

/** The build given with --compare, served on a port of its own, signed in as the bench account. */
async function serveCompared(setup) {
  const port = await freePort();
  const server = await staticServer(comparedAppDir, port);
  return { server, setup: { ...setup, appOrigin: `http://localhost:${String(port)}` } };
}

/**
 * The fresh case of the --compare build, launched in the same rounds as the measured build's:
 * its own figure, and the per-round differences from the measured build's (negative: sooner).
 */
function comparedReport(rounds) {
  const runs = rounds.map((round) => round.compared).filter((run) => Number.isFinite(run?.ms));
  const firstCards = rounds.map((round) => ({
    measured: round.fresh?.ms,
    compared: round.compared?.ms,
  }));
  const median = medianOf(runs);
  return {
    build: comparedAppDir,
    navigationToFirstCardMs: stats(runs.map((run) => run.ms)),
    minusMeasuredPerRoundMs: pairedDifferences(firstCards, 'measured', 'compared'),
    medianRunMilestones: median?.milestones ?? null,
    problems: [...new Set(runs.flatMap((run) => run.problems))],
  };
}

const budgetOf = (figure, limit, text) => ({
  limit: limit === undefined ? text : `<= ${String(limit)} ms (${text})`,
  holds: limit === undefined || figure === null ? null : figure.median <= limit,
});

/** The figure, with one profiled launch of each case under --profile. */
export async function launchToData(bench) {
  const { browser, baselineOrigin } = bench;
  const setup = await bench.signedIn();
  const pairs = bench.runs.launchPairs;
  let lastDevices;
  try {
    lastDevices = await keptReplyOf(browser, setup);
  } catch (error) {
    note(`no kept reply to launch from: ${String(error).split('\n')[0]}`);
  }
  const compared = comparedAppDir === undefined ? undefined : await serveCompared(setup);
  console.error(`bench: launch to data, ${String(pairs)} rounds...`);
  const steps = [
    ['fresh', () => rememberedLaunch(browser, setup)],
    ...(compared === undefined
      ? []
      : [['compared', () => rememberedLaunch(browser, compared.setup)]]),
    ['baseline', () => timeToFirstScreen(browser, `${baselineOrigin}/`, firstScreens.baseline, {})],
    ...(lastDevices === undefined
      ? []
      : [['kept', () => rememberedLaunch(browser, setup, { lastDevices })]]),
  ];
  const rounds = await interleaved(pairs, steps).finally(() => compared?.server.close());
  const fresh = rounds.map((round) => round.fresh).filter((run) => Number.isFinite(run.ms));
  const kept = rounds.map((round) => round.kept).filter((run) => Number.isFinite(run?.ms));
  const freshMs = stats(fresh.map((run) => run.ms));
  const keptMs = stats(kept.map((run) => run.ms));
  const baselineMs = stats(rounds.map((round) => round.baseline));
  const freshMedian = medianOf(fresh);
  const keptMedian = medianOf(kept);

  // what waits on what: one launch per call before the fresh cards, its replies held back
  const labels = freshMedian ? callsBefore(freshMedian).map((call) => call.label) : [];
  console.error(`bench: launch to data, ${String(labels.length)} probe launches per case...`);
  const freshProbes = await probeWaits(
    labels,
    (holdBack, holdMs) => rememberedLaunch(browser, setup, { holdBack, holdMs }),
    referenceOf(fresh),
  );
  const keptProbes =
    lastDevices === undefined || kept.length === 0
      ? []
      : await probeWaits(
          labels,
          (holdBack, holdMs) => rememberedLaunch(browser, setup, { lastDevices, holdBack, holdMs }),
          referenceOf(kept),
        );
  const roundTrips = freshMedian ? freshRoundTrips(freshMedian, setup, freshProbes) : null;
  const onPath = roundTrips?.roundTripsOnPath || CHAINED_ROUND_TRIPS;
  if (!roundTrips?.roundTripsOnPath) {
    note(`launch to data: no round trip chain found; the budget counts ${String(onPath)}`);
  }
  const pathText = roundTrips?.path.length ? roundTrips.path.join(' -> ') : 'userchkcmd -> getdevs';
  const freshLimit =
    baselineMs === null
      ? undefined
      : Math.round(baselineMs.median + onPath * CLOUD_ROUND_TRIP_MS + SLACK_MS);
  const keptLimit =
    baselineMs === null ? undefined : Math.round(baselineMs.median * KEPT_BUDGET_RATIO);

  const figure = {
    path: 'remembered sign-in, tutorial seen, fresh browser cache',
    cpuThrottling: 4,
    addedPerCloudRoundTripMs: CLOUD_ROUND_TRIP_MS,
    runs: rounds.length,
    navigationToFirstCardMs: freshMs,
    baselineColdStartMs: baselineMs,
    budget: budgetOf(
      freshMs,
      freshLimit,
      `baseline cold start median + ${String(onPath)} x 150 ms + 100 ms; ${String(onPath)}: the round trips on the path, ${pathText}`,
    ),
    medianRun: freshMedian ? launchReport(freshMedian) : null,
    roundTrips,
    fromLastKnown: {
      path: "the same launch, the account's last reply kept in the local store",
      runs: kept.length,
      navigationToFirstCardMs: keptMs,
      ratioToBaselineMedian:
        keptMs === null || baselineMs === null
          ? null
          : Math.round((keptMs.median / baselineMs.median) * 100) / 100,
      firstCardsKept: `${String(kept.filter((run) => run.milestones.firstCardKept).length)} of ${String(kept.length)}`,
      budget: budgetOf(
        keptMs,
        keptLimit,
        `${String(KEPT_BUDGET_RATIO)} x baseline cold start median`,
      ),
      medianRun: keptMedian ? launchReport(keptMedian) : null,
      firstCardWaitsOn: keptProbes.length ? firstCardWaitsOn(keptProbes) : null,
      probes: keptProbes.map((probe) => ({
        heldBack: probe.label,
        extraMs: probe.extraMs,
        firstCardAfterHeldReplyMs: probe.firstCardAfterHeldReplyMs,
      })),
      problems: [...new Set(kept.flatMap((run) => run.problems))],
    },
    probes: freshProbes.map(({ label, ...probe }) => ({ heldBack: label, ...probe })),
    problems: [...new Set(fresh.flatMap((run) => run.problems))],
    ...(compared === undefined ? {} : { compared: comparedReport(rounds) }),
  };
  if (bench.profiling) {
    figure.profiledRun = await profileLaunch(
      browser,
      setup,
      join(resultsDir, 'launch-to-data.cpuprofile'),
    );
    if (lastDevices !== undefined) {
      figure.fromLastKnown.profiledRun = await profileLaunch(
        browser,
        setup,
        join(resultsDir, 'launch-to-data-kept.cpuprofile'),
        { lastDevices },
      );
    }
  }
  return figure;
}
