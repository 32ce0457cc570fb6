import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { HARDWARE_BACK } from '../native/hardware-back';

/**
 * Above the page framework's own page-stack handler (0), below the side menu (99) and open
 * overlays (100), which close first.
 */
export const PAGE_STACK_BACK_PRIORITY = 1;

/**
 * The phone's back button goes back through the page stacks (a tab's own stack first, then the
 * stacks around it) and leaves the app only from a root page.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);
  private readonly navCtrl = inject(NavController);
  private readonly hardware = inject(HARDWARE_BACK);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    // Not passed on to the framework's own handler, which would pop a second time.
    this.platform.backButton.subscribeWithPriority(PAGE_STACK_BACK_PRIORITY, () =>
      this.goBackOrLeave(),
    );
    this.hardware.listen().catch((error: unknown) => {
      console.warn('The back button stays with the web view', error);
    });
  }

  private async goBackOrLeave(): Promise<void> {
    if (await this.navCtrl.pop()) return;
    await this.hardware.exitApp();
  }
}
