import { Injectable } from '@angular/core';

/** Registers the phone for alarm push notifications and shows each notification. */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  /** Called once per start, from the root component's constructor. */
  start(): void {
    // Filled in with the push plugin, the SNS endpoint creation and the notification alert.
  }
}
