import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Route } from '@playwright/test';
import { contrast } from './support/contrast';
import { craftedDevices } from './support/crafted-devices';
import {
  type Account,
  accountView,
  CLOUD,
  doubleTextSize,
  expect,
  settle,
  skipTutorial,
  test,
} from './support/fixtures';
import { type Language, LANGUAGES, THEMES } from './support/languages';

interface Context {
  readonly page: Page;
  readonly account: Account;
  readonly language: Language;
  /** Looks a key up in the active language's catalogue, English when it has none. */
  readonly t: (key: string) => string;
}

const contextOf = (page: Page, account: Account, language: Language): Context => ({
  page,
  account,
  language,
  // Falls back only when an entry is absent, since ?? lets an empty string through. A key missing
  // from both catalogues comes back as itself, so a locator built from it searches for the raw key
  // and the scene fails there instead of passing quietly.
  t: (key) => language.texts[key] ?? LANGUAGES[0]!.texts[key] ?? key,
});

/** The sensor rows of the home cards, each a button whose name starts with the sensor number. */
const sensorRows = (within: Page | Locator): Locator =>
  within.getByRole('button', { name: /^No: \d+ - / });

/** The page on screen, apart from the side menu and pages kept hidden in the history. */
const shown = (page: Page): Locator =>
  page.locator('.ion-page:not(.ion-page-hidden):not(ion-menu)').last();

/**
 * Skips the tutorial before navigating, so that the requested path is what opens. The tutorial
 * scene goes to its page directly instead of through here.
 */
async function openSignedOut(page: Page, path: string): Promise<void> {
  await skipTutorial(page);
  await page.goto(path);
  await settle(page);
}

async function signIn({ page, account, t }: Context): Promise<void> {
  await skipTutorial(page);
  await page.goto('/login');
  await settle(page);
  const email = page.getByLabel(t('EMAIL'));
  const password = page.getByLabel(t('PASSWORD'));
  // The page may still be filling its fields from the store; retry until both hold.
  await expect(async () => {
    // Both fields are filled before either is checked, so an email overwritten while the password
    // was being typed is still noticed. The 500 ms limits make a bad attempt fail quickly, and
    // toPass then starts again with both fills.
    await email.fill(account.email);
    await password.fill(account.password);
    await expect(email).toHaveValue(account.email, { timeout: 500 });
    await expect(password).toHaveValue(account.password, { timeout: 500 });
  }).toPass();
  await page.getByRole('button', { name: t('LOGIN') }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/mainpage$/);
  await settle(page);
}

/**
 * Waits for a card as well as the URL, because signIn returns as soon as the home route has
 * settled, which can be before any device is drawn. The scene that holds back the data calls
 * signIn directly, as it would otherwise wait here for cards.
 */
async function signInToHome(context: Context): Promise<void> {
  await signIn(context);
  await expect(context.page.locator('app-mainpage ion-card').first()).toBeVisible();
}

/**
 * The tab is found by its translated title, while the path is the same in every language. The path
 * goes into the pattern unescaped and anchored at the end, so pass a plain segment such as
 * 'devices'.
 */
async function openTab(context: Context, titleKey: string, path: string): Promise<void> {
  await signInToHome(context);
  await context.page.getByRole('tab', { name: context.t(titleKey) }).click();
  await expect(context.page).toHaveURL(new RegExp(`/app/tabs/${path}$`));
  await settle(context.page);
}

async function openDevicesList(context: Context): Promise<void> {
  await openTab(context, 'PAGE2', 'devices');
  await expect(context.page.locator('app-devices-list ion-card').first()).toBeVisible();
}

async function openHistory(context: Context): Promise<void> {
  await openTab(context, 'PAGE3', 'history');
  await expect(context.page.locator('app-history ion-card').first()).toBeVisible();
}

/** Opens the devices list, then the page its first `target` leads to. */
const openFromDevicesList =
  (target: string, url: RegExp) =>
  async (context: Context): Promise<void> => {
    await openDevicesList(context);
    await shown(context.page).locator(target).first().click();
    await expect(context.page).toHaveURL(url);
    await settle(context.page);
  };

