import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';

/** A read-only line of a form: the label on the left, the value as received on the right. */
@Component({
  selector: 'app-value-row',
  template: `
    <ion-item>
      <ion-label>{{ label() | translate }}</ion-label>
      <ion-note slot="end">{{ value() }}</ion-note>
    </ion-item>
  `,
  imports: [IonItem, IonLabel, IonNote, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ValueRowComponent {
  /** Catalogue key of the label. */
  readonly label = input.required<string>();
  readonly value = input.required<string>();
}
