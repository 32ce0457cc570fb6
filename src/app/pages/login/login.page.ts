import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';
import { appPaths, HOME_PATH } from '../../app.paths';
import { carriedEmail } from '../../core/identity/carried-email';
import { Dialogs } from '../../core/dialogs.service';
import { IdentityService } from '../../core/identity/identity.service';
import { LocalStore } from '../../core/storage/local-store.service';
import { PushRegistration } from '../../data/push-registration.service';
import { EndpointSwitching } from '../../core/push/endpoint-switching';
import { errorMessage } from '../../core/error-text';
import { IdentityAlerts, type RefusalAlerts } from '../../core/identity/identity-alerts';
import { oneSendAtATime } from '../../core/one-send-at-a-time';
import { MIN_PASSWORD_LENGTH, passwordFormCheck } from '../../core/identity/password-policy';
import { CheckedForm, type FieldTable } from '../../core/ui/form-fields/checked-form';
import { TextFieldListComponent } from '../../core/ui/form-fields/text-field-list.component';
import { RememberMeComponent } from '../../core/ui/form-fields/remember-me.component';
import { FORM_PAGE_IMPORTS } from '../../core/ui/form-page';

type SignInForm = { username: string; password: string };

/** The form's two fields. */
const FIELDS: FieldTable<SignInForm> = [
  {
    field: 'username',
    label: 'EMAIL',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'username',
    required: true,
    requiredText: 'USERNAME_REQUIRED',
  },
  {
    field: 'password',
    label: 'PASSWORD',
    type: 'password',
    autocomplete: 'current-password',
    required: true,
    minLength: MIN_PASSWORD_LENGTH,
    requiredText: 'PASSWORD_REQUIRED',
  },
];

/** The refusals the page tells apart, by the service's exact text, and their alerts. */
const SIGN_IN_REFUSALS: RefusalAlerts = new Map([
  ['Incorrect username or password.', 'WRONGINFO'],
  ['User is not confirmed.', 'NOT_CONFIRMED'],
  ['User is disabled.', 'USER_DISABLED'],
  ['Password attempts exceeded', 'ATTEMPT_LIMIT'],
]);

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  imports: [
    ...FORM_PAGE_IMPORTS,
    RememberMeComponent,
    TextFieldListComponent,
    IonCol,
    IonList,
    IonRow,
    RouterLink,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  readonly paths = appPaths;
  private readonly identity = inject(IdentityService);
  private readonly store = inject(LocalStore);
  private readonly pushRegistration = inject(PushRegistration);
  private readonly endpointSwitching = inject(EndpointSwitching);
  private readonly navCtrl = inject(NavController);
  private readonly dialogs = inject(Dialogs);
  private readonly alerts = inject(IdentityAlerts);
  private readonly loading = this.dialogs.guardedLoading();

  /** Starts with the address of an account just confirmed, when one is carried here. */
  readonly login = new CheckedForm<SignInForm>(
    { username: carriedEmail(inject(Router)), password: '' },
    FIELDS,
    passwordFormCheck<SignInForm>(['password']),
  );
  /** Unset until the box is first touched; shown unticked while unset. */
  readonly rememberMe = signal<boolean | undefined>(undefined);

  readonly passwordTooShort = computed(
    () => this.login.values().password.length < MIN_PASSWORD_LENGTH,
  );

  /**
   * Reads the indicator's current state on each access; it is not a signal, so a change of it does
   * not by itself refresh the view.
   */
  get isLoading(): boolean {
    return this.loading.isLoading;
  }

  setRememberMe(checked: boolean): void {
    this.rememberMe.set(checked);
  }

  @oneSendAtATime
  async signIn(): Promise<void> {
    // Only the password length decides; the e-mail's required mark drives its text alone.
    if (this.passwordTooShort()) {
      this.login.refuse();
      return;
    }
    const { username, password } = this.login.values();
    void this.presentLoadingWithOptions();
    try {
      // Remembered or not, the choice decides where the session is kept from the start.
      await this.identity.signIn(username, password, { remember: this.rememberMe() === true });
    } catch (error: unknown) {
      await this.dismiss();
      if (!(await this.alerts.refusal(error, SIGN_IN_REFUSALS))) {
        console.info('Sign-in refused', errorMessage(error));
      }
      return;
    }
    // A notification tapped before the sign-in opens its sensor once home is on screen.
    void this.navCtrl.navigateRoot(HOME_PATH, { replaceUrl: true }).then(() => {
      this.pushRegistration.sessionOpened();
    });
    void this.dismiss();
    // The endpoint was switched off at the last sign-out; it is on again before it is recorded.
    void this.pushRegistration.enableEndpoint();
    this.endpointSwitching.add(this.copyPushEndpoint());
    void this.store.set('RememberMeSettings', { LoginSet: this.rememberMe() === true });
  }

  presentLoadingWithOptions(): Promise<void> {
    return this.loading.present();
  }

  dismiss(): Promise<void> {
    return this.loading.dismiss();
  }

  /** Writes this phone's push endpoint into the account; the outcome does not matter. */
  private async copyPushEndpoint(): Promise<void> {
    // The caller drops this promise, so every failure has to be caught here; otherwise it would
    // surface as an unhandled rejection.
    try {
      const arn = await this.store.get('Arn');
      // The result is unused, but a rejection here skips the update.
      await this.identity.currentUser();
      await this.identity.updateAttributes({ 'custom:crypt_id': arn?.arnX });
    } catch (error: unknown) {
      console.info('Push endpoint not copied to the account', error);
    }
  }
}
