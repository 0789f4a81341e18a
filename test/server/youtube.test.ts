/*
 * Drives the server's YouTube lookups against a local upstream, checking what is kept, shared,
 * limited, refused and passed through. A test calls start with the upstream's answer, sends paths
 * built by search or playlist through get, and then counts what arrived in upstream.calls. Time is
 * the shared clock variable, which the server reads on demand; tests move it forward and nothing
 * sets it back, so a test must work from whatever time the earlier ones left. The afterEach hook
 * closes both servers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseTrustProxy } from '../../server/src/limits/client.ts';
import type { YouTubeSettings } from '../../server/src/youtube/settings.ts';
import { catalogueNaming } from './support/catalogue.ts';
import { repoRoot, startTestServer, staticFiles, type TestServer, tempDir } from './support/server.ts';
import { channelId, type StandIn, startUpstream } from './support/upstream.ts';

const SERVER_KEY = 'server-key-5f0c1e9a';
const live = (videoId: string) => ({ items: [{ id: { videoId } }] });

let upstream: StandIn;
let server: TestServer | undefined;
let clock = Date.UTC(2026, 5, 1, 12);

/**
 * Character codes 97 to 116 give the names greedya to greedyt, kept apart from the channels of the
 * other cases.
 */
const greedyChannels = Array.from({ length: 20 }, (_, i) =>
  channelId(`greedy${String.fromCharCode(97 + i)}`),
);
// Every channel and playlist the cases below ask about is in the catalogue; a lookup of any other is refused.
const named = catalogueNaming({
  channelIds: [
    ...greedyChannels,
    ...Array.from({ length: 20 }, (_, i) => channelId(`chan${i}`)),
    ...['busy', 'fine', 'dead', 'a', 'b', 'c', 'd', 'x', 'ok', 'k', 'z', 'one', 'two'].map(channelId),
  ],
  playlistIds: [
    'PLsomeList00001',
    'PLone0000001',
    'PLkeys0001',
    'PLpass0001',
    'PLabc',
    'PLfirstList0001',
    'PLotherList0002',
  ],
});

afterEach(async () => {
  await server?.close();
  await upstream?.close();
  // Cleared so that a test failing before its own start does not make the hook close the same
  // server again.
  server = undefined;
});

async function start(
  answer: StandIn['answer'],
  settings: Partial<YouTubeSettings> = {},
  dbPath?: string,
): Promise<TestServer> {
  upstream = await startUpstream(answer);
  // The client limits are wide by default, so that cases about other things do not run into them,
  // and settings comes last so that a case can narrow them. The trustProxy setting lets the
  // X-Forwarded-For header sent by get stand for the client's address; otherwise these requests
  // would all count as one local client.
  server = await startTestServer(named, {
    youtube: { upstream: upstream.url, apiKey: SERVER_KEY, clientLimit: 1000, clientShare: 100, ...settings },
    limits: { trustProxy: parseTrustProxy('1') },
    // A function rather than a value, so that moving clock reaches a server already running.
    now: () => clock,
    ...(dbPath ? { dbPath } : {}),
  });
  return server;
}

/**
 * The channel goes in unescaped, which lets a case below slip encoded characters into the query.
 */
const search = (channel: string, key = 'client-key') =>
  `youtube/v3/search?part=snippet&channelId=${channel}&eventType=live&type=video&key=${key}`;
const playlist = (id: string, key = 'client-key') =>
  `youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=${id}&key=${key}`;

async function get(path: string, client?: string) {
  const res = await fetch(new URL(path, server!.url), {
    headers: client ? { 'X-Forwarded-For': client } : {},
  });
  // The body is kept as text, so that cases can compare exact answers as well as parse them.
  return { status: res.status, headers: res.headers, text: await res.text() };
}

