// The report's shared parts: notes, repeated scenarios, per-key medians, missed budgets, output.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appDir, resultsDir } from './options.mjs';
import { budget, errorLine, percentile, sizes, stats } from './support.mjs';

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
      result = { error: errorLine(error), skipRest: true };
    }
    results.push(result);
    if (result.skipRest) break;
  }
  return results;
}

/**
 * Each key of the query over the runs (which keys cost): its median, 95th percentile and
 * slowest time. A key that stalls now and then shows in the last two, not in the median.
 */
export const perKey = (runs, query) => {
  const keys = Math.max(0, ...runs.map((run) => run.times?.length ?? 0));
  return Array.from({ length: keys }, (_, index) => {
    const times = runs.map((run) => run.times?.[index]);
    const figure = stats(times);
    return {
      key: query[index] ?? null,
      medianMs: figure?.median ?? null,
      p95Ms: percentile(times, 95),
      maxMs: figure?.max ?? null,
    };
  });
};

/** A keystroke figure of a typed query: all keys, each key, and the two budgets. */
export function keystrokeFigure(runs, query) {
  const all = runs.flatMap((run) => run.times ?? []);
  const figure = stats(all);
  return {
    keystrokeToPaintMs: figure === null ? null : { ...figure, p95: percentile(all, 95) },
    keystrokeToLastDomChangeMs: stats(runs.flatMap((run) => run.scriptTimes ?? [])),
    perKey: perKey(runs, query),
    budgets: {
      median: budget(figure?.median, 16, ' ms median'),
      max: budget(figure?.max, 50, ' ms slowest key'),
    },
  };
}

/** Adds a lazy chunk figure to the bytes section: the chunks a page loaded and their bytes. */
export function recordLazyChunks(bench, name, chunks) {
  bench.report.bytes ??= {};
  bench.report.bytes[name] = {
    chunks,
    ...sizes(chunks.map((chunk) => join(appDir, chunk)).filter(existsSync)),
  };
}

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
