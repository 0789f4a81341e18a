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

// The app's own history entries: the extra one (step 0), and one more for each step added above it.
const entryState = (step: number) => ({ kalvoraBack: true, step });
function stepOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const s = state as Record<string, unknown>;
  if (s.kalvoraBack !== true) return null;
  return typeof s.step === 'number' ? s.step : 0;
}

interface Standing {
  /** The step the page stands on. */
  at: number;
  /** A back press made by the browser's Back is running: it has moved one entry down already. */
  fromHistory: boolean;
  /** A rewind is under way; the entry it lands on is no back press. */
  rewinding: boolean;
}

const steps = new WeakMap<Window, Standing>();

/**
 * Puts one more entry of the app's on top of the browser's history, so that the browser's Back comes to the
 * app first: call it after a framed page has navigated, whose own entries Back would otherwise step through.
 */
export function addBackStep(target: Window): void {
  const current = steps.get(target);
  if (!current) return;
  current.at += 1;
  target.history.pushState(entryState(current.at), '');
}

/**
 * Goes back over `entries` history entries without a back press: those a closed layer left behind (its framed
 * pages' and the steps added for them), so that the next Back acts at once. A back press made by the browser's
 * Back has gone down one of them already.
 */
export function rewindHistory(target: Window, entries: number): void {
  const current = steps.get(target);
  if (!current) return;
  const n = entries - (current.fromHistory ? 1 : 0);
  if (n <= 0) return;
  current.rewinding = true;
  target.history.go(-n);
}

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
  const current: Standing = { at: 0, fromHistory: false, rewinding: false };
  const press = () => {
    current.fromHistory = true;
    try {
      back.press();
    } finally {
      current.fromHistory = false;
    }
  };
  const onPop = (e: PopStateEvent) => {
    const step = stepOf(e.state);
    if (current.rewinding) {
      current.rewinding = false;
      current.at = step ?? 0;
      return;
    }
    if (step === null) {
      current.at = 0;
      target.history.pushState(entryState(0), '');
      press();
      return;
    }
    // Down from a step added above: a Back. Up onto one (a Forward) is not a back press.
    const wentBack = step < current.at;
    current.at = step;
    if (wentBack) press();
  };
  steps.set(target, current);
  // After a reload the page already stands on one of its entries.
  const standing = stepOf(target.history.state);
  if (standing === null) target.history.pushState(entryState(0), '');
  else current.at = standing;
  target.addEventListener('keydown', onKey, true);
  target.addEventListener('popstate', onPop);
  return () => {
    target.removeEventListener('keydown', onKey, true);
    target.removeEventListener('popstate', onPop);
    if (steps.get(target) === current) steps.delete(target);
  };
}
