import { InjectionToken } from '@angular/core';
import { type FileSaver, platformFileSaver } from './file-export';

/** One cell as the caller has it; numbers stay numbers in the file. */
export type CsvCell = string | number | null | undefined;

/**
 * Where a spreadsheet program starts a formula: at the first character that is not blank (or
 * at a leading tab or carriage return, which some programs take as a command).
 */
const FORMULA_START = /^[\t\r]|^\s*[=+\-@]/;
/** A plain decimal number written as text ("-5.2", "12", "3,5"): a spreadsheet reads it as a value. */
const PLAIN_NUMBER = /^\s*-?\d+(?:[.,]\d+)?\s*$/;
/** The service's placeholder for a value it does not have. */
const PLACEHOLDER = '-';

/**
 * How a language's spreadsheet programs read CSV: Turkish ones take the comma as the decimal
 * mark, so they separate fields with semicolons; English ones use the comma and the point.
 */
export interface CsvFormat {
  readonly separator: ',' | ';';
  readonly decimalMark: '.' | ',';
}

export const POINT_CSV: CsvFormat = { separator: ',', decimalMark: '.' };
export const COMMA_CSV: CsvFormat = { separator: ';', decimalMark: ',' };

/** The CSV format for the app's language ("tr", "en", "tr-TR"...). */
export const csvFormatFor = (language: string | undefined): CsvFormat =>
  language?.toLowerCase().startsWith('tr') === true ? COMMA_CSV : POINT_CSV;

/** UTF-8 byte-order mark, so spreadsheet programs read Turkish letters right. */
export const BYTE_ORDER_MARK = '\uFEFF';

/**
 * A cell that a spreadsheet program cannot run: text that would start a formula gets a leading
 * single quote. Numbers, and text that is a plain decimal number such as a reading of -5.2, are
 * values, not formulas, and are kept as they are; numbers are written with the format's decimal
 * mark. The service's lone "-" placeholder is an empty cell.
 */
export function neutralisedCell(cell: CsvCell, format: CsvFormat = POINT_CSV): string {
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell)) return '';
    const text = String(cell);
    return format.decimalMark === ',' ? text.replace('.', ',') : text;
  }
  if (cell === null || cell === undefined || cell.trim() === PLACEHOLDER) return '';
  return FORMULA_START.test(cell) && !PLAIN_NUMBER.test(cell) ? `'${cell}` : cell;
}

/**
 * The CSV text of a header and its rows in `format`, every cell neutralised, with a
 * byte-order mark.
 */
export async function csvText(
  header: readonly string[],
  rows: readonly (readonly CsvCell[])[],
  format: CsvFormat = POINT_CSV,
): Promise<string> {
  // Loaded with the first export, never with the first screen. The package is CommonJS: the
  // browser bundle hands its exports over as the default export, Node as named ones.
  const papa = await import('papaparse');
  const { unparse } = (papa as unknown as { default?: typeof papa }).default ?? papa;
  const body = unparse(
    {
      fields: header.map((name) => neutralisedCell(name, format)),
      data: rows.map((row) => row.map((cell) => neutralisedCell(cell, format))),
    },
    { newline: '\r\n', delimiter: format.separator },
  );
  return BYTE_ORDER_MARK + body;
}

/** Hands a finished text file to the user. */
export type FileExport = FileSaver<string>;

export const FILE_EXPORT = new InjectionToken<FileExport>('FileExport', {
  providedIn: 'root',
  factory: platformFileSaver,
});

/** Letters, digits, dots and dashes only, so every file system takes the name. */
export const safeFileNamePart = (text: string): string =>
  text.replace(/[^A-Za-z0-9.-]+/g, '-').replace(/^-+|-+$/g, '') || 'export';

/** "20261223-1917" in the phone's zone: the moment of export, for the file name. */
export function fileTimeStamp(nowMs: number): string {
  const at = new Date(nowMs);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${String(at.getFullYear())}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}`;
}

export const CSV_MIME_TYPE = 'text/csv;charset=utf-8';
