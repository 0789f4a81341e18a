import { setTimeout as sleep } from 'node:timers/promises';
import type { Store } from './store/port.ts';

const DAY_MS = 86_400_000;
const SLICE = 5000;
// The app gives a batch up after a day; its id is kept a while longer, so a late copy is still known.
const BATCH_ID_DAYS = 7;

/**
 * Removes analytics rows older than `days` days (the daily summary keeps their counts), in slices with requests in
 * between: an hour after start, then hourly. `0` keeps every row.
 */
export function keepAnalytics(store: Store, days: number, log: (line: string) => void): () => void {
  if (days <= 0) return () => {};
  let stopped = false;
  const prune = async () => {
    const before = new Date(Date.now() - days * DAY_MS).toISOString();
    const idsBefore = new Date(Date.now() - BATCH_ID_DAYS * DAY_MS).toISOString();
    let removed = 0;
    try {
      for (;;) {
        const n = await store.pruneAnalytics(before, idsBefore, SLICE);
        removed += n;
        if (n < SLICE || stopped) break;
        await sleep(10);
      }
    } catch (error) {
      log(`analytics: removing old rows failed (${String(error)}); tried again in an hour`);
    }
    if (removed > 0) log(`analytics: removed ${removed} rows received before ${before.slice(0, 10)}`);
  };
  const first = setTimeout(() => void prune(), 3600_000);
  const every = setInterval(() => void prune(), 3600_000);
  first.unref();
  every.unref();
  return () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(every);
  };
}
