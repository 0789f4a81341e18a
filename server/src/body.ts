export type BodyText = { text: string } | { refused: 'too large' | 'not UTF-8 text' | 'cut off' };

/**
 * Reads a request body as UTF-8 text, whatever its content type says, stopping as soon as it grows past `limit`
 * bytes so that an oversized body is never held in memory. A body cut off on the way (the client went, or the
 * server's request deadline closed the connection) is refused.
 */
export async function readBodyText(request: Request, limit: number): Promise<BodyText> {
  const header = request.headers.get('content-length');
  const declared = header !== null && /^\d+$/.test(header) ? Number(header) : undefined;
  if (declared !== undefined && declared > limit) return { refused: 'too large' };
  let bytes: Uint8Array | 'too large';
  try {
    // A declared length is enforced by the HTTP parser, so the whole body can be read at once (the fast way).
    bytes =
      declared !== undefined
        ? new Uint8Array(await request.arrayBuffer())
        : await readLimited(request, limit);
  } catch {
    return { refused: 'cut off' };
  }
  if (bytes === 'too large' || bytes.byteLength > limit) return { refused: 'too large' };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    return { refused: 'not UTF-8 text' };
  }
}

async function readLimited(request: Request, limit: number): Promise<Uint8Array | 'too large'> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (request.body) {
    const reader = request.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        await reader.cancel();
        return 'too large';
      }
      chunks.push(value);
    }
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

export { isObject as isPlainObject } from '../../src/catalogue/json.ts';

/** The JSON value of a text, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
