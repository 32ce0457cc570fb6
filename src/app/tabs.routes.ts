/*
 * Maps the addresses inside the tab shell to pages and sends an empty address to the home path.
 * The shell is imported up front, while each page's code is fetched when its route is first
 * opened. Detail pages are siblings of their tab's empty-path page, so that page needs no outlet
 * of its own.
 */
import type { Routes } from '@angular/router';
import { appPaths, HOME_PATH } from './app.paths';
import { TabsPage } from './pages/tabs-page/tabs.page';

/** The tab shell below /app/tabs; each tab keeps its own navigation stack. */
export const tabsRoutes: Routes = [
  {
    path: appPaths.app.tabsPath,
    component: TabsPage,
    children: [
      {
        path: appPaths.home.path,
        children: [
          {
            path: '',
            // `import()` resolves to the whole module, and the page is a named export, so `then`
            // picks the class the router needs.
            loadComponent: () =>
              import('./pages/mainpage/mainpage.page').then((m) => m.mainpagePage),
          },
          {
            path: appPaths.sensorGraph.path,
            // Nested under the home path, so the side menu's prefix match keeps the home entry
            // marked while a graph is open.
            loadComponent: () =>
              import('./pages/deviceIDList/device-id-list.page').then((m) => m.deviceIDListPage),
          },
        ],
      },
      {
        path: appPaths.devices.path,
        children: [
          {
            path: '',
            loadComponent: () =>
              import('./pages/devices-list/devices-list.page').then((m) => m.devicesListPage),
          },
          {
            path: appPaths.deviceEdit.path,
            loadComponent: () =>
              import('./pages/deviceSettings/device-settings.page').then(
                (m) => m.deviceSettingsPage,
              ),
          },
          {
            path: appPaths.sensorEdit.path,
            loadComponent: () =>
              import('./pages/device-detail/device-detail.page').then((m) => m.deviceDetailPage),
          },
        ],
      },
      {
        path: appPaths.history.path,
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
