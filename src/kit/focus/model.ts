import type { Direction } from '../input.ts';

/**
 * A container that knows its own order better than the page geometry does, such as a long list whose rows mostly
 * do not exist in the page. The engine asks it first for moves that start inside it.
 */
export interface FocusModel {
  /**
   * The element to go to from `from`: `from` itself to stay, null when the move leaves the container, undefined
   * to let geometry decide.
   */
  step(from: Element, direction: Direction): Element | null | undefined;
  /** What to remember of a focused element, so that it can be found again once its element is gone. */
  keyOf(el: Element): unknown;
  /** The element for a remembered key, brought into the page, or null when the container no longer shows it. */
  reveal(key: unknown): Element | null;
}

const models = new WeakMap<Element, FocusModel>();

export function provideFocusModel(container: Element, model: FocusModel): void {
  models.set(container, model);
}

/** The model of the nearest container of `el` that has one. */
export function focusModelOf(el: Element): FocusModel | null {
  for (let node: Element | null = el; node; node = node.parentElement) {
    const model = models.get(node);
    if (model) return model;
  }
  return null;
}
