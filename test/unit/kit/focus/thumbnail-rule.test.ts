/*
 * Checks a rule that reveals a thumbnail just before a direction key moves the focus to it. Each
 * test starts on a menu box above two thumbnails, presses keys and compares the log of reveals
 * with the final focus. Uninstalling ends the rule, which later moves confirm.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installThumbnailRule } from '../../../../src/kit/focus/thumbnail-rule.ts';
import { box, byId, cleanup, focused, layout, press } from './layout.ts';

const installed: (() => void)[] = [];
// Uninstalls the rules before the layout is cleared, because they are attached to the shared
// document.
afterEach(() => {
  for (const uninstall of installed.splice(0)) uninstall();
  cleanup();
});

function page() {
  layout(
    `<header>${box('menu', 0, 0)}${box('side', 300, 0)}</header>` +
      `<div class="leftbox">${box('ch0', 0, 60)}${box('ch1', 0, 120)}</div>`,
    [
      { id: 'head', selector: 'header .focusable' },
      { id: 'thumb', selector: '.leftbox .focusable' },
    ],
  );
  // What had the focus when each thumbnail was revealed.
  const reveals: string[] = [];
  // The callback reads the active element as it runs, so "ch0 from menu" proves that the reveal
  // came before the change of focus.
  const uninstall = installThumbnailRule(document, '.leftbox .focusable', (el) =>
    reveals.push(`${el.id} from ${focused()}`),
  );
  installed.push(uninstall);
  byId('menu').focus();
  return { reveals, uninstall };
}

describe('thumbnail rule', () => {
  it('reveals a thumbnail before it takes the focus, within the same key press', () => {
    const { reveals } = page();
    press('ArrowDown');
    expect([focused(), reveals]).toEqual(['ch0', ['ch0 from menu']]);
    press('ArrowDown');
    expect([focused(), reveals]).toEqual(['ch1', ['ch0 from menu', 'ch1 from ch0']]);
  });

  it('lets moves to other elements through', () => {
    const { reveals } = page();
    press('ArrowRight');
    expect([focused(), reveals]).toEqual(['side', []]);
  });

  it('applies to thumbnails added later, and no more once uninstalled', () => {
    const { reveals, uninstall } = page();
    // At 55 to 57 the new box lies between the menu and ch0 at 60, which makes it the nearest one
    // below.
    byId('ch0').insertAdjacentHTML('beforebegin', box('new', 0, 55, '', '100,2'));
    press('ArrowDown');
    expect(reveals).toEqual(['new from menu']);
    uninstall();
    press('ArrowDown');
    expect([focused(), reveals]).toEqual(['ch0', ['new from menu']]);
  });
});
