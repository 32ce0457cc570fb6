// The bench's command-line options and the folders it reads and writes.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const resultsDir = join(root, 'bench', 'results');

const argv = process.argv.slice(2);
const flags = new Set(argv);
const valueOf = (name) =>
  argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(`--${name}=`.length);

/** --www=<folder>: measure another build of the app (its browser/ folder) instead of www/. */
export const wwwArg = valueOf('www');
const wwwDir = wwwArg ?? join(root, 'www');
/** A build writes the browser files into <folder>/browser/ or straight into <folder>/. */
const browserFilesOf = (dir) =>
  existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
export const builtAppDir = () => browserFilesOf(wwwDir);
/** The bench measures its own copy: other tools rebuild www/ at any time. */
export const appDir = join(resultsDir, 'app-build', 'browser');
export const baselineDir = join(resultsDir, 'baseline-build', 'browser');
export const appStatsDir = join(resultsDir, 'app-stats');
export const appStatsFile =
  wwwArg === undefined ? join(appStatsDir, 'stats.json') : join(wwwArg, 'stats.json');

/**
 * --compare=<folder>: another build of the app (its browser/ folder, or the folder itself) whose
 * remembered launches "launch to data" interleaves with the measured build's, round by round.
 */
const compareArg = valueOf('compare');
export const comparedAppDir = compareArg === undefined ? undefined : browserFilesOf(compareArg);

export const skipBuild = flags.has('--skip-build');
export const quick = flags.has('--quick');
/** --only=<figure>: the builds, what that figure needs, and that figure alone. */
export const onlyFigure = valueOf('only');
export const profiling = flags.has('--profile');
/** The stats build of --profile (packages per chunk) serves the figures of the full run only. */
export const statsBuild = profiling && onlyFigure === undefined;

export const runs = {
  coldStartPairs: quick ? 3 : 15,
  pageRuns: quick ? 2 : 5,
  launchPairs: quick ? 3 : 15,
  longSessionCheckpoints: quick ? [5, 20] : [20, 200],
  loadSeconds: quick ? 3 : 10,
};
