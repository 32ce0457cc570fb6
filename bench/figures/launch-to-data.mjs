// "Launch to data": a remembered launch (a stored session with remember-me on, the tutorial
// seen) of the bench account of the local cloud (50 devices x 8 sensors), fresh browser cache,
// 4x CPU throttling and a fixed delay on every round trip to the local cloud; navigation start
// to the paint of the first home device card. Two cases: with no kept reply (the cards wait for
// the fresh one), and with the account's last reply kept in the local store (the kept cards,
// marked with their time, come first: the fresh reply is held back until then). Interleaved with
// the baseline's cold start and reported with the request waterfall of the median run; the fresh
// case also with the round trips before its cards, what each needs and what each waits on.
// The parts are in ../launch/: recording, probing, statistics and reporting.
import { join } from 'node:path';
import { firstScreens, timeToFirstScreen } from '../browser.mjs';
import { appDir, comparedAppDir, resultsDir } from '../options.mjs';
import { note } from '../report.mjs';
import { errorLine, freePort, staticServer, stats } from '../support.mjs';
import { callsBefore, freshRoundTrips, probeWaits, referenceOf } from '../launch/probing.mjs';
import { firstCardWaitsOn } from '../round-trips.mjs';
import { CLOUD_ROUND_TRIP_MS, keptReplyOf, rememberedLaunch } from '../launch/recording.mjs';
import { budgetOf, comparedReport, launchReport, profileLaunch } from '../launch/reporting.mjs';
import { interleaved, medianOf } from '../launch/statistics.mjs';

/** Room for the work between the two DeviceInfo requests and the card's render. */
const SLACK_MS = 50;
/**
 * The round trips that must follow each other before fresh cards, where the waterfall cannot
 * tell: "userchkcmd", then "getdevs" for its devices.
 */
const CHAINED_ROUND_TRIPS = 2;
/** Kept cards come from the local store: at most this many times the baseline's cold start. */
const KEPT_BUDGET_RATIO = 1.45;

/** A build served on a port of its own, signed in as the bench account. */
async function serveBuild(dir, setup) {
  const port = await freePort();
  const server = await staticServer(dir, port);
  return { server, setup: { ...setup, appOrigin: `http://localhost:${String(port)}` } };
}

/**
 * With --compare: the compared build, and the measured build once more from a port of its own
 * as the compared build is, whose differences from the measured launches are the noise floor.
 */
async function serveComparison(setup) {
  if (comparedAppDir === undefined) return undefined;
  return {
    compared: await serveBuild(comparedAppDir, setup),
    self: await serveBuild(appDir, setup),
  };
}

/** The launches of every round: the app's block, and the baseline and kept launches. */
function roundSteps(bench, setup, lastDevices, comparison) {
  const { browser, baselineOrigin } = bench;
  const appSteps = [
    ['fresh', () => rememberedLaunch(browser, setup)],
    ...(comparison === undefined
      ? []
      : [
          ['compared', () => rememberedLaunch(browser, comparison.compared.setup)],
          ['self', () => rememberedLaunch(browser, comparison.self.setup)],
        ]),
  ];
  const otherSteps = [
    ['baseline', () => timeToFirstScreen(browser, `${baselineOrigin}/`, firstScreens.baseline, {})],
    ...(lastDevices === undefined
      ? []
      : [['kept', () => rememberedLaunch(browser, setup, { lastDevices })]]),
  ];
  return { appSteps, otherSteps };
}

/** What waits on what: one launch per call before the fresh cards, its replies held back. */
async function probesOf(bench, setup, { lastDevices, fresh, kept, freshMedian }) {
  const labels = freshMedian ? callsBefore(freshMedian).map((call) => call.label) : [];
  console.error(`bench: launch to data, ${String(labels.length)} probe launches per case...`);
  const launch = (options) => (holdBack, holdMs) =>
    rememberedLaunch(bench.browser, setup, { ...options, holdBack, holdMs });
  const freshProbes = await probeWaits(labels, launch({}), referenceOf(fresh));
  const keptProbes =
    lastDevices === undefined || kept.length === 0
      ? []
      : await probeWaits(labels, launch({ lastDevices }), referenceOf(kept));
  return { freshProbes, keptProbes };
}

/** The fresh case's budget: the baseline's median and the round trips on the path. */
function freshBudget(freshMs, baselineMs, roundTrips) {
  const onPath = roundTrips?.roundTripsOnPath || CHAINED_ROUND_TRIPS;
  if (!roundTrips?.roundTripsOnPath) {
    note(`launch to data: no round trip chain found; the budget counts ${String(onPath)}`);
  }
  const pathText = roundTrips?.path.length ? roundTrips.path.join(' -> ') : 'userchkcmd -> getdevs';
  const limit =
    baselineMs === null
      ? undefined
      : Math.round(baselineMs.median + onPath * CLOUD_ROUND_TRIP_MS + SLACK_MS);
  return budgetOf(
    freshMs,
    limit,
    `baseline cold start median + ${String(onPath)} x ${String(CLOUD_ROUND_TRIP_MS)} ms + ${String(SLACK_MS)} ms; ${String(onPath)}: the round trips on the path, ${pathText}`,
  );
}

