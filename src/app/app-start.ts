import { nextTask } from '../kit/focus-handover.ts';
import {
  addBackStep,
  BackButton,
  bindBrowserBackKeys,
  Overlays,
  rewindHistory,
  ScreenRegistry,
} from '../kit/index.ts';
import { videoServiceAddresses } from '../playback/youtube.ts';
import { createWebAnalytics } from '../services/analytics.ts';
import { embedOrigins, fitVideoServiceFrames } from '../services/embed-remote.ts';
import { createWebHttp, earlyAnswers } from '../services/http.ts';
import { createWebNetwork } from '../services/network.ts';
import { createWebPlatform } from '../services/platform.ts';
import { createWebPush } from '../services/push.ts';
import { createWebSplash } from '../services/splash.ts';
import { createWebStatusBar } from '../services/status-bar.ts';
import { consoleTrace } from '../services/trace.ts';
import { createAppModule } from './app.module.ts';
import { MyApp } from './app.ts';
import { AppContext } from './context.ts';
import { replayWhenRowsShow, takeEarlyKeys } from './early-keys.ts';
import { startFocus } from './focus-sections.ts';
import { lazyLaunch, lazyRating, lazySharing } from './lazy-services.ts';
import { loadSettings } from './settings.ts';
import { stylesReady } from './styles-ready.ts';

const LATEST_START_MS = 5000;

// The start page's answers are the HTTP client's alone from here: the page keeps no hold on a parsed feed.
function takeEarlyAnswers() {
  const taken = earlyAnswers(window.KALVORA_EARLY);
  window.KALVORA_EARLY = undefined;
  return taken;
}

function whenIdle(win: Window, run: () => void): void {
  if ('requestIdleCallback' in win) win.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

// The one place where adapters meet their ports.
const settings = loadSettings(window.KALVORA_SETTINGS, location.origin);
const trace = consoleTrace;
const back = new BackButton();
bindBrowserBackKeys(window, back);

const platform = createWebPlatform({ doc: document, win: window });
// What the first screen does not need loads on first use: the launch services (players, browser layer, intents)
// when something plays or opens, the rating prompt once the start is over (below), sharing when it shares.
let startOver = () => {};
const started = new Promise<void>((resolve) => {
  startOver = resolve;
});
const launch = lazyLaunch(
  () =>
    import('../services/launch.ts').then((m) =>
      m.createWebLaunchServices({
        doc: document,
        backKeys: back,
        platform,
        videoAddresses: videoServiceAddresses(settings.YouTubeWebBase, settings.YouTubeEmbedBase),
        feedBase: settings.FeedBaseUrl,
        videoWebBase: settings.YouTubeWebBase,
        trace,
        history: { addStep: () => addBackStep(window), rewind: (n) => rewindHistory(window, n) },
      }),
    ),
  trace,
  started,
);
const services = {
  analytics: createWebAnalytics({ collectorUrl: settings.AnalyticsCollectorUrl, trace }),
  launch,
  platform,
  statusBar: createWebStatusBar({ doc: document }),
  splash: createWebSplash({ doc: document }),
  rating: lazyRating(
    () =>
      import('../services/rating.ts').then((m) =>
        m.createWebRating({
          storage: localStorage,
          platform,
          openExternal: (u) => launch.openExternal(u),
          trace,
          backKeys: back,
        }),
      ),
    started,
    trace,
  ),
  push: createWebPush({ trace }),
  network: createWebNetwork({ nav: navigator }),
  http: createWebHttp({
    fetch: (input, init) => fetch(input, init),
    early: takeEarlyAnswers(),
  }),
  sharing: lazySharing(
    () =>
      import('../services/sharing.ts').then((m) =>
        m.createWebSharing({ nav: navigator, open: (url) => launch.openExternal(url), doc: document }),
      ),
    trace,
  ),
  loadHighlighter: () => import('../services/highlighter.ts').then((m) => m.createWebHighlighter()),
  loadEmbed: () => import('../services/web-embed-sanitiser.ts').then((m) => m.createWebEmbedSanitiser()),
  embedRemote: {
    fit: (root: Element) => void fitVideoServiceFrames(root, embedOrigins(settings.YouTubeEmbedBase)),
  },
};

const host = document.createElement('div');
host.className = 'overlay-host';
document.body.append(host);
const menu = document.createElement('kv-side-menu');
const nav = document.createElement('kv-nav');
const registry = new ScreenRegistry();
nav.registry = registry;
const screenFailed = (name: string, error: unknown) => trace(`screen ${name} could not be opened`, error);
nav.onLoadError = screenFailed;
const overlays = new Overlays(host, registry, screenFailed, back);
createAppModule(new AppContext(settings, services, { nav, overlays, back, menu }, trace), registry);

// The style sheet holds up no paint (the splash has its own styles); the app waits for it before laying out.
// Each step of the start is a task of its own, so that none holds the thread for long.
void Promise.all([stylesReady(document), nextTask()])
  .then(() => {
    const early = takeEarlyKeys(window);
    startFocus(document);
    replayWhenRowsShow(document, early);
    return nextTask();
  })
  .then(() => {
    document.body.append(new MyApp({ settings, nav, menu, overlays, back, trace, ...services }));
  });
const dropFirstPicture = () => document.getElementById('first-screen')?.remove();

// The start is over once the first rows have painted (or a while after load, when no rows come) and the page is
// idle: then the services that load on first use are fetched ahead, and the offline cache is set up. The stream library waits for a stream, or for a row to get the remote's focus.
const afterStart = () => {
  whenIdle(window, () => {
    startOver();
    import('./service-worker-registration.ts').then(
      (m) => m.registerServiceWorker(window, { trace, feedBase: settings.FeedBaseUrl, backKeys: back }),
      (error: unknown) => trace('the offline cache could not be set up', error),
    );
  });
};
let begun = false;
const startOnce = () => {
  dropFirstPicture();
  if (!begun) afterStart();
  begun = true;
};
document.addEventListener('kv-first-rows', startOnce, { once: true });
window.addEventListener('load', () => setTimeout(startOnce, LATEST_START_MS), { once: true });
// Once: asking again on every press of a held key would only add work to each.
const warmOnRow = (e: FocusEvent) => {
  if (!(e.target instanceof Element && e.target.closest('.channel-row'))) return;
  document.removeEventListener('focusin', warmOnRow);
  import('../services/stream-player.ts').then(
    (m) => m.warmStreamPlayers(),
    () => document.addEventListener('focusin', warmOnRow),
  );
};
document.addEventListener('focusin', warmOnRow);
