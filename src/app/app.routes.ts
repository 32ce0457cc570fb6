import type { Routes } from '@angular/router';
import { checkTutorialGuard } from './providers/check-tutorial';
import { signedInGuard } from './providers/signed-in';

/** Root routes. There is no catch-all: an unknown path leaves the current page on screen. */
export const routes: Routes = [
  { path: '', redirectTo: '/tutorial', pathMatch: 'full' },
  {
    path: 'account',
    canActivate: [signedInGuard],
    loadComponent: () => import('./pages/account/account.page').then((m) => m.AccountPage),
  },
  {
    path: 'support',
    loadComponent: () => import('./pages/support/support.page').then((m) => m.SupportPage),
  },
  {
    path: 'login',
    loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'signup',
    loadComponent: () => import('./pages/signup/signup.page').then((m) => m.SignupPage),
  },
  {
    path: 'app',
    canActivate: [signedInGuard],
    loadChildren: () => import('./tabs.routes').then((m) => m.tabsRoutes),
  },
  {
    path: 'tutorial',
    canMatch: [checkTutorialGuard],
    loadComponent: () => import('./pages/tutorial/tutorial.page').then((m) => m.TutorialPage),
  },
  {
    path: 'welcome',
    loadComponent: () => import('./pages/welcome/welcome.page').then((m) => m.WelcomePage),
  },
  {
    path: 'SignUpConfirm',
    loadComponent: () =>
      import('./pages/SignUpConfirm/sign-up-confirm.page').then((m) => m.SignUpConfirmPage),
  },
  {
    path: 'forgotPassword',
    loadComponent: () =>
      import('./pages/forgotPassword/forgot-password.page').then((m) => m.forgotPasswordPage),
  },
  {
    path: 'forgotPasswordVerify',
    loadComponent: () =>
      import('./pages/forgotPasswordVerify/forgot-password-verify.page').then(
        (m) => m.forgotPasswordVerifyPage,
      ),
  },
  {
    path: 'about',
    loadComponent: () => import('./pages/about/about.page').then((m) => m.AboutPage),
  },
  {
    path: 'usermanual',
    loadComponent: () => import('./pages/usermanual/usermanual.page').then((m) => m.usermanualPage),
  },
  {
    path: 'privacypolicy',
    loadComponent: () =>
      import('./pages/privacy-policy/privacy-policy.page').then((m) => m.privacypolicyPage),
  },
  {
    path: 'deviceSettings',
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('./pages/deviceSettings/device-settings.page').then((m) => m.deviceSettingsPage),
  },
  {
    path: 'deviceIDList',
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('./pages/deviceIDList/device-id-list.page').then((m) => m.deviceIDListPage),
  },
];
