/*
 * Runs the browser store against the global `localStorage`, writing on one side and reading on the
 * other, so a changed key prefix fails here even though the store would still agree with itself.
 */
import { BrowserKeyValueStore } from './key-value-store';

describe('BrowserKeyValueStore', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('keeps entries under the names the Preferences web store uses', async () => {
    localStorage.setItem('CapacitorStorage.ion_did_tutorial', 'true');
    const store = new BrowserKeyValueStore();

    expect(await store.get('ion_did_tutorial')).toBe('true');
    await store.set('userId', '{"userId":"u-1"}');
    expect(localStorage.getItem('CapacitorStorage.userId')).toBe('{"userId":"u-1"}');
    await store.remove('userId');
    expect(localStorage.getItem('CapacitorStorage.userId')).toBeNull();
    expect(await store.get('userId')).toBeNull();
  });

  it('rejects, rather than throwing, when the page has no storage', async () => {
    // `use` calls this lookup inside its promise executor, which turns the throw into a rejection.
    const store = new BrowserKeyValueStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });

    await expect(store.get('Arn')).rejects.toThrow('denied');
  });
});
