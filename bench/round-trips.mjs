// The round trips a launch makes before its first cards, and what each one waits on.
// Two readings, kept apart:
// - what a request needs: the values it sends (body, address, headers) that only an earlier
//   reply carried, not the stored session nor anything else known before the launch;
// - what a request waits on: with one call's replies held back, the requests that move with it
//   (one probe launch per call).
// A request that waits on a reply it does not need could run side by side with that call.
import { Buffer } from 'node:buffer';

/** Shorter values say too little to tie a request to a reply. */
const MIN_VALUE_LENGTH = 6;

/** The name a request goes by: the file, the identity call or the DeviceInfo message. */
export function requestName(url, method, headers, postData) {
  const target = headers['X-Amz-Target'] ?? headers['x-amz-target'];
  if (target) return String(target).split('.').pop();
  const parsed = new URL(url);
  if (parsed.pathname === '/prod' && method === 'POST') {
    const msgtype = /"msgtype"\s*:\s*"([^"]+)"/.exec(postData ?? '')?.[1];
    return `DeviceInfo ${msgtype ?? '?'}`;
  }
  if (parsed.protocol === 'data:') return 'data:';
  // The stream's address carries the phone's push token, which no report may show.
  if (parsed.pathname.startsWith('/push/stream/')) return 'push stream';
  const file = parsed.pathname.split('/').pop();
  return file || parsed.pathname;
}

