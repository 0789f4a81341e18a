/*
 * Pins down which route a request leads to, as plain data without launching anything. The deciders
 * give some fields precedence over others, and the cases show this by filling several fields at
 * once. Home, the Kalvora page, the popup and the video list differ in what they make of similar
 * values, so a change made for one of them should be checked against the tables of the others.
 */
import { describe, expect, it } from 'vitest';
import type { KalvoraRequest, PlaybackRequest } from '../../../src/playback/request.ts';
import {
  decideHome,
  decideKalvora,
  decidePopupYoutube,
  decideVideoList,
  type Route,
} from '../../../src/playback/routes.ts';
import { variant } from '../factories.ts';

const req = (over: Partial<PlaybackRequest> = {}): PlaybackRequest => ({
  url: '',
  youtube: '',
  iframe: '',
  openlink: '',
  itube: '',
  chname: 'Channel',
  ...over,
});
/**
 * over is spread twice for a reason: req already copies it, but the blanks that follow would wipe
 * status, web, lang and variants. A status of "app" goes in by req, is blanked, and is put back by
 * the last spread.
 */
const kreq = (over: Partial<KalvoraRequest> = {}): KalvoraRequest => ({
  ...req(over),
  status: '',
  web: '',
  lang: '',
  variants: [],
  ...over,
});

const STREAM = 'https://streams.test/live.m3u8';
const LINK = 'https://pages.test/watch';
const MARKUP = '<iframe src="https://player.test/e"></iframe>';
/**
 * Fills the sources other than youtube together, so that the winning route shows the order of
 * precedence.
 */
const everything = { url: STREAM, openlink: LINK, iframe: MARKUP, itube: 'vid' };

describe('decideHome', () => {
  // youtube is looked at first, then Url, openlink and iframe. The word "kalvora" is compared by
  // exact case and leads to the own channel whatever itube holds; with other links a filled itube
  // selects the in-app browser over the browser app.
  it.each<[string, Partial<PlaybackRequest>, Route]>([
    [
      '"1" shows itube in the TV page',
      { youtube: '1', itube: 'vid', url: STREAM },
      { route: 'tvPage', form: 'watch', id: 'vid' },
    ],
    ['"1" hands an empty itube on', { youtube: '1' }, { route: 'tvPage', form: 'watch', id: '' }],
    ['"2" plays itube natively', { youtube: '2', ...everything }, { route: 'youtubePlayer', videoId: 'vid' }],
    [
      'a channel id beats the stream',
      { youtube: 'UCabc', url: STREAM },
      { route: 'liveLookup', channelId: 'UCabc', showInTvPage: false, whenOffline: 'channelPage' },
    ],
    [
      'a channel id with itube shows the TV page',
      { youtube: 'UCabc', itube: 'x' },
      { route: 'liveLookup', channelId: 'UCabc', showInTvPage: true, whenOffline: 'channelPage' },
    ],
    ['Url before openlink and iframe', { ...everything, itube: '' }, { route: 'stream', url: STREAM }],
    [
      '"kalvora" wins over itube and iframe',
      { openlink: 'kalvora', itube: 'x', iframe: MARKUP },
      { route: 'ownChannel' },
    ],
    [
      'a link with itube opens in-app',
      { openlink: LINK, itube: 'x', iframe: MARKUP },
      { route: 'inAppBrowser', url: LINK },
    ],
    [
      'a link without itube goes to the browser app',
      { openlink: LINK },
      { route: 'browserIntent', uri: LINK },
    ],
    ['"Kalvora" is an ordinary link', { openlink: 'Kalvora' }, { route: 'browserIntent', uri: 'Kalvora' }],
    ['iframe only', { iframe: MARKUP }, { route: 'embed', markup: MARKUP }],
    ['itube alone is no route', { itube: 'vid' }, { route: 'none' }],
    ['nothing', {}, { route: 'none' }],
  ])('%s', (_, over, want) => {
    expect(decideHome(req(over))).toEqual(want);
  });
});

