import { Injectable, signal } from '@angular/core';

/**
 * Whether the side menu may be opened. Pages switch it here rather than through Ionic's menu
 * controller: the menu itself is created only once the first page is on screen, and a switch
 * made before that must still hold when it appears.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly enabledState = signal(true);
  readonly enabled = this.enabledState.asReadonly();

  enable(shouldEnable: boolean): void {
    this.enabledState.set(shouldEnable);
  }
}
