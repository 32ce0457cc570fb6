import { Injectable } from '@angular/core';

/**
 * Where the sign-in's switching on of this phone's endpoint stands, for the recording that must
 * follow it ("userAddArnLater"): kept apart from the registration so the home page needs none of
 * its parts.
 */
@Injectable({ providedIn: 'root' })
export class EndpointSwitching {
  /** Resolves once the last sign-in's enabling is over, successful or not. */
  enabled: Promise<void> = Promise.resolve();
}
