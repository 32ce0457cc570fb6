// The report's shared parts: notes, repeated scenarios, per-key medians, missed budgets, output.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { resultsDir } from './options.mjs';
import { stats } from './support.mjs';

export const notes = [];
export const note = (text) => {
  notes.push(text);
  console.error(`bench: ${text}`);
};

/** Runs a scenario `times` times; a run that found nothing to measure ends the series. */
export async function repeat(times, measure) {
  const results = [];
  for (let n = 0; n < times; n += 1) {
    let result;
    try {
      result = await measure(n);
    } catch (error) {
      result = { error: String(error).split('\n')[0], skipRest: true };
    }
    results.push(result);
    if (result.skipRest) break;
  }
  return results;
}

/** Median time of each key of the query over the runs (which keys cost). */
export const perKey = (runs) => {
  const keys = Math.max(0, ...runs.map((run) => run.times?.length ?? 0));
  return Array.from({ length: keys }, (_, index) =>
    stats(runs.map((run) => run.times?.[index])),
  ).map((figure) => figure?.median ?? null);
};

/** The names of the budgets that do not hold; those that could not be measured say so. */
export const budgetsMissed = (verdicts) =>
  Object.entries(verdicts)
    .filter(([, verdict]) => verdict?.holds !== true)
    .map(([name, verdict]) =>
      verdict === undefined || verdict.holds === null ? `${name} (not measured)` : name,
    );

/** Writes the report to bench/results/<file> and prints it. */
export function writeReport(file, report) {
  const text = JSON.stringify(report, null, 2);
  writeFileSync(join(resultsDir, file), `${text}\n`);
  process.stdout.write(`${text}\n`);
}