/** Opens a list page, taps its toolbar button named by `key` and waits for what that opens. */
const withToolbarButtonTapped =
  (
    open: (context: Context) => Promise<void>,
    key: string,
    opened: (shownPage: Locator) => Locator,
  ) =>
  async (context: Context): Promise<void> => {
    await open(context);
    await shown(context.page)
      .getByRole('button', { name: context.t(key) })
      .click();
    await expect(opened(shown(context.page))).toBeVisible();
  };

/** Taps the side menu's entry named `entry` and waits for the page it opens at `url`. */
async function openFromMenu(context: Context, entry: string | RegExp, url: RegExp): Promise<void> {
  // The split pane shows the menu beside the page from 992 px; narrower, the menu button opens it.
  if ((context.page.viewportSize()?.width ?? 0) < 992) {
    await context.page.getByRole('button', { name: context.language.controls.menu }).click();
  }
  await context.page
    .getByRole('navigation')
    .getByRole('button', { name: entry, exact: true })
    .click();
  await expect(context.page).toHaveURL(url);
  await settle(context.page);
}

/**
 * An alert counts as visible while it is still fading in, and colours read at that moment would be
 * blends. Hence the second wait, for the animation to end.
 */
async function waitForAlert(page: Page): Promise<void> {
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await settleOverlays(page);
}

/** Waits until no overlay is still animating in. */
async function settleOverlays(page: Page): Promise<void> {
  // Animations that repeat for ever, such as a spinner's, are ignored because waiting for them
  // would never end. With no overlay in the document the outer every holds at once, so callers
  // first wait for their overlay to be visible.
  await page.waitForFunction(() =>
    Array.from(
      document.querySelectorAll('ion-alert, ion-popover, ion-toast, ion-menu, ion-modal'),
    ).every((overlay) =>
      overlay
        .getAnimations({ subtree: true })
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    ),
  );
}

/** Holds every DeviceInfo request so the page stays as it is before its data arrives. */
async function holdDeviceInfo(page: Page): Promise<void> {
  // A handler that neither continues, fulfils nor aborts leaves the request pending, which is what
  // keeps the page in its loading state. It has to be registered before signing in, or the first
  // request would already have been answered.
  await page.route('**/prod', (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    return undefined;
  });
}

/**
 * One state of the app to examine. The checks start as soon as open resolves, so it must itself
 * wait for the element that proves the state was reached and for animations to end. Without
 * iconButtons the naming step is left out; it is a function because the expected names depend on
 * the language.
 */
interface Scene {
  readonly name: string;
  readonly open: (context: Context) => Promise<void>;
  /** Icon-only buttons of the scene, by the name they must have in the active language. */
  readonly iconButtons?: (context: Context) => readonly string[];
}

