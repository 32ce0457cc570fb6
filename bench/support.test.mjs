/*
 * Checks the summary of per-round differences between two named figures, and the null given when
 * no round has both.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pairedDifferences } from './support.mjs';

test('paired differences keep the rounds where both builds have a figure', () => {
  const rounds = [
    { measured: 1500, compared: 1400 },
    { measured: 1900, compared: 1700 },
    { measured: 1200 },
    { measured: Number.NaN, compared: 1000 },
    { measured: 1000, compared: 1300 },
  ];
  // Second name minus first: -100, -200 and 300; the missing and NaN rounds drop out.
  assert.deepEqual(pairedDifferences(rounds, 'measured', 'compared'), {
    min: -200,
    median: -100,
    max: 300,
    runs: 3,
  });
});

test('no paired rounds give no figure', () => {
  assert.equal(pairedDifferences([{ measured: 1 }], 'measured', 'compared'), null);
});
