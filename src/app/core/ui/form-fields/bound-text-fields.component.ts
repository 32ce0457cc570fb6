import { ChangeDetectionStrategy, Component, input, type WritableSignal } from '@angular/core';
import { TextFieldComponent, type TextFieldSpec } from './text-field.component';

/** A text field of a form that keeps each field's text in a signal of its own. */
export interface BoundTextField extends TextFieldSpec {
  readonly value: WritableSignal<string>;
}

/** A form's text fields in the order given, each showing and setting the text of its signal. */
@Component({
  selector: 'app-bound-text-fields',
  template: `
    @for (field of fields(); track field.field) {
      <app-text-field
        [spec]="field"
        [value]="field.value()"
        (valueChange)="field.value.set($event)"
      />
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  imports: [TextFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BoundTextFieldsComponent {
  readonly fields = input.required<readonly BoundTextField[]>();
}
