import { type BackKeys, openLayer } from './layer.ts';
import type { Callback, Orientation } from './ports.ts';
import type { StreamRelay } from './stream-relay.ts';
import { guardPlayer, hlsFatalErrors, isLiveStream } from './stream-watchdog.ts';
import type { Trace } from './trace.ts';
import { webAddress } from './web-address.ts';

export type StreamKind = 'hls' | 'mpegts' | 'plain';

type Fetch = (url: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'headers'>>;

export interface StreamPlayerDeps {
  readonly doc: Document;
  readonly backKeys: BackKeys;
  readonly trace: Trace;
  readonly lockOrientation: (orientation: Orientation) => void;
  /** Asked for the content type of an address whose name does not tell the kind of stream. */
  readonly fetch?: Fetch;
  /** Where a stream goes that this browser may not read directly. */
  readonly relay?: StreamRelay;
}

/** The kind of stream an address names by its extension, or null when the name does not tell. */
export function streamKindOf(address: URL): StreamKind | null {
  const path = address.pathname.toLowerCase();
  if (path.endsWith('.m3u8') || path.endsWith('.m3u')) return 'hls';
  if (/\.(ts|mts|m2ts)$/.test(path)) return 'mpegts';
  if (/\.(mp4|m4v|webm|mov|ogv|mp3|m4a|aac)$/.test(path)) return 'plain';
  return null;
}

export function streamKindOfType(contentType: string): StreamKind {
  const type = contentType.toLowerCase();
  if (type.includes('mpegurl')) return 'hls';
  if (type.includes('mp2t')) return 'mpegts';
  return 'plain';
}

async function sniff(fetch: Fetch | undefined, address: URL): Promise<StreamKind> {
  if (!fetch) return 'plain';
  const abort = new AbortController();
  try {
    const answer = await fetch(address.href, { signal: abort.signal });
    return answer.ok ? streamKindOfType(answer.headers.get('content-type') ?? '') : 'plain';
  } catch {
    // Most often CORS; hls.js and mpegts.js could not read it either, but the element itself may.
    return 'plain';
  } finally {
    abort.abort();
  }
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';

function playsHlsNatively(video: HTMLVideoElement): boolean {
  return video.canPlayType(HLS_TYPE) !== '';
}

let hlsModule: Promise<typeof import('hls.js/light')> | undefined;
const loadHls = () => {
  hlsModule ??= import('hls.js/light');
  return hlsModule;
};

/** Fetches and compiles the HLS library ahead of the first stream: called when a row gets the focus. */
export function warmStreamPlayers(): void {
  if (hlsModule) return;
  loadHls().catch(() => {
    hlsModule = undefined;
  });
}

interface Engine {
  destroy(): void;
}

async function attachHls(
  video: HTMLVideoElement,
  src: string,
  fail: Callback<unknown>,
): Promise<Engine | null> {
  // The library first, for its error reports and because Chromium's own HLS player stalls on some streams that it
  // plays (a master playlist through the relay); the browser's own player where the library cannot run.
  const { default: Hls } = await loadHls();
  if (!Hls.isSupported()) {
    if (!playsHlsNatively(video)) throw new Error('HLS cannot be played here');
    video.src = src;
    return null;
  }
  const hls = new Hls();
  const fatal = hlsFatalErrors(hls, fail);
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) fatal(data);
  });
  hls.loadSource(src);
  hls.attachMedia(video);
  return hls;
}

async function attachMpegts(
  video: HTMLVideoElement,
  src: string,
  fail: Callback<unknown>,
): Promise<Engine | null> {
  const { default: mpegts } = await import('mpegts.js');
  if (!mpegts.isSupported()) {
    video.src = src;
    return null;
  }
  const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: src });
  player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown) => fail({ type, detail }));
  player.attachMediaElement(video);
  player.load();
  return player;
}

// Autoplay with sound may be refused without a gesture (a TV box's first start): play muted then.
function startPlaying(video: HTMLVideoElement, trace: Trace): void {
  video.play().catch((error: unknown) => {
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      video.muted = true;
      video.play().catch((again: unknown) => trace('stream player: play refused', again));
    }
  });
}

export function playStream(
  deps: StreamPlayerDeps,
  url: string,
  orientation: Orientation,
  callbacks: { success: Callback<void>; error: Callback<unknown> },
): void {
  const { doc, trace } = deps;
  const address = webAddress(url, doc.baseURI);
  if (!address) {
    trace('stream player: not a web address', url);
    queueMicrotask(() => callbacks.error(new Error('not a web address')));
    return;
  }
  const layer = openLayer(doc, deps.backKeys, 'kv-player', 'Player');
  const video = doc.createElement('video');
  video.className = 'kv-player-video';
  video.controls = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  layer.root.append(video);
  deps.lockOrientation(orientation);

  let engine: Engine | null = null;
  let settled = false;
  const finish = (report: () => void): void => {
    if (settled || layer.closed) return;
    settled = true;
    layer.close();
    report();
  };
  const fail = (error: unknown): void => {
    if (!settled && !layer.closed) trace('stream player: cannot play', error);
    finish(() => callbacks.error(error));
  };
  const watchdog = guardPlayer(video, layer.root, { engine: () => engine, fail });
  layer.onClose(() => {
    settled = true;
    watchdog.stop();
    engine?.destroy();
    video.pause();
    video.removeAttribute('src');
    video.load();
  });
  video.addEventListener('error', () => fail(video.error ?? new Error('media error')));
  // A live stream that ends has stopped broadcasting: it is offline, not a finished recording.
  video.addEventListener('ended', () =>
    isLiveStream(engine, video) ? fail(new Error('live stream stopped')) : finish(() => callbacks.success()),
  );

  const attach = async (): Promise<void> => {
    const named = streamKindOf(address);
    // The video element plays a file without cross-origin permission; the stream engines cannot.
    const src = named === 'plain' || !deps.relay ? address : await deps.relay.route(address);
    const kind = named ?? (await sniff(deps.fetch, src));
    if (layer.closed) return;
    if (kind === 'hls') engine = await attachHls(video, src.href, fail);
    else if (kind === 'mpegts') engine = await attachMpegts(video, src.href, fail);
    else video.src = src.href;
    // Closed while the player's code was still loading: it must not start behind the app.
    if (layer.closed) engine?.destroy();
    else startPlaying(video, trace);
  };
  attach().catch(fail);
}
