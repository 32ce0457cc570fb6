/*
 * Pins down the list search: an item's parts are matched as one text run together without
 * separators, ignoring case, and a blank query keeps the whole list.
 */
import { filterByQuery, isBlankQuery, searchTextMatches } from './search-filter';

describe('search filter', () => {
  const parts = ['Cold Room', 'aa:bb:cc:01', '2020-11-03 09:15', 'Freezer', 'Door'];

  it.each([
    ['room', true],
    ['ROOM', true],
    ['roomaa:b', true], // runs from the name into the MAC address
    ['freezerdoor', true], // spans two sensor names
    ['door', true],
    [' room', true], // the space before "Room" is part of the name
    ['room ', false], // untrimmed: no space follows "Room"
    ['cold  room', false],
    ['warm', false],
  ])('query %j matches: %s', (query, expected) => {
    expect(searchTextMatches(parts, query)).toBe(expected);
  });

  it('reads numbers as their text and skips parts without a text form', () => {
    // The undefined part and the record add nothing, so 12 and "b" meet as "12b"; any text in
    // their place would break the match.
    expect(searchTextMatches([12, undefined, { x: 1 }, 'b'], '12b')).toBe(true);
  });

  // Blankness ignores surrounding blanks, but matching does not: "room " is not blank and is
  // searched for with its space.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['\t', true],
    [' a ', false],
  ])('query %j is blank: %s', (query, expected) => {
    expect(isBlankQuery(query)).toBe(expected);
  });

  it('keeps matching items in order and everything for a blank query', () => {
    const items = [{ n: 'alpha' }, { n: 'beta' }, { n: 'alphabet' }];
    const names = (query: string) =>
      filterByQuery(items, query, (item) => [item.n]).map((item) => item.n);
    expect(names('alp')).toEqual(['alpha', 'alphabet']);
    expect(names('  ')).toEqual(['alpha', 'beta', 'alphabet']);
  });
});
