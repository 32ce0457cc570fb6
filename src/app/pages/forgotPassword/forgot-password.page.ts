import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { carryEmail } from '../../core/identity/carried-email';
import { IdentityAlerts, type RefusalAlerts } from '../../core/identity/identity-alerts';
import { IdentityService, USERNAME_EMPTY } from '../../core/identity/identity.service';
import { oneSendAtATime } from '../../core/one-send-at-a-time';
import {
  TextFieldComponent,
  type TextFieldSpec,
} from '../../core/ui/form-fields/text-field.component';
import { FORM_PAGE_IMPORTS } from '../../core/ui/form-page';
import { appPaths } from '../../app.paths';

/**
 * Keyed by the exact refusal text. The empty address is the one refusal with an alert of its own
 * here; a refusal with any other text shows nothing.
 */
const RESET_REQUEST_REFUSALS: RefusalAlerts = new Map([[USERNAME_EMPTY, 'NO_USERNAME']]);

/** The form's one field. */
const USERNAME_FIELD: TextFieldSpec = { field: 'username', label: 'EMAIL', autocomplete: 'email' };

@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  imports: [...FORM_PAGE_IMPORTS, TextFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class forgotPasswordPage {
  readonly paths = appPaths;
  private readonly identity = inject(IdentityService);
  private readonly alerts = inject(IdentityAlerts);
  private readonly nav = inject(NavController);

  readonly forgot = signal({ username: '' });
  readonly usernameField = USERNAME_FIELD;

  @oneSendAtATime
  async EmailSend(): Promise<void> {
    const { username } = this.forgot();
    // Sent as typed, empty or not: the identity client's refusal of an empty address is what
    // tells the user to write one.
    const requestCode = () => this.identity.resetPassword(username);
    if (!(await this.alerts.attempt(requestCode, RESET_REQUEST_REFUSALS))) return;
    // The verification form starts with the address the code was sent to.
    await this.nav.navigateForward(appPaths.forgotPasswordVerify.url, {
      replaceUrl: true,
      state: carryEmail(username),
    });
  }
}
