import { type BackKeys, LAYER_BACK_PRIORITY } from './layer.ts';
import type { DevicePlatform, RatingPreferences, RatingService } from './ports.ts';
import type { Trace } from './trace.ts';

export const USES_KEY = 'kv.rating.uses';
/** Holds the version at which the user rated or declined; "*" when that holds for every version. */
export const DONE_KEY = 'kv.rating.done';

/** The prompt's buttons, numbered as `onButtonClicked` reports them. */
export const RatingButton = { cancel: 1, later: 2, rate: 3 } as const;

export interface WebRatingOptions {
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly platform: Pick<DevicePlatform, 'name'>;
  readonly openExternal: (url: string) => void;
  readonly trace: Trace;
  /** The app's version, for prompting again after an update when that is asked for. */
  readonly version?: string;
  readonly doc?: Document;
  /** The device's back key, which answers the prompt as "later" while it is shown. */
  readonly backKeys?: BackKeys;
}

export function createWebRating(options: WebRatingOptions): RatingService {
  const { storage, trace } = options;
  const version = options.version ?? '';
  let prefs: RatingPreferences | undefined;
  let open: HTMLDialogElement | undefined;

  // Storage can be switched off or full; the prompt then simply counts nothing.
  const read = (key: string): string | null => {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  };
  const write = (key: string, value: string): void => {
    try {
      storage.setItem(key, value);
    } catch (error) {
      trace('rating: storage refused', error);
    }
  };

  const isDone = (p: RatingPreferences): boolean => {
    const done = read(DONE_KEY);
    if (done === null) return false;
    return !p.promptAgainForEachNewVersion || done === '*' || done === version;
  };
  const markDone = (p: RatingPreferences): void =>
    write(DONE_KEY, p.promptAgainForEachNewVersion ? version : '*');

  const storePage = (p: RatingPreferences): string =>
    options.platform.name() === 'ios'
      ? `https://apps.apple.com/app/id${p.storeAppUrl.ios}`
      : p.storeAppUrl.android;

  const show = (p: RatingPreferences): void => {
    const doc = options.doc ?? globalThis.document;
    if (!doc || open?.isConnected) return;
    const text = (s: string): string => s.split('%@').join(p.displayAppName);
    const dialog = doc.createElement('dialog');
    dialog.className = 'kv-rating';
    let withdrawBack = () => {};
    const title = doc.createElement('h2');
    title.textContent = text(p.customLocale.title);
    const message = doc.createElement('p');
    message.textContent = text(p.customLocale.message);
    const buttons = doc.createElement('div');
    buttons.className = 'kv-rating-buttons';
    const button = (label: string, index: number, act: () => void): HTMLButtonElement => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'focusable';
      b.textContent = label;
      b.addEventListener('click', () => {
        close();
        act();
        p.callbacks.onButtonClicked?.(index);
      });
      return b;
    };
    const close = (): void => {
      withdrawBack();
      if (dialog.open) dialog.close();
      dialog.remove();
      open = undefined;
    };
    buttons.append(
      button(p.customLocale.cancelButtonLabel, RatingButton.cancel, () => markDone(p)),
      button(p.customLocale.laterButtonLabel, RatingButton.later, () => write(USES_KEY, '0')),
      button(p.customLocale.rateButtonLabel, RatingButton.rate, () => {
        markDone(p);
        options.openExternal(storePage(p));
      }),
    );
    dialog.append(title, message, buttons);
    // The back key (or Escape, where nothing took it first) closes the prompt without a choice: "later".
    const later = () => (buttons.children[1] as HTMLButtonElement).click();
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      later();
    });
    withdrawBack = options.backKeys?.register(later, LAYER_BACK_PRIORITY) ?? withdrawBack;
    doc.body.append(dialog);
    open = dialog;
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    p.callbacks.onRateDialogShow?.();
  };

  return {
    setPreferences(next) {
      prefs = next;
    },

    promptForRating(immediately) {
      const p = prefs;
      if (!p) {
        trace('rating: prompt asked for before its preferences');
        return;
      }
      if (immediately) {
        show(p);
        return;
      }
      if (isDone(p)) return;
      // Each counted request is one use of the app: the shell makes one per start.
      const uses = (Number.parseInt(read(USES_KEY) ?? '0', 10) || 0) + 1;
      write(USES_KEY, String(uses));
      if (uses >= p.usesUntilPrompt) show(p);
    },

    navigateToAppStore() {
      if (prefs) options.openExternal(storePage(prefs));
      else trace('rating: no store address before its preferences');
    },
  };
}
