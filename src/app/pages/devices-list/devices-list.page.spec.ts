/*
 * Exercises the device list page as a plain class, with no template rendered, against a scripted
 * device service, an in-memory key-value store and stubbed session and clock. A test queues its
 * replies first and creates the page afterwards, because the constructor already starts loading;
 * the replies are then used up in order, the account request before getdevs. A request with
 * nothing queued falls back to a network failure. The scripted service and its log of sent
 * requests are shared by the whole suite, so createPage clears it before building a fresh page.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { IdentityService } from '../../core/identity/identity.service';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { failWith, ScriptedDeviceInfo, TEST_SESSION } from '../../../testing/scripted-device-info';
import { DeviceInfoError } from '../../data/device-info.service';
import { fromRouteValue } from '../../core/route-values';
import { NOW } from '../../core/clock';
import { devicesListPage } from './devices-list.page';

/**
 * Builds a device as the service sends it: the shown name sits in devConfigs.devN, and a sensor's
 * upper and lower limits are u and a. Sensors are numbered from 1 in the order given, so 'Cold
 * room / A' of aa:01 gets altkan 1 and 'Humidity 50%' gets 2.
 */
const device = (deviceId: string, devN: string, ...sensorNames: string[]) => ({
  deviceId,
  onlineOffline: '1',
  devConfigs: { devN },
  payload: {
    ar: '2020-11-03 09:15',
    sensorveri: sensorNames.map((ad, index) => ({ altkan: index + 1, ad, d: 5, u: '8', a: 2 })),
  },
});

const DEVICES = [
  device('aa:01', 'Cold Storage', 'Cold room / A', 'Humidity 50%'),
  device('aa:02', 'Power Room', 'Mains L1'),
  device('aa:03', 'Boiler House'),
];

