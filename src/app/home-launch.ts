import { InjectionToken, Injector, inject } from '@angular/core';

/** What the start-up holds of the home page's early data (the home page module's `HomeData`). */
export interface EarlyHome {
  /** Sends the home page's first requests now. */
  start(): void;
  /** The start-up does not lead to the home page: its early replies are dropped. */
  discard(): void;
  /** Resolves once the home page has shown its first records, or failed to load them. */
  readonly firstDataShown: Promise<void>;
}

/**
 * Loads the code of the home route (the tab shell and the home page side by side, rather than
 * one import level after the other) and, as soon as the part the home page's first requests need
 * is there, starts those requests. Used on a remembered sign-in only; first and signed-out
 * launches load none of it. Resolves with the home page's early data once all of it is loaded.
 */
export const LOAD_HOME = new InjectionToken<() => Promise<EarlyHome>>('Load the home route', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return async () => {
      const early = Promise.all([
        import('./pages/mainpage/home-data'),
        // what it imports, requested now rather than once it has been read
        import('./data/account'),
        import('./data/devices'),
        import('./data/transport'),
        import('./data/device-info.service'),
      ]).then(([{ HomeData }]) => {
        const home: EarlyHome = injector.get(HomeData);
        home.start();
        return home;
      });
      await Promise.all([early, import('./tabs.routes'), import('./pages/mainpage/mainpage.page')]);
      return early;
    };
  },
});
