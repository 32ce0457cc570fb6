/*
 * Checks the sensor history page: what it reads, what it hands to the chart, the statistics it
 * derives and the CSV it exports. Scripted replies go in through the device service, and the
 * results are seen in the page's signals, the recorded draws, the saved files and the alerts. The
 * chart's draw and destroy are replaced for the whole file, so no canvas is painted. configure
 * clears the recordings but not the scripted replies, which a test sets before it loads.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type Routes, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { BYTE_ORDER_MARK, FILE_EXPORT } from '../../core/csv-export';
import { RecordingFileExport } from '../../../testing/recording-file-export';
import { Dialogs } from '../../core/dialogs.service';
import { catalogueDialogs } from '../../../testing/catalogue-dialogs';
import { NOW } from '../../core/clock';
import { ScriptedDeviceInfo } from '../../../testing/scripted-device-info';
import { toRouteValue } from '../../core/route-values';
import { localIsoTime } from '../../core/presentation/service-time';
import { deviceIDListPage } from './device-id-list.page';
import { SensorChart } from './sensor-chart';

/**
 * What a draw is reduced to: axis labels, series names and the gap flags.
 */
interface DrawnChart {
  readonly data: { readonly labels: string[]; readonly datasets: { readonly label: string }[] };
  readonly gapAfter: readonly boolean[];
}
/**
 * Shared by all tests in the file, so configure empties it in place to keep draws of an earlier
 * test out of the counts.
 */
const draws: DrawnChart[] = [];

// The chart itself is stubbed at its draw call: a module mock of chart.js alone does not hold
// when another test file in the same worker has loaded chart.js first.
vi.spyOn(SensorChart.prototype, 'draw').mockImplementation((_canvas, plot) => {
  // Labels are copied at the time of the draw, so a later change of the series cannot alter what
  // was recorded. The names are listed as value, upper limit, lower limit, the order the tests
  // expect.
  draws.push({
    gapAfter: plot.gapAfter,
    data: {
      labels: [...plot.series.labels],
      datasets: [plot.names.value, plot.names.upperLimit, plot.names.lowerLimit].map((label) => ({
        label,
      })),
    },
  });
});
// With draw replaced there is no real chart to take down.
vi.spyOn(SensorChart.prototype, 'destroy').mockImplementation(() => undefined);

