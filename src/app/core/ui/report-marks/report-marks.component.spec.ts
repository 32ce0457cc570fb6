/*
 * Draws the report marks in a real fixture and compares the text of their paragraphs, so wording
 * and order are both checked. The table of cases loads no translations: each key comes back as its
 * own text, and the expectations are written in keys. The language test loads two catalogues and
 * switches between them on one fixture.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import type { AgeText } from '../../presentation/data-age';
import { ReportMarksComponent } from './report-marks.component';

describe('report marks as drawn', () => {
  // Each case gives its name, the `age` and `late` inputs, and the lines expected from top to
  // bottom. A count of 12 is drawn before its key, while the two keys without a count must not
  // show their 0.
  it.each<[string, AgeText | undefined, boolean, string[]]>([
    ['no age and on time', undefined, false, []],
    ['just now, with no count', { key: 'AGE_JUST_NOW', count: 0 }, false, ['AGE_JUST_NOW']],
    [
      'minutes with their count, and late',
      { key: 'AGE_MINUTES', count: 12 },
      true,
      ['12 AGE_MINUTES', 'DEVICE_LATE'],
    ],
    [
      'a report time ahead of the phone, with no count',
      { key: 'AGE_CLOCK_DIFFERS', count: 0 },
      false,
      ['AGE_CLOCK_DIFFERS'],
    ],
  ])('%s', async (_case, age, late, expected) => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService()],
    });
    const fixture = TestBed.createComponent(ReportMarksComponent);
    fixture.componentRef.setInput('age', age);
    fixture.componentRef.setInput('late', late);
    // Without zones the draw is scheduled by the changed inputs, so the paragraphs are read only
    // after it has settled.
    await fixture.whenStable();
    const lines = [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')];
    expect(lines.map((line) => line.textContent.trim())).toEqual(expected);
    // Only a clock that differs is drawn in the fault colour among the ages.
    expect(lines.map((line) => line.classList.contains('clock-differs'))).toEqual(
      expected.map((text) => text === 'AGE_CLOCK_DIFFERS'),
    );
  });

  it('follows a change of language', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService()],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { AGE_MINUTES: 'minutes ago', DEVICE_LATE: 'Late' });
    translate.setTranslation('tr', { AGE_MINUTES: 'dakika önce', DEVICE_LATE: 'Gecikti' });
    translate.use('en');
    const fixture = TestBed.createComponent(ReportMarksComponent);
    fixture.componentRef.setInput('age', { key: 'AGE_MINUTES', count: 3 });
    fixture.componentRef.setInput('late', true);
    await fixture.whenStable();
    const lines = (): string[] =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((line) =>
        line.textContent.trim(),
      );
    expect(lines()).toEqual(['3 minutes ago', 'Late']);
    // The inputs stay as they were, so the new lines can come only from the component looking its
    // texts up again.
    translate.use('tr');
    await fixture.whenStable();
    expect(lines()).toEqual(['3 dakika önce', 'Gecikti']);
  });
});
