import type { Hono } from 'hono';
import type { ConsoleStore } from '../../store/port.ts';
import { type ConsoleEnv, json, valid } from '../http.ts';
import { type WatchedAnswer, watchedQuery } from '../schemas.ts';
import type { CatalogueView } from '../view.ts';
import { firstDay, watchedFrom } from '../watched.ts';

export function mountWatched(
  app: Hono<ConsoleEnv>,
  deps: { store: ConsoleStore; view: () => CatalogueView; now: () => number },
): void {
  const { store } = deps;
  app.get('/api/watched', valid('query', watchedQuery), async (c) => {
    const { range } = c.req.valid('query');
    const now = deps.now();
    const { byName } = deps.view();
    const rows = await store.daily(firstDay(range, now));
    const backlog = await store.backlog();
    const answer: WatchedAnswer = watchedFrom(
      range,
      rows,
      now,
      (name) => byName.get(name)?.route ?? 'unknown',
      backlog,
    );
    return json(answer);
  });
}
