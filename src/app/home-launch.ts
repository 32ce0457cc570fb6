import { InjectionToken, Injector, inject } from '@angular/core';
import { nextTurn } from './core/idle';
import { LocalStore } from './core/storage/local-store.service';
import { LaunchReplies } from './data/launch-replies';

/** What the start-up holds of the home page's early data (`LaunchReplies`). */
export interface EarlyHome {
  /** Sends the home page's first requests now. */
  start(): void;
  /** The start-up does not lead to the home page: its early replies are dropped. */
  discard(): void;
  /** Resolves once the home page has shown its first records, or failed to load them. */
  readonly firstDataShown: Promise<void>;
  /** Resolves once the home page's devices request has gone out, or will not go. */
  readonly devicesSent: Promise<void>;
  /** The identity service's own answer on the signed-in user, asked for beside that data. */
  confirmedUser(): Promise<unknown>;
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
      const home: EarlyHome = injector.get(LaunchReplies);
      home.start();
      const code = Promise.all([
        import('./tabs.routes'),
        import('./pages/mainpage/mainpage.page'),
      ]).then(() => undefined);
      return { home, code };
    };
  },
});

/**
 * On a remembered sign-in, sends the home page's first requests before the app is built, ahead
 * of the root component's own look for that sign-in (`LOAD_HOME` then finds them under way):
 * their replies then tend to be in before the home page exists, which draws them in its first
 * frame. The returned promise is for the app's start to wait on: on a remembered sign-in one
 * turn of the event loop, as the requests reach the network through a chain of promise steps
 * and the build of the app that follows is one long task which they would otherwise wait out;
 * otherwise no more than the store's answer. A store that answers later than that turn (a
 * phone's plugin) holds nothing up.
 */
export const START_REMEMBERED_HOME_DATA = new InjectionToken<() => Promise<void>>(
  "Send a remembered sign-in's home data early",
  {
    providedIn: 'root',
    factory: () => {
      const store = inject(LocalStore);
      const injector = inject(Injector);
      return () => {
        const sent = store.get('RememberMeSettings').then((settings) => {
          if (settings?.LoginSet !== true) return;
          injector.get(LaunchReplies).start();
          return nextTurn();
        });
        return Promise.race([sent, nextTurn()]);
      };
    },
  },
);
