import type { VideoServiceAddresses } from '../playback/youtube.ts';
import { embedFrame, type HistorySteps, isOwnOrigin, openInAppBrowser, showEmbed } from './in-app-browser.ts';
import { intentAddress, storeWebAddress } from './intent-address.ts';
import { type BackKeys, openLayer } from './layer.ts';
import type { Callback, DevicePlatform, LaunchServices, Orientation, ViewIntent } from './ports.ts';
import { playStream } from './stream-player.ts';
import { createStreamRelay } from './stream-relay.ts';
import type { Trace } from './trace.ts';
import { isAppScheme, linkAddress, schemeOf, webAddress } from './web-address.ts';

export interface WebLaunchOptions {
  readonly doc: Document;
  readonly backKeys: BackKeys;
  readonly platform: Pick<DevicePlatform, 'name'>;
  /** The video service's embeddable player, which also shows its TV pages. */
  readonly videoAddresses: VideoServiceAddresses;
  readonly trace?: Trace;
  /** How long a started app has to take the page over before the start counts as failed. */
  readonly intentTimeoutMs?: number;
  /** Leaves the page for an app's address; the window's location by default. */
  readonly navigate?: (address: string) => void;
  readonly fetch?: (url: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'headers'>>;
  /** The app's hold on the browser's history, where the in-app browser's framed pages add entries. */
  readonly history?: HistorySteps;
  /** Where the feeds' relative addresses live: a player app needs a stream's whole address. */
  readonly feedBase?: string;
  /** The video service's web site, whose video pages stand in for its app outside Android. */
  readonly videoWebBase?: string;
}

// Schemes a desktop system hands to an app of its own without leaving a blank page behind.
const DESKTOP_SCHEMES = new Set(['mailto', 'tel', 'sms']);
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The video app's "vnd.youtube:ID" as the video's page on the service's web site, or null. */
export function videoPageOf(uri: string, webBase: string): string | null {
  const match = /^vnd\.youtube:(?:\/\/)?([^/?#]+)$/i.exec(uri.trim());
  const web = webAddress(webBase);
  if (!match || !VIDEO_ID.test(match[1]) || !web) return null;
  return `${web.origin}/watch?v=${match[1]}`;
}

export function createWebLaunchServices(options: WebLaunchOptions): LaunchServices {
  const { doc, backKeys, platform } = options;
  const trace = options.trace ?? (() => {});
  const win = doc.defaultView;
  const timeoutMs = options.intentTimeoutMs ?? 1500;
  const navigate = options.navigate ?? ((address: string) => win?.location.assign(address));
  const later = (run: () => void): void => void setTimeout(run, 0);
  const fetchHead =
    options.fetch ?? (typeof fetch === 'function' ? (u: string, i?: RequestInit) => fetch(u, i) : undefined);
  const relay = fetchHead && createStreamRelay({ fetch: fetchHead, base: doc.baseURI });

  const lockOrientation = (orientation: Orientation): void => {
    doc.documentElement.dataset.orientationLock = orientation;
    const screenOrientation = win?.screen?.orientation as { lock?: (o: string) => Promise<void> } | undefined;
    try {
      // Usually refused outside full screen; the attribute above is what the layout reads anyway.
      screenOrientation?.lock?.(orientation)?.catch(() => {});
    } catch {
      // Some engines throw instead of rejecting.
    }
  };

  const inAppBrowser = (url: string) =>
    openInAppBrowser(
      {
        doc,
        backKeys,
        trace,
        videoAddresses: options.videoAddresses,
        ...(options.history && { history: options.history }),
      },
      url,
    );

  // A window of its own on our origin would share the app's storage and its offline cache: such a page is shown
  // in the layer instead, which frames it with an opaque origin.
  const openWeb = (address: URL): void => {
    if (isOwnOrigin(address, doc)) inAppBrowser(address.href);
    else win?.open(address.href, '_blank', 'noopener,noreferrer');
  };

  /** Navigates to an app's address and reports whether the page was hidden (an app came up) in time. */
  const tryApp = (address: string, success?: Callback<string>, failure?: Callback<unknown>): void => {
    let done = false;
    const settle = (launched: boolean): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      doc.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pagehide', onHide);
      if (launched) success?.('launched');
      else failure?.(new Error('no app took the address'));
    };
    const onVisibility = (): void => {
      if (doc.visibilityState === 'hidden') settle(true);
    };
    const onHide = (): void => settle(true);
    doc.addEventListener('visibilitychange', onVisibility);
    win?.addEventListener('pagehide', onHide);
    const timer = setTimeout(() => settle(false), timeoutMs);
    try {
      navigate(address);
    } catch (error) {
      trace('launch: navigation refused', error);
      settle(false);
    }
  };

  const refuse = (what: string, value: unknown, failure?: Callback<unknown>): void => {
    trace(what, value);
    if (failure) later(() => failure(new Error(what)));
  };

  return {
    openInAppBrowser: inAppBrowser,

    openExternal(url) {
      const android = platform.name() === 'android';
      const target = android ? url.trim() : storeWebAddress(url);
      const address = webAddress(target, doc.baseURI);
      if (address) {
        openWeb(address);
        return;
      }
      const scheme = schemeOf(target);
      const handled =
        android || platform.name() === 'ios' ? isAppScheme(scheme) : DESKTOP_SCHEMES.has(scheme ?? '');
      if (!handled) {
        trace('launch: no app here for this address', url);
        return;
      }
      try {
        navigate(target);
      } catch (error) {
        trace('launch: navigation refused', error);
      }
    },

    launchIntent(intent: ViewIntent, success, failure) {
      const name = platform.name();
      if (name === 'android') {
        // Our own origin in the browser app would share the app's storage: shown in the layer instead.
        const page = intent.package === undefined ? linkAddress(intent.uri, doc.baseURI) : null;
        if (page && isOwnOrigin(page, doc)) {
          openWeb(page);
          if (success) later(() => success('opened'));
          return;
        }
        // A player app cannot resolve "/media/live.m3u8": it gets the address the feeds meant.
        const relative = intent.package !== undefined && schemeOf(intent.uri) === null;
        const whole = relative ? webAddress(intent.uri, options.feedBase || doc.baseURI) : null;
        const address = intentAddress(whole ? { ...intent, uri: whole.href } : intent);
        if (!address) return refuse('launch: no intent for this address', intent.uri, failure);
        tryApp(address, success, failure);
        return;
      }
      if (intent.package) return refuse('launch: player apps start only on Android', intent.package, failure);
      const web = linkAddress(intent.uri, doc.baseURI);
      if (web) {
        openWeb(web);
        if (success) later(() => success('opened'));
        return;
      }
      // The video app exists only on Android; its web page shows the same video.
      const videoPage = videoPageOf(intent.uri, options.videoWebBase ?? '');
      if (videoPage) {
        openWeb(new URL(videoPage));
        if (success) later(() => success('opened'));
        return;
      }
      if (intent.application || !isAppScheme(schemeOf(intent.uri))) {
        return refuse('launch: cannot open here', intent.uri, failure);
      }
      tryApp(intent.uri.trim(), success, failure);
    },

    playStream: (url, orientation, callbacks, channels) =>
      playStream(
        { doc, backKeys, trace, lockOrientation, fetch: fetchHead, relay },
        url,
        orientation,
        callbacks,
        channels,
      ),

    playYouTube(videoId) {
      if (!VIDEO_ID.test(videoId)) {
        trace('launch: not a video id', videoId);
        return;
      }
      const layer = openLayer(doc, backKeys, 'kv-video', 'Video');
      showEmbed(layer, embedFrame(doc, options.videoAddresses.autoplayEmbed(videoId)));
    },

    lockOrientation,
  };
}
