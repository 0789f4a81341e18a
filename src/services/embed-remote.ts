// The video service's embeddable player takes no Enter of a remote, and a frame that has the focus keeps the
// back key from the app in a browser: its own player interface (messages to the frame) plays and pauses it
// instead, from a button of the app's beside it.

const PLAYING = 1;
const BUFFERING = 3;
const PLAY_ICON = '<path d="M8 5v14l11-7z"/>';
const PAUSE_ICON = '<path d="M6 5h4v14H6zM14 5h4v14h-4z"/>';

/** The origins of the video service's embeddable player, with the one a deployment set. */
export function embedOrigins(embedBase: string): readonly string[] {
  const own = URL.canParse(embedBase) ? [new URL(embedBase).origin] : [];
  return [...new Set([...own, 'https://www.youtube.com', 'https://www.youtube-nocookie.com'])];
}

/** The frame's address when it shows the video service's embeddable player, else null. */
export function videoServiceEmbed(src: string, origins: readonly string[]): URL | null {
  if (!URL.canParse(src)) return null;
  const address = new URL(src);
  return origins.includes(address.origin) && address.pathname.startsWith('/embed/') ? address : null;
}

/** The player's address with its message interface on, answering only to the app's origin. */
export function withPlayerInterface(address: URL, appOrigin: string): string {
  const next = new URL(address);
  next.searchParams.set('enablejsapi', '1');
  next.searchParams.set('origin', appOrigin);
  return next.href;
}

function stateOf(data: unknown): number | null {
  let message = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof message !== 'object' || message === null) return null;
  const { event, info } = message as { event?: unknown; info?: unknown };
  if (event === 'onStateChange' && typeof info === 'number') return info;
  const state = (info as { playerState?: unknown } | null)?.playerState;
  return event === 'infoDelivery' && typeof state === 'number' ? state : null;
}

/**
 * A play/pause button for one frame of the video service's player; `playing` is what the player does at first
 * (it starts by itself with autoplay). The button follows what the player reports of itself.
 */
export function playerToggle(frame: HTMLIFrameElement, playing: boolean): HTMLButtonElement {
  const doc = frame.ownerDocument;
  const win = doc.defaultView;
  const origin = new URL(frame.src).origin;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'kv-player-toggle focusable';
  let on = playing;
  const show = (): void => {
    button.setAttribute('aria-label', on ? 'Pause' : 'Play');
    button.innerHTML = `<svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true" focusable="false">${
      on ? PAUSE_ICON : PLAY_ICON
    }</svg>`;
  };
  const post = (message: Record<string, unknown>): void =>
    frame.contentWindow?.postMessage(JSON.stringify({ ...message, id: 1, channel: 'widget' }), origin);
  const onMessage = (event: MessageEvent): void => {
    if (!button.isConnected) {
      win?.removeEventListener('message', onMessage);
      return;
    }
    if (event.source !== frame.contentWindow || event.origin !== origin) return;
    const state = stateOf(event.data);
    if (state === null) return;
    on = state === PLAYING || state === BUFFERING;
    show();
  };
  win?.addEventListener('message', onMessage);
  // The player reports its state once it knows someone listens.
  frame.addEventListener('load', () => post({ event: 'listening' }));
  button.addEventListener('click', () => {
    on = !on;
    post({ event: 'command', func: on ? 'playVideo' : 'pauseVideo', args: [] });
    show();
  });
  show();
  return button;
}

/**
 * Gives every frame of the video service's player inside `root` its message interface and a play/pause button
 * after it. Gives the buttons.
 */
export function fitVideoServiceFrames(root: Element, origins: readonly string[]): HTMLButtonElement[] {
  const appOrigin = root.ownerDocument.defaultView?.location.origin ?? '';
  return [...root.querySelectorAll('iframe')].flatMap((frame) => {
    const address = videoServiceEmbed(frame.src, origins);
    if (!address) return [];
    frame.src = withPlayerInterface(address, appOrigin);
    // The frame would take the focus by nature, and with it the keys.
    frame.tabIndex = -1;
    const button = playerToggle(frame, address.searchParams.get('autoplay') === '1');
    frame.after(button);
    return [button];
  });
}
