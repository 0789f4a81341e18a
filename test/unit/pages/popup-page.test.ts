/*
 * Drives a PopupPage over recording fakes and checks what each choice launches, shows or closes
 * with. The popup helper builds a page with a root back action beneath it, and most tests call the
 * page's methods without attaching it, while shown renders it for tests that need real rows.
 * Results are read from the recorded closes, where the empty text stands for closing without a
 * choice. Timers are faked because player rows and "Close" share a 1000 ms guard, so the time a
 * test advances between two calls decides whether the second one acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../../../src/kit/index.ts';
import { PopupPage, type PopupParams, type PopupResult } from '../../../src/pages/popup/popup.page.ts';
import { fakeHttp, fakeLaunch, fakePlatform } from '../../../src/services/fakes.ts';
import type { PlatformName } from '../../../src/services/ports.ts';
import { channel, group, variant } from '../factories.ts';
import { fakeControl, fakeDialogs, fakeNav, playSettings, recordingTrace, settle } from './support.ts';

// The guard and the toast delay run on timers that the tests advance by hand. Native promise
// callbacks are not faked, so settle still works.
beforeEach(() => {
  vi.useFakeTimers();
});
// A page left in the body would stay connected during the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The base address and key repeat playSettings and have to change with it, or the routed answer no
 * longer matches the lookup.
 */
const lookupUrl = (id: string) =>
  `https://api.example/youtube/v3/search?part=snippet&channelId=${id}&eventType=live&type=video&key=k-1`;

/**
 * Builds the page without attaching it to the document. The root action sits at priority 0, so a
 * press that lands in `root` proves the popup does not hold the back key at that moment.
 */
function popup(params: PopupParams, options: { platform?: PlatformName; ready?: 'now' | 'pending' } = {}) {
  const back = new BackButton();
  const root: string[] = [];
  back.register(() => void root.push('root'), 0);
  const fakes = {
    launch: fakeLaunch(),
    http: fakeHttp({ [lookupUrl('UCoff')]: { items: [] } }),
    dialogs: fakeDialogs(),
    platform: fakePlatform({ name: options.platform ?? 'android', ready: options.ready ?? 'now' }),
  };
  const control = fakeControl<PopupResult | undefined>();
  const { trace, traces } = recordingTrace();
  const page = new PopupPage(params, control, {
    ...fakes,
    nav: fakeNav(),
    back,
    settings: playSettings,
    trace,
  });
  return { page, back, root, control, traces, ...fakes };
}

const stream: PopupParams = { type: 'player', url: 'https://media.example/live.m3u8' };

