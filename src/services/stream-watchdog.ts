// A stream that never starts, stalls or freezes must not leave a black player for as long as one watches.

/** No progress this long: the player library gets one try to recover. */
export const RECOVER_AFTER_MS = 8_000;
/** No progress this long: the stream counts as offline and the player closes. */
export const GIVE_UP_AFTER_MS = 20_000;
/** A pause in progress this long shows the waiting indicator even when the element reports nothing. */
const WAITING_AFTER_MS = 1_500;
const TICK_MS = 500;

export interface WatchedMedia extends EventTarget {
  readonly currentTime: number;
  readonly ended: boolean;
}

export interface WatchdogHooks {
  /** Shows or hides the waiting indicator. */
  waiting(on: boolean): void;
  recover(): void;
  giveUp(reason: Error): void;
}

export interface WatchdogOptions {
  readonly recoverAfterMs?: number;
  readonly giveUpAfterMs?: number;
  readonly now?: () => number;
  readonly timers?: {
    setInterval(run: () => void, ms: number): unknown;
    clearInterval(handle: unknown): void;
  };
}

export interface Watchdog {
  stop(): void;
}

/**
 * Watches the media element's clock. Starting counts as waiting; a pause the user made does not count, until they
 * play again.
 */
export function watchStream(
  media: WatchedMedia,
  hooks: WatchdogHooks,
  options: WatchdogOptions = {},
): Watchdog {
  const now = options.now ?? (() => performance.now());
  const timers = options.timers ?? {
    setInterval: (run: () => void, ms: number) => setInterval(run, ms),
    clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
  const recoverAfter = options.recoverAfterMs ?? RECOVER_AFTER_MS;
  const giveUpAfter = options.giveUpAfterMs ?? GIVE_UP_AFTER_MS;

  let lastTime = media.currentTime;
  let lastProgress = now();
  let played = false;
  let userPaused = false;
  let recovered = false;
  let waiting: boolean | undefined;
  const show = (on: boolean): void => {
    if (on === waiting) return;
    waiting = on;
    hooks.waiting(on);
  };

  const listeners: Record<string, () => void> = {
    timeupdate: () => {
      if (media.currentTime === lastTime) return;
      lastTime = media.currentTime;
      lastProgress = now();
      played = true;
      recovered = false;
      show(false);
    },
    waiting: () => show(true),
    pause: () => {
      // An autoplay refused before the first frame is no choice of the user's.
      if (!played || media.ended) return;
      userPaused = true;
      show(false);
    },
    play: () => {
      if (!userPaused) return;
      userPaused = false;
      lastProgress = now();
    },
  };
  for (const [type, listener] of Object.entries(listeners)) media.addEventListener(type, listener);

  const tick = (): void => {
    if (userPaused || media.ended) return;
    const idle = now() - lastProgress;
    if (idle >= giveUpAfter) {
      stop();
      hooks.giveUp(new Error(`no progress for ${Math.round(idle)} ms`));
    } else if (idle >= recoverAfter && !recovered) {
      recovered = true;
      hooks.recover();
    } else if (idle >= WAITING_AFTER_MS) {
      show(true);
    }
  };
  const timer = timers.setInterval(tick, TICK_MS);
  show(true);

  let stopped = false;
  function stop(): void {
    if (stopped) return;
    stopped = true;
    timers.clearInterval(timer);
    for (const [type, listener] of Object.entries(listeners)) media.removeEventListener(type, listener);
  }
  return { stop };
}

interface HlsLike {
  stopLoad(): void;
  startLoad(position?: number): void;
  readonly levels?: readonly { readonly details?: { readonly live?: boolean } }[];
  readonly currentLevel?: number;
}
interface MpegtsLike {
  unload(): void;
  load(): void;
  play(): Promise<void> | void;
}

const isHls = (engine: unknown): engine is HlsLike =>
  typeof (engine as HlsLike | null)?.startLoad === 'function';
const isMpegts = (engine: unknown): engine is MpegtsLike =>
  typeof (engine as MpegtsLike | null)?.unload === 'function';

/** One recovery try with whatever plays the stream: the library reloads, or the element loads again. */
export function recoverStream(engine: unknown, video: HTMLVideoElement): void {
  if (isHls(engine)) {
    engine.stopLoad();
    engine.startLoad();
  } else if (isMpegts(engine)) {
    engine.unload();
    engine.load();
    void Promise.resolve(engine.play()).catch(() => {});
  } else if (video.currentSrc) {
    const at = video.currentTime;
    video.load();
    if (Number.isFinite(at) && at > 0) video.currentTime = at;
    void video.play().catch(() => {});
  }
}

/** True for a live stream, whose end is a stop of the broadcast and never a finished recording. */
export function isLiveStream(engine: unknown, video: Pick<HTMLVideoElement, 'duration'>): boolean {
  if (isHls(engine)) {
    const levels = engine.levels ?? [];
    return levels.some((level) => level.details?.live === true);
  }
  // MPEG-TS is played as a live stream throughout.
  if (isMpegts(engine)) return true;
  return video.duration === Number.POSITIVE_INFINITY;
}

/** The watchdog of a player layer, with its waiting indicator; `engine` is read when a recovery is due. */
export function guardPlayer(
  video: HTMLVideoElement,
  root: HTMLElement,
  player: { engine: () => unknown; fail: (reason: Error) => void },
  options?: WatchdogOptions,
): Watchdog {
  // One indicator per player, also when it changes channel.
  let mark = root.querySelector<HTMLElement>(':scope > .kv-player-waiting');
  if (!mark) {
    mark = video.ownerDocument.createElement('div');
    mark.className = 'kv-player-waiting';
    mark.setAttribute('role', 'status');
    mark.setAttribute('aria-label', 'Waiting for the stream');
    root.append(mark);
  }
  const shown = mark;
  return watchStream(
    video,
    {
      waiting: (on) => {
        shown.hidden = !on;
      },
      recover: () => recoverStream(player.engine(), video),
      giveUp: player.fail,
    },
    options,
  );
}

interface HlsRecoverable {
  startLoad(): void;
  recoverMediaError(): void;
}

/**
 * What to do with hls.js's fatal errors: the first one after the playlist arrived gets the library's own recovery
 * (decoding again, or loading again); a playlist that never came, or a second fatal error, fails the stream.
 */
export function hlsFatalErrors(
  hls: HlsRecoverable,
  fail: (error: unknown) => void,
): (data: { type?: string; details?: string }) => void {
  let tried = false;
  return (data) => {
    if (tried || String(data.details ?? '').startsWith('manifest')) {
      fail(data);
      return;
    }
    tried = true;
    if (data.type === 'mediaError') hls.recoverMediaError();
    else hls.startLoad();
  };
}
