import {
  Chart,
  type ChartDataset,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  type Plugin,
  PointElement,
  TimeScale,
  Tooltip,
} from 'chart.js';
// The time axis reads and formats its instants with date-fns; loaded with the graph page only.
import 'chartjs-adapter-date-fns';
import { tr } from 'date-fns/locale/tr';
import { limitLabels } from './chart-limit-labels';
import type { SensorSeries } from '../../data/sensor-history.model';
import type { LimitPeriod } from '../../data/sensor-readings.model';

// Only what the line chart needs, so the rest of chart.js stays out of the bundle.
Chart.register(LineController, LineElement, PointElement, TimeScale, LinearScale, Legend, Tooltip);

/** One plotted point: its instant and its value (null where the line has a gap). */
export interface TimePoint {
  readonly x: number;
  readonly y: number | null;
}

/** Translated series names, looked up just before the chart is drawn. */
export interface SeriesNames {
  readonly value: string;
  readonly upperLimit: string;
  readonly lowerLimit: string;
}

/** How every series draws its line and points. */
export const POINT_LOOK = {
  tension: 0.1,
  fill: false,
  spanGaps: false,
  pointRadius: 1,
  pointBackgroundColor: '#fff',
  pointBorderWidth: 1,
  pointHoverRadius: 5,
  pointHoverBorderWidth: 2,
  pointHitRadius: 10,
} as const;

export const VALUE_COLOUR = '#028AAF';
export const UPPER_LIMIT_COLOUR = 'rgb(153, 0, 0)';
export const LOWER_LIMIT_COLOUR = 'rgb(4, 44, 98)';
export const LOWER_LIMIT_POINT_COLOUR = 'rgb(173, 50, 50)';

/** The colours of one chart; the theme's CSS variables give them for light and dark. */
export interface ChartColours {
  readonly value: string;
  readonly upperLimit: string;
  readonly lowerLimit: string;
  readonly lowerLimitPoint: string;
  /** Tick and legend texts. */
  readonly text: string;
  readonly grid: string;
}

export const LIGHT_CHART_COLOURS: ChartColours = {
  value: VALUE_COLOUR,
  upperLimit: UPPER_LIMIT_COLOUR,
  lowerLimit: LOWER_LIMIT_COLOUR,
  lowerLimitPoint: LOWER_LIMIT_POINT_COLOUR,
  text: '#444444',
  grid: 'rgba(0, 0, 0, 0.1)',
};

const COLOUR_VARIABLES: Readonly<Record<keyof ChartColours, string>> = {
  value: '--app-chart-value',
  upperLimit: '--app-chart-upper-limit',
  lowerLimit: '--app-chart-lower-limit',
  lowerLimitPoint: '--app-chart-lower-limit-point',
  text: '--app-chart-text',
  grid: '--app-chart-grid',
};

/** The chart colours of the theme in force where `element` is; the light ones where unset. */
export function themeChartColours(element: Element): ChartColours {
  const style = getComputedStyle(element);
  const colour = (name: keyof ChartColours): string =>
    style.getPropertyValue(COLOUR_VARIABLES[name]).trim() || LIGHT_CHART_COLOURS[name];
  return {
    value: colour('value'),
    upperLimit: colour('upperLimit'),
    lowerLimit: colour('lowerLimit'),
    lowerLimitPoint: colour('lowerLimitPoint'),
    text: colour('text'),
    grid: colour('grid'),
  };
}

/** Where the line breaks off: `gapAfter[i]` leaves the stretch from point i to i + 1 undrawn. */
const gapSegments = (gapAfter: readonly boolean[]) => ({
  segment: {
    borderColor: (segment: { p0DataIndex: number }): string | undefined =>
      gapAfter[segment.p0DataIndex] === true ? 'transparent' : undefined,
  },
});

/** A series as points on the time axis; points without a readable time are left out. */
export function timePoints(
  times: readonly (number | undefined)[],
  values: readonly (number | null)[],
): TimePoint[] {
  const points: TimePoint[] = [];
  values.forEach((y, index) => {
    const x = times[index];
    if (x !== undefined) points.push({ x, y });
  });
  return points;
}

/** The gap marks of the points that `timePoints` keeps, in their order. */
const keptGaps = (
  times: readonly (number | undefined)[],
  gapAfter: readonly boolean[],
): boolean[] => gapAfter.filter((_gap, index) => times[index] !== undefined);

export type LineDataset = ChartDataset<'line', TimePoint[]>;

/** One line on the time axis in `colour`, drawn as every line of the chart is. */
const lineDataset = (
  label: string,
  line: Omit<ComparedLine, 'name'>,
  colour: string,
  pointColour = colour,
): LineDataset => ({
  ...POINT_LOOK,
  ...gapSegments(keptGaps(line.times, line.gapAfter)),
  label,
  data: timePoints(line.times, line.values),
  borderColor: colour,
  backgroundColor: colour,
  pointBorderColor: pointColour,
});

/** The chosen sensor's value and limit lines, on the time axis. */
export function chartDatasets(
  series: SensorSeries,
  names: SeriesNames,
  gapAfter: readonly boolean[] = [],
  colours: ChartColours = LIGHT_CHART_COLOURS,
  times: readonly (number | undefined)[] = series.values.map((_value, index) => index),
): LineDataset[] {
  const line = (values: readonly (number | null)[]) => ({ times, values, gapAfter });
  return [
    lineDataset(names.value, line(series.values), colours.value),
    lineDataset(names.upperLimit, line(series.upperLimits), colours.upperLimit),
    lineDataset(
      names.lowerLimit,
      line(series.lowerLimits),
      colours.lowerLimit,
      colours.lowerLimitPoint,
    ),
  ];
}

