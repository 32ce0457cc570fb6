// Launch to data, recording: one remembered launch of the app in a fresh context, its requests
// as the browser sent them, and the milestones of its screens; the kept reply the app writes.
// Callbacks given to page.evaluate / addInitScript run in the browser.
/* global window, document, localStorage, performance, requestAnimationFrame, PerformanceObserver */
import { Buffer } from 'node:buffer';
import { newContext, routeCloud, routeCloudOnly } from '../browser.mjs';
import { probeScript } from '../page-probe.mjs';
import { requestName } from '../round-trips.mjs';

/** Added to every round trip to the local cloud (the app's cloud origin is routed). */
export const CLOUD_ROUND_TRIP_MS = 150;
/** The local store key of the kept last reply, as the web store files it. */
const KEPT_REPLY_KEY = 'CapacitorStorage.LastDevices';
/** The request whose reply brings the fresh cards. */
const FRESH_DEVICES = 'DeviceInfo getdevs';
/** The longest a launch from the kept reply holds the fresh devices reply back. */
const KEPT_HOLD_MAX_MS = 10_000;

export const delay = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Records every request of a page over CDP: when it was sent and finished (ms from navigation
 * start, once `finish(timeOrigin)` is called) and which script or document asked for it; for
 * identity and DeviceInfo calls also what they sent and the reply (read in the bench only,
 * never reported).
 */
async function recordRequests(cdp) {
  const byId = new Map();
  let wallOffset; // wall-clock seconds minus CDP monotonic seconds
  cdp.on('Network.requestWillBeSent', (event) => {
    wallOffset ??= event.wallTime - event.timestamp;
    const { request, initiator } = event;
    if (request.url.startsWith('data:')) return;
    const frames = initiator?.stack?.callFrames ?? [];
    const by = frames.find((frame) => frame.url)?.url ?? initiator?.url;
    const name = requestName(request.url, request.method, request.headers, request.postData);
    const target = request.headers['X-Amz-Target'] ?? request.headers['x-amz-target'];
    byId.set(event.requestId, {
      name,
      call: target !== undefined || name.startsWith('DeviceInfo '),
      url: request.url,
      method: request.method,
      headers: request.headers,
      postData: request.postData,
      type: event.type,
      initiator: initiator?.type,
      requestedBy: by ? requestName(by, 'GET', {}, '') : undefined,
      sent: event.timestamp,
    });
  });
  const end = (event) => {
    const entry = byId.get(event.requestId);
    if (entry === undefined) return;
    entry.done = event.timestamp;
    if (entry.call && entry.method !== 'OPTIONS') {
      entry.replyRead = cdp
        .send('Network.getResponseBody', { requestId: event.requestId })
        .then(({ body, base64Encoded }) =>
          base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body,
        )
        .catch(() => undefined);
    }
  };
  cdp.on('Network.loadingFinished', end);
  cdp.on('Network.loadingFailed', end);
  await cdp.send('Network.enable');
  return async (timeOrigin) => {
    const toMs = (seconds) =>
      seconds === undefined ? undefined : Math.round((seconds + wallOffset) * 1000 - timeOrigin);
    const entries = [...byId.values()].filter((entry) => entry.method !== 'OPTIONS');
    const list = await Promise.all(
      entries.map(async ({ replyRead, ...entry }) => ({
        ...entry,
        reply: await replyRead,
        sentMs: toMs(entry.sent),
        doneMs: toMs(entry.done),
      })),
    );
    list.sort((a, b) => a.sentMs - b.sentMs);
    // navigation start on the monotonic clock of CDP (and of CPU profiles), in microseconds
    return { list, navigationStartUs: (timeOrigin / 1000 - wallOffset) * 1e6 };
  };
}

/**
 * Runs in the page: the first frame in which each screen of the launch was there (ms from
 * navigation start): the welcome page shown, the home page in the document, the home page
 * shown (past its entry transition), a home card in the document (and whether the mark of kept
 * cards was over it then), the kept mark gone (fresh cards in their place).
 */
