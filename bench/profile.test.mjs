/*
 * Runs selfTimes over one small hand-made CPU profile, first whole, then cut to a time window.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { selfTimes } from './profile.mjs';

// Three functions in two files; one sample each 1 ms apart, from 10 ms after the start mark.
const frame = (functionName, url, lineNumber) => ({ functionName, url, lineNumber });
/**
 * Deltas are in microseconds and pair with samples by index, putting the samples at 10 to 15 ms.
 */
const profile = {
  startTime: 1_000_000,
  nodes: [
    { id: 1, callFrame: frame('draw', 'http://app/chart.js', 10) },
    { id: 2, callFrame: frame('', 'http://app/chart.js', 40) },
    { id: 3, callFrame: frame('parse', 'http://app/main.js', 5) },
  ],
  samples: [1, 1, 2, 3, 3, 3],
  timeDeltas: [10_000, 1000, 1000, 1000, 1000, 1000],
};

test('self time adds up per function, or per file, largest first', () => {
  // A sample is charged the delta that leads up to it, so draw gets 10 + 1 ms.
  assert.deepEqual(selfTimes(profile), [
    { name: 'draw chart.js:10', ms: 11 },
    { name: 'parse main.js:5', ms: 3 },
    { name: '(anonymous) chart.js:40', ms: 1 },
  ]);
  assert.deepEqual(selfTimes(profile, { byFile: true, count: 1 }), [{ name: 'chart.js', ms: 12 }]);
});

test('a window counts only the samples taken inside it, both ends included', () => {
  const window = { startUs: 1_000_000, fromMs: 11, toMs: 13 };
  // The samples at 11 and 12 ms count for chart.js, the one at 13 ms for main.js.
  assert.deepEqual(selfTimes(profile, { byFile: true, window }), [
    { name: 'chart.js', ms: 2 },
    { name: 'main.js', ms: 1 },
  ]);
});
