/*
 * Checks the address of the playlist request and the reading of its reply, which comes out as
 * unusable, empty or a list of items with one thumbnail.
 */
import { describe, expect, it } from 'vitest';
import { parsePlaylist, playlistItemsUrl } from '../../../src/playback/playlist.ts';
import { item } from '../pages/videolist/videolist.ts';

describe('playlistItemsUrl', () => {
  it('asks for 50 snippets of the playlist with the key, values encoded, keys in order', () => {
    expect(playlistItemsUrl('https://api.example/', 'PL a&b=c', 'k/1')).toBe(
      'https://api.example/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=PL%20a%26b%3Dc&key=k%2F1',
    );
  });
});

describe('parsePlaylist', () => {
  it.each([
    ['no object', null],
    ['a text', 'items'],
    ['no items list', { error: { code: 403 } }],
    ['items that are no list', { items: { 0: item('a') } }],
  ])('finds nothing usable in %s', (_, reply) => {
    // A reply of the wrong shape gives a result kind, not an exception.
    expect(parsePlaylist(reply)).toEqual({ kind: 'unusable' });
  });

  it.each([
    ['an empty list', []],
    ['no item objects', [null, 3, 'x']],
  ])('tells an empty playlist from %s', (_, items) => {
    // Entries that are no objects are dropped before the list is judged, so a list of nothing else
    // counts as empty, not as unusable.
    expect(parsePlaylist({ items })).toEqual({ kind: 'empty' });
  });

  it('reads title, video and playlist of each item in order, and the first item’s high thumbnail', () => {
    // Its missing ids come out as empty strings. The null beside it is dropped, while the bare {}
    // stays as a blank item.
    const second = { snippet: { title: 'Two', resourceId: {} } };
    expect(
      parsePlaylist({ items: [item('One', 'v1', 'https://i.example/1.jpg'), null, second, {}] }),
    ).toEqual({
      kind: 'items',
      items: [
        { title: 'One', videoId: 'v1', playlistId: 'PLx' },
        { title: 'Two', videoId: '', playlistId: '' },
        { title: '', videoId: '', playlistId: '' },
      ],
      thumbnail: 'https://i.example/1.jpg',
    });
  });

  it('takes the thumbnail from the first item only, and at most 50 items', () => {
    // Makes 60 items. The bare one takes index 0, so index 49 holds t48, and the thumbnails of the
    // later items are not used instead.
    const items = [{ snippet: { title: 'bare' } }, ...Array.from({ length: 59 }, (_, i) => item(`t${i}`))];
    const list = parsePlaylist({ items });
    expect(list.kind === 'items' && [list.items.length, list.items[49].title, list.thumbnail]).toEqual([
      50,
      't48',
      '',
    ]);
  });
});
