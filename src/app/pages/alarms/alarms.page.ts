/*
 * Shows the alarm inbox as a list of rows and reacts to taps on them. AlarmInbox owns the entries
 * and their read state; the page holds no copy, deriving its rows from the inbox together with the
 * clock and the current language. A tap goes back to the inbox by the row's id first, and then on
 * to AlarmOpener if the row names a sensor.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { appPaths } from '../../app.paths';
import { NOW } from '../../core/clock';
import { receivedTimeText } from '../../core/presentation/data-mark';
import type { AlarmInboxEntry } from '../../core/storage/local-store.keys';
import { PageToolbarComponent } from '../../core/ui/page-toolbar';
import { AlarmInbox, entryTarget } from '../../core/push/alarm-inbox';
import { AlarmOpener } from '../../data/alarm-opener';

/** One entry as the list shows it. */
export interface AlarmRow {
  readonly id: string;
  readonly time: string;
  readonly message: string;
  readonly deviceId?: string;
  readonly altkan?: string;
  readonly unread: boolean;
}

/**
 * An entry without a target spreads an empty object, so deviceId and altkan are then missing from
 * the row, and openEntry takes that as nothing to open.
 */
export const alarmRow = (entry: AlarmInboxEntry, now: number, language: string): AlarmRow => ({
  id: entry.id,
  time: receivedTimeText(entry.receivedAt, now, language),
  message: entry.message,
  ...(entryTarget(entry) ?? {}),
  unread: !entry.read,
});

/**
 * The alarm list: the notifications this account received on this phone, newest first, the
 * unread ones marked. An entry that names a sensor opens it; any entry is read once tapped.
 */
@Component({
  selector: 'app-alarms',
  templateUrl: './alarms.page.html',
  styleUrl: './alarms.page.scss',
  imports: [PageToolbarComponent, IonButton, IonContent, IonHeader, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlarmsPage {
  readonly paths = appPaths;
  private readonly inbox = inject(AlarmInbox);
  private readonly opener = inject(AlarmOpener);
  private readonly translate = inject(TranslateService);
  private readonly now = inject(NOW);

  readonly unread = this.inbox.unread;
  readonly rows = computed(() => {
    // Language, clock and entries are read inside the computed, so the rows are built again when a
    // signal among them changes.
    const language = this.translate.currentLang() ?? 'en';
    const now = this.now();
    return this.inbox.entries().map((entry) => alarmRow(entry, now, language));
  });

  constructor() {
    // Not awaited: the page shows the entries the inbox already holds while the refresh runs.
    void this.inbox.refresh();
  }

  async openEntry(row: AlarmRow): Promise<void> {
    // Marking comes first and is awaited, so an entry without a sensor is marked too, and a
    // rejected markRead keeps the sensor from opening.
    await this.inbox.markRead(row.id);
    if (row.deviceId !== undefined && row.altkan !== undefined) {
      await this.opener.open({ deviceId: row.deviceId, altkan: row.altkan });
    }
  }

  markAllRead(): Promise<void> {
    return this.inbox.markAllRead();
  }
}
