import { isPlainObject, parseJson, readBodyText } from './body.ts';
import { postIdOf } from './post-id.ts';
import type { AnalyticsRow, Store } from './store/port.ts';

/**
 * In bytes, and inclusive: a body of exactly 65536 passes. The 413 message repeats the figure by
 * hand, so change both.
 */
export const collectLimit = 64 * 1024;
export const batchLimit = 100;

const optionalText = (v: unknown): v is string | undefined | null =>
  v === undefined || v === null || typeof v === 'string';

/**
 * Numbers count as milliseconds since 1970, so 0 gives 1970-01-01T00:00:00.000Z. The NaN check
 * must come first, as toISOString throws on an invalid date.
 */
function clientTime(at: unknown): string | undefined {
  if (typeof at !== 'number' && typeof at !== 'string') return undefined;
  if (typeof at === 'string' && at.trim() === '') return undefined;
  const time = new Date(at);
  return Number.isNaN(time.getTime()) ? undefined : time.toISOString();
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** One analytics event as a row, or undefined when it is malformed. */
export function analyticsRow(event: unknown): AnalyticsRow | undefined {
  if (!isPlainObject(event)) return undefined;
  const { kind, name, category, action, label, trackingId, at } = event;
  if (kind !== 'view' && kind !== 'event') return undefined;
  if (typeof trackingId !== 'string' || trackingId === '') return undefined;
  if (![name, category, action, label].every(optionalText)) return undefined;
  if (kind === 'view' && typeof name !== 'string') return undefined;
  if (kind === 'event' && (typeof category !== 'string' || typeof action !== 'string')) return undefined;
  const time = clientTime(at);
  if (!time) return undefined;
  return {
    trackingId,
    kind,
    name: text(name),
    category: text(category),
    action: text(action),
    label: text(label),
    clientTime: time,
  };
}

/** The rows of a batch and its id when it has one, or a reason to refuse the whole batch. */
export function batchRows(body: unknown): { rows: AnalyticsRow[]; postId?: string } | string {
  if (!isPlainObject(body) || !Array.isArray(body.events))
    return 'the body must be an object with an events list';
  if (body.events.length > batchLimit) return `at most ${batchLimit} events per batch`;
  const postId = postIdOf(body.id);
  if (postId === false) return 'the id is malformed';
  const rows: AnalyticsRow[] = [];
  for (const [i, event] of body.events.entries()) {
    const row = analyticsRow(event);
    if (!row) return `event ${i + 1} is malformed`;
    rows.push(row);
  }
  return { rows, postId };
}

const answer = (status: number, body: string | null): Response =>
  new Response(body, { status, headers: body ? { 'Content-Type': 'text/plain; charset=utf-8' } : {} });

/**
 * POST collect: a batch is stored whole or not at all. `admit` may refuse a well-formed batch by its size (a
 * limit, a full disk) before it is stored.
 */
export async function handleCollect(
  request: Request,
  store: Store,
  admit?: (events: number) => Promise<Response | undefined>,
): Promise<Response> {
  const read = await readBodyText(request, collectLimit);
  if ('refused' in read) {
    return read.refused === 'too large'
      ? answer(413, 'Batch too large: at most 64 KiB.')
      : answer(400, 'Bad batch.');
  }
  const batch = batchRows(parseJson(read.text));
  if (typeof batch === 'string') return answer(400, `Bad batch: ${batch}.`);
  const refused = await admit?.(batch.rows.length);
  if (refused) return refused;
  if (batch.rows.length > 0) await store.addAnalytics(batch.rows, batch.postId);
  return answer(204, null);
}
