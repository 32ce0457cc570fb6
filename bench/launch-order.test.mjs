/*
 * Checks the order that roundOrder gives for a round number, the app launches and the other steps,
 * comparing step names only.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { roundOrder } from './launch/statistics.mjs';

const names = (steps) => steps.map(([name]) => name);
const step = (name) => [name, () => undefined];

describe('launch to data: the order of a round', () => {
  const others = [step('baseline'), step('kept')];

  it('swaps two app launches on alternate rounds, so neither always goes second', () => {
    const app = [step('fresh'), step('compared')];
    // Only the first app launch of each round counts here, wherever the other steps fall.
    const firsts = [0, 1, 2, 3].map((n) =>
      names(roundOrder(n, app, others)).find((name) => name === 'fresh' || name === 'compared'),
    );
    assert.deepEqual(firsts, ['fresh', 'compared', 'fresh', 'compared']);
  });

  it('puts each of three app launches in each place of its block once every three rounds', () => {
    const app = [step('fresh'), step('compared'), step('self')];
    const blocks = [0, 1, 2].map((n) =>
      names(roundOrder(n, app, others)).filter((name) => !['baseline', 'kept'].includes(name)),
    );
    for (let place = 0; place < 3; place += 1) {
      // Three rounds give three names per place, so a set of 3 means no launch repeated there.
      assert.deepEqual(new Set(blocks.map((block) => block[place])).size, 3);
    }
  });

  it('runs every step once a round and keeps the app launches side by side', () => {
    const app = [step('fresh'), step('compared'), step('self')];
    for (let n = 0; n < 9; n += 1) {
      const order = names(roundOrder(n, app, others));
      // Sorted names also reveal a dropped or doubled step.
      assert.deepEqual([...order].sort(), ['baseline', 'compared', 'fresh', 'kept', 'self']);
      // The default sort compares as text, which suits these single-digit indexes (0 to 4).
      const places = ['fresh', 'compared', 'self'].map((name) => order.indexOf(name)).sort();
      // Three distinct indexes are adjacent exactly when they span 2, as in 1, 2, 3.
      assert.equal(places[2] - places[0], 2);
    }
  });
});