describe('deviceIDListPage', () => {
  let deviceInfo: ScriptedDeviceInfo;
  /** The answers of the next reads, one each. */
  let replies: (() => Promise<unknown>)[];
  // Rejects unless a test says otherwise, so the plain tests also show that the history loads
  // without a device record.
  let deviceReply = (): Promise<unknown> => Promise.reject(new Error('offline'));
  let files: RecordingFileExport;
  // The catalogue behind the dialogs fake. It is Turkish and stays so when a test switches
  // `language`, which therefore changes the number format but not these words.
  const texts: Record<string, string> = {
    VALUE: 'Değer',
    USTLIMIT: 'Üst Limit',
    ALTLIMIT: 'Alt Limit',
    CSV_TIME: 'Zaman',
    CSV_UNIT: 'Birim',
    CSV_STATUS: 'Durum',
    DEVICENAME: 'Cihaz Adı',
    DEVICEID: 'Cihaz MAC Adresi',
    SENSOR_ADDRESS: 'Sensör Adresi',
    SENSORNAME: 'Sensör Adı',
    NORMAL: 'Normal',
    UPPER_ALARM: 'Üst Alarm',
  };
  const alerts: unknown[] = [];
  // A signal outside configure: a value set by one test lasts into the next, so whoever changes it
  // must set it back.
  const language = signal('tr');

  function configure(routes?: Routes): void {
    // The arrow looks up deviceReply when the request comes, so a test may replace it before or
    // after configure.
    deviceInfo = new ScriptedDeviceInfo().answer('getdevs', () => deviceReply());
    // Requests other than "getdevs" take the next reply off the queue. One read more than there
    // are replies throws here, so a test has to queue as many as it loads.
    deviceInfo.fallback = () => replies.shift()!();
    alerts.length = 0;
    draws.length = 0;
    files = new RecordingFileExport();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        routes === undefined ? [] : provideRouter(routes, withComponentInputBinding()),
        deviceInfo.provider(),
        {
          provide: Dialogs,
          useValue: catalogueDialogs(texts, (options) => {
            alerts.push(options);
          }),
        },
        { provide: FILE_EXPORT, useValue: files },
        { provide: TranslateService, useValue: { currentLang: language } },
        { provide: NOW, useValue: () => new Date(2026, 11, 23, 9, 5).getTime() },
      ],
    });
  }

  function createPage(): deviceIDListPage {
    configure();
    // Built in an injection context without a fixture, so no template is rendered and no route or
    // input value is set.
    const page = TestBed.runInInjectionContext(() => new deviceIDListPage());
    const canvas = { nativeElement: document.createElement('canvas') };
    // No template means no canvas to query, so the query is replaced by a function that returns
    // the same shape.
    Object.defineProperty(page, 'canvas', { value: () => canvas });
    return page;
  }

  // One history item with a single sensor; the tests vary just its time and its type.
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
    // Device and sensor ids are both empty without a route, which leaves nothing around the "h" in
    // the path.
    expect(deviceInfo.reads).toEqual(['//h/']);
    expect(draws.map(({ data }) => [data.labels, data.datasets.map((set) => set.label)])).toEqual([
      [['09:15'], ['Değer', 'Üst Limit', 'Alt Limit']],
    ]);
    expect(page.sensorValues()).toHaveLength(1);
    await page.load();
    // The empty reply clears the values but causes no second draw, so the count stays at one. The
    // failed read after it leaves the values empty as well.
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
    // Before anything is loaded the card counts as shown.
    expect(page.chartShown(page.St())).toBe(true);
    await page.load();
    expect(page.chartShown(page.St())).toBe(false);
    await page.load();
    expect(page.chartShown(page.St())).toBe(true);
  });

  // Ids must reach the read path unchanged after a trip through the URL. An empty channel and a
  // channel that is literally "~" are the delicate pair: they have to come back as two different
  // values.
  it.each<[deviceId: string, sensId: string, path: string]>([
    ['A4:CF:12:9B:00:01', '3', '/A4:CF:12:9B:00:01/h/3'],
    ['A4:CF:12:9B:00:01', '', '/A4:CF:12:9B:00:01/h/'],
    ['~A', '~', '/~A/h/~'],
  ])('the graph route of %j channel %j reads %s', async (deviceId, sensId, path) => {
    replies = [() => Promise.resolve({ Items: [] })];
    // The parameter names in the path must match the page's inputs, since the router binds them by
    // name.
    configure([{ path: 'mainDevsView/:deviceId/:sensId', component: deviceIDListPage }]);
    TestBed.overrideComponent(deviceIDListPage, { set: { template: '', imports: [] } });
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    // Goes through a serialised URL instead of passing the tree to the router, so the escaping and
    // parsing of the ids are covered too.
    const url = router.serializeUrl(
      router.createUrlTree(['/mainDevsView', ...[deviceId, sensId].map(toRouteValue)]),
    );
    await harness.navigateByUrl(url, deviceIDListPage);
    expect(deviceInfo.reads).toEqual([path]);
  });
  describe('with the device record', () => {
    // Three readings at 10:00, 10:05 and 10:30: one within the limits, one above the upper limit
    // of 8, and one whose value is text that a spreadsheet would take for a formula.
    const history = {
      Items: [
        ['2026-12-23T10:00:00.000Z', '-5.2', 0],
        ['2026-12-23T10:05:00.000Z', '9', 2],
        ['2026-12-23T10:30:00.000Z', '=1+2', 0],
      ].map(([z, d, drm]) => ({
        payload: {
          z,
          sensorveri: [{ altkan: '2', st: 'T', ad: 'Depot', d, u: '8', a: '-10', drm }],
        },
      })),
    };

    afterEach(() => {
      // Restores the rejecting default, because deviceReply is shared by the whole suite and
      // configure does not reset it.
      deviceReply = () => Promise.reject(new Error('offline'));
    });

    it('breaks the line where the readings pause for more than three sending periods', async () => {
      // With a sending period of 5, three periods are 15 minutes. The step from 10:00 to 10:05
      // stays below that and the 25 minutes to 10:30 exceed it, hence the single true flag at the
      // second reading.
      deviceReply = () => Promise.resolve({ Items: [{ devConfigs: { sendPer: 5 } }] });
      replies = [() => Promise.resolve(history)];
      const page = createPage();
      // There is no host to bind inputs on a page built this way, so the input is replaced by a
      // function with a fixed value.
      Object.defineProperty(page, 'deviceId', { value: () => 'aa:bb:01' });
      await page.load();
      expect(deviceInfo.sent).toEqual([{ msgtype: 'getdevs', devId: 'aa:bb:01' }]);
      expect(draws.map((draw) => draw.gapAfter)).toEqual([[false, true, false]]);
      // The reading above the upper limit is followed by the gap, which counts for no limit.
      expect(page.stats()).toMatchObject({
        min: { value: -5.2, at: '2026-12-23 10:00' },
        max: { value: 9, at: '2026-12-23 10:05' },
        aboveUpperMs: 0,
      });
    });

    it('draws without gaps when the device record cannot be had', async () => {
      replies = [() => Promise.resolve(history)];
      const page = createPage();
      await page.load();
      expect(draws.map((draw) => draw.gapAfter)).toEqual([[false, false, false]]);
      // Without a known gap the 9 read at 10:05 counts as above the limit until the next reading
      // at 10:30, which gives 25 minutes; in the test before, the same stretch was a gap and gave
      // 0.
      expect(page.stats()?.aboveUpperMs).toBe(25 * 60_000);
    });

    it('exports the shown readings as CSV, and says so when the file cannot be written', async () => {
      deviceReply = () =>
        Promise.resolve({ Items: [{ devConfigs: { sendPer: 60, devN: 'Soğuk Oda' } }] });
      replies = [() => Promise.resolve(history)];
      const page = createPage();
      Object.defineProperty(page, 'deviceId', { value: () => 'aa:bb:01' });
      Object.defineProperty(page, 'sensId', { value: () => '2' });
      // An export before the first load must write no file.
      await page.exportCsv();
      expect(files.saved).toEqual([]); // nothing shown yet
      await page.load();
      await page.exportCsv();
      // The colons of the device id become hyphens in the file name, and the stamp is the fixed
      // local time of NOW, where month index 11 is December.
      expect(files.saved.map(({ fileName, mimeType }) => [fileName, mimeType])).toEqual([
        ['sensor-aa-bb-01-2-20261223-0905.csv', 'text/csv;charset=utf-8'],
      ]);
      // In Turkish: semicolons and decimal commas; times on the phone's clock with its offset.
      const at = (minute: number) => localIsoTime(Date.UTC(2026, 11, 23, 10, minute));
      // The text "=1+2" gets a leading apostrophe so that a spreadsheet shows it and does not
      // calculate it. The negative number -5,2 gets none, although it starts with a minus sign.
      expect(files.saved[0]?.text.split('\r\n')).toEqual([
        `${BYTE_ORDER_MARK}Zaman;Cihaz Adı;Cihaz MAC Adresi;Sensör Adresi;Sensör Adı;Değer;Birim;Alt Limit;Üst Limit;Durum`,
        `${at(0)};Soğuk Oda;aa:bb:01;2;Depot;-5,2;°C;-10;8;Normal`,
        `${at(5)};Soğuk Oda;aa:bb:01;2;Depot;9;°C;-10;8;Üst Alarm`,
        `${at(30)};Soğuk Oda;aa:bb:01;2;Depot;'=1+2;°C;-10;8;Normal`,
      ]);
      language.set('en');
      await page.exportCsv();
      // The same first reading in English: commas between the columns and a decimal point, so -5.2
      // needs no quoting.
      expect(files.saved[1]?.text.split('\r\n')[1]).toBe(
        `${at(0)},Soğuk Oda,aa:bb:01,2,Depot,-5.2,°C,-10,8,Normal`,
      );
      // Puts the shared language back before the failure case.
      language.set('tr');
      files.failWith = new Error('disk full');
      await page.exportCsv();
      expect(alerts).toEqual([expect.objectContaining({ message: { key: 'EXPORT_FAILED' } })]);
      // The flag must drop after a failed write too, or the page would go on showing an export in
      // progress.
      expect(page.exporting()).toBe(false);
    });
  });
});
