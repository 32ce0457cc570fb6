// The builds the bench measures: the app as it ships, the baseline app, the stats build of
// --profile; and the initial bundle a build's index.html starts.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  appDir,
  appStatsDir,
  baselineDir,
  builtAppDir,
  resultsDir,
  root,
  skipBuild,
  statsBuild,
  wwwArg,
} from './options.mjs';
import { note } from './report.mjs';
import { run } from './support.mjs';

export async function build() {
  mkdirSync(resultsDir, { recursive: true });
  const result = { app: 'skipped', baseline: 'skipped' };
  if (!skipBuild && wwwArg === undefined) {
    console.error('bench: building the app (npm run build:checked)...');
    const appCode = await run('npm', ['run', 'build:checked'], {
      cwd: root,
      logFile: join(resultsDir, 'build-app.log'),
    });
    result.app = appCode === 0 ? 'built' : 'failed';
    if (appCode !== 0) {
      note('the app build failed (bench/results/build-app.log); measuring the www/ on disk');
    }
  }
  if (!skipBuild) {
    console.error('bench: building the baseline...');
    const baselineCode = await run('npx', ['ng', 'build', '--stats-json'], {
      cwd: join(root, 'bench', 'baseline'),
      env: { NG_CLI_ANALYTICS: 'false' },
      logFile: join(resultsDir, 'build-baseline.log'),
    });
    result.baseline = baselineCode === 0 ? 'built' : 'failed';
    if (baselineCode !== 0) note('the baseline build failed (bench/results/build-baseline.log)');
  }
  if (statsBuild && wwwArg === undefined) {
    console.error('bench: building the app again with stats.json (--profile)...');
    const statsCode = await run(
      'npx',
      [
        'ng',
        'build',
        '--configuration',
        'production',
        '--stats-json',
        '--output-path',
        appStatsDir,
      ],
      // the same chunk merging as the production build, so that the loaded chunks are its own
      {
        cwd: root,
        env: { NG_BUILD_OPTIMIZE_CHUNKS: '1' },
        logFile: join(resultsDir, 'build-app-stats.log'),
      },
    );
    if (statsCode !== 0) note('the stats build of the app failed (build-app-stats.log)');
  }
  // with --profile the stats build is measured, so that its chunk names are those loaded
  const statsBrowserDir = ['browser', '']
    .map((folder) => join(appStatsDir, folder))
    .find((folder) => existsSync(join(folder, 'index.html')));
  const source =
    statsBuild && wwwArg === undefined && statsBrowserDir !== undefined
      ? statsBrowserDir
      : builtAppDir();
  if (existsSync(join(source, 'index.html'))) {
    rmSync(appDir, { recursive: true, force: true });
    cpSync(source, appDir, { recursive: true });
    result.measured = source.startsWith(root) ? source.slice(root.length + 1) : source;
  } else if (existsSync(join(appDir, 'index.html'))) {
    note(`no app build in ${source}; measuring the bench's copy of the previous one`);
    result.measured = 'bench/results/app-build/browser (previous copy)';
  } else {
    throw new Error(`no app build in ${source}`);
  }
  if (!existsSync(join(baselineDir, 'index.html'))) {
    throw new Error(`no baseline build in ${baselineDir}`);
  }
  return result;
}

/**
 * The initial bundle: the scripts and styles index.html names, with every chunk those scripts
 * import statically (index.html preloads only some of them; the rest are found by the browser
 * as it parses, one import level at a time).
 */
export function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = new Set();
  const styles = [];
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = match[0];
    const name = match[1];
    if (/^https?:/.test(name)) continue;
    if (tag.startsWith('<script') || /rel="modulepreload"/.test(tag)) named.add(name);
    else if (/rel="stylesheet"/.test(tag)) styles.push(join(dir, name));
  }
  const scripts = new Set();
  const visit = (name) => {
    const file = join(dir, name);
    if (scripts.has(file) || !existsSync(file)) return;
    scripts.add(file);
    const code = readFileSync(file, 'utf8');
    // static imports only: `import"./x.js"`, `from"./x.js"`; `import("./x.js")` is lazy
    for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g)) {
      visit(match[1].slice(2));
    }
  };
  for (const name of named) visit(name);
  return { files: [...scripts, ...styles], namedInIndexHtml: named.size, scripts: scripts.size };
}
