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
//   --only=launch-to-data   build and measure only that figure (with --profile: also one
//                    profiled launch, the main thread's work in each idle stretch)
//   --only=event-history    build and measure only the event history figures
//   --only=long-session     build and measure only the long-session heap figure
// Callbacks given to page.evaluate / addInitScript run in the browser.
/* global Buffer, window, document, performance, localStorage, sessionStorage, PopStateEvent */
import { chromium } from '@playwright/test';
import autocannon from 'autocannon';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  deviceRecords,
  eventsOf,
  EVENT_COUNT,
  historyOf,
  HISTORY_RECORDS,
  HOME_DEVICES,
  indexOfMac,
  registeredDevices,
  SENSORS_PER_DEVICE,
  userCheckReply,
} from './fixtures.mjs';
import { signInLoad } from './cloud-sign-in.mjs';
import { launchToData, profileLaunch } from './launch-to-data.mjs';
import { longSession } from './long-session.mjs';
import { installProbe } from './page-probe.mjs';
import { packagesOf, readBuildStats, startCpuProfile } from './profile.mjs';
import {
  budget,
  freePort,
  run,
  sizes,
  startProcess,
  staticServer,
  stats,
  waitForUrl,
} from './support.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = join(root, 'bench', 'results');
const args = new Set(process.argv.slice(2));
// --www=<folder>: measure another build of the app (its browser/ folder) instead of www/
const wwwArg = process.argv.find((arg) => arg.startsWith('--www='))?.slice('--www='.length);
const wwwDir = wwwArg ?? join(root, 'www');
/** The build writes the browser files into www/browser/ or straight into www/. */
const builtAppDir = () =>
  existsSync(join(wwwDir, 'browser', 'index.html')) ? join(wwwDir, 'browser') : wwwDir;
/** The bench measures its own copy: other tools rebuild www/ at any time. */
const appDir = join(resultsDir, 'app-build', 'browser');
const baselineDir = join(resultsDir, 'baseline-build', 'browser');
const appStatsDir = join(resultsDir, 'app-stats');
const appStatsFile =
  wwwArg === undefined ? join(appStatsDir, 'stats.json') : join(wwwArg, 'stats.json');
const quick = args.has('--quick');
const onlyFigure = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
const profiling = args.has('--profile');
/** The stats build of --profile serves the figures of the full run only. */
const statsBuild = profiling && onlyFigure === undefined;
const COLD_RUNS = quick ? 3 : 15;
const PAGE_RUNS = quick ? 2 : 5;
const LAUNCH_PAIRS = quick ? 3 : 9;
/** The app's deployment settings name the local cloud on this origin; requests are routed. */
const APP_CLOUD = 'http://localhost:3030';
const CLIENT_ID = 'orvanelocalappclient000001';

const notes = [];
const note = (text) => {
  notes.push(text);
  console.error(`bench: ${text}`);
};

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; install it or set CHROME_PATH');
}

// ---------------------------------------------------------------- builds

