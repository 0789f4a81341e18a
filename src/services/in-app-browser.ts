import type { VideoServiceAddresses } from '../playback/youtube.ts';
import { playerToggle, withPlayerInterface } from './embed-remote.ts';
import { type BackKeys, type Layer, openLayer } from './layer.ts';
import type { InAppBrowserHandle } from './ports.ts';
import type { Trace } from './trace.ts';
import { linkAddress } from './web-address.ts';

export interface InAppBrowserDeps {
  readonly doc: Document;
  readonly backKeys: BackKeys;
  readonly videoAddresses: VideoServiceAddresses;
  readonly trace: Trace;
  readonly history?: HistorySteps;
}

/** The app's hold on the browser's history, where the framed pages add entries of their own. */
export interface HistorySteps {
  /** Puts an entry of the app's on top, so that the browser's Back comes to the app first. */
  addStep(): void;
  /** Goes back over entries left behind, without a back press. */
  rewind(entries: number): void;
}

export const EMBED_REFERRER_POLICY = 'strict-origin-when-cross-origin';
export const EMBED_ALLOW = 'autoplay; encrypted-media; fullscreen; picture-in-picture';
// Pages from feeds may not steer the app itself away (no top navigation), but keep working otherwise.
const PAGE_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
// A page on the app's own origin could reach into the app and its storage: it gets an opaque origin instead, and
// no popups, which would escape to our origin.
export const OWN_ORIGIN_PAGE_SANDBOX = 'allow-scripts allow-forms';

/** True when the address is on the origin of the app's own page. */
export function isOwnOrigin(address: URL, doc: Document): boolean {
  const origin = doc.defaultView?.location.origin;
  return origin !== undefined && origin !== 'null' && address.origin === origin;
}

export function embedFrame(doc: Document, src: string): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.className = 'kv-layer-frame';
  frame.title = 'Video';
  frame.referrerPolicy = EMBED_REFERRER_POLICY;
  frame.setAttribute('referrerpolicy', EMBED_REFERRER_POLICY);
  frame.setAttribute('allow', EMBED_ALLOW);
  frame.allowFullscreen = true;
  const origin = doc.defaultView?.location.origin;
  frame.src = origin && URL.canParse(src) ? withPlayerInterface(new URL(src), origin) : src;
  return frame;
}

/** The video service's player in a layer, played and paused by Enter on a button that has the focus. */
export function showEmbed(layer: Layer, frame: HTMLIFrameElement): void {
  layer.root.append(frame);
  const toggle = playerToggle(frame, new URL(frame.src).searchParams.get('autoplay') === '1');
  layer.root.append(toggle);
  toggle.focus();
}

function pageFrame(doc: Document, address: URL, sandbox: string): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  // A remote reaches the page too: with the focus, the framed page takes the arrows and scrolls by them.
  frame.className = 'kv-layer-frame focusable';
  frame.title = 'Page';
  frame.setAttribute('sandbox', sandbox);
  frame.setAttribute('referrerpolicy', EMBED_REFERRER_POLICY);
  frame.src = address.href;
  return frame;
}

const neverExits: InAppBrowserHandle = { onExit: () => {} };

export function openInAppBrowser(deps: InAppBrowserDeps, url: string): InAppBrowserHandle {
  const { doc } = deps;
  const address = linkAddress(url, doc.baseURI);
  if (!address) {
    deps.trace('in-app browser: not a web address, nothing opened', url);
    return neverExits;
  }
  // The video service's TV pages refuse to be framed: its embeddable player shows them instead.
  const embed = deps.videoAddresses.embedForTvPage(address);
  const layer = openLayer(doc, deps.backKeys, 'kv-inapp', 'Browser');
  let frame: HTMLIFrameElement;
  if (embed) {
    frame = embedFrame(doc, embed);
    showEmbed(layer, frame);
  } else if (isOwnOrigin(address, doc)) {
    frame = pageFrame(doc, address, OWN_ORIGIN_PAGE_SANDBOX);
  } else {
    frame = pageFrame(doc, address, PAGE_SANDBOX);
    // Many sites refuse to be framed and show nothing; this leaves the user a way to read them.
    const away = doc.createElement('a');
    away.className = 'kv-layer-away focusable';
    away.href = address.href;
    away.target = '_blank';
    away.rel = 'noopener noreferrer';
    away.textContent = 'Open in browser';
    layer.root.append(away);
    // The page under both buttons lies to their left too: sideways, the buttons go to each other.
    layer.closeButton.setAttribute('data-sn-left', '.kv-inapp .kv-layer-away');
  }
  if (!embed) layer.root.append(frame);
  // Each page the frame goes on to adds a history entry that the browser's Back would step through before the
  // app sees it; one of the app's own on top of it makes that Back close the layer at once.
  // Closed, it takes those entries away again, so that the next Back acts at once.
  let loads = 0;
  let added = 0;
  frame.addEventListener('load', () => {
    loads += 1;
    if (loads === 1 || layer.closed || !deps.history) return;
    deps.history.addStep();
    added += 2;
  });
  layer.onClose(() => deps.history?.rewind(added));

  return {
    onExit(listener) {
      layer.onClose(() => queueMicrotask(listener));
    },
  };
}
