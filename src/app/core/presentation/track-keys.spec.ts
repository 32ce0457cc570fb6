/*
 * Checks that keys are distinct within a list, even for equal ids, and stay the same when other
 * items are filtered out.
 */
import { occurrenceKeys } from './track-keys';

describe('track keys', () => {
  const ids = (list: readonly { id: string }[]) => [
    ...occurrenceKeys(list, (item) => item.id).values(),
  ];

  it('gives each item a key of its own, also items with the same id', () => {
    const list = [{ id: 'a' }, { id: 'b' }, { id: 'a' }, { id: 'a#1' }, { id: '' }, { id: '' }];
    const keys = ids(list);
    expect(new Set(keys).size).toBe(list.length);
    // The second item with id a gets a#1, while the id a#1 gets a#1#0, so the two do not collide.
    expect(keys).toEqual(['a#0', 'b#0', 'a#1', 'a#1#0', '#0', '#1']);
  });

  it('keeps the key of an item when the items before it are filtered out', () => {
    const [first, second, third] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    const keys = occurrenceKeys([first, second, third], (item) => item.id);
    const narrowed = occurrenceKeys([third], (item) => item.id);
    expect(narrowed.get(third)).toBe(keys.get(third));
  });
});
