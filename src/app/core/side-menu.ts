import { Injectable, signal } from '@angular/core';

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

  enable(shouldEnable: boolean): void {
    this.enabledState.set(shouldEnable);
  }
}
