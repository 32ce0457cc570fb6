// Profiling aids of `npm run bench -- --profile`: which packages fill the chunks a screen loads
// (from the build's esbuild metafile, stats.json) and where a scenario's main-thread time goes
// (a CDP CPU profile, self time grouped by the packages of each chunk).
import { existsSync, readFileSync } from 'node:fs';

const packageOf = (input) => {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)(\/[^/]+\/[^/]+)?/.exec(input);
  if (!match) return `app: ${input.split('/').slice(0, 4).join('/')}`;
  // Ionic's components are one package; its per-component modules tell which ones were pulled in
  if (match[1] === '@ionic/core') {
    const file = /components\/(ion-[a-z-]+)\.js$/.exec(input)?.[1];
    return file ? `@ionic/core ${file}` : '@ionic/core (shared)';
  }
  return match[1];
};

/**
 * Self time (ms) of a CPU profile per function (with its file and line), or per script file with
 * `byFile`; the `count` largest. With `window`, only the samples from `fromMs` to `toMs` after
 * `startUs` (a time of the profile's clock, in microseconds) count.
 */
export function selfTimes(profile, { byFile = false, count = 25, window } = {}) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map();
  let at = profile.startTime;
  profile.samples.forEach((id, index) => {
    at += profile.timeDeltas[index] ?? 0;
    if (window) {
      const ms = (at - window.startUs) / 1000;
      if (ms < window.fromMs || ms > window.toMs) return;
    }
    const frame = nodes.get(id).callFrame;
    const file = frame.url.split('/').pop() || frame.functionName;
    const key = byFile
      ? file
      : `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${String(frame.lineNumber)}`;
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => ({ name, ms: Math.round(ms * 10) / 10 }));
}

/** Output file name -> { package: bytes } of a build's stats.json; undefined when missing. */
export function readBuildStats(statsFile) {
  if (!existsSync(statsFile)) return undefined;
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const byChunk = new Map();
  for (const [path, output] of Object.entries(outputs)) {
    const packages = {};
    for (const [input, info] of Object.entries(output.inputs ?? {})) {
      const key = packageOf(input);
      packages[key] = (packages[key] ?? 0) + info.bytesInOutput;
    }
    byChunk.set(path.split('/').pop(), packages);
  }
  return byChunk;
}

const top = (totals, count) =>
  Object.entries(totals)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, value]) => ({ name, value: Math.round(value) }));

/** Minified bytes per package over the given chunks (top `count`). */
export function packagesOf(byChunk, chunks, count = 20) {
  if (!byChunk) return undefined;
  const totals = {};
  const unmatched = [];
  for (const chunk of chunks) {
    const packages = byChunk.get(chunk);
    if (!packages) {
      unmatched.push(chunk);
      continue;
    }
    for (const [name, bytes] of Object.entries(packages))
      totals[name] = (totals[name] ?? 0) + bytes;
  }
  return { bytesByPackage: top(totals, count), unmatchedChunks: unmatched };
}

/** Starts a CPU profile on a page; stop() resolves with self time (ms) grouped by package. */
export async function startCpuProfile(context, page, byChunk) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  return async (count = 15) => {
    const { profile } = await cdp.send('Profiler.stop');
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const totals = {};
    profile.samples.forEach((id, index) => {
      const frame = nodes.get(id).callFrame;
      const file = frame.url.split('/').pop();
      let key;
      if (!frame.url) {
        const name = frame.functionName || 'native';
        key = name.startsWith('(') ? name : `(${name})`;
      } else if (!file) key = frame.url;
      else {
        const packages = byChunk?.get(file);
        key = packages
          ? Object.entries(packages)
              .sort((a, b) => b[1] - a[1])
              .slice(0, 2)
              .map(([name]) => name)
              .join(' + ')
          : file;
      }
      totals[key] = (totals[key] ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000;
    });
    // "(program)" is the browser's own work outside scripts: style, layout, paint
    return { selfMsByCode: top(totals, count) };
  };
}
