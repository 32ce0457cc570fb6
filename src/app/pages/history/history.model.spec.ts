/*
 * Checks the plain functions and the height store behind the history page, with no component,
 * injection or DOM. What the page would supply is passed in as arguments: the present time, the
 * source of card keys, the scroll position and the row heights. The sections do not depend on each
 * other. Within the measured-heights tests the order of calls matters, because one object
 * remembers earlier measurements.
 */
import { readEventList } from '../../data/events';
import { checkTimeRange, eventCards, pickerText, pickerValueAt } from './history.model';
import { listWindow, MeasuredRowHeights, rowKey } from './windowed-list';

describe('time-range checks', () => {
  // The half second is deliberate: the check rounds it down to 12:00:00 before comparing.
  const now = Date.parse('2020-11-03T12:00:00.500Z');
  const choose = (selected?: string, selectedStart?: string, selectedEnd?: string) =>
    checkTimeRange({ selected, selectedStart, selectedEnd, nowMs: now });

  // The cases follow the order of the checks, and the first one that fails decides. A missing date
  // becomes NaN, for which every comparison is false. So a missing end fails "now >= end" and
  // gives END_TIME_BIG, while a missing start gets past that check and fails "end > start".
  it.each([
    ['nothing chosen', undefined, undefined, undefined, 'NO_ID_ERROR'],
    [
      'no device, dates chosen',
      undefined,
      '2020-11-03T10:00:00Z',
      '2020-11-03T11:00:00Z',
      'NO_ID_ERROR',
    ],
    ['a device but no end date', 'mac', '2020-11-03T10:00:00Z', undefined, 'END_TIME_BIG'],
    [
      'an end after the present time',
      'mac',
      '2020-11-03T10:00:00Z',
      '2020-11-03T12:00:01Z',
      'END_TIME_BIG',
    ],
    ['an end but no start date', 'mac', undefined, '2020-11-03T11:00:00Z', 'TIME_RANGE_ERROR'],
    [
      'start and end equal',
      'mac',
      '2020-11-03T11:00:00Z',
      '2020-11-03T11:00:00Z',
      'TIME_RANGE_ERROR',
    ],
    [
      'an end before the start',
      'mac',
      '2020-11-03T11:00:00Z',
      '2020-11-03T10:00:00Z',
      'TIME_RANGE_ERROR',
    ],
  ])('refuses %s', (_case, selected, start, end, refusal) => {
    expect(choose(selected, start, end).refusal).toBe(refusal);
  });

  it('accepts an end in the same second as the present time, in whole seconds', () => {
    // Rounding down turns the start 11:00:00.900 into 11:00:00 and the end 12:00:00.999 into
    // 12:00:00, equal to the rounded present. Compared in milliseconds, the end would lie 499 ms
    // in the future and be refused.
    expect(choose('mac', '2020-11-03T11:00:00.900Z', '2020-11-03T12:00:00.999Z')).toEqual({
      deviceId: 'mac',
      startSeconds: Date.parse('2020-11-03T11:00:00Z') / 1000,
      endSeconds: Date.parse('2020-11-03T12:00:00Z') / 1000,
    });
  });
});

describe('event cards', () => {
  // Only the exact lower-case texts count; booleans and other spellings give no notification line.
  it.each([
    ['true', 'YES'],
    ['false', 'NO'],
    [true, undefined],
    [false, undefined],
    ['TRUE', undefined],
    [undefined, undefined],
  ])('notif_sent %j gives the notification line %s', (value, key) => {
    const [card] = eventCards(readEventList([{ notif_sent: value }]), () => 1);
    expect(card?.notificationKey).toBe(key);
  });

  it('shows fields as text and leaves out items that are not records', () => {
    let key = 0;
    const cards = eventCards(
      readEventList([
        { event_descript: '<b>Upper</b>', sensor_adres: 3, ust_limit: 8 },
        'junk',
        null,
      ]),
      () => ++key,
    );
    // The text and the null are dropped before cards are made, so the key counter moves once.
    // Numbers become text (3 gives '3'), missing fields become empty text, and markup is kept as
    // it came.
    expect(cards).toEqual([
      {
        key: 1,
        descript: '<b>Upper</b>',
        time: '',
        deviceName: '',
        deviceId: '',
        notificationKey: undefined,
        sensorAddress: '3',
        sensorName: '',
        upperLimit: '8',
        lowerLimit: '',
      },
    ]);
  });
});

describe('date picker text', () => {
  // The offset +03:00 is ignored: the hour shown is the one written, 23:59, not 20:59 UTC. Month
  // 13 has the right shape but finds no thirteenth month name, so it falls back like an empty
  // value.
  it.each([
    ['2020-11-03T09:05', 'Nov 03, 2020 09:05'],
    ['2021-01-31T23:59:00+03:00', 'Jan 31, 2021 23:59'],
    [undefined, 'Select Date'],
    ['', 'Select Date'],
    ['2021-13-01T00:00', 'Select Date'],
  ])('%j shows as %j', (iso, shown) => {
    expect(pickerText(iso)).toBe(shown);
  });

  // Intl.DateTimeFormat throws on a malformed language tag; monthNames catches that and uses
  // English names.
  it.each([
    ['en', '2020-12-03T09:05', 'Dec 03, 2020 09:05'],
    ['tr', '2020-12-03T09:05', 'Ara 03, 2020 09:05'],
    ['tr', '2021-08-31T23:59:00', 'Ağu 31, 2021 23:59'],
    ['tr', undefined, 'Select Date'],
    ['not a language tag!', '2020-12-03T09:05', 'Dec 03, 2020 09:05'],
  ])('in %j, %j shows as %j', (language, iso, shown) => {
    expect(pickerText(iso, language)).toBe(shown);
  });

  it('opens on the phone clock time to the minute while nothing is chosen', () => {
    // The date is built from local parts and read back as local parts, so the result is the same
    // in any time zone. The 59 seconds are cut off, not rounded up.
    expect(pickerValueAt(new Date(2021, 0, 5, 7, 3, 59).getTime())).toBe('2021-01-05T07:03');
    expect(pickerText(pickerValueAt(new Date(2021, 0, 5, 7, 3).getTime()))).toBe(
      'Jan 05, 2021 07:03',
    );
  });
});

