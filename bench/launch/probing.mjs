// Launch to data, probing: launches with one call's replies held back, to learn what each
// request and the first card wait on, and the round trips before the fresh cards.
import { note } from '../report.mjs';
import { labelCalls, roundTripsBeforeCards, valuesOf } from '../round-trips.mjs';
import { errorLine, stats } from '../support.mjs';

/** A probe launch holds its call's replies until this long after the unprobed first card. */
const PROBE_MARGIN_MS = 1500;
/** The shortest hold of a probe launch. */
const PROBE_MIN_HOLD_MS = 1000;
/** The identity service confirms the remembered user before the home page opens. */
const IDENTITY_CONFIRMATION = 'GetUser';

/**
 * The calls of a launch sent before its first card, named apart when repeated (numbered over
 * the whole launch, so that a call goes by the same name in a probe launch).
 */
export const callsBefore = (run) =>
  labelCalls(run.requests.filter((entry) => entry.call)).filter((call) => call.sentMs <= run.ms);

/**
 * Probe launches: one per call the fresh cards were preceded by, with that call's replies held
 * back long enough to end after the first card of the unprobed launches (`reference`: from the
 * call's send to the first card, plus a margin). A request sent only after the held reply had
 * arrived (and the first card, if painted only after it) waits on that call; one that does not
 * wait goes out before it. Per call: ms from the held reply's end (negative: before it).
 */
export async function probeWaits(labels, launch, reference) {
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
      note(`launch to data probe of ${name} failed: ${errorLine(error)}`);
    }
  }
  return probes;
}

/** Per call name, the median time it was sent over the runs; and the median first card. */
export function referenceOf(runs) {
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
export function freshRoundTrips(median, setup, probes) {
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
