/**
 * The PDF writer: loaded with the first report, never with the first screen. pdfmake carries
 * Roboto, whose glyphs cover every Turkish letter.
 */
import * as pdfMakeModule from 'pdfmake/build/pdfmake';
import * as vfsModule from 'pdfmake/build/vfs_fonts';
import type { DailyReport } from './daily-report.model';
import { type ReportClock, reportDocument, type ReportText } from './report-document';

// Both packages are CommonJS: the browser bundle hands their exports over as the default export.
type PdfMake = typeof pdfMakeModule;
const pdfMake: PdfMake =
  (pdfMakeModule as unknown as { default?: PdfMake }).default ?? pdfMakeModule;
const vfs = (vfsModule as unknown as { default?: typeof vfsModule }).default ?? vfsModule;

// The report sets no italics: only the two faces it uses are handed over (each is decoded and
// parsed on first use), and an italic asked for anyway falls back to them.
const REGULAR = 'Roboto-Regular.ttf';
const MEDIUM = 'Roboto-Medium.ttf';
pdfMake.addVirtualFileSystem({ [REGULAR]: vfs[REGULAR] ?? '', [MEDIUM]: vfs[MEDIUM] ?? '' });
pdfMake.setFonts({
  Roboto: { normal: REGULAR, bold: MEDIUM, italics: REGULAR, bolditalics: MEDIUM },
});

/** The report written as a PDF file. */
export async function reportPdf(
  report: DailyReport,
  t: ReportText,
  clock: ReportClock,
): Promise<Uint8Array> {
  const buffer = await pdfMake.createPdf(reportDocument(report, t, clock)).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
