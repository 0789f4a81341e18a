import createPurifier, { type Config, type DOMPurify } from 'dompurify';

const CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'referrerpolicy', 'loading'],
  FORBID_TAGS: ['style', 'form', 'object', 'embed', 'base', 'meta', 'link'],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'target', 'sandbox'],
};

/**
 * What a player of another site needs: its scripts, its own origin (its cookies, its storage), presentation; full
 * screen comes from `allowfullscreen`. Left out on purpose: top navigation and popups, so a tap inside cannot steer
 * the app away or open windows.
 */
export const EMBED_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
/** A frame on the app's own server runs with an opaque origin: it may play, but never reach into the app. */
export const OWN_ORIGIN_EMBED_SANDBOX = 'allow-scripts allow-presentation';

const prepared = new WeakSet<DOMPurify>();
let own: DOMPurify | undefined;
// The app's address for the sanitize call under way (the call is synchronous), which its hook reads.
let appAddress: URL | null = null;

function resolve(src: string, base: URL | null): URL | null {
  try {
    const url = new URL(src.trim(), base ?? undefined);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The sandbox a frame at `src` gets inside the app at `app`, or null when it must go: no web address (javascript:,
 * about:blank, blob:) or the app's own page (`""`, `"."`, `"#x"`, `"?x"` all load a copy of the app).
 */
export function frameSandbox(src: string | null, app: URL | null): string | null {
  if (src === null) return null;
  const url = resolve(src, app);
  if (!url) return null;
  if (!app || url.origin !== app.origin) return EMBED_SANDBOX;
  const dir = new URL('./', app).pathname;
  const appPages = new Set([app.pathname, dir, `${dir}index.html`]);
  return appPages.has(url.pathname) ? null : OWN_ORIGIN_EMBED_SANDBOX;
}

function sandboxFrames(node: Element): void {
  if (node.nodeName.toLowerCase() !== 'iframe') return;
  const sandbox = frameSandbox(node.getAttribute('src'), appAddress);
  if (sandbox === null) node.parentNode?.removeChild(node);
  else node.setAttribute('sandbox', sandbox);
}

function ownPurifier(): DOMPurify {
  own ??= createPurifier(window);
  return own;
}

function prepare(purify: DOMPurify): DOMPurify {
  if (!prepared.has(purify)) {
    purify.addHook('afterSanitizeAttributes', sandboxFrames);
    prepared.add(purify);
  }
  return purify;
}

/**
 * Embed markup freed of everything that could run script in our page, keeping player frames (sandboxed), media,
 * buttons, classes and inline styles. Uses an instance of its own, so the hook never touches other users of the
 * library. `app` is the address of the app's page, against which relative addresses resolve.
 */
export function sanitizeEmbed(
  markup: string,
  purify?: DOMPurify,
  app: string | undefined = globalThis.document?.baseURI,
): string {
  appAddress = app ? resolve(app, null) : null;
  return prepare(purify ?? ownPurifier()).sanitize(markup, CONFIG);
}
