import {
  CategoryScale,
  Chart,
  type ChartDataset,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import { limitLabels } from './chart-limit-labels';
import type { SensorSeries } from '../../core/sensor-history.model';

// Only what the line chart needs, so the rest of chart.js stays out of the bundle.
Chart.register(
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Legend,
  Tooltip,
);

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

export function chartDatasets(
  series: SensorSeries,
  names: SeriesNames,
  gapAfter: readonly boolean[] = [],
  colours: ChartColours = LIGHT_CHART_COLOURS,
): ChartDataset<'line', (number | null)[]>[] {
  const gaps = gapSegments(gapAfter);
  const dataset = (
    label: string,
    data: readonly (number | null)[],
    colour: string,
    pointColour = colour,
  ): ChartDataset<'line', (number | null)[]> => ({
    ...POINT_LOOK,
    ...gaps,
    label,
    data: [...data],
    borderColor: colour,
    backgroundColor: colour,
    pointBorderColor: pointColour,
  });
  return [
    dataset(names.value, series.values, colours.value),
    dataset(names.upperLimit, series.upperLimits, colours.upperLimit),
    dataset(names.lowerLimit, series.lowerLimits, colours.lowerLimit, colours.lowerLimitPoint),
  ];
}

/** The upper and lower limit datasets of `chartDatasets`. */
const LIMIT_LABELS = limitLabels([
  { datasetIndex: 1, side: 'above' },
  { datasetIndex: 2, side: 'below' },
]);

/** The sensor's line chart; each draw replaces the chart drawn before. */
export class SensorChart {
  private chart: Chart<'line', (number | null)[], string> | undefined;

  draw(
    canvas: HTMLCanvasElement,
    series: SensorSeries,
    names: SeriesNames,
    gapAfter: readonly boolean[] = [],
  ): void {
    this.destroy();
    const colours = themeChartColours(canvas);
    this.chart = new Chart<'line', (number | null)[], string>(canvas, {
      type: 'line',
      data: {
        labels: [...series.labels],
        datasets: chartDatasets(series, names, gapAfter, colours),
      },
      plugins: [LIMIT_LABELS],
      options: {
        // The canvas fills its box, which the page keeps square up to the visible height.
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        color: colours.text,
        scales: {
          x: { ticks: { color: colours.text }, grid: { color: colours.grid } },
          y: { beginAtZero: true, ticks: { color: colours.text }, grid: { color: colours.grid } },
        },
      },
    });
  }

  destroy(): void {
    this.chart?.destroy();
    this.chart = undefined;
  }
}
