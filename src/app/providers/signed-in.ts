import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { appPaths } from '../app.paths';
import { IdentityService } from '../core/identity.service';

/** Guard of the pages that show an account's data: with no session they open the welcome page. */
export const signedInGuard: CanActivateFn = async () => {
  const identity = inject(IdentityService);
  const welcome = inject(Router).createUrlTree([appPaths.welcome.url]);
  try {
    return (await identity.hasSession()) ? true : welcome;
  } catch (error: unknown) {
    console.info('No session to open the page with', error);
    return welcome;
  }
};
