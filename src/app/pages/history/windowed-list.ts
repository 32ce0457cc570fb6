/**
 * Which rows of a long list to render: those in and near the viewport, with the space of the
 * others kept by spacers, so the DOM stays small however long the list. Rows may differ in
 * height: each row's height is asked for, measured where the row has been rendered, estimated
 * elsewhere.
 */
export interface ListWindow<T> {
  readonly rows: readonly (readonly T[])[];
  /** Index of the first rendered row. */
  readonly firstRow: number;
  readonly topSpace: number;
  readonly bottomSpace: number;
}

export function listWindow<T>(
  items: readonly T[],
  view: {
    readonly columns: number;
    /** Height of the row at this index, in pixels. */
    readonly rowHeight: (row: number) => number;
    /** How far the list's top lies above the viewport's top (negative while below it). */
    readonly scrolledPast: number;
    readonly viewportHeight: number;
    readonly overscanRows: number;
  },
): ListWindow<T> {
  const columns = Math.max(1, Math.floor(view.columns));
  const rowCount = Math.ceil(items.length / columns);
  const viewTop = Math.max(0, view.scrolledPast);
  const viewBottom = Math.max(0, view.scrolledPast + view.viewportHeight);
  // One pass over the rows: offsets of every row, and the first and last that meet the viewport.
  const tops = new Float64Array(rowCount + 1);
  let firstVisible = -1;
  let lastVisible = -1;
  for (let row = 0; row < rowCount; row++) {
    const top = tops[row] ?? 0;
    const bottom = top + view.rowHeight(row);
    tops[row + 1] = bottom;
    if (firstVisible < 0 && bottom > viewTop) firstVisible = row;
    if (top <= viewBottom) lastVisible = row;
  }
  if (firstVisible < 0) firstVisible = rowCount; // scrolled past the end
  const firstRow = Math.min(rowCount, Math.max(0, firstVisible - view.overscanRows));
  const endRow = Math.min(rowCount, Math.max(firstRow, lastVisible + 1 + view.overscanRows));
  const rows: T[][] = [];
  for (let row = firstRow; row < endRow; row++) {
    rows.push(items.slice(row * columns, (row + 1) * columns));
  }
  const total = tops[rowCount] ?? 0;
  return {
    rows,
    firstRow,
    topSpace: tops[firstRow] ?? 0,
    bottomSpace: Math.max(0, total - (tops[endRow] ?? total)),
  };
}

/** What a row holds, as one text: the keys of its items, in order. */
export function rowKey<T>(
  items: readonly T[],
  row: number,
  columns: number,
  keyOf: (item: T) => number | string,
): string {
  const start = row * columns;
  let key = '';
  for (let index = start; index < Math.min(items.length, start + columns); index++) {
    const item = items[index];
    if (item !== undefined)
      key += index === start ? String(keyOf(item)) : `,${String(keyOf(item))}`;
  }
  return key;
}

/**
 * Row heights as last measured, by what the row holds (its key), for one list width. A row never
 * measured gets the mean of the measured heights, or the first guess before any was measured.
 */
export class MeasuredRowHeights {
  private readonly heights = new Map<string, number>();
  private sum = 0;

  constructor(private readonly firstGuess: number) {}

  /** The height a row of unknown height is given. */
  estimate(): number {
    return this.heights.size === 0 ? this.firstGuess : this.sum / this.heights.size;
  }

  heightOf(key: string, estimate = this.estimate()): number {
    return this.heights.get(key) ?? estimate;
  }

  /**
   * Stores the measured heights; true when any differs by half a pixel or more from the
   * height the layout gave that row, that is when the list must be laid out again.
   */
  record(measured: readonly (readonly [key: string, height: number])[]): boolean {
    const estimate = this.estimate();
    let changed = false;
    for (const [key, height] of measured) {
      if (!(height > 0)) continue; // not laid out (a hidden page)
      const before = this.heights.get(key);
      if (Math.abs((before ?? estimate) - height) >= 0.5) changed = true;
      this.sum += height - (before ?? 0);
      this.heights.set(key, height);
    }
    return changed;
  }

  /** Forgets every height: the list's width changed, so each row may wrap differently. */
  clear(): void {
    this.heights.clear();
    this.sum = 0;
  }
}
