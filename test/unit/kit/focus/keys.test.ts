/*
 * Checks which keydown events directionOf turns into a direction, by key name or by key code, and
 * which give null.
 */
import { expect, it } from 'vitest';
import { directionOf } from '../../../../src/kit/focus/keys.ts';

// "constructor" exists on every plain object, so a lookup by key name must not accept inherited
// properties. An arrow held with a modifier key gives no direction.
it.each<[string, KeyboardEventInit, string | null]>([
  ['key code 37', { keyCode: 37 }, 'left'],
  ['key code 38', { keyCode: 38 }, 'up'],
  ['key code 39', { keyCode: 39 }, 'right'],
  ['key code 40', { keyCode: 40 }, 'down'],
  ['ArrowDown', { key: 'ArrowDown' }, 'down'],
  ['the old name Left', { key: 'Left' }, 'left'],
  ['Enter', { key: 'Enter', keyCode: 13 }, null],
  ['an inherited property name', { key: 'constructor' }, null],
  ['Alt+ArrowLeft', { key: 'ArrowLeft', altKey: true }, null],
  ['Ctrl+ArrowRight', { key: 'ArrowRight', ctrlKey: true }, null],
  ['Meta+ArrowUp', { key: 'ArrowUp', metaKey: true }, null],
  ['Shift+ArrowDown', { key: 'ArrowDown', shiftKey: true }, null],
])('%s gives %s', (_, init, expected) => {
  expect(directionOf(new KeyboardEvent('keydown', init))).toBe(expected);
});
