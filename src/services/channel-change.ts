// Changing channel without leaving the stream player: Up and Down (and a remote's channel and page keys) go to
// the previous or next stream of the list the player was started from.
import type { Layer } from './layer.ts';
import type { ChannelList, PlayerChannel } from './ports.ts';

/** How long the banner stays after the last press, or after Enter. */
export const BANNER_MS = 3000;
/** Presses closer together than this move the banner only; the channel shown when they stop starts. */
export const SETTLE_MS = 300;
/** A start the screen held back (its guard) is tried again this soon. */
const RETRY_MS = 200;

const CHANNEL_UP = 427;
const CHANNEL_DOWN = 428;

/** -1 for a key that goes to the previous channel, 1 for the next, null for any other key. */
export function channelStep(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): 1 | -1 | null {
  const { key, keyCode } = event;
  if (key === 'ArrowUp' || key === 'PageUp' || key === 'ChannelUp' || keyCode === CHANNEL_UP) return -1;
  if (key === 'ArrowDown' || key === 'PageDown' || key === 'ChannelDown' || keyCode === CHANNEL_DOWN)
    return 1;
  return null;
}

function banner(doc: Document): { root: HTMLElement; show(channel: PlayerChannel): void } {
  const root = doc.createElement('div');
  root.className = 'kv-channel-banner';
  root.setAttribute('role', 'status');
  root.hidden = true;
  const picture = doc.createElement('img');
  picture.alt = '';
  const name = doc.createElement('h2');
  const languages = doc.createElement('p');
  const text = doc.createElement('div');
  text.append(name, languages);
  root.append(picture, text);
  return {
    root,
    show(channel) {
      if (channel.picture) picture.src = channel.picture;
      else picture.removeAttribute('src');
      picture.hidden = !channel.picture;
      name.textContent = channel.name;
      languages.textContent = channel.languages;
      root.hidden = false;
    },
  };
}

/**
 * Takes the player's channel keys: each press shows the next channel's banner at once, and the channel shown
 * when the presses stop is handed to `play`. Enter on the picture shows the banner again.
 */
export function changeChannels(
  layer: Layer,
  channels: ChannelList,
  play: (channel: PlayerChannel) => HTMLVideoElement | null,
): void {
  const doc = layer.root.ownerDocument;
  const { root: bar, show } = banner(doc);
  layer.root.append(bar);
  let playing = channels.current;
  let shown = channels.current;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let startTimer: ReturnType<typeof setTimeout> | undefined;

  const showBanner = (channel: PlayerChannel): void => {
    show(channel);
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      bar.hidden = true;
    }, BANNER_MS);
  };
  // The picture itself takes the focus, so that Enter shows the banner rather than pressing "Close"; Left and
  // Right go to "Close", and Down from there comes back.
  const mark = (el: HTMLVideoElement): HTMLVideoElement => {
    el.setAttribute('aria-label', playing.name);
    el.tabIndex = -1;
    el.classList.add('focusable');
    el.dataset.snLeft = el.dataset.snRight = '.kv-player .kv-layer-close';
    return el;
  };
  let video = layer.root.querySelector('video');
  if (video) mark(video).focus();
  layer.closeButton.dataset.snDown = '.kv-player video';

  const start = (): void => {
    if (layer.closed || shown === playing) return;
    if (!channels.start(shown)) {
      startTimer = setTimeout(start, RETRY_MS);
      return;
    }
    playing = shown;
    const hadFocus = video !== null && doc.activeElement === video;
    video = play(playing);
    if (video && hadFocus) mark(video).focus();
    else if (video) mark(video);
  };

  layer.root.addEventListener('keydown', (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const step = channelStep(event);
    if (step !== null) {
      // Neither the focus engine nor the video element's own keys act on these.
      event.preventDefault();
      const next = channels.beside(shown, step);
      if (next) shown = next;
      showBanner(shown);
      clearTimeout(startTimer);
      startTimer = setTimeout(start, SETTLE_MS);
    } else if (event.key === 'Enter' && event.target === video) {
      event.preventDefault();
      showBanner(shown);
    }
  });
  layer.onClose(() => {
    clearTimeout(hideTimer);
    clearTimeout(startTimer);
    channels.closed(playing);
  });
}