describe('the live lookup and the playlists through the server', () => {
  it('answers 1,000 lookups of 200 clients for 20 channels over 10 minutes with at most 200 upstream calls', async () => {
    const channels = Array.from({ length: 20 }, (_, i) => channelId(`chan${i}`));
    // Channels at even places are live and those at odd places are not, so an answer served for
    // the wrong channel is noticed.
    const answerOf = (id: string) => (channels.indexOf(id) % 2 === 0 ? live(`v-${id}`) : { items: [] });
    await start((url) => ({ body: answerOf(url.searchParams.get('channelId') ?? '') }), {
      dailyBudget: 1_000_000,
    });
    const start0 = clock;
    // 1,000 lookups over 600 s: ten at a time, every 6 s, each from the next of 200 clients.
    for (let step = 0; step < 100; step++) {
      clock = start0 + step * 6000;
      // Step 3, for example, sends lookups 30 to 39. Since 7 and 20 share no factor, twenty
      // lookups in a row reach twenty different channels, and each channel comes round again every
      // second step, 12 s later.
      const batch = Array.from({ length: 10 }, (_, j) => step * 10 + j);
      const answers = await Promise.all(
        batch.map((i) => get(search(channels[(i * 7) % 20], `k${i}`), `10.0.${i % 200}.1`)),
      );
      for (const [j, res] of answers.entries()) {
        expect(res.status).toBe(200);
        expect(JSON.parse(res.text)).toEqual(answerOf(channels[(batch[j] * 7) % 20]));
        // Never older than its time to live.
        expect(Number(res.headers.get('age'))).toBeLessThanOrEqual(60);
      }
    }
    // An answer lives 60 s, so ten minutes hold at most ten calls for each of the 20 channels. The
    // lower bound shows that every channel really was fetched at least once.
    expect(upstream.calls.length).toBeLessThanOrEqual(20 * 10);
    expect(upstream.calls.length).toBeGreaterThanOrEqual(20);
  }, 60_000);

  it('sends concurrent identical requests upstream once', async () => {
    const id = channelId('busy');
    // The delay holds the first call open while the other requests arrive, so they have to join a
    // pending call rather than find a kept answer. Their differing client keys must not set them
    // apart.
    await start(() => ({ body: live('vBusy'), delay: 150 }));
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => get(search(id, `k${i}`))));
    expect(upstream.calls).toHaveLength(1);
    expect(new Set(answers.map((a) => a.text))).toEqual(new Set([JSON.stringify(live('vBusy'))]));
  });

  // Each query key the server passes on is part of what it keeps an answer under.
  it.each([
    ['channelId', search(channelId('one')), search(channelId('two'))],
    ['playlistId', playlist('PLfirstList0001'), playlist('PLotherList0002')],
    [
      'maxResults',
      playlist('PLfirstList0001'),
      playlist('PLfirstList0001').replace('maxResults=50', 'maxResults=10'),
    ],
  ])('keeps apart two requests that differ in %s', async (_, first, second) => {
    // The upstream echoes its query, so two different questions get two different bodies. Asked in
    // the order first, second, first, second, the later pair must come from what was kept, leaving
    // two calls.
    await start((url) => ({ body: { items: [{ id: { videoId: url.search } }] } }));
    const answers = [await get(first), await get(second), await get(first), await get(second)];
    expect(upstream.calls).toHaveLength(2);
    expect(answers.map((a) => a.text)).toEqual([
      answers[0].text,
      answers[1].text,
      answers[0].text,
      answers[1].text,
    ]);
    expect(answers[0].text).not.toBe(answers[1].text);
  });

  it('keeps a live search 60 s, a playlist page 10 minutes and a failure 30 s', async () => {
    const fine = channelId('fine');
    await start((url) =>
      url.searchParams.get('channelId') === channelId('dead')
        ? { status: 403, body: { error: { code: 403 } } }
        : { body: { items: [] } },
    );
    // Returns the total number of calls since start, not those for this path alone, which is why
    // the expected numbers below climb from case to case.
    const callsAfter = async (path: string, seconds: number) => {
      await get(path);
      clock += seconds * 1000;
      await get(path);
      return upstream.calls.length;
    };
    // At 59 s the search is still kept; the 2 s added next make it 61 s old, and the following
    // request calls upstream again.
    expect(await callsAfter(search(fine), 59)).toBe(1);
    clock += 2000;
    await get(search(fine));
    expect(upstream.calls).toHaveLength(2);
    const dead = search(channelId('dead'));
    // The failure adds one call, the third, and is still served at 29 s with its own 403. At 31 s
    // it is asked again, the fourth.
    expect(await callsAfter(dead, 29)).toBe(3);
    expect((await get(dead)).status).toBe(403);
    clock += 2000;
    await get(dead);
    expect(upstream.calls).toHaveLength(4);
    expect(await callsAfter(playlist('PLsomeList00001'), 599)).toBe(5);
  });

  it('stops calling past the daily budget with the exhausted-quota answer, and keeps the count across a restart', async () => {
    // The database gets a folder of its own, because closing a test server deletes the server's
    // folder and the count would be lost with it.
    const kept = tempDir();
    const dbPath = join(kept.path, 'kalvora.db');
    try {
      // A search costs 100 units and a playlist page 1. Two searches spend 200 of 201, a third
      // would need 300 and is refused, and the playlist page brings the total to exactly 201.
      await start(() => ({ body: { items: [] } }), { dailyBudget: 201 }, dbPath);
      await get(search(channelId('a')));
      await get(search(channelId('b')));
      const refused = await get(search(channelId('c')));
      expect(refused.status).toBe(403);
      expect(JSON.parse(refused.text).error.errors[0].reason).toBe('quotaExceeded');
      // One unit left: a playlist page still fits.
      expect((await get(playlist('PLone0000001'))).status).toBe(200);
      expect(upstream.calls).toHaveLength(3);

      await server!.close();
      await upstream.close();
      // The new upstream starts with an empty list of calls, so the zero below covers the time
      // since the restart alone.
      await start(() => ({ body: { items: [] } }), { dailyBudget: 201 }, dbPath);
      expect((await get(search(channelId('d')))).status).toBe(403);
      expect(upstream.calls).toHaveLength(0);
      // The next quota day starts from nothing.
      clock += 24 * 3600_000;
      expect((await get(search(channelId('d')))).status).toBe(200);
    } finally {
      kept.rm();
    }
  });

  it('limits each client address to 30 lookups a minute with 429', async () => {
    await start(() => ({ body: { items: [] } }), { clientLimit: 30 });
    // All 30 ask about the same channel at the same instant, so answers from the cache count
    // against the limit too.
    for (let i = 0; i < 30; i++) expect((await get(search(channelId('x')), '10.1.1.1')).status).toBe(200);
    expect((await get(search(channelId('x')), '10.1.1.1')).status).toBe(429);
    expect((await get(search(channelId('x')), '10.1.1.2')).status).toBe(200);
    // Two seconds are a thirtieth of a minute, enough for one more lookup: the allowance comes
    // back bit by bit, not all at once when a minute ends.
    clock += 2000;
    expect((await get(search(channelId('x')), '10.1.1.1')).status).toBe(200);
  });

  // Named in the catalogue, so the cases built on it are refused for their query and not for an
  // unknown channel.
  const id = channelId('ok');
  // A query of the wrong form gives 400; a well-formed one for something outside the catalogue, or
  // another path, gives 404. PLabc is in the catalogue, so its case fails on 51 alone.
  it.each([
    ['a channel identifier of another shape', search('UCshort'), 400],
    ['an identifier with a query inside', search(`${id}%26key%3Dx`), 400],
    ['another part', search(id).replace('part=snippet', 'part=id'), 400],
    ['an extra query key', `${search(id)}&q=anything`, 400],
    ['a second key', `${search(id)}&key=again`, 400],
    ['a missing key of the request', search(id).replace('&type=video', ''), 400],
    ['maxResults out of range', playlist('PLabc').replace('maxResults=50', 'maxResults=51'), 400],
    ['a playlist identifier with a slash', playlist('PL%2F..%2Fx'), 400],
    ['a channel the catalogue does not name', search(channelId('stranger')), 404],
    ['a playlist the catalogue does not name', playlist('PLnotInTheCatalogue'), 404],
    ['a path outside the two', 'youtube/v3/videos?part=snippet&id=abc', 404],
    ['a path below one of them', `youtube/v3/search/more?part=snippet`, 404],
  ])('refuses %s without calling upstream', async (_case, path, status) => {
    await start(() => ({ body: { items: [] } }));
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(upstream.calls).toHaveLength(0);
  });

  it('asks once for one question however its numbers are written', async () => {
    await start(() => ({ body: { items: [] } }));
    for (const n of ['7', '07', '007']) {
      expect((await get(playlist('PLabc').replace('maxResults=50', `maxResults=${n}`))).status).toBe(200);
    }
    // The server sends the number in its plain form, so the three spellings share one kept answer
    // and one call.
    expect(upstream.calls.map((u) => u.searchParams.get('maxResults'))).toEqual(['7']);
  });

  it("gives one client no more than its share of the day's budget, and others theirs", async () => {
    // Ten percent of 10,000 units is 1,000, which pays for ten searches of 100. Of the twenty sent
    // at once, ten are answered and ten get 429.
    await start(() => ({ body: { items: [] } }), { dailyBudget: 10_000, clientShare: 10 });
    const channels = greedyChannels;
    const greedy = await Promise.all(channels.map((c) => get(search(c), '10.9.9.9')));
    expect(greedy.filter((a) => a.status === 200)).toHaveLength(10);
    expect(greedy.filter((a) => a.status === 429)).toHaveLength(10);
    // What is kept costs nothing: the greedy client still gets those answers, and so does everyone else.
    expect((await get(search(channels[0]), '10.9.9.9')).status).toBe(200);
    expect((await get(search(channels[19]), '10.9.9.10')).status).toBe(200);
    // Ten calls for the greedy client and one for the other client's question about the last
    // channel. This counts on the first channel being among those already answered and the last
    // among those refused.
    expect(upstream.calls).toHaveLength(11);
  });

  it('sends its own key upstream, never the client one, and never shows its key', async () => {
    // An upstream that echoes the key it got must not leak it either.
    await start((url) => ({
      status: 400,
      body: { error: { message: `bad key ${url.searchParams.get('key')}` } },
    }));
    const answers = [await get(search(channelId('k'), 'client-key')), await get(playlist('PLkeys0001'))];
    // getAll shows that exactly one key arrives: the client's is replaced, not sent alongside.
    expect(upstream.calls.map((u) => u.searchParams.getAll('key'))).toEqual([[SERVER_KEY], [SERVER_KEY]]);
    const served = await Promise.all(Object.keys(staticFiles).map((file) => get(file)));
    // Gathers what a client or a log reader could see: answer bodies and headers, the app's files,
    // the log lines and the settings file in the repository.
    const everything = [
      ...answers.flatMap((a) => [a.text, JSON.stringify([...a.headers])]),
      ...served.map((a) => a.text),
      ...server!.logs,
      readFileSync(join(repoRoot, 'www/public/settings.js'), 'utf8'),
    ].join('\n');
    expect(everything).not.toContain(SERVER_KEY);
    // Failed calls are charged as well: 100 units for the search, then 101 after the playlist
    // page.
    expect(server!.logs).toEqual([
      expect.stringMatching(new RegExp(`^youtube: search ${channelId('k')} 400, 100 units today$`)),
      'youtube: playlistItems PLkeys0001 400, 101 units today',
    ]);
  });

  // With an empty key the upstream would still answer with a live video, so the 400 can only come
  // from the server itself.
  it.each<[string, Partial<YouTubeSettings>, StandIn['answer'], number]>([
    ['no server key: a refused key, without calling', { apiKey: '' }, () => ({ body: live('x') }), 400],
    ['an upstream that hangs up', {}, () => 'hang up', 502],
  ])('answers in the upstream error form with %s', async (_case, settings, answer, status) => {
    await start(answer, settings);
    const res = await get(search(channelId('z')));
    expect(res.status).toBe(status);
    // The body repeats the status as its error code, so a client can read the server's own
    // failures as it reads those from upstream.
    expect(JSON.parse(res.text).error.code).toBe(status);
    if (settings.apiKey === '') expect(upstream.calls).toHaveLength(0);
  });

  it('passes the upstream status and body through unchanged', async () => {
    // The accented letters, ampersand and quotes would show damage from a wrong character set or
    // from escaping.
    const body = {
      kind: 'youtube#playlistItemListResponse',
      items: [{ snippet: { title: 'Ünïcode & "quotes"' } }],
    };
    await start(() => ({ status: 200, body }));
    const res = await get(playlist('PLpass0001'));
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(JSON.parse(res.text)).toEqual(body);
  });
});
