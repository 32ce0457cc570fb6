// The benchmark (`npm run bench`): builds the production bundle against the local cloud and a
// blank Ionic tabs app (bench/baseline), then measures both in Chromium and the local cloud
// under autocannon. Prints a JSON report and writes it to bench/results/report.json.
// It never fails on a missed budget; it reports it.
//
//   --skip-build     measure the www/ and baseline builds already on disk
//   --www=<folder>   measure that build of the app (implies no app build)
//   --quick          fewer repetitions (a smoke run of the harness)
//   --profile        also build with stats.json and report what fills the first screen, the
//                    graph chunk, and where the home and graph renders spend their time
//                    (with launch-to-data: also one profiled launch, the main thread's work in
//                    each idle stretch; with report: one profiled report)
//   --only=<figure>  build and measure only that figure (one of `figures` below); the report
//                    goes to bench/results/report-<figure>.json
//   --compare=<folder>  with launch-to-data: another app build launched beside the measured one
//                    in every round (see bench/README.md)
//
// Each figure is a file in bench/figures/ exporting one function that takes the bench (below)
// and returns its report section with its budget.
import { build } from './build.mjs';
import { chromiumPath, launchBrowser } from './browser.mjs';
import { signedInTokens, startCloud } from './cloud.mjs';
import { firstScreenBytes } from './figures/bytes.mjs';
import { cloudGetdevs } from './figures/cloud-getdevs.mjs';
import { cloudSignIn } from './figures/cloud-sign-in.mjs';
import { coldStart } from './figures/cold-start.mjs';
import { devicesSearch } from './figures/devices-search.mjs';
import { eventHistory } from './figures/event-history.mjs';
import { homeOverview } from './figures/home-overview.mjs';
import { launchToData } from './figures/launch-to-data.mjs';
import { longSession } from './figures/long-session.mjs';
import { deviceReport } from './figures/report.mjs';
import { sensorGraph } from './figures/sensor-graph.mjs';
import {
  appDir,
  appStatsFile,
  baselineDir,
  onlyFigure,
  profiling,
  quick,
  runs,
  statsBuild,
} from './options.mjs';
import { readBuildStats } from './profile.mjs';
import { budgetsMissed, note, notes, writeReport } from './report.mjs';
import { freePort, staticServer } from './support.mjs';

/**
 * The figures in the order they are measured: the `--only=` name, the report section the
 * result goes into (merged, so that two figures can share one), and the budgets it reports.
 */
const figures = [
  {
    name: 'bytes',
    section: 'bytes',
    measure: firstScreenBytes,
    budgets: (bytes) => ({ firstScreenJsGzip: bytes.firstScreenJs.budget }),
  },
  {
    name: 'cold-start',
    section: 'coldStart',
    measure: coldStart,
    budgets: (figure) => ({ coldStart: figure.budget }),
  },
  {
    name: 'home-overview',
    section: 'homeOverview',
    measure: homeOverview,
    budgets: (figure) => ({ homeOverview: figure.budget }),
  },
  {
    name: 'devices-search',
    section: 'devicesSearch',
    measure: devicesSearch,
    budgets: (figure) => ({
      devicesSearchKeystroke: figure.budgets.median,
      devicesSearchKeystrokeMax: figure.budgets.max,
    }),
  },
  {
    name: 'event-history',
    section: 'eventHistory',
    measure: eventHistory,
    budgets: (figure) => ({
      eventHistoryKeystroke: figure.budgets.keystroke,
      eventHistoryKeystrokeMax: figure.budgets.keystrokeMax,
      eventHistoryDom: figure.budgets.domElements,
    }),
  },
  {
    name: 'sensor-graph',
    section: 'sensorGraph',
    measure: sensorGraph,
    budgets: (figure) => ({
      sensorGraph: figure.budget,
      sensorGraphCompared: figure.compared.budget,
    }),
  },
  {
    name: 'report',
    section: 'report',
    measure: deviceReport,
    budgets: (figure) => ({ report: figure.budget }),
  },
  {
    name: 'launch-to-data',
    section: 'launchToData',
    measure: launchToData,
    budgets: (figure) => ({
      launchToData: figure.budget,
      launchToDataFromLastKnown: figure.fromLastKnown.budget,
    }),
  },
  {
    name: 'long-session',
    section: 'longSession',
    measure: longSession,
    budgets: (figure) => ({ longSessionHeap: figure.budget }),
  },
  {
    name: 'cloud-getdevs',
    section: 'localCloud',
    measure: cloudGetdevs,
    budgets: () => ({}),
  },
  {
    name: 'cloud-sign-in',
    section: 'localCloud',
    measure: cloudSignIn,
    budgets: (figure) => ({
      srpStarts: figure.srpStarts.budget,
      getdevsDuringSrpStarts: figure.getdevsDuringSrpStarts.budget,
    }),
  },
];

