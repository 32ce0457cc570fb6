import type { FileExport } from '../app/core/csv-export';

export interface SavedFile {
  readonly fileName: string;
  readonly text: string;
  readonly mimeType: string;
}

/** Keeps every file handed over, in order; `failWith` makes the next saves fail. */
export class RecordingFileExport implements FileExport {
  readonly saved: SavedFile[] = [];
  failWith: Error | undefined;

  save(fileName: string, text: string, mimeType: string): Promise<void> {
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.saved.push({ fileName, text, mimeType });
    return Promise.resolve();
  }
}
