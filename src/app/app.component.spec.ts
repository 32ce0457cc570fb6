/*
 * Drives the root component through start-up and through a return from the background, with its
 * device plugins, sign-in service and navigation replaced by fakes. Before each test a fresh set
 * of fakes describes a phone where everything succeeds except reading the Wi-Fi address; a test
 * changes the one answer it is about, then creates the component. Stored sign-in settings and mock
 * answers must therefore be in place before the start helper runs. Results are read from the calls
 * the fakes recorded, from the stored entries and from the page's language attribute.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, type Mock, onTestFinished, vi } from 'vitest';
import { AppComponent } from './app.component';
import { IdentityError, IdentityService } from './core/identity/identity.service';
import { KEY_VALUE_STORE } from './native/key-value-store';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { PushRegistration } from './data/push-registration.service';
import { NOW } from './core/clock';
import { APP_STATE } from './native/app-state';
import { PRIVACY_SCREEN } from './native/privacy-screen';
import { LOAD_HOME } from './home-launch';
import { BIOMETRIC, type BiometricOutcome } from './native/biometric';
import { SPLASH } from './native/splash';
import { STATUS_BAR } from './native/status-bar';
import { WIFI_ADDRESS } from './native/wifi-address';

const HOME = '/app/tabs/mainpage';

describe('AppComponent', () => {
  let backend: MemoryKeyValueStore;
  let identity: {
    currentUser: ReturnType<typeof vi.fn>;
    hasSession: ReturnType<typeof vi.fn>;
  };
  let biometric: { isAvailable: ReturnType<typeof vi.fn>; authenticate: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let translate: {
    setFallbackLang: ReturnType<typeof vi.fn>;
    getBrowserLang: ReturnType<typeof vi.fn>;
    use: ReturnType<typeof vi.fn>;
    getCurrentLang: () => string | null;
    getTranslations: (lang: string) => Record<string, string>;
  };
  /** The catalogues the fake translation service has read, by language. */
  let catalogues: Record<string, Record<string, string>>;
  let wifi: { read: ReturnType<typeof vi.fn> };
  let push: Record<
    'start' | 'sessionOpened' | 'sessionClosed' | 'enableEndpoint',
    ReturnType<typeof vi.fn>
  >;
  let splash: { hide: ReturnType<typeof vi.fn> };
  let statusBar: { apply: ReturnType<typeof vi.fn> };
  // One log shared by the translation and push fakes, so that a test can check the order between
  // them, for example `use en`, `push`, `fallback`.
  let calls: string[];
  let earlyHome: {
    start: Mock<() => void>;
    discard: ReturnType<typeof vi.fn>;
    firstDataShown: Promise<void>;
    devicesSent: Promise<void>;
    confirmedUser: () => Promise<unknown>;
  };
  // Set when the component starts listening; calling it with false and then true plays the app
  // leaving the screen and coming back.
  let loadHome: ReturnType<typeof vi.fn>;
  /** The app state listener the component registered, and the clock it reads. */
  let appStateChange: ((active: boolean) => void) | undefined;
  let clock: number;
  let privacyScreen: { enable: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    calls = [];
    // By default the devices request counts as sent, so nothing holds the home page back, while
    // `firstDataShown` never settles. `confirmedUser` looks up `identity.currentUser` only when
    // called, so answers a test sets later still apply and the call is counted on the same mock.
    earlyHome = {
      start: vi.fn(),
      discard: vi.fn(),
      firstDataShown: new Promise(() => undefined),
      devicesSent: Promise.resolve(),
      // the start-up's own call, as the launch data makes it
      confirmedUser: () =>
        (identity.currentUser as Mock<(options: object) => Promise<unknown>>)({
          bypassCache: true,
        }),
    };
    // Starts the early requests as part of loading, so `earlyHome.start` shows that loading
    // happened. A test that replaces this implementation has to call `start` itself.
    loadHome = vi.fn(() => {
      earlyHome.start();
      return { home: earlyHome, code: Promise.resolve() };
    });
    backend = new MemoryKeyValueStore();
    // Two separate questions: `currentUser` confirms the user at start, `hasSession` matters on
    // coming back from the background. A test can therefore let the start succeed and still have
    // nobody signed in later.
    identity = {
      currentUser: vi.fn().mockResolvedValue({ username: 'u1', attributes: {} }),
      hasSession: vi.fn().mockResolvedValue(true),
    };
    appStateChange = undefined;
    // Advanced by tests in milliseconds. The provider hands out a function reading this variable,
    // so a change reaches a component that already exists.
    clock = 1_000_000;
    privacyScreen = { enable: vi.fn().mockResolvedValue(undefined) };
    biometric = {
      isAvailable: vi.fn().mockResolvedValue(true),
      authenticate: vi.fn().mockResolvedValue('fingerprint'),
    };
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    // German is deliberately empty: it can be selected but has no texts, unlike English and
    // Turkish.
    catalogues = { en: { OK: 'Ok' }, tr: { OK: 'Tamam' }, de: {} };
    // Stays null until `use` is called, so the current language is known only after a selection,
    // and `use` sets it before its observable emits.
    let current: string | null = null;
    translate = {
      setFallbackLang: vi.fn(() => {
        calls.push('fallback');
        return of({});
      }),
      getBrowserLang: vi.fn().mockReturnValue('en'),
      use: vi.fn((lang: string) => {
        calls.push(`use ${lang}`);
        current = lang;
        return of({});
      }),
      getCurrentLang: () => current,
      getTranslations: (lang) => catalogues[lang] ?? {},
    };
    // Rejects as on a device without the plugin; the test that stores an address overrides it.
    wifi = { read: vi.fn().mockRejectedValue(new Error('no plugin')) };
    push = {
      start: vi.fn(() => calls.push('push')),
      sessionOpened: vi.fn(),
      sessionClosed: vi.fn(),
      enableEndpoint: vi.fn().mockResolvedValue(undefined),
    };
    splash = { hide: vi.fn().mockResolvedValue(undefined) };
    statusBar = { apply: vi.fn().mockResolvedValue(undefined) };
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The providers hold these very objects, so tests change the mocks on them or set their
    // properties; assigning a new object to `identity` or `nav` after this point would not reach
    // the component.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: KEY_VALUE_STORE, useValue: backend },
        { provide: IdentityService, useValue: identity },
        { provide: BIOMETRIC, useValue: biometric },
        { provide: NavController, useValue: nav },
        { provide: TranslateService, useValue: translate },
        { provide: WIFI_ADDRESS, useValue: wifi },
        { provide: PushRegistration, useValue: push },
        { provide: SPLASH, useValue: splash },
        { provide: STATUS_BAR, useValue: statusBar },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: LOAD_HOME, useValue: loadHome },
        {
          provide: APP_STATE,
          useValue: {
            // Only keeps the callback. No event arrives by itself; the tests decide when the app
            // goes away and returns.
            listen: (change: (active: boolean) => void) => {
              appStateChange = change;
              return Promise.resolve();
            },
          },
        },
        { provide: PRIVACY_SCREEN, useValue: privacyScreen },
        { provide: NOW, useValue: () => clock },
      ],
    });
  });

  /** Starts the root component; unless told otherwise, its first page is on screen at once. */
  const start = async ({ firstPageShown = true } = {}): Promise<AppComponent> => {
    // The component is created as a plain class without rendering its template, so it needs an
    // injection context, and the first page has to be reported by hand below.
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    if (firstPageShown) app.onPageShown();
    // Start-up is a chain of promises that the constructor cannot return. Each zero timeout lets
    // the pending promise callbacks run, so five rounds let the chain settle or reach a promise
    // left open on purpose.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    return app;
  };

  // Writes the stored form the component reads, for example `{"LoginSet":true}`. It has to run
  // before the component is created, since the entry decides the path taken at start.
  const remember = (loginSet: unknown) => {
    backend.entries.set('RememberMeSettings', JSON.stringify({ LoginSet: loginSet }));
  };

  describe('remembered sign-in at start', () => {
    it('without an entry, leaves the first page alone and asks nobody', async () => {
      await start();
      expect(identity.currentUser).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('with LoginSet false, opens welcome even while a user is still signed in', async () => {
      remember(false);
      await start();
      // Comparing the whole call list also proves that no second navigation followed.
      expect(nav.navigateRoot.mock.calls).toEqual([['/welcome']]);
      expect(identity.currentUser).not.toHaveBeenCalled();
    });

    it('with LoginSet true, asks the service itself for the user', async () => {
      remember(true);
      await start();
      // `bypassCache` is what makes this a question to the service and not to a copy kept on the
      // phone.
      expect(identity.currentUser).toHaveBeenCalledWith({ bypassCache: true });
    });

    it('with LoginSet true and no signed-in user, stays', async () => {
      remember(true);
      identity.currentUser.mockRejectedValue(new IdentityError('No current user'));
      await start();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // The fingerprint is not even queried, because without a user there is nothing to unlock.
      expect(biometric.isAvailable).not.toHaveBeenCalled();
    });

    // Each row gives a change to the phone and the navigations it must lead to. Missing plugin or
    // hardware lets the user through, as do the fingerprint and the backup credential; a success
    // reported as `neither` counts as not passed, like a cancelled or failed dialog, and leaves
    // the first page.
    it.each<[string, () => void, string[][]]>([
      [
        'no fingerprint plugin',
        () => biometric.isAvailable.mockRejectedValue(new Error('no plugin')),
        [[HOME]],
      ],
      ['no fingerprint hardware', () => biometric.isAvailable.mockResolvedValue(false), [[HOME]]],
      ['fingerprint accepted', () => undefined, [[HOME]]],
      ...(
        [
          ['backup credential accepted', 'backup-credential', [[HOME]]],
          ['success without either', 'neither', []],
          ['dialog cancelled', 'cancelled', []],
          ['other failure', 'failed', []],
        ] as [string, BiometricOutcome, string[][]][]
      ).map(([name, outcome, expected]): [string, () => void, string[][]] => [
        name,
        () => biometric.authenticate.mockResolvedValue(outcome),
        expected,
      ]),
    ])('fingerprint check, %s', async (_case, arrange, expected) => {
      remember(true);
      arrange();
      await start();
      expect(nav.navigateRoot.mock.calls).toEqual(expected);
      // Only past the check may a tapped notification open its sensor.
      await vi.waitFor(() => {
        // The expected list doubles as the count: `[[HOME]]` means one opened session, `[]` means
        // none.
        expect(push.sessionOpened).toHaveBeenCalledTimes(expected.length);
      });
    });

    describe('home page ahead of the checks', () => {
      it('without a remembered sign-in, loads nothing of the home page', async () => {
        remember(false);
        await start();
        expect(loadHome).not.toHaveBeenCalled();
      });

      // The user promise never settles, so a start seen here cannot have waited for the
      // confirmation, and the home page must stay closed.
      it('with LoginSet true, sends its first requests before the user is confirmed', async () => {
        remember(true);
        identity.currentUser.mockReturnValue(new Promise(() => undefined));
        await start();
        expect(earlyHome.start).toHaveBeenCalledTimes(1);
        expect(nav.navigateRoot).not.toHaveBeenCalled();
      });

      // Each case breaks off at a different step after the early requests have begun: confirming
      // the user, the fingerprint dialog, or the navigation itself, which reports failure by
      // resolving with false. Data fetched for a page that will not open must be dropped in all of
      // them.
      it.each<[string, () => void]>([
        ['no signed-in user', () => identity.currentUser.mockRejectedValue(new Error('none'))],
        ['the service answers without a user', () => identity.currentUser.mockResolvedValue(null)],
        [
          'fingerprint dialog cancelled',
          () => biometric.authenticate.mockResolvedValue('cancelled'),
        ],
        ['the home page does not open', () => nav.navigateRoot.mockResolvedValue(false)],
        [
          'fingerprint dialog cancelled, the home code not loaded',
          () => {
            biometric.authenticate.mockResolvedValue('cancelled');
            // Combines the cancelled dialog with a rejected code download, so that the failed
            // download does not keep the data from being dropped.
            loadHome.mockImplementation(() => {
              earlyHome.start();
              return { home: earlyHome, code: Promise.reject(new Error('offline')) };
            });
          },
        ],
      ])('drops the early data when %s', async (_case, arrange) => {
        remember(true);
        arrange();
        await start();
        expect(earlyHome.discard).toHaveBeenCalled();
      });

      it('keeps it for the home page the fingerprint check opens', async () => {
        remember(true);
        await start();
        expect(nav.navigateRoot.mock.calls).toEqual([[HOME]]);
        expect(earlyHome.discard).not.toHaveBeenCalled();
      });

      it('holds the home page until its devices request has gone out', async () => {
        remember(true);
        // The promise executor runs at once, so `sent` is already the real resolver when the
        // component starts; the test uses it to release the navigation.
        let sent: () => void = () => undefined;
        earlyHome.devicesSent = new Promise((resolve) => {
          sent = resolve;
        });
        await start();
        // The checks go ahead while the request is pending; only the navigation waits for it.
        expect(biometric.isAvailable).toHaveBeenCalled();
        expect(nav.navigateRoot).not.toHaveBeenCalled();
        sent();
        await vi.waitFor(() => {
          expect(nav.navigateRoot.mock.calls).toEqual([[HOME]]);
        });
      });

      it('holds it no longer than 400 ms when that request is slow to go', async () => {
        remember(true);
        earlyHome.devicesSent = new Promise(() => undefined);
        // The fake timers must be in place before the component is created, or its time limit
        // would run on the real clock. The `start` helper cannot be used here, because its own
        // zero timeouts would never fire.
        vi.useFakeTimers();
        onTestFinished(() => {
          vi.useRealTimers();
        });
        TestBed.runInInjectionContext(() => new AppComponent()).onPageShown();
        // At 399 ms the page is still held; the one further millisecond below reaches the 400 ms
        // limit and opens it, although `devicesSent` never resolves.
        await vi.advanceTimersByTimeAsync(399);
        expect(biometric.isAvailable).toHaveBeenCalled();
        expect(nav.navigateRoot).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(nav.navigateRoot.mock.calls).toEqual([[HOME]]);
      });

      // Loading the code early is only a head start: its rejection must not stop the ordinary
      // navigation.
      it('opens the home page when its code could not be loaded ahead', async () => {
        remember(true);
        loadHome.mockImplementation(() => {
          earlyHome.start();
          return { home: earlyHome, code: Promise.reject(new Error('offline')) };
        });
        await start();
        expect(nav.navigateRoot.mock.calls).toEqual([[HOME]]);
      });
    });

    it('shows the first page before the fingerprint check and the home page', async () => {
      remember(true);
      // Leaves out `onPageShown`, so the start-up stops where it waits for the first page. The
      // user is asked for during that wait, but nothing may cover or replace the page yet.
      const app = await start({ firstPageShown: false });
      expect(identity.currentUser).toHaveBeenCalled();
      expect(biometric.isAvailable).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      app.onPageShown();
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      // Two calls, as both availability queries are made for one check.
      expect(biometric.isAvailable).toHaveBeenCalledTimes(2);
      expect(nav.navigateRoot.mock.calls).toEqual([[HOME]]);
    });

    it('starts both availability queries before either answers', async () => {
      remember(true);
      // Neither query ever answers, so a second call can happen only if it does not wait for the
      // first. Authentication needs the answers and must not begin.
      biometric.isAvailable.mockReturnValue(new Promise(() => undefined));
      await start();
      expect(biometric.isAvailable).toHaveBeenCalledTimes(2);
      expect(biometric.authenticate).not.toHaveBeenCalled();
    });
  });

  describe('language', () => {
    // The document is shared by the tests of this file, so the language attribute is put back
    // after each one.
    afterEach(() => {
      document.documentElement.lang = 'en';
    });

    // German is selected but its catalogue is empty, so the texts shown are the English fallback
    // and the page has to be marked `en`. An unknown device language selects English outright.
    it.each<[device: string | undefined, used: string, pageLanguage: string]>([
      ['tr', 'tr', 'tr'],
      ['de', 'de', 'en'],
      ['en', 'en', 'en'],
      [undefined, 'en', 'en'],
    ])(
      'device language %s selects %s, then English as the fallback; the page reads %s',
      async (device, used, pageLanguage) => {
        // A value no case expects, so that a passing `en` proves the component wrote it.
        document.documentElement.lang = 'xx';
        translate.getBrowserLang.mockReturnValue(device);
        await start();
        // The push entry is filtered out because its place is checked by a test of its own; what
        // remains is that the chosen language is requested before the fallback.
        expect(calls.filter((call) => call !== 'push')).toEqual([`use ${used}`, 'fallback']);
        expect(translate.setFallbackLang).toHaveBeenCalledWith('en');
        expect(document.documentElement.lang).toBe(pageLanguage);
      },
    );

    it('a language without a catalogue is not an error', async () => {
      // The error arrives through the observable, as a failed catalogue download would, and not as
      // an exception from `use`.
      translate.use.mockReturnValue(throwError(() => new Error('404')));
      await expect(start()).resolves.toBeDefined();
    });
  });

  it('starts push registration right after the language, without waiting', async () => {
    translate.use.mockImplementation(() => {
      calls.push('use');
      return of({});
    });
    await start();
    // Only the first two entries count: push has to come directly after the language and ahead of
    // `fallback`, which is logged later.
    expect(calls.slice(0, 2)).toEqual(['use', 'push']);
  });

  it.each<[string, () => void, string | undefined]>([
    [
      'stores the Wi-Fi address',
      () => wifi.read.mockResolvedValue('192.168.1.20'),
      '{"IPaddress":"192.168.1.20"}',
    ],
    ['keeps the earlier address without Wi-Fi', () => undefined, '{"IPaddress":"10.0.0.9"}'],
  ])('%s', async (_case, arrange, stored) => {
    // An earlier address is stored in both cases. A successful read must replace it, while the
    // default rejecting read must leave it untouched and not clear it.
    backend.entries.set('IPaddress', '{"IPaddress":"10.0.0.9"}');
    arrange();
    await start();
    expect(backend.entries.get('IPaddress')).toBe(stored);
  });

  it.each([
    ['light', false, '#028AAF'],
    ['dark', true, '#1F1F1F'],
  ])(
    'hides the splash screen and sets the status bar for the %s setting once the platform is ready',
    async (_setting, dark, colour) => {
      // The setting is faked through the media query: only a query mentioning `dark` matches, and
      // only in the dark case. The spy sits on the global window, so it is restored when the test
      // ends, even if an assertion fails.
      const scheme = vi.spyOn(window, 'matchMedia');
      onTestFinished(() => {
        scheme.mockRestore();
      });
      scheme.mockImplementation(
        (query: string) =>
          ({ matches: dark && query.includes('dark'), media: query }) as MediaQueryList,
      );
      await start();
      expect(splash.hide).toHaveBeenCalled();
      expect(statusBar.apply).toHaveBeenCalledWith(colour);
    },
  );

  describe('locked again after time away', () => {
    const MINUTE = 60_000;
    const LEFT = '/app/tabs/devices';

    /** Started on a page of the account, then sent away for that long and back. */
    const awayAndBack = async (minutes: number): Promise<void> => {
      // Start-up runs completely first, including its own fingerprint check when one is
      // remembered, so the arranged answers apply to it as well.
      await start();
      // Navigation is a fake, so the real router never leaves its first address; this makes it
      // report the page the user was on, which is where the unlock must return.
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(LEFT);
      // Clearing forgets the calls made at start but keeps the arranged answers, so the
      // expectations count only what the return caused.
      nav.navigateRoot.mockClear();
      push.sessionOpened.mockClear();
      biometric.authenticate.mockClear();
      // The clock moves between the two events, since the time away is the difference between
      // them: 5.5 minutes is 330,000 ms. No real time passes.
      appStateChange?.(false);
      clock += minutes * MINUTE;
      appStateChange?.(true);
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    };

    it('after more than 5 minutes asks for the fingerprint in front of the welcome page, then returns', async () => {
      remember(true);
      await awayAndBack(5.5);
      expect(push.sessionClosed).toHaveBeenCalled();
      expect(biometric.authenticate).toHaveBeenCalledTimes(1);
      // The welcome page comes first so that the account's content is not behind the dialog; after
      // the check the user gets the page they left, not the home page.
      expect(nav.navigateRoot.mock.calls).toEqual([['/welcome'], [LEFT]]);
      expect(push.sessionOpened).toHaveBeenCalledTimes(1);
    });

    it('a cancelled check leaves the welcome page on screen, as at start', async () => {
      remember(true);
      // This answer also holds for the check at start, which therefore does not open the home page
      // either; the helper clears those calls before the time away.
      biometric.authenticate.mockResolvedValue('cancelled');
      await awayAndBack(30);
      expect(nav.navigateRoot.mock.calls).toEqual([['/welcome']]);
      expect(push.sessionOpened).not.toHaveBeenCalled();
    });

    // Each row takes away one condition for locking and leaves the others met. Five minutes
    // exactly, 300,000 ms, is still within the limit; the other rows use 30 minutes, so that the
    // time alone would lock and only the missing condition prevents it.
    it.each<[string, () => void, number]>([
      [
        '5 minutes away or less',
        () => {
          remember(true);
        },
        5,
      ],
      [
        'no remembered sign-in',
        () => {
          remember(false);
        },
        30,
      ],
      [
        'nobody signed in',
        () => {
          remember(true);
          // Only `hasSession` changes; `currentUser` still answers, so the start goes as usual and
          // the difference shows on return.
          identity.hasSession.mockResolvedValue(false);
        },
        30,
      ],
      [
        'no fingerprint on the phone',
        () => {
          remember(true);
          biometric.isAvailable.mockResolvedValue(false);
        },
        30,
      ],
      [
        'no fingerprint plugin',
        () => {
          remember(true);
          biometric.isAvailable.mockRejectedValue(new Error('no plugin'));
        },
        30,
      ],
    ])('%s: nothing is asked', async (_, arrange, minutes) => {
      arrange();
      await awayAndBack(minutes);
      expect(biometric.authenticate).not.toHaveBeenCalled();
      // No navigation also means the welcome page is not shown: where no check can be made, the
      // user stays on the page they left.
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('hides the content from the app switcher from the start', async () => {
      // No sign-in is remembered here, so the protection does not depend on one.
      await start();
      expect(privacyScreen.enable).toHaveBeenCalledTimes(1);
    });
  });
});
