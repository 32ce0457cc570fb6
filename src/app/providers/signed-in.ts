import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { appPaths } from '../app.paths';
import { IdentityService } from '../core/identity/identity.service';
import { SideMenu } from '../core/side-menu';

/** Guard of the pages that show an account's data: with no session they open the welcome page. */
export const signedInGuard: CanActivateFn = async () => {
  const identity = inject(IdentityService);
  const sideMenu = inject(SideMenu);
  const welcome = inject(Router).createUrlTree([appPaths.welcome.url]);
  try {
    if (!(await identity.hasSession())) return welcome;
    // Someone is signed in: the menu of the signed-in pages is theirs.
    sideMenu.enable(true);
    return true;
  } catch (error: unknown) {
    console.info('No session to open the page with', error);
    return welcome;
  }
};
