import type { Page, Request, Route } from '@playwright/test';
import { CLOUD, expect, test as journeyTest } from '../support/fixtures';

/**
 * The journey fixtures, with the dev server's live-reload socket held open but never connected:
 * a source edit elsewhere in the checkout must not reload a page in the middle of a probe.
 */
export const test = journeyTest.extend<{ quietDevServer: undefined }>({
  quietDevServer: [
    async ({ page }, use) => {
      await page.routeWebSocket(
        (url) => url.port === '8100',
        () => undefined,
      );
      await use(undefined);
    },
    { auto: true },
  ],
});

/** A way for the outside service to answer badly (or not at all). */
export interface Fault {
  readonly name: string;
  readonly answer: (route: Route) => Promise<void>;
}

/** Answers a cross-origin request the way the service would, CORS headers included. */
export async function reply(
  route: Route,
  status: number,
  body: string,
  contentType = 'application/json',
): Promise<void> {
  const origin = (await route.request().headerValue('origin')) ?? 'http://localhost:8100';
  await route.fulfill({
    status,
    body,
    contentType,
    headers: {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-expose-headers': '*',
    },
  });
}

export const json = (body: unknown): Fault => ({
  name: `200 ${JSON.stringify(body).slice(0, 40)}`,
  answer: (route) => reply(route, 200, JSON.stringify(body)),
});

export const named = (name: string, fault: Fault): Fault => ({ ...fault, name });

/** Transport and encoding faults that every request must survive. */
export const transportFaults: readonly Fault[] = [
  { name: '500', answer: (route) => reply(route, 500, '{"message":"Internal server error"}') },
  { name: '401', answer: (route) => reply(route, 401, '{"message":"Unauthorized"}') },
  {
    name: '200 with an HTML body',
    answer: (route) => reply(route, 200, '<html><body>Bad gateway</body></html>', 'text/html'),
  },
  { name: 'malformed JSON', answer: (route) => reply(route, 200, '{"Items": [{"a": ') },
  { name: 'no connection', answer: (route) => route.abort('connectionrefused') },
];

/** The DeviceInfo message type of a POST to /prod, if it is one. */
export function messageType(request: Request): string | undefined {
  if (request.method() !== 'POST') return undefined;
  try {
    const body = request.postDataJSON() as { msgtype?: unknown } | null;
    return typeof body?.msgtype === 'string' ? body.msgtype : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Answers the requests to `url` that `matches` picks with `fault()` while it gives one; every
 * other request goes on to the local cloud. Returns a counter of the faulted requests.
 */
async function faultRequests(
  page: Page,
  url: string,
  matches: (request: Request) => boolean | Promise<boolean>,
  fault: () => Fault | undefined,
): Promise<{ count: number }> {
  const seen = { count: 0 };
  await page.route(url, async (route) => {
    const current = fault();
    if (current === undefined || !(await matches(route.request()))) {
      await route.fallback();
      return;
    }
    seen.count++;
    await current.answer(route);
  });
  return seen;
}

/** Faults the DeviceInfo messages of the given type while `fault()` gives one. */
export const faultMessage = (
  page: Page,
  msgtype: string,
  fault: () => Fault | undefined,
): Promise<{ count: number }> =>
  faultRequests(page, `${CLOUD}/prod`, (request) => messageType(request) === msgtype, fault);

/** Faults a GET path of the DeviceInfo service (a glob under /prod) while `fault()` gives one. */
export const faultPath = (
  page: Page,
  glob: string,
  fault: () => Fault | undefined,
): Promise<{ count: number }> =>
  faultRequests(page, `${CLOUD}/prod/${glob}`, (request) => request.method() === 'GET', fault);

/** Faults the identity-pool calls with the given X-Amz-Target operation (e.g. "InitiateAuth"). */
export const faultIdentity = (
  page: Page,
  operation: string,
  fault: () => Fault | undefined,
): Promise<{ count: number }> =>
  faultRequests(
    page,
    `${CLOUD}/cognito-idp`,
    async (request) =>
      request.method() === 'POST' &&
      ((await request.headerValue('x-amz-target')) ?? '').endsWith(`.${operation}`),
    fault,
  );

/** The page is not blank: the page element and its toolbar are on screen. */
export async function expectShown(page: Page, selector: string): Promise<void> {
  await expect(page.locator(`${selector} ion-toolbar`).first()).toBeVisible();
}

/** Waits until the request counter has grown past `before`. */
export async function waitForCount(seen: { count: number }, before: number): Promise<void> {
  await expect.poll(() => seen.count).toBeGreaterThan(before);
}

/** The pool's refusal of a session renewal, as its JSON 1.1 protocol sends it. */
export const renewalRefused: Fault = {
  name: 'renewal refused',
  answer: (route) =>
    reply(
      route,
      400,
      JSON.stringify({ __type: 'NotAuthorizedException', message: 'Refresh Token has expired' }),
      'application/x-amz-json-1.1',
    ),
};

/**
 * Refuses every session renewal once `expire()` has run, which also moves the installed page
 * clock past the tokens' lifetime; `attempts.count` counts the refused renewals.
 */
export async function expiringSession(
  page: Page,
): Promise<{ attempts: { count: number }; expire: () => Promise<void> }> {
  let refusing = false;
  const initiate = await faultIdentity(page, 'InitiateAuth', () =>
    refusing ? renewalRefused : undefined,
  );
  const renew = await faultIdentity(page, 'GetTokensFromRefreshToken', () =>
    refusing ? renewalRefused : undefined,
  );
  const attempts = {
    get count() {
      return initiate.count + renew.count;
    },
  };
  return {
    attempts,
    expire: async () => {
      refusing = true;
      await page.clock.fastForward('02:00:00');
    },
  };
}
