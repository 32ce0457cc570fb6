/*
 * Checks what a press of the phone's back button does: go back a page, follow the shown page's
 * arrow, leave the app, or let an open overlay or menu take the press. A press is simulated as an
 * event on the document; the handlers it collects run by priority. What decides the outcome is set
 * up beforehand: the result of `pop`, the router's address, the side menu's state and the markup
 * in the document body. That body is shared by the tests, so it is emptied after each one that
 * draws into it. One group runs against a fake hardware button, another against the Capacitor one
 * with its plugin mocked.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHardwareBack, HARDWARE_BACK, type HardwareBack } from './native/hardware-back';
import { FakeHardwareBack } from '../testing/fake-hardware-back';
import { BackButton, shownPageBackTarget } from './back-button';
import { SideMenu } from './core/side-menu';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted too; a
 * plain constant would not be initialised yet. The call counts are kept for the whole file, as
 * nothing here clears them.
 */
const appPlugin = vi.hoisted(() => ({
  App: { addListener: vi.fn(() => Promise.resolve()), exitApp: vi.fn(() => Promise.resolve()) },
}));

vi.mock('@capacitor/app', () => appPlugin);

// eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- the framework's own handler type
type Handler = (processNextHandler: () => void) => Promise<unknown> | void;

/**
 * Presses the back button the way the page framework delivers it: every subscriber registers a
 * handler with a priority, the highest runs, and it may hand on to the next one.
 */
async function pressBack(): Promise<void> {
  const handlers: { priority: number; handler: Handler }[] = [];
  // Dispatching is synchronous: when it returns, `handlers` holds what the subscribers registered.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Handler) => handlers.push({ priority, handler }),
      },
    }),
  );
  // Highest priority first; among equals the one registered last, as the framework picks.
  const runNext = async (): Promise<void> => {
    let next = -1;
    handlers.forEach((entry, index) => {
      // With priorities 0, 99 and 99 the index moves from 0 to 1 to 2, because `>=` lets a later
      // equal win. With no handler left it stays -1 and the press ends.
      if (next === -1 || entry.priority >= (handlers[next]?.priority ?? 0)) next = index;
    });
    const [chosen] = next === -1 ? [] : handlers.splice(next, 1);
    // The chosen handler is already off the list, so handing on reaches the next one down. Only
    // the first handler's promise is awaited by the caller; one it hands on to is started but not
    // waited for.
    if (chosen !== undefined) await chosen.handler(() => void runNext());
  };
  await runNext();
}

@Component({ template: '' })
class BlankPage {}

/** Page markup as the outlets draw it: hidden pages kept in a history, the shown one last. */
function drawPages(html: string): void {
  document.body.innerHTML = `<ion-router-outlet>${html}</ion-router-outlet>`;
}

/** A drawn page whose header has a back arrow leading to `target`. */
function pageWithArrow(target: string, hidden = false): string {
  return `<div class="ion-page${hidden ? ' ion-page-hidden' : ''}"><ion-header><ion-back-button data-to="${target}"></ion-back-button></ion-header></div>`;
}

/** Gives each drawn arrow the property the page framework's back button carries. */
function armArrows(): void {
  // Markup can set attributes but not properties, so the target is copied over from `data-to`.
  // Call this after `drawPages`, as it reaches only arrows already in the document.
  for (const arrow of Array.from(document.querySelectorAll('ion-back-button'))) {
    Object.assign(arrow, { defaultHref: arrow.getAttribute('data-to') });
  }
}

