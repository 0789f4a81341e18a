/*
 * Pins the player rows offered for a channel: a stream url gives vlc, mx and local, then a filled
 * youtube and a filled iframe add one row each, in that order.
 */
import { describe, expect, it } from 'vitest';
import { playerRows } from '../../../src/playback/chooser.ts';

describe('playerRows', () => {
  it.each([
    [{ url: 's', youtube: '', iframe: '' }, ['vlc', 'mx', 'local']],
    [{ url: '', youtube: 'UC', iframe: '' }, ['youtube']],
    [{ url: '', youtube: '', iframe: '<i>' }, ['iframe']],
    [{ url: 's', youtube: '1', iframe: '<i>' }, ['vlc', 'mx', 'local', 'youtube', 'iframe']],
    [{ url: '', youtube: '2', iframe: '<i>' }, ['youtube', 'iframe']],
    [{ url: '', youtube: '', iframe: '' }, []],
  ])('%j', (p, want) => {
    expect(playerRows(p)).toEqual(want);
  });
});
