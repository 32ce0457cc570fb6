import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  help,
  homeOutline,
  informationCircle,
  layersOutline,
  logIn,
  logOut,
  notificationsOutline,
  receipt,
} from 'ionicons/icons';
import { map, filter } from 'rxjs';
import { appPaths, HOME_PATH, pathOf } from '../app.paths';
import { Dialogs } from '../core/dialogs.service';
import { errorText } from '../core/error-text';
import { IdentityService } from '../core/identity/identity.service';
import { ACCOUNT_STORE_KEYS } from '../core/storage/local-store.keys';
import { LocalStore } from '../core/storage/local-store.service';
import { AlarmInbox } from '../core/push/alarm-inbox';
import { PushRegistration } from '../data/push-registration.service';
import { SideMenu } from '../core/side-menu';
import { AccountReset } from '../data/account-reset';

export interface MenuEntry {
  readonly title: string;
  readonly url: string;
  readonly icon: string;
  /** Shows the number of unread alarms beside the entry. */
  readonly showsUnread?: boolean;
}

export const APP_PAGES: readonly MenuEntry[] = [
  { title: 'PAGE1', url: HOME_PATH, icon: 'home-outline' },
  { title: 'PAGE2', url: appPaths.devices.url, icon: 'layers-outline' },
  { title: 'PAGE3', url: appPaths.history.url, icon: 'book-outline' },
];
/** The alarm list, under the pages, with the number of unread alarms beside it. */
export const ALARMS_ENTRY: MenuEntry = {
  title: 'ALARMS',
  url: appPaths.alarms.url,
  icon: 'notifications-outline',
  showsUnread: true,
};
export const ACCOUNT_PAGES: readonly MenuEntry[] = [
  { title: 'ACCOUNTINFO', url: appPaths.account.url, icon: 'log-in' },
];
export const SETTINGS_PAGES: readonly MenuEntry[] = [
  { title: 'USERMANUAL', url: appPaths.usermanual.url, icon: 'information-circle' },
  { title: 'SUPPORT', url: appPaths.support.url, icon: 'help' },
  { title: 'POLICIES', url: appPaths.privacyPolicy.url, icon: 'receipt' },
];

/** One section of the menu, under its header. */
export interface MenuSection {
  /** The header's catalogue key; without one the header is the small logo. */
  readonly header?: string;
  readonly entries: readonly MenuEntry[];
  /** Whether an entry is marked while its page is open (the tab pages and the alarm list). */
  readonly marksOpenPage: boolean;
  /** Whether the logout entry closes the section. */
  readonly endsWithLogout: boolean;
}

export const MENU_SECTIONS: readonly MenuSection[] = [
  { entries: [...APP_PAGES, ALARMS_ENTRY], marksOpenPage: true, endsWithLogout: false },
  { header: 'ACCOUNT', entries: ACCOUNT_PAGES, marksOpenPage: false, endsWithLogout: true },
  {
    header: 'SETTINGS_TITLE',
    entries: SETTINGS_PAGES,
    marksOpenPage: false,
    endsWithLogout: false,
  },
];

/**
 * The side menu: the logo, the page entries, the account entries with logout, the settings
 * entries. Its element takes no box of its own, so the menu lies directly in the split pane.
 */
/** The longest a menu entry waits for the menu to finish sliding open. */
const SLIDE_WAIT_LIMIT_MS = 1000;

@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [IonContent, IonIcon, IonMenu, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
})
export class SideMenuComponent {
  readonly sideMenu = inject(SideMenu);
  private readonly identity = inject(IdentityService);
  private readonly store = inject(LocalStore);
  private readonly pushRegistration = inject(PushRegistration);
  readonly inbox = inject(AlarmInbox);
  private readonly dialogs = inject(Dialogs);
  private readonly accountReset = inject(AccountReset);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly menu = viewChild(IonMenu);
  /** Resolves once the menu has finished sliding open; settled while it is not sliding. */
  private opened: Promise<void> = Promise.resolve();
  private finishSlide: () => void = () => undefined;

  readonly sections = MENU_SECTIONS;

  /**
   * The path of the page on screen. The menu is built after the first page is shown, so it
   * starts from the router's present address.
   */
  private readonly currentPath = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => pathOf(event.urlAfterRedirects)),
    ),
    { initialValue: pathOf(this.router.url) },
  );

  constructor() {
    addIcons({
      homeOutline,
      layersOutline,
      bookOutline,
      logIn,
      logOut,
      informationCircle,
      help,
      receipt,
      notificationsOutline,
    });
    // The unread count follows the account: read again after each navigation (a sign-in, the
    // alarm list itself) while the menu is on. A signed-in page has switched it on by the end of
    // its navigation; while it is off nobody is signed in, the count cannot be seen, and a read
    // would only load the identity client to learn that.
    this.refreshUnread();
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.refreshUnread();
      });
  }

  private refreshUnread(): void {
    if (this.sideMenu.enabled()) void this.inbox.refresh();
  }

  /** Whether a page entry's page is the one open (the sensor graph counts as home). */
  isSelected(entry: MenuEntry): boolean {
    const path = this.currentPath();
    return path === entry.url || path.startsWith(`${entry.url}/`);
  }

  async open(entry: MenuEntry): Promise<void> {
    await this.close();
    await this.navCtrl.navigateRoot(entry.url);
  }

  async logout(): Promise<void> {
    await this.close();
    // The phone stops receiving the account's alarms before the session ends; an endpoint SNS
    // did not switch off in time is tried again at the next start and never holds this up.
    await this.pushRegistration.disableEndpoint();
    try {
      await this.identity.signOutGlobally();
    } catch (error: unknown) {
      // Still signed in: the alarms come back (after a switching off still under way).
      void this.pushRegistration.enableEndpoint();
      this.dialogs.plainMessage(errorText(error));
      return;
    }
    this.pushRegistration.sessionClosed();
    // What belongs to the account leaves with it, from the local store and from memory: the next
    // account on this phone must neither see it nor send requests for it.
    this.accountReset.reset();
    await Promise.all(ACCOUNT_STORE_KEYS.map((key) => this.store.remove(key)));
    this.inbox.clear();
    await this.navCtrl.navigateRoot(appPaths.welcome.url, { replaceUrl: true });
  }

  slideStarted(): void {
    this.opened = new Promise((resolve) => {
      this.finishSlide = resolve;
    });
  }

  slideEnded(): void {
    this.finishSlide();
  }

  private async close(): Promise<void> {
    // Ionic drops a close asked for while the menu is still sliding open, so a quick tap on an
    // entry left the menu open over the page it opened: let the slide end first (a slide that
    // never reports its end holds the entry back a moment at most).
    await Promise.race([
      this.opened,
      new Promise((resolve) => setTimeout(resolve, SLIDE_WAIT_LIMIT_MS)),
    ]);
    await this.menu()?.close();
  }
}
