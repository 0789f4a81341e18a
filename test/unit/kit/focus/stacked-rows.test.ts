/*
 * Checks that Up and Down inside a registered list of rows go to the adjacent row without
 * measuring the others. The rows sit below a search field on a page laid out for the focus engine.
 * At the ends of the list, or next to a hidden row, the engine's geometry takes over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { provideStackedRows } from '../../../../src/kit/focus/stacked-rows.ts';
import { box, byId, cleanup, focused, layout, press, rectGeometry } from './layout.ts';

afterEach(cleanup);

function list(attrs: Record<string, string> = {}) {
  const rows = Array.from({ length: 6 }, (_, i) => box(`r${i}`, 0, 100 + i * 60, attrs[`r${i}`] ?? ''));
  layout(`${box('search', 0, 0)}<div id="list">${rows.join('')}</div>`, [
    { id: 's', selector: '.focusable' },
  ]);
  provideStackedRows(byId('list'), '.focusable');
}

describe('stacked rows', () => {
  it.each([
    ['r2', 'ArrowDown', 'r3'],
    ['r2', 'ArrowUp', 'r1'],
    // Past either end the page's geometry decides: the field above, and nothing below.
    ['r0', 'ArrowUp', 'search'],
    ['r5', 'ArrowDown', 'r5'],
    ['search', 'ArrowDown', 'r0'],
  ])('from %s, %s ends on %s', (from, key, to) => {
    list();
    byId(from).focus();
    press(key);
    expect(focused()).toBe(to);
  });

  it('measures none of the other rows on a press between two rows', () => {
    list();
    const measured = new Set<string>();
    const rect = rectGeometry.rect;
    // The engine was given this same object, so replacing its method lets the test see what is
    // measured. It is shared by the tests, hence the restore in finally.
    rectGeometry.rect = (el) => {
      measured.add(el.id);
      return rect(el);
    };
    try {
      byId('r2').focus();
      press('ArrowDown');
    } finally {
      rectGeometry.rect = rect;
    }
    expect([focused(), [...measured].filter((id) => id !== 'r2' && id !== 'r3')]).toEqual(['r3', []]);
  });

  it('leaves a hidden row to geometry, which passes over it', () => {
    list({ r3: 'hidden' });
    byId('r2').focus();
    press('ArrowDown');
    expect(focused()).toBe('r4');
  });
});
