import { InjectionToken } from '@angular/core';

/**
 * The browser's fetch, through which the app's own requests go (catalogues, DeviceInfo, the
 * feedback service); unit tests answer them with `HeldFetch`.
 */
export const FETCH = new InjectionToken<typeof fetch>('Fetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});
