/*
 * Drives the history page's class directly, without rendering its template, to check loading,
 * searching and time ranges through its methods and signals. `createPage` resets the shared
 * `pending` and `alerts`, builds the page and returns once a read per device is held. Tests then
 * answer those reads in an order of their choosing, mostly through `reply`, and look at the list
 * with `shown`. The `language` signal is shared too but is not reset, so a test that changes it
 * has to set it back.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TestBed } from '@angular/core/testing';
import { Dialogs, type OneButtonAlert } from '../../core/dialogs.service';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { NOW } from '../../core/clock';
import { type HeldAnswer, ScriptedDeviceInfo } from '../../../testing/scripted-device-info';
import { historyPage } from './history.page';

/** A read waiting for the test's answer. */
type Pending = HeldAnswer;

/**
 * An event as the service writes it, with `notif_sent` as text. The time is the same for all, so
 * only arrival order can decide the order shown.
 */
const event = (name: string, device = 'A') => ({
  event_descript: name,
  event_time_readable: '2020-11-03 09:15',
  device_name: `Device ${device}`,
  device_id: device,
  notif_sent: 'true',
});

describe('historyPage', () => {
  let pending: Pending[];
  /** Every read is held in `pending` until the test answers it. */
  const heldReads = () => {
    const deviceInfo = new ScriptedDeviceInfo();
    // The callback looks up `pending` at the time of each read, so tests may replace the array and
    // later reads land in the new one.
    deviceInfo.fallback = (request) =>
      new Promise((resolve, reject) => pending.push({ request, resolve, reject }));
    return deviceInfo.provider();
  };
  let alerts: string[];
  const language = signal<string | null>('en');

  async function createPage(devices = ['A', 'B']): Promise<historyPage> {
    pending = [];
    alerts = [];
    const store = new MemoryKeyValueStore();
    // The list must be stored before the page exists, because the constructor starts reading it.
    await store.set(
      'DeviceList',
      JSON.stringify({ devList: devices.map((deviceid) => ({ deviceid })) }),
    );
    // `currentLang` is a signal here because the page calls it inside a `computed`; setting
    // `language` therefore updates the page's texts.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: NOW, useValue: () => Date.parse('2020-11-03T12:00:00Z') },
        { provide: TranslateService, useValue: { currentLang: language } },
        heldReads(),
        {
          provide: Dialogs,
          useValue: {
            alert: (options: OneButtonAlert) => {
              alerts.push('key' in options.message ? options.message.key : options.message.text);
              return Promise.resolve();
            },
          },
        },
      ],
    });
    // The constructor calls `inject`, so it needs an injection context. With no template the view
    // queries stay empty, and `measureRows` returns without measuring.
    const page = TestBed.runInInjectionContext(() => new historyPage());
    await vi.waitFor(() => {
      expect(pending).toHaveLength(devices.length);
    });
    return page;
  }

  // Answers the first held read of a path and throws if there is none. The read is taken out of
  // `pending` first, so a later read of the same path is the one found next time.
  const reply = async (path: string, items: unknown) => {
    const request = pending.find((candidate) => candidate.request.path === path)!;
    pending = pending.filter((candidate) => candidate !== request);
    request.resolve({ Items: items });
    // Lets the page's continuations after the read run, so that the caller can check the list
    // straight away.
    await Promise.resolve();
    await Promise.resolve();
  };
  const shown = (page: historyPage) => page.allHistoryData().map((card) => card.descript);

  it('reads the events of every stored device at creation', async () => {
    await createPage();
    expect(pending.map((held) => held.request.path)).toEqual(['/events/A', '/events/B']);
  });

  it('appends replies in arrival order and shows them reversed: A first', async () => {
    const page = await createPage();
    await reply('/events/A', [event('a1'), event('a2')]);
    expect(shown(page)).toEqual(['a2', 'a1']);
    // The accumulation is now a1, a2, b1, and the list shown is all of it reversed, not just the
    // new reply put on top.
    await reply('/events/B', [event('b1', 'B')]);
    expect(shown(page)).toEqual(['b1', 'a2', 'a1']);
  });

  it('appends replies in arrival order and shows them reversed: B first', async () => {
    const page = await createPage();
    await reply('/events/B', [event('b1', 'B')]);
    expect(shown(page)).toEqual(['b1']);
    // Here the accumulation is b1, a1, a2, so the same events as above end up in another order:
    // a2, a1, b1.
    await reply('/events/A', [event('a1'), event('a2')]);
    expect(shown(page)).toEqual(['a2', 'a1', 'b1']);
  });

  it("shows the last load's replies: an earlier load's reply that answers later is dropped", async () => {
    const page = await createPage();
    // Keeps the first load's reads aside, so that `reply` finds only those of the second load.
    const first = pending;
    pending = [];
    page.refresh();
    await vi.waitFor(() => {
      expect(pending).toHaveLength(2);
    });
    await reply('/events/A', [event('new')]);
    first[0]!.resolve({ Items: [event('old')] });
    // A timer runs after the queued promise callbacks, so a late reply that was wrongly accepted
    // would already be in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown(page)).toEqual(['new']);
  });

  it('ignores failed and empty replies of single devices', async () => {
    const page = await createPage();
    await reply('/events/A', [event('a1')]);
    // `append` returns undefined for an empty reply, so `loaded` is not set again.
    await reply('/events/B', []);
    expect(shown(page)).toEqual(['a1']);
  });

  it('keeps a reply during a search filtered by the query in the bar, and deleting widens it', async () => {
    const page = await createPage();
    await reply('/events/A', [event('Upper alarm'), event('Lower alarm')]);
    page.search.getItems('upp');
    expect(shown(page)).toEqual(['Upper alarm']);
    await reply('/events/B', [event('Upper fault', 'B')]);
    expect(shown(page)).toEqual(['Upper fault', 'Upper alarm']);
    page.search.getItems('u');
    expect(shown(page)).toEqual(['Upper fault', 'Upper alarm']);
    // The loaded list is Upper fault, Lower alarm, Upper alarm. Finding the card that "upp" had
    // hidden shows that each query filters the full list, not the previous result.
    page.search.getItems('w');
    expect(shown(page)).toEqual(['Lower alarm']);
  });

  it('loads all events once when the search is cancelled, which also clears the bar', async () => {
    const page = await createPage();
    await reply('/events/A', [event('a1')]);
    await reply('/events/B', []);
    page.search.toggle();
    page.search.getItems('a');
    // the bar's cancel button sends its cancel event and then its clear event
    page.search.cancelSearch();
    page.search.cancelSearch();
    await vi.waitFor(() => {
      expect(pending).toHaveLength(2);
    });
    // Gives a second reload time to send its reads; they would make `pending` longer than one read
    // per device.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pending.map((held) => held.request.path)).toEqual(['/events/A', '/events/B']);
    expect(page.search.toggled()).toBe(false);
    expect(page.search.query()).toBe('');
  });

  it('shows the chosen dates in the active language and opens a picker on its value', async () => {
    const page = await createPage();
    page.selectedEnd.set('2020-12-03T09:05:00');
    expect(page.pickerText(page.selectedEnd())).toBe('Dec 03, 2020 09:05');
    language.set('tr');
    expect(page.language()).toBe('tr');
    expect(page.pickerText(page.selectedEnd())).toBe('Ara 03, 2020 09:05');
    language.set('en');
    page.openDatePicker('start');
    expect(page.openPicker()).toBe('start');
    const present = new Date(Date.parse('2020-11-03T12:00:00Z'));
    // The picker value has no offset, so `Date.parse` reads it as local time and the check holds
    // in any time zone. The fixed clock is on a full minute, so cutting off the seconds loses
    // nothing.
    expect(Date.parse(page.pickerValue('start'))).toBe(present.getTime());
    expect(page.pickerValue('end')).toBe('2020-12-03T09:05:00');
  });

  it('shows a time-range reply in reply order', async () => {
    const page = await createPage();
    page.filter();
    page.selected.set('A');
    page.selectedStart.set('2020-11-03T10:00:00Z');
    page.selectedEnd.set('2020-11-03T11:00:00Z');
    // Not awaited yet: the call finishes only after its read is answered below. The panel is
    // closed before its first await, so `filtered` can be checked at once.
    const done = page.timeRangeGet();
    expect(page.filtered()).toBe(false);
    await vi.waitFor(() => {
      // The range is the last read because the first load's two are still held. Its path carries
      // whole seconds, 1604397600 for 10:00Z and 1604401200 for 11:00Z.
      expect(pending.at(-1)?.request.path).toBe(
        `/events/A/timerange/${String(Date.parse('2020-11-03T10:00:00Z') / 1000)}/${String(Date.parse('2020-11-03T11:00:00Z') / 1000)}`,
      );
    });
    pending.at(-1)!.resolve({ Count: 2, Items: [event('e1'), event('e2')] });
    await done;
    // A range reply replaces the list directly, without the accumulation, so it is not reversed.
    expect(shown(page)).toEqual(['e1', 'e2']);
  });

  it('re-opens the panel with its choices and alerts on Count 0, keeping the list', async () => {
    const page = await createPage();
    await reply('/events/A', [event('a1')]);
    page.filter();
    page.selected.set('A');
    page.selectedStart.set('2020-11-03T10:00:00Z');
    page.selectedEnd.set('2020-11-03T11:00:00Z');
    const done = page.timeRangeGet();
    await vi.waitFor(() => {
      expect(pending.at(-1)?.request.path).toContain('/timerange/');
    });
    // The count comes as text here. The page returns before it touches `loaded`, so a1 stays on
    // show.
    pending.at(-1)!.resolve({ Count: '0', Items: [] });
    await done;
    expect(page.filtered()).toBe(true);
    expect(page.selected()).toBe('A');
    expect(alerts).toEqual(['NO_DATA']);
    expect(shown(page)).toEqual(['a1']);
  });

  it('refuses a range without a device before sending anything', async () => {
    const page = await createPage();
    page.filter();
    const sentBefore = pending.length;
    // The dates are unset as well, but the device is checked first, so its refusal is the one
    // told.
    await page.timeRangeGet();
    expect(alerts).toEqual(['NO_ID_ERROR']);
    expect(page.filtered()).toBe(true);
    expect(pending).toHaveLength(sentBefore);
  });
});
