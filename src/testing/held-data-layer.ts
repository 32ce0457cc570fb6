import type { Provider } from '@angular/core';
import { FETCH } from '../app/core/fetch';
import { IdentityService } from '../app/core/identity/identity.service';
import type { HeldFetch } from './held-fetch';

/**
 * Feeds the data layer from a held fetch, for a signed-in user: every DeviceInfo request waits
 * in `http` until the test answers it.
 */
export const heldDataLayer = (http: HeldFetch): Provider[] => [
  { provide: FETCH, useValue: http.fetch },
  {
    provide: IdentityService,
    useValue: {
      currentSession: () =>
        Promise.resolve({ idToken: 'id', accessToken: 'access', email: 'a@example.com' }),
    },
  },
];
