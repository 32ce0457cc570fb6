import type { Routes } from '@angular/router';
import { HOME_PATH } from './app.paths';
import { TabsPage } from './pages/tabs-page/tabs.page';

/** The tab shell below /app/tabs; each tab keeps its own navigation stack. */
export const tabsRoutes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'mainpage',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('./pages/mainpage/mainpage.page').then((m) => m.mainpagePage),
          },
          {
            path: 'mainDevsView/:deviceId/:sensId',
            loadComponent: () =>
              import('./pages/deviceIDList/device-id-list.page').then((m) => m.deviceIDListPage),
          },
        ],
      },
      {
        path: 'devices',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('./pages/devices-list/devices-list.page').then((m) => m.devicesListPage),
          },
          {
            path: 'deviceEdit/:deviceid',
            loadComponent: () =>
              import('./pages/deviceSettings/device-settings.page').then(
                (m) => m.deviceSettingsPage,
              ),
          },
          {
            path: 'device-details/:deviceid/:sensid/:sensAd/:sensUp/:sensLow',
            loadComponent: () =>
              import('./pages/device-detail/device-detail.page').then((m) => m.deviceDetailPage),
          },
        ],
      },
      {
        path: 'history',
        children: [
          {
            path: '',
            loadComponent: () => import('./pages/history/history.page').then((m) => m.historyPage),
          },
        ],
      },
      { path: '', redirectTo: HOME_PATH, pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: HOME_PATH, pathMatch: 'full' },
];