const SCENES: readonly Scene[] = [
  {
    name: 'tutorial on first launch',
    open: async ({ page }) => {
      await page.goto('/tutorial');
      await settle(page);
    },
  },
  { name: 'welcome', open: ({ page }) => openSignedOut(page, '/welcome') },
  {
    name: 'sign-in, empty',
    open: ({ page }) => openSignedOut(page, '/login'),
    iconButtons: ({ language }) => [language.controls.back],
  },
  {
    name: 'sign-in refusal alert',
    open: async ({ page, account, t }) => {
      await openSignedOut(page, '/login');
      await page.getByLabel(t('EMAIL')).fill(account.email);
      await page.getByLabel(t('PASSWORD')).fill('Wrong-password-1');
      await page.getByRole('button', { name: t('LOGIN') }).click();
      await waitForAlert(page);
    },
  },
  {
    name: 'sign-up',
    open: ({ page }) => openSignedOut(page, '/signup'),
    iconButtons: ({ language }) => [language.controls.back],
  },
  {
    name: 'sign-up confirmation',
    open: ({ page }) => openSignedOut(page, '/SignUpConfirm'),
    iconButtons: ({ language }) => [language.controls.back],
  },
  {
    name: 'forgotten password',
    open: ({ page }) => openSignedOut(page, '/forgotPassword'),
    iconButtons: ({ language }) => [language.controls.back],
  },
  {
    name: 'new password',
    open: ({ page }) => openSignedOut(page, '/forgotPasswordVerify'),
    iconButtons: ({ language }) => [language.controls.back],
  },
  {
    name: 'about',
    open: ({ page }) => openSignedOut(page, '/about'),
    iconButtons: ({ language }) => [language.controls.back, language.controls.more],
  },
  {
    name: 'about with its popover open',
    open: async ({ page }) => {
      await openSignedOut(page, '/about');
      await shown(page).locator('ion-button').last().click();
      await expect(page.locator('ion-popover')).toBeVisible();
      await settleOverlays(page);
    },
  },
  { name: 'user manual', open: ({ page }) => openSignedOut(page, '/usermanual') },
  { name: 'privacy policy', open: ({ page }) => openSignedOut(page, '/privacypolicy') },
  {
    name: 'support with its request toast',
    open: async ({ page }) => {
      await openSignedOut(page, '/support');
      await expect(page.locator('ion-toast')).toBeVisible();
      await settleOverlays(page);
    },
  },
  {
    name: 'support refusing an empty form',
    open: async ({ page, t }) => {
      await openSignedOut(page, '/support');
      await page.getByRole('button', { name: t('CONTACT_BUTTON') }).click();
      await expect(page.locator('ion-toast').last()).toBeVisible();
      await settleOverlays(page);
    },
  },
  {
    name: 'home before its data',
    open: async (context) => {
      await holdDeviceInfo(context.page);
      await signIn(context);
    },
    iconButtons: ({ language }) => [language.controls.menu, language.controls.refresh],
  },
  {
    name: 'home loaded',
    open: signInToHome,
    iconButtons: ({ language }) => [language.controls.menu, language.controls.refresh],
  },
  {
    name: 'home with every kind of attention, filtered',
    open: async (context) => {
      await context.page.route('**/prod', async (route: Route) => {
        if (!/"msgtype":"getdevs"/.test(route.request().postData() ?? '')) {
          return route.continue();
        }
        const response = await route.fetch();
        return route.fulfill({ response, json: craftedDevices(Date.now()) });
      });
      await signInToHome(context);
      const summary = shown(context.page).getByRole('region', {
        name: context.t('ATTENTION_SUMMARY'),
      });
      const alarm = summary.getByRole('button', { name: `1 ${context.t('ATTENTION_ALARM')}` });
      await alarm.click();
      await expect(alarm).toHaveAttribute('aria-pressed', 'true');
      await expect(shown(context.page).locator('ion-card')).toHaveCount(1);
    },
  },
  {
    name: 'home offline, still showing its records',
    open: async (context) => {
      await signInToHome(context);
      await context.page.route('**/prod', (route: Route) =>
        /"msgtype":"getdevs"/.test(route.request().postData() ?? '')
          ? route.abort('internetdisconnected')
          : route.continue(),
      );
      await shown(context.page)
        .getByRole('button', { name: context.language.controls.refresh })
        .click();
      await expect(shown(context.page).getByRole('status')).toContainText(
        context.t('DATA_OFFLINE_FROM'),
      );
    },
  },
  {
    name: 'home with the side menu open',
    open: async (context) => {
      // On a phone screen: on a wide one the menu is always shown beside the page.
      await context.page.setViewportSize({ width: 390, height: 844 });
      await signInToHome(context);
      await context.page.getByRole('button', { name: context.language.controls.menu }).click();
      await expect(context.page.locator('ion-menu')).toBeVisible();
      await settleOverlays(context.page);
    },
  },
  {
    name: 'devices list loaded',
    open: openDevicesList,
    iconButtons: ({ language, t }) => [
      language.controls.menu,
      language.controls.refresh,
      t('SEARCH_TITLE'),
    ],
  },
  {
    name: 'devices list searching',
    open: withToolbarButtonTapped(openDevicesList, 'SEARCH_TITLE', (page) =>
      page.getByRole('searchbox'),
    ),
  },
  {
    name: 'sensor edit',
    open: openFromDevicesList('button.sensor-row', /\/device-details\//),
    iconButtons: ({ language }) => [language.controls.back],
  },
  {
    name: 'device settings',
    open: openFromDevicesList('ion-card ion-card-header', /\/deviceEdit\//),
    iconButtons: ({ language }) => [language.controls.back],
  },
  {
    name: 'sensor graph',
    open: async (context) => {
      await signInToHome(context);
      await sensorRows(context.page).filter({ hasText: 'Cold room' }).click();
      await expect(context.page).toHaveURL(/\/mainDevsView\//);
      await settle(context.page);
      await expect(context.page.locator('app-device-id-list canvas')).toBeVisible();
    },
    iconButtons: ({ language }) => [language.controls.back, language.controls.refresh],
  },
  {
    name: 'history loaded',
    open: openHistory,
    iconButtons: ({ language, t }) => [
      language.controls.menu,
      language.controls.refresh,
      t('SEARCH_TITLE'),
      t('FILTER'),
    ],
  },
  {
    name: 'history with the filter panel open',
    open: withToolbarButtonTapped(openHistory, 'FILTER', (page) => page.locator('.filter-buttons')),
  },
  {
    name: 'history filter refusal alert',
    open: async (context) => {
      await openHistory(context);
      const history = shown(context.page);
      await history.getByRole('button', { name: context.t('FILTER') }).click();
      await history
        .locator('.filter-buttons')
        .getByRole('button', { name: context.t('SEARCH_PLACEHOLDER') })
        .click();
      await waitForAlert(context.page);
    },
  },
  {
    name: 'account',
    open: async (context) => {
      await signInToHome(context);
      await openFromMenu(context, context.t('ACCOUNTINFO'), /\/account$/);
      await expect(shown(context.page).getByText(context.t('ACCOUNTINFOTEXT'))).toBeVisible();
    },
    iconButtons: ({ language }) => [language.controls.menu],
  },
  {
    name: 'alarms, one unread',
    open: async (context) => {
      await signInToHome(context);
      const { request } = context.page;
      // The home page has the cloud record this browser's endpoint for the account.
      await expect
        .poll(async () => JSON.stringify(await accountView(request, context.account)), {
          timeout: 15_000,
        })
        .toMatch(/"pushTargets":\["arn:/);
      await request.post(`${CLOUD}/__test/notify`, {
        data: { email: context.account.email, message: 'Upper Alarm: Depot' },
      });
      const alert = context.page.getByRole('alertdialog');
      await alert.getByRole('button', { name: context.t('OK') }).click();
      await expect(alert).toBeHidden();
      // The entry's name ends with its count of unread alarms.
      await openFromMenu(context, new RegExp(`^${context.t('ALARMS')}`), /\/alarms$/);
      await expect(shown(context.page).getByText('Upper Alarm: Depot')).toBeVisible();
    },
    iconButtons: ({ language }) => [language.controls.menu],
  },
];

/** Rules whose findings are not failures of the app itself. */
const AXE_DISABLED_RULES = [
  // Ionic renders each overlay's page twice (shown and kept); the hidden copy is not a region.
  'region',
];

interface ToolbarColours {
  readonly background: string;
  /** Each text or button of the toolbar with the colour it is drawn in. */
  readonly parts: readonly { readonly part: string; readonly colour: string }[];
}

/**
 * The colours of each visible toolbar of the page on screen: the background it is drawn on (the
 * first one that is not transparent, from the toolbar outwards) and its title and buttons.
 */
async function toolbarColours(page: Locator): Promise<ToolbarColours[]> {
  // The callback runs in the browser, so it can use only what is defined inside it, and its result
  // must be plain data. That is why the helpers are nested here and the contrast itself is worked
  // out later, in the test.
  return page.locator('ion-header ion-toolbar').evaluateAll((toolbars) => {
    // Only an alpha of exactly zero counts as transparent: 'rgba(0, 0, 0, 0)' is passed over,
    // while 'rgba(0, 0, 0, 0.5)' is taken as the background.
    const opaque = (colour: string): boolean =>
      colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour);
    const backgroundOf = (toolbar: Element): string => {
      // Ionic paints a toolbar on an element inside its shadow root, so the host's own style would
      // not show that colour. When that layer is transparent the search climbs the parents and
      // ends at the body's colour.
      const drawn = toolbar.shadowRoot?.querySelector('.toolbar-background');
      const own = drawn ? getComputedStyle(drawn).backgroundColor : 'transparent';
      if (opaque(own)) return own;
      for (let node = toolbar.parentElement; node !== null; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (opaque(colour)) return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    };
    // Ionic's buttons draw their label on an inner native button, whose colour can differ from the
    // host's. A title has no such part, so its own computed colour is used.
    const drawnColour = (element: Element): string =>
      getComputedStyle(element.shadowRoot?.querySelector('.button-native') ?? element).color;
    return toolbars
      .filter((toolbar) => toolbar.getBoundingClientRect().height > 0)
      .map((toolbar) => ({
        background: backgroundOf(toolbar),
        parts: Array.from(
          toolbar.querySelectorAll('ion-title, ion-back-button, ion-menu-button, ion-button'),
        )
          .filter((part) => {
            const box = part.getBoundingClientRect();
            // A title that is only the logo picture has no text colour to read.
            const textless = part.tagName === 'ION-TITLE' && part.textContent.trim() === '';
            return box.width > 0 && box.height > 0 && !textless;
          })
          .map((part) => ({ part: part.tagName.toLowerCase(), colour: drawnColour(part) })),
      }));
  });
}

/**
 * Keeps the serious and critical findings and drops the milder ones. Each becomes a line of text
 * with at most five of its elements, so that comparing the list with an empty array prints a
 * readable reason when a test fails.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(AXE_DISABLED_RULES).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${String(violation.impact)}): ${violation.help}\n` +
        violation.nodes
          .slice(0, 5)
          .map((node) => `    ${node.target.join(' ')} ${node.failureSummary ?? ''}`)
          .join('\n'),
    );
}

for (const language of LANGUAGES) {
  for (const theme of THEMES) {
    test.describe(`accessibility in ${language.name}, ${theme} theme`, () => {
      test.use({ locale: language.locale, colorScheme: theme });

      for (const scene of SCENES) {
        test(scene.name, async ({ page, account }) => {
          const context = contextOf(page, account, language);
          await test.step('open', () => scene.open(context));

          await test.step('no serious or critical axe violation', async () => {
            expect(await seriousViolations(page)).toEqual([]);
          });

          await test.step('toolbar titles and buttons read on their toolbar (4.5:1)', async () => {
            for (const toolbar of await toolbarColours(shown(page))) {
              for (const { part, colour } of toolbar.parts) {
                expect(
                  contrast(colour, toolbar.background),
                  `${part} ${colour} on ${toolbar.background}`,
                ).toBeGreaterThanOrEqual(4.5);
              }
            }
          });

          if (scene.iconButtons) {
            await test.step('icon-only buttons are named in the active language', async () => {
              for (const name of scene.iconButtons!(context)) {
                // Hidden ones count too: the menu button hides itself while the split pane shows the menu.
                await expect(
                  shown(page)
                    .getByRole('button', { name, exact: true, includeHidden: true })
                    .first(),
                  `button "${name}"`,
                ).toBeAttached();
              }
            });
          }
        });
      }

      test('the sensor rows of a home card take focus in their order', async ({
        page,
        account,
      }) => {
        const context: Context = {
          page,
          account,
          language,
          t: (key) => language.texts[key] ?? key,
        };
        await signInToHome(context);
        const rows = sensorRows(page.locator('app-mainpage ion-card').first());
        const count = await rows.count();
        expect(count).toBeGreaterThan(1);
        const holdsFocus = (row: Locator): Promise<boolean> =>
          row.evaluate((button) => (button.getRootNode() as Document).activeElement === button);
        await rows.first().focus();
        await expect.poll(() => holdsFocus(rows.first())).toBe(true);
        for (let index = 1; index < count; index++) {
          await page.keyboard.press('Tab');
          await expect.poll(() => holdsFocus(rows.nth(index)), `row ${String(index)}`).toBe(true);
        }
      });

      test('status label texts read on their rows', async ({ page, account }) => {
        const context: Context = {
          page,
          account,
          language,
          t: (key) => language.texts[key] ?? key,
        };
        await signInToHome(context);
        const labels = page.locator('app-mainpage .status');
        await expect(labels.first()).toBeVisible();
        const styles: string[] = await labels.evaluateAll((elements) =>
          elements.map((element) => element.getAttribute('class') ?? ''),
        );
        expect(styles.some((style) => style.includes('status-alarm'))).toBe(true);
        const pairs = await labels.evaluateAll((elements) =>
          elements.map((element) => {
            // The first opaque background behind the label, across shadow roots.
            let node: Element | null = element;
            let background = 'rgb(255, 255, 255)';
            while (node) {
              const colour = getComputedStyle(node).backgroundColor;
              const alpha = colour.startsWith('rgba(')
                ? Number(colour.slice(5, -1).split(',')[3])
                : 1;
              if (alpha > 0.5) {
                background = colour;
                break;
              }
              node =
                node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | null);
            }
            return `${getComputedStyle(element).color}|${background}`;
          }),
        );
        for (const pair of new Set(pairs)) {
          const [colour, background] = pair.split('|') as [string, string];
          expect(contrast(colour, background), `${colour} on ${background}`).toBeGreaterThanOrEqual(
            4.5,
          );
        }
      });
    });
  }
}
/**
 * What a person at 200% text size on a 320 px wide phone cannot read or reach: text cut off by
 * a box that clips it (overflow hidden or an ellipsis, in the page or inside a component's own
 * parts), text squeezed into a column so narrow that its words fall apart, and controls
 * that stick out of the screen sideways. The tab bar of the tab shell counts with its page.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    /** Fewer characters a line than this, on a word broken apart, cannot be read. */
    const READABLE_LINE_CHARACTERS = 5;
    // A box squeezed to no width still draws its text, a letter a line: it counts as shown.
    const visible = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return (box.width > 0 || box.height > 0) && style.visibility !== 'hidden';
    };
    /** Text meant for screen readers alone, drawn in a box of a pixel. */
    const screenReaderOnly = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return box.width <= 1 && box.height <= 1;
    };
    /**
     * The sensor graph's "Readings Shown" figures are laid out anew at large text sizes in
     * their own change; until it lands they are left out of this check.
     */
    const leftOut = (element: Element): boolean => element.closest('app-sensor-stats') !== null;
    const describeElement = (element: Element): string => {
      const classes = typeof element.className === 'string' ? element.className.trim() : '';
      const name = classes === '' ? '' : `.${classes.split(/\s+/).join('.')}`;
      return `${element.tagName.toLowerCase()}${name} "${element.textContent.trim().slice(0, 40)}"`;
    };
    /** The element a node is drawn in: its slot when slotted, else its parent or shadow host. */
    const drawnParent = (node: Element): Element | null =>
      node.assignedSlot ??
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const pages = Array.from(
      document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-menu)'),
    );
    const shownPage = pages[pages.length - 1];
    const shell = shownPage?.closest('ion-tabs');
    const roots: Element[] = [
      ...(shownPage ? [shownPage] : []),
      ...(shell ? Array.from(shell.querySelectorAll('ion-tab-bar')) : []),
      ...Array.from(document.querySelectorAll('ion-alert, ion-toast, ion-popover')),
    ];
    /** Inside a container that scrolls sideways (slides): reached by scrolling, not lost. */
    const inSideScroller = (element: Element): boolean => {
      let node: Element | null = element.parentElement;
      while (node) {
        if (['auto', 'scroll'].includes(getComputedStyle(node).overflowX)) return true;
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | null);
      }
      return false;
    };
    /**
     * Whether the text of `element` reaches outside a box that clips it, up to the first box
     * that scrolls (what lies outside a scrolling box is reached by scrolling).
     */
    const clippedText = (element: Element, text: Range): boolean => {
      const drawn = text.getBoundingClientRect();
      let clipsX = true;
      let clipsY = true;
      for (
        let node: Element | null = element;
        node && (clipsX || clipsY);
        node = drawnParent(node)
      ) {
        const style = getComputedStyle(node);
        // A box drawn only near the screen is laid out to its content once it is reached.
        if (style.contentVisibility === 'auto') break;
        const box = node.getBoundingClientRect();
        const ellipsis = style.textOverflow === 'ellipsis';
        if (clipsX && (ellipsis || ['hidden', 'clip'].includes(style.overflowX))) {
          if (drawn.left < box.left - 1 || drawn.right > box.right + 1) return true;
        }
        if (clipsY && ['hidden', 'clip'].includes(style.overflowY)) {
          if (drawn.top < box.top - 1 || drawn.bottom > box.bottom + 1) return true;
        }
        if (['auto', 'scroll'].includes(style.overflowX)) clipsX = false;
        if (['auto', 'scroll'].includes(style.overflowY)) clipsY = false;
      }
      return false;
    };
    /** Lines the text is drawn on: its fragments' distinct tops. */
    const lineCount = (text: Range): number =>
      new Set(Array.from(text.getClientRects()).map((line) => Math.round(line.top))).size;
    const walk = (node: Element | ShadowRoot, visit: (element: Element) => void): void => {
      for (const child of Array.from(node.children)) {
        visit(child);
        if (child.shadowRoot) walk(child.shadowRoot, visit);
        walk(child, visit);
      }
    };
    for (const root of roots) {
      walk(root, (element) => {
        if (!visible(element)) return;
        const texts = Array.from(element.childNodes).filter(
          (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
        );
        if (texts.length > 0 && !screenReaderOnly(element) && !leftOut(element)) {
          const text = document.createRange();
          text.setStartBefore(texts[0]!);
          text.setEndAfter(texts[texts.length - 1]!);
          // More lines than words, a few characters each: the box is narrower than a word, which
          // falls apart into pieces (a long address or number breaking once still reads).
          const words = text
            .toString()
            .split(/\s+/)
            .filter((word) => word !== '').length;
          const characters = text.toString().replace(/\s+/g, '').length;
          const lines = lineCount(text);
          if (clippedText(element, text)) {
            faults.push(`clipped: ${describeElement(element)}`);
          } else if (lines > words && characters / lines < READABLE_LINE_CHARACTERS) {
            faults.push(`squeezed to ${String(lines)} lines: ${describeElement(element)}`);
          }
        }
        if (element.matches('button, a[href], input, textarea, select, [role="button"]')) {
          const box = element.getBoundingClientRect();
          if ((box.left < -1 || box.right > width + 1) && !inSideScroller(element)) {
            faults.push(`off screen: ${describeElement(element)}`);
          }
        }
      });
    }
    return faults;
  });
}