/** Line colours of compared sensors, in the order they are added; distinct from the limits. */
export const COMPARED_COLOURS = ['#7b3fb5', '#2e8540', '#c05a00', '#b0306a', '#5a6b00'] as const;

/** Another sensor of the device drawn beside the chosen one. */
export interface ComparedLine {
  readonly name: string;
  readonly times: readonly (number | undefined)[];
  readonly values: readonly (number | null)[];
  readonly gapAfter: readonly boolean[];
}

export function comparedDatasets(lines: readonly ComparedLine[]): LineDataset[] {
  return lines.map((line, index) =>
    lineDataset(
      line.name,
      line,
      COMPARED_COLOURS[index % COMPARED_COLOURS.length] ?? COMPARED_COLOURS[0],
    ),
  );
}

/** Shades the periods beyond a limit across the chart's height, behind the lines. */
function limitShading(
  periods: () => readonly LimitPeriod[],
  colours: ChartColours,
): Plugin<'line'> {
  return {
    id: 'limitShading',
    beforeDatasetsDraw(chart) {
      const { ctx, chartArea } = chart;
      const x = chart.scales['x'];
      if (x === undefined) return;
      ctx.save();
      ctx.globalAlpha = 0.15;
      for (const period of periods()) {
        const left = Math.max(x.getPixelForValue(period.startMs), chartArea.left);
        const right = Math.min(x.getPixelForValue(period.endMs), chartArea.right);
        if (!(right > left)) continue;
        ctx.fillStyle = period.side === 'above' ? colours.upperLimit : colours.lowerLimit;
        ctx.fillRect(left, chartArea.top, right - left, chartArea.bottom - chartArea.top);
      }
      ctx.restore();
    },
  };
}

/** The chart text size: three quarters of the page's root text size, as 12 px is of 16 px. */
export function chartFontPx(element: Element): number {
  const root = element.ownerDocument.documentElement;
  const px = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(px) && px > 0 ? Math.round(px * 0.75) : 12;
}

/** Everything one draw of the chart shows. */
export interface ChartPlot {
  readonly series: SensorSeries;
  readonly names: SeriesNames;
  /** One instant per point of the series; undefined where the time does not read. */
  readonly times: readonly (number | undefined)[];
  readonly gapAfter: readonly boolean[];
  readonly compared: readonly ComparedLine[];
  readonly limitPeriods: readonly LimitPeriod[];
  /** The app's language, for the time axis's month and day names. */
  readonly language: string;
}

/** The sensor's line chart on a time axis; each draw replaces the chart drawn before. */
export class SensorChart {
  private chart: Chart<'line', TimePoint[]> | undefined;
  /** For each point of the series, its index among the plotted points (or undefined). */
  private plottedIndex: readonly (number | undefined)[] = [];

  draw(canvas: HTMLCanvasElement, plot: ChartPlot): void {
    this.destroy();
    const colours = themeChartColours(canvas);
    const fontPx = chartFontPx(canvas);
    const font = { size: fontPx };
    let plotted = 0;
    this.plottedIndex = plot.times.map((time) => (time === undefined ? undefined : plotted++));
    const periods = plot.limitPeriods;
    this.chart = new Chart<'line', TimePoint[]>(canvas, {
      type: 'line',
      data: {
        datasets: [
          ...chartDatasets(plot.series, plot.names, plot.gapAfter, colours, plot.times),
          ...comparedDatasets(plot.compared),
        ],
      },
      plugins: [
        limitShading(() => periods, colours),
        limitLabels(
          [
            { datasetIndex: 1, side: 'above' },
            { datasetIndex: 2, side: 'below' },
          ],
          fontPx,
        ),
      ],
      options: {
        // The canvas fills its box, which the page keeps square up to the visible height.
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        // Thousands of points: the data is sorted by the page's readings and already parsed.
        parsing: false,
        normalized: true,
        color: colours.text,
        font,
        plugins: {
          legend: { labels: { font, color: colours.text } },
          tooltip: { titleFont: font, bodyFont: font },
        },
        scales: {
          x: {
            type: 'time',
            adapters: { date: { locale: plot.language.startsWith('tr') ? tr : undefined } },
            // Clock times on the 24-hour clock, as the rest of the app writes them.
            time: {
              tooltipFormat: 'yyyy-MM-dd HH:mm',
              displayFormats: {
                second: 'HH:mm:ss',
                minute: 'HH:mm',
                hour: 'HH:mm',
                day: 'd MMM',
                week: 'd MMM',
                month: 'MMM yyyy',
              },
            },
            ticks: { color: colours.text, font, maxRotation: 0, autoSkip: true },
            grid: { color: colours.grid },
          },
          y: {
            beginAtZero: true,
            ticks: { color: colours.text, font },
            grid: { color: colours.grid },
          },
        },
      },
    });
  }

  /** Shows the series point `index` as under the finger: enlarged, with its tooltip. */
  markPoint(index: number): void {
    const chart = this.chart;
    const plotted = this.plottedIndex[index];
    if (chart === undefined || plotted === undefined) return;
    const active = [{ datasetIndex: 0, index: plotted }];
    const point = chart.getDatasetMeta(0).data[plotted];
    chart.setActiveElements(active);
    chart.tooltip?.setActiveElements(active, { x: point?.x ?? 0, y: point?.y ?? 0 });
    chart.update();
  }

  destroy(): void {
    this.chart?.destroy();
    this.chart = undefined;
  }
}
