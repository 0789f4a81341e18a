/*
 * Presses arrow keys on small fixture pages and checks where the focus ends up in a row, in a grid
 * and around text fields. Each test opens a fresh page, puts the focus on a known element, sends
 * its keys through `pressAll` and compares the id of the active element. Scroll offset and
 * computed outline are read as well where the focus alone would not show the effect.
 */
import { describe, expect, it } from 'vitest';
import { focusedId, focusFixtures, pressAll } from './open.ts';

const { open } = focusFixtures();

describe('a row', () => {
  it('steps over hidden, inert, invisible, undisplayed, disabled and sizeless elements', async () => {
    const page = await open('row.html');
    await page.focus('#a');
    expect(await pressAll(page, ['ArrowRight'])).toBe('b');
    expect(await pressAll(page, ['ArrowRight'])).toBe('c');
    // Two presses lead from c over b to a, so the elements in between are skipped on the way back
    // too.
    expect(await pressAll(page, ['ArrowLeft', 'ArrowLeft'])).toBe('a');
  });

  it.each(['Shift', 'Control', 'Meta', 'Alt'])('ignores a direction key held with %s', async (modifier) => {
    const page = await open('row.html');
    await page.focus('#a');
    expect(await pressAll(page, [`${modifier}+ArrowRight`])).toBe('a');
  });

  it('keeps the page still when a direction key finds nothing', async () => {
    const page = await open('row.html');
    await page.focus('#a');
    expect(await pressAll(page, ['ArrowDown', 'ArrowDown'])).toBe('a');
    // ArrowDown is a scroll key for the browser, so an unmoved focus is not enough: the offset
    // must stay at zero as well.
    expect(await page.evaluate(() => scrollY)).toBe(0);
  });

  it('outlines the focused element in landscape only', async () => {
    const page = await open('row.html');
    const outline = () =>
      page.evaluate(() => {
        // Computed styles come back normalised, lengths in px and colours as rgb(), which is why
        // the expected string has that form.
        const s = getComputedStyle(document.activeElement!);
        return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
      });
    await page.focus('#a');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('b');
    expect(await outline()).toBe('solid 2px rgb(0, 0, 0)');
    await page.keyboard.press('ArrowRight');
    expect(await outline()).toBe('solid 2px rgb(0, 0, 0)');
    // 720 by 1280 is taller than wide, which makes it portrait. The focus does not move, so the
    // changed outline comes from the viewport alone.
    await page.setViewportSize({ width: 720, height: 1280 });
    expect(await outline()).not.toBe('solid 2px rgb(0, 0, 0)');
  });
});

describe('a grid of four columns with a short last row', () => {
  // Ids give row and column, counted from zero. Right, Down, Right, Up passes r0c1, r1c1 and r1c2
  // and ends on r0c2. Three Rights and two Downs end on r2c1, because the short last row has no
  // cell under column 3. Keys that point past an edge leave the focus where it is.
  it.each([
    [['ArrowRight', 'ArrowRight', 'ArrowRight'], 'r0c3'],
    [['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'], 'r0c3'],
    [['ArrowDown', 'ArrowDown'], 'r2c0'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown'], 'r2c0'],
    [['ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowUp'], 'r0c2'],
    [['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown'], 'r2c1'],
    [['ArrowUp', 'ArrowLeft'], 'r0c0'],
  ])('from the first cell, %j ends on %s', async (keys, expected) => {
    const page = await open('grid.html');
    // Called without an id, `focus` picks the starting element itself, and the next check pins
    // that to the first cell.
    await page.evaluate(() => window.engine.focus());
    expect(await focusedId(page)).toBe('r0c0');
    expect(await pressAll(page, keys)).toBe(expected);
  });
});

describe('text fields', () => {
  it('moves the caret until it reaches an end, and only then the focus', async () => {
    const page = await open('textfield.html');
    await page.focus('#field');
    // From position 2, three presses take the caret to 5, the end of the text, with the focus
    // still in the field. The fourth finds no room and moves the focus.
    await page.evaluate(() => (document.getElementById('field') as HTMLInputElement).setSelectionRange(2, 2));
    expect(await pressAll(page, ['ArrowRight', 'ArrowRight', 'ArrowRight'])).toBe('field');
    expect(await pressAll(page, ['ArrowRight'])).toBe('after');
    await page.focus('#field');
    // From position 1, the first press only brings the caret to 0, and the second leaves the
    // field.
    await page.evaluate(() => (document.getElementById('field') as HTMLInputElement).setSelectionRange(1, 1));
    expect(await pressAll(page, ['ArrowLeft'])).toBe('field');
    expect(await pressAll(page, ['ArrowLeft'])).toBe('before');
  });

  it('leaves a field upwards and downwards wherever the caret is', async () => {
    const page = await open('textfield.html');
    await page.focus('#field');
    await page.evaluate(() => (document.getElementById('field') as HTMLInputElement).setSelectionRange(2, 2));
    expect(await pressAll(page, ['ArrowDown'])).toBe('mail');
    expect(await pressAll(page, ['ArrowUp'])).toBe('field');
  });

  it('keeps a text area and an e-mail field with text for sideways keys', async () => {
    const page = await open('textfield.html');
    await page.focus('#area');
    expect(await pressAll(page, ['ArrowLeft'])).toBe('area');
    // Browsers report no caret position for an e-mail input (`selectionStart` is null), so script
    // cannot tell whether the caret has reached an end.
    await page.focus('#mail');
    expect(await pressAll(page, ['ArrowRight'])).toBe('mail');
  });
});
