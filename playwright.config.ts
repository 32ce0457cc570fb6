/*
 * Sets up the end-to-end run: four parallel workers drive a system Chromium against the app on
 * port 8100, once the local cloud and the dev server answer at their URLs. The browser is looked
 * up while this configuration loads, so a machine without one fails before any server starts.
 */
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

/**
 * The process id gives each run its own database. Outside CI a cloud that is already listening is
 * reused, and then this path has no effect.
 */
const cloudDb = join(tmpdir(), `orvane-e2e-${String(process.pid)}.sqlite`);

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
      reuseExistingServer: !process.env['CI'],
      timeout: 60_000,
      env: { ORVANE_CLOUD_DB: cloudDb, ORVANE_TEST_HOOKS: '1' },
    },
    {
      command: 'npx ng serve --port 8100 --host localhost',
      url: 'http://localhost:8100',
      reuseExistingServer: !process.env['CI'],
      timeout: 180_000,
    },
  ],
});
