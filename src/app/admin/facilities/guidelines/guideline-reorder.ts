import type { GuidelineRecord } from './community-guideline.model';

/** The list after a drag: the moved row taken out and put in at its new place. */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  const list = [...rows];
  const [moved] = list.splice(from, 1);
  if (moved !== undefined) list.splice(to, 0, moved);
  return list;
}

/**
 * Renumbers the rows 0, 1, 2 ... from the top and returns the rows whose order
 * changed, renumbered (the stored order may be the text of a number).
 */
export function renumber(rows: readonly GuidelineRecord[]): {
  rows: GuidelineRecord[];
  changed: GuidelineRecord[];
} {
  const changed: GuidelineRecord[] = [];
  const next = rows.map((row, position) => {
    if (Number(row.order) === position && row.order !== null && (row.order as unknown) !== '') return row;
    const moved = { ...row, order: position };
    changed.push(moved);
    return moved;
  });
  return { rows: next, changed };
}
