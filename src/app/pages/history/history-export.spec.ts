/*
 * Follows the event history from the service's reply to the CSV text that would be saved. The page
 * finds its device in the key-value store, loads the three scripted events, narrows them by the
 * search and hands the visible rows to a file export that records them instead of writing. Texts
 * come from a small Turkish catalogue and the clock is fixed, so headers, yes and no, and the file
 * name can be compared literally.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TestBed } from '@angular/core/testing';
import { BYTE_ORDER_MARK, FILE_EXPORT } from '../../core/csv-export';
import { RecordingFileExport } from '../../../testing/recording-file-export';
import { Dialogs } from '../../core/dialogs.service';
import { catalogueDialogs } from '../../../testing/catalogue-dialogs';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { NOW } from '../../core/clock';
import { replyWith, ScriptedDeviceInfo } from '../../../testing/scripted-device-info';
import { localIsoTime } from '../../core/presentation/service-time';
import { historyPage } from './history.page';

/**
 * The export's header row is made of these texts; YES and NO fill the notification column.
 */
const texts: Record<string, string> = {
  CSV_EVENT: 'Olay',
  SONVERITARIH: 'Tarih/Saat',
  DEVICENAME: 'Cihaz Adı',
  DEVICEID: 'Cihaz MAC Adresi',
  NOTIF_COND: 'Bildirim Durumu',
  SENSOR_ADDRESS: 'Sensör Adresi',
  SENSORNAME: 'Sensör Adı',
  USTLIMIT: 'Üst Limit',
  ALTLIMIT: 'Alt Limit',
  YES: 'Evet',
  NO: 'Hayır',
};

/**
 * The three events share device, sensor and time, so the description is what a search can tell
 * them apart by. The notification flag is left untyped because the tests pass it both as text and
 * as a boolean.
 */
const event = (descript: string, notif: unknown, upper: unknown) => ({
  event_descript: descript,
  event_time_readable: '2026-12-23 10:15',
  device_name: 'Soğuk Oda',
  device_id: 'AA:01',
  notif_sent: notif,
  sensor_adres: 3,
  sensor_name: '@Dondurucu',
  ust_limit: upper,
  alt_limit: '-25',
});

/** The event's zone-less time of the service (UTC here), on the phone's clock with its offset. */
const EXPORTED_TIME = localIsoTime(Date.UTC(2026, 11, 23, 10, 15));

/** Every device's events: the same three, as the service sends them. */
const eventsFor = () => {
  const deviceInfo = new ScriptedDeviceInfo();
  // As the fallback it answers whatever request the page makes, however many there are. The store
  // below lists one device, so three events are expected in total.
  deviceInfo.fallback = replyWith({
    Items: [
      event('Üst alarm', 'true', '-15'),
      event('=cmd|calc', 'false', '-15'),
      event('Sensör hatası', true, ''),
    ],
  });
  return deviceInfo.provider();
};

describe('event history export', () => {
  let files: RecordingFileExport;
  let alerts: string[];

  async function loadedPage(): Promise<historyPage> {
    files = new RecordingFileExport();
    alerts = [];
    const store = new MemoryKeyValueStore();
    // Has to be stored before the page is created: nothing but the constructor starts the load,
    // and the load takes its device ids from here.
    await store.set('DeviceList', JSON.stringify({ devList: [{ deviceid: 'AA:01' }] }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: NOW, useValue: () => new Date(2026, 11, 23, 18, 30).getTime() },
        { provide: FILE_EXPORT, useValue: files },
        { provide: TranslateService, useValue: { currentLang: signal('tr') } },
        eventsFor(),
        {
          provide: Dialogs,
          useValue: catalogueDialogs(texts, (options) => {
            // Records the translation key where a message has one, so the tests compare keys and
            // not Turkish texts.
            alerts.push('key' in options.message ? options.message.key : options.message.text);
          }),
        },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new historyPage());
    // The load runs on after the constructor returns, so its end shows only in the events
    // arriving.
    await vi.waitFor(() => {
      expect(page.allHistoryData()).toHaveLength(3);
    });
    return page;
  }

  it('writes the events as currently filtered, formula-looking text neutralised', async () => {
    const page = await loadedPage();
    page.search.getItems('a');
    expect(page.allHistoryData()).toHaveLength(3);
    page.search.getItems('alarm');
    await page.exportCsv();
    // The name comes from the fixed clock, 23 December 2026 at 18:30; month 11 is December.
    expect(files.saved.map(({ fileName }) => fileName)).toEqual(['events-20261223-1830.csv']);
    expect(files.saved[0]?.text.split('\r\n')).toEqual([
      `${BYTE_ORDER_MARK}Olay;Tarih/Saat;Cihaz Adı;Cihaz MAC Adresi;Bildirim Durumu;Sensör Adresi;Sensör Adı;Üst Limit;Alt Limit`,
      `Üst alarm;${EXPORTED_TIME};Soğuk Oda;AA:01;Evet;3;'@Dondurucu;-15;-25`,
    ]);
  });

  it('writes every event shown, with no notification text where the card has none', async () => {
    const page = await loadedPage();
    await page.exportCsv();
    // Drops the header and compares the first five columns. The rows come in the reverse of the
    // reply's order. The texts 'true' and 'false' become Evet and Hayır, whereas the boolean true
    // of 'Sensör hatası' leaves the column empty.
    expect(
      files.saved[0]?.text
        .split('\r\n')
        .slice(1)
        .map((row) => row.split(';').slice(0, 5)),
    ).toEqual([
      ['Sensör hatası', EXPORTED_TIME, 'Soğuk Oda', 'AA:01', ''],
      [`'=cmd|calc`, EXPORTED_TIME, 'Soğuk Oda', 'AA:01', 'Hayır'],
      ['Üst alarm', EXPORTED_TIME, 'Soğuk Oda', 'AA:01', 'Evet'],
    ]);
  });

  it('tells a failed export in an alert and writes nothing for an empty list', async () => {
    const page = await loadedPage();
    files.failWith = new Error('no space');
    await page.exportCsv();
    expect(alerts).toEqual(['EXPORT_FAILED']);
    // The flag must fall back after a failure too, or the page would look as if the export were
    // still running.
    expect(page.exporting()).toBe(false);
    // Saving works again from here, so the empty record below means that no file was handed over,
    // not that another save failed.
    files.failWith = undefined;
    page.search.getItems('nothing matches this');
    await page.exportCsv();
    expect(files.saved).toEqual([]);
  });
});