async function build() {
  mkdirSync(resultsDir, { recursive: true });
  const result = { app: 'skipped', baseline: 'skipped' };
  if (!args.has('--skip-build') && wwwArg === undefined) {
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
  if (!args.has('--skip-build')) {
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
function initialFiles(dir) {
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

// ---------------------------------------------------------------- local cloud

async function startCloud() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const db = join(dataDir, 'cloud.sqlite');
  const seedCode = await run('npx', ['tsx', 'bench/cloud-seed.mjs', db], {
    cwd: root,
    logFile: join(resultsDir, 'cloud-seed.log'),
  });
  if (seedCode !== 0) throw new Error('seeding the bench account failed (cloud-seed.log)');
  const { BENCH_EMAIL, BENCH_PASSWORD, BENCH_DEVICES } = {
    BENCH_EMAIL: 'bench@orvane.example',
    BENCH_PASSWORD: 'Bench-Pass1',
    BENCH_DEVICES: 50,
  };
  const port = await freePort();
  // the cloud listens on 127.0.0.1 only; `localhost` may resolve to ::1 first
  const origin = `http://127.0.0.1:${String(port)}`;
  const cloud = startProcess('npx', ['tsx', 'local-cloud/src/main.ts'], {
    cwd: root,
    env: {
      ORVANE_CLOUD_PORT: String(port),
      ORVANE_CLOUD_DB: db,
      ORVANE_SIM_TICK_MS: '0',
      ORVANE_TEST_HOOKS: '0',
      ORVANE_LOG_LEVEL: 'warn',
      // the load test must measure the service, not the rate limiter
      ORVANE_RATE_LIMIT: '100000000',
      ORVANE_SIGN_IN_RATE_LIMIT: '100000000',
    },
    logFile: join(resultsDir, 'cloud.log'),
  });
  if (!(await waitForUrl(`${origin}/health`, 60_000))) {
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error('the local cloud did not start (bench/results/cloud.log)');
  }
  const signIn = await fetch(`${origin}/cognito-idp`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: CLIENT_ID,
      AuthParameters: { USERNAME: BENCH_EMAIL, PASSWORD: BENCH_PASSWORD },
    }),
  });
  const auth = await signIn.json();
  const tokens = auth.AuthenticationResult;
  if (!signIn.ok || !tokens?.IdToken) {
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`bench sign-in refused: ${String(auth.__type ?? signIn.status)}`);
  }
  return {
    origin,
    tokens,
    devices: BENCH_DEVICES,
    email: BENCH_EMAIL,
    stop: async () => {
      await cloud.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function cloudLoad(cloud) {
  const post = (body) =>
    fetch(`${cloud.origin}/prod`, {
      method: 'POST',
      headers: { authorization: cloud.tokens.IdToken, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const account = await (await post({ msgtype: 'userchkcmd', useremail: cloud.email })).json();
  const devIds = account?.configs?.regdevices ?? [];
  const body = JSON.stringify({ msgtype: 'getdevs', devIds });
  const probe = await post({ msgtype: 'getdevs', devIds });
  const records = await probe.json();
  const recordCount = Array.isArray(records) ? records.length : 0;
  const duration = quick ? 3 : 10;
  const result = await autocannon({
    url: `${cloud.origin}/prod`,
    method: 'POST',
    headers: { authorization: cloud.tokens.IdToken, 'content-type': 'application/json' },
    body,
    connections: 10,
    duration,
  });
  return {
    devices: recordCount,
    durationSeconds: duration,
    connections: 10,
    requestsPerSecond: {
      min: result.requests.min,
      median: result.requests.p50,
      max: result.requests.max,
      mean: result.requests.average,
    },
    latencyMs: {
      p50: result.latency.p50,
      p99: result.latency.p99,
      max: result.latency.max,
    },
    non2xx: result.non2xx,
    errors: result.errors,
    replyBytes: Buffer.byteLength(JSON.stringify(records)),
  };
}

// ---------------------------------------------------------------- browser set-up

const firstScreens = {
  tutorial: 'app-tutorial',
  welcome: 'app-welcome',
  baseline: 'app-tab1',
};

async function newContext(browser, { tutorialSeen, tokens, deviceList } = {}) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    locale: 'en-US',
    viewport: { width: 412, height: 915 },
  });
  if (tutorialSeen || tokens || deviceList) {
    await context.addInitScript(
      ({ tutorialSeen, tokens, deviceList, clientId }) => {
        if (sessionStorage.getItem('bench-seeded') !== null) return;
        sessionStorage.setItem('bench-seeded', '1');
        if (tutorialSeen) localStorage.setItem('CapacitorStorage.ion_did_tutorial', 'true');
        if (deviceList) {
          localStorage.setItem('CapacitorStorage.DeviceList', JSON.stringify(deviceList));
        }
        if (tokens) {
          // A remembered session: one that is not remembered is signed out at start.
          localStorage.setItem(
            'CapacitorStorage.RememberMeSettings',
            JSON.stringify({ LoginSet: true }),
          );
          // The identity library's own storage layout: a signed-in session without a sign-in.
          const prefix = `CognitoIdentityServiceProvider.${clientId}`;
          localStorage.setItem(`${prefix}.LastAuthUser`, tokens.username);
          const user = `${prefix}.${tokens.username}`;
          localStorage.setItem(`${user}.idToken`, tokens.IdToken);
          localStorage.setItem(`${user}.accessToken`, tokens.AccessToken);
          localStorage.setItem(`${user}.refreshToken`, tokens.RefreshToken);
          localStorage.setItem(`${user}.clockDrift`, '0');
        }
      },
      { tutorialSeen, tokens, deviceList, clientId: CLIENT_ID },
    );
  }
  return context;
}

const jsonCache = new Map();
const cachedJson = (key, make) => {
  if (!jsonCache.has(key)) jsonCache.set(key, JSON.stringify(make()));
  return jsonCache.get(key);
};

/**
 * Routes the app's cloud origin: DeviceInfo requests get the bench fixtures, everything else
 * (user pool, identity pool, push) goes to the bench's own local cloud.
 */
async function routeCloud(
  context,
  cloud,
  appOrigin,
  counts,
  { delayMs = 0, fixtures = true } = {},
) {
  const cors = {
    'access-control-allow-origin': appOrigin,
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-expose-headers': '*',
  };
  await context.route(`${APP_CLOUD}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    // a slower network: every round trip to the cloud takes this much longer
    if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs));
    if (!fixtures) return forward(route, cloud, url, cors);
    const json = (body) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: cors, body });
    if (url.pathname === '/prod' && request.method() === 'POST') {
      let message = {};
      try {
        message = request.postDataJSON() ?? {};
      } catch {
        // not JSON: answered like any other message
      }
      counts[message.msgtype] = (counts[message.msgtype] ?? 0) + 1;
      if (message.msgtype === 'userchkcmd') return json(cachedJson('userchk', userCheckReply));
      if (message.msgtype === 'getdevs' && typeof message.devId === 'string') {
        const index = Math.max(0, indexOfMac(message.devId));
        return json(JSON.stringify({ Items: [deviceRecords(index + 1)[index]] }));
      }
      if (message.msgtype === 'getdevs') return json(cachedJson('devices', deviceRecords));
      return json('{"status":"ok"}');
    }
    const events = /^\/prod\/events\/([^/]+)$/.exec(url.pathname);
    if (events && request.method() === 'GET') {
      counts.events = (counts.events ?? 0) + 1;
      const index = indexOfMac(decodeURIComponent(events[1]));
      return json(
        cachedJson(`events-${String(index)}`, () => ({ Items: index < 0 ? [] : eventsOf(index) })),
      );
    }
    const history = /^\/prod\/([^/]+)\/h\/([^/]+)$/.exec(url.pathname);
    if (history && request.method() === 'GET') {
      counts.history = (counts.history ?? 0) + 1;
      const index = Math.max(0, indexOfMac(decodeURIComponent(history[1])));
      const channel = Math.max(0, Number(decodeURIComponent(history[2])) - 1);
      return json(
        cachedJson(`history-${String(index)}-${String(channel)}`, () => historyOf(index, channel)),
      );
    }
    if (url.pathname.startsWith('/prod')) return json('{"Items":[]}');
    await forward(route, cloud, url, cors);
  });
}

/** Sends a routed request on to the bench's own local cloud. */
async function forward(route, cloud, url, cors) {
  try {
    const response = await route.fetch({ url: `${cloud.origin}${url.pathname}${url.search}` });
    await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  } catch {
    await route.abort('connectionrefused');
  }
}

/** Claims of a JWT (no verification: the bench only needs the user name). */
const claims = (jwt) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));

// ---------------------------------------------------------------- measurements

/** Loads `url` in a fresh context and returns the JS files requested before the first screen. */
async function firstScreenBytes(browser, url, dir, firstScreen, contextOptions) {
  const context = await newContext(browser, contextOptions);
  await context.addInitScript(installProbe, { firstScreen });
  const page = await context.newPage();
  const requested = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script' || request.url().endsWith('.js')) {
      requested.push({ url: request.url(), request, seenAt: Date.now() });
    }
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.firstScreenAt !== undefined, null, {
    timeout: 30_000,
  });
  const { firstScreenAt, timeOrigin } = await page.evaluate(() => ({
    firstScreenAt: window.__bench.firstScreenAt,
    timeOrigin: performance.timeOrigin,
  }));
  // what the first screen waited for: every resource with its start and end, in ms
  const timeline = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: new URL(entry.name).pathname.split('/').pop() || entry.name,
      startMs: Math.round(entry.startTime),
      endMs: Math.round(entry.responseEnd),
    })),
  );
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const shownAt = timeOrigin + firstScreenAt;
  // when the browser started each request (wall clock), not when Playwright heard of it
  for (const entry of requested) {
    const startTime = entry.request.timing().startTime;
    entry.at = startTime > 0 ? startTime : entry.seenAt;
  }
  const local = (entry) => join(dir, new URL(entry.url).pathname);
  const before = [...new Set(requested.filter((entry) => entry.at <= shownAt).map(local))];
  const afterIdle = [...new Set(requested.map(local))];
  await context.close();
  return {
    firstScreen: { files: before.length, ...sizes(before.filter(existsSync)) },
    untilIdle: { files: afterIdle.length, ...sizes(afterIdle.filter(existsSync)) },
    chunks: before.map((file) => file.slice(dir.length + 1)),
    firstScreenMs: Math.round(firstScreenAt),
    nonScriptResources: timeline.filter((entry) => !entry.name.endsWith('.js')),
    lastScriptEndMs: Math.max(
      0,
      ...timeline.filter((entry) => entry.name.endsWith('.js')).map((entry) => entry.endMs),
    ),
  };
}

/** One cold start: a fresh context (empty cache), 4x CPU throttling, navigation to first screen. */
async function coldStart(browser, url, firstScreen, contextOptions) {
  const context = await newContext(browser, contextOptions);
  await context.addInitScript(installProbe, { firstScreen });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.firstScreenAt !== undefined, null, {
    timeout: 60_000,
  });
  const at = await page.evaluate(() => window.__bench.firstScreenAt);
  await context.close();
  return at;
}

async function signedInPage(browser, setup, path, { deviceList, profile } = {}) {
  const context = await newContext(browser, {
    tutorialSeen: true,
    tokens: setup.tokens,
    deviceList,
  });
  const counts = {};
  await routeCloud(context, setup.cloud, setup.appOrigin, counts);
  await context.addInitScript(installProbe, {});
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  const stopProfile = profile ? await startCpuProfile(context, page, setup.byChunk) : undefined;
  await page.goto(`${setup.appOrigin}${path}`, { waitUntil: 'commit' });
  return { context, page, counts, problems, stopProfile };
}

/** Time from the reply of the list "getdevs" to the paint of the last home card. */
async function homeRender(browser, setup, { profile } = {}) {
  const { context, page, counts, problems, stopProfile } = await signedInPage(
    browser,
    setup,
    '/app/tabs/mainpage',
    { profile },
  );
  try {
    const painted = await page.evaluate(
      (expected) => window.__bench.waitForCount('app-mainpage', 'ion-card', expected, 15_000),
      HOME_DEVICES,
    );
    const reply = await page.evaluate(() =>
      window.__bench.replies.find((entry) => entry.msgtype === 'getdevs' && entry.receivedAt),
    );
    return {
      ms: reply && painted.count > 0 ? painted.at - reply.receivedAt : undefined,
      cards: painted.count,
      complete: painted.complete,
      requests: counts,
      problems,
      cpu: await stopProfile?.(),
      skipRest: painted.count === 0,
    };
  } finally {
    await context.close();
  }
}

async function openSearch(page, scope) {
  const searchbar = page.locator(`${scope} ion-searchbar input`);
  if ((await searchbar.count()) === 0) {
    const button = page
      .locator(scope)
      .getByRole('button', { name: /search/i })
      .first();
    await button.click({ timeout: 5000 });
  }
  await searchbar.first().waitFor({ state: 'visible', timeout: 5000 });
  await searchbar.first().click();
}

/** Per-keystroke times of typing `query` into the search bar of the page `scope`. */
async function keystrokes(page, scope, query) {
  await openSearch(page, scope);
  await page.evaluate((root) => window.__bench.watchKeys(root), `${scope} ion-content`);
  const times = [];
  const scriptTimes = [];
  for (const key of query) {
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    const settled = await page.evaluate(() => window.__bench.keySettled(150, 5000));
    times.push(settled.paintedMs);
    scriptTimes.push(settled.scriptMs);
  }
  const shown = await page.evaluate(
    (root) => document.querySelectorAll(`${root} ion-card`).length,
    scope,
  );
  return { times, scriptTimes, cardsAfter: shown };
}

async function devicesSearch(browser, setup) {
  const { context, page, problems } = await signedInPage(browser, setup, '/app/tabs/devices');
  try {
    const painted = await page.evaluate(
      (expected) => window.__bench.waitForCount('app-devices-list', 'ion-card', expected, 15_000),
      HOME_DEVICES,
    );
    if (painted.count === 0) return { cardsBefore: 0, times: [], problems, skipRest: true };
    const typed = await keystrokes(page, 'app-devices-list', 'device 17');
    return { cardsBefore: painted.count, ...typed, problems };
  } finally {
    await context.close();
  }
}

async function eventHistory(browser, setup) {
  const deviceList = { devList: registeredDevices() };
  const { context, page, counts, problems } = await signedInPage(
    browser,
    setup,
    '/app/tabs/history',
    {
      deviceList,
    },
  );
  try {
    const first = await page.evaluate(() =>
      window.__bench.waitForCount('app-history', 'ion-card', 1, 15_000),
    );
    const loadStart = await page.evaluate(() => {
      const events = window.__bench.replies.filter((entry) => entry.url.includes('/prod/events/'));
      return events.length === 0 ? undefined : Math.min(...events.map((entry) => entry.startedAt));
    });
    // let every device's reply arrive and the list settle before counting elements
    await page
      .waitForFunction(
        (expected) =>
          window.__bench.replies.filter(
            (entry) => entry.url.includes('/prod/events/') && entry.receivedAt,
          ).length >= expected,
        HOME_DEVICES,
        { timeout: 30_000 },
      )
      .catch(() => undefined);
    const lastReply = await page.evaluate(() =>
      Math.max(
        ...window.__bench.replies
          .filter((entry) => entry.url.includes('/prod/events/') && entry.receivedAt)
          .map((entry) => entry.receivedAt),
      ),
    );
    const settled = await page.evaluate(
      () => new Promise((resolve) => setTimeout(() => window.__bench.afterNextPaint(resolve), 300)),
    );
    const elements = await page.evaluate(() => window.__bench.countElements());
    const cards = await page.evaluate(
      () => document.querySelectorAll('app-history ion-card').length,
    );
    let typed = { times: [], cardsAfter: undefined };
    if (first.count > 0) typed = await keystrokes(page, 'app-history', 'device 17');
    return {
      firstCardsMs: first.count > 0 && loadStart !== undefined ? first.at - loadStart : undefined,
      allRepliesToSettledMs: Number.isFinite(lastReply) ? settled - lastReply : undefined,
      cardsInDom: cards,
      elements,
      requests: counts,
      ...typed,
      problems,
      skipRest: first.count === 0,
    };
  } finally {
    await context.close();
  }
}

/** Reply of the history read -> chart drawn (the paint after the chart's first draw). */
async function sensorGraph(browser, setup, { collectChunks, profile } = {}) {
  const { context, page, counts, problems } = await signedInPage(
    browser,
    setup,
    '/app/tabs/mainpage',
  );
  const chunks = [];
  try {
    await page.evaluate(() => window.__bench.waitForCount('app-mainpage', 'ion-card', 1, 15_000));
    await page.waitForLoadState('networkidle').catch(() => undefined);
    page.on('request', (request) => {
      if (request.url().endsWith('.js')) chunks.push(new URL(request.url()).pathname.slice(1));
    });
    const stopProfile = profile ? await startCpuProfile(context, page, setup.byChunk) : undefined;
    // the graph page opens inside the home tab, as a sensor row would open it
    const mac = registeredDevices(1)[0].deviceid;
    await page.evaluate(
      (path) => {
        window.history.pushState({}, '', path);
        window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      },
      `/app/tabs/mainpage/mainDevsView/${encodeURIComponent(mac)}/1`,
    );
    await page.waitForFunction(
      () =>
        window.__bench.replies.some((entry) => /\/h\/[^/]+$/.test(entry.url) && entry.receivedAt),
      null,
      { timeout: 15_000 },
    );
    await page.waitForFunction(
      () => {
        const reply = window.__bench.replies.find(
          (entry) => /\/h\/[^/]+$/.test(entry.url) && entry.receivedAt,
        );
        return window.__bench.chartPaints.some((at) => at > reply.receivedAt);
      },
      null,
      { timeout: 15_000 },
    );
    const ms = await page.evaluate(() => {
      const reply = window.__bench.replies.find(
        (entry) => /\/h\/[^/]+$/.test(entry.url) && entry.receivedAt,
      );
      return window.__bench.chartPaints.find((at) => at > reply.receivedAt) - reply.receivedAt;
    });
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const cpu = await stopProfile?.();
    return { ms, requests: counts, problems, chunks: collectChunks ? chunks : undefined, cpu };
  } catch (error) {
    return {
      ms: undefined,
      error: String(error).split('\n')[0],
      requests: counts,
      problems,
      chunks,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- report

/** Median time of each key of the query over the runs (which keys cost). */
const perKey = (runs) => {
  const keys = Math.max(0, ...runs.map((run) => run.times?.length ?? 0));
  return Array.from({ length: keys }, (_, index) =>
    stats(runs.map((run) => run.times?.[index])),
  ).map((figure) => figure?.median ?? null);
};

/** Runs a scenario `times` times; a run that found nothing to measure ends the series. */
async function repeat(times, measure) {
  const results = [];
  for (let n = 0; n < times; n += 1) {
    let result;
    try {
      result = await measure(n);
    } catch (error) {
      result = { error: String(error).split('\n')[0], skipRest: true };
    }
    results.push(result);
    if (result.skipRest) break;
  }
  return results;
}

/** The launch-to-data figure with what it needs from the bench. */
async function measureLaunchToData(browser, setup, baselineOrigin) {
  console.error(`bench: launch to data, ${String(LAUNCH_PAIRS)} pairs...`);
  const helpers = {
    newContext,
    routeCloud,
    installProbe,
    coldStartBaseline: () => coldStart(browser, `${baselineOrigin}/`, firstScreens.baseline, {}),
  };
  const figure = await launchToData(browser, setup, helpers, { pairs: LAUNCH_PAIRS, note });
  if (profiling) {
    const file = join(resultsDir, 'launch-to-data.cpuprofile');
    figure.profiledRun = await profileLaunch(browser, setup, helpers, file);
  }
  return figure;
}

/** The event history figures of its runs, with their budgets. */
function eventHistoryFigure(history) {
  const historyFirst = stats(history.map((run) => run.firstCardsMs));
  const historyKeys = stats(history.flatMap((run) => run.times ?? []));
  const historyDom = Math.max(...history.map((run) => run.elements?.withShadow ?? NaN));
  return {
    fixture: `${String(EVENT_COUNT)} events over ${String(HOME_DEVICES)} devices`,
    loadToFirstCardsMs: historyFirst,
    allRepliesToSettledMs: stats(history.map((run) => run.allRepliesToSettledMs)),
    keystrokeToPaintMs: historyKeys,
    keystrokeToLastDomChangeMs: stats(history.flatMap((run) => run.scriptTimes ?? [])),
    perKeyMedianMs: perKey(history),
    domElements: {
      withShadowRoots: historyDom,
      light: Math.max(...history.map((run) => run.elements?.light ?? NaN)),
      cardsInDom: history.map((run) => run.cardsInDom),
    },
    budgets: {
      keystroke: budget(historyKeys?.median, 16, ' ms median'),
      domElements: budget(Number.isFinite(historyDom) ? historyDom : undefined, 3000, ' elements'),
    },
  };
}

/** `--only=event-history`: the app build, the local cloud and the event history figures. */
async function eventHistoryAlone(started) {
  const report = { generatedAt: new Date().toISOString(), builds: await build() };
  const appPort = await freePort();
  const appServer = await staticServer(appDir, appPort);
  const appOrigin = `http://localhost:${String(appPort)}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  let cloud;
  try {
    cloud = await startCloud();
    const tokens = {
      ...cloud.tokens,
      username: String(
        claims(cloud.tokens.AccessToken).username ?? claims(cloud.tokens.IdToken).sub,
      ),
    };
    const history = await repeat(PAGE_RUNS, () =>
      eventHistory(browser, { tokens, cloud, appOrigin }),
    );
    report.eventHistory = eventHistoryFigure(history);
    report.pageErrors = [...new Set(history.flatMap((run) => run.problems ?? []))];
    report.budgetsMissed = Object.entries(report.eventHistory.budgets)
      .filter(([, verdict]) => verdict.holds !== true)
      .map(([name]) => name);
    report.notes = notes;
    report.elapsedSeconds = Math.round((Date.now() - started) / 1000);
  } finally {
    await browser.close();
    appServer.close();
    await cloud?.stop();
  }
  const text = JSON.stringify(report, null, 2);
  writeFileSync(join(resultsDir, 'report-event-history.json'), `${text}\n`);
  process.stdout.write(`${text}\n`);
}

/** JS heap after 200 visits home -> sensor graph -> back, against after 20. */
async function measureLongSession(browser, setup) {
  const checkpoints = quick ? [5, 20] : [20, 200];
  console.error(`bench: long session, ${String(checkpoints.at(-1))} graph visits...`);
  const mac = registeredDevices(1)[0].deviceid;
  const figure = await longSession({
    signedInPage: (path) => signedInPage(browser, setup, path),
    graphPath: `/app/tabs/mainpage/mainDevsView/${encodeURIComponent(mac)}/1`,
    checkpoints,
    note,
  });
  return {
    ...figure,
    budget: budget(figure.ratio, 1.1, `x heap after ${String(checkpoints[0])} visits`),
  };
}

/** `--only=<figure>`: the builds, the local cloud and that one figure. */
async function figureAlone(started, name, measure) {
  const report = { generatedAt: new Date().toISOString(), builds: await build() };
  const appPort = await freePort();
  const baselinePort = await freePort();
  const appServer = await staticServer(appDir, appPort);
  const baselineServer = await staticServer(baselineDir, baselinePort);
  const appOrigin = `http://localhost:${String(appPort)}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  let cloud;
  try {
    cloud = await startCloud();
    const tokens = {
      ...cloud.tokens,
      username: String(
        claims(cloud.tokens.AccessToken).username ?? claims(cloud.tokens.IdToken).sub,
      ),
    };
    report[name] = await measure(
      browser,
      { tokens, cloud, appOrigin },
      `http://localhost:${String(baselinePort)}`,
    );
    report.notes = notes;
    report.elapsedSeconds = Math.round((Date.now() - started) / 1000);
  } finally {
    await browser.close();
    appServer.close();
    baselineServer.close();
    await cloud?.stop();
  }
  const text = JSON.stringify(report, null, 2);
  writeFileSync(join(resultsDir, `report-${onlyFigure ?? name}.json`), `${text}\n`);
  process.stdout.write(`${text}\n`);
}

async function main() {
  const started = Date.now();
  if (onlyFigure === 'launch-to-data') {
    return figureAlone(started, 'launchToData', measureLaunchToData);
  }
  if (onlyFigure === 'long-session') {
    return figureAlone(started, 'longSession', measureLongSession);
  }
  if (onlyFigure === 'event-history') return eventHistoryAlone(started);
  if (onlyFigure !== undefined) throw new Error(`unknown figure ${onlyFigure}`);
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
  const appOrigin = `http://localhost:${String(appPort)}`;
  const baselineOrigin = `http://localhost:${String(baselinePort)}`;
  let cloud;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    // bytes
    const initialOf = (dir) => {
      const initial = initialFiles(dir);
      return {
        ...sizes(initial.files),
        scripts: initial.scripts,
        scriptsNamedInIndexHtml: initial.namedInIndexHtml,
      };
    };
    const appInitial = initialOf(appDir);
    const baselineInitial = initialOf(baselineDir);
    const tutorial = await firstScreenBytes(
      browser,
      `${appOrigin}/`,
      appDir,
      firstScreens.tutorial,
      {},
    );
    const welcome = await firstScreenBytes(browser, `${appOrigin}/`, appDir, firstScreens.welcome, {
      tutorialSeen: true,
    });
    const baseline = await firstScreenBytes(
      browser,
      `${baselineOrigin}/`,
      baselineDir,
      firstScreens.baseline,
      {},
    );

    // cold start, interleaved; the order within a pair alternates
    console.error(`bench: cold start, ${String(COLD_RUNS)} pairs...`);
    const pairs = [];
    for (let n = 0; n < COLD_RUNS; n += 1) {
      const measureApp = () => coldStart(browser, `${appOrigin}/`, firstScreens.tutorial, {});
      const measureBaseline = () =>
        coldStart(browser, `${baselineOrigin}/`, firstScreens.baseline, {});
      try {
        if (n % 2 === 0) {
          const app = await measureApp();
          pairs.push({ app, baseline: await measureBaseline() });
        } else {
          const base = await measureBaseline();
          pairs.push({ app: await measureApp(), baseline: base });
        }
      } catch (error) {
        note(`cold start pair ${String(n)} failed: ${String(error).split('\n')[0]}`);
      }
    }
    const ratios = stats(pairs.map((pair) => pair.app / pair.baseline));
    const firstGzipRatio = {
      tutorial: tutorial.firstScreen.gzip / baseline.firstScreen.gzip,
      welcome: welcome.firstScreen.gzip / baseline.firstScreen.gzip,
    };

    console.error('bench: starting the local cloud...');
    cloud = await startCloud();
    const tokens = {
      ...cloud.tokens,
      username: String(
        claims(cloud.tokens.AccessToken).username ?? claims(cloud.tokens.IdToken).sub,
      ),
    };
    const byChunk = profiling ? readBuildStats(appStatsFile) : undefined;
    if (profiling && !byChunk) note(`no stats.json at ${appStatsFile}: no package figures`);
    const setup = { tokens, cloud, appOrigin, byChunk };

    console.error('bench: home, devices search, event history, sensor graph...');
    const home = await repeat(PAGE_RUNS, (n) =>
      homeRender(browser, setup, { profile: profiling && n === 0 }),
    );
    const search = await repeat(PAGE_RUNS, () => devicesSearch(browser, setup));
    const history = await repeat(PAGE_RUNS, () => eventHistory(browser, setup));
    const graph = await repeat(PAGE_RUNS, (n) =>
      sensorGraph(browser, setup, { collectChunks: n === 0, profile: profiling && n === 0 }),
    );
    const launch = await measureLaunchToData(browser, setup, baselineOrigin);
    const session = await measureLongSession(browser, setup);
    const graphChunks = [...new Set(graph[0]?.chunks ?? [])];
    const graphChunkSizes = sizes(graphChunks.map((name) => join(appDir, name)).filter(existsSync));

    console.error('bench: local cloud load (autocannon)...');
    const load = await cloudLoad(cloud);
    console.error('bench: local cloud under sign-in load (autocannon)...');
    const signInFigures = await signInLoad(cloud, CLIENT_ID, { quick });

    const homeMs = stats(home.map((run) => run.ms));
    const searchMs = stats(search.flatMap((run) => run.times ?? []));
    const graphMs = stats(graph.map((run) => run.ms));
    const problems = [...home, ...search, ...history, ...graph].flatMap(
      (run) => run.problems ?? [],
    );
    const errors = [...home, ...search, ...history, ...graph]
      .map((run) => run.error)
      .filter(Boolean);

    report.bytes = {
      firstScreenJs: {
        firstLaunchTutorial: tutorial.firstScreen,
        laterLaunchWelcome: welcome.firstScreen,
        baseline: baseline.firstScreen,
        gzipRatioToBaseline: {
          tutorial: Math.round(firstGzipRatio.tutorial * 1000) / 1000,
          welcome: Math.round(firstGzipRatio.welcome * 1000) / 1000,
        },
        // A guard against growth: the translation library and the split pane stay.
        budget: budget(
          Math.max(firstGzipRatio.tutorial, firstGzipRatio.welcome),
          1.15,
          'x baseline gzip',
        ),
        chunks: { tutorial: tutorial.chunks, welcome: welcome.chunks, baseline: baseline.chunks },
        timeline: Object.fromEntries(
          [
            ['tutorial', tutorial],
            ['welcome', welcome],
            ['baseline', baseline],
          ].map(([name, figures]) => [
            name,
            {
              firstScreenMs: figures.firstScreenMs,
              lastScriptEndMs: figures.lastScriptEndMs,
              otherResources: figures.nonScriptResources,
            },
          ]),
        ),
        untilNetworkIdle: {
          tutorial: tutorial.untilIdle,
          welcome: welcome.untilIdle,
          baseline: baseline.untilIdle,
        },
      },
      initialTotal: { app: appInitial, baseline: baselineInitial },
      sensorGraphLazy: { chunks: graphChunks, ...graphChunkSizes },
    };
    report.coldStart = {
      cpuThrottling: 4,
      runs: pairs.length,
      appMs: stats(pairs.map((pair) => pair.app)),
      baselineMs: stats(pairs.map((pair) => pair.baseline)),
      ratio: ratios,
      budget: budget(ratios?.median, 1.1, 'x baseline (median of paired ratios)'),
    };
    report.homeOverview = {
      fixture: `${String(HOME_DEVICES)} devices x ${String(SENSORS_PER_DEVICE)} sensors`,
      replyToLastCardMs: homeMs,
      cards: home.map((run) => run.cards),
      budget: budget(homeMs?.median, 300, ' ms'),
    };
    report.devicesSearch = {
      query: 'device 17',
      keystrokeToPaintMs: searchMs,
      keystrokeToLastDomChangeMs: stats(search.flatMap((run) => run.scriptTimes ?? [])),
      perKeyMedianMs: perKey(search),
      cardsBefore: search.map((run) => run.cardsBefore),
      cardsAfter: search.map((run) => run.cardsAfter),
      budget: budget(searchMs?.median, 16, ' ms median'),
    };
    report.eventHistory = eventHistoryFigure(history);
    report.sensorGraph = {
      fixture: `${String(HISTORY_RECORDS)} history records`,
      replyToChartMs: graphMs,
      budget: budget(graphMs?.median, 300, ' ms'),
    };
    report.launchToData = launch;
    report.longSession = session;
    report.localCloud = { getdevs: load, ...signInFigures };
    if (profiling) {
      const baselineStats = readBuildStats(join(baselineDir, '..', 'stats.json'));
      report.profile = {
        firstScreenPackages: {
          tutorial: packagesOf(byChunk, tutorial.chunks),
          welcome: packagesOf(byChunk, welcome.chunks),
          baseline: packagesOf(baselineStats, baseline.chunks),
        },
        sensorGraphLazyPackages: packagesOf(byChunk, graphChunks),
        homeRenderCpu: home[0]?.cpu,
        sensorGraphCpu: graph[0]?.cpu,
      };
    }
    report.pageErrors = [...new Set(problems)];
    report.measurementErrors = [...new Set(errors)];
    report.notes = notes;
    report.budgetsMissed = Object.entries({
      firstScreenJsGzip: report.bytes.firstScreenJs.budget,
      coldStart: report.coldStart.budget,
      homeOverview: report.homeOverview.budget,
      devicesSearchKeystroke: report.devicesSearch.budget,
      eventHistoryKeystroke: report.eventHistory.budgets.keystroke,
      eventHistoryDom: report.eventHistory.budgets.domElements,
      sensorGraph: report.sensorGraph.budget,
      launchToData: report.launchToData.budget,
      longSessionHeap: report.longSession.budget,
      srpStarts: signInFigures.srpStarts.budget,
      getdevsDuringSrpStarts: signInFigures.getdevsDuringSrpStarts.budget,
    })
      .filter(([, verdict]) => verdict.holds !== true)
      .map(([name, verdict]) => (verdict.holds === null ? `${name} (not measured)` : name));
    report.elapsedSeconds = Math.round((Date.now() - started) / 1000);
  } finally {
    await browser.close();
    appServer.close();
    baselineServer.close();
    await cloud?.stop();
  }
  const text = JSON.stringify(report, null, 2);
  writeFileSync(join(resultsDir, 'report.json'), `${text}\n`);
  process.stdout.write(`${text}\n`);
}

main().catch((error) => {
  // the bench reports; it never fails a test run
  console.error('bench: could not complete', error);
  process.exitCode = 0;
});
