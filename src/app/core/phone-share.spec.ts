/*
 * Exercises the phone's save path with both Capacitor plugins mocked: the content is written to
 * the cache directory, as UTF-8 text or as base64 for bytes, and the URI that the write returns
 * goes to the share sheet. The tests share the same mock functions, so each queues the plugin
 * replies it relies on before it saves.
 */
import { describe, expect, it, vi } from 'vitest';
import { BYTE_ORDER_MARK } from './csv-export';
import { base64Of, type FileContent, phoneShare } from './file-export';

/**
 * Vitest moves `vi.mock` above the imports, so what its factories return has to be created in
 * `vi.hoisted`; a plain constant could still be uninitialised when a factory runs.
 */
const plugins = vi.hoisted(() => ({
  filesystem: {
    Filesystem: { writeFile: vi.fn() },
    Directory: { Cache: 'CACHE' },
    Encoding: { UTF8: 'utf8' },
  },
  share: { Share: { share: vi.fn() } },
}));

vi.mock('@capacitor/filesystem', () => plugins.filesystem);
vi.mock('@capacitor/share', () => plugins.share);

describe('phone share', () => {
  const { writeFile } = plugins.filesystem.Filesystem;
  const { share } = plugins.share.Share;

  it('writes a text file to the cache as UTF-8 and shares it', async () => {
    writeFile.mockResolvedValueOnce({ uri: 'file:///cache/events.csv' });
    share.mockResolvedValueOnce({});
    await phoneShare.save('events.csv', `${BYTE_ORDER_MARK}a,b`, 'text/csv');
    expect(writeFile).toHaveBeenCalledWith({
      path: 'events.csv',
      data: `${BYTE_ORDER_MARK}a,b`,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(share).toHaveBeenCalledWith({
      title: 'events.csv',
      files: ['file:///cache/events.csv'],
    });
  });

  it('writes bytes to the cache as base64, unchanged, and shares the file', async () => {
    // Every byte value, past one slice of the encoder, so no byte is taken as text.
    const bytes = Uint8Array.from({ length: 0x8000 + 300 }, (_, index) => index % 256);
    writeFile.mockResolvedValueOnce({ uri: 'file:///cache/report.pdf' });
    share.mockResolvedValueOnce({});
    await phoneShare.save('report.pdf', bytes, 'application/pdf');
    const written = writeFile.mock.lastCall![0] as { data: string; encoding?: string };
    expect(written).toMatchObject({ path: 'report.pdf', directory: 'CACHE' });
    // Without an encoding the Filesystem plugin decodes the data from base64; with one it would
    // write the base64 characters themselves as text.
    expect(written.encoding).toBeUndefined();
    // `atob` gives one character per byte, so the character codes rebuild the 33,068 bytes for
    // comparison.
    expect(Uint8Array.from(atob(written.data), (char) => char.charCodeAt(0))).toEqual(bytes);
    expect(share).toHaveBeenCalledWith({
      title: 'report.pdf',
      files: ['file:///cache/report.pdf'],
    });
  });

  it.each<[string, FileContent, string]>([
    ['events.csv', 'a', 'text/csv'],
    ['r.pdf', new Uint8Array(1), 'application/pdf'],
  ])(
    'takes a closed share sheet as done, and passes other failures on (%s)',
    async (name, content, mimeType) => {
      // Set without `Once` because each case saves twice and needs a URI both times.
      writeFile.mockResolvedValue({ uri: `file:///cache/${name}` });
      share.mockRejectedValueOnce(new Error('Share canceled'));
      await expect(phoneShare.save(name, content, mimeType)).resolves.toBeUndefined();
      share.mockRejectedValueOnce(new Error('No app can handle this'));
      await expect(phoneShare.save(name, content, mimeType)).rejects.toThrow(
        'No app can handle this',
      );
    },
  );

  it('passes a failed write on', async () => {
    // A reply queued with `Once` is used before any lasting reply that an earlier test set.
    writeFile.mockRejectedValueOnce(new Error('No space left'));
    await expect(phoneShare.save('events.csv', 'a', 'text/csv')).rejects.toThrow('No space left');
  });

  it('encodes an empty file as empty text', () => {
    expect(base64Of(new Uint8Array(0))).toBe('');
  });
});
