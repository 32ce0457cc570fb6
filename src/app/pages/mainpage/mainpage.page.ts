import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { IdentityService } from '../../core/identity.service';
import { LocalStore } from '../../core/local-store.service';
import { SideMenu } from '../../core/side-menu';
import {
  onlineState,
  type OnlineState,
  sensorTypeLabelKey,
  sensorValueDisplay,
  type SensorValueDisplay,
  type StatusLabel,
  statusLabel,
  textForm,
} from '../../core/sensor-presentation';
import { DeviceInfoClient } from '../../data/device-info.service';
import type { RegisteredDevice } from '../../../contract/device-info';
import { field, isRecord } from '../../data/readers';
import { toRouteValue } from '../../core/route-values';
import { ControlNamePipe } from '../../core/control-names';
import { type EarlyHomeReplies, HomeData } from './home-data';

/** The pull indicator closes this long after the pull, whether or not the reply has come. */
export const PULL_INDICATOR_MS = 2000;

/**
 * Cards drawn in the first frame of the first records. The others follow over the next frames,
 * four times as many each time, so that the top of the list does not wait for the rendering
 * of the whole account and no frame right after it holds the whole rest.
 */
export const FIRST_FRAME_CARDS = 4;
const CARDS_GROWTH = 4;

/** Runs `then` after the browser has painted the next frame. */
const afterNextPaint = (then: () => void): void => {
  requestAnimationFrame(() => {
    setTimeout(then, 0);
  });
};

export interface SensorRow {
  readonly altkan: string;
  readonly name: string;
  readonly typeKey?: string;
  readonly value?: SensorValueDisplay;
  readonly status?: StatusLabel;
  readonly upper: string;
  readonly lower: string;
}

export interface DeviceCard {
  readonly deviceId: string;
  readonly name: string;
  readonly online: OnlineState;
  readonly sensorCount: string;
  readonly sendingTime: string;
  readonly version: string;
  readonly sensors: readonly SensorRow[];
}

const text = (value: unknown): string => textForm(value) ?? '';

const sensorRow = (entry: unknown): SensorRow | undefined => {
  if (!isRecord(entry)) return undefined;
  const typeKey = sensorTypeLabelKey(entry['st']);
  const value = sensorValueDisplay(entry['st'], entry['d']);
  const status = statusLabel(entry['drm']);
  return {
    altkan: text(entry['altkan']),
    name: text(entry['ad']),
    upper: text(entry['u']),
    lower: text(entry['a']),
    ...(typeKey === undefined ? {} : { typeKey }),
    ...(value === undefined ? {} : { value }),
    ...(status === undefined ? {} : { status }),
  };
};

/** A card from one reply record; every field is checked, as the service may send anything. */
export const deviceCard = (record: unknown): DeviceCard | undefined => {
  if (!isRecord(record)) return undefined;
  const configs = record['devConfigs'];
  const payload = record['payload'];
  const online = onlineState(record['onlineOffline']);
  const entries = field(payload, 'sensorveri');
  const sensors =
    online === 'online' && Array.isArray(entries)
      ? entries.map(sensorRow).filter((row): row is SensorRow => row !== undefined)
      : [];
  return {
    deviceId: text(record['deviceId']),
    name: text(field(configs, 'devN')),
    online,
    sensorCount: text(field(configs, 'sensNo')),
    sendingTime: text(field(payload, 'ar')),
    version: text(field(configs, 'softV')),
    sensors,
  };
};

