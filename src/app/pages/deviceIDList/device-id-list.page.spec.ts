import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type Routes, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Dialogs } from '../../core/dialogs.service';
import { DeviceInfoClient } from '../device-info/device-info.service';
import { toRouteValue } from '../device-info/route-values';
import { deviceIDListPage } from './device-id-list.page';
import { SensorChart } from './sensor-chart';

interface DrawnChart {
  readonly data: { readonly labels: string[]; readonly datasets: { readonly label: string }[] };
}
const draws: DrawnChart[] = [];

// The chart itself is stubbed at its draw call: a module mock of chart.js alone does not hold
// when another test file in the same worker has loaded chart.js first.
vi.spyOn(SensorChart.prototype, 'draw').mockImplementation((_canvas, series, names) => {
  draws.push({
    data: {
      labels: [...series.labels],
      datasets: [names.value, names.upperLimit, names.lowerLimit].map((label) => ({ label })),
    },
  });
});
vi.spyOn(SensorChart.prototype, 'destroy').mockImplementation(() => undefined);

describe('deviceIDListPage', () => {
  let reads: string[];
  let replies: (() => Promise<unknown>)[];

  function configure(routes?: Routes): void {
    reads = [];
    draws.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        routes === undefined ? [] : provideRouter(routes, withComponentInputBinding()),
        {
          provide: DeviceInfoClient,
          useValue: {
            read: (path: string) => {
              reads.push(path);
              return replies.shift()!();
            },
          },
        },
        {
          provide: Dialogs,
          useValue: { resolve: () => Promise.resolve(['Değer', 'Üst Limit', 'Alt Limit']) },
        },
      ],
    });
  }

  function createPage(): deviceIDListPage {
    configure();
    const page = TestBed.runInInjectionContext(() => new deviceIDListPage());
    const canvas = { nativeElement: document.createElement('canvas') };
    Object.defineProperty(page, 'canvas', { value: () => canvas });
    return page;
  }

  const reading = (z: string, st = 'T') => ({
    payload: { z, sensorveri: [{ st, ad: 'Cold room / A', d: '5', u: '8', a: '2', drm: 0 }] },
  });

  it('draws from the history read with translated names and keeps the chart on an empty reply', async () => {
    replies = [
      () => Promise.resolve({ Items: [reading('2020-11-03T09:15:00.000Z')] }),
      () => Promise.resolve({ Items: [] }),
      () => Promise.reject(new Error('offline')),
    ];
    const page = createPage();
    await page.load();
    expect(reads).toEqual(['//h/']);
    expect(draws.map(({ data }) => [data.labels, data.datasets.map((set) => set.label)])).toEqual([
      [['09:15'], ['Değer', 'Üst Limit', 'Alt Limit']],
    ]);
    expect(page.sensorValues()).toHaveLength(1);
    await page.load();
    expect(draws).toHaveLength(1);
    expect(page.sensorValues()).toEqual([]);
    await page.load();
    expect(page.sensorValues()).toEqual([]);
  });

  it('hides the chart card only for an upper-case D', async () => {
    replies = [
      () => Promise.resolve({ Items: [reading('2020-11-03T09:15:00.000Z', 'D')] }),
      () => Promise.resolve({ Items: [reading('2020-11-03T09:16:00.000Z', 'd')] }),
    ];
    const page = createPage();
    expect(page.chartShown(page.St())).toBe(true);
    await page.load();
    expect(page.chartShown(page.St())).toBe(false);
    await page.load();
    expect(page.chartShown(page.St())).toBe(true);
  });

  it.each<[deviceId: string, sensId: string, path: string]>([
    ['A4:CF:12:9B:00:01', '3', '/A4:CF:12:9B:00:01/h/3'],
    ['A4:CF:12:9B:00:01', '', '/A4:CF:12:9B:00:01/h/'],
    ['~A', '~', '/~A/h/~'],
  ])('the graph route of %j channel %j reads %s', async (deviceId, sensId, path) => {
    replies = [() => Promise.resolve({ Items: [] })];
    configure([{ path: 'mainDevsView/:deviceId/:sensId', component: deviceIDListPage }]);
    TestBed.overrideComponent(deviceIDListPage, { set: { template: '', imports: [] } });
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    const url = router.serializeUrl(
      router.createUrlTree(['/mainDevsView', ...[deviceId, sensId].map(toRouteValue)]),
    );
    await harness.navigateByUrl(url, deviceIDListPage);
    expect(reads).toEqual([path]);
  });
});
