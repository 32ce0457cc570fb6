/*
 * Checks that the app's pages can be left: by a visible control, and by the phone's back button.
 * Tables pair a way to open a page with the control to use and the address it must lead to, and
 * loops turn their rows into tests. Entries with a back arrow serve both checks, so arrow and
 * phone button are held to the same destination. The remaining suites cover the side menu and its
 * button on wide and narrow screens, signed in and signed out. Each test receives its own page and
 * builds its path from the shared helpers, which wait for address and transition after a tap.
 */
import type { Locator, Page } from '@playwright/test';
import { type Account, expect, settle, signIn, skipTutorial, test } from './support/fixtures';

/** The page on screen, apart from the side menu and pages kept hidden in the history. */
const shown = (page: Page): Locator =>
  page.locator('.ion-page:not(.ion-page-hidden):not(ion-menu)').last();

/**
 * Also serves as a marker: `ARROW_PAGES` picks its entries by comparing `control` with this very
 * function. An entry that wraps it in another function still passes the visible-control test but
 * drops out of the phone's back button tests.
 */
const backButton = (page: Page): Locator =>
  shown(page).getByRole('button', { name: 'Back', exact: true });

/**
 * `includeHidden` lets the role query match a button that is in the document but not displayed.
 * Without it a hidden button would match nothing, and the wide-screen test could not tell hidden
 * from absent.
 */
const menuButton = (page: Page): Locator =>
  shown(page).getByRole('button', { name: 'Menu', exact: true, includeHidden: true });

/**
 * The name is matched as a case-insensitive substring, and a menu that is not displayed matches
 * nothing, which `toBeHidden` accepts.
 */
const sideMenu = (page: Page): Locator => page.getByRole('navigation', { name: 'menu' });

const menuEntry = (page: Page, name: string): Locator =>
  sideMenu(page).getByRole('button', { name, exact: true });

/**
 * Takes the name first and the page later, so `button('Skip')` can stand in a table as a `control`
 * before any page exists; inside a journey it is called with both at once.
 */
const button = (name: string) => (page: Page) =>
  shown(page).getByRole('button', { name, exact: true });

/**
 * The address is awaited before `settle`: right after the click the old page may still be shown
 * with no transition begun, and `settle` would return at once for the wrong page.
 */
async function tap(page: Page, target: Locator, arrives: RegExp): Promise<void> {
  await target.click();
  await expect(page).toHaveURL(arrives);
  await settle(page);
}

/**
 * The tutorial mark is set by an init script, which runs only on later page loads, so it must be
 * registered before `goto`.
 */
async function openSignedOut(page: Page, path: string): Promise<void> {
  await skipTutorial(page);
  await page.goto(path);
  await settle(page);
}

/**
 * Returns the journey instead of running it, so that it fits the `open` field of a table entry;
 * the account passed there is ignored.
 */
const fromWelcome = (name: string, arrives: RegExp) => async (page: Page) => {
  await openSignedOut(page, '/welcome');
  await tap(page, page.getByRole('button', { name, exact: true }), arrives);
};

/**
 * Reaches sign-in through the welcome page's button, not by its address, so the arrow has a real
 * path behind it. The target is usually a function because the tables are built before a test has
 * a page.
 */
const fromLogin = (target: Locator | ((page: Page) => Locator), arrives: RegExp) => {
  return async (page: Page) => {
    await fromWelcome('SIGN IN', /\/login$/)(page);
    await tap(page, typeof target === 'function' ? target(page) : target, arrives);
  };
};

/**
 * Shared by two entries: the privacy policy itself, and support opened one step further on.
 */
const privacyFromSignup = async (page: Page) => {
  await fromWelcome('SIGN UP', /\/signup$/)(page);
  await tap(page, button('By signing up you are accepting our privacy policy')(page), /privacy/);
};

