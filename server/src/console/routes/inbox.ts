/*
 * Serves the console's inbox: a filtered page of messages, a CSV export, and the changes to a
 * single message. The page and the export both take the current catalogue view, the export to tell
 * which channel a message is about. The changes go straight to the store, whose boolean result
 * decides between 200 and 404.
 */
import type { Hono } from 'hono';
import type { ConsoleStore } from '../../store/port.ts';
import { type ConsoleEnv, json, refuse, valid, validBody } from '../http.ts';
import { classify, csvRows } from '../inbox.ts';
import { inboxPage } from '../inbox-page.ts';
import { handledBody, type InboxAnswer, inboxQuery, messageParam } from '../schemas.ts';
import type { CatalogueView } from '../view.ts';

const inboxPageSize = 50;

export function mountInbox(
  app: Hono<ConsoleEnv>,
  deps: { store: ConsoleStore; view: () => CatalogueView },
): void {
  const { store } = deps;

  app.get('/api/inbox', valid('query', inboxQuery), async (c) => {
    const { q, before, kind, handled } = c.req.valid('query');
    const answer: InboxAnswer = await inboxPage(store, deps.view(), {
      search: q,
      before,
      kind,
      handled,
      limit: inboxPageSize,
    });
    return json(answer);
  });

  app.get('/api/inbox.csv', async (c) => {
    // Taken once before the loop, so one version of the catalogue classifies the whole export even
    // if a file changes meanwhile.
    const { names } = deps.view();
    const rows = [];
    for await (const message of store.allMessages()) {
      const { kind, channel } = classify(message.message, names);
      rows.push({ message, kind, channel: channel ?? '' });
    }
    return c.body(csvRows(rows), 200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': 'attachment; filename="kalvora-inbox.csv"',
    });
  });

  const found = (ok: boolean) => (ok ? json({ ok: true }) : refuse(404, 'no such message'));
  app.post('/api/inbox/:id/handled', valid('param', messageParam), validBody(handledBody), async (c) =>
    found(await store.setHandled(c.req.valid('param').id, c.req.valid('json').handled)),
  );
  // Only marks the message as deleted; restore clears the mark, which works until the scheduled
  // upkeep purges it.
  app.delete('/api/inbox/:id', valid('param', messageParam), async (c) =>
    found(await store.setDeleted(c.req.valid('param').id, true)),
  );
  app.post('/api/inbox/:id/restore', valid('param', messageParam), async (c) =>
    found(await store.setDeleted(c.req.valid('param').id, false)),
  );
}
