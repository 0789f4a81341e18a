// Capital letters drawn as 5x7 blocks, so pictures can carry initials without any font on the machine.
import type { Shape } from './canvas.ts';

const glyphs: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...##...###..##.#.##..###...##...#',
  O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  ' ': '...................................',
};

/** Width in pixels of `word` drawn with blocks of `cell` pixels (one blank column between letters). */
export const wordWidth = (word: string, cell: number): number => (word.length * 6 - 1) * cell;

/** The letters of `word` as one shape, its top left corner at x, y. */
export function word(text: string, x: number, y: number, cell: number): Shape {
  const letters = [...text.toUpperCase()].map((ch) => glyphs[ch] ?? glyphs[' ']);
  return {
    box: [x, y, x + wordWidth(text, cell), y + 7 * cell],
    inside: (px, py) => {
      const col = Math.floor((px - x) / cell);
      const row = Math.floor((py - y) / cell);
      if (col < 0 || row < 0 || row > 6) return false;
      const letter = letters[Math.floor(col / 6)];
      const c = col % 6;
      return letter !== undefined && c < 5 && letter[row * 5 + c] === '#';
    },
  };
}
