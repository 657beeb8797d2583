import { useState } from 'react';

import type { WareSummary } from '#/domain/ware';

// The grid's rows: wares paired two by two, kept from one render to the next, and where each
// row lies, all declared in advance.

/** Two wares per row; the last row of an odd list holds one. */
export type AdRow = { key: string; items: [WareSummary] | [WareSummary, WareSummary] };

export function pairRows(items: readonly WareSummary[]): AdRow[] {
  const rows: AdRow[] = [];
  for (let index = 0; index < items.length; index += 2) {
    const first = items[index];
    const second = items[index + 1];
    rows.push({
      key: `${index}:${first.id}`,
      items: second ? [first, second] : [first],
    });
  }
  return rows;
}

/**
 * Rows as `pairRows` makes them, each one the previous render's object when it holds the same
 * wares: a new page then draws only its own rows, the memoised ones above stay as they are.
 */
export function useStableRows(items: readonly WareSummary[]): AdRow[] {
  const [shown, setShown] = useState(() => ({ items, rows: pairRows(items) }));
  if (shown.items === items) return shown.rows;
  // Set during render, as React allows for state that follows a prop: no extra commit.
  const kept = new Map(shown.rows.map((row) => [row.key, row]));
  const rows = pairRows(items).map((row) => {
    const before = kept.get(row.key);
    const same =
      before &&
      before.items.length === row.items.length &&
      before.items.every((ware, index) => ware === row.items[index]);
    return same ? before : row;
  });
  setShown({ items, rows });
  return rows;
}

/** Where row `index` sits: every row is declared in advance, below a header of known height. */
export const rowLayout = (rowHeight: number, headerHeight: number, index: number) => ({
  length: rowHeight,
  offset: headerHeight + rowHeight * index,
  index,
});
