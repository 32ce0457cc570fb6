import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlarmTarget } from '../../contract/alarm-notification';
import { appPaths, HOME_PATH } from '../app.paths';
import { Dialogs } from '../core/dialogs.service';
import { ACCOUNT_SENSORS } from '../core/push/account-sensors';

/**
 * Leads from a notification (its alert, the system's list, the alarm list) to the sensor it
 * names: that sensor's graph when the account has it, else the home page with a short message,
 * never a page that could show nothing.
 */
@Injectable({ providedIn: 'root' })
export class AlarmOpener {
  private readonly sensors = inject(ACCOUNT_SENSORS);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly dialogs = inject(Dialogs);

  holds(target: AlarmTarget): Promise<boolean> {
    return this.sensors.holds(target);
  }

  async open(target: AlarmTarget): Promise<void> {
    if (await this.sensors.holds(target)) {
      await this.router.navigate(appPaths.sensorGraph.link(target.deviceId, target.altkan));
      return;
    }
    await this.navCtrl.navigateRoot(HOME_PATH);
    await this.dialogs.toast({ key: 'ALARM_SENSOR_GONE' });
  }
}
