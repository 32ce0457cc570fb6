import {
  ChangeDetectionStrategy,
  Component,
  inject,
  type OnInit,
  type Signal,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { Dialogs, FIXED_OK, type TextRef, TRANSLATED_OK } from '../../core/dialogs.service';
import { errorText } from '../../core/error-text';
import { IdentityService } from '../../core/identity/identity.service';
import { LocalStore } from '../../core/storage/local-store.service';
import { AccountData } from '../../data/account';
import { describeFailure } from '../../data/outcome';
import { oneSendAtATime } from '../../core/one-send-at-a-time';
import {
  TextFieldComponent,
  type TextFieldSpec,
} from '../../core/ui/form-fields/text-field.component';
import { PageToolbarComponent } from '../../core/ui/page-toolbar';
import { appPaths } from '../../app.paths';

/** The editable account details. */
export interface AccountFields {
  name: string;
  surname: string;
  phone: string;
  address: string;
  company: string;
}

export type AccountField = keyof AccountFields;

/** Which user attribute each field shows and saves. */
export const ACCOUNT_ATTRIBUTES: Readonly<Record<AccountField, string>> = {
  name: 'name',
  surname: 'family_name',
  phone: 'phone_number',
  address: 'address',
  company: 'custom:firma',
};

/** What follows a text area on the page, before the next one. */
type AccountLine =
  | { readonly kind: 'email' }
  | { readonly kind: 'confirmation'; readonly label: string; readonly key: Signal<string> }
  | { readonly kind: 'ipAddress' };

/** A field of the form, in the order shown, and the line shown after it. */
interface AccountFieldLayout extends TextFieldSpec {
  readonly field: AccountField;
  /** Shown under the field, in the warning colour, while it is empty after a refused save. */
  readonly requiredText?: string;
  readonly then?: AccountLine;
}

/** Time the identity service is given to hold the saved values before DeviceInfo is told. */
export const USERCHK_DELAY_MS = 2000;

/** Catalogue key of a verified flag's text; empty when the account has no such flag. */
export const confirmationKey = (flag: string | undefined): string =>
  flag === 'true' ? 'ONAYLI' : flag === 'false' ? 'ONAYSIZ' : '';

export const hasEmptyField = (fields: AccountFields): boolean =>
  Object.values(fields).some((value) => value === '');

const fieldsFrom = (attributes: Readonly<Record<string, string>>): AccountFields => ({
  name: attributes[ACCOUNT_ATTRIBUTES.name] ?? '',
  surname: attributes[ACCOUNT_ATTRIBUTES.surname] ?? '',
  phone: attributes[ACCOUNT_ATTRIBUTES.phone] ?? '',
  address: attributes[ACCOUNT_ATTRIBUTES.address] ?? '',
  company: attributes[ACCOUNT_ATTRIBUTES.company] ?? '',
});

@Component({
  selector: 'app-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  imports: [
    PageToolbarComponent,
    IonButton,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    TextFieldComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountPage implements OnInit {
  readonly paths = appPaths;
  private readonly identity = inject(IdentityService);
  private readonly store = inject(LocalStore);
  private readonly dialogs = inject(Dialogs);
  private readonly account = inject(AccountData);
  private readonly loading = this.dialogs.guardedLoading();

  readonly usSet = signal<AccountFields>({
    name: '',
    surname: '',
    phone: '',
    address: '',
    company: '',
  });
  readonly email = signal('');
  /** Catalogue keys (ONAYLI / ONAYSIZ) or empty. */
  readonly emailOnay = signal('');
  readonly phoneOnay = signal('');
  /** The stored address as text, or the key shown when none is stored. */
  readonly IPaddress = signal<TextRef | undefined>(undefined);
  readonly submitted = signal(false);
  readonly fields: readonly AccountFieldLayout[] = [
    { field: 'name', label: 'NAME', autocomplete: 'given-name', requiredText: 'NAME_REQUIRED' },
    { field: 'surname', label: 'SURNAME', multiLine: true, then: { kind: 'email' } },
    {
      field: 'company',
      label: 'COMPANYNAME',
      multiLine: true,
      then: { kind: 'confirmation', label: 'EMAILONAY', key: this.emailOnay },
    },
    {
      field: 'phone',
      label: 'PHONE',
      multiLine: true,
      then: { kind: 'confirmation', label: 'PHONEONAY', key: this.phoneOnay },
    },
    { field: 'address', label: 'ADDRESS', multiLine: true, then: { kind: 'ipAddress' } },
  ];

  constructor() {
    void this.readIpAddress();
  }

  get isLoading(): boolean {
    return this.loading.isLoading;
  }

  ngOnInit(): void {
    void this.readAccount();
  }

  /** The error text key under a field: its required text while empty after a refused save. */
  fieldError(layout: AccountFieldLayout): string {
    const shown = this.submitted() && this.usSet()[layout.field] === '';
    return shown ? (layout.requiredText ?? '') : '';
  }

  update(field: AccountField, value: string): void {
    this.usSet.update((fields) => ({ ...fields, [field]: value }));
  }

  private async readIpAddress(): Promise<void> {
    const stored = await this.store.get('IPaddress');
    this.IPaddress.set(
      stored === undefined ? { key: 'NO_IP_DETECTED' } : { text: stored.IPaddress },
    );
  }

  private async readAccount(): Promise<void> {
    try {
      // Confirmed by the service, so values saved a moment ago show when the page reopens.
      const { attributes } = await this.identity.currentUser({ bypassCache: true });
      this.usSet.set(fieldsFrom(attributes));
      this.email.set(attributes['email'] ?? '');
      this.emailOnay.set(confirmationKey(attributes['email_verified']));
      this.phoneOnay.set(confirmationKey(attributes['phone_number_verified']));
    } catch (error: unknown) {
      console.warn('Account page: the current user could not be read', error);
    }
  }

  async EditInfo(): Promise<void> {
    const fields = this.usSet();
    // A refused form sends nothing, so it holds no send: a tap while its alert is still
    // appearing (slow on a busy phone) saves the form completed meanwhile.
    if (hasEmptyField(fields)) {
      this.submitted.set(true);
      await this.alertFillForm();
      return;
    }
    await this.save(fields);
  }

  @oneSendAtATime
  private async save(fields: AccountFields): Promise<void> {
    const presenting = this.presentLoadingWithOptions().catch((error: unknown) => {
      console.warn('Account page: the loading indicator could not be shown', error);
    });
    try {
      await this.identity.currentUser();
    } catch {
      // Nothing more will happen: an indicator left up would only wait for a tap.
      await this.dismiss();
      return;
    }
    const saving = this.identity.updateAttributes({
      [ACCOUNT_ATTRIBUTES.name]: fields.name,
      [ACCOUNT_ATTRIBUTES.surname]: fields.surname,
      [ACCOUNT_ATTRIBUTES.phone]: fields.phone,
      [ACCOUNT_ATTRIBUTES.address]: fields.address,
      [ACCOUNT_ATTRIBUTES.company]: fields.company,
    });
    // Runs whatever the outcome of the update, counted from when the update was issued.
    setTimeout(() => void this.changeDbFromCognito(), USERCHK_DELAY_MS);
    void this.dismiss();
    let refusal: unknown;
    const saved = await saving.then(
      () => true,
      (error: unknown) => {
        refusal = error;
        return false;
      },
    );
    // Each outcome waits until the indicator has finished appearing and closing: the blocking
    // plain message box would leave it stuck on screen, and an alert opened while it is still
    // closing leaves the page hidden from assistive technology.
    await presenting;
    if (saved) {
      await this.alertConfirmed();
      return;
    }
    this.dialogs.plainMessage(errorText(refusal));
    await this.dismiss();
    await this.alertNotConfirmed();
  }

  /** Tells DeviceInfo that the user's details changed; its reply and failures are ignored. */
  async changeDbFromCognito(): Promise<void> {
    const stored = await this.store.get('userId');
    if (stored === undefined) return;
    const outcome = await this.account.userCheckAttributes(stored.userId);
    if (!outcome.ok) {
      console.warn('Account page: "userchk" was not delivered', describeFailure(outcome));
    }
  }

  presentLoadingWithOptions(): Promise<void> {
    return this.loading.present();
  }

  dismiss(): Promise<void> {
    return this.loading.dismiss();
  }

  alertFillForm = (): Promise<unknown> =>
    this.dialogs.alert({ message: { key: 'MESSAGEERROR' }, button: FIXED_OK });

  alertConfirmed = (): Promise<unknown> =>
    this.dialogs.alert({ message: { key: 'CONFIRMED' }, button: TRANSLATED_OK });

  alertNotConfirmed = (): Promise<unknown> =>
    this.dialogs.alert({ message: { key: 'NOTCONFIRMED' }, button: FIXED_OK });
}
