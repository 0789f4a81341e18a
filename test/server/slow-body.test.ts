/*
 * Feeds request bodies slowly over raw sockets to a server whose request time limit is 400 ms. The
 * trickle helper resolves with everything the server wrote once the connection closes, so one
 * value shows both the 408 and the closing. The tests share one server, and the last one checks
 * that it still answers.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(undefined, { requestTimeoutMs: 400 });
});
afterAll(() => server.close());

/** Sends a request head, then its body one byte at a time, slowly, until the server closes the connection. */
function trickle(path: string, head: string, bodyByte: string): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      // Each head line brings its own line end, so the final one here makes the empty line that
      // ends the head.
      socket.write(`POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\n${head}\r\n`);
      // At one write every 100 ms, 200 declared bytes would take about 20 seconds. The chunked
      // case sends a complete one-byte chunk each time but no closing chunk, so that body does not
      // end either.
      timer = setInterval(() => socket.writable && socket.write(bodyByte), 100);
    });
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    // Writing to a connection the server has closed can raise an error, which would be thrown
    // without a listener. The close event follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
    setTimeout(() => reject(new Error(`still open, answer so far: ${answer}`)), 10_000).unref();
  });
}

describe('a request body that does not arrive in time', () => {
  it.each([
    ['a contact message with its length declared', '/kalvora/api.php', 'Content-Length: 200\r\n', 'x'],
    ['a contact message in chunks', '/kalvora/api.php', 'Transfer-Encoding: chunked\r\n', '1\r\nx\r\n'],
    ['an analytics batch', '/kalvora/collect', 'Content-Length: 200\r\n', 'x'],
  ])('%s gets a 408 and the connection is closed', async (_, path, head, bodyByte) => {
    const answer = await trickle(path, head, bodyByte);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(server.rows('messages')).toEqual([]);
    expect(server.rows('analytics')).toEqual([]);
    expect(server.logs).toEqual([]);
  });

  it('leaves the server answering others', async () => {
    const res = await fetch(new URL('kalvora/event.php', server.url));
    expect(res.status).toBe(200);
  });
});
