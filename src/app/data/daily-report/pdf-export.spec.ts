/*
 * Checks how a finished binary file leaves the phone: its bytes are written to the cache as base64
 * and the file's address goes to the share sheet. Both Capacitor plugins are replaced by mocks, so
 * each test sets the plugins' replies and inspects the calls they received.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64Of, phoneBinaryShare } from './pdf-export';

/**
 * `vi.mock` is moved above the imports, so the objects its factories return have to exist that
 * early too.
 */
const plugins = vi.hoisted(() => ({
  filesystem: { Filesystem: { writeFile: vi.fn() }, Directory: { Cache: 'CACHE' } },
  share: { Share: { share: vi.fn() } },
}));

vi.mock('@capacitor/filesystem', () => plugins.filesystem);
vi.mock('@capacitor/share', () => plugins.share);

describe('PDF export on the phone', () => {
  const { writeFile } = plugins.filesystem.Filesystem;
  const { share } = plugins.share.Share;

  it('writes the bytes to the cache as base64, unchanged, and shares the file', async () => {
    // Every byte value, past one slice of the encoder, so no byte is taken as text.
    const bytes = Uint8Array.from({ length: 0x8000 + 300 }, (_, index) => index % 256);
    writeFile.mockResolvedValueOnce({ uri: 'file:///cache/report.pdf' });
    share.mockResolvedValueOnce({});
    await phoneBinaryShare.save('report.pdf', bytes, 'application/pdf');
    const written = writeFile.mock.calls[0]![0] as { data: string; encoding?: string };
    expect(written).toMatchObject({ path: 'report.pdf', directory: 'CACHE' });
    // Without an encoding the Filesystem plugin takes the data as base64; with one it would write
    // the base64 letters themselves as text.
    expect(written.encoding).toBeUndefined();
    expect(Uint8Array.from(atob(written.data), (char) => char.charCodeAt(0))).toEqual(bytes);
    expect(share).toHaveBeenCalledWith({
      title: 'report.pdf',
      files: ['file:///cache/report.pdf'],
    });
  });

  it('takes a closed share sheet as done, and passes other failures on', async () => {
    // This reply stays in force for both saves below, while each share rejection serves one call.
    writeFile.mockResolvedValue({ uri: 'file:///cache/report.pdf' });
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(
      phoneBinaryShare.save('r.pdf', new Uint8Array(1), 'application/pdf'),
    ).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new Error('No app can handle this'));
    await expect(
      phoneBinaryShare.save('r.pdf', new Uint8Array(1), 'application/pdf'),
    ).rejects.toThrow('No app can handle this');
  });

  it('encodes an empty file as empty text', () => {
    expect(base64Of(new Uint8Array(0))).toBe('');
  });
});
