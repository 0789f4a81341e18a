// Recording fakes of every port, for tests: each keeps its calls in `calls`, in order.
import type {
  AnalyticsTracker,
  Callback,
  ChannelList,
  ConnectionType,
  DevicePlatform,
  EmbedSanitiser,
  Highlighter,
  HttpClient,
  InAppBrowserHandle,
  LaunchServices,
  NetworkInformation,
  Orientation,
  PlatformName,
  PushService,
  RatingPreferences,
  RatingService,
  SharingService,
  SplashScreen,
  StatusBar,
  ViewIntent,
} from './ports.ts';

/**
 * The method's name comes first, then its arguments, so a test can compare an entry with a literal
 * such as ['sendView', 'home']. Callbacks and channel lists are left out of the entry.
 */
export type Call = unknown[];
export type Outcome = 'resolve' | 'reject' | 'pending';

interface Deferred {
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/**
 * Turns the outcome a test chose into a promise. With 'pending' the promise's two ends go into
 * `waiting`, and it stays open until the owner of that list takes them out and calls one.
 */
function settleWith<T>(outcome: Outcome, waiting: Deferred[], value: T, what: string): Promise<T> {
  if (outcome === 'resolve') return Promise.resolve(value);
  if (outcome === 'reject') return Promise.reject(new Error(`${what} failed`));
  return new Promise<T>((resolve, reject) => {
    // Resolving without an argument falls back to `value`, so whoever drains the list need not
    // know what the promise should carry.
    waiting.push({ resolve: (v) => resolve((v ?? value) as T), reject });
  });
}

export function fakeAnalytics(start: Outcome = 'resolve') {
  const calls: Call[] = [];
  const waiting: Deferred[] = [];
  const tracker: AnalyticsTracker = {
    startTracker(trackingId) {
      // Recorded before the outcome is looked at, so a start that rejects or hangs still shows up
      // in `calls`.
      calls.push(['startTracker', trackingId]);
      return settleWith(start, waiting, undefined, 'analytics start');
    },
    // `push` gives the new length of the array; `void` drops it, so the method returns undefined.
    sendView: (name) => void calls.push(['sendView', name]),
    sendEvent: (category, action, label) =>
      void calls.push(
        label === undefined ? ['sendEvent', category, action] : ['sendEvent', category, action, label],
      ),
  };
  return {
    ...tracker,
    calls,
    /** Settles every start still pending. */
    resolveStart: () => {
      // `splice(0)` empties the list while handing it over: a second call finds nothing to settle,
      // and a start made later waits for a call of its own. Unless the fake was made with
      // 'pending', the list is empty from the beginning.
      for (const d of waiting.splice(0)) d.resolve();
    },
    rejectStart: (error: unknown = new Error('analytics start failed')) => {
      for (const d of waiting.splice(0)) d.reject(error);
    },
  };
}

export interface FakeStream {
  url: string;
  orientation: Orientation;
  success: Callback<void>;
  error: Callback<unknown>;
  channels?: ChannelList;
}

export interface FakeIntent {
  intent: ViewIntent;
  success?: Callback<string>;
  failure?: Callback<unknown>;
}

export function fakeLaunch() {
  const calls: Call[] = [];
  /** One per opened in-app browser: fires its exit (or, given an error, its error listeners). */
  const exits: Array<(error?: unknown) => void> = [];
  const streams: FakeStream[] = [];
  const intents: FakeIntent[] = [];
  const launch: LaunchServices = {
    openInAppBrowser(url): InAppBrowserHandle {
      calls.push(['openInAppBrowser', url]);
      // Each opened browser has its own listeners, and its trigger sits in `exits` at the position
      // of its opening: `exits[1]` closes the second one.
      const listeners: Array<{ exit: () => void; error?: (e: unknown) => void }> = [];
      exits.push((error) => {
        // An undefined argument means a plain exit. With an error only the error listeners run,
        // and a registration that gave none is passed over. Listeners stay registered, so firing
        // twice calls them twice.
        for (const l of listeners) error === undefined ? l.exit() : l.error?.(error);
      });
      return { onExit: (exit, error) => void listeners.push({ exit, error }) };
    },
    openExternal: (url) => void calls.push(['openExternal', url]),
    launchIntent(intent, success, failure) {
      calls.push(['launchIntent', intent]);
      // Neither callback runs by itself: the test plays the other app by calling `success` or
      // `failure` on the stored entry.
      intents.push({ intent, success, failure });
    },
    playStream(url, orientation, callbacks, channels) {
      calls.push(['playStream', url, orientation]);
      // The callbacks are spread, so `success` and `error` sit directly on the entry for the test
      // to call.
      streams.push({ url, orientation, ...callbacks, channels });
    },
    playYouTube: (videoId) => void calls.push(['playYouTube', videoId]),
    lockOrientation: (orientation) => void calls.push(['lockOrientation', orientation]),
  };
  return { ...launch, calls, exits, streams, intents };
}

export function fakePlatform(options: { name?: PlatformName; ready?: 'now' | 'pending' } = {}) {
  const calls: Call[] = [];
  const exitListeners: Array<() => void> = [];
  // Does nothing unless `ready` is 'pending'; then the promise's executor, which runs at once,
  // puts the real resolver here.
  let becomeReady: () => void = () => {};
  const readiness =
    options.ready === 'pending' ? new Promise<void>((resolve) => (becomeReady = resolve)) : Promise.resolve();
  const platform: DevicePlatform & { onExit(listener: () => void): void } = {
    ready() {
      calls.push(['ready']);
      // The same promise for every caller, so it makes no difference whether `ready()` is called
      // before or after `becomeReady()`.
      return readiness;
    },
    name: () => options.name ?? 'other',
    exitApp() {
      calls.push(['exitApp']);
      // Exit listeners run synchronously, in the order they were added, before `exitApp` returns.
      for (const l of exitListeners) l();
    },
    onExit: (listener) => void exitListeners.push(listener),
  };
  return { ...platform, calls, becomeReady: () => becomeReady() };
}

/** An answer, an Error to reject with, or a function of the request giving either. */
export type FakeRoute = unknown | ((url: string, body?: string) => unknown);

export function fakeHttp(routes: Record<string, FakeRoute> = {}, options: { pending?: boolean } = {}) {
  const calls: Call[] = [];
  const waiting: Array<{ url: string } & Deferred> = [];
  const answer = (url: string, body?: string): Promise<unknown> => {
    // Pending mode comes before the route lookup, so requests wait there even for addresses
    // without a route.
    if (options.pending) return new Promise((resolve, reject) => waiting.push({ url, resolve, reject }));
    // Only the table's own keys count, so an address such as 'toString' does not find an inherited
    // member, while a route whose value is undefined still answers.
    if (!Object.hasOwn(routes, url)) return Promise.reject(new Error(`no route for ${url}`));
    const route = routes[url];
    const value =
      typeof route === 'function' ? (route as (u: string, b?: string) => unknown)(url, body) : route;
    // An Error, given directly or returned by a route function, becomes a rejection. Other values
    // are cloned, so code that changes its answer does not alter the route for the next request.
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(structuredClone(value));
  };
  const take = (url: string) => {
    const at = waiting.findIndex((w) => w.url === url);
    // Throws in the test itself when the request was not made or is already settled, instead of
    // letting the test wait for nothing.
    if (at < 0) throw new Error(`no pending request for ${url}`);
    return waiting.splice(at, 1)[0];
  };
  const http: HttpClient = {
    getJson(url) {
      calls.push(['getJson', url]);
      return answer(url);
    },
    async postText(url, body) {
      calls.push(['postText', url, body]);
      const value = await answer(url, body);
      // A route may be written as a plain object: { ok: true } arrives as the text {"ok":true},
      // while a string is passed on unchanged.
      return typeof value === 'string' ? value : JSON.stringify(value);
    },
  };
  return {
    ...http,
    calls,
    /** In pending mode: answers the oldest open request for this address. */
    resolve: (url: string, body: unknown) => take(url).resolve(body),
    reject: (url: string, error: unknown = new Error(`request to ${url} failed`)) => take(url).reject(error),
    // Computed at each read, so it follows requests as they open and settle; spreading the
    // returned object would fix the list at that moment.
    get pendingUrls(): string[] {
      return waiting.map((w) => w.url);
    },
  };
}

export function fakeNetwork(type: ConnectionType = 'wifi') {
  const calls: Call[] = [];
  const network: NetworkInformation & { type: ConnectionType; calls: Call[] } = {
    type,
    calls,
    connectionType() {
      calls.push(['connectionType']);
      // Read from the object itself, so a test can assign `network.type` midway and the next call
      // reports it. This needs the method to be called on the object, not detached from it.
      return this.type;
    },
  };
  return network;
}

export function fakeRating() {
  const calls: Call[] = [];
  let prefs: RatingPreferences | undefined;
  const rating: RatingService = {
    setPreferences(next) {
      prefs = next;
      calls.push(['setPreferences', next]);
    },
    promptForRating: (immediately) => void calls.push(['promptForRating', immediately]),
    navigateToAppStore: () => void calls.push(['navigateToAppStore']),
  };
  return {
    ...rating,
    calls,
    // A getter, because `setPreferences` replaces the variable later; a plain property would keep
    // the undefined it had at creation.
    get prefs() {
      return prefs;
    },
  };
}

export function fakePush() {
  const calls: Call[] = [];
  const handlers: Array<(data: unknown) => void> = [];
  const push: PushService = {
    start(appId, senderNumber, onOpened) {
      calls.push(['start', appId, senderNumber]);
      handlers.push(onOpened);
    },
  };
  /** Acts as if the user opened a notification carrying `data`. */
  return {
    ...push,
    calls,
    open: (data: unknown) => {
      // Handlers add up: after two calls of `start`, one opened notification reaches both.
      for (const h of handlers) h(data);
    },
  };
}

export function fakeStatusBar() {
  const calls: Call[] = [];
  const bar: StatusBar = { styleDefault: () => void calls.push(['styleDefault']) };
  return { ...bar, calls };
}

export function fakeSplash() {
  const calls: Call[] = [];
  const splash: SplashScreen = { hide: () => void calls.push(['hide']) };
  return { ...splash, calls };
}

export function fakeSharing(outcome: Exclude<Outcome, 'pending'> | 'copy' = 'resolve') {
  const calls: Call[] = [];
  // Built per call: a rejected promise made up front would count as unhandled if nothing was ever
  // shared.
  const result = () =>
    outcome === 'reject'
      ? Promise.reject(new Error('share failed'))
      : Promise.resolve(outcome === 'copy' ? ('copied' as const) : ('shared' as const));
  const sharing: SharingService = {
    share(message, subject, picture, link) {
      calls.push(['share', message, subject, picture, link]);
      return result();
    },
    shareVia(target, message, picture, link) {
      calls.push(['shareVia', target, message, picture, link]);
      return result();
    },
  };
  return { ...sharing, calls };
}

/**
 * A highlighter that finds every case-insensitive occurrence of the whole text inside the region's text nodes, one
 * text node at a time, without touching the page; it records its calls, and `current()` is the current range.
 */
export function fakeHighlighter() {
  const calls: Call[] = [];
  // Shared by all regions of this highlighter, unlike `ranges`, which belongs to one `over` call:
  // marking or unmarking one region also clears a current range set in another.
  let current: Range | undefined;
  const highlighter: Highlighter = {
    over(region) {
      calls.push(['over', region]);
      let ranges: Range[] = [];
      return {
        mark(text) {
          calls.push(['mark', text]);
          // Empty text must not reach `findText`: its search would advance by zero characters and
          // never end.
          ranges = text === '' ? [] : findText(region, text.toLowerCase());
          current = undefined;
          return ranges;
        },
        setCurrent(index) {
          calls.push(['setCurrent', index]);
          // An index outside the last marked ranges leaves no current range.
          current = ranges[index];
        },
        unmark() {
          calls.push(['unmark']);
          ranges = [];
          current = undefined;
        },
      };
    },
    scrollIntoView: (target, ms) => void calls.push(['scrollIntoView', target, ms]),
  };
  return { ...highlighter, calls, current: () => current };
}

/**
 * Expects `wanted` in lower case and not empty, since only the page's text is lowered here.
 */
function findText(region: HTMLElement, wanted: string): Range[] {
  const doc = region.ownerDocument;
  const walker = doc.createTreeWalker(region, 4 /* NodeFilter.SHOW_TEXT */);
  const ranges: Range[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const data = (n as Text).data.toLowerCase();
    // The search goes on after the whole match, so matches do not overlap: 'ana' in 'Banana' is
    // found at 1, the next search starts at 4 and finds nothing, which gives one range from 1 to
    // 4.
    for (let at = data.indexOf(wanted); at >= 0; at = data.indexOf(wanted, at + wanted.length)) {
      const range = doc.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + wanted.length);
      ranges.push(range);
    }
  }
  return ranges;
}

/** Hands back `prepared` for any markup, and records what it was given. It sanitises nothing. */
export function fakeEmbedSanitiser(prepared = '<div class="safe">prepared</div>') {
  const calls: Call[] = [];
  const sanitiser: EmbedSanitiser = {
    sanitize(markup) {
      calls.push(['sanitize', markup]);
      return prepared;
    },
  };
  return { ...sanitiser, calls };
}
