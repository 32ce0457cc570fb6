import { DataMarkComponent } from '../../core/report-marks/data-mark.component';
import { ReportMarksComponent } from '../../core/report-marks/report-marks.component';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { IdentityService } from '../../core/identity.service';
import { LocalStore } from '../../core/local-store.service';
import { EndpointSwitching } from '../../core/push/endpoint-switching';
import { SideMenu } from '../../core/side-menu';
import {
  onlineState,
  type OnlineState,
  sensorTypeLabelKey,
  sensorValueDisplay,
  statusLabel,
} from '../../core/sensor-presentation';
import type { RegisteredDevice } from '../../../contract/device-info';
import { appPaths } from '../../app.paths';
import { NOW } from '../../core/clock';
import { ControlNamePipe } from '../../core/control-names';
import { AlarmBadge } from '../../core/alarm-badge';
import { pageAutoRefresh } from '../../core/auto-refresh';
import { PullRefreshDirective } from '../../core/pull-refresh';
import {
  type AgeText,
  deviceAge,
  deviceIsLate,
  expectedIntervalMinutes,
  reportTime,
} from '../../core/data-age';
import { ShownData } from '../../core/data-mark';
import { PageToolbarComponent } from '../../core/page-toolbar';
import { AccountData } from '../../data/account';
import { type DeviceView, DevicesData, type SensorView } from '../../data/devices';
import { LastKnownDevices } from '../../data/last-known';
import { type DataResult, describeFailure } from '../../data/outcome';
import {
  allNormal,
  ATTENTION_KINDS,
  type AttentionKind,
  attentionCounts,
  cardsInState,
} from './attention';
import { HomeData } from './home-data';
import {
  SensorRowsComponent,
  type SensorRowView,
} from '../../core/sensor-rows/sensor-rows.component';

/**
 * Cards drawn in the first frame of the first records: one card with its sensors fills most of
 * a phone's screen. The others follow over the next frames, four times as many each time, below
 * it, so that the top of the list does not wait for the rendering of the whole account, nothing
 * on screen moves as they come, and no frame right after it holds the whole rest.
 */
export const FIRST_FRAME_CARDS = 1;
const CARDS_GROWTH = 4;

/** Runs `then` after the browser has painted the next frame. */
const afterNextPaint = (then: () => void): void => {
  requestAnimationFrame(() => {
    setTimeout(then, 0);
  });
};

const nextPaint = (): Promise<void> =>
  new Promise((resolve) => {
    afterNextPaint(resolve);
  });

export interface DeviceCard {
  readonly deviceId: string;
  readonly name: string;
  readonly online: OnlineState;
  readonly sensorCount: string;
  readonly sendingTime: string;
  readonly version: string;
  readonly sensors: readonly SensorRowView[];
  /** The last report time, when `ar` reads as a date and time. */
  readonly reportedAt?: number;
  /** Minutes the device may stay silent before it counts as late. */
  readonly intervalMinutes?: number;
}

const sensorRow = (sensor: SensorView): SensorRowView => {
  const typeKey = sensorTypeLabelKey(sensor.st);
  const value = sensorValueDisplay(sensor.st, sensor.d);
  const status = statusLabel(sensor.drm);
  return {
    altkan: sensor.altkan ?? '',
    name: sensor.ad ?? '',
    upper: sensor.u ?? '',
    lower: sensor.a ?? '',
    ...(typeKey === undefined ? {} : { typeKey }),
    ...(value === undefined ? {} : { value }),
    ...(status === undefined ? {} : { status }),
  };
};

/** A card from one device view; sensor rows only for a device that is online. */
export const deviceCard = (device: DeviceView): DeviceCard => {
  const online = onlineState(device.onlineOffline);
  const reportedAt = reportTime(device.sendingTime);
  const intervalMinutes = expectedIntervalMinutes(device.configs?.ofPer, device.configs?.sendPer);
  return {
    deviceId: device.deviceId ?? '',
    name: device.configs?.devN ?? '',
    online,
    sensorCount: device.configs?.sensNo ?? '',
    sendingTime: device.sendingTime ?? '',
    version: device.configs?.softV ?? '',
    sensors: online === 'online' ? device.sensors.map(sensorRow) : [],
    ...(reportedAt === undefined ? {} : { reportedAt }),
    ...(intervalMinutes === undefined ? {} : { intervalMinutes }),
  };
};

