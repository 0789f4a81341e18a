import type { AnalyticsTracker } from './ports.ts';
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

export interface WebAnalyticsOptions {
  readonly collectorUrl: string;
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

type Pending = Omit<AnalyticsRecord, 'trackingId'> & { trackingId?: string };

const encoder = new TextEncoder();
const cut = (text: string | undefined): string | undefined =>
  text === undefined || text.length <= TEXT_MAX ? text : text.slice(0, TEXT_MAX);

/** The bodies to post: at most `BATCH_SIZE` records and `BATCH_BYTES` bytes each, in order. */
export function batchBodies(records: readonly AnalyticsRecord[]): string[] {
  const bodies: string[] = [];
  let chunk: AnalyticsRecord[] = [];
  let bytes = 0;
  const close = (): void => {
    if (chunk.length > 0) bodies.push(JSON.stringify({ events: chunk }));
    chunk = [];
    bytes = 0;
  };
  for (const record of records) {
    // Each record adds its own text and a comma to `{"events":[...]}`.
    const size = encoder.encode(JSON.stringify(record)).length + 1;
    if (chunk.length === BATCH_SIZE || (chunk.length > 0 && bytes + size + 12 > BATCH_BYTES)) close();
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

  const report = (sent: Promise<Pick<Response, 'ok' | 'status'>>): void => {
    sent.then(
      (answer) => {
        if (!answer.ok) trace('analytics: batch refused', answer.status);
      },
      (error: unknown) => trace('analytics: batch not sent', error),
    );
  };
  const send = (records: AnalyticsRecord[]): void => {
    for (const body of batchBodies(records)) report(Promise.resolve().then(() => post(body)));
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
    for (const body of batchBodies(records)) {
      let queued = false;
      try {
        queued = !!beacon && beacon.call(page?.navigator, collectorUrl, body);
      } catch {
        queued = false;
      }
      // Started right here, while the page is still there: a later task may never run.
      if (!queued) {
        try {
          report(post(body));
        } catch (error) {
          trace('analytics: batch not sent', error);
        }
      }
    }
  };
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
