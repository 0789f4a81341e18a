/*
 * Checks how a request is sorted into one of three handling rules, and how untyped message data
 * from a page is turned into a known message or null. Both functions are called directly with
 * plain values, so no worker, cache or network takes part. The request cases share one app origin,
 * against which the helper resolves addresses and which is also passed to the sorting function, so
 * same-server and other-server requests can be told apart.
 */
import { describe, expect, it } from 'vitest';
import {
  maxHandedOver,
  type PageMessage,
  pageMessage,
  type RequestFacts,
  type Rule,
  ruleFor,
} from '../../../src/service-worker/rules.ts';

const origin = 'https://tv.example';

function request(
  url: string,
  options: { method?: string; destination?: string; range?: boolean } = {},
): RequestFacts {
  return {
    url: new URL(url, origin).href,
    method: options.method ?? 'GET',
    destination: options.destination ?? '',
    headers: { has: (name) => options.range === true && name.toLowerCase() === 'range' },
  };
}

describe('ruleFor', () => {
  // Being an image on the app's own origin does not settle the rule: /assets/img/logo.png is
  // cacheFirst, yet /kalvora/img/a.png is networkFirst.
  it.each<[string, RequestFacts, Rule]>([
    ['the start page', request('/'), 'cacheFirst'],
    ['a bundle', request('/assets/index-abc123.js', { destination: 'script' }), 'cacheFirst'],
    ['a local picture', request('/assets/img/logo.png', { destination: 'image' }), 'cacheFirst'],
    ['the deployment settings', request('/settings.js'), 'networkFirst'],
    ['a feed beside the app', request('/kalvora/json2-0.php'), 'networkFirst'],
    ['a feed under a deeper path', request('/tv/kalvora/event.php'), 'networkFirst'],
    ['a picture of the feed server', request('/kalvora/img/a.png', { destination: 'image' }), 'networkFirst'],
    ['a feed on another server', request('https://feeds.example/kalvora/json2-0.php'), 'networkFirst'],
    [
      'a picture on another server',
      request('https://img.example/a.jpg', { destination: 'image' }),
      'networkFirst',
    ],
  ])('%s', (_, req, rule) => {
    expect(ruleFor(req, origin)).toBe(rule);
  });

  // These conditions must win over the rules above. The logo that is cacheFirst as a plain GET
  // passes through once it carries a range header, and the .m4s segment must be recognised
  // although a query follows its extension.
  it.each<[string, RequestFacts]>([
    ['the contact post', request('/kalvora/api.php', { method: 'POST' })],
    ['an analytics batch', request('/kalvora/collect', { method: 'POST' })],
    ['a HEAD request', request('/index.html', { method: 'HEAD' })],
    ['local media', request('/media/demo.png')],
    ['a console answer', request('/console/api/inbox')],
    ['a byte range of a local file', request('/assets/img/logo.png', { range: true })],
    ['a byte range elsewhere', request('https://cdn.example/clip', { range: true })],
    ['a video element', request('https://cdn.example/live', { destination: 'video' })],
    ['an audio element', request('/sound', { destination: 'audio' })],
    ['an HLS playlist on another server', request('https://cdn.example/live/index.m3u8')],
    ['an HLS segment', request('https://cdn.example/live/seg12.ts')],
    ['a fragmented MP4 segment', request('https://cdn.example/live/chunk-3.m4s?token=1')],
    ['an MP4 file beside the app', request('/clips/demo.mp4')],
    ['a relayed stream', request('/relay?url=https%3A%2F%2Fcdn.example%2Flive')],
    ['the live lookup', request('https://www.googleapis.com/youtube/v3/search?channelId=x')],
    ['the live lookup beside the app', request('/youtube/v3/search?channelId=x')],
    ['a playlist beside the app', request('/youtube/v3/playlistItems?playlistId=x')],
    ['a non-web address', { ...request('/'), url: 'chrome-extension://abc/x.js' }],
  ])('leaves %s to the network', (_, req) => {
    expect(ruleFor(req, origin)).toBe('passThrough');
  });
});

describe('pageMessage', () => {
  // A bad entry costs only itself, a bad shape costs the whole message: of four list entries the
  // one real address stays, but a urls value that is a bare string gives null.
  it.each<[string, unknown, PageMessage | null]>([
    ['a request to take over', { type: 'skipWaiting' }, { type: 'skipWaiting' }],
    [
      'addresses to store, without what is no address',
      { type: 'store', urls: ['https://tv.example/kalvora/json2-0.php', 7, 'not an address', null] },
      { type: 'store', urls: ['https://tv.example/kalvora/json2-0.php'] },
    ],
    ['a store without a list', { type: 'store', urls: 'https://tv.example/' }, null],
    ['another message', { type: 'claim' }, null],
    ['no object', 'skipWaiting', null],
    ['null', null, null],
  ])('reads %s', (_, data, expected) => {
    expect(pageMessage(data)).toEqual(expected);
  });

  it(`keeps at most ${maxHandedOver} addresses`, () => {
    const urls = Array.from(
      { length: maxHandedOver + 5 },
      (_, i) => `https://tv.example/kalvora/img/${i}.png`,
    );
    const message = pageMessage({ type: 'store', urls });
    // The type check narrows the union before urls is read; for null or another kind of message
    // the left side is false and the comparison fails. The first addresses are the ones kept, in
    // order, and the last five are dropped.
    expect(message?.type === 'store' && message.urls).toEqual(urls.slice(0, maxHandedOver));
  });
});
