/*
 * Drives `mainpagePage` as a plain class, without its template, and checks its signals against the
 * requests sent and the entries stored. `LoadData()` runs the whole chain: "userchkcmd" gives the
 * user id and device list, "getdevs" the records, and "userAddArnLater" records the push endpoint;
 * `getData()` starts at "getdevs". The start-up's `LaunchReplies` can run the first two requests
 * ahead of the page. Each test changes the defaults of `beforeEach` before the call that uses
 * them, and often holds a reply open to look at the state in between.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { deviceRecord, sensorEntry } from '../../../testing/device-records';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentityService, type IdentitySession } from '../../core/identity/identity.service';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { replyWith, ScriptedDeviceInfo } from '../../../testing/scripted-device-info';
import { SideMenu } from '../../core/side-menu';
import { Dialogs } from '../../core/dialogs.service';
import { DeviceInfoError } from '../../data/device-info.service';
import { AlarmBadge } from '../../core/presentation/alarm-badge';
import { NOW } from '../../core/clock';
import { LaunchReplies } from '../../data/launch-replies';
import { AccountDevicesStore } from '../../data/account-devices.store';
import { AccountReset } from '../../data/account-reset';
import { readDevice } from '../../data/devices';
import { deviceCard, liveSensors } from '../../data/device-card';
import { FIRST_FRAME_CARDS, mainpagePage } from './mainpage.page';

/** The card of one reply record, read as the data layer reads it. */
const cardOf = (record: unknown) => {
  // A record that cannot be read gives undefined, which the caller has to rule out.
  const view = readDevice(record);
  return view === undefined ? undefined : deviceCard(view);
};

/**
 * `sub` decides whose kept records may be shown, and `accessToken` must turn up as `usertoken`.
 * Both tokens contain "jwt", which lets a test search the stored text for them.
 */
const SESSION: IdentitySession = {
  idToken: 'id.jwt',
  accessToken: 'access.jwt',
  email: 'ayla@example.com',
  sub: 'sub-ayla',
};
/**
 * The `extra` field shows that the list is passed on whole: it must come back unchanged both in
 * `devIds` and in the stored 'DeviceList'.
 */
const REGDEVICES = [{ deviceid: 'A4:CF:12:9B:00:01', extra: 'kept' }];
const USER_CHECK = { userId: 'U-17', configs: { regdevices: REGDEVICES } };
const sensor = sensorEntry;
const device = deviceRecord;

