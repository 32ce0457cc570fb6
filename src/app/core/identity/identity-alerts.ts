import { inject, Injectable } from '@angular/core';
import { Dialogs, FIXED_OK } from '../dialogs.service';
import { errorText } from '../error-text';
import { isConnectionFailure } from './identity.service';

/**
 * Refusal texts of the identity service, compared exactly, and the catalogue key of the alert
 * each one gets. A text not listed gets no alert.
 */
export type RefusalAlerts = ReadonlyMap<string, string>;

/** Catalogue key of the alert for a request that never reached the identity service. */
const CONNECTION_ERROR = 'ERROR';

/** The alerts of the sign-in, sign-up, confirmation and password reset forms. */
@Injectable({ providedIn: 'root' })
export class IdentityAlerts {
  private readonly dialogs = inject(Dialogs);

  /** One alert with the fixed OK button; settles once it is shown. */
  async show(key: string): Promise<void> {
    await this.dialogs.alert({ message: { key }, button: FIXED_OK });
  }

  /**
   * The alert for a failed identity request: the connection error for one that never reached
   * the service, else the alert `refusals` lists for its text. Tells whether one was shown.
   */
  async refusal(error: unknown, refusals: RefusalAlerts): Promise<boolean> {
    const key = isConnectionFailure(error) ? CONNECTION_ERROR : refusals.get(errorText(error));
    if (key === undefined) return false;
    await this.show(key);
    return true;
  }

  /**
   * Sends one identity request; a failure gets its alert as `refusal` gives it, once that alert
   * is shown. Tells whether the request went through.
   */
  async attempt(request: () => Promise<unknown>, refusals: RefusalAlerts): Promise<boolean> {
    try {
      await request();
      return true;
    } catch (error: unknown) {
      await this.refusal(error, refusals);
      return false;
    }
  }
}
