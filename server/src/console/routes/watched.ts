/*
 * Answers the viewing figures of a range, as JSON for the page and as CSV for download. Both
 * routes go through `watched`, which reads the daily counts and the backlog from the store and
 * leaves the arithmetic to `watchedFrom`.
 */
import type { Hono } from 'hono';
import type { ConsoleStore } from '../../store/port.ts';
import { type ConsoleEnv, json, valid } from '../http.ts';
import { type WatchedAnswer, watchedQuery } from '../schemas.ts';
import type { CatalogueView } from '../view.ts';
import { firstDay, watchedCsv, watchedFrom } from '../watched.ts';

export function mountWatched(
  app: Hono<ConsoleEnv>,
  deps: { store: ConsoleStore; view: () => CatalogueView; now: () => number },
): void {
  const { store } = deps;
  const watched = async (range: WatchedAnswer['range']): Promise<WatchedAnswer> => {
    // Read once: the first day fetched and the days listed must agree even when midnight passes
    // during the reads.
    const now = deps.now();
    const { byName } = deps.view();
    const rows = await store.daily(firstDay(range, now));
    const backlog = await store.backlog();
    // A channel no longer in the catalogue counts under 'unknown'.
    return watchedFrom(range, rows, now, (name) => byName.get(name)?.route ?? 'unknown', backlog);
  };
  app.get('/api/watched', valid('query', watchedQuery), async (c) =>
    json(await watched(c.req.valid('query').range)),
  );
  app.get('/api/watched.csv', valid('query', watchedQuery), async (c) => {
    const { range } = c.req.valid('query');
    return c.body(watchedCsv(await watched(range)), 200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="kalvora-watched-${range}.csv"`,
    });
  });
}
