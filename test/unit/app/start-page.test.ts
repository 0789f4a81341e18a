// @vitest-environment node
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../../bench/large-catalogue.ts';

/**
 * The script is read as text because it is run inside a made-up page below, not imported as a
 * module.
 */
const source = readFileSync(new URL('../../../www/start.js', import.meta.url), 'utf8');
const FEED = 'http://kv.test/kalvora/json2-0.php';

/**
 * Runs the start page's script on a page whose channel feed answers with these byte chunks: as a browser's byte
 * stream, which the script reads into buffers of its own, or as a plain stream, taken chunk by chunk.
 */
function startWith(chunks: Uint8Array[], parsed: number[] = [], byteStream = false) {
  // Holds just what this page offers the script. The caller's parsed array collects the text
  // lengths, which shows how large the pieces were that the script parsed.
  const window: Record<string, unknown> = {
    // The length of every text the page parses.
    JSON: {
      parse: (text: string) => {
        parsed.push(text.length);
        return JSON.parse(text);
      },
    },
    location: { origin: 'http://kv.test' },
    innerHeight: 720,
    document: { querySelector: () => null, body: null },
    // Only the channel feed gets the chunked body. Other requests are answered with an empty list,
    // so they cannot fail the run.
    fetch: (url: string) =>
      Promise.resolve(
        url === FEED
          ? new Response(
              new ReadableStream({
                type: byteStream ? 'bytes' : undefined,
                start(controller) {
                  // A byte stream takes no empty chunk.
                  for (const chunk of chunks)
                    if (chunk.length > 0 || !byteStream) controller.enqueue(chunk as Uint8Array<ArrayBuffer>);
                  // Without the close the reader would wait for more bytes and the test would
                  // never end.
                  controller.close();
                },
              }),
            )
          : new Response('[]'),
      ),
  };
  // The window refers to itself, so the script finds the same object whether it writes
  // window.fetch or plain fetch.
  Object.assign(window, {
    window,
    URL,
    TextDecoder,
    MessageChannel,
    performance,
    setTimeout,
    requestAnimationFrame: (run: () => void) => setTimeout(run, 0),
  });
  // The object becomes the script's global scope, so what the script stores on window can be read
  // from it afterwards.
  runInNewContext(source, window);
  // The script leaves its early requests here under their URL. The result of parsed() is what the
  // tests compare with JSON.parse.
  const early = window.KALVORA_EARLY as Record<string, Promise<{ parsed(): Promise<unknown> }>>;
  return early[FEED].then((answer) => answer.parsed());
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** The outcome of a parse, comparable whether it gave a value or failed. */
const outcome = (parse: () => Promise<unknown> | unknown) =>
  Promise.resolve()
    .then(parse)
    .then(
      (value) => ({ value: JSON.stringify(value) }),
      (error: Error) => ({ error: error.name }),
    );

/** Reads the text cut into chunks at the given byte offsets, and says what JSON.parse says of the whole. */
async function sameAsWhole(text: string, cutsAt: number[], byteStream = false) {
  const all = bytes(text);
  // Offsets past the end are clamped, doubles dropped and the rest sorted, so any random numbers
  // make valid cuts. For a text of 20 bytes, [900, 5, 5] becomes [5, 20].
  const at = [...new Set(cutsAt.map((c) => Math.min(all.length, c)))].sort((a, b) => a - b);
  // Each chunk runs to the next cut, and the last one to the end. Cuts [5, 20] of 20 bytes give 0
  // to 5, 5 to 20 and an empty chunk.
  const chunks = [0, ...at].map((from, i) => all.slice(from, at[i] ?? all.length));
  const read = await outcome(() => startWith(chunks, [], byteStream));
  // JSON.parse rejects a leading byte order mark while decoding a byte stream normally drops it,
  // so it is removed here for a fair comparison. Failures are compared by error name, which leaves
  // the messages free to differ.
  const whole = await outcome(() => JSON.parse(text.replace(/^\uFEFF/, '')));
  // Compared as a flag: a large catalogue's text would flood the report.
  expect(JSON.stringify(read) === JSON.stringify(whole), `${text.slice(0, 200)} cut at ${at}`).toBe(true);
}

describe('the start page reads the channel feed as JSON.parse would', () => {
  // Built to be awkward to cut: it has escaped quotes and a backslash inside a string, and
  // characters of two, three and four bytes, so some cuts fall in the middle of an escape or a
  // character.
  const group = (name: string, extra = '') =>
    `{"Name":"${name}","Status":"","Channels":[{"Name":"Ch \\"${name}\\" \\\\","Lang":"Ñ 日本 😀"${extra}}]}`;

  it.each([
    ['a plain feed', `{"records":[${group('a')},${group('b')},${group('c')}]}`],
    [
      'other members around the list',
      `{"x":[1,{"records":2}], "records" : [ ${group('a')} , ${group('b')} ] ,"y":"]"}`,
    ],
    ['an empty list', '{"records":[ ]}'],
    ['a byte order mark', `\uFEFF{"records":[${group('a')}]}`],
    ['a list that is not one of groups', '{"records":[1,"two",[3],null]}'],
    ['records that is no list', '{"records":{"a":[1,2]}}'],
    ['records twice', `{"records":[${group('a')}],"records":[${group('b')}]}`],
    ['an escaped key', `{"rec\\u006frds":[${group('a')}]}`],
    ['a __proto__ member', `{"__proto__":{"p":1},"records":[${group('a')}]}`],
    ['no records', '{"other":[1,2,3]}'],
    ['a list at the top', `[${group('a')}]`],
    ['a comma too many at the end', `{"records":[${group('a')},]}`],
    ['a comma too many at the start', `{"records":[,${group('a')}]}`],
    ['two commas', `{"records":[${group('a')},,${group('b')}]}`],
    ['a missing comma', `{"records":[${group('a')}${group('b')}]}`],
    ['a wrong bracket', `{"records":[${group('a')}}`],
    ['a cut-off body', `{"records":[${group('a')},${group('b')}`],
    ['text after the end', `{"records":[${group('a')}]} x`],
    ['a string left open', '{"records":["abc]}'],
    ['an empty body', ''],
  ])('%s, whatever chunks it comes in', async (_, text) => {
    const length = bytes(text).length;
    // Tries every byte offset, including 0 and the full length, where one of the two chunks is
    // empty.
    for (let cut = 0; cut <= length; cut++) await sameAsWhole(text, [cut]);
  });

  it('reads any JSON in any chunks', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 6 }),
        fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
        fc.array(fc.nat(400), { maxLength: 8 }),
        fc.boolean(),
        fc.boolean(),
        async (records, others, cuts, spaced, byteStream) => {
          // The generated records replace a random member of the same name. An indent of 1 adds
          // line breaks and spaces between the tokens, which the compact form never has.
          const text = JSON.stringify({ ...others, records }, null, spaced ? 1 : undefined);
          await sameAsWhole(text, cuts, byteStream);
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    ['chunk by chunk', false],
    ['into buffers of its own', true],
  ])('reads a large catalogue a piece at a time, the first group first, %s', async (_, byteStream) => {
    const records = generateCatalogue(300, 34).groups;
    const text = JSON.stringify({ records });
    const all = bytes(text);
    // The bounds are fractions that slice cuts down to whole numbers. Neighbours share the same
    // bound, so no byte is lost or read twice: 1001 bytes start with 0 to 25 and 25 to 50.
    const chunks = Array.from({ length: 40 }, (_, i) =>
      all.slice((i * all.length) / 40, ((i + 1) * all.length) / 40),
    );
    const parsed: number[] = [];
    expect(JSON.stringify(await startWith(chunks, parsed, byteStream))).toBe(text);
    // Past the key and the frame around the list: the groups' pieces.
    const pieces = parsed.filter((length) => length > 100);
    // The first piece is exactly one group in a list of its own, so the first group does not wait
    // for others to arrive.
    expect(pieces[0]).toBe(JSON.stringify([records[0]]).length);
    expect(pieces.length).toBeGreaterThan(8);
    // Together with the count above this rules out one large parse: no piece may reach an eighth
    // of the text.
    expect(Math.max(...pieces)).toBeLessThan(text.length / 8);
  });
});