interface WayOut {
  /** The page and the place it is opened from. */
  readonly name: string;
  /**
   * Must finish with the named page settled, because the control or the phone's back button is
   * used straight afterwards.
   */
  readonly open: (page: Page, account: Account) => Promise<void>;
  /** The visible control that leads on, and where it leads. */
  readonly control: (page: Page) => Locator;
  /**
   * For entries whose control is `backButton` this is also where the phone's back button has to
   * land.
   */
  readonly leadsTo: RegExp;
}

const SIGNED_OUT: readonly WayOut[] = [
  {
    name: 'the tutorial on first launch',
    // Goes to the address directly because `openSignedOut` would mark the tutorial as seen, and
    // this would no longer be a first launch.
    open: async (page) => {
      await page.goto('/tutorial');
      await settle(page);
    },
    control: button('Skip'),
    leadsTo: /\/welcome$/,
  },
  {
    name: 'the welcome page',
    open: (page) => openSignedOut(page, '/welcome'),
    control: button('SIGN IN'),
    leadsTo: /\/login$/,
  },
  {
    name: 'sign-in from the welcome page',
    open: fromWelcome('SIGN IN', /\/login$/),
    control: backButton,
    leadsTo: /\/welcome$/,
  },
  {
    name: 'sign-up from the welcome page',
    open: fromWelcome('SIGN UP', /\/signup$/),
    control: backButton,
    leadsTo: /\/welcome$/,
  },
  {
    name: 'sign-up from the sign-in page',
    open: fromLogin((page) => page.getByRole('link', { name: 'SIGN UP' }), /\/signup$/),
    control: backButton,
    leadsTo: /\/login$/,
  },
  {
    name: 'the privacy policy from sign-up',
    open: privacyFromSignup,
    control: backButton,
    leadsTo: /\/signup$/,
  },
  {
    name: 'support from the privacy policy opened from sign-up',
    open: async (page) => {
      await privacyFromSignup(page);
      await tap(page, button('Technical Support')(page), /\/support$/);
    },
    control: backButton,
    leadsTo: /\/privacypolicy$/,
  },
  {
    name: 'the reset request from the sign-in page',
    open: fromLogin((page) => page.getByRole('link', { name: 'Forgot password?' }), /forgot/),
    control: backButton,
    leadsTo: /\/login$/,
  },
  {
    name: 'the reset verification from the reset request',
    // Needs the test's own account, as a reset is requested for its address. The arrow is expected
    // to pass over the request page and return to sign-in.
    open: async (page, account) => {
      await fromLogin((p) => p.getByRole('link', { name: 'Forgot password?' }), /forgot/)(page);
      await shown(page).getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
      await tap(page, button('SEND')(page), /\/forgotPasswordVerify$/);
    },
    control: backButton,
    leadsTo: /\/login$/,
  },
  {
    name: 'the sign-up confirmation opened from its mailed link',
    // Opened by address with no app page before it, so the arrow has to find welcome without a
    // previous page to return to.
    open: (page) => openSignedOut(page, '/SignUpConfirm'),
    control: backButton,
    leadsTo: /\/welcome$/,
  },
  {
    name: 'about from the welcome page',
    open: fromWelcome('About us', /\/about$/),
    control: backButton,
    leadsTo: /\/welcome$/,
  },
  {
    name: "support from the about page's popover",
    // The support entry is looked up on the whole page, not within the about page, because it sits
    // in the popover. From here the arrow leads to welcome, not back to about.
    open: async (page) => {
      await fromWelcome('About us', /\/about$/)(page);
      await shown(page).getByRole('button', { name: 'More' }).click();
      await tap(page, page.getByRole('button', { name: 'SupportV' }), /\/support$/);
    },
    control: backButton,
    leadsTo: /\/welcome$/,
  },
];

/**
 * Clicks the entry without opening the menu first, so it works only where the window is wide
 * enough to show the menu beside the page. The phone-sized tests open the menu themselves.
 */
const openFromMenu = (entry: string, arrives: RegExp) => async (page: Page, account: Account) => {
  await signIn(page, account);
  await settle(page);
  await tap(page, menuEntry(page, entry), arrives);
};

