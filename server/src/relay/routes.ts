/*
 * Serves the relay at /relay on the app. The allowed hosts come from the catalogue feeds through
 * the given loader, so a changed feed takes effect without a restart.
 */
import type { Hono } from 'hono';
import type { feeds } from '../catalogue.ts';
import { catalogueHosts } from './hosts.ts';
import { createRelay } from './relay.ts';
import type { RelaySettings } from './settings.ts';

export function mountRelay(
  app: Hono,
  deps: {
    settings?: Partial<RelaySettings>;
    load: (feed: (typeof feeds)[number]) => { body: string | Uint8Array; etag: string };
    log: (line: string) => void;
  },
): void {
  const relay = createRelay({ settings: deps.settings, hosts: catalogueHosts(deps.load), log: deps.log });
  app.get('/relay', (c) => relay.handle(c.req.raw));
}
