import type { Chart, Plugin } from 'chart.js';

const LABEL_GAP_PX = 3;

/** A plotted value: a number, or a point of the time axis with its value. */
type Plotted = number | null | { readonly y: number | null };

/** The last plotted point of a dataset, with its value. */
function lastPoint(
  chart: Chart<'line', Plotted[]>,
  datasetIndex: number,
): { readonly x: number; readonly y: number; readonly value: number } | undefined {
  const data = chart.data.datasets[datasetIndex]?.data ?? [];
  const points = chart.getDatasetMeta(datasetIndex).data;
  for (let index = data.length - 1; index >= 0; index -= 1) {
    const entry = data[index];
    const value = typeof entry === 'object' && entry !== null ? entry.y : entry;
    const point = points[index];
    if (typeof value === 'number' && point !== undefined) return { x: point.x, y: point.y, value };
  }
  return undefined;
}

/**
 * Writes the value of each limit line at its right end, in the line's colour: above the upper
 * limit and below the lower one, so the labels never sit on the readings between them. The
 * labels are `fontPx` high, which follows the text size.
 */
export function limitLabels(
  limits: readonly { readonly datasetIndex: number; readonly side: 'above' | 'below' }[],
  fontPx = 12,
): Plugin<'line'> {
  return {
    id: 'limitLabels',
    afterDatasetsDraw(chart) {
      const lineChart = chart as unknown as Chart<'line', Plotted[]>;
      const { ctx, chartArea } = lineChart;
      for (const { datasetIndex, side } of limits) {
        if (!lineChart.isDatasetVisible(datasetIndex)) continue;
        const point = lastPoint(lineChart, datasetIndex);
        if (point === undefined) continue;
        const colour = lineChart.data.datasets[datasetIndex]?.borderColor;
        ctx.save();
        ctx.font = `600 ${String(fontPx)}px sans-serif`;
        ctx.fillStyle = typeof colour === 'string' ? colour : '#000';
        ctx.textAlign = 'right';
        ctx.textBaseline = side === 'above' ? 'bottom' : 'top';
        const y = side === 'above' ? point.y - LABEL_GAP_PX : point.y + LABEL_GAP_PX;
        ctx.fillText(
          String(point.value),
          Math.min(point.x, chartArea.right) - LABEL_GAP_PX,
          Math.min(Math.max(y, chartArea.top + fontPx + 2), chartArea.bottom - fontPx - 2),
        );
        ctx.restore();
      }
    },
  };
}
