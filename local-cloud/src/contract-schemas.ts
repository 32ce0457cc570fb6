/**
 * JSON schemas written against the wire contract's types: a schema must describe every member
 * that its type has and no other, so a member added to the contract (or a message added to the
 * DeviceInfo union) fails the type check until its schema has it.
 */
import type { MessageOf, MessageType } from '../../src/contract/device-info';

export type JsonSchema = Readonly<Record<string, unknown>>;

/** The named members of T, without those of an index signature. */
type NamedKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

/** Every named member of every form of a union (keyof of a union gives only the shared ones). */
export type MembersOf<T> = T extends unknown ? NamedKeys<T> : never;

/** One schema for each member of T. */
export type MemberSchemas<T> = { readonly [K in MembersOf<T>]: JsonSchema };

export interface ObjectRules<T> {
  /** Members that must be present. */
  readonly required?: readonly MembersOf<T>[];
  /** Whether members the contract does not name are taken (passed on unread); refused if not. */
  readonly othersTaken?: boolean;
}

/** The schema of an object of the contract's type T. */
export function objectSchema<T>(properties: MemberSchemas<T>, rules: ObjectRules<T> = {}) {
  return {
    type: 'object',
    ...(rules.othersTaken ? {} : { additionalProperties: false }),
    required: [...(rules.required ?? [])],
    properties,
  } as const;
}

/** The members of the messages of one `msgtype`, besides the `msgtype` itself. */
type MessageMembers<T extends MessageType> = Exclude<MembersOf<MessageOf<T>>, 'msgtype'>;

export interface MessageRules<T extends MessageType> {
  readonly properties: { readonly [K in MessageMembers<T>]: JsonSchema };
  readonly required: readonly MessageMembers<T>[];
}

/** The rules of every DeviceInfo message, keyed by its `msgtype`: none may be left out. */
export type DeviceInfoMessageRules = { readonly [T in MessageType]: MessageRules<T> };

/**
 * The schema of a DeviceInfo message body: one branch per `msgtype`, chosen by it, each
 * refusing members that its messages do not have.
 */
export function deviceInfoMessageSchema(rules: DeviceInfoMessageRules) {
  const types = Object.keys(rules) as MessageType[];
  return {
    type: 'object',
    required: ['msgtype'],
    properties: { msgtype: { type: 'string', enum: types } },
    discriminator: { propertyName: 'msgtype' },
    oneOf: types.map((msgtype) => {
      const { properties, required } = rules[msgtype] as MessageRules<MessageType>;
      return {
        type: 'object',
        additionalProperties: false,
        required: ['msgtype', ...required],
        properties: { msgtype: { const: msgtype }, ...properties },
      };
    }),
  } as const;
}
