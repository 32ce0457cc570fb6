import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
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
  /** Text areas only: a fixed height in lines, in place of growing from one line. */
  readonly rows?: number;
  /** Text areas only: typing into the area after it lost the focus starts it afresh. */
  readonly clearOnEdit?: boolean;
  /** Text areas only: how many of its most characters are used, shown under the area. */
  readonly counter?: boolean;
  readonly required?: boolean;
  /** One-line fields only: what the browser may fill in. */
  readonly autocomplete?: IonInput['autocomplete'];
  /** One-line fields only: what is typed. */
  readonly type?: 'text' | 'email' | 'password';
  /** The keyboard the text is typed on. */
  readonly inputmode?: 'email';
  readonly placeholder?: string;
  /** The least characters the field asks for. */
  readonly minLength?: number;
  /** Text areas only: the most characters typing allows. */
  readonly maxLength?: number;
  /** Catalogue key of a note always shown under the field. */
  readonly hint?: string;
}

/**
 * One editable text field of a form, in its own list row: a one-line input, or a text area that
 * grows with what is typed. The page keeps the value; the field reports every keystroke.
 */
@Component({
  selector: 'app-text-field',
  template: `
    @let field = spec();
    <ion-item>
      @if (field.multiLine) {
        <!-- Ionic's field turns the ng-invalid and ng-touched marks into its own ion-invalid and
             ion-touched, which show the error text. -->
        <ion-textarea
          [labelPlacement]="labelPlacement()"
          [label]="field.label | translate"
          [name]="field.field"
          [autoGrow]="field.rows === undefined"
          [rows]="field.rows ?? 1"
          [required]="field.required ?? false"
          [clearOnEdit]="field.clearOnEdit ?? false"
          [placeholder]="field.placeholder"
          [inputmode]="field.inputmode"
          [minlength]="field.minLength"
          [maxlength]="field.maxLength"
          [counter]="field.counter ?? false"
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
          [type]="field.type ?? 'text'"
          [inputmode]="field.inputmode"
          [autocomplete]="field.autocomplete ?? 'off'"
          [required]="field.required ?? false"
          [minlength]="field.minLength"
          [placeholder]="field.placeholder"
          [value]="value()"
          (ionInput)="valueChange.emit($event.detail.value ?? '')"
        />
      }
    </ion-item>
    @if (field.hint) {
      <ion-note class="hint">{{ field.hint | translate }}</ion-note>
    }
    @if (!field.multiLine && error() !== '') {
      <ion-text color="warning">
        <p class="field-error">{{ error() | translate }}</p>
      </ion-text>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .hint {
      display: block;
      padding: 4px 16px 0;
      font-size: 0.8rem;
    }

    .field-error {
      margin: 4px 16px 0;
      font-size: 0.85rem;
    }
  `,
  imports: [IonInput, IonItem, IonNote, IonText, IonTextarea, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextFieldComponent {
  readonly spec = input.required<TextFieldSpec>();
  readonly value = input.required<string>();
  readonly labelPlacement = input<FieldLabelPlacement>('floating');
  /**
   * Catalogue key of the error shown under the field (a text area in its own error place, a
   * one-line field under its row in the warning colour); empty when none.
   */
  readonly error = input('');
  /** The text as typed; a cleared field gives empty text. */
  readonly valueChange = output<string>();
}
