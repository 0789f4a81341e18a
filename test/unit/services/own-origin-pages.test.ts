// @vitest-environment jsdom
// jsdom leaves frames unloaded; the page is http://localhost:3000.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { videoServiceAddresses } from '../../../src/playback/youtube.ts';
import { OWN_ORIGIN_PAGE_SANDBOX } from '../../../src/services/in-app-browser.ts';
import { createWebLaunchServices } from '../../../src/services/launch.ts';
import type { LaunchServices, ViewIntent } from '../../../src/services/ports.ts';

/**
 * Window.open is a spy and navigation does nothing, so what remains to be seen is the layer added
 * to the document.
 */
function setup(name: 'other' | 'android' = 'other') {
  const open = vi.spyOn(window, 'open').mockImplementation(() => null);
  const launch = createWebLaunchServices({
    doc: document,
    backKeys: { register: () => () => {} },
    platform: { name: () => name },
    videoAddresses: videoServiceAddresses('https://www.youtube.com', 'https://embed.example'),
    navigate: () => {},
  });
  return { launch, open };
}
const view = (over: Partial<ViewIntent>): ViewIntent => ({ action: 'ACTION_VIEW', uri: '', ...over });

describe("pages on the app's own origin", () => {
  // A function rather than a value, because the frame exists only after the launch call.
  const frameOf = () => document.querySelector<HTMLIFrameElement>('.kv-inapp iframe');
  afterEach(() => {
    vi.restoreAllMocks();
    // The layers are added to the shared document; one left over would be found first by the next
    // test's query.
    for (const host of document.querySelectorAll('.kv-layer-host')) host.remove();
  });

  it.each([
    ['an absolute address', 'http://localhost:3000/kalvora/img/page.html'],
    ['a path', '/kalvora/img/page.html'],
  ])('frames %s with an opaque origin and no way out to a window of ours', (_, url) => {
    setup().launch.openInAppBrowser(url);
    expect(frameOf()?.getAttribute('sandbox')).toBe(OWN_ORIGIN_PAGE_SANDBOX);
    // A page opened in its own window is outside the frame's sandbox and would run with the app's
    // origin, so the layer must offer no link to it.
    expect(document.querySelector('.kv-layer-away')).toBeNull();
  });

  it('keeps allow-same-origin and the way out for another site', () => {
    setup().launch.openInAppBrowser('https://pages.example/a');
    // For another site this token gives the page its own origin back, not the app's, so its
    // storage and cookies can work.
    expect(frameOf()?.getAttribute('sandbox')).toContain('allow-same-origin');
    expect(document.querySelector('.kv-layer-away')?.getAttribute('href')).toBe('https://pages.example/a');
  });

  // The path resolves to the app's origin. Naming the app by application selects the browser
  // route, which on Android must also end in the layer.
  const browserRoute = (l: LaunchServices) =>
    l.launchIntent(view({ uri: '/kalvora/img/page.html', application: 'com.android.chrome' }));
  it.each<[string, 'other' | 'android', (l: LaunchServices) => void]>([
    ['the browser route', 'other', browserRoute],
    ['the browser route on Android', 'android', browserRoute],
    ['an outside address', 'other', (l) => l.openExternal('http://localhost:3000/kalvora/img/page.html')],
  ])('shows %s on our origin in the layer, never in a window of its own', (_, name, open) => {
    const s = setup(name);
    // Here open is the action of the table row, while s.open is the spy on window.open.
    open(s.launch);
    expect(s.open).not.toHaveBeenCalled();
    expect(frameOf()?.getAttribute('sandbox')).toBe(OWN_ORIGIN_PAGE_SANDBOX);
  });
});
