/**
 * Lists that are never long in real use (a store's payment methods, a survey question's possible
 * answers and rows) are drawn whole, without windowing; an answer of thousands would freeze the
 * page. Such a list is cut to what a screen can show, and what was left out is reported in the log.
 */
import { loggerProvider } from '../root/logger';
import { read } from '../state/store';

/** The most rows of such a list drawn: a few screenfuls at 390 × 844. */
export const maxShownRows = 50;

/** The first `maxShownRows` of `items`; `what` names the list in the log entry for the rest. */
export function capForScreen<T>(items: readonly T[], what: string): readonly T[] {
  if (items.length <= maxShownRows) return items;
  read(loggerProvider).warning(
    `${what}: se muestran ${maxShownRows} de ${items.length}; ${items.length - maxShownRows} no caben en la pantalla`,
  );
  return items.slice(0, maxShownRows);
}