/** Claims of a JWT, or undefined for any other text. */
function jwtClaims(text) {
  const parts = text.split('.');
  if (parts.length !== 3) return undefined;
  try {
    return JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The telling values of a JSON text: strings and numbers, and the claims of any JWT in it. */
export function valuesOf(text) {
  const found = new Set();
  const walk = (value) => {
    if (typeof value === 'string') {
      if (value.length < MIN_VALUE_LENGTH) return;
      found.add(value);
      const claims = jwtClaims(value);
      if (claims) walk(claims);
    } else if (typeof value === 'number') {
      if (String(value).length >= MIN_VALUE_LENGTH) found.add(String(value));
    } else if (Array.isArray(value)) {
      value.forEach(walk);
    } else if (value !== null && typeof value === 'object') {
      Object.values(value).forEach(walk);
    }
  };
  try {
    walk(JSON.parse(text));
  } catch {
    // not JSON: nothing to tie
  }
  return found;
}

/** Everything a request sends: its address, body and header values. */
const sentText = (call) =>
  [call.url, call.postData ?? '', ...Object.values(call.headers ?? {})].join('\n');

/** Names calls apart when one is made more than once: "GetUser", "GetUser #2". */
export function labelCalls(calls) {
  const total = new Map();
  for (const call of calls) total.set(call.name, (total.get(call.name) ?? 0) + 1);
  const seen = new Map();
  return calls.map((call) => {
    const n = (seen.get(call.name) ?? 0) + 1;
    seen.set(call.name, n);
    return { ...call, label: total.get(call.name) > 1 ? `${call.name} #${String(n)}` : call.name };
  });
}

/**
 * For each call, the earlier calls whose reply carried a value it sends that was not known at
 * launch (`known`: the stored session and any other seeded values). A value carried by several
 * replies is owed to the first of them to arrive.
 */
export function dataNeeds(calls, known) {
  const ended = calls
    .filter((call) => call.doneMs !== undefined && call.reply !== undefined)
    .sort((a, b) => a.doneMs - b.doneMs);
  const owner = new Map();
  for (const call of ended) {
    for (const value of valuesOf(call.reply)) {
      if (!known.has(value) && !owner.has(value)) owner.set(value, call);
    }
  }
  return new Map(
    calls.map((call) => {
      const text = sentText(call);
      const needed = new Set();
      for (const [value, from] of owner) {
        if (from !== call && from.doneMs <= call.sentMs && text.includes(value)) needed.add(from);
      }
      return [call, [...needed]];
    }),
  );
}

/** The longest chain of calls, each needing the reply of the one before, ending at `call`. */
function chainTo(call, needs, memo = new Map()) {
  if (memo.has(call)) return memo.get(call);
  let longest = [];
  for (const before of needs.get(call) ?? []) {
    const chain = chainTo(before, needs, memo);
    if (chain.length > longest.length) longest = chain;
  }
  const chain = [...longest, call];
  memo.set(call, chain);
  return chain;
}

/** The probed calls the first card waited on: it was painted only after their held reply. */
export const firstCardWaitsOn = (probes) =>
  probes
    .filter((probe) => (probe.firstCardAfterHeldReplyMs ?? -1) >= 0)
    .map((probe) => probe.label);

/**
 * The round trips before the first cards of one launch. `required`: the calls the cards cannot
 * do without (the devices reply, and the identity confirmation the home page opens behind);
 * `probes`: for each probed call, when every later request and the first card came, from the
 * end of that call's held-back reply (one probe launch each, the reply held past the time the
 * first card comes without the hold).
 */
export function roundTripsBeforeCards({ calls, known, required, probes }) {
  const needs = dataNeeds(calls, known);
  const memo = new Map();
  const path = required
    .map((call) => chainTo(call, needs, memo))
    .reduce((longest, chain) => (chain.length > longest.length ? chain : longest), []);
  const waitsOn = (call) => {
    if (probes === undefined) return null;
    return probes
      .filter((probe) => probe.label !== call.label)
      .filter((probe) => (probe.sentAfterHeldReplyMs[call.label] ?? -1) >= 0)
      .map((probe) => probe.label);
  };
  const rows = calls.map((call) => {
    const needed = (needs.get(call) ?? []).map((other) => other.label);
    const waited = waitsOn(call);
    const beside = calls
      .filter((other) => other !== call && other.sentMs < (call.doneMs ?? Infinity))
      .filter((other) => call.sentMs < (other.doneMs ?? Infinity))
      .map((other) => other.label);
    return {
      request: call.label,
      atMs: call.sentMs,
      endMs: call.doneMs ?? null,
      needsReplyOf: needed,
      waitsOn: waited,
      waitsWithoutNeeding: waited === null ? null : waited.filter((on) => !needed.includes(on)),
      inFlightWith: beside,
      onPath: path.includes(call),
    };
  });
  // a call that needs no reply and waits on none, sent only after another had been answered,
  // could have gone beside that one: it waited on something other than a round trip
  const unhurried = rows
    .filter((row) => row.needsReplyOf.length === 0 && row.waitsOn?.length === 0)
    .flatMap((row) => {
      const answered = rows.filter((other) => other.endMs !== null && other.endMs <= row.atMs);
      if (answered.length === 0) return [];
      const first = answered[0];
      return [
        `${row.request} needs and waits on no reply, yet went out ${String(row.atMs - first.atMs)} ms after ${first.request}, not beside it`,
      ];
    });
  const couldRunSideBySide = [
    ...rows.flatMap((row) =>
      (row.waitsWithoutNeeding ?? []).map(
        (on) => `${row.request} waits on ${on} without needing its reply`,
      ),
    ),
    ...unhurried,
  ];
  const sideBySide = [
    ...new Set(
      rows.flatMap((row) =>
        row.inFlightWith.map((other) => [row.request, other].sort().join(' beside ')),
      ),
    ),
  ];
  const cardWaits = probes === undefined ? null : firstCardWaitsOn(probes);
  const offPath = rows
    .filter((row) => !row.onPath)
    .map((row) => {
      const needed = row.needsReplyOf.length
        ? `needs ${row.needsReplyOf.join(', ')}`
        : 'needs no other reply';
      const beside = row.inFlightWith.length
        ? `, in flight with ${row.inFlightWith.join(', ')}`
        : '';
      if (cardWaits === null) return `${row.request}: ${needed}${beside}`;
      const waiting = rows.filter((other) => other.waitsOn?.includes(row.request));
      const waitedBy = waiting.length
        ? `waited on by ${waiting.map((other) => other.request).join(', ')}`
        : 'no request waits on it';
      const card = cardWaits.includes(row.request) ? 'the first card does' : 'nor the first card';
      return `${row.request}: ${needed}${beside}; ${waitedBy}; ${card}`;
    });
  return {
    calls: rows,
    path: path.map((call) => call.label),
    roundTripsOnPath: path.length,
    offPath,
    sideBySide,
    couldRunSideBySide,
    firstCardWaitsOn: cardWaits,
  };
}