describe('PopupPage.openBB with an external player', () => {
  // The last column lists the closes expected after a successful start: VLC leaves the popup open,
  // while MX closes it with undefined.
  it.each([
    ['vlc', { package: 'org.videolan.vlc' }, 'market://details?id=org.videolan.vlc', []],
    [
      'mx',
      {
        package: 'com.mxtech.videoplayer.ad',
        component: {
          package: 'com.mxtech.videoplayer.ad',
          activity: 'com.mxtech.videoplayer.ad.ActivityScreen',
        },
        intentstart: 'startActivity',
      },
      'market://details?id=com.mxtech.videoplayer.ad',
      [undefined],
    ],
  ] as const)('on Android starts %s with the stream as video/mp4', (key, extra, store, closesOnSuccess) => {
    const p = popup(stream);
    p.page.openBB(key);
    expect(p.launch.calls).toEqual([
      ['launchIntent', { action: 'ACTION_VIEW', uri: stream.url, type: 'video/mp4', ...extra }],
    ]);
    // Failure runs first so that its store page is the last launch call, and the closes are still
    // empty at that point. Calling success on the same intent afterwards then shows that a close
    // comes from success alone.
    p.launch.intents[0].failure?.(new Error('not installed'));
    expect(p.launch.calls.at(-1)).toEqual(['openExternal', store]);
    expect(p.control.closes).toEqual([]);
    p.launch.intents[0].success?.('launched');
    expect(p.control.closes).toEqual(closesOnSuccess);
  });

  it('on Android starts LocalCast by its package, falling back to its store page, and stays open', () => {
    const p = popup(stream);
    p.page.openBB('local');
    const { intent, success, failure } = p.launch.intents[0];
    // The package is copied from the intent itself, so this comparison checks only the other
    // fields. The pattern below checks the package, asking for at least two dotted parts that each
    // start with a lower-case letter.
    expect(intent).toEqual({
      action: 'ACTION_VIEW',
      package: intent.package,
      uri: stream.url,
      type: 'video/mp4',
    });
    expect(intent.package).toMatch(/^[a-z][\w]*(\.[a-z][\w]*)+$/);
    success?.('launched');
    failure?.(new Error('missing'));
    expect(p.launch.calls.at(-1)).toEqual(['openExternal', `market://details?id=${intent.package}`]);
    expect(p.control.closes).toEqual([]);
  });

  it.each(['vlc', 'mx', 'local'] as const)('on iOS starts %s by its own scheme alone', (key) => {
    const p = popup(stream, { platform: 'ios' });
    p.page.openBB(key);
    const { intent, success, failure } = p.launch.intents[0];
    // Exactly these two keys means that neither a package nor a media type is sent, and the next
    // check shows that the stream address is not passed on either.
    expect(Object.keys(intent).sort()).toEqual(['action', 'uri']);
    expect(intent.uri).not.toContain('media.example');
    success?.('launched');
    expect(p.control.closes).toEqual([]);
    failure?.(new Error('missing'));
    expect(p.launch.calls.at(-1)?.[0]).toBe('openExternal');
  });

  it('on iOS each player has a scheme and store page of its own', () => {
    const seen = (['vlc', 'mx', 'local'] as const).map((key) => {
      const p = popup(stream, { platform: 'ios' });
      p.page.openBB(key);
      p.launch.intents[0].failure?.(new Error('missing'));
      return [p.launch.intents[0].intent.uri, p.launch.calls.at(-1)?.[1]];
    });
    // A set drops duplicates, so a size of 3 from three players means no two of them share a
    // value.
    expect(new Set(seen.map((s) => s[0])).size).toBe(3);
    expect(new Set(seen.map((s) => s[1])).size).toBe(3);
  });

  // On a platform that is neither Android nor iOS the choice must end in the alert, without a
  // single launch call.
  it.each(['vlc', 'mx', 'local'] as const)('elsewhere answers %s with "Platform not supported"', (key) => {
    const p = popup(stream, { platform: 'other' });
    p.page.openBB(key);
    expect(p.launch.calls).toEqual([]);
    expect(p.dialogs.calls).toEqual([
      ['alert', { message: 'Platform not supported', buttons: [{ text: 'OK' }] }],
    ]);
  });

  it('does nothing on a late MX success once the popup has closed', () => {
    const p = popup(stream);
    p.page.openBB('mx');
    // Lets the guard started by openBB run out, since closeModal would otherwise be ignored and
    // the late success would be the first close instead of a second one.
    vi.advanceTimersByTime(1000);
    p.page.closeModal();
    p.launch.intents[0].success?.('launched');
    expect(p.control.closes).toEqual(['']);
  });
});

