import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import type { RegisteredDevice } from '../../../contract/device-info';
import { pageAutoRefresh } from '../../core/auto-refresh';
import { deviceAge, deviceIsLate } from '../../core/data-age';
import { ShownData } from '../../core/data-mark';
import { AccountData } from '../../data/account';
import { type DeviceView, DevicesData } from '../../data/devices';
import { LastKnownDevices } from '../../data/last-known';
import { type DataResult, describeFailure } from '../../data/outcome';
import { NOW } from '../../core/clock';
import { appPaths } from '../../app.paths';
import { ListSearch } from '../../core/list-search/list-search';
import { SearchBarComponent } from '../../core/list-search/search-bar.component';
import { SearchButtonComponent } from '../../core/list-search/search-button.component';
import { PullRefreshDirective } from '../../core/pull-refresh';
import { occurrenceKeys } from '../../core/track-keys';
import { type DeviceCard, deviceCards, deviceSearchParts } from './devices-list.model';
import { DataMarkComponent } from '../../core/report-marks/data-mark.component';
import { ReportMarksComponent } from '../../core/report-marks/report-marks.component';
import {
  SensorRowsComponent,
  type SensorRowView,
} from '../../core/sensor-rows/sensor-rows.component';
import { RefreshButtonComponent } from '../../core/refresh-button.component';
import { ReportButtonComponent } from '../../data/daily-report/report-button.component';
import { PageToolbarComponent } from '../../core/page-toolbar';

@Component({
  selector: 'app-devices-list',
  templateUrl: './devices-list.page.html',
  styleUrl: './devices-list.page.scss',
  imports: [
    PageToolbarComponent,
    DataMarkComponent,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    PullRefreshDirective,
    RefreshButtonComponent,
    ReportButtonComponent,
    ReportMarksComponent,
    SearchBarComponent,
    SearchButtonComponent,
    SensorRowsComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class devicesListPage {
  private readonly account = inject(AccountData);
  private readonly devicesData = inject(DevicesData);
  private readonly lastKnown = inject(LastKnownDevices);
  private readonly router = inject(Router);
  private readonly clock = inject(NOW);
  private readonly translate = inject(TranslateService);

  /** The account's `regdevices` as received; absent until the first account reply. */
  private deviceId: readonly RegisteredDevice[] | undefined;
  /** The last loaded device list (or the one kept from an earlier visit). */
  readonly loaded = signal<readonly DeviceCard[]>([]);
  readonly search = new ListSearch({
    items: this.loaded,
    searchParts: deviceSearchParts,
    reload: () => void this.getData(),
  });
  /** What is shown: always the last loaded list filtered by the query in the bar. */
  readonly devicename = this.search.shown;
  /** Keys of the loaded cards that the search's narrowing leaves in place. */
  readonly cardKeys = computed(() => occurrenceKeys(this.loaded(), (card) => card.deviceId));
  /** The present time as last brought up to date: the ages and the late marks follow it. */
  readonly now = signal(this.clock());
  /** The age and late mark of each shown card. */
  readonly reportStates = computed(() => {
    const now = this.now();
    return new Map(
      this.devicename().map((card) => [
        card,
        { age: deviceAge(card, now), late: deviceIsLate(card, now) },
      ]),
    );
  });
  /** Where the list shown came from, and when it was received. */
  private readonly shownData = new ShownData({
    clock: this.clock,
    now: this.now,
    language: () => this.translate.currentLang() ?? 'en',
  });
  readonly markText = this.shownData.markText;
  /** Requests under way (the first load, the buttons, the search, the timer). */
  private outstanding = 0;
  private readonly autoRefresh = pageAutoRefresh({
    refresh: () => void this.getData(),
    busy: () => this.outstanding > 0,
    receivedAt: this.shownData.receivedAt,
    now: this.now,
  });

  constructor() {
    addIcons({ createOutline });
    void this.firstLoad();
  }

  ionViewDidEnter(): void {
    this.autoRefresh.enter();
  }

  ionViewWillLeave(): void {
    this.autoRefresh.leave();
  }

  private async firstLoad(): Promise<void> {
    this.outstanding += 1;
    try {
      void this.showKept();
      const chain = await this.account.accountDevices({ remember: false });
      if (!chain.registration.ok) {
        console.warn('Devices: account request failed:', describeFailure(chain.registration));
        this.shownData.failed(chain.registration.failure);
        return;
      }
      if (chain.devices === undefined) return;
      // Passed back exactly as received.
      this.deviceId = chain.registration.value.regdevices;
      this.show(chain.devices);
    } finally {
      this.outstanding -= 1;
    }
  }

  async getData(): Promise<void> {
    this.outstanding += 1;
    try {
      this.show(await this.devicesData.devices(this.deviceId));
    } finally {
      this.outstanding -= 1;
    }
  }

  private show(result: DataResult<readonly DeviceView[]>): void {
    if (!result.ok) {
      console.warn('Devices: device request failed:', describeFailure(result));
      this.shownData.failed(result.failure);
      return;
    }
    const receivedAt = this.shownData.fresh();
    this.loaded.set(deviceCards(result.value));
    void this.lastKnown.keep(result.value, receivedAt);
  }

  /** The list kept from an earlier visit, shown until the fresh one comes. */
  private async showKept(): Promise<void> {
    const kept = await this.lastKnown.read();
    if (kept === undefined || !this.shownData.kept(kept.receivedAt)) return;
    this.loaded.set(deviceCards(kept.devices));
  }

  refresh(): void {
    void this.getData();
  }

  openDevice(card: DeviceCard): void {
    this.open(appPaths.deviceEdit.link(card.deviceId));
  }

  /** The five values of the list as last loaded, each as one route segment. */
  openSensor(card: DeviceCard, sensor: SensorRowView): void {
    this.open(
      appPaths.sensorEdit.link({
        deviceId: card.deviceId,
        sensId: sensor.altkan,
        sensAd: sensor.name,
        sensUp: sensor.upper,
        sensLow: sensor.lower,
      }),
    );
  }

  private open(commands: string[]): void {
    this.router.navigate(commands).catch((error: unknown) => {
      console.warn('Devices: navigation failed', error);
    });
  }
}