/** What every figure is given: the browser, the served builds, and the cloud once asked for. */
function makeBench({ browser, appOrigin, baselineOrigin, report }) {
  let cloudStarted;
  let setup;
  let byChunk;
  const problems = [];
  const errors = [];
  const bench = {
    browser,
    appOrigin,
    baselineOrigin,
    quick,
    runs,
    profiling,
    /** Package figures and render profiles (--profile on the full run). */
    packageProfile: statsBuild,
    /** The report so far: a figure may add to a section measured before it. */
    report,
    /** The parts of the --profile section, filled in by the figures that measure them. */
    profile: {},
    /** The bench's own local cloud, started when a figure first needs it. */
    cloud: () => {
      if (cloudStarted === undefined) {
        console.error('bench: starting the local cloud...');
        cloudStarted = startCloud();
      }
      return cloudStarted;
    },
    /** What signed-in pages need: the bench account's tokens, the cloud, the app's origin. */
    signedIn: async () => {
      if (setup === undefined) {
        const cloud = await bench.cloud();
        setup = { tokens: signedInTokens(cloud), cloud, appOrigin, byChunk: bench.buildStats() };
      }
      return setup;
    },
    /** The app's packages per chunk from its stats build (--profile on the full run). */
    buildStats: () => {
      if (!statsBuild) return undefined;
      if (byChunk === undefined) {
        byChunk = readBuildStats(appStatsFile) ?? null;
        if (byChunk === null) note(`no stats.json at ${appStatsFile}: no package figures`);
      }
      return byChunk ?? undefined;
    },
    /** Keeps the page errors and failed measurements of a figure's runs for the report. */
    pageRuns: (measured) => {
      problems.push(...measured.flatMap((run) => run.problems ?? []));
      errors.push(...measured.map((run) => run.error).filter(Boolean));
    },
    stopCloud: async () => {
      if (cloudStarted !== undefined) await (await cloudStarted.catch(() => undefined))?.stop();
    },
    problems,
    errors,
  };
  return bench;
}

async function main() {
  const started = Date.now();
  const chosen =
    onlyFigure === undefined ? figures : figures.filter((figure) => figure.name === onlyFigure);
  if (chosen.length === 0) {
    const names = figures.map((figure) => figure.name).join(', ');
    throw new Error(`unknown figure ${onlyFigure} (one of ${names})`);
  }
  const builds = await build();
  const report = {
    generatedAt: new Date().toISOString(),
    machine: { node: process.version, chromium: chromiumPath() },
    builds,
  };
  const appPort = await freePort();
  const baselinePort = await freePort();
  const appServer = await staticServer(appDir, appPort);
  const baselineServer = await staticServer(baselineDir, baselinePort);
  const browser = await launchBrowser();
  const bench = makeBench({
    browser,
    appOrigin: `http://localhost:${String(appPort)}`,
    baselineOrigin: `http://localhost:${String(baselinePort)}`,
    report,
  });
  const verdicts = {};
  try {
    for (const figure of chosen) {
      const section = await figure.measure(bench);
      report[figure.section] = { ...report[figure.section], ...section };
      Object.assign(verdicts, figure.budgets(section));
    }
    if (statsBuild) {
      const { firstScreenPackages, sensorGraphLazyPackages, homeRenderCpu, sensorGraphCpu } =
        bench.profile;
      report.profile = {
        firstScreenPackages,
        sensorGraphLazyPackages,
        homeRenderCpu,
        sensorGraphCpu,
      };
    }
    report.pageErrors = [...new Set(bench.problems)];
    report.measurementErrors = [...new Set(bench.errors)];
    report.notes = notes;
    report.budgetsMissed = budgetsMissed(verdicts);
    report.elapsedSeconds = Math.round((Date.now() - started) / 1000);
  } finally {
    await browser.close();
    appServer.close();
    baselineServer.close();
    await bench.stopCloud();
  }
  writeReport(onlyFigure === undefined ? 'report.json' : `report-${onlyFigure}.json`, report);
}

main().catch((error) => {
  // the bench reports; it never fails a test run
  console.error('bench: could not complete', error);
  process.exitCode = 0;
});
