/**
 * A key for each item that stays with it while a list is filtered, so that narrowing the list
 * removes cards rather than redrawing the ones that move up. Items with the same id (a reply can
 * hold one device twice) are told apart by their place among the items with that id, so both
 * stay drawn. Every key ends in `#` and that place, which keeps ids that hold `#` apart too.
 */
export function occurrenceKeys<T>(
  items: readonly T[],
  idOf: (item: T) => string,
): ReadonlyMap<T, string> {
  const seen = new Map<string, number>();
  const keys = new Map<T, string>();
  for (const item of items) {
    const id = idOf(item);
    const occurrence = seen.get(id) ?? 0;
    seen.set(id, occurrence + 1);
    keys.set(item, `${id}#${occurrence}`);
  }
  return keys;
}
