/*
 * Renders the sensor rows with the real presentation helpers and checks what reaches the page:
 * label colours, the lines of overview and edit rows, the tap event and a change of language. Each
 * test builds its rows with `row`, draws them through `render` and reads them back through
 * `buttons` and `lines`. Where no translations are loaded, the expected texts are the catalogue
 * keys themselves.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sensorValueDisplay, statusLabel } from '../../presentation/sensor-presentation';
import { SensorRowsComponent, type SensorRowView } from './sensor-rows.component';

/** The theme's status colours, as the app's global style sheet defines them. */
const THEME = `:root {
  --app-status-normal: rgb(0, 120, 0);
  --app-status-alarm: rgb(200, 0, 0);
  --app-status-fault: rgb(170, 90, 0);
}`;

/**
 * Fills in the required fields, so a test names only what it is about; `fields` is spread last and
 * can replace a default, as the edit row does with its limits.
 */
const row = (altkan: string, fields: Partial<SensorRowView> = {}): SensorRowView => ({
  altkan,
  name: `Probe ${altkan}`,
  upper: '8',
  lower: '2',
  ...fields,
});

describe('sensor rows as drawn', () => {
  let theme: HTMLStyleElement;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService()],
    });
    // The status colours are custom properties defined outside the component, so without this
    // sheet the computed colours would not match the expected ones.
    theme = document.createElement('style');
    theme.textContent = THEME;
    document.head.append(theme);
  });

  afterEach(() => {
    // The sheet sits in the document head, outside the fixture, and would otherwise stay there and
    // pile up from test to test.
    theme.remove();
  });

  async function render(
    rows: readonly SensorRowView[],
    edit = false,
  ): Promise<ComponentFixture<SensorRowsComponent>> {
    // `rows` and `labels` are required inputs, and reading one before it is set throws, so all are
    // set before the first draw is awaited.
    const fixture = TestBed.createComponent(SensorRowsComponent);
    fixture.componentRef.setInput('rows', rows);
    fixture.componentRef.setInput('labels', { value: 'Value', upper: 'Upper', lower: 'Lower' });
    fixture.componentRef.setInput('edit', edit);
    await fixture.whenStable();
    return fixture;
  }

  // Queries the page at every call, so a test that redraws gets the present buttons.
  const buttons = (fixture: ComponentFixture<unknown>): HTMLButtonElement[] => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll('button'),
  ];
  /** Each child line of a row, spaces folded. */
  const lines = (button: HTMLElement): string[] =>
    [...button.querySelectorAll('.sensor-text > span, :scope > span:not(.sensor-text)')].map(
      (line) => line.textContent.trim().replace(/\s+/g, ' '),
    );

  it('draws each status label in the colour of its state', async () => {
    // Codes come both as strings and as numbers, and both must be read. The combined ones add up:
    // 9 is 1 and 8, a lower alarm with a communication fault, and 6 is 2 and 4. Both are expected
    // in the alarm colour, so an alarm outranks a fault.
    const codes = ['0', 2, '1', 4, '8', 9, '6', '3'];
    const fixture = await render(
      codes.map((drm, index) => {
        const status = statusLabel(drm);
        return row(String(index), status === undefined ? {} : { status });
      }),
    );
    // The computed colour is compared rather than the class name, which also proves that the style
    // rule and the theme property meet.
    const drawn = buttons(fixture).map((button) => {
      const label = button.querySelector<HTMLElement>('.status');
      return label === null
        ? 'none'
        : `${label.textContent.trim()} ${getComputedStyle(label).color}`;
    });
    expect(drawn).toEqual([
      'NORMAL rgb(0, 120, 0)',
      'UPPER_ALARM rgb(200, 0, 0)',
      'LOWER_ALARM rgb(200, 0, 0)',
      'BATTERY_FAULT rgb(170, 90, 0)',
      'COM_FAULT rgb(170, 90, 0)',
      'LOWER_ALARM_COM_FAULT rgb(200, 0, 0)',
      'UPPER_ALARM_BATTERY_FAULT rgb(200, 0, 0)',
      'none', // an unknown code has no label
    ]);
  });

  it('shows an overview row as type, boxed value, status and limits, and opens it on a tap', async () => {
    const overview = [
      row('1', {
        typeKey: 'TEMPERATURE_SENSOR',
        value: sensorValueDisplay('T', 21.5)!,
        status: statusLabel('0')!,
      }),
      row('2', { typeKey: 'INPUT_OUTPUT_SENSOR', value: sensorValueDisplay('D', '1')! }),
      row('3'),
    ];
    const fixture = await render(overview);
    const opened: SensorRowView[] = [];
    fixture.componentInstance.open.subscribe((shown) => opened.push(shown));
    const [first, second, third] = buttons(fixture);
    expect([first, second, third].map((button) => lines(button!))).toEqual([
      ['No: 1 - Probe 1', 'TEMPERATURE_SENSOR', '21.5°C', 'NORMAL', 'Upper: 8 Lower: 2'],
      ['No: 2 - Probe 2', 'INPUT_OUTPUT_SENSOR', 'DOLU', 'Upper: 8 Lower: 2'],
      ['No: 3 - Probe 3', 'Upper: 8 Lower: 2'],
    ]);
    expect(first!.querySelector('ion-icon')).toBeNull();
    second!.click();
    // Exactly one event, carrying the tapped row's own view, is expected; an index or a second
    // event would fail here.
    expect(opened).toEqual([overview[1]]);
  });

  it('lists the reading and the limits of an edit row under its name, with an edit mark', async () => {
    const fixture = await render([row('4', { reading: '17', upper: '', lower: '-3' })], true);
    const [button] = buttons(fixture);
    // An empty limit keeps its line, with the label and nothing after it. All lines stand apart
    // here, whereas an overview row joins both limits in one.
    expect(lines(button!)).toEqual(['No: 4 - Probe 4', 'Value: 17', 'Upper:', 'Lower: -3']);
    expect(button!.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('redraws the type, value and status texts in the language chosen after the first draw', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { TEMPERATURE_SENSOR: 'Temperature', NORMAL: 'Normal' });
    translate.setTranslation('tr', {
      TEMPERATURE_SENSOR: 'Sıcaklık',
      NORMAL: 'Normal durum',
      DOLU: 'Dolu',
    });
    // English has no entry for `DOLU`, so the first draw shows the key; Turkish has one, so the
    // same row then reads `Dolu`.
    translate.use('en');
    const fixture = await render([
      row('1', { typeKey: 'TEMPERATURE_SENSOR', status: statusLabel('0')! }),
      row('2', { typeKey: 'TEMPERATURE_SENSOR', value: sensorValueDisplay('D', '1')! }),
    ]);
    // Drops the first line (number and name) and the last (limits), leaving the translated texts.
    const shown = (): string[][] => buttons(fixture).map((button) => lines(button).slice(1, -1));
    expect(shown()).toEqual([
      ['Temperature', 'Normal'],
      ['Temperature', 'DOLU'],
    ]);
    translate.use('tr');
    // The rows are not set again: the redraw has to follow from the language change alone.
    await fixture.whenStable();
    expect(shown()).toEqual([
      ['Sıcaklık', 'Normal durum'],
      ['Sıcaklık', 'Dolu'],
    ]);
  });
});
