import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  inject,
  input,
  type OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';
import { Dialogs } from '../../core/dialogs.service';
import { DeviceInfoClient } from '../device-info/device-info.service';
import { deviceInfoPaths } from '../../../contract/device-info';
import { fromRouteValue } from '../device-info/route-values';
import { SensorChart } from './sensor-chart';
import {
  chartShown,
  historyView,
  type ReadingCard,
  type SensorSeries,
} from './sensor-history.model';
import { ControlNamePipe } from '../../core/control-names';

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
    ControlNamePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class deviceIDListPage implements OnInit {
  private readonly deviceInfo = inject(DeviceInfoClient);
  private readonly dialogs = inject(Dialogs);
  private readonly chart = new SensorChart();
  private left = false;

  /** Route values, as the route carries them (see `toRouteValue`). */
  readonly deviceId = input('', { transform: fromRouteValue });
  readonly sensId = input('', { transform: fromRouteValue });

  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('chartCanvas');
  /** One card per history record of the last reply. */
  readonly sensorValues = signal<readonly ReadingCard[]>([]);
  /** `st` of the last sensor entry read; unset until the first reply. */
  readonly St = signal<string | undefined>(undefined);
  readonly chartShown = chartShown;

  constructor() {
    addIcons({ refreshOutline });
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
    let reply: unknown;
    try {
      reply = await this.deviceInfo.read(deviceInfoPaths.history(this.deviceId(), this.sensId()));
    } catch (error: unknown) {
      console.warn('Sensor graph: history request failed', error);
      return;
    }
    if (this.left) return;
    const { cards, series } = historyView(reply);
    if (series.entryCount === 0) {
      this.sensorValues.set(cards); // the chart of an earlier load stays
      return;
    }
    // The chart comes first: rendering thousands of reading cards in the same frame would hold
    // back its paint.
    this.St.set(series.sensorType);
    try {
      await this.drawChart(series);
    } finally {
      await afterNextPaint();
      this.sensorValues.set(cards);
    }
  }

  private async drawChart(series: SensorSeries): Promise<void> {
    const [value, upperLimit, lowerLimit] = await this.dialogs.resolve(
      { key: 'VALUE' },
      { key: 'USTLIMIT' },
      { key: 'ALTLIMIT' },
    );
    const canvas = this.canvas()?.nativeElement;
    if (this.left || canvas === undefined) return;
    this.chart.draw(canvas, series, {
      value: value ?? 'VALUE',
      upperLimit: upperLimit ?? 'USTLIMIT',
      lowerLimit: lowerLimit ?? 'ALTLIMIT',
    });
  }
}
