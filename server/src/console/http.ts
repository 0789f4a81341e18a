import { sValidator } from '@hono/standard-validator';
import type { MiddlewareHandler, ValidationTargets } from 'hono';
import type { GenericSchema, InferInput, InferOutput } from 'valibot';
import { parseJson, readBodyText } from '../body.ts';

export type ConsoleEnv = { Variables: { token: string; csrf: string } };

const jsonType = { 'Content-Type': 'application/json; charset=utf-8' };

export const json = (value: unknown, status = 200): Response =>
  new Response(JSON.stringify(value), { status, headers: jsonType });

export const refuse = (status: number, reason: string): Response => json({ error: reason }, status);

/** A request part checked by its schema; one that does not fit is answered `status` with `reason`. */
export const valid = <Target extends keyof ValidationTargets, Schema extends GenericSchema>(
  target: Target,
  schema: Schema,
  status = 400,
  reason = 'bad request',
) => sValidator(target, schema, (result) => (result.success ? undefined : refuse(status, reason)));

const bodyLimit = 64 * 1024;

/**
 * The JSON body checked by its schema, whatever content type the request names (a page's fetch may send a text
 * body as text/plain); one that is too large, not JSON or not of the schema is answered 400 with `reason`.
 */
export const validBody =
  <Schema extends GenericSchema<unknown, object>>(
    schema: Schema,
    reason = 'bad request',
  ): MiddlewareHandler<
    ConsoleEnv,
    string,
    { in: { json: InferInput<Schema> }; out: { json: InferOutput<Schema> } }
  > =>
  async (c, next) => {
    const read = await readBodyText(c.req.raw, bodyLimit);
    if ('refused' in read) return refuse(400, reason);
    const result = await schema['~standard'].validate(parseJson(read.text));
    if (result.issues) return refuse(400, reason);
    c.req.addValidatedData('json', result.value);
    await next();
  };

/** A JSON answer sent in pieces, the event loop free between them: a large one never holds other requests. */
const sliceMs = 4;

export function jsonStream(parts: Iterable<string>, status = 200): Response {
  const pending = parts[Symbol.iterator]();
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      let chunk = '';
      // A part may be empty: a generator that skips much yields '' now and then, so a slice stays short. A pull
      // that enqueues nothing is not called again, so it goes on, slice by slice, until it has something.
      while (chunk === '') {
        await new Promise((resolve) => setImmediate(resolve));
        const until = performance.now() + sliceMs;
        for (let next = pending.next(); ; next = pending.next()) {
          if (next.done) {
            if (chunk) controller.enqueue(encoder.encode(chunk));
            controller.close();
            return;
          }
          chunk += next.value;
          if (chunk.length >= 64 * 1024 || performance.now() > until) break;
        }
      }
      controller.enqueue(encoder.encode(chunk));
    },
  });
  return new Response(body, { status, headers: jsonType });
}

/** UTF-8 bytes as a JSON string, decoded and escaped in slices (never splitting a character). */
export function* jsonStringOfBytes(bytes: Uint8Array, slice = 256 * 1024): Generator<string> {
  const all = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  yield '"';
  for (let at = 0; at < all.length; ) {
    // A continuation byte (10xxxxxx) belongs with the character before it: a slice ends before a character's
    // first byte, or after the whole of a character longer than the slice.
    const continues = (i: number) => i < all.length && (all[i] & 0xc0) === 0x80;
    let end = Math.min(at + slice, all.length);
    while (end > at && continues(end)) end--;
    if (end === at) for (end = at + 1; continues(end); ) end++;
    yield JSON.stringify(all.toString('utf8', at, end)).slice(1, -1);
    at = end;
  }
  yield '"';
}

/** A text as a JSON string, escaped in slices (never splitting a surrogate pair). */
export function* jsonString(text: string, slice = 256 * 1024): Generator<string> {
  yield '"';
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + slice, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    yield JSON.stringify(text.slice(at, end)).slice(1, -1);
    at = end;
  }
  yield '"';
}
