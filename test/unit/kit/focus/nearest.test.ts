/*
 * Checks the geometric search on plain rectangles, without a DOM. Candidates pair a name with a
 * rectangle, and nearest returns the name of the chosen one, or null when nothing lies in the
 * given direction.
 */
import { describe, expect, it } from 'vitest';
import { nearest, type Rect } from '../../../../src/kit/focus/nearest.ts';
import type { Direction } from '../../../../src/kit/input.ts';

const rect = (left: number, top: number, width = 100, height = 50): Rect => ({ left, top, width, height });
/**
 * Items are named by row and column: in a grid of 3 columns, index 5 becomes "12" at left 220, top
 * 60.
 */
const cells = (rows: number, cols: number) =>
  Array.from({ length: rows * cols }, (_, i) => ({
    item: `${Math.floor(i / cols)}${i % cols}`,
    rect: rect((i % cols) * 110, Math.floor(i / cols) * 60),
  }));

describe('nearest', () => {
  const grid = cells(3, 3);
  const at = (id: string) => grid.find((c) => c.item === id)!.rect;
  // The source is left out of the candidates. At an edge the result is null, so the search does
  // not wrap round.
  const others = (id: string) => grid.filter((c) => c.item !== id);

  it.each<[string, Direction, string | null]>([
    ['11', 'right', '12'],
    ['11', 'left', '10'],
    ['11', 'up', '01'],
    ['11', 'down', '21'],
    ['12', 'right', null],
    ['00', 'up', null],
    ['20', 'down', null],
    ['02', 'down', '12'],
  ])('in a 3×3 grid from %s going %s finds %s', (from, direction, expected) => {
    expect(nearest(at(from), others(from), direction)).toBe(expected);
  });

  it('keeps to the row rather than stepping to a nearer diagonal neighbour', () => {
    const found = nearest(
      rect(0, 0),
      [
        { item: 'diagonal', rect: rect(110, 60) },
        { item: 'same row, far', rect: rect(600, 0) },
      ],
      'right',
    );
    expect(found).toBe('same row, far');
  });

  it('among equally near candidates takes the best aligned, then the first', () => {
    // Both candidates start 10 below the source, so the distance ahead cannot decide; "shifted" is
    // 40 to the left, "aligned" exactly below.
    const from = rect(100, 0);
    expect(
      nearest(
        from,
        [
          { item: 'shifted', rect: rect(60, 60) },
          { item: 'aligned', rect: rect(100, 60) },
        ],
        'down',
      ),
    ).toBe('aligned');
    expect(
      nearest(
        from,
        [
          { item: 'first', rect: rect(100, 60) },
          { item: 'second', rect: rect(100, 60) },
        ],
        'down',
      ),
    ).toBe('first');
  });

  // The source spans 0 to 100 across. The first box is 10 below but 300 aside, the second 150
  // below but only 20 aside, and the second wins.
  it('with nothing in line, weighs the sideways distance more than the distance ahead', () => {
    const found = nearest(
      rect(0, 0),
      [
        { item: 'close ahead, far aside', rect: rect(400, 60) },
        { item: 'further ahead, close aside', rect: rect(120, 200) },
      ],
      'down',
    );
    expect(found).toBe('further ahead, close aside');
  });

  // The source ends at 50. A box at top 40 has 40 of its 50 units below that edge and counts; at
  // top 10 it has only 10 there.
  it.each([
    ['mostly below the source', rect(0, 40), 'counts'],
    ['mostly level with it', rect(0, 10), 'does not count'],
  ])('a box overlapping the source and %s %s going down', (_, box, verdict) => {
    const found = nearest(rect(0, 0), [{ item: 'box', rect: box }], 'down');
    expect(found === 'box').toBe(verdict === 'counts');
  });
});
