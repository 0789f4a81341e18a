import createPurifier, { type Config, type DOMPurify } from 'dompurify';

const CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'referrerpolicy', 'loading'],
  FORBID_TAGS: ['style', 'form', 'object', 'embed', 'base', 'meta', 'link'],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'target'],
};

const prepared = new WeakSet<DOMPurify>();
let own: DOMPurify | undefined;

function isWebAddress(src: string | null): boolean {
  if (src === null) return false;
  try {
    const { protocol } = new URL(src, globalThis.document?.baseURI);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// A frame without a web address would run in our own origin (about:blank, blob:) or run script (javascript:).
function dropFramesWithoutWebAddress(node: Element): void {
  if (node.nodeName.toLowerCase() !== 'iframe') return;
  if (!isWebAddress(node.getAttribute('src'))) node.parentNode?.removeChild(node);
}

function ownPurifier(): DOMPurify {
  own ??= createPurifier(window);
  return own;
}

function prepare(purify: DOMPurify): DOMPurify {
  if (!prepared.has(purify)) {
    purify.addHook('afterSanitizeAttributes', dropFramesWithoutWebAddress);
    prepared.add(purify);
  }
  return purify;
}

/**
 * Embed markup freed of everything that could run script in our page, keeping player frames, media, buttons,
 * classes and inline styles. Uses an instance of its own, so the hook never touches other users of the library.
 */
export function sanitizeEmbed(markup: string, purify?: DOMPurify): string {
  return prepare(purify ?? ownPurifier()).sanitize(markup, CONFIG);
}
