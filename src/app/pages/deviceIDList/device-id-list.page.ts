import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  type ElementRef,
  inject,
  input,
  type OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import {
  CSV_MIME_TYPE,
  csvText,
  FILE_EXPORT,
  fileTimeStamp,
  safeFileNamePart,
} from '../../core/csv-export';
import { Dialogs, FIXED_OK } from '../../core/dialogs.service';
import { sensorUnit } from '../../core/sensor-presentation';
import { NOW } from '../../core/clock';
import { DevicesData } from '../../data/devices';
import { HistoryData } from '../../data/history';
import { describeFailure } from '../../data/outcome';
import { appPaths, fromRouteParameter } from '../../app.paths';
import { SensorChart } from './sensor-chart';
import {
  chartShown,
  historyView,
  type ReadingCard,
  type SensorSeries,
} from '../../core/sensor-history.model';
import {
  gapsAfter,
  gapThresholdMs,
  READING_CSV_COLUMNS,
  readingCsvRows,
  readingStats,
  type SensorReading,
  sensorReadings,
} from '../../core/sensor-readings.model';
import { SensorStatsComponent } from './sensor-stats.component';
import { ExportButtonComponent } from '../../core/export-button.component';
import { RefreshButtonComponent } from '../../core/refresh-button.component';
import { ReportButtonComponent } from '../../core/daily-report/report-button.component';
import { PageToolbarComponent } from '../../core/page-toolbar';

/** Resolves once the browser has painted the frame now being prepared. */
const afterNextPaint = (): Promise<void> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(resolve, 0);
    });
  });

@Component({
  selector: 'app-device-id-list',
  templateUrl: './device-id-list.page.html',
  styleUrl: './device-id-list.page.scss',
  imports: [
    PageToolbarComponent,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    SensorStatsComponent,
    ExportButtonComponent,
    RefreshButtonComponent,
    ReportButtonComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class deviceIDListPage implements OnInit {
  private readonly historyData = inject(HistoryData);
  private readonly dialogs = inject(Dialogs);
  private readonly devices = inject(DevicesData);
  private readonly files = inject(FILE_EXPORT);
  private readonly now = inject(NOW);
  private readonly chart = new SensorChart();
  private left = false;

  /** The route's values (see `appPaths.sensorGraph`). */
  readonly deviceId = input('', { transform: fromRouteParameter });
  readonly sensId = input('', { transform: fromRouteParameter });
  readonly paths = appPaths;

  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('chartCanvas');
  /** One card per history record of the last reply. */
  readonly sensorValues = signal<readonly ReadingCard[]>([]);
  /** `st` of the last sensor entry read; unset until the first reply. */
  readonly St = signal<string | undefined>(undefined);
  readonly chartShown = chartShown;
  /** The readings of the chart, one per plotted point, with the gap threshold they were drawn with. */
  readonly readings = signal<readonly SensorReading[]>([]);
  private readonly gapMs = signal<number | undefined>(undefined);
  readonly stats = computed(() => readingStats(this.readings(), this.gapMs()));
  readonly unit = computed(() => sensorUnit(this.St()) ?? '');
  readonly exporting = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      this.chart.destroy();
    });
  }

  ngOnInit(): void {
    void this.load();
  }

  refresh(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // Asked side by side with the history: the device's sending period tells gaps in the data.
    const gapMs = this.gapThreshold();
    const history = await this.historyData.history(this.deviceId(), this.sensId());
    if (!history.ok) {
      console.warn('Sensor graph: history request failed', describeFailure(history));
      return;
    }
    const threshold = await gapMs;
    if (this.left) return;
    const { cards, series } = historyView(history.value);
    if (series.entryCount === 0) {
      this.sensorValues.set(cards); // the chart of an earlier load stays
      return;
    }
    const readings = sensorReadings(history.value, series);
    // The chart comes first: rendering thousands of reading cards in the same frame would hold
    // back its paint.
    this.St.set(series.sensorType);
    this.readings.set(readings);
    this.gapMs.set(threshold);
    try {
      await this.drawChart(series, gapsAfter(readings, threshold));
    } finally {
      await afterNextPaint();
      this.sensorValues.set(cards);
    }
  }

  /** Three sending periods of the device; undefined when its record cannot be had. */
  private async gapThreshold(): Promise<number | undefined> {
    const device = await this.devices.device(this.deviceId());
    if (!device.ok) {
      console.warn(
        'Sensor graph: device request failed; gaps are not marked',
        describeFailure(device),
      );
      return undefined;
    }
    return gapThresholdMs(device.value.configs?.sendPer);
  }

  /** Writes the readings of the chart as a CSV file: a download, or the phone's share sheet. */
  async exportCsv(): Promise<void> {
    const readings = this.readings();
    if (readings.length === 0 || this.exporting()) return;
    this.exporting.set(true);
    try {
      const header = await this.dialogs.resolve(...READING_CSV_COLUMNS.map((key) => ({ key })));
      const statusKeys = [...new Set(readings.flatMap((r) => (r.status ? [r.status.key] : [])))];
      const statusTexts = await this.dialogs.resolve(...statusKeys.map((key) => ({ key })));
      const statusText = new Map(statusKeys.map((key, index) => [key, statusTexts[index] ?? key]));
      const text = await csvText(
        header,
        readingCsvRows(readings, (key) => statusText.get(key) ?? key),
      );
      const name = [this.deviceId(), this.sensId()].map(safeFileNamePart).join('-');
      await this.files.save(`sensor-${name}-${fileTimeStamp(this.now())}.csv`, text, CSV_MIME_TYPE);
    } catch (error: unknown) {
      console.warn('Sensor graph: export failed', error);
      await this.dialogs.alert({ message: { key: 'EXPORT_FAILED' }, button: FIXED_OK });
    } finally {
      this.exporting.set(false);
    }
  }

  private async drawChart(series: SensorSeries, gapAfter: readonly boolean[]): Promise<void> {
    const [value, upperLimit, lowerLimit] = await this.dialogs.resolve(
      { key: 'VALUE' },
      { key: 'USTLIMIT' },
      { key: 'ALTLIMIT' },
    );
    const canvas = this.canvas()?.nativeElement;
    if (this.left || canvas === undefined) return;
    this.chart.draw(
      canvas,
      series,
      {
        value: value ?? 'VALUE',
        upperLimit: upperLimit ?? 'USTLIMIT',
        lowerLimit: lowerLimit ?? 'ALTLIMIT',
      },
      gapAfter,
    );
  }
}
