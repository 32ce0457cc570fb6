import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import {
  type FieldLabelPlacement,
  TextFieldComponent,
  type TextFieldSpec,
} from './text-field.component';

/** A field of a form's table, with the text shown under it while it is invalid. */
export interface CheckedTextField extends TextFieldSpec {
  readonly requiredText: string;
}

/** What was typed into one field of a list. */
export interface FieldEdit {
  readonly field: string;
  readonly value: string;
}

/** A form's text fields drawn from its table, each with its error text while it is invalid. */
@Component({
  selector: 'app-text-field-list',
  template: `
    @for (layout of fields(); track layout.field) {
      <app-text-field
        [labelPlacement]="labelPlacement()"
        [spec]="layout"
        [value]="values()[layout.field] ?? ''"
        [error]="invalid().includes(layout.field) ? layout.requiredText : ''"
        (valueChange)="edited.emit({ field: layout.field, value: $event })"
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
export class TextFieldListComponent {
  readonly fields = input.required<readonly CheckedTextField[]>();
  /** The form's values by field name. */
  readonly values = input.required<Readonly<Partial<Record<string, string>>>>();
  /** The fields that show their error text. */
  readonly invalid = input<readonly string[]>([]);
  readonly labelPlacement = input<FieldLabelPlacement>('floating');
  readonly edited = output<FieldEdit>();
}
