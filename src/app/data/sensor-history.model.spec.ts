/*
 * Checks the path from a raw history reply to what the sensor page draws. The first suite feeds
 * replies through `readHistory` and then the model's view function, so the expected cards and
 * series also depend on how the reader turns fields into text. The second suite starts from
 * finished series and checks the datasets built for the chart. It imports the chart module inside
 * each test, with the chart library replaced by the mock below.
 */
import { readHistory } from './history';
import { englishSeriesNames, threeReadings } from '../../testing/chart-series';
import { chartShown, historyView as viewOf, timeLabel } from './sensor-history.model';

/** Cards and series of a reply, read as the page has it from the data layer. */
const historyView = (reply: unknown) => viewOf(readHistory(reply));

// Vitest hoists this call above the imports, so the factory may use only what it creates itself
// and `vi`. The empty objects merely have to exist as named exports; nothing is drawn here.
vi.mock('chart.js', () => {
  class Chart {
    static register = vi.fn();
    destroy = vi.fn();
  }
  return {
    Chart,
    CategoryScale: {},
    Legend: {},
    LinearScale: {},
    LineController: {},
    LineElement: {},
    PointElement: {},
    TimeScale: {},
    Tooltip: {},
    // What the date adapter registers itself with.
    _adapters: { _date: { override: vi.fn() } },
  };
});

const record = (z: unknown, ...entries: unknown[]) => ({ payload: { z, sensorveri: entries } });
/**
 * The arguments run value, upper limit, lower limit, so `entry(1, 2, 3)` has upper limit 2 and
 * lower limit 3.
 */
const entry = (d: unknown, u: unknown, a: unknown, st = 'T', drm: unknown = '0') => ({
  altkan: '1',
  ad: 'Cold room / A',
  st,
  d,
  u,
  a,
  drm,
});

describe('sensor history series', () => {
  // The label is cut from the text at positions 11 to 15. Going through a `Date` would shift 23:59
  // on machines outside UTC.
  it('labels each record by the hour and minute written in z, whatever the time zone', () => {
    expect(timeLabel('2020-11-03T23:59:10.000Z')).toBe('23:59');
    expect(timeLabel(undefined)).toBe('');
  });

  it('builds the three series in reply order, numbers from numeric text and gaps otherwise', () => {
    const { series, cards } = historyView({
      Items: [
        record('2020-11-03T09:15:00.000Z', entry('5.2', '8', 2)),
        record('2020-11-03T09:15:30.000Z', entry('x', '', '2', 'd', 9)),
      ],
    });
    // Two records in the same minute keep two equal labels. The numeric 2 and the text '2' plot
    // alike, while 'x' and '' become null, and `sensorType` comes from the last entry.
    expect(series).toEqual({
      labels: ['09:15', '09:15'],
      values: [5.2, null],
      upperLimits: [8, null],
      lowerLimits: [2, 2],
      sensorType: 'd',
      entryCount: 2,
    });
    expect(cards[1]?.entries[0]).toEqual({
      typeLabelKey: 'INPUT_OUTPUT_SENSOR',
      ad: 'Cold room / A',
      d: 'x',
      u: '',
      a: '2',
      status: { key: 'LOWER_ALARM_COM_FAULT', style: 'alarm', fault: true },
    });
  });

  it('adds a point per entry when a record carries several', () => {
    const { series, cards } = historyView({
      Items: [record('2020-11-03T09:15:00.000Z', entry(1, 2, 3), entry(4, 5, 6, 'H'))],
    });
    // Labels count records but points count entries: one label here against two values, so an
    // index into one list does not fit the other.
    expect(series.labels).toEqual(['09:15']);
    expect(series.values).toEqual([1, 4]);
    expect(series.sensorType).toBe('H');
    expect(cards).toHaveLength(1);
  });

  // A comma is read as a decimal mark only with digits on both sides and just once. ' -0,25 '
  // becomes ' -0.25 ', whose spaces `Number` ignores; '9,5,1' stays unchanged, gives NaN and ends
  // as a gap.
  it.each([
    ['9,5', 9.5],
    [' -0,25 ', -0.25],
    ['9.5', 9.5],
    ['12', 12],
    ['9,5,1', null],
    [',5', null],
    ['9,', null],
    ['nine', null],
  ])('plots the limit %j as %j, on the limit lines and the value line alike', (text, point) => {
    const { series, cards } = historyView({
      Items: [record('2020-11-03T09:15:00.000Z', entry(text, text, text))],
    });
    expect([series.values, series.upperLimits, series.lowerLimits]).toEqual([
      [point],
      [point],
      [point],
    ]);
    // the cards show the text as the service wrote it
    expect(cards[0]?.entries[0]?.u).toBe(text);
  });

  // Each reply sits in its own array because `it.each` spreads a row into the test's arguments.
  // The last one has a record but no sensor list, so the count must follow entries, not records.
  it.each([[{}], [{ Items: [] }], [{ Items: 'no' }], [null], [{ Items: [{ payload: {} }] }]])(
    'reads no entries from %j',
    (reply) => {
      expect(historyView(reply).series.entryCount).toBe(0);
    },
  );

  // Case matters: 'D' hides the card while 'd' shows it, and a missing type shows it too.
  it.each([
    ['D', false],
    ['d', true],
    ['T', true],
    [undefined, true],
  ])('type %s shows the chart card: %s', (type, shown) => {
    expect(chartShown(type)).toBe(shown);
  });
});

