import type { NavigationExtras, Router } from '@angular/router';

/**
 * The e-mail address one identity form hands to the next (a confirmed sign-up to sign-in, a reset
 * request to its verification), so the user does not type it again. It travels in the
 * navigation's state, never in the address, which the history and logs keep.
 */
const CARRIED_EMAIL = 'email';

/** The navigation state that carries `email` to the next form. */
export const carryEmail = (email: string): NonNullable<NavigationExtras['state']> => ({
  [CARRIED_EMAIL]: email,
});

/**
 * The address carried by the navigation that is opening the page, empty when none is: read it
 * while the page is being built.
 */
export function carriedEmail(router: Router): string {
  const carried: unknown = router.currentNavigation()?.extras.state?.[CARRIED_EMAIL];
  return typeof carried === 'string' ? carried : '';
}
