/*
 * Checks both helpers against one table: an `Error` yields its message from each, while other
 * thrown values yield undefined from one and their `String` form from the other.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage, errorText } from './error-text';

describe('error text', () => {
  it.each<[string, unknown, string | undefined, string]>([
    ['an error', new TypeError('Failed to fetch'), 'Failed to fetch', 'Failed to fetch'],
    ['a thrown text', 'refused', undefined, 'refused'],
    ['nothing', undefined, undefined, 'undefined'],
  ])('of %s', (_case, thrown, message, text) => {
    expect(errorMessage(thrown)).toBe(message);
    expect(errorText(thrown)).toBe(text);
  });
});
