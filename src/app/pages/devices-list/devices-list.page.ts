import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline, refreshOutline, searchOutline } from 'ionicons/icons';
import { DeviceInfoClient } from '../../data/device-info.service';
import type { RegisteredDevice } from '../../../contract/device-info';
import { listField, field } from '../../data/readers';
import { toRouteValue } from '../../core/route-values';
import { filterByQuery, isBlankQuery } from '../../core/search-filter';
import {
  type DeviceCard,
  deviceCardsFromReply,
  deviceSearchParts,
  type SensorRow,
} from './devices-list.model';
import { ControlNamePipe } from '../../core/control-names';

/** How long the pull-to-refresh spinner stays, whether or not the reply has come. */
export const PULL_SPINNER_MS = 2000;

@Component({
  selector: 'app-devices-list',
  templateUrl: './devices-list.page.html',
  styleUrl: './devices-list.page.scss',
  imports: [
    ControlNamePipe,
    IonButton,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class devicesListPage {
  private readonly deviceInfo = inject(DeviceInfoClient);
  private readonly router = inject(Router);

  /** The account's `regdevices` as received; absent until the first account reply. */
  private deviceId: readonly RegisteredDevice[] | undefined;
  /** The last loaded device list. */
  readonly loaded = signal<readonly DeviceCard[]>([]);
  /** The text in the search bar. */
  readonly query = signal('');
  readonly toggled = signal(false);
  /** What is shown: always the last loaded list filtered by the query in the bar. */
  readonly devicename = computed(() =>
    filterByQuery(this.loaded(), this.query(), deviceSearchParts),
  );

  constructor() {
    addIcons({ createOutline, refreshOutline, searchOutline });
    void this.firstLoad();
  }

  private async firstLoad(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deviceInfo.send((session) => ({
        msgtype: 'userchkcmd',
        useremail: session.email,
      }));
    } catch (error: unknown) {
      console.warn('Devices: account request failed', error);
      return;
    }
    const regdevices = listField(field(reply, 'configs'), 'regdevices');
    if (regdevices === undefined) return;
    // Passed back exactly as received.
    this.deviceId = regdevices as readonly RegisteredDevice[];
    await this.getData();
  }

  async getData(): Promise<void> {
    const devIds = this.deviceId;
    let reply: unknown;
    try {
      reply = await this.deviceInfo.send(() =>
        devIds === undefined ? { msgtype: 'getdevs' } : { msgtype: 'getdevs', devIds },
      );
    } catch (error: unknown) {
      console.warn('Devices: device request failed', error);
      return;
    }
    const cards = deviceCardsFromReply(reply);
    if (cards !== undefined) this.loaded.set(cards);
  }

  refresh(): void {
    void this.getData();
  }

  doRefresh(event: Event): void {
    void this.getData();
    const refresher = event.target as HTMLIonRefresherElement;
    setTimeout(() => void refresher.complete(), PULL_SPINNER_MS);
  }

  toggle(): void {
    this.toggled.set(true);
  }

  getItems(query: string | null | undefined): void {
    this.query.set(query ?? '');
    if (isBlankQuery(query)) void this.getData();
  }

  cancelSearch(): void {
    this.toggled.set(false);
    this.query.set('');
    void this.getData();
  }

  openDevice(card: DeviceCard): void {
    this.open(['/app/tabs/devices/deviceEdit', toRouteValue(card.deviceId)]);
  }

  /** The five values of the list as last loaded, each as one route segment. */
  openSensor(card: DeviceCard, sensor: SensorRow): void {
    this.open([
      '/app/tabs/devices/device-details',
      ...[card.deviceId, sensor.altkan, sensor.ad, sensor.u, sensor.a].map(toRouteValue),
    ]);
  }

  private open(commands: string[]): void {
    this.router.navigate(commands).catch((error: unknown) => {
      console.warn('Devices: navigation failed', error);
    });
  }

  searchValue(event: Event): string | null | undefined {
    return (event as CustomEvent<{ value?: string | null }>).detail.value;
  }
}
