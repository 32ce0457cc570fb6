import { InjectionToken } from '@angular/core';

/** The present time in milliseconds since the epoch; replaced by a fixed clock in tests. */
export const NOW = new InjectionToken<() => number>('Now', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});
