/*
 * Pins down the path from a raw cell to a saved file: making cells harmless, choosing a format by
 * language, joining the text, downloading it and naming the file. Expected texts are written out
 * in full, so a change of separator, quoting or line ending shows up here. The download test
 * replaces the browser's URL and click functions and holds the timers, which lets it check the
 * order of steps.
 */
import {
  BYTE_ORDER_MARK,
  COMMA_CSV,
  csvFormatFor,
  csvText,
  fileTimeStamp,
  neutralisedCell,
  POINT_CSV,
  safeFileNamePart,
} from './csv-export';
import { browserDownload } from './file-export';

describe('CSV export', () => {
  // The placeholder is compared after trimming, so ' - ' is emptied while '--' is quoted as a
  // formula. '-5.2' also begins like a formula but is spared as a plain number. The added quote
  // goes before any leading blanks.
  it.each([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['+1+2', `'+1+2`],
    ['-2+3', `'-2+3`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['\tcmd', `'\tcmd`],
    ['\rcmd', `'\rcmd`],
    // The first character that is not blank starts a formula all the same.
    [' =1+1', `' =1+1`],
    ['  @SUM(A1)', `'  @SUM(A1)`],
    // The service's placeholder for a missing value is an empty cell.
    ['-', ''],
    [' - ', ''],
    ['--', `'--`],
    // Readings and limits written as text are values, not formulas.
    ['-5.2', '-5.2'],
    ['-5,2', '-5,2'],
    ['-40', '-40'],
    [' -40 ', ' -40 '],
    ['Soğuk oda = 1', 'Soğuk oda = 1'],
    ['', ''],
    [-5.2, '-5.2'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('cell %o is written as %o', (cell, written) => {
    expect(neutralisedCell(cell)).toBe(written);
  });

  it('writes numbers with the decimal mark of the format, text as written', () => {
    expect(neutralisedCell(-5.25, COMMA_CSV)).toBe('-5,25');
    // Only cells of type number get the format's decimal mark; text keeps its point even in a
    // comma file.
    expect(neutralisedCell('-5.25', COMMA_CSV)).toBe('-5.25');
    expect(neutralisedCell(-5.25, POINT_CSV)).toBe('-5.25');
  });

  it.each([
    ['tr', COMMA_CSV],
    ['tr-TR', COMMA_CSV],
    ['en', POINT_CSV],
    ['de', POINT_CSV],
    [undefined, POINT_CSV],
  ])('language %o writes %o', (language, format) => {
    expect(csvFormatFor(language)).toBe(format);
  });

  it('writes Turkish files with semicolons and decimal commas, quoting where CSV needs it', async () => {
    const text = await csvText(
      ['Zaman', 'Değer', 'Not'],
      [
        ['2027-01-01T19:00:00+09:00', -5.2, 'a; b'],
        ['2027-01-01T19:05:00+09:00', 12, '-'],
      ],
      COMMA_CSV,
    );
    // The mark is a single UTF-16 unit, so `slice(1)` removes exactly it. -5,2 needs no quotes
    // because the comma is not the separator here, while 'a; b' does.
    expect(text.slice(1).split('\r\n')).toEqual([
      'Zaman;Değer;Not',
      '2027-01-01T19:00:00+09:00;-5,2;"a; b"',
      '2027-01-01T19:05:00+09:00;12;',
    ]);
  });

  it('writes a byte-order mark, the header and the rows, quoting where CSV needs it', async () => {
    const text = await csvText(
      ['Zaman', 'Değer'],
      [
        ['2026-12-23T10:00:00.000Z', -5.2],
        ['a, "b"', '=1+1'],
      ],
    );
    expect(text.startsWith(BYTE_ORDER_MARK)).toBe(true);
    expect(text.slice(1).split('\r\n')).toEqual([
      'Zaman,Değer',
      '2026-12-23T10:00:00.000Z,-5.2',
      `"a, ""b""",'=1+1`,
    ]);
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  it('downloads through a linked object URL and releases it afterwards', async () => {
    vi.useFakeTimers();
    try {
      const created: Blob[] = [];
      const revoked: string[] = [];
      vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
        created.push(blob as Blob);
        return 'blob:csv-1';
      });
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url));
      const clicked: HTMLAnchorElement[] = [];
      // A `function`, not an arrow, because `this` has to be the link that was clicked.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        clicked.push(this);
      });

      await browserDownload(document).save('readings.csv', `${BYTE_ORDER_MARK}a`, 'text/csv');

      expect(clicked.map((link) => [link.download, link.href])).toEqual([
        ['readings.csv', 'blob:csv-1'],
      ]);
      expect(document.querySelector('a[download]')).toBeNull();
      expect(created[0]?.type).toBe('text/csv');
      // Compared as bytes, since reading a blob as text drops a leading byte-order mark.
      expect(new Uint8Array(await created[0]!.arrayBuffer()).slice(0, 3)).toEqual(
        new Uint8Array([0xef, 0xbb, 0xbf]),
      );
      // The URL must outlive `save`; it is released by a timer, which the fake timers hold back
      // until they are run.
      expect(revoked).toEqual([]);
      vi.runAllTimers();
      expect(revoked).toEqual(['blob:csv-1']);
    } finally {
      // The spies sit on the shared `URL` object and link prototype, so they are undone even when
      // an expectation fails.
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  // Each run of other characters becomes one dash and outer dashes are cut: '///' turns into '-',
  // then into nothing, and so falls back to 'export'.
  it.each([
    ['aa:bb:cc:00:11:22', 'aa-bb-cc-00-11-22'],
    ['../../etc', '..-..-etc'],
    ['///', 'export'],
  ])('file name part of %s is %s', (text, part) => {
    expect(safeFileNamePart(text)).toBe(part);
  });

  it('stamps the file with the local date and time of the export', () => {
    // Months count from 0, so 0 is written as 01. Building the date from local parts makes the
    // result the same in every time zone.
    expect(fileTimeStamp(new Date(2026, 0, 5, 7, 3).getTime())).toBe('20260105-0703');
  });
});
