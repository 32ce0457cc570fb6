import { InjectionToken, Injector, inject } from '@angular/core';
import { HomeData } from './pages/mainpage/home-data';

/** What the start-up holds of the home page's early data (`HomeData`). */
export interface EarlyHome {
  /** Sends the home page's first requests now. */
  start(): void;
  /** The start-up does not lead to the home page: its early replies are dropped. */
  discard(): void;
  /** Resolves once the home page has shown its first records, or failed to load them. */
  readonly firstDataShown: Promise<void>;
}

/** The home page's early data, already asked for, and the home route's code on its way. */
export interface HomeLaunch {
  readonly home: EarlyHome;
  /** Rejects when the code could not be loaded; the router then loads it again. */
  readonly code: Promise<void>;
}

/**
 * Starts the home page's first requests at once (their code is part of the first bundle: a lazy
 * chunk would be evaluated only after the first page's render, and the requests with it), and
 * loads the code of the home route (the tab shell and the home page side by side, rather than
 * one import level after the other). Used on a remembered sign-in only; first and signed-out
 * launches send nothing and load none of the route's code.
 */
export const LOAD_HOME = new InjectionToken<() => HomeLaunch>('Load the home route', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return () => {
      const home: EarlyHome = injector.get(HomeData);
      home.start();
      const code = Promise.all([
        import('./tabs.routes'),
        import('./pages/mainpage/mainpage.page'),
      ]).then(() => undefined);
      return { home, code };
    };
  },
});