describe('mainpagePage', () => {
  let backend: MemoryKeyValueStore;
  let deviceInfo: ScriptedDeviceInfo;
  let identity: {
    currentSession: ReturnType<typeof vi.fn>;
    currentUser: ReturnType<typeof vi.fn>;
  };
  // The page's clock. The `NOW` provider reads this variable on each call, so a test moves time by
  // assigning to it.
  let now: number;
  let router: { navigate: ReturnType<typeof vi.fn> };
  let menu: { enable: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    backend = new MemoryKeyValueStore();
    // By default the whole chain succeeds. "getdevs" answers through a function, so each request
    // gets a newly built record.
    deviceInfo = new ScriptedDeviceInfo(SESSION)
      .answer('userchkcmd', replyWith(USER_CHECK))
      .answer('getdevs', () => Promise.resolve([device()]))
      .answer('userAddArnLater', replyWith(''));
    // Months count from 0, so this is 23 December, 10:40 local time. The records' times carry no
    // zone either, which makes the expected ages the same in every time zone.
    now = new Date(2026, 11, 23, 10, 40).getTime();
    identity = {
      currentSession: vi.fn(() => Promise.resolve(SESSION)),
      currentUser: vi.fn().mockResolvedValue({
        username: 'u1',
        attributes: { 'custom:crypt_id': 'arn:aws:sns:x:1:endpoint/GCM/a/b' },
      }),
    };
    router = { navigate: vi.fn().mockResolvedValue(true) };
    menu = { enable: vi.fn() };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        { provide: KEY_VALUE_STORE, useValue: backend },
        { provide: IdentityService, useValue: identity },
        deviceInfo.provider(),
        { provide: Router, useValue: router },
        { provide: SideMenu, useValue: menu },
        // The push registration records the endpoint; it shows no alert here.
        { provide: Dialogs, useValue: {} },
        { provide: NOW, useValue: () => now },
      ],
    });
  });

  afterEach(() => {
    // Also covers a test that fails, or ends, while its timers are still faked.
    vi.useRealTimers();
  });

  // `inject()` works only inside an injection context, which a bare `new` does not have. Nothing
  // is rendered, so effects have to be run with `TestBed.tick()`.
  const createPage = () => TestBed.runInInjectionContext(() => new mainpagePage());
  const types = () => deviceInfo.types();
  /** Starts the start-up's replies and waits until `ready` holds of them. */
  async function startLaunch(ready: (launch: LaunchReplies) => void): Promise<LaunchReplies> {
    // The same root instance that the page will inject, so a page created afterwards finds these
    // replies. `ready` throws through its `expect` until it holds, and `waitFor` then tries again.
    const launch = TestBed.inject(LaunchReplies);
    launch.start();
    await vi.waitFor(() => {
      ready(launch);
    });
    return launch;
  }
  /** The first page, made and entered once the start-up's pair has gone out. */
  async function enterAfterLaunchSent(): Promise<mainpagePage> {
    // Sent is not yet arrived: the page may still have to wait for the records.
    await startLaunch(() => {
      expect(types()).toEqual(['userchkcmd', 'getdevs']);
    });
    const page = createPage();
    page.ionViewWillEnter();
    return page;
  }
  const sent = () => deviceInfo.sent;

  it('switches the side menu on when created', () => {
    createPage();
    expect(menu.enable).toHaveBeenCalledWith(true);
  });

  it('runs the whole chain once on first display', async () => {
    const page = createPage();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await vi.waitFor(() => {
      expect(types()).toHaveLength(3);
    });
    // The second entry must add nothing: a chain of its own would put further requests in this
    // list. The `userId` of the last request comes from the reply to the first.
    expect(sent()).toEqual([
      { msgtype: 'userchkcmd', useremail: 'ayla@example.com' },
      { msgtype: 'getdevs', devIds: REGDEVICES },
      {
        msgtype: 'userAddArnLater',
        useremail: 'ayla@example.com',
        userId: 'U-17',
        usertoken: 'access.jwt',
      },
    ]);
    expect(page.mail()).toBe('ayla@example.com');
    expect(backend.entries.get('userId')).toBe('{"userId":"U-17"}');
    expect(backend.entries.get('DeviceList')).toBe(JSON.stringify({ devList: REGDEVICES }));
    expect(page.cards().map((card) => card.name)).toEqual(['Cold Storage Depot']);
  });

  it('sends "getdevs" without devIds before the first registration reply', async () => {
    // `getData()` skips the registration, so no device list is known yet.
    await createPage().getData();
    expect(sent()[0]).toEqual({ msgtype: 'getdevs' });
  });

  // What counts is a non-empty attribute, whatever its text: 'empty' is sent like a real endpoint,
  // '' is not. An `Error` in the second column makes the user lookup itself fail, and `getData()`
  // must still resolve.
  it.each<[string, Record<string, string> | Error, boolean]>([
    ['an endpoint', { 'custom:crypt_id': 'arn:1' }, true],
    ['the text "empty"', { 'custom:crypt_id': 'empty' }, true],
    ['an empty attribute', { 'custom:crypt_id': '' }, false],
    ['no attribute', {}, false],
    ['no user', new Error('No current user'), false],
  ])('custom:crypt_id with %s: userAddArnLater %s', async (_case, attributes, expected) => {
    if (attributes instanceof Error) identity.currentUser.mockRejectedValue(attributes);
    else identity.currentUser.mockResolvedValue({ username: 'u1', attributes });
    // `getData()` stores no user id itself, and without one nothing is sent. Left out, the rows
    // expecting false would pass for the wrong reason.
    backend.entries.set('userId', '{"userId":3}');
    await createPage().getData();
    expect(types().includes('userAddArnLater')).toBe(expected);
  });

  it('sends no userAddArnLater without a stored userId', async () => {
    // The default user does have an endpoint, so the lack of a user id alone holds the request
    // back.
    await createPage().getData();
    expect(types()).toEqual(['getdevs']);
  });

  it('reads the cached user for the endpoint', async () => {
    await createPage().getData();
    // Called with no arguments, unlike the start-up, which passes `bypassCache: true` for a
    // confirmed answer.
    expect(identity.currentUser).toHaveBeenCalledWith();
  });

  describe('registration replies', () => {
    // The last two columns are the keys stored and the requests sent. The user id is stored only
    // when the reply has `configs`, and the chain goes on only when `regdevices` is a list: `{
    // userId: 1 }` stores nothing, while `{ userId: 1, configs: {} }` stores 'userId' and stops
    // there.
    it.each<[string, unknown, string[], string[]]>([
      ['without configs', { userId: 1 }, [], ['userchkcmd']],
      ['with configs but no device list', { userId: 1, configs: {} }, ['userId'], ['userchkcmd']],
      [
        'with a device list that is no list',
        { userId: 1, configs: { regdevices: 'x' } },
        ['userId'],
        ['userchkcmd'],
      ],
      ['that is not an object', 'Internal error', [], ['userchkcmd']],
      ['that is empty', '', [], ['userchkcmd']],
    ])('a reply %s stores %s and ends the chain', async (_case, reply, stored, expected) => {
      deviceInfo.answer('userchkcmd', () => Promise.resolve(reply));
      const page = createPage();
      await page.LoadData();
      expect([...backend.entries.keys()]).toEqual(stored);
      expect(types()).toEqual(expected);
      expect(page.deviceId()).toBeUndefined();
    });

    it('a failed registration stores nothing and sends nothing more', async () => {
      deviceInfo.answer('userchkcmd', () => Promise.reject(new DeviceInfoError('network')));
      // Resolves although the request was rejected; callers of `LoadData()` need no catch for a
      // failed reply.
      await createPage().LoadData();
      expect(backend.entries.size).toBe(0);
      expect(types()).toEqual(['userchkcmd']);
    });
  });

  describe('device records', () => {
    // An HTTP error, a body of the wrong shape and an empty body must all be handled alike: the
    // reply is not taken as "no devices".
    it.each<[string, () => Promise<unknown>]>([
      ['a failed request', () => Promise.reject(new DeviceInfoError('http', 502))],
      ['a reply that is no list', () => Promise.resolve({ message: 'oops' })],
      ['an empty body', () => Promise.resolve('')],
    ])('%s keeps the cards shown and sends nothing more', async (_case, reply) => {
      // Makes "userAddArnLater" possible, so that its absence after the failed refresh means
      // something.
      backend.entries.set('userId', '{"userId":3}');
      const page = createPage();
      await page.getData();
      const before = page.cards();
      // Empties the list of sent requests, not the scripted answers, so the last check sees only
      // the second `getData()`.
      deviceInfo.clear();
      deviceInfo.answer('getdevs', reply);
      await page.getData();
      expect(page.cards()).toEqual(before);
      expect(page.cards()).toHaveLength(1);
      expect(types()).toEqual(['getdevs']);
    });

    it('an empty list shows no cards', async () => {
      // A list without entries is a valid reply, unlike the empty body above.
      deviceInfo.answer('getdevs', () => Promise.resolve([]));
      const page = createPage();
      await page.getData();
      expect(page.cards()).toEqual([]);
    });

    it("the last request's reply wins, also when an older one answers after it", async () => {
      // Holds each "getdevs" open: entry 0 answers the first request, entry 1 the second.
      const resolvers: ((value: unknown) => void)[] = [];
      deviceInfo.answer('getdevs', () => new Promise((resolve) => resolvers.push(resolve)));
      const page = createPage();
      const first = page.getData();
      const second = page.getData();
      // Requests leave asynchronously; both must be out before either can be answered out of
      // order.
      await vi.waitFor(() => {
        expect(resolvers).toHaveLength(2);
      });
      resolvers[1]!([device({ devConfigs: { devN: 'second' } })]);
      await second;
      // The older reply comes last and must change neither the cards nor the stored records.
      resolvers[0]!([device({ devConfigs: { devN: 'first' } })]);
      await first;
      expect(page.cards().map((card) => card.name)).toEqual(['second']);
      // The stored form differs from the reply: the name sits under `configs`, not `devConfigs`.
      const kept = JSON.parse(backend.entries.get('LastDevices') ?? '{}') as {
        devices?: { configs?: { devN?: string } }[];
      };
      expect(kept.devices?.map((kept) => kept.configs?.devN)).toEqual(['second']);
    });
  });

  describe('replies asked for by the start-up', () => {
    it('the first page shows them and sends neither request again', async () => {
      const page = await enterAfterLaunchSent();
      await vi.waitFor(() => {
        expect(types()).toEqual(['userchkcmd', 'getdevs', 'userAddArnLater']);
      });
      // This request left before the page existed, yet it already carries the devices of the
      // registration reply.
      expect(sent()[1]).toEqual({ msgtype: 'getdevs', devIds: REGDEVICES });
      expect(page.mail()).toBe('ayla@example.com');
      expect(page.deviceId()).toEqual(REGDEVICES);
      expect(backend.entries.get('userId')).toBe('{"userId":"U-17"}');
      expect(page.cards().map((card) => card.name)).toEqual(['Cold Storage Depot']);
    });

    it('records that arrived before the page are drawn before it loads', async () => {
      await startLaunch((launch) => {
        expect(launch.peek()?.arrived).toBeDefined();
      });
      const page = createPage();
      // No load has been started yet: creating the page is enough to draw records that have
      // arrived. They are fresh, so they carry no mark.
      expect(page.cards().map((card) => card.name)).toEqual(['Cold Storage Depot']);
      expect(page.mark()).toBeUndefined();
      // the first load still stores the registration and records the push endpoint, once
      page.ionViewWillEnter();
      await vi.waitFor(() => {
        expect(types()).toEqual(['userchkcmd', 'getdevs', 'userAddArnLater']);
      });
      expect(backend.entries.get('userId')).toBe('{"userId":"U-17"}');
    });

    it('what arrived before the page is stored only after the frame that shows it', async () => {
      await startLaunch((launch) => {
        expect(launch.peek()?.arrived).toBeDefined();
      });
      // From here on time moves only by hand, which makes the moment between entering the page and
      // its painted frame visible.
      vi.useFakeTimers();
      const page = createPage();
      page.ionViewWillEnter();
      // Lets promises and zero-delay timers run without reaching the next frame. Storing already
      // at this point would delay the first drawing.
      await vi.advanceTimersByTimeAsync(0);
      expect(backend.entries.get('userId')).toBeUndefined();
      expect(types()).toEqual(['userchkcmd', 'getdevs']);
      // The fake clock has a frame every 16 ms, so 20 ms takes the page past one.
      await vi.advanceTimersByTimeAsync(20);
      vi.useRealTimers();
      await vi.waitFor(() => {
        expect(types()).toEqual(['userchkcmd', 'getdevs', 'userAddArnLater']);
      });
      expect(backend.entries.get('userId')).toBe('{"userId":"U-17"}');
      expect(page.cards().map((card) => card.name)).toEqual(['Cold Storage Depot']);
    });

    it('asks the identity service for the user beside "userchkcmd", and tells when "getdevs" is out', async () => {
      const homeData = TestBed.inject(LaunchReplies);
      let answer: (reply: unknown) => void = () => undefined;
      // Held open so that the state between "userchkcmd" and "getdevs" can be looked at. `answer`
      // gets its resolver only when the request goes out.
      deviceInfo.answer('userchkcmd', () => new Promise((resolve) => (answer = resolve)));
      const out = vi.fn();
      void homeData.devicesSent.then(out);
      homeData.start();
      await vi.waitFor(() => {
        expect(types()).toEqual(['userchkcmd']);
      });
      // The user is asked for while the registration is still unanswered, so neither waits for the
      // other.
      expect(identity.currentUser.mock.calls).toEqual([[{ bypassCache: true }]]);
      // the root component reads that same answer: no second call
      await expect(homeData.confirmedUser()).resolves.toMatchObject({ username: 'u1' });
      expect(identity.currentUser).toHaveBeenCalledTimes(1);
      // Has to stand before `answer(USER_CHECK)`, which is what lets "getdevs" go.
      expect(out).not.toHaveBeenCalled();
      answer(USER_CHECK);
      await vi.waitFor(() => {
        expect(out).toHaveBeenCalled();
      });
      expect(types()).toEqual(['userchkcmd', 'getdevs']);
    });

    it('tells that "getdevs" will not go when the registration fails', async () => {
      deviceInfo.answer('userchkcmd', () => Promise.reject(new DeviceInfoError('network')));
      const homeData = TestBed.inject(LaunchReplies);
      homeData.start();
      // The wait is itself a check: if the failure left `devicesSent` pending, the test would time
      // out here.
      await homeData.devicesSent;
      expect(types()).toEqual(['userchkcmd']);
    });

    it('a page made while the replies are on their way draws nothing early', () => {
      const homeData = TestBed.inject(LaunchReplies);
      // Never answers, so nothing can have arrived when the page is created.
      deviceInfo.answer('getdevs', () => new Promise(() => undefined));
      homeData.start();
      expect(createPage().cards()).toEqual([]);
    });

    it('a later page, or one after they were dropped, asks itself', async () => {
      const homeData = TestBed.inject(LaunchReplies);
      homeData.start();
      // Takes the early pair. The next page finds none and sends all three requests itself.
      await createPage().LoadData();
      deviceInfo.clear();
      await createPage().LoadData();
      expect(types()).toEqual(['userchkcmd', 'getdevs', 'userAddArnLater']);
      deviceInfo.clear();
      homeData.start();
      // Dropping the replies does not call the requests back. Both chains run side by side, which
      // is why each type appears twice below.
      homeData.discard();
      await createPage().LoadData();
      // the dropped early pair went out, and the page sent its own pair
      expect(types().filter((type) => type !== 'userAddArnLater')).toEqual([
        'userchkcmd',
        'userchkcmd',
        'getdevs',
        'getdevs',
      ]);
    });

    it('sends no "getdevs" ahead when the registration reply has no device list', async () => {
      deviceInfo.answer('userchkcmd', () => Promise.resolve({ userId: 1, configs: {} }));
      const homeData = TestBed.inject(LaunchReplies);
      homeData.start();
      // The page takes over a chain that ended early as it is and does not repeat the
      // registration.
      await createPage().LoadData();
      expect(types()).toEqual(['userchkcmd']);
    });

    it('a failed registration is reported to the page once, as its own would be', async () => {
      deviceInfo.answer('userchkcmd', () => Promise.reject(new DeviceInfoError('network')));
      const homeData = TestBed.inject(LaunchReplies);
      homeData.start();
      const shown = vi.fn();
      void homeData.firstDataShown.then(shown);
      await createPage().LoadData();
      // Gives the `then` callback above a turn to run. `firstDataShown` must also resolve after a
      // failure, or whoever waits for it would wait for good.
      await Promise.resolve();
      expect(types()).toEqual(['userchkcmd']);
      expect(backend.entries.size).toBe(0);
      expect(shown).toHaveBeenCalled();
    });
  });

  describe('records kept from an earlier visit', () => {
    // Eight minutes before `now`. The marks below must read 10:32, the time the records were
    // received, and not 10:30, the device's own `sendingTime`.
    const keptAt = new Date(2026, 11, 23, 10, 32).getTime();
    // Writes the entry in its stored form, for the account named by `sub`. The one sensor has
    // `drm` '2', so kept records alone give an alarm count of 1.
    const keep = (sub: string) => {
      backend.entries.set(
        'LastDevices',
        JSON.stringify({
          sub,
          receivedAt: keptAt,
          devices: [
            {
              deviceId: 'K1',
              onlineOffline: '1',
              configs: { devN: 'Kept Depot' },
              sendingTime: '2026-12-23 10:30',
              sensors: [{ altkan: '1', ad: 'kept', st: 'T', d: '4', drm: '2' }],
            },
          ],
        }),
      );
    };

    it('shows them at once, marked with their time, until the fresh reply replaces and is kept', async () => {
      keep('sub-ayla');
      let answer: (reply: unknown) => void = () => undefined;
      deviceInfo.answer('getdevs', () => new Promise((resolve) => (answer = resolve)));
      const page = createPage();
      page.ionViewWillEnter();
      // Storage is read asynchronously, so the kept card appears shortly after entry, while
      // "getdevs" is still open.
      await vi.waitFor(() => {
        expect(page.cards().map((card) => card.name)).toEqual(['Kept Depot']);
      });
      expect(page.markText()).toEqual({ kind: 'kept', key: 'DATA_UPDATED_AT', time: '10:32' });
      expect(page.counts().alarm).toBe(1);
      answer([device()]);
      await vi.waitFor(() => {
        expect(page.cards().map((card) => card.name)).toEqual(['Cold Storage Depot']);
      });
      expect(page.markText()).toBeUndefined();
      const kept = JSON.parse(backend.entries.get('LastDevices') ?? '{}') as Record<
        string,
        unknown
      >;
      // The fresh reply replaces the whole entry, 'K1' included, and takes the current time.
      expect(kept).toEqual({
        sub: 'sub-ayla',
        receivedAt: now,
        devices: [expect.objectContaining({ deviceId: 'A4:CF:12:9B:00:01' })],
      });
      // The session is at hand when the records are stored, but its tokens must not reach the
      // storage.
      expect(JSON.stringify(kept)).not.toMatch(/jwt/);
    });

    it('on a remembered launch, are read at start and drawn in the first frame of the page', async () => {
      keep('sub-ayla');
      let answer: (reply: unknown) => void = () => undefined;
      deviceInfo.answer('getdevs', () => new Promise((resolve) => (answer = resolve)));
      await startLaunch((launch) => {
        expect(launch.peek()?.kept).toBeDefined();
      });
      const page = createPage();
      // Read right after creation, with no wait: the start-up had already fetched the kept records
      // from storage.
      expect(page.cards().map((card) => card.name)).toEqual(['Kept Depot']);
      expect(page.markText()).toEqual({ kind: 'kept', key: 'DATA_UPDATED_AT', time: '10:32' });
      page.ionViewWillEnter();
      await vi.waitFor(() => {
        expect(types()).toEqual(['userchkcmd', 'getdevs']);
      });
      answer([device()]);
      await vi.waitFor(() => {
        expect(page.cards().map((card) => card.name)).toEqual(['Cold Storage Depot']);
      });
      expect(page.markText()).toBeUndefined();
      // the start-up's pair served the page: nothing was asked twice
      await vi.waitFor(() => {
        expect(types()).toEqual(['userchkcmd', 'getdevs', 'userAddArnLater']);
      });
    });

    it("a remembered launch draws no other account's kept records", async () => {
      keep('sub-other');
      // Without an answer, kept records are the only ones that could appear.
      deviceInfo.answer('getdevs', () => new Promise(() => undefined));
      const page = await enterAfterLaunchSent();
      // Lets a storage read under way finish, so that wrongly drawn records would be seen.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(page.cards()).toEqual([]);
    });

    it.each<[string, () => Promise<unknown>, string]>([
      ['no answer', () => Promise.reject(new DeviceInfoError('network')), 'DATA_OFFLINE_FROM'],
      [
        'an error status',
        () => Promise.reject(new DeviceInfoError('http', 503)),
        'DATA_NOT_UPDATED_FROM',
      ],
    ])('after %s the kept records stay, marked so', async (_case, reply, key) => {
      keep('sub-ayla');
      // The failure hits the first request, so "getdevs" is not reached and the kept records are
      // all there is. The kind of error chooses the text: no connection reads as offline, an HTTP
      // status as not updated.
      deviceInfo.answer('userchkcmd', reply);
      const page = createPage();
      await page.LoadData();
      await vi.waitFor(() => {
        expect(page.markText()).toEqual({ kind: expect.any(String), key, time: '10:32' });
      });
      expect(page.cards().map((card) => card.name)).toEqual(['Kept Depot']);
    });

    it('marks fresh records when a later refresh fails, and clears the mark when one succeeds', async () => {
      const page = createPage();
      await page.LoadData();
      // Saved before the clock moves on. The mark must give the time of the last good reply,
      // 10:40, not that of the failed refresh at 10:45.
      const receivedAt = now;
      now += 5 * 60_000;
      deviceInfo.answer('getdevs', () => Promise.reject(new DeviceInfoError('network')));
      await page.getData();
      expect(page.mark()).toEqual({ kind: 'offline', receivedAt });
      expect(page.cards()).toHaveLength(1);
      deviceInfo.answer('getdevs', () => Promise.resolve([device()]));
      await page.getData();
      expect(page.mark()).toBeUndefined();
    });

    it("never shows another account's records", async () => {
      keep('sub-other');
      deviceInfo.answer('getdevs', () => new Promise(() => undefined));
      const page = createPage();
      page.ionViewWillEnter();
      await vi.waitFor(() => {
        // Once "getdevs" is out the account is known, and the stored records of 'sub-other' could
        // have been matched against it.
        expect(types()).toContain('getdevs');
      });
      await Promise.resolve();
      expect(page.cards()).toEqual([]);
      expect(page.markText()).toBeUndefined();
    });
  });

  describe('the account summary', () => {
    // One device for each kind of attention, seen from 10:40. D1 has an alarm ('2') and a fault
    // ('8') and is 2 minutes old; D2 is offline; D3 last sent at 09:00 and is late. The two times
    // also cover both forms, with a space and with a "T".
    const account = () => [
      device({
        deviceId: 'D1',
        devConfigs: { devN: 'Depot', ofPer: 20, sendPer: 5 },
        payload: {
          ar: '2026-12-23 10:38',
          sensorveri: [
            sensor(),
            sensor({ altkan: '2', drm: '2' }),
            sensor({ altkan: '3', drm: '8' }),
          ],
        },
      }),
      device({ deviceId: 'D2', onlineOffline: '0', devConfigs: { devN: 'Shelter' } }),
      device({
        deviceId: 'D3',
        devConfigs: { devN: 'Gateway', ofPer: 0, sendPer: 10 },
        payload: { ar: '2026-12-23T09:00:00', sensorveri: [sensor()] },
      }),
    ];

    /** The first frame draws the first card alone; the others follow after it is painted. */
    const allCardsDrawn = (page: mainpagePage): Promise<void> =>
      vi.waitFor(() => {
        expect(page.shownCards()).toHaveLength(page.cards().length);
      });

    it('counts what needs attention, filters on a tap, and keeps the filter over new replies', async () => {
      deviceInfo.answer('getdevs', () => Promise.resolve(account()));
      const page = createPage();
      await page.LoadData();
      await allCardsDrawn(page);
      // Alarms and faults count sensors, offline and late count devices.
      expect(page.summary()).toEqual([
        { kind: 'alarm', count: 1 },
        { kind: 'fault', count: 1 },
        { kind: 'offline', count: 1 },
        { kind: 'late', count: 1 },
      ]);
      // Runs pending effects, after which the badge shows the page's count.
      TestBed.tick();
      expect(TestBed.inject(AlarmBadge).sensorsInAlarm()).toBe(1);
      page.toggleFilter('alarm');
      // Name and visible channels in one text: under the alarm filter D1 reads "Depot:2", as its
      // rows 1 and 3 are hidden.
      const names = () =>
        page.shownCards().map(
          ({ card }) =>
            `${card.name}:${liveSensors(card)
              .map((row) => row.altkan)
              .join(',')}`,
        );
      expect(names()).toEqual(['Depot:2']);
      await page.getData();
      expect(names()).toEqual(['Depot:2']);
      // Another kind replaces the active filter; the same kind a second time, as two steps below,
      // clears it. "Shelter:" then has no channels because an offline device shows no rows.
      page.toggleFilter('late');
      expect(names()).toEqual(['Gateway:1']);
      page.toggleFilter('late');
      expect(names()).toEqual(['Depot:1,2,3', 'Shelter:', 'Gateway:1']);
      page.toggleFilter('offline');
      page.showAll();
      expect(page.filter()).toBeUndefined();
    });

    it('shows ages from the clock, keeps them current, and marks a device late once its time passes', async () => {
      deviceInfo.answer('getdevs', () => Promise.resolve(account()));
      const page = createPage();
      await page.LoadData();
      await allCardsDrawn(page);
      // A function, because the card has to be read anew after each change of clock or reply.
      const depot = () => page.shownCards()[0]!;
      expect(depot().age).toEqual({ key: 'AGE_MINUTES', count: 2 });
      expect(depot().late).toBe(false);
      // From 09:00 to 10:40 is 100 minutes, shown as 1 hour: the age is rounded down.
      expect(page.shownCards()[2]!.age).toEqual({ key: 'AGE_HOURS', count: 1 });
      now += 20 * 60_000;
      // The page shows ages from its own `now` signal, so moving the injected clock alone would
      // not change them at once.
      page.now.set(now);
      expect(depot().age).toEqual({ key: 'AGE_MINUTES', count: 22 });
      expect(depot().late).toBe(true);
      // At 22 minutes Depot is late too and joins Gateway.
      expect(page.counts().late).toBe(2);
      // "5" does not read as a time: no age, never late.
      deviceInfo.answer('getdevs', () => Promise.resolve([device()]));
      await page.getData();
      expect(depot().age).toBeUndefined();
      expect(page.allNormal()).toBe(true);
      TestBed.tick();
      expect(TestBed.inject(AlarmBadge).sensorsInAlarm()).toBe(0);
    });
  });

  it("follows a fresh reply the devices list asked for: cards, summary and the tab's badge", async () => {
    const page = createPage();
    await page.LoadData();
    expect(page.counts().alarm).toBe(0);
    deviceInfo.answer('getdevs', () =>
      Promise.resolve([device({ payload: { ar: '5', sensorveri: [sensor({ drm: '5' })] } })]),
    );
    deviceInfo.clear();
    // Goes straight to the shared store, past the page, which must follow without a call of its
    // own.
    await TestBed.inject(AccountDevicesStore).refresh({ home: false });
    // One sensor can count twice: `drm` '5' is an alarm and a fault at once.
    expect(page.counts()).toMatchObject({ alarm: 1, fault: 1 });
    TestBed.tick();
    expect(TestBed.inject(AlarmBadge).sensorsInAlarm()).toBe(1);
    // The devices list's requests record no push endpoint.
    expect(types()).toEqual(['getdevs']);
  });

  it('forgets the account at sign-out, and drops a reply that was under way', async () => {
    const page = createPage();
    await page.LoadData();
    let answer: (reply: unknown) => void = () => undefined;
    deviceInfo.answer('getdevs', () => new Promise((resolve) => (answer = resolve)));
    const refreshed = page.getData();
    // The first "getdevs" belongs to `LoadData()`. Waiting for the second makes sure that the
    // reset comes while a request is really under way.
    await vi.waitFor(() => {
      expect(types().filter((type) => type === 'getdevs')).toHaveLength(2);
    });
    TestBed.inject(AccountReset).reset();
    expect([page.cards(), page.deviceId(), page.mail(), page.hasData()]).toEqual([
      [],
      undefined,
      '',
      false,
    ]);
    answer([device()]);
    // Lets the late reply be handled completely; checked earlier, the cards would be empty in any
    // case.
    await refreshed;
    expect(page.cards()).toEqual([]);
  });

  it('draws the first cards alone, then more after each painted frame', async () => {
    vi.useFakeTimers();
    const count = 50;
    deviceInfo.answer('getdevs', () =>
      Promise.resolve(
        Array.from({ length: count }, (_, index) => device({ deviceId: `D${String(index)}` })),
      ),
    );
    const page = createPage();
    await page.getData();
    const shown = [page.shownCards().length];
    while (shown.length < 5) {
      // One round takes one step: the frame, then the timers waiting after it. Timers set
      // meanwhile stay for the next round, so no step is skipped.
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      shown.push(page.shownCards().length);
    }
    // Each step shows four times as many cards, up to the length of the list. From a first frame
    // of one card that gives 1, 4, 16, then 50 in place of 64, and no change after that.
    expect(shown).toEqual([
      FIRST_FRAME_CARDS,
      FIRST_FRAME_CARDS * 4,
      FIRST_FRAME_CARDS * 16,
      count,
      count,
    ]);
    // Growing in steps must neither reorder, repeat nor lose a card.
    expect(page.shownCards().map((shown) => shown.card.deviceId)).toEqual(
      page.cards().map((card) => card.deviceId),
    );
  });

  // An empty value cannot be a route segment, so it travels as "~". A value that itself starts
  // with "~" gets one more in front, "~1" becoming "~~1", which keeps the two apart. A slash stays
  // inside its own segment.
  it.each<[deviceId: string, altkan: string, segments: string[]]>([
    ['A4:CF/12', '3', ['A4:CF/12', '3']],
    ['A4:CF:12', '', ['A4:CF:12', '~']],
    ['', '~1', ['~', '~~1']],
  ])(
    'opens the sensor graph of %j channel %j as route values',
    async (deviceId, altkan, segments) => {
      const page = createPage();
      const card = cardOf(device({ deviceId }))!;
      // The channel is overridden on a copy of a real row, so the other fields stay as the data
      // layer made them.
      await page.openSensor(card, { ...card.sensors[0]!, altkan });
      expect(router.navigate).toHaveBeenCalledWith([
        '/app/tabs/mainpage/mainDevsView',
        ...segments,
      ]);
    },
  );
});