describe('PopupPage video-service and embed rows', () => {
  // With youtube "2" the video in `itube` plays directly, without a lookup.
  it('"youtube" runs playyou through the shared guard and the popup stays open', () => {
    const p = popup({ type: 'player', youtube: '2', itube: 'vidTwo' });
    p.page.openBB('youtube');
    expect(p.launch.calls).toEqual([['playYouTube', 'vidTwo']]);
    // One millisecond short of the guard's end, so both the repeated row and the close are still
    // ignored.
    vi.advanceTimersByTime(999);
    p.page.openBB('youtube');
    p.page.closeModal();
    expect([p.launch.calls.length, p.control.closes]).toEqual([1, []]);
  });

  // The id "UCoff" is routed to an answer with no items, which is how the page learns that nothing
  // is live.
  it('playyou with nothing live toasts and opens the channel page 5000 ms later', async () => {
    const p = popup({ type: 'player', youtube: 'UCoff' });
    p.page.playyou();
    // The lookup has to be answered before the clock moves, because the 5000 ms wait starts only
    // after the answer.
    await settle();
    expect(p.dialogs.calls).toEqual([
      [
        'toast',
        {
          message: 'Youtube stream is offline currently, opening channel instead.',
          duration: 5000,
          position: 'middle',
        },
      ],
    ]);
    vi.advanceTimersByTime(5000);
    expect(p.launch.calls[0]).toEqual(['openInAppBrowser', 'https://yt.example/tv#/channel?c=UCoff']);
    expect(p.control.closes).toEqual([]);
  });

  // The markup travels to IframePage unchanged, under the parameter name `deviceNum`.
  it('"iframe" opens the embedded player over the popup', () => {
    const p = popup({ type: 'player', iframe: '<iframe src="https://e.example"></iframe>' });
    p.page.openBB('iframe');
    expect(p.dialogs.calls).toEqual([
      ['modal', 'IframePage', { deviceNum: '<iframe src="https://e.example"></iframe>' }],
    ]);
    expect(p.control.closes).toEqual([]);
  });

  // VLC acts at 0 ms, the row and the close at 500 ms are ignored, and the close at 1000 ms works.
  // An ignored call therefore must not restart the wait, or the guard would last until 1500 ms.
  it('lets one player row act per 1000 ms, and blocks "Close" right after one', () => {
    const p = popup(stream);
    p.page.openBB('vlc');
    vi.advanceTimersByTime(500);
    p.page.openBB('local');
    p.page.closeModal();
    expect([p.launch.calls.length, p.control.closes]).toEqual([1, []]);
    vi.advanceTimersByTime(500);
    p.page.closeModal();
    expect(p.control.closes).toEqual(['']);
  });
});

