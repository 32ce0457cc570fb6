/*
 * Renders the text field inside a small host form and checks what reaches the Ionic elements. The
 * host's signals feed the spec and the error key; `render` fills them, waits for the drawing and
 * hands back the host's DOM element. The tables then cover where an error appears, which settings
 * a one-line field passes on, and how a text area's height, counter and clearing follow its spec.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { TextFieldComponent, type TextFieldSpec } from './text-field.component';

@Component({
  template: `<app-text-field [spec]="spec()" [value]="''" [error]="error()" />`,
  imports: [TextFieldComponent],
})
class HostForm {
  readonly spec = signal<TextFieldSpec>({ field: 'username', label: 'EMAIL' });
  readonly error = signal('');
}

describe('TextFieldComponent', () => {
  async function render(spec: TextFieldSpec, error: string): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService()],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { REQUIRED: 'Required', NOTE: 'A note' });
    translate.use('en');
    const fixture = TestBed.createComponent(HostForm);
    fixture.componentInstance.spec.set(spec);
    fixture.componentInstance.error.set(error);
    // No zone triggers the drawing here, so the DOM must not be read until Angular's scheduled
    // change detection has run and the fixture is stable.
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Finds the error paragraph that a one-line field draws under its row. A text area hands its
  // error to `ion-textarea` as `errorText` instead, so it gives an empty list.
  const warnings = (form: HTMLElement): string[] =>
    [...form.querySelectorAll('ion-text[color=warning] .field-error')].map((text) =>
      text.textContent.trim(),
    );

  it.each<[string, TextFieldSpec, string, string[]]>([
    ['a one-line field with an error', { field: 'f', label: 'L' }, 'REQUIRED', ['Required']],
    ['a one-line field without one', { field: 'f', label: 'L' }, '', []],
    // A text area shows its error in its own place, never a second time under the row.
    ['a text area with an error', { field: 'f', label: 'L', multiLine: true }, 'REQUIRED', []],
  ])('%s shows %j under its row', async (_, spec, error, shown) => {
    expect(warnings(await render(spec, error))).toEqual(shown);
  });

  it('gives a one-line field its type, keyboard, length and note', async () => {
    const form = await render(
      {
        field: 'password',
        label: 'PASSWORD',
        type: 'password',
        inputmode: 'email',
        minLength: 8,
        placeholder: '+90',
        hint: 'NOTE',
      },
      '',
    );
    // Read as element properties rather than attributes, which keeps `minlength` the number 8 and
    // not the text '8'.
    const field = form.querySelector('ion-input') as unknown as Record<string, unknown>;
    expect([field['type'], field['inputmode'], field['minlength'], field['placeholder']]).toEqual([
      'password',
      'email',
      8,
      '+90',
    ]);
    expect(form.querySelector('ion-note.hint')?.textContent.trim()).toBe('A note');
  });

  // Without `rows` the area gets `autoGrow` true and starts at 1 row; `rows: 6` turns `autoGrow`
  // off and sets 6 rows.
  it.each<[string, TextFieldSpec, Record<string, unknown>]>([
    [
      'grows from one line by default',
      { field: 'name', label: 'L', multiLine: true, maxLength: 20 },
      { autoGrow: true, rows: 1, clearOnEdit: false, counter: false, maxlength: 20 },
    ],
    [
      'keeps a fixed height, counts its characters and starts afresh when asked',
      {
        field: 'message',
        label: 'L',
        multiLine: true,
        rows: 6,
        clearOnEdit: true,
        counter: true,
        placeholder: '@',
        inputmode: 'email',
      },
      { autoGrow: false, rows: 6, clearOnEdit: true, counter: true, placeholder: '@' },
    ],
  ])('a text area %s', async (_, spec, expected) => {
    const area = (await render(spec, '')).querySelector('ion-textarea') as unknown as Record<
      string,
      unknown
    >;
    // Picks from the element just the properties named in `expected`, so a case leaves the others
    // unchecked: the second one says nothing of `maxlength`.
    const shown = Object.fromEntries(Object.keys(expected).map((key) => [key, area[key]]));
    expect(shown).toEqual(expected);
    expect(area['inputmode']).toBe(spec.inputmode);
  });
});