describe('sensor chart datasets', () => {
  it("takes the theme's chart colours where the theme sets them, the light ones elsewhere", async () => {
    const { chartDatasets, themeChartColours } = await import('../pages/deviceIDList/sensor-chart');
    const canvas = document.createElement('canvas');
    canvas.style.setProperty('--app-chart-value', '#5cc8e6');
    canvas.style.setProperty('--app-chart-lower-limit', '#8fb8ff');
    document.body.append(canvas);
    const colours = themeChartColours(canvas);
    // Removed before the expectations, so a failing one leaves no canvas behind in the document.
    canvas.remove();
    expect(colours).toMatchObject({
      value: '#5cc8e6',
      lowerLimit: '#8fb8ff',
      upperLimit: 'rgb(153, 0, 0)',
    });
    const datasets = chartDatasets(
      { labels: [], values: [1], upperLimits: [2], lowerLimits: [3], entryCount: 1 },
      englishSeriesNames,
      [],
      colours,
    );
    expect(datasets.map((set) => set.borderColor)).toEqual([
      '#5cc8e6',
      'rgb(153, 0, 0)',
      '#8fb8ff',
    ]);
  });

  it('gives each series its colour, name and point look', async () => {
    const { chartDatasets, POINT_LOOK } = await import('../pages/deviceIDList/sensor-chart');
    const datasets = chartDatasets(
      { labels: [], values: [1], upperLimits: [2], lowerLimits: [3], entryCount: 1 },
      { value: 'Değer', upperLimit: 'Üst Limit', lowerLimit: 'Alt Limit' },
    );
    // Without times, a point's x is its index, here 0. The lower limit is the one series whose
    // point border differs from its line colour.
    expect(
      datasets.map((set) => [set.label, set.data, set.borderColor, set.pointBorderColor]),
    ).toEqual([
      ['Değer', [{ x: 0, y: 1 }], '#028AAF', '#028AAF'],
      ['Üst Limit', [{ x: 0, y: 2 }], 'rgb(153, 0, 0)', 'rgb(153, 0, 0)'],
      ['Alt Limit', [{ x: 0, y: 3 }], 'rgb(4, 44, 98)', 'rgb(173, 50, 50)'],
    ]);
    for (const set of datasets) {
      expect(set).toMatchObject(POINT_LOOK);
    }
  });

  it('places each point at its time, leaving out those whose time does not read', async () => {
    const { chartDatasets, comparedDatasets, COMPARED_COLOURS } =
      await import('../pages/deviceIDList/sensor-chart');
    const minute = 60_000;
    // The undefined fourth argument keeps the default colours. The second reading has no time, so
    // its point is dropped and the third lands at 40 × 60,000 = 2,400,000.
    const [value] = chartDatasets(
      threeReadings,
      englishSeriesNames,
      [false, false, false],
      undefined,
      [0, undefined, 40 * minute],
    );
    // Forty minutes apart on the axis, as far apart as forty minutes are.
    expect(value?.data).toEqual([
      { x: 0, y: 1 },
      { x: 40 * minute, y: 3 },
    ]);
    const compared = comparedDatasets([
      { name: 'Freezer 1', times: [0], values: [-18], gapAfter: [false] },
      { name: 'Freezer 2', times: [0], values: [-20], gapAfter: [false] },
    ]);
    // Colours go by position in the compared list, so reordering the sensors would recolour them.
    expect(compared.map((set) => [set.label, set.borderColor])).toEqual([
      ['Freezer 1', COMPARED_COLOURS[0]],
      ['Freezer 2', COMPARED_COLOURS[1]],
    ]);
  });
});
