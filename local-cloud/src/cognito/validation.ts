/*
 * Turns untyped JSON request bodies into typed values, or throws an invalid-parameter error that
 * names the offending field. A handler's body goes through asBody first, and the field readers
 * then work on the resulting record. Null and an absent field count as the same thing throughout:
 * required readers refuse both, optional ones give undefined or an empty collection.
 */
import { hasControlCharacters, userNameHasControlCharacters } from '../text-rules';
import { invalidParameter } from './errors';

export type Body = Record<string, unknown>;

const MAX_TEXT = 4096;

/**
 * Error messages name fields with a small first letter: 'Username' is reported as 'username'.
 */
function lowerFirst(name: string): string {
  return name.charAt(0).toLowerCase() + name.slice(1);
}

/**
 * Returns the error instead of throwing it, so the `throw` stays at the call site and TypeScript
 * narrows the value after it.
 */
function constraint(field: string, rule: string): Error {
  return invalidParameter(
    `1 validation error detected: Value at '${lowerFirst(field)}' failed to satisfy constraint: ${rule}`,
  );
}

export function asBody(value: unknown): Body {
  // Null and arrays also have typeof 'object', so each needs its own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalidParameter('The request body must be a JSON object.');
  }
  return value as Body;
}

export function requiredString(body: Body, field: string): string {
  const value = body[field];
  // Only null and absence count as missing; an empty string passes and is returned as it is.
  if (value === undefined || value === null) throw constraint(field, 'Member must not be null');
  if (typeof value !== 'string') throw constraint(field, 'Member must be a string');
  if (value.length > MAX_TEXT) throw constraint(field, 'Member must have length less than 4096');
  return value;
}

/** A user name: the pool's user-name pattern refuses control and format characters. */
export function userName(body: Body): string {
  const name = requiredString(body, 'Username');
  if (userNameHasControlCharacters(name)) {
    throw constraint(
      'Username',
      'Member must satisfy regular expression pattern: [\\p{L}\\p{M}\\p{S}\\p{N}\\p{P}]+',
    );
  }
  return name;
}

/**
 * Once a value is present it must meet the same type and length rules as a required one.
 */
export function optionalString(body: Body, field: string): string | undefined {
  return body[field] === undefined || body[field] === null
    ? undefined
    : requiredString(body, field);
}

export function optionalBoolean(body: Body, field: string): boolean | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  // No conversion is done: the text "true" or the number 1 is refused.
  if (typeof value !== 'boolean') throw constraint(field, 'Member must be a boolean');
  return value;
}

/** A map of texts such as AuthParameters or ChallengeResponses. */
export function stringMap(body: Body, field: string, required: boolean): Record<string, string> {
  const value = body[field];
  if (value === undefined || value === null) {
    if (required) throw constraint(field, 'Member must not be null');
    return {};
  }
  // Null was handled above, so only arrays still need excluding from typeof 'object'.
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw constraint(field, 'Member must be a map of strings');
  }
  const result: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    // A single bad entry refuses the whole map, so callers never get a partial one.
    if (typeof entry !== 'string' || entry.length > MAX_TEXT) {
      throw constraint(field, 'Member must be a map of strings');
    }
    result[key] = entry;
  }
  return result;
}

export interface AttributeInput {
  readonly name: string;
  /** Undefined when the client sent no value. */
  readonly value: string | undefined;
}

/**
 * Reads a list of Name/Value objects, at most 100 of them, keeping their order and any repeated
 * names. The first bad item throws and no list is returned.
 */
export function attributeList(body: Body, field: string, required: boolean): AttributeInput[] {
  const value = body[field];
  if (value === undefined || value === null) {
    if (required) throw constraint(field, 'Member must not be null');
    return [];
  }
  if (!Array.isArray(value) || value.length > 100) {
    throw constraint(field, 'Member must be a list of attributes');
  }
  return value.map((item: unknown) => {
    const entry = asBodyOr(item, field);
    const name = entry['Name'];
    const attributeValue = entry['Value'];
    // Names must have 1 to 32 characters, counted in UTF-16 units as `length` does.
    if (typeof name !== 'string' || name.length === 0 || name.length > 32) {
      throw constraint(`${field}.member.name`, 'Member must be a non-empty string');
    }
    // An empty string is a value and is kept as '', distinct from the undefined given for a null
    // or absent Value.
    if (attributeValue !== undefined && attributeValue !== null) {
      if (typeof attributeValue !== 'string' || attributeValue.length > 2048) {
        throw constraint(`${field}.member.value`, 'Member must be a string of at most 2048');
      }
      if (hasControlCharacters(attributeValue)) {
        throw constraint(`${field}.member.value`, 'Member must not contain control characters');
      }
      return { name, value: attributeValue };
    }
    return { name, value: undefined };
  });
}

function asBodyOr(item: unknown, field: string): Body {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    throw constraint(field, 'Member must be a list of attributes');
  }
  return item as Body;
}
