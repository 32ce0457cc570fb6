/*
 * Checks how a list search filters its items and when it asks for a reload. `create` builds a
 * search over two names with a `reload` that counts its calls. The tests then call the search as
 * the bar's events would, with no bar attached.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { ListSearch } from './list-search';

describe('list search', () => {
  const create = () => {
    let reloads = 0;
    const items = signal(['Cold Storage', 'Power Room']);
    const search = new ListSearch({
      items,
      searchParts: (item: string) => [item],
      reload: () => {
        reloads += 1;
      },
    });
    // `reloads` is handed out as a function because a plain number would be copied here and stay
    // 0.
    return { search, items, reloads: () => reloads };
  };

  it.each<[string, string | null | undefined, number]>([
    ['a query', 'room', 0],
    ['an emptied bar', '', 1],
    ['spaces only', '   ', 1],
    ['a cleared bar', null, 1],
  ])('loads the list again for %s only when it is blank', (_case, query, reloads) => {
    const list = create();
    list.search.getItems(query);
    expect(list.reloads()).toBe(reloads);
  });

  it('shows the loaded list filtered by the query, also a list loaded during the search', () => {
    const list = create();
    list.search.getItems('power');
    expect(list.search.shown()).toEqual(['Power Room']);
    // No search call follows the new list: `shown` is computed from both `items` and `query`, so
    // it filters again by itself.
    list.items.set(['Power Plant', 'Cold Storage', 'Power Room']);
    expect(list.search.shown()).toEqual(['Power Plant', 'Power Room']);
  });

  it('loads once when the bar is closed by its cancel button, which also clears it', () => {
    const list = create();
    list.search.toggle();
    list.search.getItems('power');
    list.search.cancelSearch(); // ionCancel
    list.search.cancelSearch(); // ionClear
    // Typing 'power' loads nothing, the first cancel hides the bar and loads once, and the second
    // returns early: 0 + 1 + 0.
    expect(list.reloads()).toBe(1);
    expect(list.search.toggled()).toBe(false);
    expect(list.search.query()).toBe('');
    expect(list.search.shown()).toEqual(['Cold Storage', 'Power Room']);
  });
});
