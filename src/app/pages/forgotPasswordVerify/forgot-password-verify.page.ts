import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { carriedEmail } from '../../core/identity/carried-email';
import { IdentityService } from '../../core/identity/identity.service';
import { oneSendAtATime } from '../../core/one-send-at-a-time';
import { CheckedForm, type FieldTable } from '../../core/ui/form-fields/checked-form';
import { TextFieldListComponent } from '../../core/ui/form-fields/text-field-list.component';
import { IdentityAlerts, type RefusalAlerts } from '../../core/identity/identity-alerts';
import {
  MIN_PASSWORD_LENGTH,
  passwordFormCheck,
  passwordRefusals,
  RESET_WORDING,
  SIGN_UP_WORDING,
} from '../../core/identity/password-policy';
import { FORM_PAGE_IMPORTS } from '../../core/ui/form-page';
import { appPaths } from '../../app.paths';

export type ResetVerification = {
  username: string;
  code: string;
  password: string;
};

/** Only the new password decides whether the form may be sent. */
export const isResetComplete = (verify: ResetVerification): boolean =>
  verify.password.length >= MIN_PASSWORD_LENGTH;

/** Whether a field shows its error text once a send has been refused. */
export const isResetFieldInvalid = passwordFormCheck<ResetVerification>(['password']);

/** The form's fields, in the order shown, each with the text shown while it is invalid. */
const FIELDS: FieldTable<ResetVerification> = [
  {
    field: 'username',
    label: 'EMAIL',
    autocomplete: 'email',
    required: true,
    requiredText: 'USERNAME_REQUIRED',
  },
  {
    field: 'code',
    label: 'CODE',
    autocomplete: 'one-time-code',
    required: true,
    requiredText: 'CODE_REQUIRED',
  },
  {
    field: 'password',
    label: 'NEWPASSWORD',
    type: 'password',
    autocomplete: 'new-password',
    required: true,
    minLength: MIN_PASSWORD_LENGTH,
    requiredText: 'PASSWORD_REQUIRED',
  },
];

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
  imports: [...FORM_PAGE_IMPORTS, TextFieldListComponent, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class forgotPasswordVerifyPage {
  readonly paths = appPaths;
  private readonly identity = inject(IdentityService);
  private readonly alerts = inject(IdentityAlerts);
  private readonly nav = inject(NavController);

  /** Starts with the address the request page sent the code to. */
  readonly verify = new CheckedForm<ResetVerification>(
    { username: carriedEmail(inject(Router)), code: '', password: '' },
    FIELDS,
    isResetFieldInvalid,
  );

  @oneSendAtATime
  async EmailSend(): Promise<void> {
    const verify = this.verify.values();
    if (!isResetComplete(verify)) {
      this.verify.refuse();
      return;
    }
    const confirmReset = () =>
      this.identity.confirmResetPassword(verify.username, verify.code, verify.password);
    if (!(await this.alerts.attempt(confirmReset, RESET_REFUSALS))) return;
    // The alert is an app-level overlay: it stays over the sign-in page until closed.
    void this.alerts.show('PLEASELOGIN');
    await this.nav.navigateForward(appPaths.login.url, { replaceUrl: true });
  }
}