describe('BackButton', () => {
  let pop: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  let navigateBack: ReturnType<typeof vi.fn<(url: string) => Promise<boolean>>>;
  let hardware: FakeHardwareBack;
  let frameworkPageStack: ReturnType<typeof vi.fn<Handler>>;

  // Kept apart from `beforeEach` so that a test can reset the module and configure it again with a
  // button that fails.
  function configure(hardwareBack: HardwareBack): void {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: NavController, useValue: { pop, navigateBack } },
        { provide: HARDWARE_BACK, useValue: hardwareBack },
      ],
    });
  }

  beforeEach(() => {
    // False means that no page lies behind the shown one; tests that need a page to go back to
    // override it.
    pop = vi.fn<() => Promise<boolean>>().mockResolvedValue(false);
    navigateBack = vi.fn<(url: string) => Promise<boolean>>().mockResolvedValue(true);
    hardware = new FakeHardwareBack();
    configure(hardware);
    const platform = TestBed.inject(Platform);
    // The framework's own page-stack handler, which pops and then hands on.
    frameworkPageStack = vi.fn<Handler>();
    platform.backButton.subscribeWithPriority(0, frameworkPageStack);
    TestBed.inject(BackButton).start();
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The wildcard route accepts every address, so a test can open any page by URL alone.
  const openAt = (url: string): Promise<boolean> => TestBed.inject(Router).navigateByUrl(url);

  // `beforeEach` has already started it, so this is the second start and the count must stay at 1.
  it('switches the hardware button over to the page framework once', () => {
    TestBed.inject(BackButton).start();
    expect(hardware.listens).toBe(1);
  });

  // The arrow is drawn as a decoy: once `pop` has gone back, following it would move a second
  // time. So would handing the press on to the framework's own handler, which pops as well.
  it('goes back one page where a stack can go back, and stays in the app', async () => {
    pop.mockResolvedValue(true);
    await openAt('/account');
    drawPages(pageWithArrow('/app/tabs/mainpage'));
    armArrows();
    await pressBack();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(hardware.exits).toBe(0);
    expect(frameworkPageStack).not.toHaveBeenCalled();
  });

  // The last address shows that a query does not stop the welcome page from counting as a place to
  // leave from.
  it.each(['/app/tabs/mainpage', '/welcome', '/tutorial', '/welcome?from=menu'])(
    'leaves the app from %s with nothing behind it',
    async (url) => {
      await openAt(url);
      await pressBack();
      expect(hardware.exits).toBe(1);
      expect(navigateBack).not.toHaveBeenCalled();
      expect(frameworkPageStack).not.toHaveBeenCalled();
    },
  );

  it('leaves the app from the tutorial while the launch is still navigating to it', async () => {
    const router = TestBed.inject(Router);
    router.resetConfig([
      {
        path: '**',
        component: BlankPage,
        canActivate: [() => new Promise<boolean>(() => undefined)],
      },
    ]);
    void router.navigateByUrl('/tutorial');
    await Promise.resolve();
    await pressBack();
    expect(hardware.exits).toBe(1);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it.each<[string, string, string]>([
    ['the account page opened from the menu', '/account', '/app/tabs/mainpage'],
    ['the privacy policy opened signed out', '/privacypolicy', '/welcome'],
    [
      'a sensor edit page opened on its own',
      '/app/tabs/devices/device-details/a/1/x/2/1',
      '/app/tabs/devices',
    ],
  ])('on %s with nothing behind it, goes where its arrow leads', async (_, url, target) => {
    await openAt(url);
    // The page it was opened from stays drawn, hidden: its own arrow does not count.
    drawPages(pageWithArrow('/elsewhere', true) + pageWithArrow(target));
    armArrows();
    await pressBack();
    expect(navigateBack).toHaveBeenCalledWith(target);
    expect(hardware.exits).toBe(0);
  });

  // Both cases open the same page, so only the side menu's state can make the difference between
  // home and the welcome page.
  it.each<[string, boolean, string]>([
    ['signed in', true, '/app/tabs/mainpage'],
    ['signed out', false, '/welcome'],
  ])(
    'on a page without an arrow, %s, goes where the menu leads back to',
    async (_, signedIn, target) => {
      TestBed.inject(SideMenu).enable(signedIn);
      await openAt('/usermanual');
      drawPages('<div class="ion-page"><ion-header></ion-header></div>');
      await pressBack();
      expect(navigateBack).toHaveBeenCalledWith(target);
      expect(hardware.exits).toBe(0);
    },
  );

  it('leaves an open overlay or the side menu to close first', async () => {
    const platform = TestBed.inject(Platform);
    const menu = vi.fn<Handler>();
    const menuOpen = platform.backButton.subscribeWithPriority(99, menu);
    await pressBack();
    menuOpen.unsubscribe();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
    expect(hardware.exits).toBe(0);
  });

  // An overlay that no longer takes pointer events is on its way out and must not swallow the
  // press. In the last case the alert, drawn later, is the topmost one, so the fading modal
  // beneath it does not count.
  it.each<[string, string, boolean]>([
    ['fading out', '<ion-alert style="pointer-events: none"></ion-alert>', true],
    ['still open', '<ion-alert></ion-alert>', false],
    [
      'open above one fading out',
      '<ion-modal style="pointer-events: none"></ion-modal><ion-alert></ion-alert>',
      false,
    ],
  ])('with the topmost overlay %s', async (_, overlays, pageGoesBack) => {
    pop.mockResolvedValue(true);
    await openAt('/account');
    document.body.innerHTML = overlays;
    // The framework's overlay handler, which dismisses the topmost overlay and keeps the press.
    const overlay = vi.fn<Handler>();
    const overlayOpen = TestBed.inject(Platform).backButton.subscribeWithPriority(100, overlay);
    await pressBack();
    overlayOpen.unsubscribe();
    expect(pop).toHaveBeenCalledTimes(pageGoesBack ? 1 : 0);
    expect(overlay).toHaveBeenCalledTimes(pageGoesBack ? 0 : 1);
  });

  it('keeps the app usable when the plugin cannot listen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The module from `beforeEach` is already in use and cannot be configured again until it is
    // reset. The failure is set before the start, which is when listening is tried.
    TestBed.resetTestingModule();
    hardware.listenFailure = new Error('not implemented');
    configure(hardware);
    TestBed.inject(BackButton).start();
    await vi.waitFor(() => {
      expect(warn).toHaveBeenCalled();
    });
  });
});

describe('BackButton on a phone', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '**', component: BlankPage }]),
        {
          provide: NavController,
          useValue: {
            pop: () => Promise.resolve(false),
            navigateBack: () => Promise.resolve(true),
          },
        },
        { provide: HARDWARE_BACK, useValue: new CapacitorHardwareBack() },
      ],
    });
    TestBed.inject(BackButton).start();
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('closes the app through the App plugin from home, and only there', async () => {
    // The plugin's listener may be added only after `start` has returned, so the test waits for
    // it.
    await vi.waitFor(() => {
      expect(appPlugin.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    });
    await TestBed.inject(Router).navigateByUrl('/account');
    drawPages(pageWithArrow('/app/tabs/mainpage'));
    armArrows();
    await pressBack();
    expect(appPlugin.App.exitApp).not.toHaveBeenCalled();
    await TestBed.inject(Router).navigateByUrl('/app/tabs/mainpage');
    // The account page's arrow is still drawn at this point, so the exit also shows that the home
    // address takes precedence over an arrow.
    await pressBack();
    expect(appPlugin.App.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('shownPageBackTarget', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The tab shell is itself a shown page around the inner outlet, so the search has to go past it
  // and skip the hidden /a to reach /b.
  it('reads the arrow of the innermost shown page, inside the tab shell', () => {
    drawPages(
      `<div class="ion-page"><ion-router-outlet>${pageWithArrow('/a', true)}${pageWithArrow('/b')}</ion-router-outlet></div>`,
    );
    armArrows();
    expect(shownPageBackTarget(document)).toBe('/b');
  });

  // The hidden page's arrow must not fill in for the missing one, so the result is undefined and
  // not /a.
  it('finds none on a page without an arrow', () => {
    drawPages(`${pageWithArrow('/a', true)}<div class="ion-page"><ion-header></ion-header></div>`);
    armArrows();
    expect(shownPageBackTarget(document)).toBeUndefined();
  });
});
