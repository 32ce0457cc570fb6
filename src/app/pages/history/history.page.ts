import {
  ChangeDetectionStrategy,
  afterNextRender,
  afterRenderEffect,
  Component,
  computed,
  DestroyRef,
  type ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { funnelOutline } from 'ionicons/icons';
import { Dialogs, FIXED_OK } from '../../core/dialogs.service';
import { LocalStore } from '../../core/storage/local-store.service';
import { NOW } from '../../core/clock';
import { EventsData, type EventView } from '../../data/events';
import { describeFailure } from '../../data/outcome';
import type { RegisteredDevice } from '../../../contract/device-info';
import { eventDetail } from '../../core/custom-event';
import { ListSearch } from '../../core/ui/list-search/list-search';
import { SearchBarComponent } from '../../core/ui/list-search/search-bar.component';
import { SearchButtonComponent } from '../../core/ui/list-search/search-button.component';
import { PullRefreshDirective } from '../../core/ui/pull-refresh';
import {
  checkTimeRange,
  EventAccumulation,
  type EventCard,
  eventCards,
  eventSearchParts,
  pickerText,
  pickerValueAt,
  type TimeRangeRefusal,
} from './history.model';
import { eventExporter } from './history-export';
import { listWindow, MeasuredRowHeights, rowKey } from './windowed-list';
import { ExportButtonComponent } from '../../core/ui/export-button.component';
import { RefreshButtonComponent } from '../../core/ui/refresh-button.component';
import { PageToolbarComponent } from '../../core/ui/page-toolbar';
import { LatestRequest } from '../../core/latest-request';

/** First guess at the height of a row of event cards, before any row was measured. */
export const EVENT_ROW_FIRST_GUESS = 276;
/** Two columns from the medium breakpoint on. */
const TWO_COLUMNS_FROM_PX = 768;
const OVERSCAN_ROWS = 3;

type DatePicker = 'start' | 'end';

const eventKey = (card: EventCard): number => card.key;

@Component({
  selector: 'app-history',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  imports: [
    PageToolbarComponent,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonDatetime,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonNote,
    IonRefresher,
    IonRefresherContent,
    IonSelect,
    IonSelectOption,
    PullRefreshDirective,
    ExportButtonComponent,
    RefreshButtonComponent,
    SearchBarComponent,
    SearchButtonComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class historyPage {
  private readonly eventsData = inject(EventsData);
  /** Only the reply to the events request sent last (a load or a time range) is shown. */
  private readonly requests = new LatestRequest();
  private readonly store = inject(LocalStore);
  private readonly dialogs = inject(Dialogs);
  private readonly now = inject(NOW);
  private readonly translate = inject(TranslateService);
  private eventKeys = 0;
  private readonly exportEvents = eventExporter();
  readonly exporting = signal(false);

  /** The registered devices offered in the selector, read once at creation. */
  readonly devices = signal<readonly RegisteredDevice[]>([]);
  /** The last loaded events, in the order shown. */
  readonly loaded = signal<readonly EventCard[]>([]);
  readonly search = new ListSearch({
    items: this.loaded,
    searchParts: eventSearchParts,
    reload: () => void this.historyData(),
  });
  /** What is shown: always the last loaded events filtered by the query in the bar. */
  readonly allHistoryData = this.search.shown;
  readonly filtered = signal(false);
  readonly selected = signal<string | undefined>(undefined);
  readonly selectedStart = signal<string | undefined>(undefined);
  readonly selectedEnd = signal<string | undefined>(undefined);
  readonly openPicker = signal<DatePicker | undefined>(undefined);
  /** The active language: the pickers' month and day names and the chosen values use it. */
  readonly language = computed(() => this.translate.currentLang() ?? 'en');
  pickerText(iso: string | undefined): string {
    return pickerText(iso, this.language());
  }
  /** The present minute when a picker opened: it opens there while nothing is chosen. */
  private readonly pickerDefault = signal('');
  pickerValue(picker: DatePicker): string {
    return (picker === 'start' ? this.selectedStart() : this.selectedEnd()) ?? this.pickerDefault();
  }
  openDatePicker(picker: DatePicker): void {
    this.pickerDefault.set(pickerValueAt(this.now()));
    this.openPicker.set(picker);
  }

  // ---- the windowed list ----
  private readonly content = viewChild(IonContent);
  private readonly listHost = viewChild<ElementRef<HTMLElement>>('listHost');
  private readonly scrolledPast = signal(0);
  private readonly viewportHeight = signal(1000);
  readonly columns = signal(1);
  /** Cards fit their content, so rows differ in height: each rendered row is measured. */
  private readonly rowHeights = new MeasuredRowHeights(EVENT_ROW_FIRST_GUESS);
  /** Bumped whenever a measured height changes the layout. */
  private readonly rowHeightsChanged = signal(0);
  private measuredWidth = 0;
  readonly listView = computed(() => {
    this.rowHeightsChanged();
    const items = this.allHistoryData();
    const columns = this.columns();
    const estimate = this.rowHeights.estimate();
    return listWindow(items, {
      columns,
      rowHeight: (row) => this.rowHeights.heightOf(rowKey(items, row, columns, eventKey), estimate),
      scrolledPast: this.scrolledPast(),
      viewportHeight: this.viewportHeight(),
      overscanRows: OVERSCAN_ROWS,
    });
  });
  /** The key of each rendered row, written on the row so that its measured height finds it. */
  readonly rowKeys = computed(() => this.listView().rows.map((row) => row.map(eventKey).join(',')));

  constructor() {
    addIcons({ funnelOutline });
    const remeasure = (): void => void this.measure();
    window.addEventListener('resize', remeasure);
    // A change of text size or width resizes the rendered rows, and so the list.
    const listResized = new ResizeObserver(() => {
      this.measureRows();
    });
    afterNextRender(() => {
      const host = this.listHost()?.nativeElement;
      if (host !== undefined) listResized.observe(host);
    });
    // Every render of other rows, or of other cards in them, is measured before it is painted.
    afterRenderEffect(() => {
      this.rowKeys();
      this.measureRows();
    });
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('resize', remeasure);
      listResized.disconnect();
    });
    void this.readDevices();
    void this.historyData();
  }

  ionViewDidEnter(): void {
    void this.measure();
  }

  private async readDevices(): Promise<void> {
    const stored = await this.store.get('DeviceList');
    if (stored !== undefined) this.devices.set(stored.devList);
  }

  /** Loads the events of every registered device; each load keeps its own accumulation. */
  async historyData(): Promise<void> {
    const latest = this.requests.start();
    const stored = await this.store.get('DeviceList');
    if (stored === undefined) return;
    const accumulation = new EventAccumulation();
    await Promise.all(
      stored.devList.map(async (device) => {
        const events = await this.eventsData.events(device.deviceid);
        if (!latest()) return;
        if (!events.ok) {
          console.warn('History: events request failed', describeFailure(events));
          return;
        }
        const shown = accumulation.append(this.cards(events.value));
        if (shown !== undefined) this.loaded.set(shown);
      }),
    );
  }

  refresh(): void {
    void this.historyData();
  }

  /** Writes the events as shown (searched or filtered by time range) as a CSV file. */
  async exportCsv(): Promise<void> {
    const shown = this.allHistoryData();
    if (shown.length === 0 || this.exporting()) return;
    this.exporting.set(true);
    try {
      await this.exportEvents(shown);
    } finally {
      this.exporting.set(false);
    }
  }

  filter(): void {
    this.filtered.set(true);
  }

  cancel(): void {
    this.filtered.set(false);
  }

  async timeRangeGet(): Promise<void> {
    const check = checkTimeRange({
      selected: this.selected(),
      selectedStart: this.selectedStart(),
      selectedEnd: this.selectedEnd(),
      nowMs: this.now(),
    });
    if (check.refusal !== undefined) {
      await this.refuse(check.refusal);
      return;
    }
    this.filtered.set(false);
    const latest = this.requests.start();
    const range = await this.eventsData.eventsInRange(
      check.deviceId,
      check.startSeconds,
      check.endSeconds,
    );
    if (!latest()) return;
    if (!range.ok) {
      console.warn('History: time-range request failed', describeFailure(range));
      return;
    }
    if (range.value.count === '0') {
      this.filtered.set(true);
      await this.alertNoData();
      return;
    }
    if (range.value.events !== undefined) this.loaded.set(this.cards(range.value.events));
  }

  private refuse(refusal: TimeRangeRefusal): Promise<void> {
    switch (refusal) {
      case 'NO_ID_ERROR':
        return this.alertNoID();
      case 'END_TIME_BIG':
        return this.alertBigTime();
      case 'TIME_RANGE_ERROR':
        return this.alertTimeRange();
    }
  }

  alertNoID(): Promise<void> {
    return this.alertWith('NO_ID_ERROR');
  }

  alertBigTime(): Promise<void> {
    return this.alertWith('END_TIME_BIG');
  }

  alertTimeRange(): Promise<void> {
    return this.alertWith('TIME_RANGE_ERROR');
  }

  alertNoData(): Promise<void> {
    return this.alertWith('NO_DATA');
  }

  private async alertWith(key: string): Promise<void> {
    await this.dialogs.alert({ message: { key }, button: FIXED_OK });
  }

  private cards(events: readonly EventView[]): EventCard[] {
    return eventCards(events, () => ++this.eventKeys);
  }

  // ---- template bindings ----

  chooseDevice(event: Event): void {
    const { value } = eventDetail(event);
    this.selected.set(typeof value === 'string' ? value : undefined);
  }

  pickDate(picker: DatePicker, event: Event): void {
    const { value } = eventDetail(event);
    const picked = typeof value === 'string' ? value : undefined;
    (picker === 'start' ? this.selectedStart : this.selectedEnd).set(picked);
    this.openPicker.set(undefined);
  }

  /** Reads the heights of the rendered rows; lays the list out again when one changed. */
  private measureRows(): void {
    const host = this.listHost()?.nativeElement;
    if (host === undefined) return;
    const width = host.clientWidth;
    if (width === 0) return; // the tab is hidden: nothing is laid out
    let changed = false;
    if (width !== this.measuredWidth) {
      this.measuredWidth = width;
      this.rowHeights.clear();
      changed = true;
    }
    const measured: [string, number][] = [];
    for (const row of host.querySelectorAll<HTMLElement>(':scope > .event-row')) {
      const key = row.dataset['rowKey'];
      // A card just created is not styled until its component has loaded; the size change
      // that follows brings the row back here.
      if (key === undefined || row.querySelector('ion-card:not(.hydrated)') !== null) continue;
      measured.push([key, row.getBoundingClientRect().height]);
    }
    if (this.rowHeights.record(measured) || changed) this.rowHeightsChanged.update((n) => n + 1);
  }

  /** Where the list lies in the scrolled viewport, read on every scroll and resize. */
  async measure(): Promise<void> {
    const content = this.content();
    const host = this.listHost()?.nativeElement;
    if (content === undefined || host === undefined) return;
    const scroller = await content.getScrollElement();
    const viewport = scroller.getBoundingClientRect();
    this.scrolledPast.set(viewport.top - host.getBoundingClientRect().top);
    this.viewportHeight.set(scroller.clientHeight);
    this.columns.set(host.clientWidth >= TWO_COLUMNS_FROM_PX ? 2 : 1);
  }
}
