/*
 * Renders the real settings page with its template and checks what a user sees and what a save
 * sends. Requests end in a fake fetch that the tests answer by hand, so each test decides when a
 * reply arrives and what it holds. Navigation and dialogs are replaced, and alerts are collected
 * as message keys. Each test calls render first, which sets up the module and completes the
 * initial load, and then acts on the elements and looks at the requests that follow.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Dialogs, type OneButtonAlert } from '../../core/dialogs.service';
import { heldDataLayer } from '../../../testing/held-data-layer';
import { HeldFetch, settle } from '../../../testing/held-fetch';
import { deviceSettingsPage } from './device-settings.page';

/** The device settings page as drawn, fed through the data layer by a fake fetch. */
describe('device settings as drawn', () => {
  // Both are assigned anew by render, so no request or alert carries over from one test to the
  // next.
  let http: HeldFetch;
  let alerts: string[];

  async function render(getdevsBody: string): Promise<ComponentFixture<deviceSettingsPage>> {
    http = new HeldFetch();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        ...heldDataLayer(http),
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
        {
          provide: Dialogs,
          useValue: {
            timedLoading: () => Promise.resolve(),
            alert: (options: OneButtonAlert) => {
              // A message without a key is recorded as an empty string, so the alert still counts
              // in the list.
              alerts.push('key' in options.message ? options.message.key : '');
              return Promise.resolve();
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(deviceSettingsPage);
    fixture.componentRef.setInput('deviceId', 'aa:01');
    // No Ionic outlet runs here, so the test calls the lifecycle hook itself. The promise is kept
    // and awaited only after the reply is given; awaiting it at once would wait for an answer that
    // comes two lines later.
    const entered = fixture.componentInstance.ionViewWillEnter();
    await settle();
    http.expectOne().respond(getdevsBody);
    await entered;
    await fixture.whenStable();
    return fixture;
  }

  // The given settings are spread last, so a test can also override the default name, address,
  // city or postal code.
  const device = (configs: Record<string, unknown>): string =>
    JSON.stringify({
      Items: [{ devConfigs: { devN: 'Depot', address: 'A', city: 'B', pcode: 1, ...configs } }],
    });

  /** The properties of Ionic's form elements that the template binds. */
  type FormElement = HTMLElement & { checked?: boolean; disabled?: boolean; value?: unknown };
  const element = (fixture: ComponentFixture<unknown>, selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<FormElement>(selector);

  // The texts "false" and "0" are truthy in JavaScript, so a plain truth test would draw both
  // switches as on.
  it.each([
    ['the text "false"', 'false', false],
    ['the text "0"', '0', false],
    ['the number 0', 0, false],
    ['the text "true"', 'true', true],
    ['the number 1', 1, true],
  ])('draws a switch given as %s as %s', async (_case, value, on) => {
    const fixture = await render(device({ buzOnOff: value, relayOnOff: value }));
    expect(element(fixture, 'ion-toggle')?.checked).toBe(on);
    expect(element(fixture, 'ion-checkbox')?.checked).toBe(on);
  });

  it('sends what is typed, moved and flipped in the control that each label names', async () => {
    const fixture = await render(
      device({ firm: 'Orvane', sendPer: 5, alrmPer: 30, ofPer: 20, buzOnOff: 0, relayOnOff: 1 }),
    );
    const host = fixture.nativeElement as HTMLElement;
    // The label may be a property of the control or its aria-label, so both are tried. Throwing
    // names the missing control, where undefined would fail later and less clearly.
    const labelled = (selector: string, label: string): FormElement => {
      const found = [...host.querySelectorAll<FormElement & { label?: string }>(selector)].find(
        (control) => control.label === label || control.getAttribute('aria-label') === label,
      );
      if (found === undefined) throw new Error(`No ${selector} labelled ${label}`);
      return found;
    };
    const typed = {
      DEVICENAME: 'North depot',
      ADDRESS: 'Kordon 3',
      TOWN: 'Bornova',
      POSTALCODE: '35220',
    };
    for (const [label, value] of Object.entries(typed)) {
      labelled('ion-textarea', label).dispatchEvent(
        new CustomEvent('ionInput', { detail: { value } }),
      );
    }
    // Ionic moves a range's aria-label inside it: the range is found under its visible label.
    const alarmRange = [...host.querySelectorAll('ion-item.slider-label')]
      .find((item) => item.textContent.trim() === 'DEVICEALARMRANGE')
      ?.nextElementSibling?.querySelector('ion-range');
    // If the range is not found, nothing is sent here and the test fails further down, where the
    // alarm time would still be 30 instead of 120.
    alarmRange?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 120 } }));
    element(fixture, 'ion-toggle')?.dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
    await fixture.whenStable();
    expect(Object.keys(typed).map((label) => labelled('ion-textarea', label).value)).toEqual(
      Object.values(typed),
    );

    element(fixture, 'ion-content > ion-button')?.click();
    await settle();
    // One save sends two requests, and they are told apart by order alone: device details first,
    // timing second.
    const [config, timing] = http
      .takeAll()
      .map((request) => JSON.parse(request.body ?? '') as Record<string, unknown>);
    // The firm was not edited and goes back as received, while the four typed texts replace the
    // loaded values. The postal code is sent as text.
    expect(config?.['configSettings']).toEqual({
      adres: 'Kordon 3',
      firma: 'Orvane',
      posta_kodu: '35220',
      sehir: 'Bornova',
      cadi: 'North depot',
    });
    // Only the alarm time and the buzzer were changed. The flipped switch is sent as a boolean,
    // while the untouched relay setting keeps the number 1 it arrived with.
    expect(timing?.['surelerSettings']).toEqual({
      alarmsuresi: 120,
      buzzercheckbox: true,
      cikistetik: 1,
      gonderimsuresi: 5,
      onlinofflinesuresi: 20,
    });
  });

  it('keeps the form empty and the save button off for a whitespace-only device reply', async () => {
    const fixture = await render(' \n\t ');
    const name = element(fixture, 'ion-textarea');
    expect(name?.value).toBe('');
    // With no device loaded, a save would send the empty form, so the button has to stay disabled.
    expect(element(fixture, 'ion-content > ion-button')?.disabled).toBe(true);
  });

  it('shows the received settings and confirms a save answered with a whitespace-only body', async () => {
    const fixture = await render(device({ T: 'ORV-8', alrmDelay: 6 }));
    const host = fixture.nativeElement as HTMLElement;
    // The notes are compared in page order: the id from the input, the type, three that are empty
    // because the reply lacks their values, and the alarm delay.
    expect([...host.querySelectorAll('ion-note')].map((note) => note.textContent.trim())).toEqual([
      'aa:01',
      'ORV-8',
      '',
      '',
      '',
      '6',
    ]);
    const save = element(fixture, 'ion-content > ion-button');
    expect(save?.disabled).toBe(false);
    save?.click();
    await settle();
    const updates = http.takeAll();
    expect(
      updates.map((request) => (JSON.parse(request.body ?? '') as { msgtype: string }).msgtype),
    ).toEqual(['devconfigupdate', 'surelerupdate']);
    // A blank body is not valid JSON, yet it has to count as success. Each of the two requests
    // brings its own confirmation, hence two alerts.
    for (const request of updates) request.respond('  ');
    await settle();
    await fixture.whenStable();
    expect(alerts).toEqual(['CONFIRMED', 'CONFIRMED']);
  });
});
