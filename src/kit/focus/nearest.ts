import type { Direction } from '../input.ts';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Candidate<T> {
  item: T;
  rect: Rect;
}

// Layouts with fractional sizes leave sub-pixel overlaps between neighbours; they must not count as overlap.
const slack = 1;

interface Span {
  start: number;
  end: number;
}

function spans(rect: Rect, horizontal: boolean): { main: Span; cross: Span } {
  const x = { start: rect.left, end: rect.left + rect.width };
  const y = { start: rect.top, end: rect.top + rect.height };
  return horizontal ? { main: x, cross: y } : { main: y, cross: x };
}

const centre = (s: Span) => (s.start + s.end) / 2;

interface Score {
  overlapping: boolean;
  distance: number;
  offset: number;
}

function score(from: Rect, to: Rect, direction: Direction): Score | null {
  const horizontal = direction === 'left' || direction === 'right';
  const forward = direction === 'right' || direction === 'down';
  const src = spans(from, horizontal);
  const dst = spans(to, horizontal);
  const beyond = forward
    ? dst.main.start >= src.main.end - slack || centre(dst.main) > src.main.end
    : dst.main.end <= src.main.start + slack || centre(dst.main) < src.main.start;
  if (!beyond) return null;
  const gap = Math.max(0, forward ? dst.main.start - src.main.end : src.main.start - dst.main.end);
  const overlap = Math.min(src.cross.end, dst.cross.end) - Math.max(src.cross.start, dst.cross.start);
  const overlapping = overlap > slack;
  // Going sideways costs more than going straight on, so a diagonal neighbour loses to one further ahead.
  const distance = overlapping ? gap : gap + 2 * Math.max(0, -overlap);
  return { overlapping, distance, offset: Math.abs(centre(dst.cross) - centre(src.cross)) };
}

function better(a: Score, b: Score): boolean {
  if (a.overlapping !== b.overlapping) return a.overlapping;
  if (a.distance !== b.distance) return a.distance < b.distance;
  return a.offset < b.offset;
}

/**
 * The candidate nearest to `from` in `direction`, or null. Candidates that share the row (or column) of the
 * source win over the others; then the smaller distance, the smaller offset of centres, the earlier candidate.
 */
export function nearest<T>(from: Rect, candidates: Iterable<Candidate<T>>, direction: Direction): T | null {
  let best: { item: T; score: Score } | null = null;
  for (const c of candidates) {
    const s = score(from, c.rect, direction);
    if (s && (!best || better(s, best.score))) best = { item: c.item, score: s };
  }
  return best?.item ?? null;
}