describe('PopupPage results', () => {
  // The choosers leave out the announcement and banner groups and the disabled one, so only
  // Oberland and Nordmark remain after the leading "all" row.
  const countrydata = [
    group({ Name: 'News, Announcement' }),
    group({ Name: 'Banner' }),
    group({ Name: 'Oberland', Channels: [channel()] }),
    group({ Name: 'Closed Land', Status: 'Disable' }),
    group({ Name: 'Nordmark' }),
  ];

  // Attaches the popup and waits for its first render, because the rows do not exist before that.
  // Rows and texts keep document order, so index i means the same row in both.
  async function shown(params: PopupParams) {
    const p = popup(params);
    document.body.append(p.page);
    await p.page.updateComplete;
    const rows = [...p.page.querySelectorAll<HTMLElement>('.popup-row')];
    return { ...p, rows, texts: rows.map((r) => r.querySelector('h3')?.textContent) };
  }
  // Sends the full press, since these rows act when the key is released. Both events bubble, so a
  // listener on an ancestor sees them too.
  const enter = (el: Element) => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  };

  it.each([
    ['country', { countrydata }, ['All Channels', 'Oberland', 'Nordmark']],
    ['chmenu', { countrydata }, ['View All', 'Oberland', 'Nordmark']],
    ['language', { languagedata: ['Mirrish', 'Quenlo'] }, ['All Languages', 'Mirrish', 'Quenlo']],
  ])(
    'a %s chooser closes with the text of the row Enter was released on, and ignores taps',
    async (type, data, texts) => {
      // Each row gets a popup of its own, so the recorded closes belong to that row alone. The tap
      // comes first and must leave them empty, which ties the result to Enter.
      for (const [i, text] of texts.entries()) {
        const p = await shown({ type, ...data } as PopupParams);
        expect(p.texts).toEqual(texts);
        p.rows[i].click();
        expect(p.control.closes).toEqual([]);
        enter(p.rows[i]);
        expect(p.control.closes).toEqual([text]);
        document.body.replaceChildren();
      }
    },
  );

  // Unlike the other choosers, this one answers to a tap as well and returns an object, in which
  // the variant's `url` becomes `id`.
  it('a language variant row closes with id, lang and type on a tap or Enter', async () => {
    const Langdata = [
      variant({ url: 'PL-en', lang: 'English', type: '1' }),
      variant({ url: 'PL-ta', lang: 'Tarvish', type: '2' }),
    ];
    const tapped = await shown({ type: 'lang', Langdata });
    expect(tapped.texts).toEqual(['English', 'Tarvish']);
    expect(tapped.page.querySelector('h2')?.textContent).toBe('Select the Language');
    tapped.rows[1].click();
    expect(tapped.control.closes).toEqual([{ id: 'PL-ta', lang: 'Tarvish', type: '2' }]);
    document.body.replaceChildren();
    const pressed = await shown({ type: 'lang', Langdata });
    enter(pressed.rows[0]);
    expect(pressed.control.closes).toEqual([{ id: 'PL-en', lang: 'English', type: '1' }]);
  });

  // The rows follow from the sources given: a stream address brings three players, the other
  // sources one each, and with no source the heading stands alone.
  it.each([
    ['only a stream', { url: '/s' }, ['Vlc Player', 'Mx Player', 'Local Cast']],
    ['only youtube', { youtube: 'UCx' }, ['Youtube Player']],
    ['only markup', { iframe: '<p>e</p>' }, ['Embed Player']],
    ['nothing', {}, []],
  ])('a player chooser for %s offers %j', async (_, params, texts) => {
    const p = await shown({ type: 'player', ...params });
    expect(p.texts).toEqual(texts);
    expect(p.page.querySelector('h2')?.textContent).toBe('Select a Player');
  });

  it.each(['player', 'lang', 'country', 'chmenu', 'language', 'other'])(
    '"Close" closes a %s chooser with the empty text, once',
    async (type) => {
      // An unknown kind, as an old caller might send, must close as well.
      const p = await shown({ type, countrydata, languagedata: ['Quenlo'] } as PopupParams);
      p.page.querySelector<HTMLElement>('#button-cancel')?.click();
      // With the guard run out, the second close can only be stopped by the popup having closed
      // already.
      vi.advanceTimersByTime(1000);
      p.page.closeModal();
      expect(p.control.closes).toEqual(['']);
    },
  );
});

describe('PopupPage and the back key', () => {
  // Traced through: the first press reaches the root, the second closes the popup after the
  // platform is ready, and the third reaches the root again, which makes two root presses and one
  // close.
  it('takes the back key from platform-ready on, closing with "", and gives it back on close', async () => {
    const p = popup(stream, { ready: 'pending' });
    p.back.press();
    expect([p.root, p.control.closes]).toEqual([['root'], []]);
    p.platform.becomeReady();
    await settle();
    p.back.press();
    expect(p.control.closes).toEqual(['']);
    p.back.press();
    expect(p.root).toEqual(['root', 'root']);
  });

  // Choosing a language closes the popup while it still waits for the platform. The readiness that
  // arrives later must not register a back action for a popup that is gone.
  it('never takes it when closed before the platform is ready', async () => {
    const p = popup({ type: 'language', languagedata: ['Quenlo'] }, { ready: 'pending' });
    p.page.langdata('Quenlo');
    p.platform.becomeReady();
    await settle();
    p.back.press();
    expect([p.root, p.control.closes]).toEqual([['root'], ['Quenlo']]);
  });

  it('gives it back when removed from the page without a choice', async () => {
    const p = popup(stream);
    document.body.append(p.page);
    // Gives the popup time to take the back key first; without this the root could get the press
    // simply because nothing had been registered yet.
    await settle();
    p.page.remove();
    p.back.press();
    expect(p.root).toEqual(['root']);
  });
});
