// Cold start: pairs of app and baseline, alternating which goes first, each in a fresh context
// with 4x CPU throttling; navigation start to the paint after the first screen is shown.
import { firstScreens, timeToFirstScreen } from '../browser.mjs';
import { note } from '../report.mjs';
import { budget, errorLine, stats } from '../support.mjs';

export async function coldStart(bench) {
  const { browser, appOrigin, baselineOrigin } = bench;
  const count = bench.runs.coldStartPairs;
  console.error(`bench: cold start, ${String(count)} pairs...`);
  const pairs = [];
  for (let n = 0; n < count; n += 1) {
    const measureApp = () => timeToFirstScreen(browser, `${appOrigin}/`, firstScreens.tutorial, {});
    const measureBaseline = () =>
      timeToFirstScreen(browser, `${baselineOrigin}/`, firstScreens.baseline, {});
    try {
      if (n % 2 === 0) {
        const app = await measureApp();
        pairs.push({ app, baseline: await measureBaseline() });
      } else {
        const base = await measureBaseline();
        pairs.push({ app: await measureApp(), baseline: base });
      }
    } catch (error) {
      note(`cold start pair ${String(n)} failed: ${errorLine(error)}`);
    }
  }
  const ratios = stats(pairs.map((pair) => pair.app / pair.baseline));
  return {
    cpuThrottling: 4,
    runs: pairs.length,
    appMs: stats(pairs.map((pair) => pair.app)),
    baselineMs: stats(pairs.map((pair) => pair.baseline)),
    ratio: ratios,
    budget: budget(ratios?.median, 1.1, 'x baseline (median of paired ratios)'),
  };
}
