import type { Hono } from 'hono';
import type { ConsoleStore, MessageRow } from '../../store/port.ts';
import { type ConsoleEnv, json, refuse, valid, validBody } from '../http.ts';
import { classify, csvRows } from '../inbox.ts';
import { handledBody, type InboxAnswer, inboxQuery, messageParam } from '../schemas.ts';
import type { CatalogueView } from '../view.ts';

const inboxPage = 50;

export function mountInbox(
  app: Hono<ConsoleEnv>,
  deps: { store: ConsoleStore; view: () => CatalogueView },
): void {
  const { store } = deps;

  const inboxRows = async (messages: MessageRow[]): Promise<InboxAnswer['messages']> => {
    const view = deps.view();
    const rows = messages.map((m) => {
      const { kind, channel } = classify(m.message, view.names);
      const entry = channel === undefined ? undefined : view.byName.get(channel);
      return { ...m, kind, channel, entry };
    });
    const urls = [...new Set(rows.flatMap((r) => (r.entry?.url ? [r.entry.url] : [])))];
    const health = new Map((await store.health(urls)).map((h) => [h.url, h]));
    return rows.map((r) => ({ ...r, health: r.entry?.url ? health.get(r.entry.url) : undefined }));
  };

  app.get('/api/inbox', valid('query', inboxQuery), async (c) => {
    const { q, before } = c.req.valid('query');
    const messages = await store.messages({ search: q, before, limit: inboxPage + 1 });
    const answer: InboxAnswer = {
      messages: await inboxRows(messages.slice(0, inboxPage)),
      more: messages.length > inboxPage,
    };
    return json(answer);
  });

  app.get('/api/inbox.csv', async (c) => {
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
  app.delete('/api/inbox/:id', valid('param', messageParam), async (c) =>
    found(await store.setDeleted(c.req.valid('param').id, true)),
  );
  app.post('/api/inbox/:id/restore', valid('param', messageParam), async (c) =>
    found(await store.setDeleted(c.req.valid('param').id, false)),
  );
}
