import { InjectionToken } from '@angular/core';

/** Opening pages outside the app: a new window, or the app's own window. */
export interface OutsideTargets {
  openInNewWindow(url: string): void;
  /** Replaces the app in its own window (telephone and e-mail links too). */
  openInAppWindow(url: string): void;
}

export const OUTSIDE_TARGETS = new InjectionToken<OutsideTargets>('OutsideTargets', {
  providedIn: 'root',
  factory: (): OutsideTargets => ({
    openInNewWindow: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    openInAppWindow: (url) => {
      window.location.assign(url);
    },
  }),
});
