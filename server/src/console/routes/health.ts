import type { Hono } from 'hono';
import type { ConsoleStore, HealthRow } from '../../store/port.ts';
import type { ChannelEntry } from '../files.ts';
import type { HealthRuns } from '../health-runs.ts';
import { type ConsoleEnv, json, jsonStream } from '../http.ts';
import type { HealthAnswer } from '../schemas.ts';
import type { CatalogueView } from '../view.ts';

/**
 * Dead first, then the ones never checked, then the rest; by name within each (the view's order). An entry of
 * another rank gives undefined, so that a pass over many of them still comes back to the caller often.
 */
function* healthOrder(streams: Iterable<ChannelEntry>, health: ReadonlyMap<string, HealthRow>) {
  for (const rank of [0, 1, 2]) {
    for (const e of streams) {
      const h = health.get(e.url);
      yield (h === undefined ? 1 : h.up ? 2 : 0) === rank ? { ...e, health: h } : undefined;
    }
  }
}

export function mountHealth(
  app: Hono<ConsoleEnv>,
  deps: { store: ConsoleStore; view: () => CatalogueView; runs: HealthRuns },
): void {
  app.get('/api/health', async () => {
    const { streams } = deps.view();
    const health = new Map((await deps.store.health()).map((h) => [h.url, h]));
    const { running, lastRun } = await deps.runs.state();
    const tail: Omit<HealthAnswer, 'channels'> = { running, lastRun };
    return jsonStream(
      (function* () {
        yield '{"channels":[';
        let first = true;
        for (const channel of healthOrder(streams, health)) {
          if (channel === undefined) {
            yield '';
            continue;
          }
          yield (first ? '' : ',') + JSON.stringify(channel);
          first = false;
        }
        yield `],${JSON.stringify(tail).slice(1)}`;
      })(),
    );
  });
  app.post('/api/health/run', () => {
    void deps.runs.run();
    return json({ running: true }, 202);
  });
}
