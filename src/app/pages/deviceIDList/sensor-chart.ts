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
import type { SensorSeries } from './sensor-history.model';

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

const POINT_LOOK = {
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
): ChartDataset<'line', (number | null)[]>[] {
  const gaps = gapSegments(gapAfter);
  return [
    {
      ...POINT_LOOK,
      ...gaps,
      label: names.value,
      data: [...series.values],
      borderColor: VALUE_COLOUR,
      backgroundColor: VALUE_COLOUR,
      pointBorderColor: VALUE_COLOUR,
    },
    {
      ...POINT_LOOK,
      ...gaps,
      label: names.upperLimit,
      data: [...series.upperLimits],
      borderColor: UPPER_LIMIT_COLOUR,
      backgroundColor: UPPER_LIMIT_COLOUR,
      pointBorderColor: UPPER_LIMIT_COLOUR,
    },
    {
      ...POINT_LOOK,
      ...gaps,
      label: names.lowerLimit,
      data: [...series.lowerLimits],
      borderColor: LOWER_LIMIT_COLOUR,
      backgroundColor: LOWER_LIMIT_COLOUR,
      pointBorderColor: LOWER_LIMIT_POINT_COLOUR,
    },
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
    this.chart = new Chart<'line', (number | null)[], string>(canvas, {
      type: 'line',
      data: { labels: [...series.labels], datasets: chartDatasets(series, names, gapAfter) },
      plugins: [LIMIT_LABELS],
      options: {
        // The canvas fills its box, which the page keeps square up to the visible height.
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        scales: { y: { beginAtZero: true } },
      },
    });
  }

  destroy(): void {
    this.chart?.destroy();
    this.chart = undefined;
  }
}
