import '../../www/assets/kit.css';
import '../../www/assets/focus.css';
import '../../www/assets/services.css';
import '../../www/assets/app.css';
import '../../www/assets/tv.css';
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
import { createWebHttp, earlyAnswers } from '../services/http.ts';
import { createWebLaunchServices } from '../services/launch.ts';
import { createWebNetwork } from '../services/network.ts';
import { createWebPlatform } from '../services/platform.ts';
import { createWebPush } from '../services/push.ts';
import { createWebRating } from '../services/rating.ts';
import { createWebSharing } from '../services/sharing.ts';
import { createWebSplash } from '../services/splash.ts';
import { createWebStatusBar } from '../services/status-bar.ts';
import { warmStreamPlayers } from '../services/stream-player.ts';
import { consoleTrace } from '../services/trace.ts';
import { createAppModule } from './app.module.ts';
import { MyApp } from './app.ts';
import { AppContext } from './context.ts';
import { startFocus } from './focus-sections.ts';
import { registerServiceWorker } from './service-worker-registration.ts';
import { loadSettings } from './settings.ts';

const LATEST_START_MS = 5000;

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
const launch = createWebLaunchServices({
  doc: document,
  backKeys: back,
  platform,
  videoAddresses: videoServiceAddresses(settings.YouTubeWebBase, settings.YouTubeEmbedBase),
  feedBase: settings.FeedBaseUrl,
  videoWebBase: settings.YouTubeWebBase,
  trace,
  history: { addStep: () => addBackStep(window), rewind: (n) => rewindHistory(window, n) },
});
const services = {
  analytics: createWebAnalytics({ collectorUrl: settings.AnalyticsCollectorUrl, trace }),
  launch,
  platform,
  statusBar: createWebStatusBar({ doc: document }),
  splash: createWebSplash({ doc: document }),
  rating: createWebRating({
    storage: localStorage,
    platform,
    openExternal: (u) => launch.openExternal(u),
    trace,
    backKeys: back,
  }),
  push: createWebPush({ trace }),
  network: createWebNetwork({ nav: navigator }),
  http: createWebHttp({
    fetch: (input, init) => fetch(input, init),
    early: earlyAnswers(window.KALVORA_EARLY),
  }),
  sharing: createWebSharing({ nav: navigator, open: (url) => launch.openExternal(url), doc: document }),
  loadHighlighter: () => import('../services/highlighter.ts').then((m) => m.createWebHighlighter()),
  loadEmbed: () => import('../services/web-embed-sanitiser.ts').then((m) => m.createWebEmbedSanitiser()),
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

startFocus(document);
document.body.append(new MyApp({ settings, nav, menu, overlays, back, trace, ...services }));

// The offline cache's downloads wait until the first rows have painted and the page is idle (or a while after
// load, when no rows come). The stream library waits for a stream, or for a row to get the remote's focus.
const afterStart = () => {
  whenIdle(window, () => {
    registerServiceWorker(window, { trace, feedBase: settings.FeedBaseUrl, backKeys: back });
  });
};
let started = false;
const startOnce = () => {
  if (!started) afterStart();
  started = true;
};
document.addEventListener('kv-first-rows', startOnce, { once: true });
window.addEventListener('load', () => setTimeout(startOnce, LATEST_START_MS), { once: true });
document.addEventListener('focusin', (e) => {
  if (e.target instanceof Element && e.target.closest('.channel-row')) warmStreamPlayers();
});