/** A card as drawn: with the age of its last report and whether it is late. */
export interface ShownCard {
  readonly card: DeviceCard;
  readonly age?: AgeText;
  readonly late: boolean;
}

/** The home overview: every device of the account with its sensors. */
@Component({
  selector: 'app-mainpage',
  templateUrl: './mainpage.page.html',
  styleUrl: './mainpage.page.scss',
  imports: [
    PageToolbarComponent,
    ControlNamePipe,
    DataMarkComponent,
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    PullRefreshDirective,
    ReportMarksComponent,
    SensorRowsComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class mainpagePage {
  private readonly identity = inject(IdentityService);
  private readonly endpointSwitching = inject(EndpointSwitching);
  private readonly store = inject(LocalStore);
  private readonly account = inject(AccountData);
  private readonly devicesData = inject(DevicesData);
  private readonly lastKnown = inject(LastKnownDevices);
  private readonly router = inject(Router);
  private readonly homeData = inject(HomeData);
  private readonly clock = inject(NOW);
  private readonly translate = inject(TranslateService);

  /** `regdevices` of the last registration reply, as received; undefined until then. */
  readonly deviceId = signal<readonly RegisteredDevice[] | undefined>(undefined);
  /** The device records shown: the last "getdevs" reply, or those kept from an earlier visit. */
  readonly devices = signal<readonly DeviceView[]>([]);
  readonly mail = signal('');
  readonly cards = computed(() => this.devices().map(deviceCard));
  /** The present time as last brought up to date: the ages and the late marks follow it. */
  readonly now = signal(this.clock());
  /** The state the summary was tapped on; undefined shows everything. */
  readonly filter = signal<AttentionKind | undefined>(undefined);
  readonly counts = computed(() => attentionCounts(this.cards(), this.now()));
  readonly allNormal = computed(() => allNormal(this.counts()));
  /** The counts the summary shows: only those above zero. */
  readonly summary = computed(() =>
    ATTENTION_KINDS.filter((kind) => this.counts()[kind] > 0).map((kind) => ({
      kind,
      count: this.counts()[kind],
    })),
  );
  readonly attentionLabels: Readonly<Record<AttentionKind, string>> = {
    alarm: 'ATTENTION_ALARM',
    fault: 'ATTENTION_FAULT',
    offline: 'ATTENTION_OFFLINE',
    late: 'ATTENTION_LATE',
  };
  /** Whether any records are shown, kept or fresh: the summary waits for them. */
  readonly hasData = computed(() => this.shownData.receivedAt() !== undefined);
  /** Where the records shown came from, and when they were received. */
  private readonly shownData = new ShownData({
    clock: this.clock,
    now: this.now,
    language: () => this.translate.currentLang() ?? 'en',
  });
  readonly mark = this.shownData.mark;
  readonly markText = this.shownData.markText;
  private readonly filteredCards = computed(() => {
    const filter = this.filter();
    const cards = this.cards();
    return filter === undefined ? cards : cardsInState(cards, filter, this.now());
  });
  /** The pull-to-refresh control, added once the page's first frame is painted. */
  readonly refresherShown = signal(false);
  /** How many of the cards are drawn: all, except in the first frame of the first records. */
  private readonly cardLimit = signal(FIRST_FRAME_CARDS);
  readonly shownCards = computed((): readonly ShownCard[] => {
    const cards = this.filteredCards();
    const limit = this.cardLimit();
    const now = this.now();
    return (cards.length <= limit ? cards : cards.slice(0, limit)).map((card) => {
      const age = deviceAge(card, now);
      return { card, late: deviceIsLate(card, now), ...(age === undefined ? {} : { age }) };
    });
  });

  private loaded = false;
  /** The records that arrived before the page were drawn in its first frame. */
  private drewArrivedRecords = false;
  private growing = false;
  /** Refreshes under way (the chain, the button, the pull, the timer). */
  private outstanding = 0;
  private readonly autoRefresh = pageAutoRefresh({
    refresh: () => void this.getData(),
    busy: () => this.outstanding > 0,
    receivedAt: this.shownData.receivedAt,
    now: this.now,
  });

  constructor() {
    addIcons({ refresh });
    inject(SideMenu).enable(true);
    const badge = inject(AlarmBadge);
    effect(() => {
      badge.show(this.counts().alarm);
    });
    this.showArrivedEarlyRecords();
    afterNextPaint(() => {
      this.refresherShown.set(true);
    });
  }

  /**
   * On a remembered launch the device records often arrive before this page exists: they are
   * drawn in its first frame, rather than a frame after the page is shown. The first load then
   * goes on as usual (it stores the registration and keeps the records).
   */
  private showArrivedEarlyRecords(): void {
    const arrived = this.homeData.peek()?.arrived;
    if (arrived?.registration.ok !== true || arrived.devices?.ok !== true) return;
    this.shownData.fresh();
    this.devices.set(arrived.devices.value);
    this.drewArrivedRecords = true;
    this.showMoreCardsAfterPaint();
  }

  ionViewWillEnter(): void {
    // Coming back from another tab or page does not reload.
    if (this.loaded) return;
    this.loaded = true;
    void this.LoadData();
  }

  ionViewDidEnter(): void {
    this.autoRefresh.enter();
  }

  ionViewWillLeave(): void {
    this.autoRefresh.leave();
  }

  /** Taps on a summary count: that state alone, or everything again on the same count. */
  toggleFilter(kind: AttentionKind): void {
    this.filter.update((current) => (current === kind ? undefined : kind));
  }

  showAll(): void {
    this.filter.set(undefined);
  }

  async LoadData(): Promise<void> {
    // On a remembered launch the start-up has already sent this page's first two requests.
    const early = this.homeData.take();
    this.outstanding += 1;
    try {
      if (this.drewArrivedRecords) {
        // Fresh records are on screen: kept ones are not read, and storing the registration
        // and the records waits for the frame that shows them.
        await nextPaint();
      } else {
        void this.showKept();
      }
      const chain = await (early?.chain ?? this.account.accountDevices({ remember: true }));
      const { registration } = chain;
      if (!registration.ok) {
        console.warn('Registration data not loaded:', describeFailure(registration));
        this.shownData.failed(registration.failure);
        return;
      }
      // The records are here already: they are shown while the store is written.
      const stored = early ? this.account.remember(registration.value) : Promise.resolve();
      this.mail.set(registration.value.email);
      if (chain.devices === undefined) {
        console.warn('Registration reply without a device list');
        await stored;
        return;
      }
      this.deviceId.set(registration.value.regdevices);
      await this.showDevices(chain.devices, stored);
    } finally {
      this.outstanding -= 1;
      this.homeData.reportFirstData();
    }
  }

  /** Asks for the device records of the last registration reply. */
  async getData(): Promise<void> {
    this.outstanding += 1;
    try {
      await this.showDevices(await this.devicesData.devices(this.deviceId()));
    } finally {
      this.outstanding -= 1;
    }
  }

  /** `stored`: the write of the user id that the push endpoint's record reads back. */
  private async showDevices(
    result: DataResult<readonly DeviceView[]>,
    stored: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    if (!result.ok) {
      console.warn('Device records not loaded:', describeFailure(result));
      this.shownData.failed(result.failure);
      await stored;
      return;
    }
    const receivedAt = this.shownData.fresh();
    this.devices.set(result.value);
    this.showMoreCardsAfterPaint();
    this.homeData.reportFirstData();
    void this.lastKnown.keep(result.value, receivedAt);
    await stored;
    await this.changeDbFromCognito();
  }

  /** The records kept from an earlier visit, shown until the fresh ones come. */
  private async showKept(): Promise<void> {
    const kept = await this.lastKnown.read();
    if (kept === undefined || !this.shownData.kept(kept.receivedAt)) return;
    this.devices.set(kept.devices);
    this.showMoreCardsAfterPaint();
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
    // A sign-in switches this phone's endpoint on again and copies it into the account: it is
    // recorded only after both.
    await this.endpointSwitching.settled();
    try {
      const user = await this.identity.currentUser();
      const endpoint = user.attributes['custom:crypt_id'];
      if (endpoint === undefined || endpoint === '') return;
      const stored = await this.store.get('userId');
      if (stored === undefined) return;
      const recorded = await this.account.recordPushTarget(stored.userId);
      if (!recorded.ok) console.info('Push endpoint not recorded:', describeFailure(recorded));
    } catch (error: unknown) {
      console.info('Push endpoint not recorded by the service', error);
    }
  }

  openAlarms(): Promise<boolean> {
    return this.router.navigateByUrl(appPaths.alarms.url);
  }

  openSensor(card: DeviceCard, row: SensorRowView): Promise<boolean> {
    return this.router.navigate(appPaths.sensorGraph.link(card.deviceId, row.altkan));
  }
}
