import { changeChannels } from './channel-change.ts';
import { type BackKeys, openLayer } from './layer.ts';
import type { Callback, ChannelList, Orientation, PlayerChannel } from './ports.ts';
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

/** What a stream's first answer tells: its kind (when asked), and whether it is a file of known length. */
interface Heard {
  readonly kind: StreamKind;
  readonly file: boolean;
}

async function listen(fetch: Fetch | undefined, address: URL): Promise<Heard> {
  if (!fetch) return { kind: 'plain', file: false };
  const abort = new AbortController();
  try {
    const answer = await fetch(address.href, { signal: abort.signal });
    if (!answer.ok) return { kind: 'plain', file: false };
    // A live stream is an answer without end; a recording says its length up front.
    const length = Number(answer.headers.get('content-length') ?? '');
    return {
      kind: streamKindOfType(answer.headers.get('content-type') ?? ''),
      file: Number.isInteger(length) && length > 0,
    };
  } catch {
    // Most often CORS; hls.js and mpegts.js could not read it either, but the element itself may.
    return { kind: 'plain', file: false };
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

let mpegtsModule: Promise<typeof import('mpegts.js')> | undefined;
const loadMpegts = () => {
  mpegtsModule ??= import('mpegts.js');
  return mpegtsModule;
};

/** Fetches and compiles the library an address will need, while the viewer is still choosing a channel. */
function warmFor(address: URL | null): void {
  const kind = address && streamKindOf(address);
  const loading = kind === 'hls' ? loadHls() : kind === 'mpegts' ? loadMpegts() : null;
  loading?.catch(() => {
    if (kind === 'hls') hlsModule = undefined;
    else mpegtsModule = undefined;
  });
}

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
  live: boolean,
  fail: Callback<unknown>,
): Promise<Engine | null> {
  const { default: mpegts } = await loadMpegts();
  if (!mpegts.isSupported()) {
    video.src = src;
    return null;
  }
  const player = mpegts.createPlayer({ type: 'mpegts', isLive: live, url: src });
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

/** One stream in the player: its own video element, engine and watchdog, so that a change of channel leaves
 * nothing of the last one behind. */
interface Session {
  readonly video: HTMLVideoElement;
  stop(): void;
}

function videoElement(doc: Document): HTMLVideoElement {
  const video = doc.createElement('video');
  video.className = 'kv-player-video';
  video.controls = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  return video;
}

export function playStream(
  deps: StreamPlayerDeps,
  url: string,
  orientation: Orientation,
  callbacks: { success: Callback<void>; error: Callback<unknown> },
  channels?: ChannelList,
): void {
  const { doc, trace } = deps;
  const first = webAddress(url, doc.baseURI);
  if (!first) {
    trace('stream player: not a web address', url);
    queueMicrotask(() => callbacks.error(new Error('not a web address')));
    return;
  }
  const layer = openLayer(doc, deps.backKeys, 'kv-player', 'Player');
  deps.lockOrientation(orientation);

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

  const open = (address: URL, before: Session | null): Session => {
    const video = videoElement(doc);
    // Where the previous channel showed, so the new one takes its place when it starts.
    if (before) before.video.after(video);
    else layer.root.prepend(video);
    let engine: Engine | null = null;
    let recording = false;
    let stopped = false;
    const failHere = (error: unknown): void => {
      if (!stopped) fail(error);
    };
    const watchdog = guardPlayer(video, layer.root, { engine: () => engine, fail: failHere });
    video.addEventListener('error', () => failHere(video.error ?? new Error('media error')));
    // A live stream that ends has stopped broadcasting: it is offline, not a finished recording.
    video.addEventListener('ended', () => {
      if (stopped) return;
      if (!recording && isLiveStream(engine, video)) fail(new Error('live stream stopped'));
      else finish(() => callbacks.success());
    });
    const session: Session = {
      video,
      stop() {
        if (stopped) return;
        stopped = true;
        watchdog.stop();
        engine?.destroy();
        video.pause();
        video.removeAttribute('src');
        video.load();
        video.remove();
      },
    };
    const attach = async (): Promise<void> => {
      const named = streamKindOf(address);
      // The video element plays a file without cross-origin permission; the stream engines cannot.
      const src = named === 'plain' || !deps.relay ? address : await deps.relay.route(address);
      // An MPEG-TS address may be a live stream or a recording, which only its answer tells apart.
      const heard = named === null || named === 'mpegts' ? await listen(deps.fetch, src) : null;
      const kind = named ?? heard?.kind ?? 'plain';
      recording = kind === 'mpegts' && heard?.file === true;
      if (stopped) return;
      if (kind === 'hls') engine = await attachHls(video, src.href, failHere);
      else if (kind === 'mpegts') engine = await attachMpegts(video, src.href, !recording, failHere);
      else video.src = src.href;
      // Stopped while the player's code was still loading: it must not start behind the app.
      if (stopped) engine?.destroy();
      else startPlaying(video, trace);
    };
    attach().catch(failHere);
    return session;
  };

  let session = open(first, null);
  layer.onClose(() => {
    settled = true;
    session.stop();
  });
  if (channels) {
    // The libraries of the channels one press away are made ready before the press.
    const warmBeside = (from: PlayerChannel): void => {
      for (const step of [1, -1] as const) {
        const next = channels.beside(from, step);
        if (next) warmFor(webAddress(next.url, doc.baseURI));
      }
    };
    warmBeside(channels.current);
    const listed: ChannelList = {
      ...channels,
      beside: (from, step) => {
        const next = channels.beside(from, step);
        if (next) warmBeside(next);
        return next;
      },
    };
    changeChannels(layer, listed, (channel) => {
      const address = webAddress(channel.url, doc.baseURI);
      if (!address) {
        fail(new Error('not a web address'));
        return null;
      }
      // One decoder at a time: a cheap box may not have two.
      const before = session;
      session = open(address, before);
      before.stop();
      return session.video;
    });
  }
}
