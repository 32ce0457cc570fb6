// Runs a few long-lived commands as one: stopping this process stops all of them.
import { spawn } from 'node:child_process';

/** How long a stopped command may take to end before it is killed outright. */
const GRACE_MS = 10_000;
const POLL_MS = 200;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether any process of the group is still there. */
const groupAlive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

const signalGroup = (pid, signal) => {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
};

/** Resolves once `url` answers at all, or with false once `stopped()` holds. */
async function whenAnswering(url, stopped) {
  while (!stopped()) {
    try {
      await fetch(url, { signal: globalThis.AbortSignal.timeout(2000) });
      return true;
    } catch {
      await sleep(500);
    }
  }
  return false;
}

/**
 * Starts every command in a process group of its own, with its output passed through.
 * SIGINT, SIGTERM or SIGHUP to this process, or one command ending by itself, stops them all:
 * SIGTERM to each command, then to what is left of its group once it has ended, and SIGKILL for
 * whatever is still there after the grace time, so nothing a command started (a compiler's
 * service, a runner's child) outlives it. Resolves with the exit code to use once
 * every group is gone: the first failing command's code, else 0.
 *
 * `ready` prints `announce()` once `url` answers and `isReady()` holds (say, once a command has
 * printed what `announce` needs).
 */
export function runTogether(commands, { ready, graceMs = GRACE_MS } = {}) {
  let stopping = false;
  let exitCode = 0;
  const runs = commands.map(({ command, args = [], env, onOutput }) => {
    const child = spawn(command, args, {
      detached: true,
      stdio: ['ignore', onOutput ? 'pipe' : 'inherit', 'inherit'],
      env: { ...process.env, ...env },
    });
    if (onOutput) {
      child.stdout.on('data', (chunk) => {
        process.stdout.write(chunk);
        onOutput(chunk.toString());
      });
    }
    const exited = new Promise((resolve) => {
      child.on('exit', (code) => {
        // what the command left behind in its group is asked to stop too
        if (child.pid !== undefined) signalGroup(child.pid, 'SIGTERM');
        // once asked to stop, a command's code on the way out (128 + the signal) is no failure
        if (code !== 0 && code !== null && !stopping && exitCode === 0) {
          exitCode = code;
          console.error(`${command} stopped with code ${String(code)}; stopping the others.`);
        }
        stop();
        resolve();
      });
      child.on('error', (error) => {
        console.error(`${command} could not start: ${error.message}`);
        if (exitCode === 0) exitCode = 1;
        stop();
        resolve();
      });
    });
    return { child, exited };
  });

  function stop() {
    if (stopping) return;
    stopping = true;
    // The commands first, so each stops its own helpers in its own order (a dev server whose
    // compiler service is killed under it fails instead of stopping); their groups follow below.
    for (const { child } of runs) if (child.exitCode === null) child.kill('SIGTERM');
    setTimeout(() => {
      for (const { child } of runs) if (child.pid !== undefined) signalGroup(child.pid, 'SIGKILL');
    }, graceMs).unref();
  }

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);

  if (ready) {
    void (async () => {
      if (!(await whenAnswering(ready.url, () => stopping))) return;
      while (!stopping && !ready.isReady()) await sleep(POLL_MS);
      if (!stopping) process.stdout.write(`${ready.announce()}\n`);
    })();
  }

  return (async () => {
    await Promise.all(runs.map((run) => run.exited));
    // The leaders are gone; wait for the rest of each group, then kill what stays.
    const deadline = Date.now() + graceMs;
    const pids = runs.flatMap(({ child }) => (child.pid === undefined ? [] : [child.pid]));
    while (pids.some(groupAlive) && Date.now() < deadline) await sleep(POLL_MS);
    for (const pid of pids) if (groupAlive(pid)) signalGroup(pid, 'SIGKILL');
    return exitCode;
  })();
}
