/*
 * Renders the field list against a hand-made form object and checks both directions: values and
 * error texts going into the DOM, and typed text coming back as an edit. The stub only records
 * edits, so its values stay as they were set up.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import {
  type CheckedTextField,
  type FieldEdit,
  type FieldListForm,
  TextFieldListComponent,
} from './text-field-list.component';

const FIELDS: readonly CheckedTextField[] = [
  { field: 'username', label: 'EMAIL', requiredText: 'USERNAME_REQUIRED' },
  { field: 'code', label: 'CODE', requiredText: 'CODE_REQUIRED' },
];

@Component({
  template: `<app-text-field-list [form]="form" />`,
  imports: [TextFieldListComponent],
})
class HostForm {
  /**
   * Has to be declared before `form`, whose initializer reads it at once; field initializers run
   * from top to bottom.
   */
  readonly invalid = signal<string[]>([]);
  readonly edits: FieldEdit[] = [];
  readonly form: FieldListForm = {
    fields: FIELDS,
    values: signal<Record<string, string>>({ username: 'ayla@example.com' }),
    invalidFields: this.invalid,
    edit: (edit) => {
      this.edits.push(edit);
    },
  };
}

describe('TextFieldListComponent', () => {
  it('draws each field with its value, the error texts of the invalid ones, and names the field typed in', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService()],
    });
    const fixture = TestBed.createComponent(HostForm);
    fixture.componentInstance.invalid.set(['code']);
    await fixture.whenStable();
    const form = fixture.nativeElement as HTMLElement;
    const inputs = [...form.querySelectorAll('ion-input')] as unknown as { value: string }[];
    expect(inputs.map((input) => input.value)).toEqual(['ayla@example.com', '']);
    expect(
      [...form.querySelectorAll('.field-error')].map((text) => text.textContent.trim()),
    ).toEqual(['CODE_REQUIRED']);
    // Index 1 is the `code` field, so the recorded edit must carry that name and not `username`.
    form
      .querySelectorAll('ion-input')[1]
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '123456' } }));
    expect(fixture.componentInstance.edits).toEqual([{ field: 'code', value: '123456' }]);
  });
});