/**
 * `settle` watches only the page transition, not the device data, so the first card is awaited
 * separately before callers pick a row or heading from the list.
 */
const openDevicesList = async (page: Page, account: Account) => {
  await signIn(page, account);
  await settle(page);
  await tap(page, page.getByRole('tab', { name: 'Devices' }), /\/app\/tabs\/devices$/);
  await expect(shown(page).locator('ion-card').first()).toBeVisible();
};

const SIGNED_IN: readonly WayOut[] = [
  {
    name: 'home after sign-in',
    open: async (page, account) => {
      await signIn(page, account);
      await settle(page);
    },
    // Home has no back arrow; a tab counts as its way on.
    control: (page) => page.getByRole('tab', { name: 'History' }),
    leadsTo: /\/app\/tabs\/history$/,
  },
  {
    name: 'the history tab from the tab bar',
    open: async (page, account) => {
      await signIn(page, account);
      await settle(page);
      await tap(page, page.getByRole('tab', { name: 'History' }), /\/app\/tabs\/history$/);
    },
    control: (page) => menuEntry(page, 'Home'),
    leadsTo: /\/app\/tabs\/mainpage$/,
  },
  {
    name: 'the sensor graph from a home row',
    // The row text comes from the demo data that each fresh account is seeded with.
    open: async (page, account) => {
      await signIn(page, account);
      await settle(page);
      const row = shown(page).getByRole('button').filter({ hasText: 'Cold room / A' });
      await tap(page, row, /\/mainDevsView\//);
    },
    control: backButton,
    leadsTo: /\/app\/tabs\/mainpage$/,
  },
  {
    name: 'the sensor edit from a devices list row',
    open: async (page, account) => {
      await openDevicesList(page, account);
      await tap(page, shown(page).locator('button.sensor-row').first(), /\/device-details\//);
    },
    control: backButton,
    leadsTo: /\/app\/tabs\/devices$/,
  },
  {
    name: 'the device settings from a devices list heading',
    // The card's heading opens the device's settings, while a sensor row inside the card opens
    // that sensor's edit page.
    open: async (page, account) => {
      await openDevicesList(page, account);
      await tap(page, shown(page).locator('ion-card ion-card-header').first(), /\/deviceEdit\//);
    },
    control: backButton,
    leadsTo: /\/app\/tabs\/devices$/,
  },
  {
    name: 'the account page from the menu',
    open: openFromMenu('Account', /\/account$/),
    control: backButton,
    leadsTo: /\/app\/tabs\/mainpage$/,
  },
  {
    name: 'the user manual from the menu',
    open: openFromMenu('User Manual', /\/usermanual$/),
    control: button('Technical Support'),
    leadsTo: /\/support$/,
  },
  {
    name: 'support from the user manual',
    // `openFromMenu` returns a journey, hence the second pair of arguments. Support opened this
    // way must return to the manual, whereas support opened from the menu returns home.
    open: async (page, account) => {
      await openFromMenu('User Manual', /\/usermanual$/)(page, account);
      await tap(page, button('Technical Support')(page), /\/support$/);
    },
    control: backButton,
    leadsTo: /\/usermanual$/,
  },
  {
    name: 'the privacy policy from the menu',
    open: openFromMenu('Privacy Policy', /\/privacypolicy$/),
    control: backButton,
    leadsTo: /\/app\/tabs\/mainpage$/,
  },
  {
    name: 'support from the menu',
    open: openFromMenu('Technical Support', /\/support$/),
    control: backButton,
    leadsTo: /\/app\/tabs\/mainpage$/,
  },
];

// `as const` keeps each pair a tuple, so `area` is typed as a string and `ways` as a list; a plain
// array would mix both types in each variable.
for (const [area, ways] of [
  ['signed out', SIGNED_OUT],
  ['signed in', SIGNED_IN],
] as const) {
  test.describe(`a visible way on, ${area}`, () => {
    for (const way of ways) {
      test(way.name, async ({ page, account }) => {
        await test.step('open', () => way.open(page, account));
        await test.step('a visible control leads to another page', async () => {
          const control = way.control(page);
          await expect(control).toBeVisible();
          await tap(page, control, way.leadsTo);
        });
      });
    }
  });
}

/**
 * Presses the phone's back button as the page framework delivers it: the platform's back event
 * on the document, where each part of the app registers a handler with a priority; the highest
 * runs (the last registered among equals) and may hand on to the next. Resolves once the chosen
 * handler has finished.
 */
async function pressPhoneBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Handler = (processNextHandler: () => void) => unknown;
    const handlers: { priority: number; handler: Handler }[] = [];
    // Listeners run synchronously during the dispatch, so `handlers` is complete before the first
    // one is chosen.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: Handler) => handlers.push({ priority, handler }),
        },
      }),
    );
    // With priorities 0, 100 and 100 registered in that order, `>=` picks the second 100; if it
    // hands on, the first 100 runs next, then 0.
    const runNext = async (): Promise<void> => {
      let chosen: (typeof handlers)[number] | undefined;
      for (const entry of handlers)
        if (!chosen || entry.priority >= chosen.priority) chosen = entry;
      if (chosen === undefined) return;
      // Removed before it is called, since a handler may hand on at once and would otherwise be
      // chosen again.
      handlers.splice(handlers.indexOf(chosen), 1);
      // A handler that is handed on to is started but not awaited, so callers wait for the
      // resulting address or menu state themselves.
      await chosen.handler(() => void runNext());
    };
    await runNext();
  });
}

