// The browser side of the bench: Chromium, fresh contexts seeded as a returning user, the app's
// cloud origin routed to fixtures and the bench's own cloud, signed-in pages, cold starts and
// typing into a search bar.
// Callbacks given to page.evaluate / addInitScript run in the browser.
/* global window, document, localStorage, sessionStorage, PopStateEvent */
import { chromium } from '@playwright/test';
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { APP_CLOUD, CLIENT_ID } from './cloud.mjs';
import {
  deviceRecords,
  eventsOf,
  historyOf,
  indexOfMac,
  registeredDevices,
  userCheckReply,
} from './fixtures.mjs';
import { probeScript } from './page-probe.mjs';
import { startCpuProfile } from './profile.mjs';

export function chromiumPath() {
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

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

export const firstScreens = {
  tutorial: 'app-tutorial',
  welcome: 'app-welcome',
  baseline: 'app-tab1',
};

/**
 * A fresh context (empty cache) seeded as a returning user: the tutorial seen, a stored session,
 * the stored device list, and `lastDevices`, the kept last reply as the app wrote it (raw text).
 */
export async function newContext(browser, { tutorialSeen, tokens, deviceList, lastDevices } = {}) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    locale: 'en-US',
    viewport: { width: 412, height: 915 },
  });
  if (tutorialSeen || tokens || deviceList || lastDevices) {
    await context.addInitScript(
      ({ tutorialSeen, tokens, deviceList, lastDevices, clientId }) => {
        if (sessionStorage.getItem('bench-seeded') !== null) return;
        sessionStorage.setItem('bench-seeded', '1');
        if (tutorialSeen) localStorage.setItem('CapacitorStorage.ion_did_tutorial', 'true');
        if (deviceList) {
          localStorage.setItem('CapacitorStorage.DeviceList', JSON.stringify(deviceList));
        }
        if (lastDevices) localStorage.setItem('CapacitorStorage.LastDevices', lastDevices);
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
      { tutorialSeen, tokens, deviceList, lastDevices, clientId: CLIENT_ID },
    );
  }
  return context;
}

const jsonCache = new Map();
const cachedJson = (key, make) => {
  if (!jsonCache.has(key)) jsonCache.set(key, JSON.stringify(make()));
  return jsonCache.get(key);
};

/** The answer headers that let the app's origin read the routed cloud's replies. */
export const corsHeaders = (appOrigin) => ({
  'access-control-allow-origin': appOrigin,
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-expose-headers': '*',
});

/**
 * Routes the app's cloud origin: DeviceInfo requests get the bench fixtures, everything else
 * (user pool, identity pool, push) goes to the bench's own local cloud. `delayMs` is added to
 * every round trip; `extraDelayMs(request)` adds more to the requests it names.
 */
