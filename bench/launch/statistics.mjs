// Launch to data, statistics: the rounds and the order of the launches in each, and the run
// with the median first card of a series.
import { note } from '../report.mjs';
import { errorLine } from '../support.mjs';

/** The run with the median first card of a series. */
export function medianOf(runs) {
  const sorted = runs.filter((run) => Number.isFinite(run.ms)).sort((a, b) => a.ms - b.ms);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** `items` rotated left by `by` places. */
const rotate = (items, by) => items.map((_, index) => items[(index + by) % items.length]);

/**
 * The steps of round `n`, in order. The app's launches (the measured build, and with --compare
 * the compared build and the measured build once more) go as one block whose order rotates
 * every round, so that each takes every place in the block equally often: no build gains from
 * always going second. The block and the other steps rotate once per full turn of the block.
 */
export function roundOrder(n, appSteps, otherSteps) {
  const block = rotate(appSteps, n);
  const units = [block, ...otherSteps.map((step) => [step])];
  return rotate(units, Math.floor(n / appSteps.length)).flat();
}

/** `pairs` rounds of the steps, each round in the order `roundOrder` gives. */
export async function interleaved(pairs, appSteps, otherSteps) {
  const rounds = [];
  for (let n = 0; n < pairs; n += 1) {
    const round = {};
    try {
      for (const [name, measure] of roundOrder(n, appSteps, otherSteps)) {
        round[name] = await measure();
      }
      rounds.push(round);
    } catch (error) {
      note(`launch to data round ${String(n)} failed: ${errorLine(error)}`);
    }
  }
  return rounds;
}
