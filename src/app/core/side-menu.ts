import { computed, Injectable, signal } from '@angular/core';
import { appPaths, HOME_PATH } from '../app.paths';

/**
 * Whether the side menu may be opened. Its entries are the signed-in pages and logout, so it is
 * on only while someone is signed in: off until a signed-in page is opened, and off again on the
 * signed-out pages (welcome, tutorial). Pages switch it here rather than through Ionic's menu
 * controller: the menu itself is created only once the first page is on screen, and a switch
 * made before that must still hold when it appears.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly enabledState = signal(false);
  readonly enabled = this.enabledState.asReadonly();
  /**
   * Where a back button leads when no page lies behind it: home while the menu is on (the
   * signed-in pages), the welcome page while it is off (the signed-out ones).
   */
  readonly backTarget = computed(() => (this.enabled() ? HOME_PATH : appPaths.welcome.url));

  enable(shouldEnable: boolean): void {
    this.enabledState.set(shouldEnable);
  }
}
