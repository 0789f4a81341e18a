/*
 * Checks which client a request is counted under and what happens once that client is past its
 * allowance. Pure functions are tested first with addresses alone; after that a real server is
 * started with small limits and flooded over HTTP. Most floods pose as clients behind a trusted
 * proxy by setting X-Forwarded-For, which gives each test its own addresses. `server` and
 * `upstream` are shared with afterEach, which closes them, so each test starts with fresh
 * allowances.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { clientAddress, clientKey, networkKey, parseTrustProxy } from '../../server/src/limits/client.ts';
import type { LimitSettings } from '../../server/src/limits/settings.ts';
import type { ServerOptions } from '../../server/src/options.ts';
import { catalogueNaming } from './support/catalogue.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { channelId, type StandIn, startUpstream } from './support/upstream.ts';

let server: TestServer | undefined;
let upstream: StandIn | undefined;
afterEach(async () => {
  await server?.close();
  await upstream?.close();
  // Cleared so that a test which starts no server does not close the previous one again.
  server = undefined;
  upstream = undefined;
});

async function start(limits: Partial<LimitSettings>, options: Partial<ServerOptions> = {}) {
  // `limits` is spread last and replaces any limits inside `options`.
  server = await startTestServer(undefined, { ...options, limits });
  return server;
}

interface Sent {
  /** The local address to connect from: any of 127.0.0.0/8 reaches the server. */
  from?: string;
  forwardedFor?: string;
  method?: 'GET' | 'POST';
  body?: string;
}

/** One request as a client at `from` would send it, with the headers it chooses. */
function send(path: string, sent: Sent = {}): Promise<{ status: number; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(server!.url);
  return new Promise((resolve, reject) => {
    // Node's request can choose the local address to connect from, which fetch has no option for.
    const req = request(
      {
        host: hostname,
        port,
        path,
        method: sent.method ?? 'GET',
        localAddress: sent.from,
        headers: sent.forwardedFor ? { 'X-Forwarded-For': sent.forwardedFor } : {},
      },
      (res) => {
        // The body is of no interest, but it has to be drained or `end` would never come.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(sent.body);
  });
}

const message = JSON.stringify({ username: 'Amina', email: 'a@mail.example', message: 'Hello' });
/**
 * `sent` is spread last, so a test can override the method or body as well as add an address.
 */
const contact = (sent: Sent = {}) => send('/kalvora/api.php', { method: 'POST', body: message, ...sent });
const batch = (events: number, sent: Sent = {}) =>
  send('/kalvora/collect', {
    method: 'POST',
    body: JSON.stringify({
      events: Array.from({ length: events }, (_, i) => ({
        kind: 'view',
        name: `v${i}`,
        trackingId: 'KV-1',
        at: 1,
      })),
    }),
    ...sent,
  });
/**
 * A post whose body is announced as 16 KB of which only `start` is ever sent: its answer cannot wait for the rest.
 */
function startOnly(path: string, forwardedFor: string, start: string) {
  const { hostname, port } = new URL(server!.url);
  return new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        path,
        method: 'POST',
        headers: { 'X-Forwarded-For': forwardedFor, 'Content-Length': '16000' },
      },
      (res) => {
        res.resume();
        // Resolves on the headers alone and then drops the connection. An error caused by that
        // comes after the promise is settled and changes nothing.
        resolve({ status: res.statusCode ?? 0, headers: res.headers });
        req.destroy();
      },
    );
    req.on('error', reject);
    // Written without end(), so the server is left waiting for the rest of the 16000 bytes. Had it
    // read the body before deciding, no refusal could come this way.
    req.write(start);
  });
}
const statuses = async (answers: Promise<{ status: number }>[]) =>
  (await Promise.all(answers)).map((a) => a.status);
const count = (list: number[], status: number) => list.filter((s) => s === status).length;

