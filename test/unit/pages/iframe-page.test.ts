/*
 * Opens the embedded player as a modal through the kit's real overlays, registry and back button,
 * and checks the orientation locks, the markup shown and who receives the back key. opened wires
 * these to fake launch, platform and embed services and returns them with the promise of the
 * modal's result. A root back action registered beforehand records the presses that the player
 * does not take.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BackButton, Overlays, ScreenRegistry } from '../../../src/kit/index.ts';
import { IframePage, type IframeParams } from '../../../src/pages/iframe/iframe.page.ts';
import { fakeEmbedSanitiser, fakeLaunch, fakePlatform } from '../../../src/services/fakes.ts';
import { settle } from './support.ts';

afterEach(() => {
  document.body.replaceChildren();
});

/** The embedded player opened as a modal through the kit, over a root back action. */
function opened(markup: string, ready: 'now' | 'pending' = 'now') {
  const host = document.createElement('div');
  document.body.append(host);
  const registry = new ScreenRegistry();
  const overlays = new Overlays(host, registry);
  const back = new BackButton();
  const root: string[] = [];
  back.register(() => void root.push('root'), 0);
  const launch = fakeLaunch();
  const platform = fakePlatform({ ready });
  const embed = fakeEmbedSanitiser('<div class="safe">prepared</div>');
  let created: IframePage | undefined;
  let lockedAtCreation: unknown[] = [];
  // The factory runs when the modal creates its screen. It copies launch.calls right after the
  // constructor because that array keeps growing; the copy proves that the lock came from
  // construction, not from a later step.
  registry.declare('IframePage', (params: IframeParams, control) => {
    created = new IframePage(params, control, {
      launch,
      platform,
      back,
      embed,
    });
    lockedAtCreation = [...launch.calls];
    return created;
  });
  const result = overlays.modal('IframePage', { deviceNum: markup });
  return {
    result,
    back,
    root,
    launch,
    platform,
    embed,
    host,
    // A function, so that a case reads the page as it is at that moment and not as it was when
    // opened returned.
    page: () => created,
    lockedAtCreation: () => lockedAtCreation,
  };
}

describe('IframePage', () => {
  it('locks landscape as it is created, and shows the prepared markup in its 16:9 box', async () => {
    const s = opened('<iframe src="https://e.example"></iframe>');
    await settle();
    expect(s.lockedAtCreation()).toEqual([['lockOrientation', 'landscape']]);
    // The sanitiser receives the raw markup, while the box below shows what it returned, not what
    // was passed in.
    expect(s.embed.calls).toEqual([['sanitize', '<iframe src="https://e.example"></iframe>']]);
    await s.page()?.updateComplete;
    expect(s.host.querySelector('dialog .Container .safe')?.textContent).toBe('prepared');
  });

  it('closes on the back key without a result, locks portrait, and gives the key back', async () => {
    const s = opened('<p>player</p>');
    await settle();
    s.back.press();
    expect(await s.result).toBeUndefined();
    expect(s.launch.calls).toEqual([
      ['lockOrientation', 'landscape'],
      ['lockOrientation', 'portrait'],
    ]);
    expect(s.host.querySelector('dialog')).toBeNull();
    // The second press reaches the root action, which shows that the closed player no longer holds
    // the key.
    s.back.press();
    expect(s.root).toEqual(['root']);
  });

  it('leaves the back key alone until the platform is ready', async () => {
    const s = opened('<p>player</p>', 'pending');
    await settle();
    // Before the platform is ready this press goes to the root action and the modal stays open.
    // The later press closes it, and root still holds a single entry.
    s.back.press();
    expect(s.root).toEqual(['root']);
    s.platform.becomeReady();
    await settle();
    s.back.press();
    expect(await s.result).toBeUndefined();
    expect(s.root).toEqual(['root']);
  });
});
