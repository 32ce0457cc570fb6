import { computed, signal, type Signal, type WritableSignal } from '@angular/core';
import type { CheckedTextField, FieldEdit, FieldListForm } from './text-field-list.component';

/** A form's fields, in the order shown, each named after one of its values. */
export type FieldTable<Values> = readonly (CheckedTextField & {
  readonly field: keyof Values & string;
})[];

/** Whether one field of a form's values is to show its error text. */
export type FieldCheck<Values> = (values: Values, field: keyof Values & string) => boolean;

/**
 * The values of a form drawn by `app-text-field-list`, and which of its fields show their error
 * texts: none until a send is refused, then every field its check finds invalid, as it is typed.
 */
export class CheckedForm<Values extends Readonly<Record<string, string>>> implements FieldListForm {
  readonly values: WritableSignal<Values>;
  /** Set once a send has been refused for an incomplete form. */
  readonly submitted = signal(false);
  /** The fields, in the table's order, that show their error text. */
  readonly invalidFields: Signal<readonly string[]>;

  constructor(
    initial: Values,
    readonly fields: FieldTable<Values>,
    private readonly check: FieldCheck<Values>,
  ) {
    this.values = signal(initial);
    this.invalidFields = computed(() =>
      fields.filter((layout) => this.showsError(layout.field)).map((layout) => layout.field),
    );
  }

  showsError(field: keyof Values & string): boolean {
    return this.submitted() && this.check(this.values(), field);
  }

  edit({ field, value }: FieldEdit): void {
    this.values.update((values) => ({ ...values, [field]: value }));
  }

  /** Refuses a send: the invalid fields show their texts from now on. */
  refuse(): void {
    this.submitted.set(true);
  }
}
