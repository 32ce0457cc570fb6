/**
 * Rules for the texts that the services store and the JSON bodies they read.
 */

/**
 * Control characters a stored text must not hold: C0 controls other than tab, line feed and
 * carriage return, DEL and the C1 controls, and the bidirectional embeddings, overrides and
 * isolates (they make a text display as another).
 */
const CONTROL_RANGES =
  '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069';

/** JSON schema pattern of a text without those characters. */
export const PLAIN_TEXT_PATTERN = `^[^${CONTROL_RANGES}]*$`;
const CONTROL_CHARACTER = new RegExp(`[${CONTROL_RANGES}]`, 'u');

export const hasControlCharacters = (text: string): boolean => CONTROL_CHARACTER.test(text);

/**
 * JSON schema pattern (read with the u flag) of a text without lone surrogates: halves of a
 * surrogate pair without their other half, which are no character and cannot be written as UTF-8.
 */
export const NO_LONE_SURROGATE_PATTERN = '^[^\\uD800-\\uDFFF]*$';

/**
 * JSON schema pattern of a text that is empty or shows something: not only white space,
 * zero-width spaces and joiners, word joiners and byte-order marks.
 */
export const VISIBLE_TEXT_PATTERN = '^$|[^\\s\\u200B-\\u200D\\u2060\\uFEFF]';

/** What a refused text is told, by the pattern that refused it. */
export const TEXT_PATTERN_MESSAGES: Readonly<Record<string, string>> = {
  [PLAIN_TEXT_PATTERN]: 'must not contain control characters',
  [NO_LONE_SURROGATE_PATTERN]: 'must not contain lone surrogates (half of a character)',
  [VISIBLE_TEXT_PATTERN]:
    'must contain a visible character, not only spaces, zero-width characters or byte-order marks',
};

/**
 * The schema of a text that a service stores and shows again (a sensor or device name, an
 * address, a value): no control characters, no lone surrogates, and, unless empty, something
 * visible. One rule for every such field.
 */
export const storedTextSchema = (maxLength: number, minLength = 0) =>
  ({
    type: 'string',
    minLength,
    maxLength,
    allOf: [
      { pattern: PLAIN_TEXT_PATTERN },
      { pattern: NO_LONE_SURROGATE_PATTERN },
      { pattern: VISIBLE_TEXT_PATTERN },
    ],
  }) as const;

/** What the user pool's user-name pattern ([\p{L}\p{M}\p{S}\p{N}\p{P}]+) refuses besides spaces. */
const USER_NAME_REFUSED = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export const userNameHasControlCharacters = (name: string): boolean => USER_NAME_REFUSED.test(name);

/** Member names that would reach an object's prototype machinery. */
const FORBIDDEN_MEMBERS = new Set(['__proto__', 'constructor']);

export class ForbiddenMemberError extends Error {
  constructor(readonly member: string) {
    super(`body must not have a member named '${member}'`);
  }
}

/** JSON.parse that refuses members named __proto__ or constructor, at any depth. */
export function parseJsonBody(text: string): unknown {
  // the reviver is slower; only texts that could hold such a name (perhaps escaped) need it
  if (!/__proto__|constructor|\\u/.test(text)) return JSON.parse(text);
  return JSON.parse(text, (key: string, value: unknown) => {
    if (FORBIDDEN_MEMBERS.has(key)) throw new ForbiddenMemberError(key);
    return value;
  });
}
