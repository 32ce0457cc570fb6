/*
 * Checks which points `thinned` keeps, with lines short enough to follow by hand.
 */
import { thinned } from './report-document';

describe('thinned chart line', () => {
  // At a step of 0.25, eight points share one column 2 wide.
  const line = (ys: readonly number[], step = 0.25) =>
    ys.map((y, index) => ({ x: index * step, y }));

  it('keeps only the ends of a level stretch', () => {
    const level = line(Array.from({ length: 2000 }, () => 40));
    expect(thinned(level)).toEqual([level[0], level[1999]]);
  });

  it('keeps every peak and dip with the level stretches around them', () => {
    const ys = Array.from({ length: 400 }, (_, index) =>
      index === 150 ? 90 : index === 300 ? 5 : 40,
    );
    const kept = thinned(line(ys));
    expect(kept.map((point) => point.y)).toEqual([40, 40, 90, 40, 40, 5, 40, 40]);
    expect(kept[0]?.x).toBe(0);
    expect(kept[kept.length - 1]?.x).toBe(399 * 0.25);
  });

  // All five points lie between x 0 and 0.4, in one column; 60 is neither an end nor an extreme.
  it('keeps the first, lowest, highest and last point of a column, in order', () => {
    const column = line([50, 70, 10, 60, 55], 0.1);
    expect(thinned(column).map((point) => point.y)).toEqual([50, 70, 10, 55]);
  });
});
