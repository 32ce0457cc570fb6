/*
 * Maps the addresses below the tab shell to pages, with one child group per tab. The shell
 * component is imported directly, while the pages inside it are loaded on first use. An empty
 * path, both beside and inside `tabs`, redirects to HOME_PATH.
 */
import type { Routes } from '@angular/router';
import { HOME_PATH } from '../../app.paths';
import { TabsPage } from './tabs.page';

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
            loadComponent: () => import('../mainpage/mainpage.page').then((m) => m.mainpagePage),
          },
          {
            path: 'mainDevsView/:deviceId/:sensId',
            // Both parameters are required segments: `mainDevsView/7/2` matches with deviceId 7
            // and sensId 2, but `mainDevsView/7` does not.
            loadComponent: () =>
              import('../deviceIDList/device-id-list.page').then((m) => m.deviceIDListPage),
          },
        ],
      },
      {
        path: 'devices',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('../devices-list/devices-list.page').then((m) => m.devicesListPage),
          },
          {
            path: 'deviceEdit/:deviceid',
            // Parameter names are case-sensitive, and this tab spells it `deviceid` where the home
            // tab's route has `deviceId`, so a page must read the exact spelling of its own route.
            loadComponent: () =>
              import('../deviceSettings/device-settings.page').then((m) => m.deviceSettingsPage),
          },
          {
            path: 'device-details/:deviceid/:sensid/:sensAd/:sensUp/:sensLow',
            loadComponent: () =>
              import('../device-detail/device-detail.page').then((m) => m.deviceDetailPage),
          },
        ],
      },
      {
        path: 'history',
        children: [
          {
            path: '',
            loadComponent: () => import('../history/history.page').then((m) => m.historyPage),
          },
        ],
      },
      { path: '', redirectTo: HOME_PATH, pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: HOME_PATH, pathMatch: 'full' },
];
