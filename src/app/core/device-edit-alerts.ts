import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { DataFailure } from './data-failure';
import { Dialogs, FIXED_OK, TRANSLATED_OK } from './dialogs.service';

/** How one save of the settings pages ended, as its alert tells it. */
export type SaveOutcome = 'confirmed' | 'not-confirmed' | 'no-session';

/**
 * A save's reply read as its outcome: without a session the user must sign in again; any other
 * failure, or a reply `confirms` does not accept, is not confirmed.
 */
export const saveOutcome = <T>(
  reply:
    | { readonly ok: true; readonly value: T }
    | { readonly ok: false; readonly failure: DataFailure },
  confirms: (value: T) => boolean,
): SaveOutcome => {
  if (!reply.ok) return reply.failure === 'no-session' ? 'no-session' : 'not-confirmed';
  return confirms(reply.value) ? 'confirmed' : 'not-confirmed';
};

/** The outcome alerts of the sensor and device settings pages. */
@Injectable({ providedIn: 'root' })
export class DeviceEditAlerts {
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(NavController);

  /** The alert of a save's outcome; OK on a confirmed one opens `then`. */
  outcome(outcome: SaveOutcome, then: string): Promise<HTMLIonAlertElement> {
    switch (outcome) {
      case 'confirmed':
        return this.confirmed(then);
      case 'not-confirmed':
        return this.notConfirmed();
      case 'no-session':
        return this.connectionError();
    }
  }

  /** A command was accepted; OK opens `then` (the devices list) in place of the settings page. */
  private confirmed(then: string): Promise<HTMLIonAlertElement> {
    return this.dialogs.alert({
      message: { key: 'CONFIRMED' },
      button: TRANSLATED_OK,
      onButton: () => {
        void this.navigation.navigateBack(then, { replaceUrl: true });
      },
    });
  }

  /** A command failed or was refused. */
  private notConfirmed(): Promise<HTMLIonAlertElement> {
    return this.dialogs.alert({ message: { key: 'NOTCONFIRMED' }, button: FIXED_OK });
  }

  /** No current session could be had. */
  private connectionError(): Promise<HTMLIonAlertElement> {
    return this.dialogs.alert({ message: { key: 'ERROR' }, button: FIXED_OK });
  }
}