describe('devicesListPage', () => {
  const deviceInfo = new ScriptedDeviceInfo({ ...TEST_SESSION, email: 'user@example.com' });
  deviceInfo.fallback = failWith(new DeviceInfoError('network'));
  const sent = deviceInfo.sent;
  /** The answers of the next requests, one each. */
  const answerNext = (...answers: (() => Promise<unknown>)[]) => deviceInfo.answerNext(...answers);

  async function createPage(
    options: { store?: MemoryKeyValueStore; sub?: string; now?: number } = {},
  ): Promise<devicesListPage> {
    // Runs after the test has queued its answers, so clear() has to leave that queue alone and
    // empty just the log. It must empty the log in place too, since `sent` was taken once for the
    // whole suite.
    deviceInfo.clear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideTranslateService(),
        { provide: KEY_VALUE_STORE, useValue: options.store ?? new MemoryKeyValueStore() },
        {
          provide: IdentityService,
          useValue: {
            // Without a sub the session lookup rejects, so a page created with the defaults has no
            // account that a kept list could belong to.
            currentSession: () =>
              options.sub === undefined
                ? Promise.reject(new Error('none'))
                : Promise.resolve({
                    idToken: 'id',
                    accessToken: 'a',
                    email: 'e',
                    sub: options.sub,
                  }),
          },
        },
        { provide: NOW, useValue: () => options.now ?? Date.now() },
        deviceInfo.provider(),
      ],
    });
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context.
    const page = TestBed.runInInjectionContext(() => new devicesListPage());
    // The constructor doesn't hand out the promise of its first load, so the end of that load has
    // to be polled for.
    await vi.waitFor(() => {
      expect(deviceInfo.pending).toBe(0);
    });
    // One more microtask turn, so that code awaiting the last reply can run before the test looks
    // at the page.
    await Promise.resolve();
    return page;
  }
  /** The page with the three devices loaded, for an account without registered devices. */
  function createListedPage(): Promise<devicesListPage> {
    // The order matters: the first answer goes to the account request, the second to getdevs.
    answerNext(
      () => Promise.resolve({ configs: { regdevices: [] } }),
      () => Promise.resolve(DEVICES),
    );
    return createPage();
  }
  const names = (page: devicesListPage) => page.devicename().map((card) => card.name);

  it('asks for the account, then sends its regdevices back as received', async () => {
    const regdevices = [{ deviceid: 'aa:01', devname: 'x' }];
    answerNext(
      () => Promise.resolve({ userId: 7, configs: { regdevices } }),
      () => Promise.resolve(DEVICES),
    );
    const page = await createPage();
    expect(sent).toEqual([
      { msgtype: 'userchkcmd', useremail: 'user@example.com' },
      { msgtype: 'getdevs', devIds: regdevices },
    ]);
    expect(names(page)).toEqual(['Cold Storage', 'Power Room', 'Boiler House']);
  });

  it('sends getdevs without devIds after a failed account request, and keeps the list on bad replies', async () => {
    // The 500 ends the first load after one request. Both later getData calls then send getdevs
    // straight away, without asking for the account again, which is why slice(1) holds exactly two
    // entries.
    answerNext(() => Promise.reject(new DeviceInfoError('http', 500)));
    const page = await createPage();
    answerNext(
      () => Promise.resolve(DEVICES),
      () => Promise.resolve({ not: 'a list' }),
    );
    await page.getData();
    await page.getData();
    // The second reply was an object and not a list; the three names of the first reply must
    // survive it.
    expect(sent.slice(1)).toEqual([{ msgtype: 'getdevs' }, { msgtype: 'getdevs' }]);
    expect(names(page)).toEqual(['Cold Storage', 'Power Room', 'Boiler House']);
  });

  it('always shows the last loaded list filtered by the query in the bar', async () => {
    const page = await createListedPage();
    page.search.toggle();
    page.search.getItems('O');
    expect(names(page)).toEqual(['Cold Storage', 'Power Room', 'Boiler House']);
    page.search.getItems('OI');
    expect(names(page)).toEqual(['Boiler House']);
    // Deleting a character brings back what matches the shorter query.
    page.search.getItems('R');
    expect(names(page)).toEqual(['Cold Storage', 'Power Room', 'Boiler House']);
    // Cold Storage stays because of its sensor 'Cold room / A', as its own name has no "ro".
    // Boiler House drops out: its "r" is followed by a space.
    page.search.getItems('RO');
    expect(names(page)).toEqual(['Cold Storage', 'Power Room']);
    // A reply during the search stays filtered.
    answerNext(() => Promise.resolve(DEVICES));
    await page.getData();
    expect(names(page)).toEqual(['Cold Storage', 'Power Room']);
    page.search.getItems('room / a');
    expect(names(page)).toEqual(['Cold Storage']);
  });

  it('reloads and shows everything for a spaces-only query and on cancel', async () => {
    const page = await createListedPage();
    page.search.toggle();
    page.search.getItems('boiler');
    answerNext(() => Promise.resolve(DEVICES));
    page.search.getItems('   ');
    // Checked without waiting for the reply: the blank query lifts the filter at once from the
    // list already loaded.
    expect(names(page)).toHaveLength(3);
    page.search.getItems('boiler');
    // A reply of one device tells this reload from the one before. Cold Storage doesn't match
    // 'boiler' either, so seeing it also proves that cancelling dropped the filter.
    answerNext(() => Promise.resolve(DEVICES.slice(0, 1)));
    page.search.cancelSearch();
    await vi.waitFor(() => {
      expect(names(page)).toEqual(['Cold Storage']);
    });
    expect(page.search.toggled()).toBe(false);
    expect(page.search.query()).toBe('');
  });

  it('shows the list kept for the account at once, marked offline when the account request gets no answer', async () => {
    const store = new MemoryKeyValueStore();
    // Months count from 0 in Date, so 11 is December.
    const now = new Date(2026, 11, 23, 10, 40).getTime();
    const kept = (sub: string) =>
      JSON.stringify({
        sub,
        receivedAt: new Date(2026, 11, 23, 10, 32).getTime(),
        devices: [
          {
            deviceId: 'aa:09',
            onlineOffline: '1',
            configs: { devN: 'Kept Room', ofPer: 5 },
            sendingTime: '2026-12-23 10:30',
            sensors: [{ altkan: '1', ad: 'kept' }],
          },
        ],
      });
    store.entries.set('LastDevices', kept('sub-1'));
    answerNext(() => Promise.reject(new DeviceInfoError('network')));
    const page = await createPage({ store, sub: 'sub-1', now });
    await vi.waitFor(() => {
      expect(names(page)).toEqual(['Kept Room']);
    });
    // The mark shows when the list was received, 10:32, while the card's age counts from the
    // device's own sending time: 10:40 less 10:30 gives 10 minutes.
    expect(page.markText()).toEqual({ kind: 'offline', key: 'DATA_OFFLINE_FROM', time: '10:32' });
    const card = page.devicename()[0]!;
    expect(page.reportStates().get(card)).toEqual({
      age: { key: 'AGE_MINUTES', count: 10 },
      late: true,
    });
    // TestBed refuses new providers once it has created something, and createPage configures it
    // again. The reset also drops the first page's services, so its cards can't leak into the
    // second page.
    TestBed.resetTestingModule();
    store.entries.set('LastDevices', kept('sub-2'));
    answerNext(() => Promise.reject(new DeviceInfoError('network')));
    const other = await createPage({ store, sub: 'sub-1', now });
    await Promise.resolve();
    // The kept list now belongs to sub-2 while sub-1 is signed in, so it must not appear even
    // though nothing else can be shown.
    expect(names(other)).toEqual([]);
  });

  it('carries the five sensor values as single route segments, also with / % ? #, spaces and empties', async () => {
    const page = await createListedPage();
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const card = page.devicename()[0]!;
    const sensor = { ...card.sensors[0]!, name: 'Cold room / A?#50%', upper: '' };
    page.openSensor(card, sensor);
    const commands = navigate.mock.calls[0]![0] as string[];
    // The empty upper limit travels as '~', since an empty value would not survive as a path
    // segment. The last '2' is the lower limit, a: 2 in the device above.
    expect(commands).toEqual([
      '/app/tabs/devices/device-details',
      'aa:01',
      '1',
      'Cold room / A?#50%',
      '~',
      '2',
    ]);
    const url = router.serializeUrl(router.createUrlTree(commands));
    const segments = router.parseUrl(url).root.children['primary']!.segments.map((s) => s.path);
    // The first four segments are app, tabs, devices and device-details; the values start after
    // them. The name's slash must come back inside one segment, and '~' as an empty string.
    expect(segments.slice(4).map(fromRouteValue)).toEqual([
      'aa:01',
      '1',
      'Cold room / A?#50%',
      '',
      '2',
    ]);
  });
});
