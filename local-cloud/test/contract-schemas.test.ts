import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TimingSettings } from '../../src/contract/device-info';
import { deviceInfoMessageSchema, objectSchema } from '../src/contract-schemas';
import { messageRules } from '../src/device-info/schemas';

// The type check is what holds the schemas to the contract: each @ts-expect-error below is a
// schema that has fallen behind the contract (or run ahead of it), and must not compile.

test('an object schema must describe every member of its contract type, and only those', () => {
  const period = { type: 'integer' };
  const timings = {
    alarmsuresi: period,
    buzzercheckbox: {},
    cikistetik: {},
    gonderimsuresi: period,
    onlinofflinesuresi: period,
  };
  const missingOne: Omit<typeof timings, 'cikistetik'> = timings;
  // @ts-expect-error a member of the contract without its schema
  objectSchema<TimingSettings>(missingOne);
  // @ts-expect-error a schema for a member the contract does not have
  objectSchema<TimingSettings>({ ...timings, relay: {} });
  // @ts-expect-error a required member the contract does not have
  objectSchema<TimingSettings>(timings, { required: ['relay'] });
  assert.deepEqual(Object.keys(objectSchema<TimingSettings>(timings).properties), [
    'alarmsuresi',
    'buzzercheckbox',
    'cikistetik',
    'gonderimsuresi',
    'onlinofflinesuresi',
  ]);
});

test('the message schema needs rules for every message type and every member of its forms', () => {
  const withoutDevcmd: Omit<typeof messageRules, 'devcmd'> = messageRules;
  // @ts-expect-error a message type of the contract without its rules
  deviceInfoMessageSchema(withoutDevcmd);
  const getdevsWithoutDevIds = { properties: { devId: {} }, required: [] };
  // @ts-expect-error the list form's devIds left out of the rules of "getdevs"
  deviceInfoMessageSchema({ ...messageRules, getdevs: getdevsWithoutDevIds });
  const schema = deviceInfoMessageSchema(messageRules);
  assert.deepEqual(
    schema.oneOf.map((branch) => branch.properties.msgtype.const),
    schema.properties.msgtype.enum,
  );
});
