import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { IdentityService } from '../../core/identity.service';
import { oneSendAtATime } from '../../core/one-send-at-a-time';
import { IdentityAlerts, type RefusalAlerts } from '../../core/identity-alerts';
import {
  MIN_PASSWORD_LENGTH,
  passwordRefusals,
  RESET_WORDING,
  SIGN_UP_WORDING,
} from '../../core/password-policy';
import { PageToolbarComponent } from '../../core/page-toolbar';
import { appPaths } from '../../app.paths';

export interface ResetVerification {
  username: string;
  code: string;
  password: string;
}

/** Only the new password decides whether the form may be sent. */
export const isResetComplete = (verify: ResetVerification): boolean =>
  verify.password.length >= MIN_PASSWORD_LENGTH;

/**
 * Refusal texts of the identity service and the alert each one gets. The password rules come in
 * two wordings of the service; both lead to the same alert.
 */
export const RESET_REFUSALS: RefusalAlerts = new Map([
  ['Invalid code provided, please request a code again.', 'INVALID_ERROR'],
  ['Invalid verification code provided, please try again.', 'INVALID_ERROR'],
  ...passwordRefusals([SIGN_UP_WORDING, RESET_WORDING]),
  ['Attempt limit exceeded, please try after some time.', 'ATTEMPT_LIMIT'],
]);

@Component({
  selector: 'app-forgot-password-verify',
  templateUrl: './forgot-password-verify.page.html',
  styleUrl: './forgot-password-verify.page.scss',
  imports: [
    PageToolbarComponent,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonText,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class forgotPasswordVerifyPage {
  readonly paths = appPaths;
  private readonly identity = inject(IdentityService);
  private readonly alerts = inject(IdentityAlerts);
  private readonly nav = inject(NavController);

  readonly verify = signal<ResetVerification>({ username: '', code: '', password: '' });
  readonly submitted = signal(false);
  readonly minPasswordLength = MIN_PASSWORD_LENGTH;

  update(field: keyof ResetVerification, value: string | null | undefined): void {
    this.verify.update((verify) => ({ ...verify, [field]: value ?? '' }));
  }

  @oneSendAtATime
  async EmailSend(): Promise<void> {
    const verify = this.verify();
    if (!isResetComplete(verify)) {
      this.submitted.set(true);
      return;
    }
    try {
      await this.identity.confirmResetPassword(verify.username, verify.code, verify.password);
    } catch (error: unknown) {
      await this.alerts.refusal(error, RESET_REFUSALS);
      return;
    }
    // The alert is an app-level overlay: it stays over the sign-in page until closed.
    void this.alerts.show('PLEASELOGIN');
    await this.nav.navigateForward(appPaths.login.url, { replaceUrl: true });
  }
}
