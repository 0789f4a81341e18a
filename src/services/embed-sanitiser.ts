import createPurifier, { type Config, type DOMPurify } from 'dompurify';

const CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'referrerpolicy', 'loading'],
  FORBID_TAGS: ['style', 'form', 'object', 'embed', 'base', 'meta', 'link'],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'target', 'sandbox'],
};

/**
 * What a player needs: its scripts, its own origin (its cookies, its storage), presentation; full screen comes from
 * `allowfullscreen`. Left out on purpose: top navigation and popups, so a tap inside cannot steer the app away.
 */
export const EMBED_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';

const prepared = new WeakSet<DOMPurify>();
let own: DOMPurify | undefined;
// The origin of the page being protected, for the hook of the sanitize call under way (the call is synchronous).
let protectedOrigin = '';

// An address of its own: a scheme, or at least a host. Empty, ".", "#x", "?x" and paths would load our own page.
const ABSOLUTE = /^([a-z][a-z0-9+.-]*:|[/\\]{2})/i;

/** True for an http(s) address that names another origin than `origin`. */
export function isForeignWebAddress(src: string | null, origin: string): boolean {
  if (src === null) return false;
  const raw = src.trim();
  if (!ABSOLUTE.test(raw)) return false;
  try {
    const url = new URL(raw, origin === 'null' || origin === '' ? undefined : origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== origin;
  } catch {
    return false;
  }
}

// A frame on our own origin would reach into the app; one without a web address runs in our origin (about:blank,
// blob:) or runs script (javascript:). Every other frame gets the player sandbox, whatever the markup said.
function keepOnlyForeignFrames(node: Element): void {
  if (node.nodeName.toLowerCase() !== 'iframe') return;
  if (!isForeignWebAddress(node.getAttribute('src'), protectedOrigin)) {
    node.parentNode?.removeChild(node);
    return;
  }
  node.setAttribute('sandbox', EMBED_SANDBOX);
}

function ownPurifier(): DOMPurify {
  own ??= createPurifier(window);
  return own;
}

function prepare(purify: DOMPurify): DOMPurify {
  if (!prepared.has(purify)) {
    purify.addHook('afterSanitizeAttributes', keepOnlyForeignFrames);
    prepared.add(purify);
  }
  return purify;
}

/**
 * Embed markup freed of everything that could run script in our page, keeping player frames of other sites, media,
 * buttons, classes and inline styles. Uses an instance of its own, so the hook never touches other users of the
 * library. `origin` is the app's own, whose frames are dropped.
 */
export function sanitizeEmbed(
  markup: string,
  purify?: DOMPurify,
  origin: string = globalThis.location?.origin ?? '',
): string {
  protectedOrigin = origin;
  return prepare(purify ?? ownPurifier()).sanitize(markup, CONFIG);
}
