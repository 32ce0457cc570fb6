/*
 * Checks that a reply arriving after the user has left a page does not disturb the page they went
 * to. Each entry of lateReplies describes one journey, and lateReplyLeavesNoTrace plays it: sign
 * in, get into position, set the hold, send, leave, release, then look for stray overlays and
 * check the destination again. The delay comes from holdRequests, whose route handler parks
 * matching requests on one shared promise. The hold is set after the entry's before step, so that
 * requests made while getting into position pass freely.
 */
import type { Page, Request } from '@playwright/test';
import { type Account, CLOUD, expect, settle, showSideMenu, signIn } from '../support/fixtures';
import { expectShown, messageType, test, waitForCount } from './faults';

const alerts = (page: Page) => page.locator('ion-alert');
const homeCards = (page: Page) => page.locator('app-mainpage ion-card');
const menu = (page: Page) => page.getByRole('navigation', { name: 'menu' });

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await showSideMenu(page);
  await menu(page).getByRole('button', { name: entry, exact: true }).click();
  await settle(page);
}

async function openTab(page: Page, tab: string, url: RegExp): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page).toHaveURL(url);
  await settle(page);
}

async function goBack(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector} ion-back-button`).click();
  await settle(page);
}

/**
 * A request without the header counts as an empty string and does not match. The leading dot
 * demands the full operation name: a target ending in .GetUser matches GetUser, while one ending
 * in .AdminGetUser does not.
 */
const identityTarget = async (request: Request, operation: string): Promise<boolean> =>
  request.method() === 'POST' &&
  ((await request.headerValue('x-amz-target')) ?? '').endsWith(`.${operation}`);

/**
 * Holds every request `matches` accepts until `release()`; the held requests then go on to the
 * local cloud and their replies reach the page that sent them, which the user has left.
 */
async function holdRequests(
  page: Page,
  url: string,
  matches: (request: Request) => boolean | Promise<boolean>,
): Promise<{ seen: { count: number }; release: () => Promise<void> }> {
  // An object rather than a plain number, so the caller holding the reference sees the count grow.
  const seen = { count: 0 };
  // Remembers the parked requests themselves, so release can tell their replies from others to the
  // same address.
  const held = new Set<Request>();
  let release = (): void => undefined;
  // A promise runs its executor at once, so release is already the real resolver when the route is
  // installed. The empty function above only gives the variable a first value.
  const released = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  await page.route(url, async (route) => {
    // With the hold lifted, matches is not consulted any more. Fallback passes the request to
    // handlers registered earlier, or to the network if there are none.
    if (!holding || !(await matches(route.request()))) {
      await route.fallback();
      return;
    }
    seen.count++;
    held.add(route.request());
    // All parked requests wait on the same promise, so a single release frees them together.
    await released;
    await route.fallback();
  });
  return {
    seen,
    /** Lets the held requests go on and waits until the first of them is answered. */
    release: async () => {
      holding = false;
      // The wait is set up before the requests are freed, because a quick reply could otherwise
      // arrive unnoticed and leave this hanging until its timeout.
      const answered = page.waitForResponse((response) => held.has(response.request()));
      release();
      await answered;
    },
  };
}

interface LateReply {
  readonly name: string;
  /** Brings the user to where the held request will be sent from (before the hold is set). */
  readonly before?: (page: Page) => Promise<void>;
  readonly url: string;
  /**
   * The address alone is too broad where one endpoint serves several calls. GetUser and
   * UpdateUserAttributes both go to cognito-idp, for example, and this picks the one to hold.
   */
  readonly matches: (request: Request) => boolean | Promise<boolean>;
  /** Opens the page (or presses its button) so that the held request goes out. */
  readonly send: (page: Page) => Promise<void>;
  /**
   * Runs while the request is still parked, so it must not wait for anything that its reply would
   * bring.
   */
  readonly leave: (page: Page) => Promise<void>;
  /** The page the user went to, checked again after the late reply. */
  readonly arrived: (page: Page) => Promise<void>;
  /** What the left page may still show, because its request goes on and reports its outcome. */
  readonly stillShown?: { readonly overlay: 'ion-alert' | 'ion-toast'; readonly text: string };
}

const homeIntact = async (page: Page): Promise<void> => {
  await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
  await expectShown(page, 'app-mainpage');
  // The same five cards are required right after sign-in, so a different count here means that the
  // home page changed during the journey.
  await expect(homeCards(page)).toHaveCount(5);
};

const openGraph = (page: Page) =>
  page
    .locator('app-mainpage')
    .getByRole('button', { name: /^No: 1 - / })
    .first()
    .click();

const fillSupport = async (page: Page): Promise<void> => {
  const form = page.locator('app-support');
  // Lookups stay inside the support form, because Ionic can keep earlier pages in the DOM with
  // fields of the same name.
  const box = (label: string) => form.getByRole('textbox', { name: label, exact: true });
  await box('Name').fill('Deniz');
  await box('Surname').fill('Demir');
  await box('E-mail').fill('deniz@example.com');
  await box('Write your message').fill('Late hello');
};

const lateReplies: readonly LateReply[] = [
  {
    name: 'the sensor graph readings (back to home)',
    url: `${CLOUD}/prod/*/h/*`,
    matches: (request) => request.method() === 'GET',
    send: async (page) => {
      await openGraph(page);
      await expect(page).toHaveURL(/mainDevsView\//);
    },
    leave: (page) => goBack(page, 'app-device-id-list'),
    arrived: homeIntact,
  },
  {
    name: 'the event history reads (another tab)',
    url: `${CLOUD}/prod/events/*`,
    matches: (request) => request.method() === 'GET',
    send: (page) => openTab(page, 'History', /\/app\/tabs\/history$/),
    leave: (page) => openTab(page, 'Home', /\/app\/tabs\/mainpage$/),
    arrived: homeIntact,
  },
  {
    name: 'the device settings "getdevs" (back to the devices list)',
    before: (page) => openTab(page, 'Devices', /\/app\/tabs\/devices$/),
    url: `${CLOUD}/prod`,
    // Both conditions are needed: a getdevs message without a quoted devId key goes through, even
    // though it has the same type and address. A request without a body is treated as empty text
    // and is not held.
    matches: (request) =>
      messageType(request) === 'getdevs' && (request.postData() ?? '').includes('"devId"'),
    send: async (page) => {
      await page.locator('app-devices-list ion-card').first().getByRole('heading').first().click();
      await expect(page).toHaveURL(/deviceEdit\//);
    },
    leave: (page) => goBack(page, 'app-device-settings'),
    arrived: async (page) => {
      await expect(page).toHaveURL(/\/app\/tabs\/devices$/);
      await expectShown(page, 'app-devices-list');
      await expect(page.locator('app-devices-list ion-card')).toHaveCount(5);
    },
  },
  {
    name: 'the account page GetUser (menu to home)',
    url: `${CLOUD}/cognito-idp`,
    matches: (request) => identityTarget(request, 'GetUser'),
    send: (page) => openFromMenu(page, 'Account'),
    leave: (page) => openFromMenu(page, 'Home'),
    arrived: homeIntact,
  },
  {
    name: 'the account page UpdateUserAttributes (menu to home)',
    // The account page is opened here and not in send, so its own loading is over before the hold
    // begins and only the save is late.
    before: async (page) => {
      await openFromMenu(page, 'Account');
      const name = page.getByRole('textbox', { name: 'Name', exact: true });
      await expect(name).not.toHaveValue('');
      await name.fill('Late Probe');
    },
    url: `${CLOUD}/cognito-idp`,
    matches: (request) => identityTarget(request, 'UpdateUserAttributes'),
    send: (page) => page.getByRole('button', { name: 'Save' }).click(),
    leave: async (page) => {
      // The save is still parked at this point, so the indicator has to close without its reply.
      // While open, its backdrop would cover the menu.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await openFromMenu(page, 'Home');
    },
    arrived: homeIntact,
    // The save is not tied to the page: its confirmation opens over whichever page is shown.
    stillShown: { overlay: 'ion-alert', text: 'Device edit confirmed' },
  },
  {
    name: 'the support feedback post (menu to home)',
    before: async (page) => {
      await openFromMenu(page, 'Technical Support');
      await fillSupport(page);
    },
    url: '**/Servisler/ServiceCS.asmx/GeriBildirim',
    matches: (request) => request.method() === 'POST',
    send: (page) => page.locator('app-support').getByRole('button', { name: 'SEND' }).click(),
    leave: async (page) => {
      // The indicator closes on a tap of its backdrop; the post goes on.
      await page.locator('ion-loading ion-backdrop').click({ position: { x: 5, y: 5 } });
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await openFromMenu(page, 'Home');
    },
    arrived: homeIntact,
    stillShown: { overlay: 'ion-toast', text: 'Message is Send' },
  },
];

