/**
 * Readers for DeviceInfo replies, which may lack fields or carry them ill-typed. Every view of
 * the data layer is read with these, once, where the reply arrives.
 */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The field of a record, or undefined when the value is not a record. */
export const field = (value: unknown, name: string): unknown =>
  isRecord(value) ? value[name] : undefined;

/** The list held by a field, or undefined when it holds none. */
export const listField = (value: unknown, name: string): readonly unknown[] | undefined => {
  const list = field(value, name);
  return Array.isArray(list) ? (list as readonly unknown[]) : undefined;
};

/** The records of a list, in order; other elements are left out. */
export const records = (list: readonly unknown[] | undefined): Record<string, unknown>[] =>
  (list ?? []).filter(isRecord);
