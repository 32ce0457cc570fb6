import { InjectionToken } from '@angular/core';
import { type FileSaver, platformFileSaver } from '../../core/file-export';

export const PDF_MIME_TYPE = 'application/pdf';

/** Hands a finished binary file to the user, as the CSV export hands over its text. */
export type BinaryFileExport = FileSaver<Uint8Array>;

export const BINARY_FILE_EXPORT = new InjectionToken<BinaryFileExport>('BinaryFileExport', {
  providedIn: 'root',
  factory: platformFileSaver,
});
