import { ChangeDetectionStrategy, Component, input, type Signal } from '@angular/core';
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

/** What a list of text fields draws and edits (a `CheckedForm` is one). */
export interface FieldListForm {
  readonly fields: readonly CheckedTextField[];
  /** The form's values by field name. */
  readonly values: Signal<Readonly<Partial<Record<string, string>>>>;
  /** The fields that show their error text. */
  readonly invalidFields: Signal<readonly string[]>;
  edit(edit: FieldEdit): void;
}

/** A form's text fields drawn from its table, each with its error text while it is invalid. */
@Component({
  selector: 'app-text-field-list',
  template: `
    @for (layout of form().fields; track layout.field) {
      <app-text-field
        [labelPlacement]="labelPlacement()"
        [spec]="layout"
        [value]="form().values()[layout.field] ?? ''"
        [error]="form().invalidFields().includes(layout.field) ? layout.requiredText : ''"
        (valueChange)="form().edit({ field: layout.field, value: $event })"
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
  readonly form = input.required<FieldListForm>();
  readonly labelPlacement = input<FieldLabelPlacement>('floating');
}
