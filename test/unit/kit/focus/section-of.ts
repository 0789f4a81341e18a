import type { FocusEngine } from '../../../../src/kit/focus/engine.ts';

/**
 * The section the engine names when `el` takes the focus, or null when it belongs to none. The engine listens
 * for the moment, and so does not outlive the test; an element that cannot take the focus gets a tabindex.
 */
export function sectionOf(engine: FocusEngine, el: Element): string | null {
  engine.init();
  const doc = el.ownerDocument;
  let id: string | null = null;
  const take = (e: Event) => {
    id = (e as CustomEvent<{ sectionId: string }>).detail.sectionId;
  };
  const lent = !el.hasAttribute('tabindex');
  if (lent) el.setAttribute('tabindex', '-1');
  (doc.activeElement as HTMLElement | null)?.blur();
  doc.addEventListener('sn:focused', take);
  (el as HTMLElement).focus();
  doc.removeEventListener('sn:focused', take);
  (el as HTMLElement).blur();
  if (lent) el.removeAttribute('tabindex');
  engine.destroy();
  return id;
}
