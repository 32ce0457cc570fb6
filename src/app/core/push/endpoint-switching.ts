import { Injectable } from '@angular/core';

/**
 * The steps a sign-in takes with this phone's endpoint (switching it on, copying it into the
 * account's `custom:crypt_id`), for the recording that must follow them ("userAddArnLater"
 * reads the attribute the copy writes, and records an endpoint that should be on). Kept apart
 * from the registration so the home page needs none of its parts.
 */
@Injectable({ providedIn: 'root' })
export class EndpointSwitching {
  private steps: Promise<unknown> = Promise.resolve();

  /** A step of the present sign-in; its failure is its own to report. */
  add(step: Promise<unknown>): void {
    this.steps = Promise.all([this.steps, step.catch(() => undefined)]);
  }

  /** Resolves once every step added so far is over, successful or not. */
  settled(): Promise<void> {
    return this.steps.then(() => undefined);
  }
}
