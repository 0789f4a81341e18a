/*
 * Carries out a route that was decided elsewhere, by calling the launch services, the navigation
 * stack or the dialogs. Most routes need a single call. A live lookup first asks over HTTP which
 * video is on air, and a language chooser waits for its modal, then feeds the choice through
 * `decideVariant` back into `playRoute`. `playRoute` returns without waiting for any of this, so
 * later failures show up as a trace, a toast or a fallback rather than an exception to the caller.
 */
import { busy } from '../../kit/busy.ts';
import type { LanguageChooserRoute, Route, VariantChoice } from '../../playback/routes.ts';
import { decideVariant } from '../../playback/routes.ts';
import { liveLookupUrl, liveVideoOf, type TvForm, tvPageUrl } from '../../playback/youtube.ts';
import type { ChannelList } from '../../services/ports.ts';
import type { PlayDeps } from './deps.ts';

const YOUTUBE_OFFLINE = 'Youtube stream is offline currently, opening channel instead.';
/**
 * Used for a stream that failed in the player and for a live lookup that found nothing when the
 * route asks for a toast alone.
 */
const STREAM_OFFLINE = 'Stream is offline currently, please try again later';
/**
 * As long as CatalogueScreen shows a toast (5000 ms), so on those screens the channel page opens
 * about when the message goes away.
 */
const CHANNEL_FALLBACK_MS = 5000;

/** What the screen that asked for a route learns of its course. */
export interface PlayHooks {
  /** A player app that takes over the screen has started. */
  readonly started?: () => void;
  /** The list a stream was started from, whose other streams the player may change to. */
  readonly channels?: ChannelList;
}

/** The video service's TV page, in landscape while it is shown and portrait after it is left. */
function showTvPage(form: TvForm, id: string, deps: PlayDeps): void {
  const { launch } = deps;
  const browser = launch.openInAppBrowser(tvPageUrl(deps.settings.YouTubeWebBase, form, id));
  launch.lockOrientation('landscape');
  browser.onExit(
    () => launch.lockOrientation('portrait'),
    (error) => deps.trace('in-app browser exit subscription failed', error),
  );
}

function liveLookup(route: Extract<Route, { route: 'liveLookup' }>, deps: PlayDeps): void {
  const { settings } = deps;
  const url = liveLookupUrl(settings.YouTubeApiBase, route.channelId, settings.YouTubeApiKey);
  const done = busy();
  // `finally` stands before `then`, so the busy state ends on success and failure alike, before a
  // player or toast comes up; it passes the answer or error on unchanged.
  deps.http
    .getJson(url)
    .finally(done)
    .then(
      (answer) => {
        const live = liveVideoOf(answer);
        if (live.kind === 'found') {
          if (route.showInTvPage) showTvPage('watch', live.videoId, deps);
          else deps.launch.playYouTube(live.videoId);
        } else if (live.kind === 'empty') {
          // With 'toast' the lookup ends at the message. Any other value announces the channel
          // page and opens it 5000 ms later.
          if (route.whenOffline === 'toast') {
            deps.toast(STREAM_OFFLINE);
            return;
          }
          deps.toast(YOUTUBE_OFFLINE);
          const timers = deps.timers ?? globalThis;
          timers.setTimeout(() => showTvPage('channel', route.channelId, deps), CHANNEL_FALLBACK_MS);
        } else {
          // Neither a video nor a clear "nothing live": only the trace learns of it.
          deps.trace('live lookup answer unusable', answer);
        }
      },
      (error) => deps.trace('live lookup failed', error),
    );
}

function isVariantChoice(result: unknown): result is VariantChoice {
  // The null test is needed because `typeof null` is 'object' and `in` throws on null. Only the
  // presence of `id` is checked, not its type.
  return typeof result === 'object' && result !== null && 'id' in result;
}

/**
 * The chosen variant is played without the hooks of the first call, so a stream started from here
 * has no channel list to move through.
 */
function chooseLanguage(route: LanguageChooserRoute, deps: PlayDeps): void {
  deps.dialogs.modal('PopupPage', { Langdata: route.variants, type: 'lang' }).then(
    (result) => {
      // "" (closed without a choice) and anything but a variant start nothing.
      if (isVariantChoice(result)) playRoute(decideVariant(result, route), deps);
    },
    (error) => deps.trace('language chooser failed', error),
  );
}

/** Carries out a route decided in playback; every screen that plays something hands its routes here. */
export function playRoute(route: Route, deps: PlayDeps, hooks: PlayHooks = {}): void {
  const { launch } = deps;
  switch (route.route) {
    case 'tvPage':
      showTvPage(route.form, route.id, deps);
      return;
    case 'youtubePlayer':
      launch.playYouTube(route.videoId);
      return;
    case 'liveLookup':
      liveLookup(route, deps);
      return;
    case 'stream':
      // The result arrives through the callbacks. `hooks.channels` may be undefined, as when
      // `channelList` finds no stream for the row.
      launch.playStream(
        route.url,
        'landscape',
        {
          success: () => deps.trace('stream playback finished'),
          error: (error) => {
            deps.trace('stream playback failed', error);
            deps.toast(STREAM_OFFLINE);
          },
        },
        hooks.channels,
      );
      return;
    case 'ownChannel':
      void deps.nav.push('KalvoraPage');
      return;
    case 'inAppBrowser':
      // Unlike `showTvPage`, this leaves the orientation as it is.
      launch.openInAppBrowser(route.url);
      return;
    case 'browserIntent':
      launch.launchIntent({ action: 'ACTION_VIEW', uri: route.uri, application: 'com.android.chrome' });
      return;
    case 'embed':
      void deps.dialogs.modal('IframePage', { deviceNum: route.markup });
      return;
    case 'videoList':
      void deps.nav.push('VideolistPage', route.params);
      return;
    case 'languageChooser':
      chooseLanguage(route, deps);
      return;
    case 'playerApp':
      // The second callback opens the store address when the launch fails; the first tells the
      // screen of a start only if the route has `closesOnStart`.
      launch.launchIntent(
        route.intent,
        () => {
          if (route.closesOnStart) hooks.started?.();
        },
        () => launch.openExternal(route.storeUrl),
      );
      return;
    case 'notSupported':
      void deps.dialogs.alert({ message: 'Platform not supported', buttons: [{ text: 'OK' }] });
      return;
    case 'none':
      return;
  }
}
