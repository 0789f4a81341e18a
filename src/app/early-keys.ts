import { nextTask } from '../kit/focus-handover.ts';

/** A key event the start page kept while its picture of the first rows stood in for the app. */
export interface EarlyKey {
  readonly type: 'keydown' | 'keyup';
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  readonly repeat: boolean;
  readonly shiftKey: boolean;
}

declare global {
  interface Window {
    /** The key events pressed on the start page's picture, until the app takes them. */
    KALVORA_KEYS?: EarlyKey[];
  }
}

/** The keys pressed so far on the start page's picture; from here on the app hears every key itself. */
export function takeEarlyKeys(win: Window): EarlyKey[] {
  const keys = win.KALVORA_KEYS ?? [];
  win.KALVORA_KEYS = undefined;
  return keys;
}

/**
 * Presses the kept keys again, in order, on what has the focus once the app's own rows have painted and the focus
 * is placed: the rows a viewer saw answer the presses made on them, only a little later.
 */
export function replayWhenRowsShow(doc: Document, keys: readonly EarlyKey[]): void {
  if (keys.length === 0) return;
  const win = doc.defaultView;
  if (!win) return;
  const press = () => {
    for (const k of keys) {
      const event = new win.KeyboardEvent(k.type, {
        key: k.key,
        code: k.code,
        repeat: k.repeat,
        shiftKey: k.shiftKey,
        bubbles: true,
        cancelable: true,
        composed: true,
      });
      // TV remotes may send only the legacy code, which an event made here cannot be given otherwise.
      Object.defineProperty(event, 'keyCode', { value: k.keyCode });
      (doc.activeElement ?? doc.body).dispatchEvent(event);
    }
  };
  doc.addEventListener(
    'kv-first-rows',
    () => {
      void nextTask().then(() => {
        if (doc.activeElement && doc.activeElement !== doc.body) press();
        else doc.addEventListener('focusin', () => void nextTask().then(press), { once: true });
      });
    },
    { once: true },
  );
}
