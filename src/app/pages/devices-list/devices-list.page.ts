/*
 * Turns the shared device store into what the device list shows and passes the user's taps on to
 * the router. Data runs one way through signals: the store's cards, less those without an id, go
 * through the search to become the visible list, while ages and late marks are worked out from the
 * same cards and the store's clock. Loading and refreshing just ask the store to fetch, and the
 * signals follow when its cards change. The page keeps no copy of a reply itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { AccountDevicesStore } from '../../data/account-devices.store';
import type { DeviceCard } from '../../data/device-card';
import { appPaths } from '../../app.paths';
import { ListSearch } from '../../core/ui/list-search/list-search';
import { SearchBarComponent } from '../../core/ui/list-search/search-bar.component';
import { SearchButtonComponent } from '../../core/ui/list-search/search-button.component';
import { PullRefreshDirective } from '../../core/ui/pull-refresh';
import { occurrenceKeys } from '../../core/presentation/track-keys';
import { listedCards, deviceSearchParts } from './devices-list.model';
import { DataMarkComponent } from '../../core/ui/report-marks/data-mark.component';
import {
  ReportMarksComponent,
  reportState,
} from '../../core/ui/report-marks/report-marks.component';
import {
  SensorRowsComponent,
  type SensorRowView,
} from '../../core/ui/sensor-rows/sensor-rows.component';
import { RefreshButtonComponent } from '../../core/ui/refresh-button.component';
import { ReportButtonComponent } from '../../data/daily-report/report-button.component';
import { PageToolbarComponent } from '../../core/ui/page-toolbar';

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
  private readonly store = inject(AccountDevicesStore);
  private readonly router = inject(Router);

  /** The last loaded device list (or the one kept from an earlier visit). */
  readonly loaded = computed(() => listedCards(this.store.cards()));
  /**
   * Field initialisers run from top to bottom, so this has to stay below `loaded`, which it reads
   * at once, and above `devicename`, which reads it.
   */
  readonly search = new ListSearch({
    items: this.loaded,
    searchParts: deviceSearchParts,
    // Called when the query becomes blank or the search is cancelled. Nobody waits for the reload:
    // the loaded list stays in view until the reply arrives.
    reload: () => void this.getData(),
  });
  /** What is shown: always the last loaded list filtered by the query in the bar. */
  readonly devicename = this.search.shown;
  /** Keys of the loaded cards that the search's narrowing leaves in place. */
  readonly cardKeys = computed(() => occurrenceKeys(this.loaded(), (card) => card.deviceId));
  /** The present time as last brought up to date: the ages and the late marks follow it. */
  readonly now = this.store.now;
  /** The cards the search leaves in view. */
  readonly shownCards = computed(() => new Set(this.devicename()));
  /** The age and late mark of each loaded card. */
  readonly reportStates = computed(() => {
    // Read once, so that all cards are measured against the same moment, and so that a clock tick
    // alone recomputes the ages.
    const now = this.now();
    // Keyed by the card object and not by its id, so two cards with the same id keep separate
    // entries. A lookup needs the very object from `loaded`; a copy of the card finds nothing.
    return new Map(this.loaded().map((card) => [card, reportState(card, now)]));
  });
  readonly markText = this.store.markText;
  private readonly autoRefresh = this.store.pageAutoRefresh({ home: false });

  constructor() {
    // ion-icon finds an icon by name only after it has been registered here.
    addIcons({ createOutline });
    // Not awaited, as a constructor can't wait; until the load ends the page shows whatever cards
    // the store already holds.
    void this.store.load({ home: false });
  }

  /**
   * Ionic keeps a page alive while another one covers it, so Angular's init and destroy hooks
   * don't run on each visit. These two do, which ties the automatic refresh to the page being in
   * view.
   */
  ionViewDidEnter(): void {
    this.autoRefresh.enter();
  }

  ionViewWillLeave(): void {
    this.autoRefresh.leave();
  }

  /**
   * Returns the promise for callers that need to know when the reload has ended; refresh() starts
   * the same reload and drops it.
   */
  getData(): Promise<void> {
    return this.store.refresh({ home: false });
  }

  refresh(): void {
    void this.getData();
  }

  openDevice(card: DeviceCard): void {
    this.open(appPaths.deviceEdit.link(card.deviceId));
  }

  /** The five values of the list as last loaded, each as one route segment. */
  openSensor(card: DeviceCard, sensor: SensorRowView): void {
    // The link builder writes an empty limit as '~', so the number of route segments stays the
    // same for a sensor without limits.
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

  /**
   * Both taps end here. A navigation that throws or matches no route rejects, and is logged
   * instead of surfacing as an unhandled rejection; one that is merely cancelled resolves to false
   * and passes silently.
   */
  private open(commands: string[]): void {
    this.router.navigate(commands).catch((error: unknown) => {
      console.warn('Devices: navigation failed', error);
    });
  }
}
