import { keyAction } from './input.ts';

interface Registration {
  readonly action: () => void;
  readonly priority: number;
  readonly order: number;
}

/** The device back key: one press runs one action, the latest registered among the highest priority. */
export class BackButton {
  private readonly _entries = new Set<Registration>();
  private _order = 0;

  register(action: () => void, priority = 0): () => void {
    const entry: Registration = { action, priority, order: this._order++ };
    this._entries.add(entry);
    return () => {
      this._entries.delete(entry);
    };
  }

  press(): void {
    let chosen: Registration | undefined;
    for (const entry of this._entries) {
      if (
        !chosen ||
        entry.priority > chosen.priority ||
        (entry.priority === chosen.priority && entry.order > chosen.order)
      )
        chosen = entry;
    }
    chosen?.action();
  }
}

const sentinel = { kalvoraBack: true } as const;
const isSentinel = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>).kalvoraBack === true;

/**
 * Sends every form of the back key to `back.press()`, once per press, and stops the browser acting on it. The
 * browser's own Back lands on an extra history entry that is put back at once, so it never leaves the app.
 */
export function bindBrowserBackKeys(target: Window, back: BackButton): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (keyAction(e) !== 'back') return;
    e.preventDefault();
    if (!e.repeat) back.press();
  };
  const onPop = (e: PopStateEvent) => {
    // Arriving on the extra entry (a Forward) is not a back press.
    if (isSentinel(e.state)) return;
    target.history.pushState(sentinel, '');
    back.press();
  };
  // After a reload the page already stands on its extra entry.
  if (!isSentinel(target.history.state)) target.history.pushState(sentinel, '');
  target.addEventListener('keydown', onKey, true);
  target.addEventListener('popstate', onPop);
  return () => {
    target.removeEventListener('keydown', onKey, true);
    target.removeEventListener('popstate', onPop);
  };
}
