/*
 * Checks where the limit labels are written on a line chart and how gaps between readings are
 * coloured. For the labels, a hand-made chart gives the plugin fixed point positions and a canvas
 * context that records the texts written. The gap test needs no chart: it calls the segment colour
 * function of the built datasets directly.
 */
import type { Chart } from 'chart.js';
import { englishSeriesNames, threeReadings } from '../../../testing/chart-series';
import { limitLabels } from './chart-limit-labels';

interface Written {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly colour: unknown;
  readonly baseline: unknown;
}

/** Just enough of a drawn line chart for the plugin: data, point positions and a canvas. */
function drawnChart(datasets: { data: (number | null)[]; colour: string; hidden?: boolean }[]) {
  // Shared with the caller: it fills as the plugin draws, so it is read after `draw`.
  const written: Written[] = [];
  const ctx = {
    fillStyle: '' as unknown,
    textBaseline: '' as unknown,
    save: () => undefined,
    restore: () => undefined,
    fillText(text: string, x: number, y: number) {
      // Colour and baseline are taken at the moment of writing, so the plugin must set them before
      // it calls fillText.
      written.push({ text, x, y, colour: this.fillStyle, baseline: this.textBaseline });
    },
  };
  const chart = {
    ctx,
    chartArea: { top: 0, bottom: 400, left: 0, right: 400 },
    data: { datasets: datasets.map(({ data, colour }) => ({ data, borderColor: colour })) },
    isDatasetVisible: (index: number) => datasets[index]?.hidden !== true,
    // Points lie 100 px apart from x = 100, and a value v lies at y = 300 - 10v: 8.5 is at 215 and
    // -2 at 320. A null gets a position too, so the plugin has to skip it by its value.
    getDatasetMeta: (index: number) => ({
      data: datasets[index]!.data.map((value, point) => ({
        x: 100 * (point + 1),
        y: 300 - 10 * (value ?? 0),
      })),
    }),
  };
  return { chart: chart as unknown as Chart<'line'>, written };
}

describe('limit line labels', () => {
  const plugin = limitLabels([
    { datasetIndex: 1, side: 'above' },
    { datasetIndex: 2, side: 'below' },
  ]);
  const draw = (chart: Chart<'line'>): void => {
    // Chart.js normally calls this hook with further arguments; the plugin uses just the chart, so
    // the cast narrows it to that.
    (plugin.afterDatasetsDraw as (chart: Chart<'line'>) => void)(chart);
  };

  it('writes each limit value at the end of its line, in its colour, the upper above it', () => {
    const { chart, written } = drawnChart([
      { data: [5, 6, 7], colour: 'blue' },
      { data: [8, 8, 8.5], colour: 'red' },
      { data: [-2, null, null], colour: 'navy' },
    ]);
    draw(chart);
    // The upper line ends at (300, 215) and its label sits 3 px left and 3 px up, at (297, 212).
    // The lower line has its last number at the first point, (100, 320), so its label goes to (97,
    // 323), below the line.
    expect(written).toEqual([
      { text: '8.5', x: 297, y: 212, colour: 'red', baseline: 'bottom' },
      { text: '-2', x: 97, y: 323, colour: 'navy', baseline: 'top' },
    ]);
  });

  it('writes nothing for a hidden line or one without a plotted limit', () => {
    // The upper line has a value but is hidden; the lower one is visible but holds no number. The
    // two cases take different exits in the plugin.
    const { chart, written } = drawnChart([
      { data: [5], colour: 'blue' },
      { data: [8], colour: 'red', hidden: true },
      { data: [null], colour: 'navy' },
    ]);
    draw(chart);
    expect(written).toEqual([]);
  });
});

describe('gaps in the chart', () => {
  it('leaves the stretch after a gap undrawn on every line and draws the others', async () => {
    const { chartDatasets } = await import('./sensor-chart');
    const datasets = chartDatasets(threeReadings, englishSeriesNames, [false, true, false]);
    for (const set of datasets) {
      const { segment } = set as unknown as {
        segment: { borderColor: (segment: { p0DataIndex: number }) => unknown };
      };
      const colourOf = segment.borderColor;
      // The index names the point where a segment starts, so the gap after reading 1 makes the
      // segment from 1 to 2 transparent. Undefined leaves a segment in the line's own colour.
      expect([0, 1, 2].map((p0DataIndex) => colourOf({ p0DataIndex }))).toEqual([
        undefined,
        'transparent',
        undefined,
      ]);
    }
  });
});
