/*
 * Tests how a stream's address is chosen before playing. A cross-origin stream is probed through
 * the injected fetch, and the request modes that answer decide between the direct address and the
 * relay on the app's own origin. A same-origin stream skips the probe.
 */
import { describe, expect, it } from 'vitest';
import { createStreamRelay } from '../../../src/services/stream-relay.ts';

const base = 'https://tv.example/app/';

/** A fetch whose answer by mode is given: true answers, false fails as a network or cross-origin error does. */
function fetchBy(modes: Partial<Record<RequestMode, boolean>>) {
  const asked: string[] = [];
  const fetch = async (url: string, init?: RequestInit) => {
    asked.push(`${init?.mode} ${url}`);
    // A request without a mode counts as 'cors', the default of fetch.
    if (!modes[init?.mode ?? 'cors']) throw new TypeError('Failed to fetch');
    return {};
  };
  return { fetch, asked };
}

describe('the stream relay', () => {
  // The relay sits at the root of the base's origin, /relay and not /app/relay, and takes the
  // whole stream address encoded in its url parameter.
  it.each<[string, Partial<Record<RequestMode, boolean>>, string]>([
    ['a readable stream plays directly', { cors: true }, 'https://cdn.example/live/index.m3u8'],
    [
      'a stream up but without permission goes through the relay',
      { 'no-cors': true },
      'https://tv.example/relay?url=https%3A%2F%2Fcdn.example%2Flive%2Findex.m3u8',
    ],
    ['an unreachable stream is left to fail as it is', {}, 'https://cdn.example/live/index.m3u8'],
  ])('%s', async (_case, modes, played) => {
    const { fetch } = fetchBy(modes);
    const relay = createStreamRelay({ fetch, base });
    expect((await relay.route(new URL('https://cdn.example/live/index.m3u8'))).href).toBe(played);
  });

  it('plays a stream of its own origin without asking', async () => {
    const { fetch, asked } = fetchBy({});
    const own = new URL('https://tv.example/media/demo.ts');
    // toBe checks identity: the same URL object comes back, not an equal copy.
    expect(await createStreamRelay({ fetch, base }).route(own)).toBe(own);
    expect(asked).toEqual([]);
  });
});
