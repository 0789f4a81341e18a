import type {
  CatalogueEntry,
  HandledFilter,
  InboxAnswer,
  InboxMessage,
  KindFilter,
  StreamHealth,
} from '../../../src/playback/console-answers.ts';
import type { ConsoleStore } from '../store/port.ts';
import { classify } from './inbox.ts';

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

/** One page of the inbox, filtered, with repeats folded: the server reads on until the page is full or done. */
export async function inboxPage(
  store: ConsoleStore,
  entries: readonly CatalogueEntry[],
  health: readonly StreamHealth[],
  ask: InboxAsk,
): Promise<InboxAnswer> {
  const names = entries.map((e) => e.name);
  const byUrl = new Map(health.map((h) => [h.url, h]));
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
      const { kind, channel } = classify(m.message, names);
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
      if (shown.length === ask.limit) return { messages: shown, next: lastId, more: true };
      const entry = channel === undefined ? undefined : entries.find((e) => e.name === channel);
      const h = entry?.url ? byUrl.get(entry.url) : undefined;
      shown.push({ ...m, ids: [m.id], kind, channel, entry, health: h });
      repeats.set(key, { at: shown.length - 1, since: time });
      lastId = m.id;
    }
    if (rows.length < scanSlice) return { messages: shown, more: false };
  }
}
