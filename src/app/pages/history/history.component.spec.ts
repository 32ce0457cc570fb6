/*
 * Draws the history page with its real template and checks the DOM a user would see, while a held
 * fetch stands in for the network. Each test starts with `render`, which replaces the shared
 * `http` and `alerts`, creates the page and answers its first load. The test then clicks an
 * element or sends an Ionic event, waits with `drawn`, and compares the card titles. Requests stay
 * pending until a test answers them, so what is waiting also shows whether an action reached the
 * service.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NOW } from '../../core/clock';
import { Dialogs, type OneButtonAlert } from '../../core/dialogs.service';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import { heldDataLayer } from '../../../testing/held-data-layer';
import { HeldFetch, settle } from '../../../testing/held-fetch';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { historyPage } from './history.page';

/**
 * The device id follows this prefix unescaped, so the colons of a MAC address stay as they are in
 * the expected request.
 */
const EVENTS_URL = 'http://localhost:3030/prod/events/';
const COLD = 'AA:01:02:03:04:05';
const POWER = 'BB:01:02:03:04:05';

/**
 * A reply body as JSON text. All its events carry the same time, so the order of the cards can
 * come only from the order of the replies, not from sorting.
 */
const events = (deviceId: string, deviceName: string, ...descriptions: string[]): string =>
  JSON.stringify({
    Items: descriptions.map((event_descript) => ({
      event_descript,
      event_time_readable: '2026-12-23 10:15',
      device_name: deviceName,
      device_id: deviceId,
      notif_sent: 'true',
    })),
  });

