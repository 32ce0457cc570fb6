/*
 * Renders the sensor graph page with its real template and checks the reading cards and the export
 * button in the DOM. Each test builds a history body and passes it to `render`, which answers the
 * page's two requests by hand and waits until the cards are in place. No translations are loaded,
 * so the expected texts are the translation keys themselves.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { heldDataLayer } from '../../../testing/held-data-layer';
import { HeldFetch, settle } from '../../../testing/held-fetch';
import { deviceIDListPage } from './device-id-list.page';
import { SensorChart } from './sensor-chart';

// The canvas is not what these tests look at; the chart is stubbed at its draw call.
vi.spyOn(SensorChart.prototype, 'draw').mockImplementation(() => undefined);
// Destroying the page calls this as well, so it is stubbed together with `draw`.
vi.spyOn(SensorChart.prototype, 'destroy').mockImplementation(() => undefined);

/** The sensor graph as drawn, fed through the data layer by a fake fetch. */
describe('sensor graph as drawn', () => {
  /** With `cards`, waits for the reading cards, which follow the chart's paint. */
  async function render(
    historyBody: string,
    cards = true,
  ): Promise<ComponentFixture<deviceIDListPage>> {
    const http = new HeldFetch();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        ...heldDataLayer(http),
      ],
    });
    const fixture = TestBed.createComponent(deviceIDListPage);
    // Both inputs have to be set before the first change detection: that runs `ngOnInit`, whose
    // `load` reads them at once to build its requests.
    fixture.componentRef.setInput('deviceId', 'aa:01');
    fixture.componentRef.setInput('sensId', '2');
    await fixture.whenStable();
    await settle();
    // The device request is picked out by its URL first, then the history request is taken without
    // naming one.
    const [device, history] = [http.expectOne('http://localhost:3030/prod'), http.expectOne()];
    device.respond('', 502); // no sending period: no gaps are marked
    history.respond(historyBody);
    await settle();
    if (cards) {
      // The cards are set in a timer after an animation frame, which `settle` need not cover, so
      // this polls. With an empty history the list stays empty and the wait would time out, hence
      // the `cards` switch.
      await vi.waitFor(() => {
        expect(fixture.componentInstance.sensorValues()).not.toEqual([]);
      });
    }
    await fixture.whenStable();
    return fixture;
  }

  // One history record per code, a minute apart. The minute fills a single digit, so at most ten
  // codes give valid times.
  const readings = (...codes: unknown[]): string =>
    JSON.stringify({
      Items: codes.map((drm, minute) => ({
        payload: {
          z: `2026-12-23T10:0${String(minute)}:00.000Z`,
          sensorveri: [{ st: 'T', ad: `Probe ${String(minute)}`, d: '5', u: '8', a: '2', drm }],
        },
      })),
    });

  const labels = (fixture: ComponentFixture<unknown>): [string, string][] =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.reading')].map((reading) => {
      // A reading without a status element yields two empty strings, which is what the unknown
      // code expects.
      const status = reading.querySelector('.status');
      return [status?.className ?? '', status?.textContent.trim() ?? ''];
    });

  it('draws each status label in the style of its code', async () => {
    // The combined codes are sums: 9 is 8 + 1, a communication fault with a lower alarm, and 6 is
    // 4 + 2. The code '1' is given as text and still gets its label. 3 has no label.
    const fixture = await render(readings(0, 2, '1', 4, 8, 9, 6, 3));
    expect(labels(fixture)).toEqual([
      ['status status-normal', 'NORMAL'],
      ['status status-alarm', 'UPPER_ALARM'],
      ['status status-alarm', 'LOWER_ALARM'],
      ['status status-fault', 'BATTERY_FAULT'],
      ['status status-fault', 'COM_FAULT'],
      ['status status-alarm', 'LOWER_ALARM_COM_FAULT'],
      ['status status-alarm', 'UPPER_ALARM_BATTERY_FAULT'],
      ['', ''], // an unknown code has no label
    ]);
  });

  it('shows the reading as the service wrote it under its type label', async () => {
    const fixture = await render(readings(0));
    const reading = (fixture.nativeElement as HTMLElement).querySelector('.reading');
    expect(
      [...(reading?.children ?? [])].map((child) => child.textContent.trim().replace(/\s+/g, ' ')),
    ).toEqual([
      'TEMPERATURE_SENSOR',
      'Probe 0',
      'VALUE: 5',
      'USTLIMIT: 8',
      'ALTLIMIT: 2',
      'NORMAL',
    ]);
  });

  it('shows no readings and keeps the export off for a whitespace-only history reply', async () => {
    const fixture = await render('  \n ', false);
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelectorAll('.reading-card')).toHaveLength(0);
    expect(host.querySelector('app-sensor-stats')).toBeNull();
    const exportButton = host.querySelector('ion-buttons[slot="end"] ion-button');
    expect((exportButton as HTMLIonButtonElement).disabled).toBe(true);
  });
});
