import { DataMarkComponent } from '../../core/ui/report-marks/data-mark.component';
import {
  ReportMarksComponent,
  reportState,
  type ReportState,
} from '../../core/ui/report-marks/report-marks.component';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { afterNextPaint, onNextPaint } from '../../core/idle';
import { SideMenu } from '../../core/side-menu';
import { appPaths } from '../../app.paths';
import { ControlNamePipe } from '../../core/ui/control-names';
import { PullRefreshDirective } from '../../core/ui/pull-refresh';
import { occurrenceKeys } from '../../core/presentation/track-keys';
import { PageToolbarComponent } from '../../core/ui/page-toolbar';
import { AccountDevicesStore } from '../../data/account-devices.store';
import type { DeviceCard } from '../../data/device-card';
import {
  allNormal,
  ATTENTION_KINDS,
  ATTENTION_TEXTS,
  type AttentionKind,
  attentionCounts,
  cardsInState,
} from './attention';
import {
  SensorRowsComponent,
  type SensorRowView,
} from '../../core/ui/sensor-rows/sensor-rows.component';

/**
 * Cards drawn in the first frame of the first records: one card with its sensors fills most of
 * a phone's screen. The others follow over the next frames, four times as many each time, below
 * it, so that the top of the list does not wait for the rendering of the whole account, nothing
 * on screen moves as they come, and no frame right after it holds the whole rest.
 */
export const FIRST_FRAME_CARDS = 1;
const CARDS_GROWTH = 4;

/** A card as drawn: with the age of its last report and whether it is late. */
export interface ShownCard extends ReportState {
  readonly card: DeviceCard;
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
  private readonly store = inject(AccountDevicesStore);
  private readonly router = inject(Router);

  /** `regdevices` of the last registration reply, as received; undefined until then. */
  readonly deviceId = this.store.registered;
  readonly mail = this.store.email;
  readonly cards = this.store.cards;
  /** Keys of the cards that the summary's filter leaves in place. */
  readonly cardKeys = computed(() => occurrenceKeys(this.cards(), (card) => card.deviceId));
  /** The present time as last brought up to date: the ages and the late marks follow it. */
  readonly now = this.store.now;
  /** The state the summary was tapped on; undefined shows everything. */
  readonly filter = signal<AttentionKind | undefined>(undefined);
  readonly counts = computed(() => attentionCounts(this.cards(), this.now()));
  /** The filter in force: none once its state has emptied (it then clears itself). */
  readonly shownFilter = computed(() => {
    const filter = this.filter();
    return filter !== undefined && this.counts()[filter] > 0 ? filter : undefined;
  });
  /** The state whose filter cleared itself as it emptied, for the note saying so. */
  readonly clearedFilter = signal<AttentionKind | undefined>(undefined);
  /** While a filter is on: what the cards below it show, with the count. */
  readonly filterLine = computed(() => {
    const kind = this.shownFilter();
    if (kind === undefined) return undefined;
    const count = this.counts()[kind];
    return { key: `${ATTENTION_TEXTS[kind].filterLine}${count === 1 ? '_ONE' : ''}`, count };
  });
  readonly allNormal = computed(() => allNormal(this.counts()));
  /** Records came, and the account has no devices. */
  readonly noDevices = computed(() => this.hasData() && this.cards().length === 0);
  /** The counts the summary shows: only those above zero. */
  readonly summary = computed(() =>
    ATTENTION_KINDS.filter((kind) => this.counts()[kind] > 0).map((kind) => ({
      kind,
      count: this.counts()[kind],
    })),
  );
  readonly attentionTexts = ATTENTION_TEXTS;
  /** Whether any records are shown, kept or fresh: the summary waits for them. */
  readonly hasData = computed(() => this.store.receivedAt() !== undefined);
  readonly mark = this.store.mark;
  readonly markText = this.store.markText;
  private readonly filteredCards = computed(() => {
    const filter = this.shownFilter();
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
    return (cards.length <= limit ? cards : cards.slice(0, limit)).map((card) => ({
      card,
      ...reportState(card, now),
    }));
  });

  private loaded = false;
  /** The records that arrived before the page were drawn in its first frame. */
  private drewArrivedRecords = false;
  private growing = false;
  private readonly autoRefresh = this.store.pageAutoRefresh({ home: true });

  constructor() {
    addIcons({ refresh });
    inject(SideMenu).enable(true);
    // On a remembered launch the records are often in before the page exists: they are drawn
    // in its first frame, rather than a frame after the page is shown.
    this.drewArrivedRecords = this.store.showArrivedEarly();
    if (this.drewArrivedRecords) this.showMoreCardsAfterPaint();
    // Records the devices list received are drawn here too.
    effect(() => {
      this.store.devices();
      untracked(() => {
        this.showMoreCardsAfterPaint();
      });
    });
    effect(() => {
      const filter = this.filter();
      if (filter !== undefined && this.shownFilter() === undefined) {
        this.filter.set(undefined);
        this.clearedFilter.set(filter);
      }
    });
    onNextPaint(() => {
      this.refresherShown.set(true);
    });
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
    this.clearedFilter.set(undefined);
    this.filter.update((current) => (current === kind ? undefined : kind));
  }

  showAll(): void {
    this.clearedFilter.set(undefined);
    this.filter.set(undefined);
  }

  /** The registration, then the device records; on a remembered launch, the start-up's. */
  async LoadData(): Promise<void> {
    await this.store.load({
      home: true,
      ...(this.drewArrivedRecords ? { drawn: afterNextPaint } : {}),
    });
    this.showMoreCardsAfterPaint();
  }

  /** Asks for the device records of the last registration reply. */
  async getData(): Promise<void> {
    await this.store.refresh({ home: true });
    this.showMoreCardsAfterPaint();
  }

  private showMoreCardsAfterPaint(): void {
    const limit = this.cardLimit();
    if (limit === Infinity || this.growing || this.cards().length === 0) return;
    this.growing = true;
    onNextPaint(() => {
      this.growing = false;
      const next = limit * CARDS_GROWTH;
      this.cardLimit.set(next >= this.cards().length ? Infinity : next);
      this.showMoreCardsAfterPaint();
    });
  }

  openAlarms(): Promise<boolean> {
    return this.router.navigateByUrl(appPaths.alarms.url);
  }

  openSensor(card: DeviceCard, row: SensorRowView): Promise<boolean> {
    return this.router.navigate(appPaths.sensorGraph.link(card.deviceId, row.altkan));
  }
}
