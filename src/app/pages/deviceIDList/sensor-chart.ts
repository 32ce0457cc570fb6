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

export function chartDatasets(
  series: SensorSeries,
  names: SeriesNames,
): ChartDataset<'line', (number | null)[]>[] {
  return [
    {
      ...POINT_LOOK,
      label: names.value,
      data: [...series.values],
      borderColor: VALUE_COLOUR,
      backgroundColor: VALUE_COLOUR,
      pointBorderColor: VALUE_COLOUR,
    },
    {
      ...POINT_LOOK,
      label: names.upperLimit,
      data: [...series.upperLimits],
      borderColor: UPPER_LIMIT_COLOUR,
      backgroundColor: UPPER_LIMIT_COLOUR,
      pointBorderColor: UPPER_LIMIT_COLOUR,
    },
    {
      ...POINT_LOOK,
      label: names.lowerLimit,
      data: [...series.lowerLimits],
      borderColor: LOWER_LIMIT_COLOUR,
      backgroundColor: LOWER_LIMIT_COLOUR,
      pointBorderColor: LOWER_LIMIT_POINT_COLOUR,
    },
  ];
}

/** The sensor's line chart; each draw replaces the chart drawn before. */
export class SensorChart {
  private chart: Chart<'line', (number | null)[], string> | undefined;

  draw(canvas: HTMLCanvasElement, series: SensorSeries, names: SeriesNames): void {
    this.destroy();
    this.chart = new Chart<'line', (number | null)[], string>(canvas, {
      type: 'line',
      data: { labels: [...series.labels], datasets: chartDatasets(series, names) },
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
