// Launch to data, reporting: the waterfall of a launch, what the report shows of it, the
// compared build's section with the noise floor, the budget verdicts and profiled launches.
import { writeFileSync } from 'node:fs';
import { comparedAppDir } from '../options.mjs';
import { selfTimes } from '../profile.mjs';
import { pairedDifferences, stats } from '../support.mjs';
import { rememberedLaunch } from './recording.mjs';
import { medianOf } from './statistics.mjs';

/** A stretch without any request in flight that the waterfall lists as idle. */
const IDLE_GAP_MS = 100;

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

/** Identity and DeviceInfo calls sent before the first card, by name. */
function countCalls(requests, untilMs) {
  const counts = {};
  for (const entry of requests) {
    if (entry.sentMs > untilMs || !entry.call) continue;
    counts[entry.name] = (counts[entry.name] ?? 0) + 1;
  }
  return counts;
}

/** What the report shows of one launch: the first card, the milestones and the waterfall. */
export const launchReport = (run) => ({
  firstCardMs: Math.round(run.ms),
  measuredBy: run.measuredBy,
  frameAfterCardSeenMs: run.frameAfterCardSeenMs,
  milestones: run.milestones,
  requests: countCalls(run.requests, run.ms),
  ...waterfall(run.requests, run.ms),
});

/**
 * The fresh case of the --compare build, launched in the same rounds as the measured build's:
 * its own figure, the per-round differences from the measured build's (negative: sooner), and
 * the same differences of the measured build launched once more (`noiseFloor`): what two
 * launches of one build differ by in this run. The order of the three launches rotates every
 * round.
 */
export function comparedReport(rounds) {
  const runs = rounds.map((round) => round.compared).filter((run) => Number.isFinite(run?.ms));
  const firstCards = rounds.map((round) => ({
    measured: round.fresh?.ms,
    compared: round.compared?.ms,
    self: round.self?.ms,
  }));
  const median = medianOf(runs);
  return {
    build: comparedAppDir,
    order: 'measured, compared and the measured build again rotate through the places of a round',
    navigationToFirstCardMs: stats(runs.map((run) => run.ms)),
    minusMeasuredPerRoundMs: pairedDifferences(firstCards, 'measured', 'compared'),
    noiseFloor: {
      sameBuildMinusMeasuredPerRoundMs: pairedDifferences(firstCards, 'measured', 'self'),
    },
    medianRunMilestones: median?.milestones ?? null,
    problems: [...new Set(runs.flatMap((run) => run.problems))],
  };
}

export const budgetOf = (figure, limit, text) => ({
  limit: limit === undefined ? text : `<= ${String(limit)} ms (${text})`,
  holds: limit === undefined || figure === null ? null : figure.median <= limit,
});

/**
 * One profiled remembered launch: the waterfall with the main thread's work in its idle gaps
 * and, per script file, before the first card. The CPU profile is written to `profileFile` (it
 * opens in the browser's developer tools).
 */
export async function profileLaunch(browser, setup, profileFile, options = {}) {
  const run = await rememberedLaunch(browser, setup, { ...options, profile: true });
  writeFileSync(
    profileFile,
    JSON.stringify({ ...run.cpuProfile, navigationStartUs: run.navigationStartUs }),
  );
  const fall = waterfall(run.requests, run.ms ?? Infinity);
  const selfTime = (fromMs, toMs, byFile) =>
    selfTimes(run.cpuProfile, { byFile, window: { startUs: run.navigationStartUs, fromMs, toMs } });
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
