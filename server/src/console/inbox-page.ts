import type {
  HandledFilter,
  InboxAnswer,
  InboxMessage,
  KindFilter,
} from '../../../src/playback/console-answers.ts';
import type { ConsoleStore } from '../store/port.ts';
import { classify } from './inbox.ts';
import type { CatalogueView } from './view.ts';

export interface InboxAsk {
  search: string;
  before?: number;
  kind: KindFilter;
  handled: HandledFilter;
  limit: number;
}

const sameWithin = 60_000;
// How many rows one page may read while it looks for messages that pass the filters.
const scanSlice = 200;

async function withHealth(
  store: ConsoleStore,
  shown: InboxMessage[],
  page: Omit<InboxAnswer, 'messages'>,
): Promise<InboxAnswer> {
  const urls = [...new Set(shown.flatMap((m) => (m.entry?.url ? [m.entry.url] : [])))];
  const health = new Map((await store.health(urls)).map((h) => [h.url, h]));
  const messages = shown.map((m) => (m.entry?.url ? { ...m, health: health.get(m.entry.url) } : m));
  return { ...page, messages };
}

/** One page of the inbox, filtered, with repeats folded: the server reads on until the page is full or done. */
export async function inboxPage(
  store: ConsoleStore,
  view: CatalogueView,
  ask: InboxAsk,
): Promise<InboxAnswer> {
  const shown: InboxMessage[] = [];
  // The repeats seen so far: where each is shown, and when its oldest copy came in.
  const repeats = new Map<string, { at: number; since: number }>();
  let before = ask.before;
  let lastId: number | undefined;
  for (;;) {
    const rows = await store.messages({ search: ask.search, before, limit: scanSlice });
    for (const m of rows) {
      before = m.id;
      if (ask.handled !== 'all' && m.handled !== (ask.handled === 'handled')) continue;
      const { kind, channel } = classify(m.message, view.names);
      if (ask.kind !== 'all' && kind !== ask.kind) continue;
      const key = JSON.stringify([m.email, m.message]);
      const time = Date.parse(m.receivedAt);
      const seen = repeats.get(key);
      if (seen && seen.since - time <= sameWithin) {
        const top = shown[seen.at];
        shown[seen.at] = { ...top, ids: [...top.ids, m.id] };
        repeats.set(key, { at: seen.at, since: time });
        lastId = m.id;
        continue;
      }
      if (shown.length === ask.limit) return withHealth(store, shown, { next: lastId, more: true });
      const entry = channel === undefined ? undefined : view.byName.get(channel);
      shown.push({ ...m, ids: [m.id], kind, channel, entry });
      repeats.set(key, { at: shown.length - 1, since: time });
      lastId = m.id;
    }
    if (rows.length < scanSlice) return withHealth(store, shown, { more: false });
  }
}
