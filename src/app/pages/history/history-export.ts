import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  CSV_MIME_TYPE,
  type CsvCell,
  csvFormatFor,
  csvText,
  FILE_EXPORT,
  fileTimeStamp,
} from '../../core/csv-export';
import { Dialogs, FIXED_OK } from '../../core/dialogs.service';
import { NOW } from '../../core/clock';
import { localIsoTime, serviceTimeInstant } from '../../core/presentation/service-time';
import type { EventCard } from './history.model';

/** The CSV columns of the events, in order; the header texts are these catalogue keys. */
export const EVENT_CSV_COLUMNS = [
  'CSV_EVENT',
  'SONVERITARIH',
  'DEVICENAME',
  'DEVICEID',
  'NOTIF_COND',
  'SENSOR_ADDRESS',
  'SENSORNAME',
  'USTLIMIT',
  'ALTLIMIT',
] as const;

/**
 * The event's time on the phone's clock with its offset: the service writes it on its own
 * clock without a zone. Kept as written where it does not read as a time.
 */
const eventTime = (time: string): string => {
  const instant = serviceTimeInstant(time);
  return instant === undefined ? time : localIsoTime(instant);
};

/** One CSV row per event card, as the card shows it; the notification line translated. */
export function eventCsvRows(
  cards: readonly EventCard[],
  notificationText: (key: 'YES' | 'NO') => string,
): CsvCell[][] {
  return cards.map((card) => [
    card.descript,
    eventTime(card.time),
    card.deviceName,
    card.deviceId,
    card.notificationKey === undefined ? '' : notificationText(card.notificationKey),
    card.sensorAddress,
    card.sensorName,
    card.upperLimit,
    card.lowerLimit,
  ]);
}

/**
 * Writes event cards as a CSV file (a download, or the phone's share sheet); a failure is told
 * in an alert. Create it in an injection context.
 */
export function eventExporter(): (cards: readonly EventCard[]) => Promise<void> {
  const dialogs = inject(Dialogs);
  const files = inject(FILE_EXPORT);
  const now = inject(NOW);
  const translate = inject(TranslateService);
  return async (cards) => {
    try {
      const header = await dialogs.resolve(...EVENT_CSV_COLUMNS.map((key) => ({ key })));
      const [yes = 'YES', no = 'NO'] = await dialogs.resolve({ key: 'YES' }, { key: 'NO' });
      const text = await csvText(
        header,
        eventCsvRows(cards, (key) => (key === 'YES' ? yes : no)),
        csvFormatFor(translate.currentLang() ?? undefined),
      );
      await files.save(`events-${fileTimeStamp(now())}.csv`, text, CSV_MIME_TYPE);
    } catch (error: unknown) {
      console.warn('History: export failed', error);
      await dialogs.alert({ message: { key: 'EXPORT_FAILED' }, button: FIXED_OK });
    }
  };
}
