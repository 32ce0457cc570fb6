import type { Chart, Plugin } from 'chart.js';

const LABEL_FONT = '600 12px sans-serif';
const LABEL_GAP_PX = 3;

/** The last plotted point of a dataset, with its value. */
function lastPoint(
  chart: Chart<'line', (number | null)[]>,
  datasetIndex: number,
): { readonly x: number; readonly y: number; readonly value: number } | undefined {
  const data = chart.data.datasets[datasetIndex]?.data ?? [];
  const points = chart.getDatasetMeta(datasetIndex).data;
  for (let index = data.length - 1; index >= 0; index -= 1) {
    const value = data[index];
    const point = points[index];
    if (typeof value === 'number' && point !== undefined) return { x: point.x, y: point.y, value };
  }
  return undefined;
}

/**
 * Writes the value of each limit line at its right end, in the line's colour: above the upper
 * limit and below the lower one, so the labels never sit on the readings between them.
 */
export function limitLabels(
  limits: readonly { readonly datasetIndex: number; readonly side: 'above' | 'below' }[],
): Plugin<'line'> {
  return {
    id: 'limitLabels',
    afterDatasetsDraw(chart) {
      const lineChart = chart as unknown as Chart<'line', (number | null)[]>;
      const { ctx, chartArea } = lineChart;
      for (const { datasetIndex, side } of limits) {
        if (!lineChart.isDatasetVisible(datasetIndex)) continue;
        const point = lastPoint(lineChart, datasetIndex);
        if (point === undefined) continue;
        const colour = lineChart.data.datasets[datasetIndex]?.borderColor;
        ctx.save();
        ctx.font = LABEL_FONT;
        ctx.fillStyle = typeof colour === 'string' ? colour : '#000';
        ctx.textAlign = 'right';
        ctx.textBaseline = side === 'above' ? 'bottom' : 'top';
        const y = side === 'above' ? point.y - LABEL_GAP_PX : point.y + LABEL_GAP_PX;
        ctx.fillText(
          String(point.value),
          Math.min(point.x, chartArea.right) - LABEL_GAP_PX,
          Math.min(Math.max(y, chartArea.top + 14), chartArea.bottom - 14),
        );
        ctx.restore();
      }
    },
  };
}
