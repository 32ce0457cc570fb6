import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { carryEmail } from '../../core/identity/carried-email';
import { Dialogs } from '../../core/dialogs.service';
import { errorText } from '../../core/error-text';
import { IdentityAlerts } from '../../core/identity/identity-alerts';
import { IdentityService } from '../../core/identity/identity.service';
import { oneSendAtATime } from '../../core/one-send-at-a-time';
import {
  TextFieldComponent,
  type TextFieldSpec,
} from '../../core/ui/form-fields/text-field.component';
import { FORM_PAGE_IMPORTS } from '../../core/ui/form-page';
import { appPaths } from '../../app.paths';

/** The confirmation indicator closes itself; the page never closes it. */
export const CONFIRM_INDICATOR_MS = 5000;

/** The form's two fields. */
const FIELDS = {
  username: { field: 'username', label: 'EMAIL', autocomplete: 'email' },
  code: { field: 'code', label: 'CODE', autocomplete: 'one-time-code' },
} as const satisfies Readonly<Record<string, TextFieldSpec>>;

@Component({
  selector: 'app-sign-up-confirm',
  templateUrl: './sign-up-confirm.page.html',
  styleUrl: './sign-up-confirm.page.scss',
  imports: [...FORM_PAGE_IMPORTS, TextFieldComponent, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpConfirmPage {
  readonly paths = appPaths;
  private readonly identity = inject(IdentityService);
  private readonly dialogs = inject(Dialogs);
  private readonly alerts = inject(IdentityAlerts);
  private readonly nav = inject(NavController);

  /**
   * Undefined until a value is set; `EmailSend` treats that like an empty string.
   */
  readonly username = signal<string | undefined>(undefined);
  readonly code = signal<string | undefined>(undefined);
  readonly fields = FIELDS;

  async EmailSend(): Promise<void> {
    const form = { incomplete: false };
    await this.confirm(() => {
      form.incomplete = true;
    });
    // A refused form sends nothing, so its alert holds no send: a tap while it is still
    // appearing (slow on a busy phone) confirms the form completed meanwhile.
    if (form.incomplete) await this.alerts.show('NOINFOGIVEN');
  }

  /** Confirms the typed code, or calls `refuse` when a field is empty and sends nothing. */
  @oneSendAtATime
  private async confirm(refuse: () => void): Promise<void> {
    // Shown in every case; it runs on its own timer and does not wait for the reply.
    await this.dialogs.timedLoading(CONFIRM_INDICATOR_MS).catch((error: unknown) => {
      console.warn('Confirmation indicator could not be shown', error);
    });
    const username = this.username();
    const code = this.code();
    if (username === undefined || username === '' || code === undefined || code === '') {
      refuse();
      return;
    }
    try {
      await this.identity.confirmSignUp(username, code);
    } catch (error: unknown) {
      this.dialogs.plainMessage(errorText(error));
      return;
    }
    // Confirming does not sign the user in, so the sign-in page comes next, with the address
    // filled in; the alert is an app-level overlay and stays over it until closed.
    void this.alerts.show('ACCOUNT_CONFIRMED');
    await this.nav.navigateForward(appPaths.login.url, {
      replaceUrl: true,
      state: carryEmail(username),
    });
  }
}
