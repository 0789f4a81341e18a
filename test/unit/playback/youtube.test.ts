/*
 * Checks the addresses built for the video service and the reading of its live lookup. The
 * builders take a base address and encode what is put into it; the lookup answer is reduced to
 * found, empty or unusable. The last two groups cover the way back from a TV page address to an
 * embeddable one, and the choice of the embed base.
 */
import { describe, expect, it } from 'vitest';
import {
  embedUrl,
  liveLookupUrl,
  liveVideoOf,
  tvPageUrl,
  videoServiceAddresses,
} from '../../../src/playback/youtube.ts';

describe('liveLookupUrl', () => {
  it('puts the query keys in their order, each value encoded', () => {
    // The id holds characters that would split or end a query value. The plus in the key matters
    // too: left unencoded, it would be read back as a space.
    const url = liveLookupUrl('https://api.test', 'UC a&b=c/é', 'k+y?');
    expect(url).toBe(
      'https://api.test/youtube/v3/search?part=snippet&channelId=UC%20a%26b%3Dc%2F%C3%A9&eventType=live&type=video&key=k%2By%3F',
    );
    // Parsing the address again shows that the encoded & and = created no extra key.
    expect([...new URL(url).searchParams.keys()]).toEqual(['part', 'channelId', 'eventType', 'type', 'key']);
    expect(new URL(url).searchParams.get('channelId')).toBe('UC a&b=c/é');
  });

  it('takes a base with a trailing slash', () => {
    // The slash of the base must not be doubled in front of the path.
    expect(liveLookupUrl('https://api.test/', 'c', 'k')).toMatch(
      /^https:\/\/api\.test\/youtube\/v3\/search\?/,
    );
  });
});

describe('tvPageUrl', () => {
  // The id stands behind the #, in the fragment, so it is not part of the address's own query.
  it.each([
    ['watch', 'https://tv.test/tv#/watch/video/idle?v=ab_c'],
    ['channel', 'https://tv.test/tv#/channel?c=ab_c'],
    ['playlistVideo', 'https://tv.test/tv#/watch/video/control?v=ab_c'],
  ] as const)('%s form', (form, want) => {
    expect(tvPageUrl('https://tv.test', form, 'ab_c')).toBe(want);
  });
});

describe('liveVideoOf', () => {
  // Only the first item counts: when it has no usable id the answer is unusable, even if a second
  // item has one. An empty list is kept apart, as a proper answer without a live video.
  it.each([
    [
      'the first item',
      { items: [{ id: { videoId: 'v1' } }, { id: { videoId: 'v2' } }] },
      { kind: 'found', videoId: 'v1' },
    ],
    ['an empty list', { items: [] }, { kind: 'empty' }],
    ['no items', { error: { code: 403 } }, { kind: 'unusable' }],
    ['items not a list', { items: { id: { videoId: 'v' } } }, { kind: 'unusable' }],
    ['not an object', 'items', { kind: 'unusable' }],
    ['null', null, { kind: 'unusable' }],
    ['a first item without id', { items: [{}, { id: { videoId: 'v2' } }] }, { kind: 'unusable' }],
    ['a first item that is null', { items: [null] }, { kind: 'unusable' }],
    ['a numeric videoId', { items: [{ id: { videoId: 7 } }] }, { kind: 'unusable' }],
    ['an empty videoId', { items: [{ id: { videoId: '' } }] }, { kind: 'unusable' }],
  ])('%s', (_, answer, want) => {
    expect(liveVideoOf(answer)).toEqual(want);
  });
});

describe('embedUrl', () => {
  // A video id goes into the path, so its slash must become %2F to stay one segment. A channel id
  // goes into the query of live_stream.
  it.each([
    [{ videoId: 'a/b?c' }, 'https://embed.test/embed/a%2Fb%3Fc'],
    [{ channelId: 'UC&x' }, 'https://embed.test/embed/live_stream?channel=UC%26x'],
  ])('%j', (target, want) => {
    expect(embedUrl('https://embed.test', target)).toBe(want);
  });
});

describe('the video service TV page forms', () => {
  const web = 'https://www.youtube.com';
  // Only TV page addresses on the web base that carry an id are translated; the others give null.
  // The channel a%26b%3D comes out encoded once, not as a%2526b%253D.
  it.each([
    ['https://www.youtube.com/tv#/watch/video/idle?v=AbC_1', 'https://embed.example/embed/AbC_1'],
    ['https://www.youtube.com/tv#/watch/video/control?v=AbC_1', 'https://embed.example/embed/AbC_1'],
    ['https://www.youtube.com/tv#/channel?c=UC123', 'https://embed.example/embed/live_stream?channel=UC123'],
    [
      'https://www.youtube.com/tv#/channel?c=a%26b%3D',
      'https://embed.example/embed/live_stream?channel=a%26b%3D',
    ],
    ['https://www.youtube.com/tv#/watch/video/idle', null],
    ['https://www.youtube.com/watch?v=AbC_1', null],
    ['https://other.example/tv#/watch/video/idle?v=AbC_1', null],
  ])('%s', (url, expected) => {
    expect(videoServiceAddresses(web, 'https://embed.example/').embedForTvPage(new URL(url))).toBe(expected);
  });
});

describe('the embeddable player base', () => {
  // A base of nothing but blanks counts as not set, and a trailing slash on either base is dropped
  // before the path is added.
  it.each([
    ['its own base', 'https://embed.example/', 'https://embed.example/embed/V1?autoplay=1'],
    ['the web site when none is set', '', 'https://www.youtube.com/embed/V1?autoplay=1'],
    ['the web site when only blanks are set', '  ', 'https://www.youtube.com/embed/V1?autoplay=1'],
  ])('%s', (_, embedBase, want) => {
    expect(videoServiceAddresses('https://www.youtube.com/', embedBase).autoplayEmbed('V1')).toBe(want);
  });
});
