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
import { Dialogs, FIXED_OK } from '../../core/dialogs.service';
import { IdentityService, isConnectionFailure } from '../../core/identity.service';
import { errorText } from '../../core/error-text';
import { oneSendAtATime } from '../../core/one-send-at-a-time';
import {
  MIN_PASSWORD_LENGTH,
  type PasswordRefusalAlert,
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

type RefusalAlert = PasswordRefusalAlert | 'invalidErr' | 'attemptLimitExceed';

/**
 * Refusal texts of the identity service, compared exactly, and the alert each one gets. The
 * password rules come in two wordings of the service; both lead to the same alert.
 */
export const RESET_REFUSALS: ReadonlyMap<string, RefusalAlert> = new Map<string, RefusalAlert>([
  ['Invalid code provided, please request a code again.', 'invalidErr'],
  ['Invalid verification code provided, please try again.', 'invalidErr'],
  ...passwordRefusals([SIGN_UP_WORDING, RESET_WORDING]),
  ['Attempt limit exceeded, please try after some time.', 'attemptLimitExceed'],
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
  private readonly dialogs = inject(Dialogs);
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
      const alert = isConnectionFailure(error)
        ? 'connectionError'
        : RESET_REFUSALS.get(errorText(error));
      if (alert !== undefined) await this[alert]();
      return;
    }
    // The alert is an app-level overlay: it stays over the sign-in page until closed.
    void this.alert();
    await this.nav.navigateForward(appPaths.login.url, { replaceUrl: true });
  }

  private async show(key: string): Promise<void> {
    await this.dialogs.alert({ message: { key }, button: FIXED_OK });
  }

  alert = (): Promise<void> => this.show('PLEASELOGIN');
  invalidErr = (): Promise<void> => this.show('INVALID_ERROR');
  passError = (): Promise<void> => this.show('PASSNOTFIT');
  passErrNum = (): Promise<void> => this.show('PASS_ERR_NUM');
  passErrorUpper = (): Promise<void> => this.show('PASS_ERR_UPPER');
  passErrorLower = (): Promise<void> => this.show('PASS_ERR_LOWER');
  passErrorSymbol = (): Promise<void> => this.show('PASS_ERR_SYMBOL');
  attemptLimitExceed = (): Promise<void> => this.show('ATTEMPT_LIMIT');
  connectionError = (): Promise<void> => this.show('ERROR');
}
