/*
 * Checks the readers directly on reply values, and the account, command and event services through
 * Angular's injector. Before each case the fetch function, the key-value store and the identity
 * are replaced, so a request waits in `http` until the case answers it and stored values can be
 * read back through `LocalStore`. A service case starts its call without awaiting it, answers the
 * waiting requests in the order they are sent, and only then awaits the result; awaiting earlier
 * would hang, since nothing else answers.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { FETCH } from '../core/fetch';
import { HeldFetch, type HeldRequest, settle } from '../../testing/held-fetch';
import { IdentityService } from '../core/identity/identity.service';
import { KEY_VALUE_STORE } from '../native/key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { LocalStore } from '../core/storage/local-store.service';
import { AccountData } from './account';
import { CommandsData } from './commands';
import { readDevices, readKeptDevices, readSingleDevice } from './devices';
import { EventsData, readEventsInRange } from './events';
import { readHistory } from './history';

const BASE = environment.deviceInfoBaseUrl;

describe('DeviceInfo data layer', () => {
  let http: HeldFetch;

  beforeEach(() => {
    // Created before the providers below, because `http.fetch` is read while that list is built. A
    // new one for each case keeps waiting requests from leaking into the next.
    http = new HeldFetch();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: FETCH, useValue: http.fetch },
        { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
        {
          provide: IdentityService,
          useValue: {
            currentSession: vi.fn(() =>
              Promise.resolve({ idToken: 'id', accessToken: 'access', email: 'ayla@example.com' }),
            ),
          },
        },
      ],
    });
  });

  /** Answers the next waiting request after the session lookup has run. */
  const answer = async (respond: (request: HeldRequest) => void): Promise<HeldRequest> => {
    // The session lookup is a promise, so right after the call no request has been sent yet.
    // Settling first lets the request go out before it is looked for.
    await settle();
    const request = http.expectOne();
    respond(request);
    // Lets the code under test work through the reply. In a chain this is also when the next
    // request goes out, so a second `answer` can follow directly.
    await settle();
    return request;
  };

  describe('readers', () => {
    it('reads device records once, as text forms, leaving out what is not a record', () => {
      // Three entries give two views: the text is dropped, while the third entry is an object and
      // stays, though neither its id nor its payload can be used.
      const devices = readDevices([
        {
          deviceId: 'AA:BB',
          onlineOffline: 1,
          devConfigs: { devN: 'Cold room', sendPer: 5, buzOnOff: false },
          payload: { ar: '2026-12-23 10:00', sensorveri: [{ altkan: 2, d: 4.5, drm: '2' }, 'x'] },
        },
        'not a record',
        { deviceId: { nested: true }, payload: 'none' },
      ]);
      // Numbers become texts in the view (1 to '1', 4.5 to '4.5'), but configuration values keep
      // their types: `sendPer` stays 5 and `buzOnOff` stays false. The sensor entry 'x' is dropped
      // like the text among the records.
      expect(devices).toEqual([
        {
          deviceId: 'AA:BB',
          onlineOffline: '1',
          configs: expect.objectContaining({ devN: 'Cold room', sendPer: 5, buzOnOff: false }),
          sendingTime: '2026-12-23 10:00',
          sensors: [expect.objectContaining({ altkan: '2', d: '4.5', drm: '2' })],
        },
        {
          deviceId: undefined,
          onlineOffline: undefined,
          configs: undefined,
          sendingTime: undefined,
          sensors: [],
        },
      ]);
      // An object in place of the list gives undefined, not an empty list, so a caller can tell an
      // unexpected reply from an account with no devices.
      expect(readDevices({ Items: [] })).toBeUndefined();
    });

    it('reads a kept device view back as the view it was, leaving out what is not a record', () => {
      const views = readDevices([
        {
          deviceId: 'AA:BB',
          onlineOffline: '0',
          devConfigs: { devN: 'Cold room', sensNo: 2, ofPer: '15', relayOnOff: true },
          payload: { ar: '2026-12-23 10:00', sensorveri: [{ altkan: 1, st: 'T', d: -4.5 }] },
        },
        { deviceId: 'CC:DD' },
      ])!;
      // JSON drops keys whose value is undefined, as in the view of 'CC:DD', which has only an id.
      // `toEqual` treats an absent key and an undefined one alike, so the views still match after
      // the round trip; the added 'x' and null must go.
      const kept = JSON.parse(JSON.stringify([...views, 'x', null])) as unknown[];
      expect(readKeptDevices(kept)).toEqual(views);
      // Kept data is checked again rather than taken as it is: the number 7 becomes '7', a text
      // for `configs` is left out, and an object where the sensor list belongs gives an empty
      // list.
      expect(readKeptDevices([{ deviceId: 7, configs: 'none', sensors: { altkan: '1' } }])).toEqual(
        [{ deviceId: '7', sensors: [] }],
      );
    });

    it.each([
      ['no Items', {}],
      ['a first record without configuration', { Items: [{ deviceId: 'AA' }] }],
      ['a configuration that is a list', { Items: [{ devConfigs: [] }] }],
      ['an empty list', { Items: [] }],
      ['Items that are no list', { Items: 'x' }],
      ['a list for a body', []],
      ['an empty body', ''],
    ])('finds no single device in a reply with %s', (_case, reply) => {
      // A single device needs `Items` to be a list whose first record has an object as
      // `devConfigs`. Each row breaks that at a different depth, down to the bare empty text.
      expect(readSingleDevice(reply)).toBeUndefined();
    });

    it('reads history records in order, a reply without Items as none', () => {
      // The reading '9,5' keeps its comma, and the time stays the text it came as: the reader
      // converts neither.
      expect(
        readHistory({
          Items: [{ payload: { z: '2026-12-23T10:00:00.000Z', sensorveri: [{ d: '9,5' }] } }],
        }),
      ).toEqual([
        { time: '2026-12-23T10:00:00.000Z', sensors: [expect.objectContaining({ d: '9,5' })] },
      ]);
      // Unlike `readSingleDevice`, which gives undefined for the same empty text, history falls
      // back to an empty list.
      expect(readHistory('')).toEqual([]);
    });

    it.each([
      ['the text "true"', 'true', true],
      ['the text "false"', 'false', false],
      ['a JSON boolean', true, undefined],
    ])('counts only JSON strings as a notification flag: %s', (_case, notifSent, expected) => {
      // `Count` is 0 although there is one item, which shows that the count is taken from the
      // reply as text and not worked out from the list.
      const view = readEventsInRange({ Count: 0, Items: [{ notif_sent: notifSent }] });
      expect(view.count).toBe('0');
      expect(view.events?.[0]?.notificationSent).toBe(expected);
    });
  });

  describe('the registration -> devices chain', () => {
    it('stores the user id and the device list when asked to, then reads the devices', async () => {
      const account = TestBed.inject(AccountData);
      // Left unawaited: the chain needs two replies before it can finish, and both are given
      // below.
      const chain = account.accountDevices({ remember: true });
      const check = await answer((request) => {
        request.respond(
          JSON.stringify({ userId: 7, configs: { regdevices: [{ deviceid: 'AA' }] } }),
        );
      });
      expect(JSON.parse(check.body ?? '')).toEqual({
        msgtype: 'userchkcmd',
        useremail: 'ayla@example.com',
      });
      const devices = await answer((request) => {
        request.respond(JSON.stringify([{ deviceId: 'AA' }]));
      });
      // The `regdevices` entries of the first reply are passed on unchanged as `devIds`, so this
      // request cannot be built before that reply has been read.
      expect(JSON.parse(devices.body ?? '')).toEqual({
        msgtype: 'getdevs',
        devIds: [{ deviceid: 'AA' }],
      });
      const result = await chain;
      expect(result.devices).toEqual({
        ok: true,
        value: [expect.objectContaining({ deviceId: 'AA' })],
      });
      const store = TestBed.inject(LocalStore);
      // Each value is stored inside an object under its own key, and the user id keeps its number
      // type.
      expect(await store.get('userId')).toEqual({ userId: 7 });
      expect(await store.get('DeviceList')).toEqual({ devList: [{ deviceid: 'AA' }] });
    });

    it('stops after a registration reply without a device list, storing only the user id', async () => {
      const chain = TestBed.inject(AccountData).accountDevices({ remember: true });
      await answer((request) => {
        request.respond(JSON.stringify({ userId: 7, configs: {} }));
      });
      const result = await chain;
      // Undefined means the devices were never asked for, as opposed to a result with `ok: false`.
      // The empty `pending` list below confirms that no second request went out.
      expect(result.devices).toBeUndefined();
      expect(http.pending).toEqual([]);
      expect(await TestBed.inject(LocalStore).get('DeviceList')).toBeUndefined();
    });

    it.each([
      [
        'an error status',
        (r: HeldRequest) => {
          // The body is valid JSON, so the status alone makes this a refusal; it is also the one
          // row whose failure carries a status.
          r.respond('{}', 500);
        },
        { failure: 'refused', status: 500 },
      ],
      [
        'no connection',
        (r: HeldRequest) => {
          r.fail();
        },
        { failure: 'network' },
      ],
      [
        'a body that is not JSON',
        (r: HeldRequest) => {
          r.respond('<html>');
        },
        { failure: 'unreadable' },
      ],
      [
        'a reply without configs',
        (r: HeldRequest) => {
          // The body parses and even holds a user id, but without `configs` the reply counts as
          // unreadable. An empty `configs` object, as in the case above, is accepted.
          r.respond('{"userId":1}');
        },
        { failure: 'unreadable' },
      ],
    ])('reports %s as one typed failure and stores nothing', async (_case, respond, expected) => {
      const chain = TestBed.inject(AccountData).accountDevices({ remember: true });
      await answer(respond);
      expect((await chain).registration).toEqual({ ok: false, ...expected });
      // Matters most for the last row: its reply has `userId` 1, which must not be kept once the
      // registration has failed.
      expect(await TestBed.inject(LocalStore).get('userId')).toBeUndefined();
    });
  });

  describe('commands', () => {
    // `hasBody` follows the parsed value, not the length of the text: '0' has one character but
    // parses to a falsy 0 and counts as no body, while '{}' counts as one. Text that is not JSON
    // is still a success here, where the registration check reports it as unreadable.
    it.each([
      ['an empty body', '', 200, { ok: true, value: { hasBody: false } }],
      ['the JSON 0', '0', 200, { ok: true, value: { hasBody: false } }],
      ['an empty object', '{}', 200, { ok: true, value: { hasBody: true } }],
      ['a body that is not JSON', 'done', 200, { ok: true, value: { hasBody: true } }],
      ['an error status', '', 502, { ok: false, failure: 'refused', status: 502 }],
    ])('reads %s as the same outcome for every command', async (_case, body, status, expected) => {
      const outcome = TestBed.inject(CommandsData).deviceUpdate({
        msgtype: 'surelerupdate',
        devid: 'AA',
        surelerSettings: {},
      });
      await answer((request) => {
        request.respond(body, status);
      });
      expect(await outcome).toEqual(expected);
    });
  });

  it('reads the events of a time range from its path', async () => {
    const range = TestBed.inject(EventsData).eventsInRange('AA:BB', 10, 20);
    const request = await answer((held) => {
      held.respond(JSON.stringify({ Count: 1, Items: [{ event_descript: 'Upper alarm' }] }));
    });
    // Only the start of the address is compared here; the client's own spec checks the encoded
    // path after it.
    expect(request.url.startsWith(BASE)).toBe(true);
    expect(await range).toEqual({
      ok: true,
      value: { count: '1', events: [expect.objectContaining({ descript: 'Upper alarm' })] },
    });
  });
});
