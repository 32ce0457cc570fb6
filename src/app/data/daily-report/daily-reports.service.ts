import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { type SensorView, DevicesData } from '../devices';
import { EventsData, type EventView } from '../events';
import { HistoryData } from '../history';
import { type DataResult, describeFailure } from '../outcome';
import { NOW } from '../../core/clock';
import { fileTimeStamp, safeFileNamePart } from '../../core/csv-export';
import { IdentityService } from '../../core/identity/identity.service';
import { gapThresholdMs } from '../sensor-readings.model';
import {
  type DailyReport,
  type ReportSpan,
  reportSpan,
  sensorSection,
  unreadParts,
} from './daily-report.model';
import { BINARY_FILE_EXPORT, PDF_MIME_TYPE } from './pdf-export';
import type { ReportClock } from './report-document';

type ReportWriter = typeof import('./report-pdf');

const readValue = <T>(result: DataResult<T>, what: string): T | undefined => {
  if (result.ok) return result.value;
  console.warn(`Report: ${what} could not be read`, describeFailure(result));
  return undefined;
};

/** The device's report of its recent history as a PDF file: a download, or the share sheet. */
@Injectable({ providedIn: 'root' })
export class DailyReports {
  private readonly devices = inject(DevicesData);
  private readonly histories = inject(HistoryData);
  private readonly eventsData = inject(EventsData);
  private readonly identity = inject(IdentityService);
  private readonly translate = inject(TranslateService);
  private readonly files = inject(BINARY_FILE_EXPORT);
  private readonly now = inject(NOW);
  /** The PDF writer's chunk, once asked for; forgotten again when it failed to load. */
  private writer?: Promise<ReportWriter>;

  /**
   * Loads the PDF writer (the library, its font) ahead of a report, so a tap does not wait for
   * it; a report asks for it anyway and a failed load is tried again by the next one.
   */
  prepareWriter(): Promise<ReportWriter> {
    this.writer ??= import('./report-pdf').catch((error: unknown) => {
      this.writer = undefined;
      throw error;
    });
    return this.writer;
  }

  /** Reads what the report covers, writes it and hands the file over; rejects if it cannot. */
  async make(deviceId: string): Promise<void> {
    // The writer loads while the replies are on their way, if it has not loaded already.
    const writer = this.prepareWriter();
    const [device, email] = await Promise.all([
      this.devices.device(deviceId).then((result) => readValue(result, 'the device')),
      this.identity.currentSession().then(
        (session): string | undefined => (session.email === '' ? undefined : session.email),
        (error: unknown) => {
          console.warn('Report: the session could not be read', error);
          return undefined;
        },
      ),
    ]);
    const sensors = uniqueChannels(device?.sensors ?? []);
    const histories = await Promise.all(
      sensors.map(async (sensor) =>
        readValue(await this.histories.history(deviceId, sensor.altkan ?? ''), 'a history'),
      ),
    );
    const span = reportSpan(histories);
    // The events are on their way while the figures are worked out.
    const eventsRead = this.events(deviceId, span);
    const gapMs = gapThresholdMs(device?.configs?.sendPer);
    const sections = sensors.map((sensor, index) => sensorSection(sensor, histories[index], gapMs));
    const events = await eventsRead;
    const report: DailyReport = {
      email: email ?? '',
      deviceId,
      deviceName: device?.configs?.devN ?? '',
      span,
      madeAtMs: this.now(),
      sections,
      events: events ?? [],
      unread: unreadParts(
        {
          account: email !== undefined,
          device: device !== undefined,
          events: events !== undefined,
        },
        sections,
      ),
    };
    const { reportPdf } = await writer;
    // The catalogue of the language in force is loaded before its texts are looked up.
    await firstValueFrom(this.translate.get('REPORT_TITLE'));
    const bytes = await reportPdf(
      report,
      (key) => String(this.translate.instant(key)),
      this.clock(),
    );
    const name = `report-${safeFileNamePart(deviceId)}-${fileTimeStamp(report.madeAtMs)}.pdf`;
    await this.files.save(name, bytes, PDF_MIME_TYPE);
  }

  /** The events over the span of the readings; without a span, the device's recent events. */
  private async events(
    deviceId: string,
    span: ReportSpan | undefined,
  ): Promise<readonly EventView[] | undefined> {
    if (span === undefined) return readValue(await this.eventsData.events(deviceId), 'the events');
    const inRange = readValue(
      await this.eventsData.eventsInRange(
        deviceId,
        Math.floor(span.startMs / 1000),
        Math.ceil(span.endMs / 1000),
      ),
      'the events',
    );
    if (inRange === undefined) return undefined;
    return inRange.events ?? [];
  }

  private clock(): ReportClock {
    const language = this.translate.currentLang() ?? 'en';
    const format = new Intl.DateTimeFormat(language === 'tr' ? 'tr-TR' : 'en-GB', {
      dateStyle: 'medium',
      timeStyle: 'short',
    });
    return {
      format: (ms) => format.format(ms),
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    };
  }
}

/** One entry per channel, in the device's order: the history is read per channel. */
const uniqueChannels = (sensors: readonly SensorView[]): SensorView[] => {
  const seen = new Set<string>();
  return sensors.filter((sensor) => {
    const channel = sensor.altkan ?? '';
    if (channel === '' || seen.has(channel)) return false;
    seen.add(channel);
    return true;
  });
};
