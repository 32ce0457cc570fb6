/*
 * Maps root paths from `appPaths` to pages, or for the app shell to a child route table, and loads
 * that code only when navigation needs it. The empty path redirects to the tutorial, whose
 * `canMatch` guard decides whether that entry takes part in matching. Entries with `signedInGuard`
 * open only when it agrees, and the other pages open without asking it.
 */
import type { Routes } from '@angular/router';
import { appPaths } from './app.paths';
import { checkTutorialGuard } from './providers/check-tutorial';
import { signedInGuard } from './providers/signed-in';

/** Root routes. There is no catch-all: an unknown path leaves the current page on screen. */
export const routes: Routes = [
  { path: '', redirectTo: appPaths.tutorial.url, pathMatch: 'full' },
  {
    path: appPaths.account.path,
    canActivate: [signedInGuard],
    loadComponent: () => import('./pages/account/account.page').then((m) => m.AccountPage),
  },
  {
    path: appPaths.support.path,
    loadComponent: () => import('./pages/support/support.page').then((m) => m.SupportPage),
  },
  {
    path: appPaths.login.path,
    loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: appPaths.signup.path,
    loadComponent: () => import('./pages/signup/signup.page').then((m) => m.SignupPage),
  },
  {
    path: appPaths.app.path,
    canActivate: [signedInGuard],
    // The guard on this parent stands in front of all the child routes. The router fetches the
    // child table while it matches the URL, before `canActivate` runs, so the guard decides entry
    // to the tabs and not the loading of their route table.
    loadChildren: () => import('./tabs.routes').then((m) => m.tabsRoutes),
  },
  {
    path: appPaths.tutorial.path,
    canMatch: [checkTutorialGuard],
    // A refusal from `canMatch` makes the router pass over this entry, so the page's code is not
    // loaded.
    loadComponent: () => import('./pages/tutorial/tutorial.page').then((m) => m.TutorialPage),
  },
  {
    path: appPaths.welcome.path,
    loadComponent: () => import('./pages/welcome/welcome.page').then((m) => m.WelcomePage),
  },
  {
    path: appPaths.signUpConfirm.path,
    // The router compares case, so `/SignUpConfirm` matches and `/signupconfirm` does not.
    loadComponent: () =>
      import('./pages/SignUpConfirm/sign-up-confirm.page').then((m) => m.SignUpConfirmPage),
  },
  {
    path: appPaths.forgotPassword.path,
    loadComponent: () =>
      import('./pages/forgotPassword/forgot-password.page').then((m) => m.forgotPasswordPage),
  },
  {
    path: appPaths.forgotPasswordVerify.path,
    loadComponent: () =>
      import('./pages/forgotPasswordVerify/forgot-password-verify.page').then(
        (m) => m.forgotPasswordVerifyPage,
      ),
  },
  {
    path: appPaths.about.path,
    loadComponent: () => import('./pages/about/about.page').then((m) => m.AboutPage),
  },
  {
    path: appPaths.usermanual.path,
    loadComponent: () => import('./pages/usermanual/usermanual.page').then((m) => m.usermanualPage),
  },
  {
    path: appPaths.privacyPolicy.path,
    loadComponent: () =>
      import('./pages/privacy-policy/privacy-policy.page').then((m) => m.privacypolicyPage),
  },
  {
    path: appPaths.deviceSettings.path,
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('./pages/deviceSettings/device-settings.page').then((m) => m.deviceSettingsPage),
  },
  {
    path: appPaths.deviceIDList.path,
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('./pages/deviceIDList/device-id-list.page').then((m) => m.deviceIDListPage),
  },
];