export async function routeCloud(
  context,
  cloud,
  appOrigin,
  counts,
  { delayMs = 0, extraDelayMs = () => 0, fixtures = true } = {},
) {
  const cors = corsHeaders(appOrigin);
  await context.route(`${APP_CLOUD}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    // a slower network: every round trip to the cloud takes this much longer
    const wait = delayMs + extraDelayMs(request);
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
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

/**
 * The cloud origin alone routed to the bench's own cloud over the page's CDP session, each
 * round trip `delayMs` (plus `extraDelayMs(request)`) longer; a reply for which
 * `holdReply(request)` gives a promise is handed to the page once that promise settles. Unlike `context.route`, which has
 * the browser hand every request of the page (scripts, styles, images) to the bench's process
 * and back, this pauses only the cloud's requests: the app's own files load as they would from
 * a phone's bundle, as the baseline's do. Call before the page's first navigation.
 */
export async function routeCloudOnly(
  cdp,
  cloud,
  appOrigin,
  { delayMs = 0, extraDelayMs = () => 0, holdReply = () => undefined } = {},
) {
  const cors = Object.entries(corsHeaders(appOrigin));
  const header = ([name, value]) => ({ name, value });
  cdp.on('Fetch.requestPaused', async ({ requestId, request }) => {
    try {
      if (request.method === 'OPTIONS') {
        await cdp.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 204,
          responseHeaders: cors.map(header),
        });
        return;
      }
      let body = request.postData;
      if (body === undefined && request.hasPostData) {
        body = (await cdp.send('Fetch.getRequestPostData', { requestId })).postData;
      }
      const asked = {
        url: () => request.url,
        method: () => request.method,
        headers: () => request.headers,
        postData: () => body ?? null,
      };
      const wait = delayMs + extraDelayMs(asked);
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      const url = new URL(request.url);
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => !/^(host|origin|referer)$/i.test(name)),
      );
      const response = await fetch(`${cloud.origin}${url.pathname}${url.search}`, {
        method: request.method,
        headers,
        body: request.method === 'GET' || request.method === 'HEAD' ? undefined : body,
      });
      const replyBody = Buffer.from(await response.arrayBuffer());
      // a reply the figure holds back until something has happened in the page
      await holdReply(asked);
      const replyHeaders = [...response.headers.entries()].filter(
        ([name]) => !cors.some(([own]) => own === name) && name !== 'content-encoding',
      );
      await cdp.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.status,
        responseHeaders: [...replyHeaders, ...cors].map(header),
        body: replyBody.toString('base64'),
      });
    } catch {
      await cdp
        .send('Fetch.failRequest', { requestId, errorReason: 'ConnectionRefused' })
        .catch(() => undefined);
    }
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: `${APP_CLOUD}/*`, requestStage: 'Request' }],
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

/** One cold start: a fresh context (empty cache), 4x CPU throttling, navigation to first screen. */
export async function timeToFirstScreen(browser, url, firstScreen, contextOptions) {
  const context = await newContext(browser, contextOptions);
  await context.addInitScript(probeScript({ firstScreen }));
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

/** The home tab: a remembered launch opens there whatever the address. */
export const HOME_PATH = '/app/tabs/mainpage';

/** The graph of the first bench device's first sensor, inside the home tab as its row opens it. */
export const SENSOR_GRAPH_PATH = `${HOME_PATH}/mainDevsView/${encodeURIComponent(registeredDevices(1)[0].deviceid)}/1`;

/** Opens `path` inside the running app, as a link or a tab of the app does. */
export async function openInApp(page, path) {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * A fresh context signed in as the bench account, its cloud routed, opened at `path`: the app
 * launches at home and, once home shows its cards, opens any other page inside the app.
 */
export async function signedInPage(browser, setup, path, { deviceList, profile, watchAdded } = {}) {
  const context = await newContext(browser, {
    tutorialSeen: true,
    tokens: setup.tokens,
    deviceList,
  });
  const counts = {};
  await routeCloud(context, setup.cloud, setup.appOrigin, counts);
  await context.addInitScript(probeScript({ watchAdded }));
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  const stopProfile = profile ? await startCpuProfile(context, page, setup.byChunk) : undefined;
  await page.goto(`${setup.appOrigin}${HOME_PATH}`, { waitUntil: 'commit' });
  if (path !== HOME_PATH) {
    await page.waitForFunction(
      () => document.querySelector('app-mainpage ion-card') !== null,
      null,
      {
        timeout: 15_000,
      },
    );
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await openInApp(page, path);
  }
  return { context, page, counts, problems, stopProfile };
}

async function openSearch(page, scope) {
  const searchbar = page.locator(`${scope} ion-searchbar input`);
  // the bar may be drawn hidden until its button is tapped
  if (!(await searchbar.first().isVisible())) {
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
export async function keystrokes(page, scope, query) {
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
    (root) => document.querySelectorAll(`${root} ion-card:not([hidden])`).length,
    scope,
  );
  return { times, scriptTimes, cardsAfter: shown };
}
