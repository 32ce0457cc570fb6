/*
 * Turns a finished `DailyReport` into the document definition that pdfmake lays out; nothing is
 * read or saved here. `reportDocument` puts the header, the list of unread parts, one block per
 * sensor, the events and a signature line in that order. Texts come through the `t` function it is
 * given, and moments through the clock, so the same report can be written in another language. A
 * sensor with figures also gets a chart: one scale is worked out from its readings, then each
 * series is mapped to page units, split at gaps, thinned and drawn as polylines.
 */
import type { CanvasElement, Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import {
  sensorTypeLabelKey,
  sensorUnit,
  sensorValueDisplay,
} from '../../core/presentation/sensor-presentation';
import type { SensorView } from '../devices';
import {
  hoursAndMinutes,
  shownFigure,
  shownPercentage,
  type SensorReading,
  writtenTime,
} from '../sensor-readings.model';
import type { DailyReport, SensorSection, UnreadPart } from './daily-report.model';

/** Catalogue texts of the report's language, looked up before the document is written. */
export type ReportText = (
  key: string,
  params?: Readonly<Record<string, string | number>>,
) => string;

/** How the document writes the moments it names. */
export interface ReportClock {
  /** The time of day and date of an instant, in the phone's zone. */
  readonly format: (ms: number) => string;
  /** The phone's time zone ("Europe/Istanbul"). */
  readonly zone: string;
}

/** A4 with margins of 40 points: the width left for text and charts. */
const CONTENT_WIDTH = 595.28 - 2 * 40;
/**
 * In points, like the width. Canvas y runs downwards, so 0 is the top of the chart and this value
 * its bottom.
 */
const CHART_HEIGHT = 170;

/** The graph's colours, so the printed chart reads like the one on the screen (light theme). */
const COLOURS = {
  value: '#028AAF',
  upperLimit: 'rgb(153, 0, 0)',
  lowerLimit: 'rgb(4, 44, 98)',
  frame: '#999999',
  muted: '#555555',
} as const;

/**
 * The unit follows the number directly, so any space between them has to come from the unit
 * itself.
 */
const figure = (value: number, unit: string): string => `${shownFigure(value)}${unit}`;

const duration = (t: ReportText, ms: number): string => {
  const { hours, minutes } = hoursAndMinutes(ms);
  return `${String(hours)} ${t('HOURS_SHORT')} ${String(minutes)} ${t('MINUTES_SHORT')}`;
};

/**
 * Used for the sensor's own block and for the list of unread parts, so a reader can match the two.
 */
const sensorHeading = (sensor: SensorView): string =>
  `No: ${sensor.altkan ?? ''} - ${sensor.ad ?? ''}`;

/** Label and value rows of a figures table. */
const figureTable = (rows: readonly (readonly [string, string])[]): Content => ({
  table: {
    widths: ['auto', '*'],
    body: rows.map(([label, value]) => [{ text: label, bold: true }, value]),
  },
  layout: 'noBorders',
  margin: [0, 4, 0, 6],
});

/**
 * `hi` is greater than `lo`, which the mapping to page units relies on when it divides by their
 * difference.
 */
interface Scale {
  readonly lo: number;
  readonly hi: number;
}

/** The vertical range: every value and limit, and zero, as the graph's axis starts at zero. */
function chartScale(readings: readonly SensorReading[]): Scale {
  // Starting both ends at zero keeps zero in the range. Values from -5.2 to 10 with limits 2 and 8
  // give -5.2 to 10; values from 4 to 7 with the same limits give 0 to 8.
  let lo = 0;
  let hi = 0;
  for (const r of readings) {
    for (const v of [r.value, r.upperLimit, r.lowerLimit]) {
      // A missing value or limit must not count as a number here: null would act as 0 in the
      // arithmetic.
      if (v === null) continue;
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
  }
  // When all that was read is zero, or nothing was, the range becomes 0 to 1 instead of having no
  // height.
  return hi > lo ? { lo, hi } : { lo, hi: lo + 1 };
}

/**
 * A place on the chart in page units, no longer a time and a measured value.
 */
interface Point {
  readonly x: number;
  readonly y: number;
}

/** Horizontal resolution of the printed line: points closer than this share one column. */
const COLUMN_WIDTH = 2;

/**
 * The line as it prints: within each column of `COLUMN_WIDTH` only the first, lowest, highest and
 * last points are kept, in their order, so every peak and its neighbours stay while thousands of
 * readings do not each cost a path segment. A level stretch (a limit that does not change) keeps
 * only its ends: the points between them would draw the same line.
 */
export function thinned(points: readonly Point[]): Point[] {
  const kept: Point[] = [];
  let column: Point[] = [];
  // Moves the kept points of the current column to the result and empties it. The first call finds
  // no column yet and does nothing.
  const close = (): void => {
    const first = column[0];
    if (first === undefined) return;
    // Low and high compare page units, so the low point is the one nearest the top of the paper.
    // With equal values the earlier point wins.
    let low = first;
    let high = first;
    for (const point of column) {
      if (point.y < low.y) low = point;
      if (point.y > high.y) high = point;
    }
    const last = column[column.length - 1] ?? first;
    // Walking the column instead of pushing the four points one by one keeps them in drawing
    // order, and a point that is both first and lowest is added once. Heights 50, 70, 10, 60, 55
    // leave 50, 70, 10, 55.
    for (const point of column) {
      if (
        (point === first || point === low || point === high || point === last) &&
        kept[kept.length - 1] !== point
      ) {
        kept.push(point);
      }
    }
    column = [];
  };
  let columnIndex: number | undefined;
  for (const point of points) {
    // An x of 37.5 falls in column 18, which runs from 36 up to but not including 38.
    const index = Math.floor(point.x / COLUMN_WIDTH);
    if (index !== columnIndex) {
      close();
      columnIndex = index;
    }
    column.push(point);
  }
  // No later point closes the last column, so the end of the line would be lost without this call.
  close();
  // Neighbours are looked up in `kept`, not in the filtered result, so a whole level run loses its
  // middle in one pass: 40, 40, 40, 90 keeps the first and third 40. The outermost points stay, as
  // they lack a neighbour on one side.
  return kept.filter(
    (point, index) => !(kept[index - 1]?.y === point.y && kept[index + 1]?.y === point.y),
  );
}

/**
 * The chart as vector lines: value and both limits, broken where a value is missing or the data
 * has a gap. Points sit at their times, or one after another when the times do not read.
 */
function chartLines(
  readings: readonly SensorReading[],
  gapAfter: readonly boolean[],
  scale: Scale,
): CanvasElement[] {
  // Unreadable times are left out here, so this list matches the readings index by index only when
  // none was missing.
  const times = readings.flatMap((r) => (r.atMs === undefined ? [] : [r.atMs]));
  // One unreadable time switches the whole chart to even spacing; mixing times and indexes would
  // put points on two different scales.
  const timed = times.length === readings.length;
  const first = timed ? Math.min(...times) : 0;
  const last = timed ? Math.max(...times) : readings.length - 1;
  // A single reading, or readings that share one moment, would divide by zero; with 1 they sit at
  // the left edge.
  const spanX = last > first ? last - first : 1;
  // For readings from 10:00 to 11:30, the one at 10:20 lies at 20/90 of the width, about 114.5
  // points from the left.
  const x = (index: number): number =>
    (((timed ? (times[index] ?? first) : index) - first) / spanX) * CONTENT_WIDTH;
  // The subtraction turns the axis over. On a scale from -5.2 to 10, the value 10 lands at 0, the
  // top, and zero at about 111.8.
  const y = (value: number): number =>
    CHART_HEIGHT - ((value - scale.lo) / (scale.hi - scale.lo)) * CHART_HEIGHT;

  // Draws one series as separate polylines, one for each unbroken stretch. The three series share
  // the positions and break at the same gaps, but each also breaks where its own number is
  // missing.
  const lines = (pick: (r: SensorReading) => number | null, colour: string): CanvasElement[] => {
    const drawn: CanvasElement[] = [];
    let points: Point[] = [];
    // Ends the current stretch and starts an empty one. An empty stretch draws nothing, so calling
    // it twice in a row does no harm.
    const flush = (): void => {
      const thin = thinned(points);
      // A polyline needs two points, so a reading alone between breaks becomes a dash half a point
      // wide instead of vanishing.
      if (thin.length === 1) thin.push({ x: (thin[0]?.x ?? 0) + 0.5, y: thin[0]?.y ?? 0 });
      if (thin.length > 1) {
        drawn.push({ type: 'polyline', points: thin, lineWidth: 1, lineColor: colour });
      }
      points = [];
    };
    readings.forEach((reading, index) => {
      const value = pick(reading);
      if (value === null) {
        flush();
        return;
      }
      points.push({ x: x(index), y: y(value) });
      // The flag marks the reading before the gap, so its point is added first and the break comes
      // after it. With a gap after 10:20, the line ends there and a lone reading at 11:30 prints
      // as a dash.
      if (gapAfter[index] === true) flush();
    });
    flush();
    return drawn;
  };

  // The scale includes zero, so this line lies within the frame or on its edge.
  const zeroY = y(0);
  // Later shapes are painted over earlier ones: the value line comes last so that a limit does not
  // cover it.
  return [
    {
      type: 'rect',
      x: 0,
      y: 0,
      w: CONTENT_WIDTH,
      h: CHART_HEIGHT,
      lineWidth: 0.5,
      lineColor: COLOURS.frame,
    },
    {
      type: 'line',
      x1: 0,
      y1: zeroY,
      x2: CONTENT_WIDTH,
      y2: zeroY,
      lineWidth: 0.3,
      lineColor: COLOURS.frame,
      dash: { length: 2 },
    },
    ...lines((r) => r.upperLimit, COLOURS.upperLimit),
    ...lines((r) => r.lowerLimit, COLOURS.lowerLimit),
    ...lines((r) => r.value, COLOURS.value),
  ];
}

/**
 * Keeps legend, drawing and the times below it together on one page. The same scale feeds the
 * legend and the lines, so the printed range is that of the frame's bottom and top.
 */
function chart(
  t: ReportText,
  section: Extract<SensorSection, { kind: 'figures' }>,
  unit: string,
): Content {
  const scale = chartScale(section.readings);
  const first = section.readings[0];
  const last = section.readings[section.readings.length - 1];
  return {
    unbreakable: true,
    stack: [
      { text: t('VERIGRAFIGI'), bold: true, margin: [0, 4, 0, 2] },
      {
        text: [
          { text: '— ', color: COLOURS.value },
          `${t('VALUE')}    `,
          { text: '— ', color: COLOURS.upperLimit },
          `${t('USTLIMIT')}    `,
          { text: '— ', color: COLOURS.lowerLimit },
          `${t('ALTLIMIT')}    `,
          {
            text: `${t('REPORT_SCALE')}: ${figure(scale.lo, unit)} – ${figure(scale.hi, unit)}`,
            color: COLOURS.muted,
          },
        ],
        fontSize: 8,
        margin: [0, 0, 0, 4],
      },
      { canvas: chartLines(section.readings, section.gapAfter, scale) },
      {
        columns: [
          { text: first === undefined ? '' : writtenTime(first.z), fontSize: 8 },
          { text: last === undefined ? '' : writtenTime(last.z), fontSize: 8, alignment: 'right' },
        ],
        margin: [0, 2, 0, 8],
      },
    ],
  };
}

function sensorContent(t: ReportText, section: SensorSection): Content[] {
  const { sensor } = section;
  const heading: Content = { text: sensorHeading(sensor), style: 'sensor' };
  // A type without a label prints its raw code, so an unfamiliar sensor still shows what it was
  // sent as.
  const typeKey = sensorTypeLabelKey(sensor.st);
  const unit = sensorUnit(sensor.st) ?? '';
  // These rows come from the device's sensor entry, not from the history, so they can be filled in
  // even when the history failed.
  const identity: [string, string][] = [
    [t('REPORT_TYPE'), typeKey === undefined ? (sensor.st ?? '') : t(typeKey)],
    [t('REPORT_UNIT'), unit],
    [t('USTLIMIT'), sensor.u ?? ''],
    [t('ALTLIMIT'), sensor.a ?? ''],
  ];
  // Each kind returns its own content. Under strict type checks, a new kind of section does not
  // compile until it has a case here.
  switch (section.kind) {
    case 'unread':
      return [
        heading,
        figureTable(identity),
        { text: t('REPORT_UNREAD_HISTORY_SHORT'), style: 'warning' },
      ];
    case 'empty':
      return [heading, figureTable(identity), { text: t('REPORT_NO_READINGS'), style: 'note' }];
    case 'contact':
      return [
        heading,
        figureTable([...identity, [t('REPORT_READINGS'), String(section.readingCount)]]),
        { text: t('REPORT_CHANGES'), bold: true, margin: [0, 2, 0, 2] },
        {
          table: {
            widths: [120, '*'],
            body: section.changes.map((change) => {
              // A contact value may have a catalogue key, a ready text or neither; in the last
              // case the text that was sent is printed.
              const shown = sensorValueDisplay(change.sensorType, change.valueText);
              const text =
                shown === undefined
                  ? change.valueText
                  : shown.kind === 'key'
                    ? t(shown.key)
                    : shown.text;
              return [change.at, text];
            }),
          },
          layout: 'lightHorizontalLines',
          fontSize: 9,
          margin: [0, 0, 0, 8],
        },
      ];
    case 'figures': {
      const { stats } = section;
      const rows: [string, string][] = [
        ...identity,
        [t('REPORT_READINGS'), String(section.readingCount)],
        [t('REPORT_UNREADABLE'), String(section.unreadableCount)],
      ];
      // There are readings, but none is a number: the counts still print, while the figures and
      // the chart are left out.
      if (stats === undefined) {
        return [heading, figureTable(rows), { text: t('REPORT_NO_VALUES'), style: 'note' }];
      }
      // An undefined share prints as a dash, not as 0%, which would claim that no time was within
      // the limits. Gaps have three outcomes: unknown without a threshold, none for an empty list,
      // otherwise one line per gap.
      rows.push(
        [t('STATS_MIN'), `${figure(stats.min.value, unit)} (${stats.min.at})`],
        [t('STATS_MAX'), `${figure(stats.max.value, unit)} (${stats.max.at})`],
        [t('STATS_AVERAGE'), figure(stats.average, unit)],
        [t('STATS_ABOVE_UPPER'), duration(t, stats.aboveUpperMs)],
        [t('STATS_BELOW_LOWER'), duration(t, stats.belowLowerMs)],
        [
          t('REPORT_WITHIN'),
          section.withinShare === undefined ? '-' : `${shownPercentage(section.withinShare)}%`,
        ],
        [
          t('REPORT_GAPS'),
          section.gaps === undefined
            ? t('REPORT_GAPS_UNKNOWN')
            : section.gaps.length === 0
              ? t('REPORT_NO_GAPS')
              : section.gaps
                  .map((gap) => `${gap.from} – ${gap.to} (${duration(t, gap.ms)})`)
                  .join('\n'),
        ],
      );
      return [heading, figureTable(rows), chart(t, section, unit)];
    }
  }
}

/**
 * Several histories can fail in one report, so that case also names the sensor; the other parts
 * occur once.
 */
function unreadText(t: ReportText, unread: UnreadPart): string {
  switch (unread.part) {
    case 'account':
      return t('REPORT_UNREAD_ACCOUNT');
    case 'device':
      return t('REPORT_UNREAD_DEVICE');
    case 'events':
      return t('REPORT_UNREAD_EVENTS');
    case 'history':
      return `${t('REPORT_UNREAD_HISTORY')}: ${sensorHeading(unread.sensor)}`;
  }
}

function eventsContent(t: ReportText, report: DailyReport): Content[] {
  const heading: Content = { text: t('REPORT_EVENTS'), style: 'section' };
  // This test has to come before the one for an empty list: a failed read also arrives with no
  // events and would otherwise print as a quiet period.
  if (report.unread.some((part) => part.part === 'events')) {
    return [heading, { text: t('REPORT_UNREAD_EVENTS'), style: 'warning' }];
  }
  if (report.events.length === 0) return [heading, { text: t('REPORT_NO_EVENTS'), style: 'note' }];
  // An unknown notification state leaves the cell empty rather than saying no.
  const notification = (sent: boolean | undefined): string =>
    sent === undefined ? '' : t(sent ? 'YES' : 'NO');
  return [
    heading,
    {
      table: {
        headerRows: 1,
        widths: [75, '*', 120, 60],
        body: [
          [t('SONVERITARIH'), t('CSV_EVENT'), t('SENSORNAME'), t('NOTIF_COND')].map((text) => ({
            text,
            bold: true,
          })),
          ...report.events.map((event) => [
            event.time ?? '',
            event.descript ?? '',
            `${event.sensorAddress ?? ''} - ${event.sensorName ?? ''}`,
            notification(event.notificationSent),
          ]),
        ],
      },
      layout: 'lightHorizontalLines',
      fontSize: 8,
    },
  ];
}

/** The report as a pdfmake document: A4, every text in the report's language. */
export function reportDocument(
  report: DailyReport,
  t: ReportText,
  clock: ReportClock,
): TDocumentDefinitions {
  const span = report.span;
  // Times that name no zone are labelled with the phone's.
  const spanText =
    span === undefined
      ? t('REPORT_NO_SPAN')
      : `${span.from} – ${span.to} (${span.zone ?? clock.zone})`;
  const header: Content[] = [
    { text: t('REPORT_TITLE'), style: 'title' },
    figureTable([
      [t('REPORT_ACCOUNT'), report.email],
      [t('DEVICENAME'), report.deviceName],
      [t('DEVICEID'), report.deviceId],
      [t('REPORT_SPAN'), spanText],
      [t('REPORT_MADE'), `${clock.format(report.madeAtMs)} (${clock.zone})`],
    ]),
  ];
  // Placed directly after the header, so missing parts are known before any figures are read. A
  // complete report adds nothing here.
  const incomplete: Content[] =
    report.unread.length === 0
      ? []
      : [
          {
            stack: [
              { text: t('REPORT_INCOMPLETE'), bold: true },
              { ul: report.unread.map((part) => unreadText(t, part)) },
            ],
            style: 'warning',
            margin: [0, 0, 0, 8],
          },
        ];
  // The font is only named here; whoever renders the document has to register Roboto, including
  // its bold face.
  return {
    pageSize: 'A4',
    pageMargins: [40, 40, 40, 50],
    info: { title: `${t('REPORT_TITLE')} ${report.deviceId}` },
    defaultStyle: { font: 'Roboto', fontSize: 10 },
    styles: {
      title: { fontSize: 16, bold: true, margin: [0, 0, 0, 6] },
      section: { fontSize: 13, bold: true, margin: [0, 10, 0, 4] },
      sensor: { fontSize: 12, bold: true, margin: [0, 8, 0, 0] },
      note: { color: COLOURS.muted, margin: [0, 0, 0, 6] },
      warning: { color: COLOURS.upperLimit, margin: [0, 0, 0, 6] },
    },
    // pdfmake calls this for each page with the final page count; the text has to fit the bottom
    // margin of 50 points.
    footer: (currentPage: number, pageCount: number): Content => ({
      text: `${t('REPORT_PAGE')} ${String(currentPage)} ${t('REPORT_PAGE_OF')} ${String(pageCount)}`,
      alignment: 'center',
      fontSize: 8,
      margin: [0, 15, 0, 0],
    }),
    content: [
      ...header,
      ...incomplete,
      ...report.sections.flatMap((section) => sensorContent(t, section)),
      ...eventsContent(t, report),
      {
        text: `${t('REPORT_SIGNATURE')}: ______________________________`,
        margin: [0, 30, 0, 0],
        unbreakable: true,
      },
    ],
  };
}