async function lateReplyLeavesNoTrace(page: Page, account: Account, current: LateReply) {
  await signIn(page, account);
  await expect(homeCards(page)).toHaveCount(5);
  await current.before?.(page);
  const hold = await holdRequests(page, current.url, current.matches);
  await test.step('the request is held while the user leaves', async () => {
    await current.send(page);
    // At least one request must be parked before the user leaves. Otherwise release would wait for
    // the answer to a request that was never held.
    await waitForCount(hold.seen, 0);
    await current.leave(page);
    await current.arrived(page);
  });
  await test.step('the reply arrives on the page the user left', async () => {
    await hold.release();
    // Long enough for the page that left to handle the reply and open anything it would.
    await page.waitForTimeout(1000);
    for (const overlay of ['ion-alert', 'ion-toast'] as const) {
      const shown = page.locator(overlay);
      // For the account save, allowed is "Device edit confirmed" in the alert round and undefined
      // in the toast round. Alerts with any other text must then number zero, and so must all
      // toasts.
      const allowed = current.stillShown?.overlay === overlay ? current.stillShown.text : undefined;
      await expect(allowed ? shown.filter({ hasNotText: allowed }) : shown).toHaveCount(0);
    }
    // An allowed alert must be there exactly once, and it is closed before the destination is
    // checked again. An allowed toast is tolerated but not required.
    if (current.stillShown?.overlay === 'ion-alert') {
      const alert = alerts(page).filter({ hasText: current.stillShown.text });
      await expect(alert).toHaveCount(1);
      await alert.getByRole('button').click();
      await expect(alerts(page)).toHaveCount(0);
    }
    await current.arrived(page);
  });
}

for (const current of lateReplies) {
  test(`a reply that arrives after the user left: ${current.name}`, async ({ page, account }) => {
    await lateReplyLeavesNoTrace(page, account, current);
  });
}