function watchMilestones() {
  const seen = {};
  window.__launchMilestones = seen;
  const shown = (element) =>
    Boolean(element) &&
    !element.classList.contains('ion-page-hidden') &&
    !element.classList.contains('ion-page-invisible');
  const keptMark = () =>
    document.querySelector('app-mainpage .data-mark:not(.data-mark-stale)') !== null;
  const checks = {
    welcomeShown: () => shown(document.querySelector('app-welcome')),
    homeInDocument: () => document.querySelector('app-mainpage') !== null,
    homeShown: () => shown(document.querySelector('app-mainpage')),
    cardInDocument: () => {
      if (document.querySelector('app-mainpage ion-card') === null) return false;
      seen.firstCardKept = keptMark();
      return true;
    },
    keptMarkGone: () => seen.firstCardKept === false || (seen.firstCardKept && !keptMark()),
  };
  // the browser's own paint time of the first card, where the build marks its cards
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'device-card' && seen.cardPainted === undefined) {
          seen.cardPainted = Math.round((entry.renderTime || entry.loadTime) * 10) / 10;
        }
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // no element timing in this browser: the frame after the card is seen counts
  }
  const poll = () => {
    for (const [name, check] of Object.entries(checks)) {
      if (seen[name] === undefined && check()) seen[name] = Math.round(performance.now());
    }
    if (Object.keys(checks).some((name) => seen[name] === undefined)) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * One remembered launch: navigation start to the paint of the first home card. `lastDevices`:
 * the kept last reply to seed (raw, as the app wrote it); its launch is measured as a user
 * meets it, with the fresh "getdevs" replies held back until the first card has been painted
 * (at most `KEPT_HOLD_MAX_MS`), so that the card can only come from the kept reply. `holdBack`:
 * the call whose replies come `holdMs` later (a probe launch).
 */
export async function rememberedLaunch(
  browser,
  setup,
  { profile, lastDevices, holdBack, holdMs = 0 } = {},
) {
  const context = await newContext(browser, {
    tutorialSeen: true,
    tokens: setup.tokens,
    lastDevices,
  });
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.RememberMeSettings') === null) {
      localStorage.setItem('CapacitorStorage.RememberMeSettings', '{"LoginSet":true}');
    }
  });
  const nameOf = (request) =>
    requestName(request.url(), request.method(), request.headers(), request.postData());
  const extraDelayMs = (request) =>
    holdBack !== undefined && nameOf(request) === holdBack ? holdMs : 0;
  let releaseFreshDevices = () => undefined;
  const firstCardPainted = new Promise((done) => {
    releaseFreshDevices = done;
  });
  const holdReply = (request) =>
    lastDevices !== undefined && nameOf(request) === FRESH_DEVICES
      ? Promise.race([firstCardPainted, delay(KEPT_HOLD_MAX_MS)])
      : undefined;
  await context.addInitScript(probeScript());
  await context.addInitScript(watchMilestones);
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  try {
    const cdp = await context.newCDPSession(page);
    await routeCloudOnly(cdp, setup.cloud, setup.appOrigin, {
      delayMs: CLOUD_ROUND_TRIP_MS,
      extraDelayMs,
      holdReply,
    });
    const requests = await recordRequests(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let stopProfile;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
      stopProfile = async () => (await cdp.send('Profiler.stop')).profile;
    }
    await page.goto(`${setup.appOrigin}/`, { waitUntil: 'commit' });
    const first = await page.evaluate(() =>
      window.__bench.waitForCount('app-mainpage', 'ion-card', 1, 30_000),
    );
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // element timing entries are delivered a little after the paint
    await page
      .waitForFunction(() => window.__launchMilestones.cardPainted !== undefined, null, {
        timeout: 1000,
      })
      .catch(() => undefined);
    releaseFreshDevices();
    const cpuProfile = await stopProfile?.();
    if (lastDevices !== undefined) {
      // the fresh cards in place of the kept ones, for the waterfall's last rows
      await page
        .waitForFunction(() => window.__launchMilestones.keptMarkGone !== undefined, null, {
          timeout: 5000,
        })
        .catch(() => undefined);
    }
    const milestones = await page.evaluate(() => window.__launchMilestones);
    await delay(50);
    const recorded = await requests(timeOrigin);
    const painted = milestones.cardPainted;
    return {
      ms: first.count > 0 ? (painted ?? first.at) : undefined,
      measuredBy: painted === undefined ? 'frame after the card is seen' : 'element timing',
      frameAfterCardSeenMs: first.count > 0 ? Math.round(first.at) : undefined,
      requests: recorded.list,
      milestones,
      problems,
      cpuProfile,
      navigationStartUs: recorded.navigationStartUs,
    };
  } finally {
    releaseFreshDevices();
    await context.close();
  }
}

/**
 * The kept last reply as the app writes it: one remembered launch without delays shows the
 * fresh cards and keeps them; the value it stored is read back from the local store.
 */
export async function keptReplyOf(browser, setup) {
  const context = await newContext(browser, { tutorialSeen: true, tokens: setup.tokens });
  await routeCloud(context, setup.cloud, setup.appOrigin, {}, { fixtures: false });
  try {
    const page = await context.newPage();
    await page.goto(`${setup.appOrigin}/`, { waitUntil: 'commit' });
    const kept = await page.waitForFunction((key) => localStorage.getItem(key), KEPT_REPLY_KEY, {
      timeout: 30_000,
    });
    return String(await kept.jsonValue());
  } finally {
    await context.close();
  }
}