interface PhoneBack {
  readonly name: string;
  readonly open: (page: Page, account: Account) => Promise<void>;
  /** Where the phone's back button leads; the page itself where it leaves the app. */
  readonly lands: RegExp;
}

/** Every page with a back arrow: the phone's back button goes where the arrow goes. */
const ARROW_PAGES: readonly PhoneBack[] = [...SIGNED_OUT, ...SIGNED_IN]
  .filter((way) => way.control === backButton)
  .map((way) => ({ name: way.name, open: way.open, lands: way.leadsTo }));

/**
 * Without an arrow there is no `leadsTo` to reuse, so the destinations are written out here. The
 * manual appears twice because it depends on the session: home when signed in, welcome when signed
 * out.
 */
const PAGES_WITHOUT_ARROW: readonly PhoneBack[] = [
  {
    name: 'the tutorial on first launch (leaves the app)',
    open: async (page) => {
      await page.goto('/tutorial');
      await settle(page);
    },
    lands: /\/tutorial$/,
  },
  {
    name: 'the welcome page (leaves the app)',
    open: (page) => openSignedOut(page, '/welcome'),
    lands: /\/welcome$/,
  },
  {
    name: 'home after sign-in (leaves the app)',
    open: async (page, account) => {
      await signIn(page, account);
      await settle(page);
    },
    lands: /\/app\/tabs\/mainpage$/,
  },
  {
    name: 'the devices tab',
    open: openDevicesList,
    lands: /\/app\/tabs\/mainpage$/,
  },
  {
    name: 'the history tab from the menu',
    open: openFromMenu('History', /\/app\/tabs\/history$/),
    lands: /\/app\/tabs\/mainpage$/,
  },
  {
    name: 'the user manual from the menu',
    open: openFromMenu('User Manual', /\/usermanual$/),
    lands: /\/app\/tabs\/mainpage$/,
  },
  {
    name: 'the user manual opened signed out',
    open: (page) => openSignedOut(page, '/usermanual'),
    lands: /\/welcome$/,
  },
];

