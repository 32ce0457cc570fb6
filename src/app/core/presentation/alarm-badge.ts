import { Injectable, signal } from '@angular/core';

/** The number of sensors in alarm that the home page shows, for the home tab's badge. */
@Injectable({ providedIn: 'root' })
export class AlarmBadge {
  private readonly count = signal(0);
  readonly sensorsInAlarm = this.count.asReadonly();

  show(sensorsInAlarm: number): void {
    this.count.set(sensorsInAlarm);
  }
}
