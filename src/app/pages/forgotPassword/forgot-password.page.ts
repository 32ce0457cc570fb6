import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { carryEmail } from '../../core/identity/carried-email';
import { IdentityAlerts, type RefusalAlerts } from '../../core/identity/identity-alerts';
import { IdentityService, USERNAME_EMPTY } from '../../core/identity/identity.service';
import { oneSendAtATime } from '../../core/one-send-at-a-time';
import {
  TextFieldComponent,
  type TextFieldSpec,
} from '../../core/ui/form-fields/text-field.component';
import { FormCardComponent } from '../../core/ui/form-card';
import { PageToolbarComponent } from '../../core/ui/page-toolbar';
import { appPaths } from '../../app.paths';

const RESET_REQUEST_REFUSALS: RefusalAlerts = new Map([[USERNAME_EMPTY, 'NO_USERNAME']]);

/** The form's one field. */
const USERNAME_FIELD: TextFieldSpec = { field: 'username', label: 'EMAIL', autocomplete: 'email' };

@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  imports: [
    PageToolbarComponent,
    FormCardComponent,
    TextFieldComponent,
    IonButton,
    IonContent,
    IonHeader,
    TranslatePipe,
  ],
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
    try {
      // Sent as typed, empty or not: the identity client's refusal of an empty address is
      // what tells the user to write one.
      await this.identity.resetPassword(username);
    } catch (error: unknown) {
      await this.alerts.refusal(error, RESET_REQUEST_REFUSALS);
      return;
    }
    // The verification form starts with the address the code was sent to.
    await this.nav.navigateForward(appPaths.forgotPasswordVerify.url, {
      replaceUrl: true,
      state: carryEmail(username),
    });
  }
}
