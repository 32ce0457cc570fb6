import { InjectionToken, Injector, inject } from '@angular/core';

/** What the start-up holds of the home page's early data (the home page module's `HomeData`). */
export interface EarlyHome {
  /** Sends the home page's first requests now; resolves once the first is on its way. */
  start(): Promise<void>;
  /** The start-up does not lead to the home page: its early replies are dropped. */
  discard(): void;
  /** Resolves once the home page has shown its first records, or failed to load them. */
  readonly firstDataShown: Promise<void>;
}

/**
 * Starts the home page's first requests, then loads the code of the home route (the tab shell
 * and the home page side by side, rather than one import level after the other) while they are
 * on their way: evaluated earlier, that code would hold up the identity library the requests
 * wait for. Used on a remembered sign-in only; first and signed-out launches load none of it.
 * Resolves with the home page's early data once the code is loaded.
 */
export const LOAD_HOME = new InjectionToken<() => Promise<EarlyHome>>('Load the home route', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return async () => {
      const { HomeData } = await import('./pages/mainpage/home-data');
      const home: EarlyHome = injector.get(HomeData);
      await home.start();
      await Promise.all([
        import('./pages/tabs-page/tabs.routes'),
        import('./pages/mainpage/mainpage.page'),
      ]);
      return home;
    };
  },
});
