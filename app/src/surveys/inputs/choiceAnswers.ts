/**
 * How ticking and unticking change the answers of the choice inputs: a multiple choice keeps its
 * ids in the order they were ticked; a "simple" matrix keeps at most one tick a row (unticking drops
 * the row); the other matrix puts the latest tick first and keeps a row whose ticks were all removed.
 * Each returns a new value; the one given is never changed.
 */

/** Matrix answers: row id as decimal text to the ticked choice ids. */
export type MatrixValue = Record<string, number[]>;

export function tickChoice(list: readonly number[], id: number, ticked: boolean): number[] {
  return ticked ? (list.includes(id) ? [...list] : [...list, id]) : list.filter((held) => held !== id);
}

export function tickSimpleMatrix(
  value: MatrixValue,
  rowId: number,
  choiceId: number,
  ticked: boolean,
): MatrixValue {
  const next = { ...value };
  if (ticked) next[String(rowId)] = [choiceId];
  else delete next[String(rowId)];
  return next;
}

export function tickMultipleMatrix(
  value: MatrixValue,
  rowId: number,
  choiceId: number,
  ticked: boolean,
): MatrixValue {
  const row = value[String(rowId)] ?? [];
  const rest = row.filter((held) => held !== choiceId);
  return { ...value, [String(rowId)]: ticked ? [choiceId, ...rest] : rest };
}

/** The stored matrix object, or an empty one. */
export function matrixValueOf(value: unknown): MatrixValue {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { ...(value as MatrixValue) }
    : {};
}

/** A choice (or a matrix row) as the inputs show it. */
export interface Choice {
  readonly id: number;
  readonly value: string;
}
