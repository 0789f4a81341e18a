import { fire } from './events.ts';

/** Resolves once a Lit-like element has rendered; at once for any other element. */
function rendered(el: HTMLElement): Promise<unknown> {
  const pending = (el as HTMLElement & { updateComplete?: Promise<unknown> }).updateComplete;
  return pending ?? Promise.resolve();
}

/** Resolves in a later task: a message to itself, which no timer (and no fake clock) holds back. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Tells the focus engine, once the screen has rendered, that it may place the focus in it: in a task of its own,
 * since finding the place lays the new screen out.
 */
export function announceShown(screen: HTMLElement): void {
  void rendered(screen)
    .then(nextTask)
    .then(() => {
      if (screen.isConnected && !screen.hidden) fire(screen, 'kv-screen-shown', {});
    });
}

/** The element that has the focus now, to be given it back later; null when nothing of ours has it. */
export function focusedNow(doc: Document): HTMLElement | null {
  const el = doc.activeElement;
  return el instanceof HTMLElement && el !== doc.body ? el : null;
}

/**
 * Gives the focus back to `el` when it can still take it and nothing else took it meanwhile (`from`, when
 * given, is where the focus may still be); true when it landed there.
 */
export function giveFocusBack(el: HTMLElement | null, from?: Element): boolean {
  if (!el?.isConnected || el.closest('[hidden], [inert]')) return false;
  const doc = el.ownerDocument;
  const now = doc.activeElement;
  const free = !now || now === doc.body || from?.contains(now) === true;
  if (!free) return false;
  el.focus({ preventScroll: true });
  return doc.activeElement === el;
}
