/*
 * Renders the real `mainpagePage` template in a document and checks what a user sees: texts,
 * computed colours, and which cards, rows and buttons are there. The data takes the full way in:
 * `ScriptedDeviceInfo` answers the requests, the data layer reads the replies, and the component
 * draws them. `render()` brings a page to its settled state, and `drawn()` turns an element into
 * one line of text and colours to compare. No translations are loaded, so the expected texts are
 * translation keys. Later replies are scripted before the `getData()` call that is to receive
 * them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { failWith, replyWith, ScriptedDeviceInfo } from '../../../testing/scripted-device-info';
import { IdentityService, type IdentitySession } from '../../core/identity/identity.service';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import { SideMenu } from '../../core/side-menu';
import { Dialogs } from '../../core/dialogs.service';
import { DeviceInfoError } from '../../data/device-info.service';
import { mainpagePage } from './mainpage.page';

/** The theme's status and offline colours, as the app's global style sheet defines them. */
const THEME = `:root {
  --app-status-normal: rgb(0, 120, 0);
  --app-status-alarm: rgb(200, 0, 0);
  --app-status-fault: rgb(170, 90, 0);
  --app-offline-background: rgb(190, 30, 60);
  --app-offline-color: rgb(255, 255, 255);
}`;

/**
 * The scripted client and the identity service get this same object, so both speak for one
 * account.
 */
const SESSION: IdentitySession = {
  idToken: 'id.jwt',
  accessToken: 'access.jwt',
  email: 'ayla@example.com',
  sub: 'sub-ayla',
};

/**
 * The `drm` values choose the states: on the online device '0' is normal, '2' an upper alarm and
 * '4' a battery fault. The offline device carries a '2' as well, so an alarm count of 2 would show
 * that its sensors were wrongly counted.
 */
const DEVICES = [
  {
    deviceId: 'aa:01',
    onlineOffline: '1',
    devConfigs: { devN: 'Cold room', sensNo: 3, softV: '2.1' },
    payload: {
      ar: '5',
      sensorveri: [
        { altkan: '1', ad: 'Door', st: 'T', d: '4', u: '8', a: '2', drm: '0' },
        { altkan: '2', ad: 'Shelf', st: 'T', d: '9', u: '8', a: '2', drm: '2' },
        { altkan: '3', ad: 'Fan', st: 'T', d: '5', u: '8', a: '2', drm: '4' },
      ],
    },
  },
  {
    deviceId: 'aa:02',
    onlineOffline: '0',
    devConfigs: { devN: 'Cabinet', sensNo: 1, softV: '2.1' },
    payload: { ar: '5', sensorveri: [{ altkan: '1', ad: 'Rack', st: 'T', d: '30', drm: '2' }] },
  },
];

