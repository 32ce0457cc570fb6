// `npm start`'s process handling, on small stand-ins for the cloud and the dev server.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { describe, it } from 'node:test';

const RUN_TOGETHER = new URL('./run-together.mjs', import.meta.url).href;

/** A stand-in for the cloud: starts a helper of its own that shrugs SIGTERM off, names an account. */
const CLOUD = `
const { spawn } = require('node:child_process');
const helper = spawn(process.execPath, ['-e', "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"], { stdio: 'ignore' });
console.log('pid ' + process.pid + ' ' + helper.pid);
console.log('Demo account: demo@example.test / Pass-1');
setInterval(() => {}, 1000);
`;

/** A stand-in for the dev server: answers on the port given, a moment after its start. */
const APP = `
console.log('pid ' + process.pid);
setTimeout(() => require('node:http').createServer((_q, r) => r.end('ok')).listen(Number(process.argv[1]), '127.0.0.1'), 300);
`;

const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

/** Whether the process is still there (a zombie waiting for its parent counts as gone). */
const running = (pid) => {
  const stat = `/proc/${String(pid)}/stat`;
  if (existsSync('/proc/self/stat')) {
    try {
      // The state letter follows the command name in brackets, so a line such as `812 (node) Z 1
      // ...` is a zombie and gives false. A read that throws means the entry has gone with its
      // process.
      return !/^\d+ \(.*\) Z/.test(readFileSync(stat, 'utf8'));
    } catch {
      return false;
    }
  }
  // Without /proc, signal 0 delivers nothing and throws when no such process exists.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Runs `runTogether` in a process of its own over the given stand-ins; collects its output. */
function startTogether(commands, readyUrl) {
  // The functions are written into the module text because JSON can carry only each command's
  // `args`. A separate process is needed since `runTogether` takes over the signals of the process
  // it runs in, and the test has to signal it and read its exit code.
  const source = `
    import { runTogether } from ${JSON.stringify(RUN_TOGETHER)};
    let account;
    const commands = ${JSON.stringify(commands)}.map((c) => ({
      command: process.execPath, args: c.args,
      onOutput: (text) => { account ??= /^Demo account: .*$/m.exec(text)?.[0]; },
    }));
    const code = await runTogether(commands, {
      graceMs: 1000,
      ready: { url: ${JSON.stringify(readyUrl)}, isReady: () => account !== undefined, announce: () => 'ready ' + account },
    });
    process.exit(code);
  `;
  const runner = spawn(process.execPath, ['--input-type=module', '-e', source], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string: the ready line arrives on stdout, the message about a failed
  // command on stderr.
  const run = { runner, output: '', exit: undefined };
  runner.stdout.on('data', (chunk) => (run.output += chunk.toString()));
  runner.stderr.on('data', (chunk) => (run.output += chunk.toString()));
  run.exit = new Promise((resolve) => runner.on('exit', (code) => resolve(code)));
  return run;
}

const until = async (check, what, ms = 15_000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

const pidsIn = (output) =>
  [...output.matchAll(/^pid ([\d ]+)$/gm)].flatMap((match) => match[1].split(' ').map(Number));

describe('running the cloud and the app together', () => {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    it(`names the account once the app answers, and ${signal} stops everything it started`, async () => {
      const port = await freePort();
      const run = startTogether(
        [{ args: ['-e', CLOUD] }, { args: ['-e', APP, String(port)] }],
        `http://127.0.0.1:${String(port)}/`,
      );
      try {
        await until(() => run.output.includes('ready Demo account'), 'the ready line');
        assert.match(run.output, /ready Demo account: demo@example\.test \/ Pass-1/);
        const pids = pidsIn(run.output);
        // Three are the cloud, its helper and the app.
        assert.equal(pids.length, 3, run.output);
        assert.ok(pids.every(running));

        run.runner.kill(signal);
        // Commands ended by the requested stop are no failure, hence 0. The helper ignores
        // SIGTERM, so this exit comes only after the one-second grace time and SIGKILL.
        assert.equal(await run.exit, 0, run.output);
        assert.deepEqual(pids.filter(running), [], 'processes left running');
      } finally {
        // Ends the runner when an assertion failed before it stopped by itself.
        run.runner.kill('SIGKILL');
      }
    });
  }

  it('a command that fails stops the others and gives its exit code', async () => {
    const port = await freePort();
    const run = startTogether(
      [
        { args: ['-e', APP, String(port)] },
        { args: ['-e', 'setTimeout(() => process.exit(3), 500)'] },
      ],
      `http://127.0.0.1:${String(port)}/`,
    );
    try {
      assert.equal(await run.exit, 3, run.output);
      assert.match(run.output, /stopped with code 3; stopping the others/);
      // The app does answer after about 300 ms, but neither command prints a demo account, so
      // `isReady` stays false.
      assert.doesNotMatch(run.output, /^ready/m, 'no ready line without the account');
      assert.deepEqual(pidsIn(run.output).filter(running), []);
    } finally {
      run.runner.kill('SIGKILL');
    }
  });
});
