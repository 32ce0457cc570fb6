import { textForm } from './sensor-presentation';

/** An absent, empty or whitespace-only query restores the full list. */
export const isBlankQuery = (query: string | null | undefined): boolean =>
  query === null || query === undefined || query.trim() === '';

/**
 * Whether the parts, joined with no separator and lower-cased, contain the lower-cased query.
 * The query is not trimmed: its leading and trailing spaces are part of it.
 */
export const searchTextMatches = (parts: readonly unknown[], query: string): boolean =>
  parts
    .map((part) => textForm(part) ?? '')
    .join('')
    .toLowerCase()
    .includes(query.toLowerCase());

/** The items whose search text matches the query, in their order; all of them for a blank one. */
export function filterByQuery<T>(
  items: readonly T[],
  query: string | null | undefined,
  searchParts: (item: T) => readonly unknown[],
): readonly T[] {
  if (query === null || query === undefined || isBlankQuery(query)) return items;
  return items.filter((item) => searchTextMatches(searchParts(item), query));
}