/** The home page as drawn, fed through the data layer by a fake DeviceInfo client. */
describe('home page as drawn', () => {
  let theme: HTMLStyleElement;
  let deviceInfo: ScriptedDeviceInfo;

  beforeEach(() => {
    deviceInfo = new ScriptedDeviceInfo(SESSION)
      .answer(
        'userchkcmd',
        replyWith({ userId: 'U-1', configs: { regdevices: [{ deviceid: 'aa:01' }] } }),
      )
      .answer('getdevs', replyWith(DEVICES));
    deviceInfo.fallback = replyWith('');
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
        {
          provide: IdentityService,
          useValue: {
            currentSession: () => Promise.resolve(SESSION),
            // With no `custom:crypt_id` among the attributes the page has no push endpoint to
            // record.
            currentUser: () => Promise.resolve({ username: 'u1', attributes: {} }),
          },
        },
        deviceInfo.provider(),
        { provide: Router, useValue: { navigate: vi.fn().mockResolvedValue(true) } },
        {
          provide: SideMenu,
          useValue: {
            enable: vi.fn(),
            enabled: () => true,
            backTarget: () => '/app/tabs/mainpage',
          },
        },
        // The push registration records the endpoint; it shows no alert here.
        { provide: Dialogs, useValue: {} },
      ],
    });
    // `getComputedStyle` resolves the `--app-*` variables only from styles attached to the
    // document. The element is kept in `theme` so that `afterEach` can remove it and the sheets do
    // not pile up from test to test.
    theme = document.createElement('style');
    theme.textContent = THEME;
    document.head.append(theme);
  });

  afterEach(() => {
    theme.remove();
  });

  let fixture: ComponentFixture<mainpagePage>;

  async function render(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(mainpagePage);
    fixture.componentInstance.ionViewWillEnter();
    // the first frame draws the first card alone, the others follow after it is painted
    await vi.waitFor(() => {
      // Two is the length of `DEVICES`. A test that scripts a reply of another length before the
      // first load can't use `render()`, as this wait would time out.
      expect(fixture.componentInstance.shownCards()).toHaveLength(2);
    });
    // The signal already holds both cards here, but the DOM follows only when the scheduled change
    // detection has run.
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  /** The element's text and its colour, with the background where it has one of its own. */
  const drawn = (element: Element | null): string => {
    // An absent element gets a text of its own, so its absence can be compared like a colour.
    if (element === null) return 'none';
    const { color, backgroundColor } = getComputedStyle(element);
    // Only a filled element gets the " on ..." part; an empty or 'transparent' computed value
    // counts as no background.
    const own = backgroundColor !== '' && backgroundColor !== 'transparent';
    // Joining the child nodes with a space keeps a count and its label apart: "1" and
    // "ATTENTION_ALARM" read as "1 ATTENTION_ALARM".
    const text = [...element.childNodes].map((node) => (node.textContent ?? '').trim()).join(' ');
    return `${text.trim()} | ${color}${own ? ` on ${backgroundColor}` : ''}`;
  };

  it('adds the pull-to-refresh control once its first frame is painted', async () => {
    fixture = TestBed.createComponent(mainpagePage);
    const host = fixture.nativeElement as HTMLElement;
    // Draws the first frame synchronously. An `await` before the next check would give the
    // refresher time to appear.
    fixture.detectChanges();
    expect(host.querySelector('ion-refresher')).toBeNull();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(host.querySelector('ion-refresher[slot="fixed"]')).not.toBeNull();
    });
  });

  it('draws the summary counts and the offline warning in their state colours', async () => {
    const host = await render();
    // The `attention-all` button shows every device rather than counting a state, so it is left
    // out here.
    expect([...host.querySelectorAll('.attention-count:not(.attention-all)')].map(drawn)).toEqual([
      // The offline device's sensors are not shown, so not counted. Alarm alone is filled.
      '1 ATTENTION_ALARM | rgb(255, 255, 255) on rgb(190, 30, 60)',
      '1 ATTENTION_FAULT | rgb(170, 90, 0)',
      '1 ATTENTION_OFFLINE | rgb(200, 0, 0)',
    ]);
    // Cards come in the order of the reply: the first is 'aa:01', online, the second 'aa:02',
    // offline.
    const [online, offline] = host.querySelectorAll('ion-card');
    expect(drawn(online!.querySelector('.offline-warning'))).toBe('none');
    expect(drawn(offline!.querySelector('.offline-warning'))).toBe(
      'OFFLINE | rgb(255, 255, 255) on rgb(190, 30, 60)',
    );
  });

  it('says what a filter shows, marks it pressed, and clears it with a note once its state empties', async () => {
    const host = await render();
    const button = (kind: string) => host.querySelector<HTMLButtonElement>(`.attention-${kind}`);
    // Undefined when there is no filter line; otherwise runs of template whitespace shrink to one
    // space.
    const line = () => host.querySelector('.filter-line')?.textContent.trim().replace(/\s+/g, ' ');
    expect(line()).toBeUndefined();
    button('alarm')!.click();
    await fixture.whenStable();
    expect(line()).toBe('1 FILTER_SHOWN_ALARM_ONE - SHOW_ALL_DEVICES');
    expect(button('alarm')!.getAttribute('aria-pressed')).toBe('true');
    expect(button('fault')!.getAttribute('aria-pressed')).toBe('false');
    // Only 'aa:01' has a counted alarm, so the other card goes.
    expect(host.querySelectorAll('ion-card')).toHaveLength(1);
    // The sensor in alarm comes back to normal.
    deviceInfo.answer(
      'getdevs',
      replyWith([
        {
          ...DEVICES[0]!,
          payload: {
            ar: '5',
            sensorveri: [{ altkan: '2', ad: 'Shelf', st: 'T', d: '4', drm: '0' }],
          },
        },
        DEVICES[1]!,
      ]),
    );
    // The reply scripted above leaves one normal sensor online, and the offline device's alarm
    // still does not count. The alarm count falls from 1 to 0 while it is the active filter, which
    // would otherwise leave an empty page.
    await fixture.componentInstance.getData();
    await fixture.whenStable();
    expect(fixture.componentInstance.filter()).toBeUndefined();
    expect(line()).toBe('ATTENTION_ALARM: FILTER_CLEARED');
    expect(host.querySelectorAll('ion-card')).toHaveLength(2);
    // A state with a count of zero has no button at all.
    expect(button('alarm')).toBeNull();
    expect(button('all')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('says that there are no devices yet rather than all normal', async () => {
    deviceInfo.answer('getdevs', replyWith([]));
    // Built by hand because `render()` waits for two cards, and here none will come.
    fixture = TestBed.createComponent(mainpagePage);
    fixture.componentInstance.ionViewWillEnter();
    const host = fixture.nativeElement as HTMLElement;
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(host.querySelector('.attention')?.textContent.trim()).toBe('NO_DEVICES_YET');
    });
    // With no devices nothing is in alarm either, so "all normal" would be easy to show by
    // mistake.
    expect(host.querySelector('.all-normal')).toBeNull();
  });

  it("draws each row's status label in its state colour, and no rows for an offline device", async () => {
    const host = await render();
    const [online, offline] = host.querySelectorAll('ion-card');
    expect([...online!.querySelectorAll('.sensor-row .status')].map(drawn)).toEqual([
      'NORMAL | rgb(0, 120, 0)',
      'UPPER_ALARM | rgb(200, 0, 0)',
      'BATTERY_FAULT | rgb(170, 90, 0)',
    ]);
    expect(offline!.querySelectorAll('.sensor-row')).toHaveLength(0);
  });

  it('marks the cards in the fault colour once a refresh fails, and drops the mark on success', async () => {
    const host = await render();
    expect(host.querySelector('.data-mark')).toBeNull();
    deviceInfo.answer('getdevs', failWith(new DeviceInfoError('http', 502)));
    // Awaited without a catch: a failed request must end in a mark on the cards, not in a rejected
    // promise.
    await fixture.componentInstance.getData();
    await fixture.whenStable();
    // The clock is not replaced in this spec, so the time is that of the run and only its HH:MM
    // shape can be checked.
    expect(drawn(host.querySelector('.data-mark'))).toMatch(
      /^DATA_NOT_UPDATED_FROM \d\d:\d\d \| rgb\(170, 90, 0\)$/,
    );
    deviceInfo.answer('getdevs', replyWith(DEVICES));
    await fixture.componentInstance.getData();
    await fixture.whenStable();
    expect(host.querySelector('.data-mark')).toBeNull();
  });
});