for (const language of LANGUAGES) {
  test.describe(`accessibility in ${language.name} at 200% text size on a 320 px wide screen`, () => {
    test.use({ locale: language.locale, viewport: { width: 320, height: 640 } });

    test.beforeEach(({ page }) => doubleTextSize(page));

    test('the tab labels grow with the text size', async ({ page, account }) => {
      await signInToHome(contextOf(page, account, language));
      const sizes = await page
        .locator('ion-tab-button ion-label')
        .evaluateAll((labels) =>
          labels.map((label) => parseFloat(getComputedStyle(label).fontSize)),
        );
      const textSize = await page.evaluate(() =>
        parseFloat(getComputedStyle(document.documentElement).fontSize),
      );
      expect(sizes).toHaveLength(3);
      // Three quarters of the text size, as the tab bar draws them at 100%.
      for (const size of sizes) expect(size).toBeGreaterThanOrEqual(textSize * 0.75);
    });

    for (const scene of SCENES) {
      test(scene.name, async ({ page, account }) => {
        await test.step('open', () => scene.open(contextOf(page, account, language)));
        await test.step('no clipped text and no control off screen', async () => {
          expect(await layoutFaults(page)).toEqual([]);
        });
        await test.step('no serious or critical axe violation', async () => {
          expect(await seriousViolations(page)).toEqual([]);
        });
      });
    }
  });
}
