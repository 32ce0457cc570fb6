import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { IdentityService } from '../../core/identity/identity.service';
import { LocalStore } from '../../core/storage/local-store.service';
import { oneSendAtATime } from '../../core/one-send-at-a-time';
import { CheckedForm, type FieldTable } from '../../core/ui/form-fields/checked-form';
import { TextFieldListComponent } from '../../core/ui/form-fields/text-field-list.component';
import { IdentityAlerts, type RefusalAlerts } from '../../core/identity/identity-alerts';
import {
  MIN_PASSWORD_LENGTH,
  passwordFormCheck,
  passwordRefusals,
  SIGN_UP_WORDING,
} from '../../core/identity/password-policy';
import { RememberMeComponent } from '../../core/ui/form-fields/remember-me.component';
import { FORM_PAGE_IMPORTS } from '../../core/ui/form-page';
import { appPaths } from '../../app.paths';

/**
 * All values are plain strings, so a field not filled in is an empty string, never undefined. The
 * checks above the component rely on that.
 */
export type SignupForm = {
  username: string;
  phone: string;
  name: string;
  surname: string;
  address: string;
  deviceId: string;
  firmaAdi: string;
  password: string;
  password_repeat: string;
};

const EMPTY_FORM: SignupForm = {
  username: '',
  phone: '',
  name: '',
  surname: '',
  address: '',
  deviceId: '',
  firmaAdi: '',
  password: '',
  password_repeat: '',
};

/** What is sent for `custom:crypt_id` when this phone has no push endpoint yet. */
export const NO_PUSH_ENDPOINT = 'empty';

/** Only the e-mail and the two passwords decide whether the form may be sent. */
export const isSignupComplete = (form: SignupForm): boolean =>
  form.username !== '' &&
  form.password.length >= MIN_PASSWORD_LENGTH &&
  form.password_repeat.length >= MIN_PASSWORD_LENGTH;

/** Whether a field shows its error text once a send has been refused. */
export const isFieldInvalid = passwordFormCheck<SignupForm>(['password', 'password_repeat']);

/**
 * Refusal texts of the identity service and the alert each one gets. Only the sign-up wording of
 * the password rules is recognised here.
 */
export const SIGNUP_REFUSALS: RefusalAlerts = new Map([
  ...passwordRefusals([SIGN_UP_WORDING]),
  ['Username should be an email.', 'USERNAME_ERR'],
  ['Password cannot be empty', 'PASSEMPTY'],
  ['Username cannot be empty', 'USERNAME_REQUIRED'],
  ['Invalid phone number format.', 'INVALID_PHONE'],
  ['An account with the given email already exists.', 'EMAIL_EXIST'],
]);

/** The form's fields, in the order shown, each with the text shown while it is invalid. */
const FIELDS: FieldTable<SignupForm> = [
  {
    field: 'username',
    label: 'EMAIL',
    requiredText: 'USERNAME_REQUIRED',
    required: true,
    autocomplete: 'email',
  },
  {
    field: 'phone',
    label: 'PHONE',
    requiredText: 'PHONE_REQUIRED',
    required: true,
    autocomplete: 'tel',
    placeholder: '+90',
    hint: 'PHONE_REQ',
  },
  {
    field: 'name',
    label: 'NAME',
    requiredText: 'NAME_REQUIRED',
    required: true,
    autocomplete: 'given-name',
  },
  {
    field: 'surname',
    label: 'SURNAME',
    requiredText: 'SURNAME_REQUIRED',
    required: true,
    autocomplete: 'family-name',
  },
  {
    field: 'address',
    label: 'ADDRESS',
    requiredText: 'ADD_REQUIRED',
    required: true,
    autocomplete: 'street-address',
  },
  {
    field: 'deviceId',
    label: 'DEVICEID',
    requiredText: 'DEVID_REQUIRED',
    required: true,
    autocomplete: 'off',
  },
  {
    field: 'firmaAdi',
    label: 'COMPANY',
    requiredText: 'COMPANYNAME_REQUIRED',
    required: true,
    autocomplete: 'organization',
  },
  {
    field: 'password',
    label: 'PASSWORD',
    requiredText: 'PASSWORD_REQUIRED',
    type: 'password',
    required: true,
    autocomplete: 'new-password',
  },
  {
    field: 'password_repeat',
    label: 'PASSWORDREPEAT',
    requiredText: 'PASSWORD_REQUIRED',
    type: 'password',
    required: true,
    autocomplete: 'new-password',
  },
];

@Component({
  selector: 'app-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  imports: [...FORM_PAGE_IMPORTS, RememberMeComponent, TextFieldListComponent, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  readonly paths = appPaths;
  private readonly identity = inject(IdentityService);
  private readonly store = inject(LocalStore);
  private readonly alerts = inject(IdentityAlerts);
  private readonly nav = inject(NavController);

  readonly signup = new CheckedForm<SignupForm>({ ...EMPTY_FORM }, FIELDS, isFieldInvalid);
  /** Shown for familiarity with the sign-in page; nothing reads it. */
  readonly rememberMe = signal(false);

  async onSignup(): Promise<void> {
    const form = this.signup.values();
    if (!isSignupComplete(form)) {
      this.signup.refuse();
      return;
    }
    // A refused form sends nothing, so it holds no send: a tap while its alert is still
    // appearing (slow on a busy phone) sends the form corrected meanwhile.
    if (form.password !== form.password_repeat) {
      await this.alerts.show('PASSWORD_NOTMATCH');
      return;
    }
    await this.send(form);
  }

  @oneSendAtATime
  private async send(form: SignupForm): Promise<void> {
    const arn = await this.store.get('Arn');
    const request = {
      username: form.username,
      password: form.password,
      attributes: {
        phone_number: form.phone,
        name: form.name,
        family_name: form.surname,
        address: form.address,
        'custom:devid': form.deviceId,
        'custom:crypt_id': arn?.arnX ?? NO_PUSH_ENDPOINT,
        'custom:firma': form.firmaAdi,
      },
    };
    if (!(await this.alerts.attempt(() => this.identity.signUp(request), SIGNUP_REFUSALS))) return;
    // The alert is an app-level overlay: it stays over the welcome page until closed.
    void this.alerts.show('CONFIRMEMAILSEND');
    await this.nav.navigateRoot(appPaths.welcome.url, { replaceUrl: true });
  }

  /** Opens the privacy policy on top of this page: its back button returns to the typed form. */
  async openPrivacyPolicy(): Promise<void> {
    // Uses `navigateForward`, not `navigateRoot`, which would discard this page and the form typed
    // into it.
    await this.nav.navigateForward(appPaths.privacyPolicy.url);
  }
}
