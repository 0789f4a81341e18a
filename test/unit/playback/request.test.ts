/*
 * Checks how a channel is turned into a playback request, and into the wider request that adds
 * four more fields.
 */
import { describe, expect, it } from 'vitest';
import { kalvoraRequestOf, requestOf } from '../../../src/playback/request.ts';
import { channel, variant } from '../factories.ts';

describe('requests', () => {
  // Nearly every field has a value of its own, so two swapped fields would show. Img must not turn
  // up in either result.
  const c = channel({
    Name: 'n',
    Url: 'u',
    Youtube: 'y',
    iframe: 'f',
    openlink: 'o',
    itube: 'i',
    status: 's',
    Web: 'w',
    Lang: 'l',
    Img: 'img',
    variants: [variant({ lang: 'Urdu' })],
  });

  it('maps a channel onto the six values', () => {
    expect(requestOf(c)).toEqual({
      url: 'u',
      youtube: 'y',
      iframe: 'f',
      openlink: 'o',
      itube: 'i',
      chname: 'n',
    });
  });

  it('adds what the own channel screen reads', () => {
    expect(kalvoraRequestOf(c)).toEqual({
      ...requestOf(c),
      status: 's',
      web: 'w',
      lang: 'l',
      variants: c.variants,
    });
  });
});
