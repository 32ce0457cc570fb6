import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The card of a sign-in, sign-up, confirmation or password reset form: its title and subtitle,
 * an optional introduction, then the form, whose fields and buttons the page gives. Sending the
 * form (its submit button or the keyboard's enter) asks the page to send, without leaving it.
 */
@Component({
  selector: 'app-form-card',
  template: `
    <ion-card>
      <ion-card-header>
        @if (subtitleAbove()) {
          <ion-card-subtitle>{{ subtitleKey() | translate }}</ion-card-subtitle>
        }
        <ion-card-title>{{ titleKey() | translate }}</ion-card-title>
        @if (!subtitleAbove()) {
          <ion-card-subtitle>{{ subtitleKey() | translate }}</ion-card-subtitle>
        }
      </ion-card-header>
      <ion-card-content>
        @if (introKey(); as intro) {
          <p>{{ intro | translate }}</p>
        }
        <form novalidate (submit)="$event.preventDefault(); send.emit()">
          <ng-content />
        </form>
      </ion-card-content>
    </ion-card>
  `,
  imports: [IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormCardComponent {
  readonly titleKey = input.required<string>();
  readonly subtitleKey = input.required<string>();
  /** The subtitle stands over the title rather than under it. */
  readonly subtitleAbove = input(false, { transform: booleanAttribute });
  /** Catalogue key of the paragraph over the form. */
  readonly introKey = input<string>();
  readonly send = output();
}