/** The case from last-known data: its first cards, how many came from the kept reply. */
function keptFigure(kept, baselineMs, keptProbes) {
  const keptMs = stats(kept.map((run) => run.ms));
  const keptMedian = medianOf(kept);
  const drawnFromKept = kept.filter((run) => run.milestones.firstCardKept).length;
  const limit = baselineMs === null ? undefined : Math.round(baselineMs.median * KEPT_BUDGET_RATIO);
  const verdict = budgetOf(
    keptMs,
    limit,
    `${String(KEPT_BUDGET_RATIO)} x baseline cold start median, every first card from the kept reply`,
  );
  return {
    path: "the same launch, the account's last reply kept in the local store; the fresh devices reply is held back until the first card is painted",
    runs: kept.length,
    navigationToFirstCardMs: keptMs,
    ratioToBaselineMedian:
      keptMs === null || baselineMs === null
        ? null
        : Math.round((keptMs.median / baselineMs.median) * 100) / 100,
    launchesDrawnFromKeptReply: drawnFromKept,
    firstCardsKept: `${String(drawnFromKept)} of ${String(kept.length)}`,
    budget: {
      ...verdict,
      holds: verdict.holds === null ? null : verdict.holds && drawnFromKept === kept.length,
    },
    medianRun: keptMedian ? launchReport(keptMedian) : null,
    firstCardWaitsOn: keptProbes.length ? firstCardWaitsOn(keptProbes) : null,
    probes: keptProbes.map((probe) => ({
      heldBack: probe.label,
      extraMs: probe.extraMs,
      firstCardAfterHeldReplyMs: probe.firstCardAfterHeldReplyMs,
    })),
    problems: [...new Set(kept.flatMap((run) => run.problems))],
  };
}

/** The kept last reply to launch from, as the app writes it; none when it could not be had. */
async function keptReply(bench, setup) {
  try {
    return await keptReplyOf(bench.browser, setup);
  } catch (error) {
    note(`no kept reply to launch from: ${errorLine(error)}`);
    return undefined;
  }
}

/** One profiled launch of each case, under --profile. */
async function profiledRuns(bench, setup, lastDevices, figure) {
  figure.profiledRun = await profileLaunch(
    bench.browser,
    setup,
    join(resultsDir, 'launch-to-data.cpuprofile'),
  );
  if (lastDevices !== undefined) {
    figure.fromLastKnown.profiledRun = await profileLaunch(
      bench.browser,
      setup,
      join(resultsDir, 'launch-to-data-kept.cpuprofile'),
      { lastDevices },
    );
  }
}

/** The figure, with one profiled launch of each case under --profile. */
export async function launchToData(bench) {
  const setup = await bench.signedIn();
  const pairs = bench.runs.launchPairs;
  const lastDevices = await keptReply(bench, setup);
  const comparison = await serveComparison(setup);
  console.error(`bench: launch to data, ${String(pairs)} rounds...`);
  const { appSteps, otherSteps } = roundSteps(bench, setup, lastDevices, comparison);
  const rounds = await interleaved(pairs, appSteps, otherSteps).finally(() => {
    comparison?.compared.server.close();
    comparison?.self.server.close();
  });
  const fresh = rounds.map((round) => round.fresh).filter((run) => Number.isFinite(run?.ms));
  const kept = rounds.map((round) => round.kept).filter((run) => Number.isFinite(run?.ms));
  const freshMs = stats(fresh.map((run) => run.ms));
  const baselineMs = stats(rounds.map((round) => round.baseline));
  const freshMedian = medianOf(fresh);
  const { freshProbes, keptProbes } = await probesOf(bench, setup, {
    lastDevices,
    fresh,
    kept,
    freshMedian,
  });
  const roundTrips = freshMedian ? freshRoundTrips(freshMedian, setup, freshProbes) : null;
  const figure = {
    path: 'remembered sign-in, tutorial seen, fresh browser cache',
    cpuThrottling: 4,
    addedPerCloudRoundTripMs: CLOUD_ROUND_TRIP_MS,
    runs: rounds.length,
    navigationToFirstCardMs: freshMs,
    baselineColdStartMs: baselineMs,
    budget: freshBudget(freshMs, baselineMs, roundTrips),
    medianRun: freshMedian ? launchReport(freshMedian) : null,
    roundTrips,
    fromLastKnown: keptFigure(kept, baselineMs, keptProbes),
    probes: freshProbes.map(({ label, ...probe }) => ({ heldBack: label, ...probe })),
    problems: [...new Set(fresh.flatMap((run) => run.problems))],
    ...(comparison === undefined ? {} : { compared: comparedReport(rounds) }),
  };
  if (bench.profiling) await profiledRuns(bench, setup, lastDevices, figure);
  return figure;
}
