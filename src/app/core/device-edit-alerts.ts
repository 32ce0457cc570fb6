import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Dialogs, FIXED_OK, TRANSLATED_OK } from './dialogs.service';

/** The outcome alerts of the sensor and device settings pages. */
@Injectable({ providedIn: 'root' })
export class DeviceEditAlerts {
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(NavController);

  /** A command was accepted; OK opens `then` (the devices list) in place of the settings page. */
  confirmed(then: string): Promise<HTMLIonAlertElement> {
    return this.dialogs.alert({
      message: { key: 'CONFIRMED' },
      button: TRANSLATED_OK,
      onButton: () => {
        void this.navigation.navigateBack(then, { replaceUrl: true });
      },
    });
  }

  /** A command failed or was refused. */
  notConfirmed(): Promise<HTMLIonAlertElement> {
    return this.dialogs.alert({ message: { key: 'NOTCONFIRMED' }, button: FIXED_OK });
  }

  /** No current session could be had. */
  connectionError(): Promise<HTMLIonAlertElement> {
    return this.dialogs.alert({ message: { key: 'ERROR' }, button: FIXED_OK });
  }
}
