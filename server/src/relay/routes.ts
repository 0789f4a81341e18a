/*
 * Puts the relay behind `GET /relay`, giving it the catalogue's hosts and a key for each client to
 * count by.
 */
import type { Hono } from 'hono';
import type { CatalogueIndex } from '../catalogue-index.ts';
import { clientOf } from '../limits/client.ts';
import type { LimitSettings } from '../limits/settings.ts';
import { createRelay } from './relay.ts';
import type { RelaySettings } from './settings.ts';

export function mountRelay(
  app: Hono,
  deps: {
    settings?: Partial<RelaySettings>;
    index: () => CatalogueIndex;
    limits: LimitSettings;
    log: (line: string) => void;
    now?: () => number;
  },
): void {
  const relay = createRelay({
    settings: deps.settings,
    // Asked for on each request, so a newer index counts at once without mounting again.
    hosts: () => deps.index().hosts,
    log: deps.log,
    now: deps.now,
  });
  app.get('/relay', (c) => relay.handle(c.req.raw, clientOf(c, deps.limits.trustProxy).key));
}