describe('decideKalvora', () => {
  // Unlike at home, an offline channel gives a toast instead of the channel page, Url is a stream
  // only while itube is empty, and "kalvora" is an ordinary link. A Url beside an itube does not
  // count as a source, so with no openlink the choice falls to the iframe or to none.
  it.each<[string, Partial<KalvoraRequest>, Route]>([
    [
      'a channel id without a live video only toasts',
      { youtube: 'UCabc' },
      { route: 'liveLookup', channelId: 'UCabc', showInTvPage: false, whenOffline: 'toast' },
    ],
    ['"2" as at home', { youtube: '2', itube: 'v' }, { route: 'youtubePlayer', videoId: 'v' }],
    ['Url alone plays the stream', { url: STREAM, openlink: LINK }, { route: 'stream', url: STREAM }],
    ['Url with itube is no stream', { url: STREAM, itube: 'x' }, { route: 'none' }],
    [
      'Url with itube but an iframe embeds',
      { url: STREAM, itube: 'x', iframe: MARKUP },
      { route: 'embed', markup: MARKUP },
    ],
    ['"kalvora" is not special', { openlink: 'kalvora' }, { route: 'browserIntent', uri: 'kalvora' }],
    [
      'a link without itube goes to the browser app',
      { openlink: LINK, iframe: MARKUP },
      { route: 'browserIntent', uri: LINK },
    ],
    ['iframe only', { iframe: MARKUP }, { route: 'embed', markup: MARKUP }],
    ['nothing', {}, { route: 'none' }],
    [
      '"multi" without variants still opens the chooser',
      { itube: 'multi' },
      { route: 'languageChooser', variants: [], status: '', chname: 'Channel', web: '', url: '' },
    ],
  ])('%s', (_, over, want) => {
    expect(decideKalvora(kreq(over))).toEqual(want);
  });

  it('opens the language chooser for "multi", whose link arrives as variants', () => {
    const variants = [variant({ url: 'https://pages.test/ur', lang: 'Urdu' })];
    const entry = kreq({
      itube: 'multi',
      variants,
      status: 'app',
      chname: 'Majlis',
      web: 'Daily',
      url: 'title.png',
    });
    expect(decideKalvora(entry)).toEqual({
      route: 'languageChooser',
      variants,
      status: 'app',
      chname: 'Majlis',
      web: 'Daily',
      url: 'title.png',
    });
  });

  it('does not take the variants of an entry that is not "multi" as its link', () => {
    // openlink is empty here and the variants do not stand in for it, so no source is left.
    expect(decideKalvora(kreq({ itube: 'x', variants: [variant({ url: 'u' })] }))).toEqual({ route: 'none' });
  });

  it('pushes the video list for a playlist, the title picture in Url', () => {
    // With a link and an itube other than "multi", the fields change their meaning: openlink
    // becomes the playlist id, iframe the type, web the details and url the title picture. The
    // iframe text "2" is therefore passed on, not embedded.
    const entry = kreq({
      openlink: 'PL123',
      itube: 'playlist',
      iframe: '2',
      url: 'https://pictures.test/t.png',
      chname: 'Lectures',
      web: 'Every night',
      lang: 'English',
    });
    expect(decideKalvora(entry)).toEqual({
      route: 'videoList',
      params: {
        id: 'PL123',
        lang: 'English',
        type: '2',
        name: 'Lectures',
        details: 'Every night',
        titleimg: 'https://pictures.test/t.png',
      },
    });
  });
});

describe('decidePopupYoutube', () => {
  // An itube alone gives no route. Beside a channel id it does not replace the lookup but sets
  // showInTvPage: "x" makes it true, an empty one false.
  it.each<[string, string, Route]>([
    ['1', 'vid', { route: 'tvPage', form: 'watch', id: 'vid' }],
    ['2', 'vid', { route: 'youtubePlayer', videoId: 'vid' }],
    [
      'UCabc',
      '',
      { route: 'liveLookup', channelId: 'UCabc', showInTvPage: false, whenOffline: 'channelPage' },
    ],
    [
      'UCabc',
      'x',
      { route: 'liveLookup', channelId: 'UCabc', showInTvPage: true, whenOffline: 'channelPage' },
    ],
    ['', 'vid', { route: 'none' }],
  ])('youtube %j, itube %j', (youtube, itube, want) => {
    expect(decidePopupYoutube(youtube, itube)).toEqual(want);
  });
});

describe('decideVideoList', () => {
  // The type may arrive as text or as a number, and both forms of 1 must decide alike. The other
  // values, the empty text included, fall through to a link for the YouTube app, v9 giving
  // vnd.youtube:v9.
  it.each<[string | number, Route]>([
    ['1', { route: 'tvPage', form: 'playlistVideo', id: 'v9' }],
    [1, { route: 'tvPage', form: 'playlistVideo', id: 'v9' }],
    ['2', { route: 'youtubePlayer', videoId: 'v9' }],
    [2, { route: 'youtubePlayer', videoId: 'v9' }],
    ['3', { route: 'browserIntent', uri: 'vnd.youtube:v9' }],
    ['', { route: 'browserIntent', uri: 'vnd.youtube:v9' }],
    ['one', { route: 'browserIntent', uri: 'vnd.youtube:v9' }],
  ])('type %j', (type, want) => {
    expect(decideVideoList(type, 'v9')).toEqual(want);
  });
});
