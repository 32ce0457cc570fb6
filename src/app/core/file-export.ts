import { DOCUMENT, inject } from '@angular/core';
import { runsInNativeShell } from '../native/native-shell';

/** What a finished file holds: text, saved as UTF-8, or bytes, saved as they are. */
export type FileContent = string | Uint8Array;

/** Hands a finished file to the user. */
export interface FileSaver<Content extends FileContent = FileContent> {
  /** Resolves once the file is handed over (downloaded, or shared or the share sheet closed). */
  save(fileName: string, content: Content, mimeType: string): Promise<void>;
}

/** A download through a temporary object URL, as the browser saves any linked file. */
export function browserDownload(document: Document): FileSaver {
  return {
    save: (fileName, content, mimeType) => {
      const view = document.defaultView;
      if (view === null) return Promise.reject(new Error('No window to download from'));
      const url = view.URL.createObjectURL(new Blob([content as BlobPart], { type: mimeType }));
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

/** The share plugin's answer when the user closes the sheet without choosing a target. */
export const isShareCancel = (error: unknown): boolean =>
  error instanceof Error && /cancel/i.test(error.message);

/** Base64 in slices, so a file of megabytes does not overflow the argument list. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

/**
 * Writes the file to the app's cache and opens the phone's share sheet with it. Text is written
 * as UTF-8; bytes as base64, the plugin's form for binary data.
 */
export const phoneShare: FileSaver = {
  save: async (fileName, content) => {
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    const written = await Filesystem.writeFile(
      typeof content === 'string'
        ? { path: fileName, data: content, directory: Directory.Cache, encoding: Encoding.UTF8 }
        : { path: fileName, data: base64Of(content), directory: Directory.Cache },
    );
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title: fileName, files: [written.uri] });
    } catch (error: unknown) {
      if (!isShareCancel(error)) throw error;
    }
  },
};

/**
 * The share sheet inside the phone's shell, a download in a browser. Call it in an injection
 * context (a token's factory).
 */
export const platformFileSaver = (): FileSaver =>
  runsInNativeShell() ? phoneShare : browserDownload(inject(DOCUMENT));
