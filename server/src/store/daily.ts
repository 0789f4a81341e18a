import type { AnalyticsRow, DailyCount } from './port.ts';

type Counted = Pick<AnalyticsRow, 'kind' | 'name' | 'category' | 'action' | 'label'>;

// The side menu's taps that lead to sharing the app or writing to the maker, by the label the menu sends.
const sharedOrWritten = new Set(['Share Page', 'Form Page', 'Request Page']);

/**
 * What an analytics row counts for in the console's daily summary, and under which key. A start is the root
 * shell's view; a channel opened is the play event of either catalogue screen; an offline toast is a toast event
 * about a stream offline; a tap is a side-menu tap to share the app or to write to the maker.
 */
export function dailyMetric(row: Counted): { metric: string; key: string } | undefined {
  if (row.kind === 'view') return { metric: row.name === 'Menu Tab' ? 'start' : 'view', key: row.name ?? '' };
  const key = row.label ?? '';
  if ((row.category === 'Channels' || row.category === 'KV Channel') && row.action === 'Open') {
    return { metric: 'open', key };
  }
  if (row.category === 'Toast' && key.toLowerCase().includes('offline')) return { metric: 'offline', key };
  if (row.category === 'Menu' && row.action === 'Clicks' && sharedOrWritten.has(key))
    return { metric: 'tap', key };
  return undefined;
}

/** The counts a set of rows adds to the daily table; `dayOf` gives each row's day (YYYY-MM-DD, UTC). */
export function dailyCounts<R extends Counted>(rows: Iterable<R>, dayOf: (row: R) => string): DailyCount[] {
  const counts = new Map<string, DailyCount>();
  for (const row of rows) {
    const counted = dailyMetric(row);
    if (!counted) continue;
    const day = dayOf(row);
    const id = JSON.stringify([day, counted.metric, counted.key]);
    const known = counts.get(id);
    if (known) known.count++;
    else counts.set(id, { day, ...counted, count: 1 });
  }
  return [...counts.values()];
}
