import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { isShareCancel } from '../../core/csv-export';
import { runsInNativeShell } from '../../native/native-shell';

export const PDF_MIME_TYPE = 'application/pdf';

/** Hands a finished binary file to the user, as the CSV export hands over its text. */
export interface BinaryFileExport {
  save(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

/** A download through a temporary object URL, as the browser saves any linked file. */
export function browserBinaryDownload(document: Document): BinaryFileExport {
  return {
    save: (fileName, bytes, mimeType) => {
      const view = document.defaultView;
      if (view === null) return Promise.reject(new Error('No window to download from'));
      const url = view.URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its own reference by the next task.
      view.setTimeout(() => {
        view.URL.revokeObjectURL(url);
      }, 0);
      return Promise.resolve();
    },
  };
}

/** Base64 in slices, so a file of megabytes does not overflow the argument list. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

/** Writes the file to the app's cache (as base64, the plugin's form for bytes) and shares it. */
export const phoneBinaryShare: BinaryFileExport = {
  save: async (fileName, bytes) => {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const written = await Filesystem.writeFile({
      path: fileName,
      data: base64Of(bytes),
      directory: Directory.Cache,
    });
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title: fileName, files: [written.uri] });
    } catch (error: unknown) {
      if (!isShareCancel(error)) throw error;
    }
  },
};

export const BINARY_FILE_EXPORT = new InjectionToken<BinaryFileExport>('BinaryFileExport', {
  providedIn: 'root',
  factory: (): BinaryFileExport =>
    runsInNativeShell() ? phoneBinaryShare : browserBinaryDownload(inject(DOCUMENT)),
});
