import { DOCUMENT, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { appPaths, backFallback, HOME_PATH, pathOf } from './app.paths';
import { HARDWARE_BACK } from './native/hardware-back';
import { SideMenu } from './core/side-menu';

/**
 * Above the page framework's own page-stack handler (0), below the side menu (99) and open
 * overlays (100), which close first.
 */
export const PAGE_STACK_BACK_PRIORITY = 1;

/**
 * Just above open overlays (100): an overlay that is already fading out still counts as open to
 * the framework, which would take the press only to dismiss it again, and the press would be lost.
 */
const PAST_FADING_OVERLAY_PRIORITY = 101;

const OVERLAYS = 'ion-loading, ion-alert, ion-toast, ion-popover, ion-modal, ion-action-sheet';

/** Whether the topmost overlay still in the document is on its way out (it takes no taps). */
export function topOverlayIsFading(document: Document): boolean {
  const overlays = Array.from(document.querySelectorAll<HTMLElement>(OVERLAYS)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  const top = overlays.at(-1);
  return top !== undefined && top.style.pointerEvents === 'none';
}

/** The pages a person starts from: back on them, with nothing behind, leaves the app. */
const LEAVING_PAGES: readonly string[] = [HOME_PATH, appPaths.welcome.url, appPaths.tutorial.url];

/**
 * Where the on-screen back arrow of the page on screen leads when no page lies behind it, if
 * that page has one. The page on screen is the innermost page not kept hidden in a history
 * (the tab shell is a page around the tab's own pages).
 */
export function shownPageBackTarget(document: Document): string | undefined {
  const shown = Array.from(
    document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)'),
  ).filter((page) => page.querySelector('.ion-page:not(.ion-page-hidden)') === null);
  const arrow = shown.at(-1)?.querySelector('ion-header ion-back-button');
  const target = (arrow as { defaultHref?: unknown } | null | undefined)?.defaultHref;
  return typeof target === 'string' && target !== '' ? target : undefined;
}

/**
 * The phone's back button does what the page's back arrow does: it goes back through the page
 * stacks (a tab's own stack first, then the stacks around it) and, on a page with nothing
 * behind it (a menu entry opens its page as the new root), goes where the arrow leads. A page
 * without an arrow leads where the menu leads back to (home signed in, welcome signed out). It
 * leaves the app only from the pages a person starts from.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly sideMenu = inject(SideMenu);
  private readonly document = inject(DOCUMENT);
  private readonly hardware = inject(HARDWARE_BACK);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    // Not passed on to the framework's own handler, which would pop a second time.
    this.platform.backButton.subscribeWithPriority(PAGE_STACK_BACK_PRIORITY, () =>
      this.goBackOrLeave(),
    );
    this.platform.backButton.subscribeWithPriority(PAST_FADING_OVERLAY_PRIORITY, (next) => {
      if (topOverlayIsFading(this.document)) return this.goBackOrLeave();
      next();
      return undefined;
    });
    this.hardware.listen().catch((error: unknown) => {
      console.warn('The back button stays with the web view', error);
    });
  }

  private async goBackOrLeave(): Promise<void> {
    if (await this.navCtrl.pop()) return;
    // During a navigation (the first one of a launch, say) the user is on the page it brings.
    const underWay = this.router.currentNavigation();
    const here = pathOf(
      underWay === null
        ? this.router.url
        : this.router.serializeUrl(underWay.finalUrl ?? underWay.extractedUrl),
    );
    if (LEAVING_PAGES.includes(here)) {
      await this.hardware.exitApp();
      return;
    }
    const target = shownPageBackTarget(this.document) ?? backFallback(this.sideMenu.enabled());
    await this.navCtrl.navigateBack(target);
  }
}
