import {
  ChangeDetectionStrategy,
  DOCUMENT,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
// Deep imports, one per component: the package root would pull every component the app uses into
// the first screen (measured: about 250 kB more raw script). Keep them deep.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { appPaths, HOME_PATH } from './app.paths';
import { NOW } from './core/clock';
import { IdentityService } from './core/identity/identity.service';
import { LocalStore } from './core/storage/local-store.service';
import { afterNextPaintWhenIdle } from './core/idle';
import { PushRegistration } from './data/push-registration.service';
import { FALLBACK_LANGUAGE, startLanguage } from './core/translation';
import { type EarlyHome, LOAD_HOME } from './home-launch';
import { APP_STATE } from './native/app-state';
import { BIOMETRIC, type BiometricOutcome } from './native/biometric';
import { PRIVACY_SCREEN } from './native/privacy-screen';
import { SPLASH } from './native/splash';
import { STATUS_BAR } from './native/status-bar';
import { WIFI_ADDRESS } from './native/wifi-address';

export const STATUS_BAR_COLOUR = '#028AAF';
/** Under the phone's dark setting the bar takes the dark toolbar colour. */
const DARK_STATUS_BAR_COLOUR = '#1F1F1F';

const darkScheme = (): boolean => matchMedia('(prefers-color-scheme: dark)').matches;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonRouterOutlet, IonSplitPane],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(LocalStore);
  private readonly identity = inject(IdentityService);
  private readonly navCtrl = inject(NavController);
  private readonly biometric = inject(BIOMETRIC);
  private readonly wifiAddress = inject(WIFI_ADDRESS);
  private readonly splash = inject(SPLASH);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly pushRegistration = inject(PushRegistration);
  private readonly platform = inject(Platform);
  private readonly loadHome = inject(LOAD_HOME);
  private readonly destroyRef = inject(DestroyRef);
  private readonly appState = inject(APP_STATE);
  private readonly privacyScreen = inject(PRIVACY_SCREEN);
  private readonly router = inject(Router);
  private readonly now = inject(NOW);
  /** When the app last went into the background; unset while it is in the foreground. */
  private leftAt: number | undefined;
  /** A fingerprint check after time away is on screen: further state changes start none. */
  private lockingAgain = false;

  readonly rememberMeSettings = signal<unknown>(undefined);
  readonly ipAddress = signal<string | undefined>(undefined);

  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  private announcePageShown: () => void = () => undefined;
  private readonly firstPageShown = new Promise<void>((resolve) => {
    this.announcePageShown = resolve;
  });
  /** The home page's first data, asked for once a remembered sign-in is found. */
  private earlyHome: EarlyHome | undefined;
  private settleLaunchPath: () => void = () => undefined;
  /**
   * Resolves once the start-up's path is clear of work it waits for: at once without a
   * remembered sign-in, else when it does not lead home or the home page shows its first data.
   */
  private readonly launchPathSettled = new Promise<void>((resolve) => {
    this.settleLaunchPath = resolve;
  });

  constructor() {
    // Started one after the other without waiting: their answers may come in any order.
    const translated = this.initTranslate();
    this.initPushNotification();
    void this.getNetworkInfo();
    void this.checkLoginStatus();
    void this.initializeApp();
    void this.buildMenuAfterFirstPage(translated);
    void this.watchTimeAway();
  }

  /**
   * The device language, English where it has no catalogue. The page's language follows, so
   * that upper-cased texts and screen readers use that language's rules.
   */
  async initTranslate(): Promise<void> {
    const deviceLanguage = this.translate.getBrowserLang();
    const shown = await startLanguage(this.translate, deviceLanguage ?? FALLBACK_LANGUAGE);
    this.document.documentElement.lang = shown;
  }

  initPushNotification(): void {
    try {
      this.pushRegistration.start();
    } catch (error: unknown) {
      console.warn('Push registration did not start', error);
    }
  }

  async getNetworkInfo(): Promise<void> {
    try {
      const address = await this.wifiAddress.read();
      this.ipAddress.set(address);
      await this.store.set('IPaddress', { IPaddress: address });
    } catch (error: unknown) {
      console.info('No Wi-Fi address', error);
    }
  }

  async checkLoginStatus(): Promise<void> {
    const settings = await this.store.get('RememberMeSettings');
    if (settings === undefined) {
      this.settleLaunchPath();
      return;
    }
    this.rememberMeSettings.set(settings.LoginSet);
    if (!settings.LoginSet) {
      this.settleLaunchPath();
      await this.navCtrl.navigateRoot(appPaths.welcome.url);
      return;
    }
    // The home page is where a remembered sign-in most likely leads: its code and its first
    // data are fetched beside the identity and fingerprint checks, and shown only after them.
    // The identity service's confirmation of the user was asked for beside that data.
    const confirmedUser = this.prepareHome();
    let user: unknown;
    try {
      user = await confirmedUser;
    } catch (error: unknown) {
      console.info('No remembered user', error);
      this.abandonHome();
      return;
    }
    if (user === undefined || user === null) {
      this.abandonHome();
      await this.navCtrl.navigateRoot(appPaths.welcome.url);
      return;
    }
    // The user sees the first page (the welcome page) before the fingerprint dialog and the
    // home page, however soon the service has answered.
    await Promise.race([this.firstPageShown, delay(FIRST_PAGE_WAIT_LIMIT_MS)]);
    this.checkId();
  }

  /** Fingerprint check in front of the home page; both availability queries start at once. */
  checkId(): void {
    this.biometric.isAvailable().catch((error: unknown) => {
      console.info('No fingerprint plugin', error);
      void this.openHome();
    });
    this.biometric.isAvailable().then(
      async (available) => {
        if (!available) {
          await this.openHome();
          return;
        }
        const outcome = await this.biometric.authenticate();
        if (passed(outcome)) {
          await this.openHome();
        } else {
          this.abandonHome();
        }
      },
      () => undefined,
    );
  }

  /** Returns the identity service's answer on the signed-in user, bypassing its cache. */
  private prepareHome(): Promise<unknown> {
    const { home, code } = this.loadHome();
    this.earlyHome = home;
    code.catch((error: unknown) => {
      // The router loads the code again when the home page is opened.
      console.info('Home page code not loaded ahead', error);
    });
    return home.confirmedUser();
  }

  private async openHome(): Promise<void> {
    if (this.earlyHome === undefined) this.settleLaunchPath();
    else
      void this.earlyHome.firstDataShown.then(() => {
        this.settleLaunchPath();
      });
    // Building the home page is one long task: the devices request goes out before it, or it
    // would wait that task out.
    if (this.earlyHome !== undefined) {
      await Promise.race([this.earlyHome.devicesSent, delay(HOME_BUILD_HOLD_LIMIT_MS)]);
    }
    let opened = false;
    try {
      opened = await this.navCtrl.navigateRoot(HOME_PATH);
    } finally {
      if (!opened) this.abandonHome();
    }
    if (!opened) return;
    // Past the fingerprint: a notification tapped to start the app opens its sensor now.
    this.pushRegistration.sessionOpened();
    // Switched off only by a sign-out, which ends this session too; switched on again all the
    // same in case a failed sign-out could not undo its switching off. After the first cards.
    void this.launchPathSettled.then(() => this.pushRegistration.enableEndpoint());
  }

  /** The remembered sign-in does not lead home: early data is dropped unread. */
  private abandonHome(): void {
    this.earlyHome?.discard();
    this.settleLaunchPath();
  }

  /** Called by the page outlet each time a page has been shown. */
  onPageShown(): void {
    this.announcePageShown();
  }

  /**
   * The side menu is built once the first page is on screen with its texts and the browser is
   * idle: no first screen shows it, and its code and icons would only delay that screen.
   */
  private async buildMenuAfterFirstPage(translated: Promise<void>): Promise<void> {
    await Promise.all([translated, this.firstPageShown]);
    // On a remembered launch the menu's rendering would hold up the home page's first cards.
    await Promise.race([this.launchPathSettled, delay(MENU_WAIT_LIMIT_MS)]);
    await afterNextPaintWhenIdle();
    // A root torn down meanwhile (a test's) has no outlet left, and its module loader may be gone.
    if (this.destroyRef.destroyed) return;
    try {
      const { SideMenuComponent } = await import('./side-menu/side-menu.component');
      this.menuSlot().createComponent(SideMenuComponent);
    } catch (error: unknown) {
      console.warn('The side menu could not be loaded', error);
    }
  }

  /**
   * Back in the foreground after more than `RELOCK_AFTER_MS` away, a remembered sign-in asks for
   * the fingerprint again, in front of the welcome page, as at start: a cancelled check leaves the
   * welcome page on screen, a passed one returns to the page the user left.
   */
  private async watchTimeAway(): Promise<void> {
    try {
      await this.appState.listen((active) => {
        if (!active) {
          this.leftAt ??= this.now();
          return;
        }
        const away = this.leftAt === undefined ? 0 : this.now() - this.leftAt;
        this.leftAt = undefined;
        if (away > RELOCK_AFTER_MS && !this.lockingAgain) void this.lockAgain();
      });
    } catch (error: unknown) {
      console.info('No app state events', error);
    }
  }

  async lockAgain(): Promise<void> {
    this.lockingAgain = true;
    try {
      const settings = await this.store.get('RememberMeSettings');
      if (settings?.LoginSet !== true || !(await this.identity.hasSession())) return;
      const left = this.router.url;
      if (SIGNED_OUT_PAGES.some((path) => left.startsWith(path))) return;
      let available = false;
      try {
        available = await this.biometric.isAvailable();
      } catch {
        // No fingerprint plugin: nothing to ask for, as at start.
      }
      if (!available) return;
      this.pushRegistration.sessionClosed();
      await this.navCtrl.navigateRoot(appPaths.welcome.url);
      if (!passed(await this.biometric.authenticate())) return;
      await this.navCtrl.navigateRoot(left);
      this.pushRegistration.sessionOpened();
    } catch (error: unknown) {
      console.warn('The fingerprint check after time away failed', error);
    } finally {
      this.lockingAgain = false;
    }
  }

  private async initializeApp(): Promise<void> {
    await this.platform.ready();
    // Before anything of an account is on screen; the app switcher then shows no page.
    this.privacyScreen.enable().catch((error: unknown) => {
      console.info('No privacy screen', error);
    });
    try {
      await this.splash.hide();
      await this.statusBar.apply(darkScheme() ? DARK_STATUS_BAR_COLOUR : STATUS_BAR_COLOUR);
    } catch (error: unknown) {
      console.warn('Splash screen or status bar not set', error);
    }
  }
}

/**
 * A remembered sign-in waits at most this long for the first page to be on screen: long enough
 * for a slow phone's first page, and an end to the wait should that page never come.
 */
const FIRST_PAGE_WAIT_LIMIT_MS = 10_000;
/** Time in the background after which a remembered sign-in asks for the fingerprint again. */
export const RELOCK_AFTER_MS = 5 * 60 * 1000;

/** Pages that show nothing of an account: a return to one of them needs no check. */
const SIGNED_OUT_PAGES = [
  appPaths.welcome.url,
  appPaths.tutorial.url,
  appPaths.login.url,
  appPaths.signup.url,
];

const passed = (outcome: BiometricOutcome): boolean =>
  outcome === 'fingerprint' || outcome === 'backup-credential';

/**
 * The home page's build waits at most this long for its devices request to go out (that
 * request follows the registration's reply): a slow reply holds the page up no longer.
 */
const HOME_BUILD_HOLD_LIMIT_MS = 400;
/** The side menu waits at most this long for a remembered launch's first cards. */
const MENU_WAIT_LIMIT_MS = 5000;

const delay = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
