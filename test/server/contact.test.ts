/*
 * Posts contact messages to a running test server and checks both the answer and the rows that
 * reached the messages table. One server is shared by all tests; the row count is noted before
 * each of them, and stored() returns what was added since, so the table need not be emptied.
 * Missing or blank fields get status 200 with a refusal text, a body that is not a JSON object
 * gets 400, and one over the size limit gets 413.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server.ts';

/**
 * Refusal and thanks share status 200 and the same content type, so the exact text is what tells
 * them apart.
 */
const refusal = 'Message did not sent, please fill all the fields';
const thanks = 'Thank you, your message has been sent. We will get back to you soon.';
/**
 * The largest body accepted, 16384 bytes; one byte more is refused.
 */
const limit = 16 * 1024;

let server: TestServer;
let before: number;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  before = server.rows('messages').length;
});

const complete = { username: 'Amina', email: 'amina@mail.example', message: 'Please add Lumen Vale TV' };

/** Posts a body as the app does: a string goes out as text/plain, bytes go out with no content type. */
async function post(body: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) {
  const res = await fetch(new URL('kalvora/api.php', server.url), { method: 'POST', body, headers });
  // Reading the text uses up the body, so res is handed on for its headers alone.
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text(), res };
}

/**
 * Relies on rows coming back oldest first, so that cutting off the first ones leaves the new ones.
 */
const stored = () => server.rows('messages').slice(before);

describe('contact messages', () => {
  it.each([
    ['an empty object', {}],
    ['no username', { email: 'a@mail.example', message: 'hello' }],
    ['no email (the field was never touched)', { username: 'Amina', message: 'hello' }],
    ['no message', { username: 'Amina', email: 'a@mail.example' }],
    ['an empty username', { ...complete, username: '' }],
    ['an empty email', { ...complete, email: '' }],
    ['an empty message', { ...complete, message: '' }],
    ['a message that is a number', { ...complete, message: 42 }],
    ['an email that is null', { ...complete, email: null }],
    ['a username that is a list', { ...complete, username: ['Amina'] }],
    ['fields of white space only', { username: '  ', email: '\t', message: ' \n ' }],
    ['a username of white space only', { ...complete, username: ' ' }],
  ])('refuses %s with the refusal text and stores nothing', async (_, body) => {
    // Values of another type are refused and not turned into text: 42 does not become '42'. White
    // space alone counts as empty.
    const answer = await post(JSON.stringify(body));
    expect(answer).toMatchObject({ status: 200, type: 'text/plain; charset=utf-8', text: refusal });
    expect(stored()).toEqual([]);
  });

  it.each([
    ['text/plain (a string body)', JSON.stringify(complete)],
    ['no content type', new TextEncoder().encode(JSON.stringify(complete))],
  ])('stores a complete message sent with %s before thanking', async (_, body) => {
    const answer = await post(body);
    expect(answer).toMatchObject({ status: 200, type: 'text/plain; charset=utf-8', text: thanks });
    // A browser needs this header on the answer itself as well as on the preflight, or the page
    // could not read the text.
    expect(answer.res.headers.get('access-control-allow-origin')).toBe('*');
    const [row] = stored();
    expect(row).toMatchObject(complete);
    // The round trip gives back the same string only if it was already in the form toISOString
    // writes, UTC with milliseconds. A bare date would come back longer and fail.
    expect(new Date(row.received_at as string).toISOString()).toBe(row.received_at);
  });

  it('takes fields with text round their spaces, unchecked addresses and other keys as they are', async () => {
    // White space matters only when a field holds nothing else: ' A ' is stored with its spaces,
    // and the unknown key causes no refusal.
    const body = { username: ' A ', email: 'not checked', message: 'Report Lumen Vale TV:', extra: true };
    expect((await post(JSON.stringify(body), { 'Content-Type': 'application/json' })).text).toBe(thanks);
    expect(stored()).toMatchObject([
      { username: ' A ', email: 'not checked', message: 'Report Lumen Vale TV:' },
    ]);
  });

  it.each([
    ['text that is not JSON', 'username=Amina'],
    ['an empty body', ''],
    ['a JSON list', JSON.stringify([complete])],
    ['a JSON text', JSON.stringify('hello')],
    ['JSON null', 'null'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('answers 400 to %s and stores nothing', async (_, body) => {
    // The list case wraps a complete message and still gets 400, so the top level has to be an
    // object.
    const answer = await post(body);
    expect(answer.status).toBe(400);
    expect(answer.type).toBe('text/plain; charset=utf-8');
    expect(stored()).toEqual([]);
  });

  // Pads the message until the whole JSON text has the wanted size. The shell with an empty
  // message is 62 bytes, so 16385 takes 16323 letters. Characters equal bytes here because the
  // text is plain ASCII and 'x' needs no escape.
  const sized = (bytes: number) => {
    const shell = JSON.stringify({ ...complete, message: '' });
    return JSON.stringify({ ...complete, message: 'x'.repeat(bytes - shell.length) });
  };

  it.each([
    ['with its length declared', false],
    ['streamed without a length', true],
  ])('answers 413 to a body over 16 KiB %s and stores nothing', async (_, streamed) => {
    const text = sized(limit + 1);
    // A stream has no known length, so the server has to count what arrives. The first chunk of
    // 8192 bytes is within the limit, and only the second brings the total to 16385.
    const body = streamed
      ? new ReadableStream({
          start(c) {
            c.enqueue(new TextEncoder().encode(text.slice(0, limit / 2)));
            c.enqueue(new TextEncoder().encode(text.slice(limit / 2)));
            c.close();
          },
        })
      : text;
    // fetch demands duplex 'half' when the body is a stream and would throw without it.
    const res = await fetch(new URL('kalvora/api.php', server.url), {
      method: 'POST',
      body,
      ...(streamed ? { duplex: 'half' } : {}),
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(stored()).toEqual([]);
  });

  it('accepts a body of exactly 16 KiB', async () => {
    // Checks the helper first, so that the next line is known to test the exact boundary.
    expect(sized(limit)).toHaveLength(limit);
    expect((await post(sized(limit))).text).toBe(thanks);
    expect(stored()).toHaveLength(1);
  });

  it('answers a cross-origin preflight for a JSON post', async () => {
    // A browser asks first because application/json is not among the content types it may send
    // across origins unasked.
    const res = await fetch(new URL('kalvora/api.php', server.url), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });
});
