/*
 * Turns stored daily counts into the console's viewing figures and writes those figures as CSV.
 * `firstDay` tells the caller how far back to read, and `watchedFrom` lays the rows over the same
 * run of days, so both need the same range and time. Its result is what `watchedCsv` prints.
 */
import type { DailyCount } from '../store/port.ts';
import { csvCell } from './inbox.ts';

/**
 * Lengths in days, today included.
 */
export const ranges = { day: 1, week: 7, month: 30 } as const;
export type Range = keyof typeof ranges;

export interface Watched {
  range: Range;
  days: string[];
  /** Per day, in the order of `days`. */
  starts: number[];
  opens: number[];
  offline: number[];
  screens: [string, number][];
  channels: [string, number][];
  routes: [string, number][];
  /** Share and contact taps, by the menu entry tapped. */
  taps: [string, number][];
  /** Analytics rows received but not yet counted. */
  pending: number;
}

/**
 * The calendar day in UTC, so a day changes at midnight UTC whatever the server's time zone.
 */
const dayOf = (time: number): string => new Date(time).toISOString().slice(0, 10);

export function firstDay(range: Range, now: number): string {
  // A week steps back 6 days, not 7, because today is its seventh day.
  return dayOf(now - (ranges[range] - 1) * 86_400_000);
}

/**
 * Highest count first, equal counts by name, so the order doesn't depend on the rows'. Without a
 * limit the slice keeps everything.
 */
const sorted = (counts: Map<string, number>, limit?: number): [string, number][] =>
  [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, limit);

/** The page's figures from the daily counts of a range; `routeOf` says how a channel of that name plays. */
export function watchedFrom(
  range: Range,
  rows: readonly DailyCount[],
  now: number,
  routeOf: (channel: string) => string,
  pending = 0,
): Watched {
  // Oldest first: for a week, i = 0 is six days ago and i = 6 is today.
  const days = Array.from({ length: ranges[range] }, (_, i) =>
    dayOf(now - (ranges[range] - 1 - i) * 86_400_000),
  );
  const index = new Map(days.map((d, i) => [d, i]));
  const perDay = () => days.map(() => 0);
  const starts = perDay();
  const opens = perDay();
  const offline = perDay();
  const screens = new Map<string, number>();
  const channels = new Map<string, number>();
  const routes = new Map<string, number>();
  const taps = new Map<string, number>();
  const add = (m: Map<string, number>, k: string, n: number) => m.set(k, (m.get(k) ?? 0) + n);
  for (const r of rows) {
    const i = index.get(r.day);
    // A row outside the listed days is left out of the totals too, not just the daily series.
    if (i === undefined) continue;
    if (r.metric === 'start') {
      starts[i] += r.count;
      // A start also counts as a view of its screen, so 3 starts and 2 views of one key give 5.
      add(screens, r.key, r.count);
    } else if (r.metric === 'view') add(screens, r.key, r.count);
    else if (r.metric === 'open') {
      opens[i] += r.count;
      add(channels, r.key, r.count);
      add(routes, routeOf(r.key), r.count);
    } else if (r.metric === 'offline') offline[i] += r.count;
    else if (r.metric === 'tap') add(taps, r.key, r.count);
  }
  // Channels stop at the top 20 while routes count every open, so the two lists' sums can differ.
  return {
    range,
    days,
    starts,
    opens,
    offline,
    screens: sorted(screens),
    channels: sorted(channels, 20),
    routes: sorted(routes),
    taps: sorted(taps),
    pending,
  };
}

/** The page's figures as CSV, one count a line: daily series by day, the others by name. */
export function watchedCsv(w: Watched): string {
  const lines = ['figure,key,count'];
  const daily: [string, number[]][] = [
    ['starts', w.starts],
    ['channels opened', w.opens],
    ['offline toasts', w.offline],
  ];
  for (const [figure, counts] of daily) {
    // Relies on each series having the order and length of `days`.
    for (const [i, day] of w.days.entries()) lines.push(`${figure},${day},${counts[i]}`);
  }
  const named: [string, [string, number][]][] = [
    ['screen views', w.screens],
    ['channel opened', w.channels],
    ['route', w.routes],
    ['tap', w.taps],
  ];
  for (const [figure, rows] of named)
    for (const [key, n] of rows) lines.push(`${figure},${csvCell(key)},${n}`);
  return `${lines.join('\r\n')}\r\n`;
}
