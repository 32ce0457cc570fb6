import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { FormCardComponent } from './form-card';
import { PageToolbarComponent } from './page-toolbar';

/**
 * What every sign-in, sign-up, confirmation and password reset page draws with: the header and
 * its toolbar, the content, the form card, the submit button and the catalogue texts. A page adds
 * its own fields and extras: `imports: [...FORM_PAGE_IMPORTS, TextFieldComponent]`.
 */
export const FORM_PAGE_IMPORTS = [
  PageToolbarComponent,
  FormCardComponent,
  IonButton,
  IonContent,
  IonHeader,
  TranslatePipe,
] as const;
