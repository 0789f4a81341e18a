import type { InAppBrowserHandle, LaunchServices, RatingService, SharingService } from '../services/ports.ts';

/**
 * Services whose code the first screen does not need: each loads on its first call (or when `after` settles, for
 * calls that may wait), and the calls made meanwhile run in their order once it has.
 */
function loader<T>(load: () => Promise<T>, trace: (message: string, error: unknown) => void) {
  let loaded: Promise<T> | undefined;
  const get = () => {
    loaded ??= load();
    return loaded;
  };
  const run = (call: (service: T) => void): void => {
    get().then(call, (error: unknown) => trace('a service could not be loaded', error));
  };
  return { get, run };
}

/** The launch services also load once `after` settles (the start is over), so that a press finds them there. */
export function lazyLaunch(
  load: () => Promise<LaunchServices>,
  trace: (message: string, error: unknown) => void,
  after?: Promise<unknown>,
): LaunchServices {
  const { run } = loader(load, trace);
  void after?.then(() => run(() => {}));
  return {
    openInAppBrowser(url) {
      const handle = new Promise<InAppBrowserHandle>((resolve) =>
        run((s) => resolve(s.openInAppBrowser(url))),
      );
      return { onExit: (listener, onError) => void handle.then((h) => h.onExit(listener, onError)) };
    },
    openExternal: (url) => run((s) => s.openExternal(url)),
    launchIntent: (intent, success, failure) => run((s) => s.launchIntent(intent, success, failure)),
    playStream: (url, orientation, callbacks, channels) =>
      run((s) => s.playStream(url, orientation, callbacks, channels)),
    playYouTube: (videoId) => run((s) => s.playYouTube(videoId)),
    lockOrientation: (orientation) => run((s) => s.lockOrientation(orientation)),
  };
}

/** The rating prompt counts a use at every start; its code waits for `after` (the start being over) all the same. */
export function lazyRating(
  load: () => Promise<RatingService>,
  after: Promise<unknown>,
  trace: (message: string, error: unknown) => void,
): RatingService {
  const { run } = loader(() => after.then(load), trace);
  return {
    setPreferences: (prefs) => run((s) => s.setPreferences(prefs)),
    promptForRating: (immediately) => run((s) => s.promptForRating(immediately)),
    navigateToAppStore: () => run((s) => s.navigateToAppStore()),
  };
}

export function lazySharing(
  load: () => Promise<SharingService>,
  trace: (message: string, error: unknown) => void,
): SharingService {
  const { get } = loader(load, trace);
  return {
    share: (...args) => get().then((s) => s.share(...args)),
    shareVia: (...args) => get().then((s) => s.shareVia(...args)),
  };
}