describe('which client a request comes from', () => {
  // In the cases below, '1' accepts the loopback peer as a proxy but not a public one, while the
  // list accepts just the addresses and ranges it names.
  const private1 = parseTrustProxy('1');
  const listed = parseTrustProxy('10.0.0.5, 192.168.0.0/16');
  it.each([
    [
      'no proxy trusted: the socket, whatever the header says',
      '1.2.3.4',
      '203.0.113.7',
      parseTrustProxy('0'),
      '203.0.113.7',
    ],
    ['a public peer is no proxy, even with TRUST_PROXY=1', '1.2.3.4', '203.0.113.7', private1, '203.0.113.7'],
    [
      'behind a proxy: the entry it appended, not the first',
      '6.6.6.6, 198.51.100.2',
      '127.0.0.1',
      private1,
      '198.51.100.2',
    ],
    [
      'a chain of listed proxies is skipped from the right',
      '6.6.6.6, 198.51.100.2, 192.168.3.3',
      '10.0.0.5',
      listed,
      '198.51.100.2',
    ],
    ['a peer that is not a listed proxy', '6.6.6.6', '10.0.0.6', listed, '10.0.0.6'],
    ['a garbled last entry: the proxy itself', 'not-an-address', '127.0.0.1', private1, '127.0.0.1'],
    ['an IPv4 peer written as IPv6', '', '::ffff:198.51.100.9', private1, '198.51.100.9'],
  ])('%s', (_case, forwarded, peer, trust, client) => {
    expect(clientAddress(forwarded, peer, trust)).toBe(client);
  });

  it.each([
    ['198.51.100.7', '198.51.100.7', '198.51.100.0/24'],
    ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:ffff::9', '2001:db8:0:0::/64', '2001:db8:0:0::/64'],
  ])('counts %s as %s, and its network as %s', (address, key, network) => {
    // An IPv4 client is counted by its whole address, its network by the /24. For IPv6 both are
    // the /64, since one subscriber commonly holds that many addresses. Short and upper-case
    // spellings come down to one key, or a client could be counted twice.
    expect([clientKey(address), networkKey(address)]).toEqual([key, network]);
  });

  const lookup = `/youtube/v3/search?part=snippet&channelId=${channelId('nat')}&eventType=live&type=video`;
  // In each row the made-up part changes with `i` while the part that counts stays the same.
  it.each<[string, string, (i: number) => Sent]>([
    [
      'a client reaching the server directly with made-up headers',
      '127.0.0.1',
      (i) => ({ from: '127.0.0.2', forwardedFor: `203.0.113.${i}` }),
    ],
    [
      'a client behind the proxy writing made-up first entries',
      '1',
      (i) => ({ forwardedFor: `203.0.113.${i}, 198.51.100.2` }),
    ],
    ['200 addresses of one IPv6 /64', '1', (i) => ({ forwardedFor: `2001:db8:1:2::${i.toString(16)}` })],
  ])('counts %s as one client', async (_case, trust, as) => {
    upstream = await startUpstream(() => ({ body: { items: [] } }));
    server = await startTestServer(catalogueNaming({ channelIds: [channelId('nat')] }), {
      limits: { trustProxy: parseTrustProxy(trust) },
      youtube: { upstream: upstream.url, apiKey: 'k', clientLimit: 5 },
    });
    // The twenty requests ask for the same lookup, so the limit counts requests and not distinct
    // questions. With clientLimit 5 that leaves 15 refused.
    const answers = await statuses(Array.from({ length: 20 }, (_, i) => send(lookup, as(i + 1))));
    expect(count(answers, 200)).toBe(5);
    expect(count(answers, 429)).toBe(15);
    // Someone else behind the proxy is not held up by it.
    expect((await send(lookup, { forwardedFor: '198.51.100.99' })).status).toBe(200);
  });
});

