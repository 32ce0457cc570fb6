/**
 * Which rows of a long list of fixed-height rows to render: those in and near the viewport,
 * with the space of the others kept by spacers, so the DOM stays small however long the list.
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
    readonly rowHeight: number;
    /** How far the list's top lies above the viewport's top (negative while below it). */
    readonly scrolledPast: number;
    readonly viewportHeight: number;
    readonly overscanRows: number;
  },
): ListWindow<T> {
  const columns = Math.max(1, Math.floor(view.columns));
  const rowCount = Math.ceil(items.length / columns);
  const firstVisible = Math.floor(Math.max(0, view.scrolledPast) / view.rowHeight);
  const lastVisible = Math.floor(
    Math.max(0, view.scrolledPast + view.viewportHeight) / view.rowHeight,
  );
  const firstRow = Math.min(rowCount, Math.max(0, firstVisible - view.overscanRows));
  const endRow = Math.min(rowCount, lastVisible + 1 + view.overscanRows);
  const rows: T[][] = [];
  for (let row = firstRow; row < endRow; row++) {
    rows.push(items.slice(row * columns, (row + 1) * columns));
  }
  return {
    rows,
    firstRow,
    topSpace: firstRow * view.rowHeight,
    bottomSpace: Math.max(0, rowCount - Math.max(endRow, firstRow)) * view.rowHeight,
  };
}