describe('windowed list', () => {
  const items = Array.from({ length: 10_000 }, (_, index) => index);
  // Two columns make 5,000 rows of 300 px, and a viewport of 900 px is three rows high.
  const view = { columns: 2, rowHeight: () => 300, viewportHeight: 900, overscanRows: 3 };

  it('renders only the rows near the viewport and keeps the rest as space', () => {
    const window = listWindow(items, { ...view, scrolledPast: 300 * 1000 + 10 });
    // At 300,010 px the viewport's top edge is in row 1000 and its bottom edge, at 300,910, in row
    // 1003. Three more rows on each side give rows 997 to 1006, ten in all, and row 997 starts
    // with item 2 × 997 = 1994.
    expect(window.firstRow).toBe(997);
    expect(window.rows).toHaveLength(10);
    expect(window.rows[0]).toEqual([1994, 1995]);
    expect(window.topSpace + window.rows.length * 300 + window.bottomSpace).toBe(5000 * 300);
  });

  it('reaches the last items at the end and the first while the list is below the top', () => {
    const end = listWindow(items, { ...view, scrolledPast: 5000 * 300 - 900 });
    expect(end.rows.at(-1)).toEqual([9998, 9999]);
    expect(end.bottomSpace).toBe(0);
    // A negative value means the list starts below the viewport's top edge, here by 200 px; the
    // first row must not go below 0.
    const top = listWindow(items, { ...view, scrolledPast: -200 });
    expect(top.firstRow).toBe(0);
    expect(top.topSpace).toBe(0);
  });

  it('puts an odd last item alone in its row', () => {
    const window = listWindow([1, 2, 3], { ...view, scrolledPast: 0 });
    expect(window.rows).toEqual([[1, 2], [3]]);
    expect(window.bottomSpace).toBe(0);
  });

  it('places rows of different heights by the sum of the heights above them', () => {
    // rows 0-9 are 100 px, the rest 500 px: row 10 starts at 1000, row 12 at 2000
    const rowHeight = (row: number) => (row < 10 ? 100 : 500);
    const window = listWindow(items, {
      ...view,
      columns: 1,
      rowHeight,
      overscanRows: 1,
      scrolledPast: 2100,
    });
    expect(window.firstRow).toBe(11);
    // Ten rows of 100 px plus row 10 with 500 px lie above row 11.
    expect(window.topSpace).toBe(1500);
    // visible: rows 12 to 14 (row 14 starts at the viewport's bottom edge); one more each side
    expect(window.rows).toEqual([[11], [12], [13], [14], [15]]);
    // Rows 0 to 15 are above or rendered, which leaves 9,984 rows of 500 px below.
    expect(window.bottomSpace).toBe((10_000 - 16) * 500);
  });

  it('keeps rows to render when scrolled beyond the end', () => {
    const window = listWindow([1, 2, 3], { ...view, columns: 1, scrolledPast: 5000 });
    expect(window.rows.at(-1)).toEqual([3]);
    // The total stays 3 × 300 px, so scrolling too far does not change the height of the list.
    expect(window.topSpace + window.rows.length * 300 + window.bottomSpace).toBe(900);
  });
});

describe('measured row heights', () => {
  it('gives unmeasured rows the first guess, then the mean of the measured ones', () => {
    const heights = new MeasuredRowHeights(276);
    expect(heights.heightOf('1')).toBe(276);
    expect(
      heights.record([
        ['1', 200],
        ['2', 300],
      ]),
    ).toBe(true);
    expect(heights.heightOf('1')).toBe(200);
    // An unmeasured row gets (200 + 300) / 2 = 250.
    expect(heights.heightOf('9')).toBe(250);
    heights.clear();
    expect(heights.heightOf('1')).toBe(276);
  });

  it('asks for a new layout only when a height differs from the one laid out', () => {
    const heights = new MeasuredRowHeights(276);
    // The row was laid out with the guess of 276, so measuring 276 changes nothing, and a
    // difference of 0.3 px is too small to count. The page renders again on true, so reporting
    // such differences would cause needless layouts.
    expect(heights.record([['1', 276]])).toBe(false);
    expect(heights.record([['1', 276.3]])).toBe(false);
    expect(heights.record([['1', 320]])).toBe(true);
    // a row that is not laid out (height 0) keeps what was measured before
    expect(heights.record([['1', 0]])).toBe(false);
    expect(heights.heightOf('1')).toBe(320);
  });

  it('keys a row by the keys of what it holds', () => {
    const cards = [{ key: 7 }, { key: 8 }, { key: 9 }];
    const keyOf = (card: { key: number }) => card.key;
    // Row 1 holds a single card, so its key is '9' with no comma. The page writes the same
    // comma-joined keys on its rendered rows and looks heights up through rowKey; if the two
    // formats differed, measured heights would not be found.
    expect([0, 1].map((row) => rowKey(cards, row, 2, keyOf))).toEqual(['7,8', '9']);
    expect(rowKey(cards, 2, 1, keyOf)).toBe('9');
  });
});
