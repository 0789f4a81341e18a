import type { Direction } from '../input.ts';
import { type FocusModel, provideFocusModel } from './model.ts';

/**
 * Rows stacked one under the other inside `container`, each taking the focus itself (those matching `rows`): Up and
 * Down go to the row before or after, as the page shows them, so that a press does not measure every row of a long
 * list. Past the first or the last row, and sideways, the page's geometry decides.
 */
export function provideStackedRows(container: Element, rows: string): void {
  const model: FocusModel = {
    step(from: Element, direction: Direction) {
      if ((direction !== 'up' && direction !== 'down') || !from.matches(rows)) return undefined;
      const next = direction === 'down' ? from.nextElementSibling : from.previousElementSibling;
      return next?.matches(rows) ? next : undefined;
    },
    keyOf: (el) => el,
    reveal: (key) => (key instanceof Element && key.isConnected ? key : null),
  };
  provideFocusModel(container, model);
}
