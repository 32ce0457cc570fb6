import {
  type APIRequestContext,
  type APIResponse,
  expect,
  type Locator,
  type Page,
  test as base,
} from '@playwright/test';

export const CLOUD = 'http://localhost:3030';

export interface Account {
  readonly email: string;
  readonly password: string;
}

interface Fixtures {
  /** A fresh account seeded like the demo account, so tests never share cloud state. */
  account: Account;
  /** Collects uncaught page errors and CSP violations; the test fails if any occurred. */
  pageProblems: string[];
}

/**
 * Fails unless the reply is 2xx, saying what came back (status and body): a refused call to the
 * cloud's test hooks then tells its cause.
 */
export async function expectOk(reply: APIResponse): Promise<APIResponse> {
  if (!reply.ok()) {
    const body = await reply.text().catch((error: unknown) => `(no body: ${String(error)})`);
    expect(
      reply.ok(),
      `${reply.url()} answered ${String(reply.status())} ${reply.statusText()}: ${body.slice(0, 500)}`,
    ).toBe(true);
  }
  return reply;
}

/** A fresh account seeded like the demo account. */
export async function createAccount(request: APIRequestContext): Promise<Account> {
  const reply = await expectOk(await request.post(`${CLOUD}/__test/accounts`));
  return (await reply.json()) as Account;
}

/** What the cloud's test view shows of an account. */
export interface AccountView {
  /** The MAC addresses of its devices. */
  readonly devices: string[];
  /** The push endpoints recorded for it. */
  readonly pushTargets: string[];
}

export async function accountView(
  request: APIRequestContext,
  account: Account,
): Promise<AccountView> {
  const reply = await expectOk(
    await request.get(`${CLOUD}/__test/accounts/${encodeURIComponent(account.email)}`),
  );
  return (await reply.json()) as AccountView;
}

/** The MAC addresses of the account's devices, as the cloud's test view lists them. */
export async function deviceIdsOf(request: APIRequestContext, account: Account): Promise<string[]> {
  return (await accountView(request, account)).devices;
}

/** The MAC address of the account's first device (its depot), which no other account holds. */
export async function firstDeviceId(request: APIRequestContext, account: Account): Promise<string> {
  const [first] = await deviceIdsOf(request, account);
  expect(first).toBeDefined();
  return first!;
}

export const test = base.extend<Fixtures>({
  account: async ({ request }, use) => {
    await use(await createAccount(request));
  },
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      page.on('console', (message) => {
        if (message.text().startsWith('CSP violation')) problems.push(message.text());
      });
      await use(problems);
      expect(problems, 'uncaught errors or CSP violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export interface MessageBox {
  readonly type: string;
  readonly message: string;
}

/**
 * The next plain message box of the page, closed (accepted, or dismissed) the moment it opens.
 * A message box blocks the page, so it is answered inside the listener: answering it after
 * another awaited step can leave that step and the answer waiting on each other.
 */
export function nextMessageBox(
  page: Page,
  answer: 'accept' | 'dismiss' = 'accept',
): Promise<MessageBox> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve({ type: dialog.type(), message: dialog.message() });
      void (answer === 'accept' ? dialog.accept() : dialog.dismiss());
    });
  });
}

/** Waits until Ionic has finished the page transition to the page that is now shown. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    return pages.length > 0 && document.querySelectorAll('.ion-page-invisible').length === 0;
  });
}

/**
 * Doubles the root font size from the first paint on, as the phone's largest text setting does;
 * called before the page is opened.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    });
  });
}

/** Marks the tutorial as seen so the app opens on the welcome page. */
export async function skipTutorial(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      if (localStorage.getItem('CapacitorStorage.ion_did_tutorial') === null) {
        localStorage.setItem('CapacitorStorage.ion_did_tutorial', 'true');
      }
    } catch {
      // about:blank and other opaque origins have no storage.
    }
  });
}

/** Signs in through the sign-in page and waits for the home page. */
export async function signIn(
  page: Page,
  account: Account,
  options: { remember?: boolean } = {},
): Promise<void> {
  await skipTutorial(page);
  await page.goto('/login');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  if (options.remember) {
    const box = page.getByRole('checkbox', { name: 'Save my password' });
    await box.click();
    await expect(box).toBeChecked();
  }
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
}

/**
 * Checks that a tap at the centre of the button reaches the button itself (or an element inside
 * it), then taps there once. Nothing is waited out first but the button's own overlay coming in:
 * a spinner or another overlay over the button fails the check instead of being sat out, as
 * Playwright's own click would (it waits until the button can be hit).
 */
export async function expectFirstTapLands(button: Locator): Promise<void> {
  await expect(button).toBeVisible();
  await expect
    .poll(() =>
      button.evaluate((element) =>
        (element.closest('ion-alert, ion-modal, ion-popover, ion-menu') ?? element)
          .getAnimations({ subtree: true })
          .some(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getTiming().iterations !== Infinity,
          ),
      ),
    )
    .toBe(false);
  const tap = await button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    let hit = document.elementFromPoint(x, y);
    // Follow the point into shadow roots down to the element actually hit.
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (inner === null || inner === hit) break;
      hit = inner;
    }
    let node: Node | null = hit;
    while (node !== null && node !== element) {
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    const describe = (target: Element | null): string => {
      if (target === null) return 'nothing';
      const classes = target.getAttribute('class');
      return `<${target.tagName.toLowerCase()}${classes ? ` class="${classes}"` : ''}>`;
    };
    return { x, y, lands: node === element, hit: describe(hit) };
  });
  expect(tap.lands, `a tap at the button's centre hits ${tap.hit}, not the button`).toBe(true);
  await button.page().mouse.click(tap.x, tap.y);
}

/**
 * The side menu, opened with the menu button where it is not already shown beside the page (a
 * wide window shows it there and hides the button).
 */
export async function showSideMenu(page: Page): Promise<Locator> {
  const menu = page.getByRole('navigation', { name: 'menu' });
  const button = page
    .locator('.ion-page:not(.ion-page-hidden):not(ion-menu)')
    .last()
    .getByRole('button', { name: 'menu' });
  await expect(menu.or(button).first()).toBeVisible();
  if (!(await menu.isVisible())) await button.click();
  await expect(menu).toBeVisible();
  return menu;
}