test.describe("the phone's back button", () => {
  // Names must stay unique across both lists, as Playwright rejects duplicate titles within a
  // suite. The manual from the menu is in `SIGNED_IN` too, but its control is not the back arrow,
  // so the filter leaves it out.
  for (const way of [...ARROW_PAGES, ...PAGES_WITHOUT_ARROW]) {
    test(way.name, async ({ page, account }) => {
      await test.step('open', () => way.open(page, account));
      await test.step('back', async () => {
        await pressPhoneBack(page);
        await expect(page).toHaveURL(way.lands);
        await settle(page);
      });
    });
  }
});

test.describe("the phone's back button on a phone screen", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('closes an open side menu and stays on the page', async ({ page, account }) => {
    await signIn(page, account);
    await settle(page);
    const openMenu = async (): Promise<void> => {
      await menuButton(page).click();
      await expect(sideMenu(page)).toBeVisible();
      // The menu takes the back button once it has finished opening.
      await expect
        .poll(() =>
          sideMenu(page).evaluate((menu) =>
            (menu as HTMLElement & { isOpen: () => Promise<boolean> }).isOpen(),
          ),
        )
        .toBe(true);
    };
    await openMenu();
    await tap(page, menuEntry(page, 'Account'), /\/account$/);
    // Opened again on the account page, where the back button would lead home if the menu were
    // closed; staying on `/account` therefore shows that the menu took the press.
    await openMenu();
    await pressPhoneBack(page);
    await expect(sideMenu(page)).toBeHidden();
    await expect(page).toHaveURL(/\/account$/);
  });
});

test.describe('the information pages opened signed out', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const path of ['/support', '/privacypolicy', '/usermanual']) {
    test(`${path} offers the way back to welcome and no signed-in menu`, async ({ page }) => {
      await openSignedOut(page, path);
      // `toBeHidden` holds both for a button that is not displayed and for one that does not
      // exist.
      await expect(menuButton(page)).toBeHidden();
      await expect(sideMenu(page)).toBeHidden();
      await expect(page.getByRole('button', { name: 'Logout', exact: true })).toHaveCount(0);
      await tap(page, backButton(page), /\/welcome$/);
    });
  }
});

/** The signed-in pages whose header carries a menu button, each opened from the menu. */
const MENU_PAGES: readonly [string, RegExp][] = [
  ['Home', /\/app\/tabs\/mainpage$/],
  ['Devices', /\/app\/tabs\/devices$/],
  ['History', /\/app\/tabs\/history$/],
  ['Account', /\/account$/],
  ['User Manual', /\/usermanual$/],
  ['Technical Support', /\/support$/],
  ['Privacy Policy', /\/privacypolicy$/],
];

test.describe('the menu button on a wide screen', () => {
  test('is hidden while the menu is shown beside the page', async ({ page, account }) => {
    await signIn(page, account);
    await settle(page);
    // One session walks through all entries, each tapped from the page the previous one opened.
    // The first, Home, is tapped on home itself, so its address matches at once.
    for (const [entry, arrives] of MENU_PAGES) {
      await test.step(entry, async () => {
        await tap(page, menuEntry(page, entry), arrives);
        await expect(sideMenu(page)).toBeVisible();
        // Being hidden alone would also hold for a page with no menu button, so its presence is
        // checked first.
        await expect(menuButton(page)).toBeAttached();
        await expect(menuButton(page)).toBeHidden();
      });
    }
  });
});

test.describe('the menu button on a phone screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('is shown on every page that has one, and opens the menu', async ({ page, account }) => {
    await signIn(page, account);
    await settle(page);
    for (const [entry, arrives] of MENU_PAGES) {
      await test.step(entry, async () => {
        // Each round starts on the page the previous round reached and needs the menu closed, so
        // that the button is what opens it.
        await expect(sideMenu(page)).toBeHidden();
        await expect(menuButton(page)).toBeVisible();
        await menuButton(page).click();
        await expect(sideMenu(page)).toBeVisible();
        await tap(page, menuEntry(page, entry), arrives);
        // Choosing an entry has to close the menu again, or it would cover the page just opened.
        await expect(sideMenu(page)).toBeHidden();
      });
    }
  });
});
