import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's chromium on PATH, unless CHROME_PATH names another. */
function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // The output of which ends in a newline, which would spoil the path. A name that is not
      // found makes the call throw, and the loop moves on.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No chromium found on PATH; install it (apt-get install -y chromium) or set CHROME_PATH',
  );
}

/** The ports the app is built for: the local cloud's and the app's. */
const PORTS = [
  { port: 3030, what: 'the local cloud' },
  { port: 8100, what: 'the app' },
] as const;

/**
 * Stops the run with a clear message when something already listens on a port the journeys
 * serve on (`npm start`, most often): the journeys start their own cloud, with its own empty
 * database and its test hooks, and never run against a server they did not start.
 * Checked once, by the runner; its workers load this file again while the servers run.
 */
function stopWhenPortsTaken(): void {
  if (process.env['TEST_WORKER_INDEX'] !== undefined) return;
  const probe = `
    const net = require('node:net');
    const answers = (port, host) => new Promise((resolve) => {
      const socket = net.connect({ port, host });
      socket.setTimeout(1000, () => { socket.destroy(); resolve(false); });
      socket.once('connect', () => { socket.destroy(); resolve(true); });
      socket.once('error', () => resolve(false));
    });
    Promise.all(${JSON.stringify(PORTS.map(({ port }) => port))}.map(async (port) =>
      (await answers(port, '127.0.0.1')) || (await answers(port, '::1')) ? [port] : [],
    )).then((taken) => process.stdout.write(JSON.stringify(taken.flat())));
  `;
  const taken = JSON.parse(
    execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }),
  ) as number[];
  if (taken.length === 0) return;
  const named = PORTS.filter(({ port }) => taken.includes(port))
    .map(({ port, what }) => `${String(port)} (${what})`)
    .join(' and ');
  console.error(
    `Port ${named} is already in use. The journeys start their own local cloud and app on these ` +
      'ports and never reuse a running one: stop `npm start` (or whatever holds the port) and run ' +
      'the tests again.',
  );
  process.exit(1);
}
stopWhenPortsTaken();

/**
 * The process id gives each run its own database. Outside CI a cloud that is already listening is
 * reused, and then this path has no effect.
 */
const cloudDb = join(tmpdir(), `orvane-e2e-${String(process.pid)}.sqlite`);

/**
 * The cloud's per-address and sign-in limits are sized for people, not for four workers of
 * journeys all calling from one address (test hooks included); the limits have tests of their
 * own in the local cloud's tests.
 */
const SUITE_RATE_LIMIT = String(1_000_000);

export default defineConfig({
  testDir: './e2e',
  // One folder per run, so runs side by side never remove each other's traces.
  outputDir: join('test-results', String(process.pid)),
  fullyParallel: true,
  workers: 4,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: 'http://localhost:8100',
    trace: 'retain-on-failure',
    locale: 'en-US',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], channel: undefined } }],
  webServer: [
    {
      command: 'npx tsx local-cloud/src/main.ts',
      url: 'http://localhost:3030/cognito-idp/eu-west-1_L0calP00l/.well-known/jwks.json',
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ORVANE_CLOUD_DB: cloudDb,
        ORVANE_TEST_HOOKS: '1',
        ORVANE_RATE_LIMIT: SUITE_RATE_LIMIT,
        ORVANE_SIGN_IN_RATE_LIMIT: SUITE_RATE_LIMIT,
      },
    },
    {
      command: 'npx ng serve --port 8100 --host localhost',
      url: 'http://localhost:8100',
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
