/*
 * Draws a translated checkbox whose state belongs to the parent. The parent passes the state in,
 * and each change by the user goes back out as a plain boolean taken from the checkbox event's
 * detail.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

/** The "remember me" box of the sign-in form, and its look-alike on the sign-up form. */
@Component({
  selector: 'app-remember-me',
  template: `
    <ion-item lines="none">
      <ion-checkbox
        labelPlacement="end"
        justify="start"
        [checked]="checked()"
        (ionChange)="checkedChange.emit($event.detail.checked)"
        >{{ 'REMEMBER ME' | translate }}</ion-checkbox
      >
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }

    /* The kit cuts a label longer than the row short; at a large text size it wraps instead. */
    ion-checkbox::part(label) {
      white-space: normal;
      overflow-wrap: break-word;
    }
  `,
  imports: [IonCheckbox, IonItem, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RememberMeComponent {
  readonly checked = input.required<boolean>();
  /**
   * Nothing is stored here, so the parent has to write the new value back to `checked` to keep the
   * two in step.
   */
  readonly checkedChange = output<boolean>();
}
