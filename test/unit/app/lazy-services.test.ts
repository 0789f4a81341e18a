/*
 * Checks the wrappers that stand in for a service until its code has been loaded. A test passes in
 * a load function and a trace function, calls the wrapper straight away, and then waits for the
 * effect to reach a fake service. Some also pass a promise for the end of the start, which begins
 * the launch service's load early and holds the rating service's load back.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyLaunch, lazyRating, lazySharing } from '../../../src/app/lazy-services.ts';
import type { LaunchServices, RatingService } from '../../../src/services/ports.ts';

/**
 * Writes each call as one line into the caller's array, so the order across different methods can
 * be compared. The browser's exit listener runs as soon as it is attached.
 */
function fakeLaunch(calls: string[]): LaunchServices {
  return {
    openInAppBrowser: (url) => {
      calls.push(`browser ${url}`);
      return { onExit: (listener) => listener() };
    },
    openExternal: (url) => calls.push(`external ${url}`),
    launchIntent: (intent) => calls.push(`intent ${intent.uri}`),
    playStream: (url) => calls.push(`stream ${url}`),
    playYouTube: (id) => calls.push(`youtube ${id}`),
    lockOrientation: (o) => calls.push(`lock ${o}`),
  };
}

describe('services loaded on first use', () => {
  it('loads once, on the first call, and runs the calls made meanwhile in their order', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => fakeLaunch(calls));
    const launch = lazyLaunch(load, () => {});
    // Creating the wrapper must not load anything, as that would defeat loading on first use.
    expect(load).not.toHaveBeenCalled();
    launch.lockOrientation('landscape');
    const exited = vi.fn();
    // The listener is attached while the service is still loading, so the wrapper has to keep it
    // and hand it on once the real browser handle exists.
    launch.openInAppBrowser('https://a.example/').onExit(exited);
    launch.playStream('https://a.example/s.m3u8', 'landscape', { success: () => {}, error: () => {} });
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual([
      'lock landscape',
      'browser https://a.example/',
      'stream https://a.example/s.m3u8',
    ]);
    expect(exited).toHaveBeenCalledTimes(1);
    // Three calls were made before the load finished, and they have to share one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads ahead of any call once the start is over', async () => {
    const load = vi.fn(async () => fakeLaunch([]));
    let over = () => {};
    lazyLaunch(
      load,
      () => {},
      new Promise<void>((resolve) => {
        over = resolve;
      }),
    );
    // Gives a load that started too early one microtask to show itself before the check.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    over();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });

  it('traces a load that failed instead of throwing at the caller', async () => {
    const trace = vi.fn();
    // The call itself must return normally, since its caller has no promise to catch. The error
    // reaches the trace function instead.
    lazyLaunch(() => Promise.reject(new Error('offline')), trace).openExternal('https://a.example/');
    await vi.waitFor(() =>
      expect(trace).toHaveBeenCalledWith('a service could not be loaded', expect.any(Error)),
    );
  });

  it('keeps the rating prompt back until the start is over', async () => {
    const calls: string[] = [];
    const rating: RatingService = {
      setPreferences: () => calls.push('preferences'),
      promptForRating: (now) => calls.push(`prompt ${now}`),
      navigateToAppStore: () => calls.push('store'),
    };
    let over = () => {};
    const after = new Promise<void>((resolve) => {
      over = resolve;
    });
    const load = vi.fn(async () => rating);
    const lazy = lazyRating(load, after, () => {});
    // Unlike the launch service, a call alone does not start this load: it waits for the promise.
    // The call is kept meanwhile and later arrives with its argument, as "prompt false".
    lazy.promptForRating(false);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    over();
    await vi.waitFor(() => expect(calls).toEqual(['prompt false']));
  });

  // Sharing returns a result, so the wrapper must pass the service's promise value through. The
  // two methods give different outcomes, which would expose a mix-up between them.
  it('hands a share its outcome', async () => {
    const sharing = lazySharing(
      async () => ({ share: async () => 'shared' as const, shareVia: async () => 'copied' as const }),
      () => {},
    );
    await expect(sharing.share('m', null, null, null)).resolves.toBe('shared');
    await expect(sharing.shareVia('twitter', 'm', null, null)).resolves.toBe('copied');
  });
});
