// Small helpers of the benchmark: processes, ports, a static server, sizes and statistics.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync, createWriteStream } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** A free TCP port on the loopback interface. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createNetServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Runs a command to completion; its output goes to `logFile`. Resolves with the exit code. */
export function run(command, args, { cwd, env, logFile }) {
  return new Promise((resolveRun) => {
    const log = createWriteStream(logFile);
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'pipe' });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', (error) => {
      log.end(String(error));
      resolveRun(1);
    });
    child.on('close', (code) => {
      log.end();
      resolveRun(code ?? 1);
    });
  });
}

/** Starts a long-running process in its own process group so that stop() ends all of it. */
export function startProcess(command, args, { cwd, env, logFile }) {
  const log = createWriteStream(logFile);
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: 'pipe',
    detached: true,
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  return {
    child,
    stop: () =>
      new Promise((resolveStop) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolveStop();
        child.once('close', () => resolveStop());
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          resolveStop();
        }
        setTimeout(() => {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }, 5000).unref();
      }),
  };
}

export async function waitForUrl(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      // any HTTP answer means the server is listening
      await fetch(url);
      return true;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  return false;
}

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves a build folder on 127.0.0.1: files as they are (no compression, so sizes are the
 * build's), index.html for every path that is not a file (the app's routes).
 */
export function staticServer(root, port) {
  const base = resolve(root);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) file = join(base, 'index.html');
    response.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  return new Promise((resolveServer) => {
    server.listen(port, '127.0.0.1', () => resolveServer(server));
  });
}

/** Raw and gzip (level 9) size of files, in bytes. */
export function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip };
}

export function stats(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const round = (value) => Math.round(value * 100) / 100;
  return {
    min: round(sorted[0]),
    median: round(median),
    max: round(sorted[sorted.length - 1]),
    runs: sorted.length,
  };
}

/** The nearest-rank percentile `p` (0-100) of the finite values; null for none. */
export function percentile(values, p) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return Math.round(sorted[rank - 1] * 100) / 100;
}

/**
 * Per-round differences `later - earlier` between two series measured in the same rounds (the
 * rounds where both have a value): on a machine whose speed drifts, the pairs tell two builds
 * apart where their separate medians cannot.
 */
export function pairedDifferences(rounds, earlier, later) {
  return stats(
    rounds
      .filter((round) => Number.isFinite(round[earlier]) && Number.isFinite(round[later]))
      .map((round) => round[later] - round[earlier]),
  );
}

/** An error as the report tells it: its first line (the message, without the stack). */
export const errorLine = (error) => String(error).split('\n')[0];

/** A budget verdict for the report. */
export function budget(value, limit, unit) {
  if (value === null || value === undefined || !Number.isFinite(value)) {
    return { limit: `<= ${String(limit)}${unit}`, holds: null };
  }
  return { limit: `<= ${String(limit)}${unit}`, holds: value <= limit };
}
