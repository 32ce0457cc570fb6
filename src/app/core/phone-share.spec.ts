/*
 * Checks how a phone hands over an export: the text goes to a cache file first, and the uri that
 * write returns is what the share sheet gets. Both Capacitor plugins are replaced by mocks, so the
 * tests see the exact arguments and choose how each plugin call ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { BYTE_ORDER_MARK, phoneShare } from './csv-export';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be hoisted
 * as well, or they would not exist yet.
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

  it('writes the file to the cache as UTF-8 and shares it', async () => {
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

  it('takes a closed share sheet as done, and passes other failures on', async () => {
    writeFile.mockResolvedValue({ uri: 'file:///cache/events.csv' });
    // Only the error's text differs between this rejection and the next, yet this one must resolve
    // and the next one must reject.
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(phoneShare.save('events.csv', 'a', 'text/csv')).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new Error('No app can handle this'));
    await expect(phoneShare.save('events.csv', 'a', 'text/csv')).rejects.toThrow(
      'No app can handle this',
    );
    writeFile.mockRejectedValueOnce(new Error('No space left'));
    await expect(phoneShare.save('events.csv', 'a', 'text/csv')).rejects.toThrow('No space left');
  });
});
