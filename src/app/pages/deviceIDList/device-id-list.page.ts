import { afterNextPaint } from '../../core/idle';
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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  CSV_MIME_TYPE,
  csvFormatFor,
  csvText,
  FILE_EXPORT,
  fileTimeStamp,
  safeFileNamePart,
} from '../../core/csv-export';
import { Dialogs, FIXED_OK } from '../../core/dialogs.service';
import { sensorUnit } from '../../core/presentation/sensor-presentation';
import { NOW } from '../../core/clock';
import { DevicesData, type SensorView } from '../../data/devices';
import { HistoryData } from '../../data/history';
import { describeFailure } from '../../data/outcome';
import { appPaths, fromRouteParameter } from '../../app.paths';
import { type ComparedLine, COMPARED_COLOURS, SensorChart } from './sensor-chart';
import {
  chartShown,
  historyView,
  type ReadingCard,
  type SensorSeries,
} from '../../data/sensor-history.model';
import {
  gapsAfter,
  gapThresholdMs,
  limitPeriods,
  READING_CSV_COLUMNS,
  readingCsvRows,
  readingCoverage,
  readingStats,
  type SensorReading,
  sensorReadings,
} from '../../data/sensor-readings.model';
import { SensorStatsComponent } from './sensor-stats.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { ExportButtonComponent } from '../../core/ui/export-button.component';
import { RefreshButtonComponent } from '../../core/ui/refresh-button.component';
import { ReportButtonComponent } from '../../data/daily-report/report-button.component';
import { PageToolbarComponent } from '../../core/ui/page-toolbar';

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
    IonButton,
    IonCheckbox,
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
  private readonly translate = inject(TranslateService);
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
  /** The device's name, from its record; empty until that is had. */
  private readonly deviceName = signal('');
  readonly stats = computed(() => readingStats(this.readings(), this.gapMs()));
  readonly coverage = computed(() => readingCoverage(this.readings(), this.stats(), this.gapMs()));
  readonly unit = computed(() => sensorUnit(this.St()) ?? '');
  readonly exporting = signal(false);

  /** The device's sensors, from its record; empty until that is had. */
  private readonly deviceSensors = signal<readonly SensorView[]>([]);
  /** Other sensors of the device with the chosen sensor's unit: those it can be compared with. */
  readonly compareChoices = computed((): readonly CompareChoice[] => {
    const unit = sensorUnit(this.St());
    if (unit === undefined) return [];
    return this.deviceSensors().flatMap((sensor) =>
      sensor.altkan !== undefined &&
      sensor.altkan !== this.sensId() &&
      sensorUnit(sensor.st) === unit
        ? [{ channel: sensor.altkan, name: sensor.ad ?? sensor.altkan }]
        : [],
    );
  });
  /** Whether the list of sensors to compare with is open. */
  readonly choosing = signal(false);
  /** Channels drawn beside the chosen sensor, in the order they were added; kept until the page is left. */
  readonly compared = signal<readonly string[]>([]);
  /** The readings of each compared channel, as last read. */
  private readonly comparedReadings = new Map<string, readonly SensorReading[]>();
  /** The line colour of a compared channel, as its legend shows it. */
  comparedColour(channel: string): string | undefined {
    const index = this.compared().indexOf(channel);
    return index < 0 ? undefined : COMPARED_COLOURS[index % COMPARED_COLOURS.length];
  }
  private lastSeries: SensorSeries | undefined;

  constructor() {
    // The chart is created outside Angular's control and has to be released by hand.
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
    // A refresh reads the compared sensors again beside the chosen one.
    await Promise.all(this.compared().map((channel) => this.readCompared(channel)));
    // The chart comes first: rendering thousands of reading cards in the same frame would hold
    // back its paint.
    this.St.set(series.sensorType);
    this.readings.set(readings);
    this.gapMs.set(threshold);
    this.lastSeries = series;
    try {
      await this.drawChart();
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
    this.deviceName.set(device.value.configs?.devN ?? '');
    this.deviceSensors.set(device.value.sensors);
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
        readingCsvRows(readings, (key) => statusText.get(key) ?? key, {
          name: this.deviceName(),
          deviceId: this.deviceId(),
        }),
        csvFormatFor(this.translate.currentLang() ?? undefined),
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

  /** Adds a sensor of the device to the chart, or takes it off again. */
  async toggleCompared(channel: string): Promise<void> {
    const shown = this.compared();
    if (shown.includes(channel)) {
      this.compared.set(shown.filter((other) => other !== channel));
    } else {
      this.compared.set([...shown, channel]);
      if (!this.comparedReadings.has(channel)) await this.readCompared(channel);
      if (this.left || !this.compared().includes(channel)) return;
    }
    await this.drawChart();
  }

  /** Marks the reading with the smallest or largest value on the chart. */
  markExtreme(which: 'min' | 'max'): void {
    const extreme = this.stats()?.[which];
    if (extreme !== undefined) this.chart.markPoint(extreme.index);
  }

  /** Reads a compared channel's history; a failure leaves it off the chart (logged). */
  private async readCompared(channel: string): Promise<void> {
    const history = await this.historyData.history(this.deviceId(), channel);
    if (!history.ok) {
      console.warn('Sensor graph: compared history request failed', describeFailure(history));
      return;
    }
    const { series } = historyView(history.value);
    this.comparedReadings.set(channel, sensorReadings(history.value, series));
  }

  private comparedLines(): ComparedLine[] {
    const names = new Map(this.compareChoices().map((choice) => [choice.channel, choice.name]));
    return this.compared().map((channel) => {
      const readings = this.comparedReadings.get(channel) ?? [];
      return {
        name: names.get(channel) ?? channel,
        times: readings.map((reading) => reading.atMs),
        values: readings.map((reading) => reading.value),
        gapAfter: gapsAfter(readings, this.gapMs()),
      };
    });
  }

  private async drawChart(): Promise<void> {
    const series = this.lastSeries;
    if (series === undefined) return;
    const [value, upperLimit, lowerLimit] = await this.dialogs.resolve(
      { key: 'VALUE' },
      { key: 'USTLIMIT' },
      { key: 'ALTLIMIT' },
    );
    const canvas = this.canvas()?.nativeElement;
    if (this.left || canvas === undefined) return;
    const readings = this.readings();
    this.chart.draw(canvas, {
      series,
      names: {
        value: value ?? 'VALUE',
        upperLimit: upperLimit ?? 'USTLIMIT',
        lowerLimit: lowerLimit ?? 'ALTLIMIT',
      },
      times: readings.map((reading) => reading.atMs),
      gapAfter: gapsAfter(readings, this.gapMs()),
      compared: this.comparedLines(),
      limitPeriods: limitPeriods(readings, this.gapMs()),
      language: this.translate.currentLang() ?? 'en',
    });
  }
}

/** A sensor the chosen one can be compared with. */
export interface CompareChoice {
  readonly channel: string;
  readonly name: string;
}
