import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

/** How a form field's label stands: floating over the text, or always above it. */
export type FieldLabelPlacement = 'floating' | 'stacked';

/** What a form's table says of one of its text fields. */
export interface TextFieldSpec {
  /** The field's name in its form. */
  readonly field: string;
  /** Catalogue key of the label. */
  readonly label: string;
  /** A text area that grows with what is typed, rather than one line. */
  readonly multiLine?: boolean;
  readonly required?: boolean;
  /** One-line fields only: what the browser may fill in. */
  readonly autocomplete?: IonInput['autocomplete'];
  /** Text areas only: the least and most characters typing allows. */
  readonly minLength?: number;
  readonly maxLength?: number;
}

/**
 * One editable text field of a form, in its own list row: a one-line input, or a text area that
 * grows with what is typed. The page keeps the value; the field reports every keystroke.
 */
@Component({
  selector: 'app-text-field',
  template: `
    <ion-item>
      @let field = spec();
      @if (field.multiLine) {
        <!-- Ionic's field turns the ng-invalid and ng-touched marks into its own ion-invalid and
             ion-touched, which show the error text. -->
        <ion-textarea
          [labelPlacement]="labelPlacement()"
          [label]="field.label | translate"
          [name]="field.field"
          [autoGrow]="true"
          [rows]="1"
          [required]="field.required ?? false"
          [minlength]="field.minLength"
          [maxlength]="field.maxLength"
          [value]="value()"
          [errorText]="error() | translate"
          [class.ng-invalid]="error() !== ''"
          [class.ng-touched]="error() !== ''"
          (ionInput)="valueChange.emit($event.detail.value ?? '')"
        />
      } @else {
        <ion-input
          [labelPlacement]="labelPlacement()"
          [label]="field.label | translate"
          [name]="field.field"
          [autocomplete]="field.autocomplete ?? 'off'"
          [required]="field.required ?? false"
          [value]="value()"
          (ionInput)="valueChange.emit($event.detail.value ?? '')"
        />
      }
    </ion-item>
  `,
  imports: [IonInput, IonItem, IonTextarea, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextFieldComponent {
  readonly spec = input.required<TextFieldSpec>();
  readonly value = input.required<string>();
  readonly labelPlacement = input<FieldLabelPlacement>('floating');
  /** Text areas only: catalogue key of the error shown under the field; empty when none. */
  readonly error = input('');
  /** The text as typed; a cleared field gives empty text. */
  readonly valueChange = output<string>();
}
