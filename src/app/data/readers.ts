/**
 * Readers for DeviceInfo replies, which may lack fields or carry them ill-typed. Every view of
 * the data layer is read with these, once, where the reply arrives.
 */
import { isRecord } from '../core/is-record';
import { textForm } from '../core/presentation/sensor-presentation';

export { isRecord };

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

/** A view of text forms: undefined where the reply sent no text, number or boolean. */
export type Texts<Name extends string> = { readonly [K in Name]?: string };

/**
 * The text forms of fields, under the view's names: `{ viewName: 'reply_name' }`. Written as
 * loops: a reply holds some hundreds of sensor entries, read while the first screen is built.
 */
export const renamedTexts = <Name extends string>(
  record: Record<string, unknown>,
  replyNames: Readonly<Record<Name, string>>,
): Texts<Name> => {
  const view: Partial<Record<Name, string>> = {};
  for (const name of Object.keys(replyNames) as Name[]) {
    view[name] = textForm(record[replyNames[name]]);
  }
  return view;
};

/** The text forms of the named fields, under the same names. */
export const texts = <Name extends string>(
  record: Record<string, unknown>,
  names: readonly Name[],
): Texts<Name> => {
  const view: Partial<Record<Name, string>> = {};
  for (const name of names) view[name] = textForm(record[name]);
  return view;
};

/** The named fields exactly as received. */
export const asReceived = <Name extends string>(
  record: Record<string, unknown>,
  names: readonly Name[],
): { readonly [K in Name]: unknown } =>
  Object.fromEntries(names.map((name) => [name, record[name]])) as { [K in Name]: unknown };