/** The event history as drawn, fed through the data layer by a fake fetch. */
describe('event history as drawn', () => {
  let http: HeldFetch;
  let alerts: string[];

  /** Both devices' events answered: Cold Storage's first, so Power Room's are on top. */
  async function render(): Promise<ComponentFixture<historyPage>> {
    http = new HeldFetch();
    alerts = [];
    const store = new MemoryKeyValueStore();
    // Stored before the page is created, because its constructor reads the list at once. The order
    // here is also the order of requests that `answerAllEvents` expects.
    store.entries.set(
      'DeviceList',
      JSON.stringify({ devList: [{ deviceid: COLD }, { deviceid: POWER }] }),
    );
    // The `Dialogs` stub needs only `alert`: the exporter injects the service at creation but
    // calls `resolve` only during an export.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        ...heldDataLayer(http),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: NOW, useValue: () => Date.parse('2026-12-23T12:00:00Z') },
        {
          provide: Dialogs,
          useValue: {
            alert: (options: OneButtonAlert) => {
              alerts.push('key' in options.message ? options.message.key : '');
              return Promise.resolve();
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(historyPage);
    await answerAllEvents(fixture);
    return fixture;
  }

  async function answerAllEvents(fixture: ComponentFixture<historyPage>): Promise<void> {
    // The page reads the store asynchronously before it sends anything, so the requests have to be
    // waited for. Comparing the whole list also fails when an extra request is pending.
    await vi.waitFor(() => {
      expect(http.pending).toEqual([EVENTS_URL + COLD, EVENTS_URL + POWER]);
    });
    http.expectOne(EVENTS_URL + COLD).respond(events(COLD, 'Cold Storage', 'Cold upper alarm'));
    http.expectOne(EVENTS_URL + POWER).respond(events(POWER, 'Power Room', 'Mains fault'));
    await drawn(fixture);
  }

  // Settles the replies first, then waits for the rendering that the changed signals schedule;
  // titles read earlier could still be the old ones.
  async function drawn(fixture: ComponentFixture<unknown>): Promise<void> {
    await settle();
    await fixture.whenStable();
  }

  const host = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
  const cardTitles = (fixture: ComponentFixture<unknown>): string[] =>
    [...host(fixture).querySelectorAll('.event-card ion-card-title')].map((title) =>
      title.textContent.trim(),
    );
  const searchbar = (fixture: ComponentFixture<unknown>) =>
    host(fixture).querySelector('ion-searchbar');

  async function openSearch(fixture: ComponentFixture<historyPage>): Promise<HTMLElement> {
    host(fixture).querySelector<HTMLElement>('app-search-button ion-button')?.click();
    await drawn(fixture);
    const bar = searchbar(fixture);
    // A missing button is passed over by the optional click above, so it surfaces here too.
    if (bar === null) throw new Error('the search bar did not open');
    return bar;
  }

  it('shows only the events of the device whose MAC address is searched for', async () => {
    const fixture = await render();
    expect(cardTitles(fixture)).toEqual(['Mains fault', 'Cold upper alarm']);
    const bar = await openSearch(fixture);
    // The query is in lower case while the card shows the address in upper case, so the match has
    // to ignore case. The empty `pending` at the end shows that searching filters the loaded
    // events without a request.
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: POWER.toLowerCase() } }));
    await drawn(fixture);
    expect(cardTitles(fixture)).toEqual(['Mains fault']);
    expect(host(fixture).querySelector('.event-card')?.textContent).toContain(POWER);
    expect(http.pending).toEqual([]);
  });

  it('hides the bar and loads every device again when the search is cleared', async () => {
    const fixture = await render();
    const bar = await openSearch(fixture);
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: COLD } }));
    await drawn(fixture);
    expect(cardTitles(fixture)).toEqual(['Cold upper alarm']);
    bar.dispatchEvent(new CustomEvent('ionClear'));
    await drawn(fixture);
    // The bar stays in the DOM and is only hidden. If it were removed, the chain would give
    // undefined and the check would fail.
    expect(searchbar(fixture)?.closest<HTMLElement>('app-search-bar')?.hidden).toBe(true);
    await answerAllEvents(fixture);
    expect(cardTitles(fixture)).toEqual(['Mains fault', 'Cold upper alarm']);
  });

  it.each<[string, (page: HTMLElement) => void]>([
    [
      'a pull',
      (page) => page.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh')),
    ],
    [
      'the refresh button',
      (page) => page.querySelector<HTMLElement>('app-refresh-button ion-button')?.click(),
    ],
  ])('reloads every device on %s', async (_case, reload) => {
    const fixture = await render();
    reload(host(fixture));
    // The titles are the same before and after, so the proof of a reload is here: without new
    // requests for both devices this wait fails.
    await answerAllEvents(fixture);
    expect(cardTitles(fixture)).toEqual(['Mains fault', 'Cold upper alarm']);
  });

  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])(
    'keeps the list and opens the panel again for a time range whose Count is %s',
    async (_case, count) => {
      const fixture = await render();
      host(fixture).querySelector<HTMLElement>('ion-button[aria-label="FILTER"]')?.click();
      await drawn(fixture);
      host(fixture)
        .querySelector('.filter-panel ion-select')
        ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: COLD } }));
      // With the clock fixed at 12:00Z, a range from 09:00Z to 11:00Z passes `checkTimeRange`: the
      // end is not in the future and lies after the start.
      fixture.componentInstance.selectedStart.set('2026-12-23T09:00:00Z');
      fixture.componentInstance.selectedEnd.set('2026-12-23T11:00:00Z');
      await drawn(fixture);
      host(fixture).querySelectorAll<HTMLElement>('.filter-buttons ion-button')[1]?.click();
      await drawn(fixture);
      // The panel closes as soon as the range is sent, before any reply; the zero count then opens
      // it again.
      expect(host(fixture).querySelector('.filter-panel')).toBeNull();
      http.expectOne().respond(JSON.stringify({ Count: count, Items: [] }));
      await drawn(fixture);
      expect(alerts).toEqual(['NO_DATA']);
      expect(host(fixture).querySelector('.filter-panel')).not.toBeNull();
      expect(fixture.componentInstance.selected()).toBe(COLD);
      // `timeRangeGet` returns on a zero count before it sets `loaded`, so the earlier cards
      // remain.
      expect(cardTitles(fixture)).toEqual(['Mains fault', 'Cold upper alarm']);
    },
  );
});