describe('what one address may post', () => {
  const proxy = parseTrustProxy('1');

  it('takes a few contact messages a minute from an address, and refuses the rest with a time to come back', async () => {
    await start({ trustProxy: proxy, contactPerMinute: 5 });
    // Sent at once, so the allowance has to be taken in one step: counting first and storing later
    // would let more than five through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => contact({ forwardedFor: '198.51.100.1' })),
    );
    expect(
      count(
        answers.map((a) => a.status),
        200,
      ),
    ).toBe(5);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(35);
    // At least one second: a 0 would invite the client to come straight back.
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // A refused message leaves no row.
    expect(server!.rows('messages')).toHaveLength(5);
    expect((await contact({ forwardedFor: '198.51.100.2' })).status).toBe(200);
  });

  it('refuses a message past the allowance before its body has come, and closes the connection', async () => {
    await start({ trustProxy: proxy, contactPerMinute: 1 });
    // Uses up the single message allowed, so the next post can be refused on its address alone.
    expect((await contact({ forwardedFor: '198.51.100.3' })).status).toBe(200);
    const answer = await startOnly('/kalvora/api.php', '198.51.100.3', '{"username":');
    expect(answer.status).toBe(429);
    // The rest of the announced body is never read, so the connection cannot carry another
    // request. The origin header lets a page from elsewhere read the status instead of seeing a
    // bare network error.
    expect(answer.headers).toMatchObject({ connection: 'close', 'access-control-allow-origin': '*' });
    expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(server!.rows('messages')).toHaveLength(1);
    expect((await contact({ forwardedFor: '198.51.100.4' })).status).toBe(200);
  });

  it("refuses a flooding address's batches unread while its allowance is short of the batch it was refused for", async () => {
    await start({ trustProxy: proxy, collectEventsPerMinute: 100 });
    expect((await batch(60, { forwardedFor: '198.51.100.5' })).status).toBe(204);
    // Read whole: only its body tells that 60 events do not fit in the 40 left.
    expect((await batch(60, { forwardedFor: '198.51.100.5' })).status).toBe(429);
    // The refusal above is remembered for the address, so this one is answered without its events
    // being counted.
    const answer = await startOnly('/kalvora/collect', '198.51.100.5', '{"events":[');
    expect(answer.status).toBe(429);
    expect(answer.headers).toMatchObject({ connection: 'close', 'access-control-allow-origin': '*' });
    expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // A smaller batch waits too, until the one refused would fit; another address is untouched.
    expect((await batch(30, { forwardedFor: '198.51.100.5' })).status).toBe(429);
    // Exactly the full allowance of 100, so a batch as large as the limit still passes.
    expect((await batch(100, { forwardedFor: '198.51.100.6' })).status).toBe(204);
    // 60 from the first address and 100 from the second; the refused batches added nothing, not
    // even in part.
    expect(server!.rows('analytics')).toHaveLength(160);
  });

  it('keeps a crowd of viewers behind one address working, and stops one flooding address', async () => {
    await start({ trustProxy: proxy, collectEventsPerMinute: 3000 });
    // Fifty viewers of one hotel, each sending a full batch of the app's twenty events at once.
    const crowd = await statuses(
      Array.from({ length: 50 }, () => batch(20, { forwardedFor: '198.51.100.10' })),
    );
    // 50 x 20 = 1000 events, a third of the 3000 that one address may send in a minute.
    expect(crowd).toEqual(Array(50).fill(204));
    const flood = await statuses(
      Array.from({ length: 100 }, () => batch(100, { forwardedFor: '198.51.100.11' })),
    );
    // 3000 / 100 = 30 batches fit. The crowd's thousand events do not reduce this, as they were
    // counted under another address.
    expect(count(flood, 204)).toBe(30);
    expect(count(flood, 429)).toBe(70);
    expect(server!.rows('analytics')).toHaveLength(50 * 20 + 30 * 100);
  });

  it('stops taking analytics below the disk floor, says so once, and still takes contact messages', async () => {
    // A floor of 2 ** 40 MB is more than a test machine has free, so the server finds itself below
    // it from the start.
    await start({ trustProxy: proxy, diskFloorMb: 2 ** 40 });
    const answers = await Promise.all([batch(1), batch(1), batch(1)]);
    expect(answers.map((a) => a.status)).toEqual([503, 503, 503]);
    expect(answers[0].headers['retry-after']).toBeDefined();
    // Contact messages are not held to the floor.
    expect((await contact()).status).toBe(200);
    expect(server!.rows('analytics')).toHaveLength(0);
    // Three batches were refused, yet the log has one line, so a flood does not fill the log on a
    // disk that is already short.
    expect(server!.logs.filter((line) => /DISK_FLOOR_MB/.test(line))).toHaveLength(1);
  });
});
