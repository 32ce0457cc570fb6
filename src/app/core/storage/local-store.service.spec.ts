/*
 * Exercises LocalStore over an in-memory backend, so stored text can be planted and inspected
 * without a device. Reads are driven by a table: for each key in it, one good text must come back
 * as its value, and malformed or ill-shaped texts must read as undefined. The remaining tests
 * cover the loosely checked tutorial flag, the exact JSON written, and a backend that rejects.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import type { LocalStoreKey } from './local-store.keys';
import { LocalStore } from './local-store.service';

describe('LocalStore', () => {
  let backend: MemoryKeyValueStore;
  let store: LocalStore;

  beforeEach(() => {
    // A new backend for each test keeps entries and spies from leaking into the next one.
    backend = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KEY_VALUE_STORE, useValue: backend },
      ],
    });
    // Injected after the providers are set, because LocalStore takes its backend from
    // KEY_VALUE_STORE as it is constructed.
    store = TestBed.inject(LocalStore);
    // LocalStore logs rejected reads and writes, which some tests here provoke on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  /** Per key: a stored text read back as the value given, and stored texts that read as absent. */
  const shapes: [LocalStoreKey, string, unknown, string[]][] = [
    ['ion_did_tutorial', 'true', true, ['null', '{oops']],
    [
      'RememberMeSettings',
      '{"LoginSet":true}',
      { LoginSet: true },
      [
        '{"LoginSet":"true"}',
        '{"LoginSet":1}',
        '{}',
        'true',
        '[{"LoginSet":true}]',
        'null',
        '{"LoginSet":',
      ],
    ],
    [
      'Arn',
      '{"arnX":"arn:aws:sns:eu-west-1:1:endpoint/GCM/x/1"}',
      {
        arnX: 'arn:aws:sns:eu-west-1:1:endpoint/GCM/x/1',
      },
      ['{"arnX":5}', '{"arn":"a"}', '"arn"', 'nope'],
    ],
    [
      'IPaddress',
      '{"IPaddress":"192.168.1.20"}',
      { IPaddress: '192.168.1.20' },
      ['{"IPaddress":null}', '{"ip":"1.2.3.4"}', '"192.168.1.20"'],
    ],
    // The service's user id is kept as received, whatever its type.
    ['userId', '{"userId":42}', { userId: 42 }, ['{}', '42', '[]']],
    [
      'DeviceList',
      '{"devList":[{"deviceid":"A4:CF:12:9B:00:01","x":1}]}',
      {
        devList: [{ deviceid: 'A4:CF:12:9B:00:01', x: 1 }],
      },
      ['{"devList":{}}', '{"devList":[{"deviceId":"A"}]}', '{"devList":[1]}', '{"list":[]}'],
    ],
  ];

  describe.each(shapes)('%s', (key, good, value, wrong) => {
    it('reads a well-formed value back', async () => {
      // The text is planted in the backend directly, so the read is tested apart from how set
      // would have written it.
      backend.entries.set(key, good);
      expect(await store.get(key)).toEqual(value);
    });

    // Texts fail at two points: '{oops' is stopped by JSON.parse, while '{"arnX":5}' parses and is
    // then refused by the shape check.
    it.each(wrong)('reads %s as absent', async (stored) => {
      backend.entries.set(key, stored);
      expect(await store.get(key)).toBeUndefined();
    });

    it('reads absent and a failing backend as absent', async () => {
      expect(await store.get(key)).toBeUndefined();
      // From here the backend rejects, and get must turn that into undefined instead of passing
      // the rejection on.
      vi.spyOn(backend, 'get').mockRejectedValue(new Error('broken'));
      expect(await store.get(key)).toBeUndefined();
    });
  });

  it('keeps any tutorial flag value as stored, for the readers to judge', async () => {
    for (const stored of ['"x"', '1', 'false', '0', '""']) {
      // false, 0 and "" are falsy but still count as stored: the flag's check refuses only null
      // and undefined.
      backend.entries.set('ion_did_tutorial', stored);
      expect(await store.get('ion_did_tutorial')).toBe(JSON.parse(stored));
    }
  });

  it('writes JSON, the tutorial flag bare', async () => {
    await store.set('ion_did_tutorial', true);
    await store.set('RememberMeSettings', { LoginSet: false });
    await store.set('userId', { userId: 'u-1' });
    expect(backend.entries.get('ion_did_tutorial')).toBe('true');
    expect(backend.entries.get('RememberMeSettings')).toBe('{"LoginSet":false}');
    expect(backend.entries.get('userId')).toBe('{"userId":"u-1"}');
  });

  it('ignores a failing write', async () => {
    vi.spyOn(backend, 'set').mockRejectedValue(new Error('full'));
    // set catches the rejection itself, so a caller that awaits it carries on even though nothing
    // was stored.
    await expect(store.set('Arn', { arnX: 'a' })).resolves.toBeUndefined();
  });
});
