import type { AnalyticsTracker } from './ports.ts';
import { newPostId } from './post-id.ts';
import type { Trace } from './trace.ts';

/** One record of a batch, as the collector receives it; `at` is the client's time in ms since the epoch. */
export interface AnalyticsRecord {
  kind: 'view' | 'event';
  name?: string;
  category?: string;
  action?: string;
  label?: string;
  trackingId: string;
  at: number;
}

export interface AnalyticsTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Where the page tells that it is going away; the window by default. */
export interface PageEvents {
  addEventListener(type: 'pagehide' | 'visibilitychange', listener: () => void): void;
  readonly document?: { readonly visibilityState: string };
  readonly navigator?: { sendBeacon?(url: string, data: string): boolean };
}

/** Where batches not yet taken wait across a reload; `localStorage` of the page by default. */
export type OutboxStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface WebAnalyticsOptions {
  readonly collectorUrl: string;
  /** `null`: batches not taken wait in memory only. */
  readonly storage?: OutboxStorage | null;
  readonly newId?: () => string;
  readonly fetch?: (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status'>>;
  readonly timers?: AnalyticsTimers;
  readonly trace?: Trace;
  readonly page?: PageEvents;
  readonly now?: () => number;
}

export const FLUSH_DELAY_MS = 2000;
export const BATCH_SIZE = 20;
/**
 * Bytes of one batch at most: well under the collector's 64 KiB, and a few batches fit the browser's 64 KiB for
 * beacons and keepalive requests of a page that is going away.
 */
export const BATCH_BYTES = 16 * 1024;
/** A text of a record beyond this is cut: a huge channel name must not cost the batch it travels in. */
export const TEXT_MAX = 500;
// Beyond this the oldest records give way: a collector that is long gone must not fill the memory.
const MAX_QUEUED = 500;
/** Batches kept for sending again, in memory and across a reload; beyond it the oldest give way. */
export const OUTBOX_MAX = 50;
/** A kept batch older than this is given up: the collector keeps batch ids for a few days only. */
export const OUTBOX_MAX_AGE_MS = 24 * 3600_000;
export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 5 * 60_000;
export const OUTBOX_KEY = 'kv-analytics-outbox';
// Room for `"id":"...",` in a body.
const ID_ROOM = 80;

/** A batch under its id, sent until the collector takes it or refuses it for good. */
interface Sending {
  id: string;
  body: string;
  /** When it was made, in ms since the epoch. */
  made: number;
  tries: number;
  timer?: unknown;
}

type Pending = Omit<AnalyticsRecord, 'trackingId'> & { trackingId?: string };

const encoder = new TextEncoder();
const cut = (text: string | undefined): string | undefined =>
  text === undefined || text.length <= TEXT_MAX ? text : text.slice(0, TEXT_MAX);

/**
 * The bodies to post: at most `BATCH_SIZE` records and `BATCH_BYTES` bytes each, in order, each under an id of
 * its own when `newId` is given.
 */
export function batchBodies(records: readonly AnalyticsRecord[], newId?: () => string): string[] {
  const bodies: string[] = [];
  let chunk: AnalyticsRecord[] = [];
  let bytes = 0;
  const close = (): void => {
    if (chunk.length > 0)
      bodies.push(JSON.stringify(newId ? { id: newId(), events: chunk } : { events: chunk }));
    chunk = [];
    bytes = 0;
  };
  for (const record of records) {
    // Each record adds its own text and a comma to `{"events":[...]}`.
    const size = encoder.encode(JSON.stringify(record)).length + 1;
    if (chunk.length === BATCH_SIZE || (chunk.length > 0 && bytes + size + 12 + ID_ROOM > BATCH_BYTES))
      close();
    chunk.push(record);
    bytes += size;
  }
  close();
  return bodies;
}

export function createWebAnalytics(options: WebAnalyticsOptions): AnalyticsTracker {
  const { collectorUrl } = options;
  const trace = options.trace ?? (() => {});
  const now = options.now ?? Date.now;
  const timers: AnalyticsTimers = options.timers ?? {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const post = (body: string): Promise<Pick<Response, 'ok' | 'status'>> => {
    const init: RequestInit = { method: 'POST', body, keepalive: true, credentials: 'omit' };
    return options.fetch ? options.fetch(collectorUrl, init) : fetch(collectorUrl, init);
  };
  const page = options.page ?? (typeof window === 'undefined' ? undefined : window);

  let queue: Pending[] = [];
  let firstId: string | undefined;
  let currentId: string | undefined;
  let timer: unknown;

  const ready = (): AnalyticsRecord[] => {
    if (!firstId) return [];
    const batch = queue.map((r) => ({ ...r, trackingId: r.trackingId ?? firstId }) as AnalyticsRecord);
    queue = [];
    return batch;
  };

  const newId = options.newId ?? newPostId;
  const storage = options.storage !== undefined ? options.storage : options.page ? null : pageStorage();

  // Batches not taken yet, oldest first: kept until the collector answers 2xx, or refuses one for good.
  const outbox: Sending[] = [];
  const save = (): void => {
    if (!storage) return;
    try {
      storage.setItem(OUTBOX_KEY, JSON.stringify(outbox.map(({ id, body, made }) => ({ id, body, made }))));
    } catch (error) {
      trace('analytics: outbox not saved', error);
    }
  };
  const settle = (batch: Sending): void => {
    if (batch.timer !== undefined) timers.clearTimeout(batch.timer);
    const at = outbox.indexOf(batch);
    if (at >= 0) outbox.splice(at, 1);
    save();
  };
  const keep = (batch: Sending): void => {
    outbox.push(batch);
    while (outbox.length > OUTBOX_MAX) {
      const oldest = outbox[0];
      trace('analytics: oldest batch given up', oldest.id);
      settle(oldest);
    }
    save();
  };
  const retryLater = (batch: Sending): void => {
    if (!outbox.includes(batch)) return;
    if (now() - batch.made > OUTBOX_MAX_AGE_MS) {
      settle(batch);
      return;
    }
    const wait = Math.min(RETRY_FIRST_MS * 2 ** batch.tries, RETRY_MAX_MS);
    batch.tries++;
    batch.timer = timers.setTimeout(() => {
      batch.timer = undefined;
      transmit(batch);
    }, wait);
  };
  // The same body, id included, every time: the collector stores a batch once however often it arrives.
  function transmit(batch: Sending): void {
    Promise.resolve()
      .then(() => post(batch.body))
      .then(
        (answer) => {
          if (answer.ok) return settle(batch);
          trace('analytics: batch refused', answer.status);
          // Malformed or too large stays so: sending it again cannot help.
          if (answer.status >= 400 && answer.status < 500 && answer.status !== 408 && answer.status !== 429)
            return settle(batch);
          retryLater(batch);
        },
        (error: unknown) => {
          trace('analytics: batch not sent', error);
          retryLater(batch);
        },
      );
  }
  const send = (records: AnalyticsRecord[]): void => {
    for (const body of batchBodies(records, newId)) {
      const batch: Sending = { id: JSON.parse(body).id, body, made: now(), tries: 0 };
      keep(batch);
      transmit(batch);
    }
  };

  const flush = (): void => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    send(ready());
  };

  const schedule = (): void => {
    if (!firstId) return;
    if (queue.length >= BATCH_SIZE) flush();
    else if (timer === undefined && queue.length > 0) timer = timers.setTimeout(flush, FLUSH_DELAY_MS);
  };

  const enqueue = (record: Omit<Pending, 'at' | 'trackingId'>): void => {
    try {
      const texts = {
        name: cut(record.name),
        category: cut(record.category),
        action: cut(record.action),
        label: cut(record.label),
      };
      const kept = Object.fromEntries(Object.entries(texts).filter(([, v]) => v !== undefined));
      queue.push({ kind: record.kind, ...kept, trackingId: currentId, at: now() });
      if (queue.length > MAX_QUEUED) queue.splice(0, queue.length - MAX_QUEUED);
      schedule();
    } catch (error) {
      trace('analytics: record dropped', error);
    }
  };

  // The page may be gone before the next timer: hand what is queued to the browser to send on.
  const leave = (): void => {
    const records = ready();
    if (records.length === 0) return;
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    const beacon = page?.navigator?.sendBeacon;
    for (const body of batchBodies(records, newId)) {
      // Kept even when the beacon is queued, which says nothing of its arrival: the next start sends it again, and
      // the collector takes it once.
      const batch: Sending = { id: JSON.parse(body).id, body, made: now(), tries: 0 };
      keep(batch);
      let queued = false;
      try {
        queued = !!beacon && beacon.call(page?.navigator, collectorUrl, body);
      } catch {
        queued = false;
      }
      // Started right here, while the page is still there: a later task may never run.
      if (!queued) {
        try {
          const sent = post(body);
          sent.then(
            (answer) => (answer.ok ? settle(batch) : retryLater(batch)),
            () => retryLater(batch),
          );
        } catch (error) {
          trace('analytics: batch not sent', error);
          retryLater(batch);
        }
      }
    }
  };

  // What an earlier page left unsent goes first, once the page had time for its own start.
  const left: Sending[] = loadOutbox(storage, now()).map((stored) => ({ ...stored, tries: 0 }));
  if (left.length > 0) {
    outbox.push(...left);
    save();
    timers.setTimeout(() => {
      // Only those still kept: the cap may have given some up meanwhile.
      for (const batch of left) if (outbox.includes(batch)) transmit(batch);
    }, FLUSH_DELAY_MS);
  }
  page?.addEventListener('pagehide', leave);
  page?.addEventListener('visibilitychange', () => {
    if (page.document?.visibilityState === 'hidden') leave();
  });

  return {
    startTracker(trackingId) {
      firstId ??= trackingId;
      currentId = trackingId;
      schedule();
      return Promise.resolve()
        .then(() => post(JSON.stringify({ events: [] })))
        .then((answer) => {
          if (!answer.ok) throw new Error(`analytics collector answered ${answer.status}`);
        });
    },
    sendView(name) {
      enqueue({ kind: 'view', name });
    },
    sendEvent(category, action, label) {
      enqueue(
        label === undefined
          ? { kind: 'event', category, action }
          : { kind: 'event', category, action, label },
      );
    },
  };
}

function pageStorage(): OutboxStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused (a privacy setting): batches wait in memory only.
    return null;
  }
}

/** The batches a page left, newest `OUTBOX_MAX` within their age; anything unreadable is skipped. */
function loadOutbox(storage: OutboxStorage | null, now: number): Array<Omit<Sending, 'tries'>> {
  let stored: unknown;
  try {
    stored = JSON.parse(storage?.getItem(OUTBOX_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(
      (b): b is Omit<Sending, 'tries'> =>
        typeof b?.id === 'string' &&
        typeof b.body === 'string' &&
        typeof b.made === 'number' &&
        now - b.made <= OUTBOX_MAX_AGE_MS,
    )
    .slice(-OUTBOX_MAX);
}