/** The home overview: every device of the account with its sensors. */
@Component({
  selector: 'app-mainpage',
  templateUrl: './mainpage.page.html',
  styleUrl: './mainpage.page.scss',
  imports: [
    ControlNamePipe,
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class mainpagePage {
  private readonly identity = inject(IdentityService);
  private readonly store = inject(LocalStore);
  private readonly deviceInfo = inject(DeviceInfoClient);
  private readonly router = inject(Router);
  private readonly homeData = inject(HomeData);

  /** `regdevices` of the last registration reply, as received; undefined until then. */
  readonly deviceId = signal<readonly RegisteredDevice[] | undefined>(undefined);
  /** The device records of the last "getdevs" reply, as received. */
  readonly devicename = signal<readonly unknown[]>([]);
  readonly mail = signal('');
  readonly cards = computed(() =>
    this.devicename()
      .map(deviceCard)
      .filter((card): card is DeviceCard => card !== undefined),
  );
  /** How many of the cards are drawn: all, except in the first frame of the first records. */
  private readonly cardLimit = signal(FIRST_FRAME_CARDS);
  readonly shownCards = computed(() => {
    const cards = this.cards();
    const limit = this.cardLimit();
    return cards.length <= limit ? cards : cards.slice(0, limit);
  });

  private loaded = false;
  private growing = false;

  constructor() {
    addIcons({ refresh });
    inject(SideMenu).enable(true);
  }

  ionViewWillEnter(): void {
    // Coming back from another tab or page does not reload.
    if (this.loaded) return;
    this.loaded = true;
    void this.LoadData();
  }

  async LoadData(): Promise<void> {
    // On a remembered launch the start-up has already sent this page's first two requests.
    const early = this.homeData.take();
    try {
      await this.loadRegistration(early);
    } finally {
      this.homeData.reportFirstData();
    }
  }

  private async loadRegistration(early: EarlyHomeReplies | undefined): Promise<void> {
    let reply: unknown;
    try {
      reply = await (early?.registration ??
        this.deviceInfo.send((session) => {
          this.mail.set(session.email);
          return { msgtype: 'userchkcmd', useremail: session.email };
        }));
      if (early) this.mail.set(early.email());
    } catch (error: unknown) {
      console.warn('Registration data not loaded', error);
      return;
    }
    const configs = field(reply, 'configs');
    if (!isRecord(configs)) {
      console.warn('Registration reply without configs');
      return;
    }
    await this.store.set('userId', { userId: field(reply, 'userId') });
    const regdevices = configs['regdevices'];
    if (!Array.isArray(regdevices)) {
      console.warn('Registration reply without a device list');
      return;
    }
    const devices = regdevices as RegisteredDevice[];
    this.deviceId.set(devices);
    await this.store.set('DeviceList', { devList: devices });
    await this.getData(early?.records);
  }

  /** Asks for the device records; `sent`: the reply of a "getdevs" already sent for this page. */
  async getData(sent?: Promise<unknown>): Promise<void> {
    const devIds = this.deviceId();
    let reply: unknown;
    try {
      reply = await (sent ??
        this.deviceInfo.send(() =>
          devIds === undefined ? { msgtype: 'getdevs' } : { msgtype: 'getdevs', devIds },
        ));
    } catch (error: unknown) {
      console.warn('Device records not loaded', error);
      return;
    }
    if (!Array.isArray(reply)) {
      console.warn('Device records reply is not a list');
      return;
    }
    this.devicename.set(reply);
    this.showMoreCardsAfterPaint();
    this.homeData.reportFirstData();
    await this.changeDbFromCognito();
  }

  private showMoreCardsAfterPaint(): void {
    const limit = this.cardLimit();
    if (limit === Infinity || this.growing) return;
    this.growing = true;
    afterNextPaint(() => {
      this.growing = false;
      const next = limit * CARDS_GROWTH;
      this.cardLimit.set(next >= this.cards().length ? Infinity : next);
      this.showMoreCardsAfterPaint();
    });
  }

  /** Has the service record the phone's push endpoint when the account carries one. */
  async changeDbFromCognito(): Promise<void> {
    try {
      const user = await this.identity.currentUser();
      const endpoint = user.attributes['custom:crypt_id'];
      if (endpoint === undefined || endpoint === '') return;
      const stored = await this.store.get('userId');
      if (stored === undefined) return;
      await this.deviceInfo.send((session) => ({
        msgtype: 'userAddArnLater',
        useremail: session.email,
        userId: stored.userId,
        usertoken: session.accessToken,
      }));
    } catch (error: unknown) {
      console.info('Push endpoint not recorded by the service', error);
    }
  }

  doRefresh(refresher: { complete(): Promise<void> | void }): void {
    void this.getData();
    setTimeout(() => void refresher.complete(), PULL_INDICATOR_MS);
  }

  openSensor(card: DeviceCard, row: SensorRow): Promise<boolean> {
    return this.router.navigate([
      '/app/tabs/mainpage/mainDevsView',
      ...[card.deviceId, row.altkan].map(toRouteValue),
    ]);
  }
}
