import { bindActivation } from './activate.ts';
import { announceShown, focusedNow, giveFocusBack } from './focus-handover.ts';
import {
  type LoadErrorListener,
  type ParamsArg,
  type ParamsOf,
  paramsGiven,
  type ResultOf,
  resolveTold,
  type ScreenFactory,
  type ScreenHooks,
  type ScreenMap,
  type ScreenName,
  type ScreenRegistry,
  type Screens,
} from './screen.ts';
import { type ToastOptions, ToastQueue } from './toast.ts';

export interface AlertOptions {
  title?: string;
  message: string;
  buttons: { text: string; handler?: () => void }[];
}

export interface Loading {
  present(): void;
  dismiss(): void;
}

/** A wait shorter than this shows no loading indicator. */
export const LOADING_SHOWN_AFTER_MS = 400;

// The hooks are optional members that any screen element may have.
const hooks = (el: HTMLElement) => el as HTMLElement & ScreenHooks;

/** A dialog that the back key, not Escape's native cancel, closes. */
function kitDialog(doc: Document, className: string): HTMLDialogElement {
  const dialog = doc.createElement('dialog');
  dialog.className = className;
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  return dialog;
}

/**
 * Modal screens, popovers, alerts, toasts and the loading indicator, all on the native platform. Each opened
 * screen resolves with what it hands to `control.close(result)`, or undefined when it closes otherwise.
 */
export class Overlays<M extends Screens<M> = ScreenMap> {
  private readonly _toasts: ToastQueue;

  constructor(
    private readonly _host: HTMLElement,
    private readonly _registry: Pick<ScreenRegistry<M>, 'resolve'>,
    private readonly _onLoadError?: LoadErrorListener,
    /** The device's back key, which dismisses an open alert without a choice. */
    private readonly _backKeys?: { register(action: () => void, priority?: number): () => void },
  ) {
    this._toasts = new ToastQueue(_host);
  }

  private get _doc(): Document {
    return this._host.ownerDocument;
  }

  async modal<N extends ScreenName<M>>(
    name: N,
    ...params: ParamsArg<ParamsOf<M, N>>
  ): Promise<ResultOf<M, N> | undefined> {
    const factory = await this._load(name);
    const dialog = kitDialog(this._doc, 'kv-modal');
    return this._open(dialog, factory, paramsGiven(params), {
      show: () => this._showModal(dialog),
      hide: () => dialog.close(),
      // Closed by the platform despite the cancelled Escape (some web views insist): a close without result.
      watchNativeClose: (done) => dialog.addEventListener('close', done),
    });
  }

  /** Beside `anchor` when given one, else in a corner. */
  async popover<N extends ScreenName<M>>(
    name: N,
    params: ParamsOf<M, N>,
    anchor?: HTMLElement,
  ): Promise<ResultOf<M, N> | undefined> {
    const factory = await this._load(name);
    const box = this._doc.createElement('div');
    box.className = anchor ? 'kv-popover kv-popover-anchored' : 'kv-popover kv-popover-corner';
    const native = typeof box.showPopover === 'function';
    // Manual, not light-dismissed: the platform's light dismiss lets the closing tap act on the page too.
    if (native) box.popover = 'manual';
    let unwatch = () => {};
    return this._open(box, factory, params, {
      container: this._topModal(),
      show: () => {
        if (native) box.showPopover();
        if (anchor) placeBeside(box, anchor);
      },
      hide: () => {
        unwatch();
        if (native && box.matches(':popover-open')) box.hidePopover();
      },
      watchNativeClose: (done) => {
        unwatch = watchOutsideTap(box, done);
      },
    });
  }

  alert(opts: AlertOptions): Promise<void> {
    const doc = this._doc;
    const dialog = kitDialog(doc, 'kv-alert alert-wrapper');
    dialog.setAttribute('role', 'alertdialog');
    if (opts.title) {
      const title = doc.createElement('h2');
      title.className = 'alert-title';
      title.textContent = opts.title;
      dialog.append(title);
    }
    const message = doc.createElement('p');
    message.className = 'alert-message';
    message.textContent = opts.message;
    const group = doc.createElement('div');
    group.className = 'alert-button-group';
    dialog.append(message, group);
    return new Promise<void>((resolve) => {
      let closed = false;
      let withdrawBack = () => {};
      const opener = focusedNow(doc);
      const finish = () => {
        if (closed) return;
        closed = true;
        withdrawBack();
        if (dialog.open) dialog.close();
        dialog.remove();
        this._focusAfter(opener, dialog);
        resolve();
      };
      for (const buttonOptions of opts.buttons) {
        const button = doc.createElement('button');
        button.type = 'button';
        button.className = 'alert-button';
        button.textContent = buttonOptions.text;
        bindActivation(button, () => {
          if (closed) return;
          try {
            buttonOptions.handler?.();
          } finally {
            finish();
          }
        });
        group.append(button);
      }
      dialog.addEventListener('close', finish);
      this._host.append(dialog);
      this._showModal(dialog);
      withdrawBack = this._backKeys?.register(finish) ?? withdrawBack;
    });
  }

  toast(opts: ToastOptions): void {
    this._toasts.show(opts);
  }

  /**
   * Stands over the screen only once the wait has lasted `LOADING_SHOWN_AFTER_MS`: a modal dialog makes the whole
   * page inert and moves the focus, work that a wait too short to see need not cost.
   */
  loading(opts: { content: string }): Loading {
    const doc = this._doc;
    let state: 'new' | 'waiting' | 'shown' | 'gone' = 'new';
    let opener: HTMLElement | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const dialog = kitDialog(doc, 'kv-loading');
    dialog.setAttribute('aria-busy', 'true');
    const spinner = doc.createElement('span');
    spinner.className = 'kv-spinner';
    const text = doc.createElement('span');
    text.className = 'kv-loading-text';
    text.textContent = opts.content;
    dialog.append(spinner, text);
    return {
      present: () => {
        if (state !== 'new') return;
        state = 'waiting';
        this._host.append(dialog);
        timer = setTimeout(() => {
          if (state !== 'waiting') return;
          state = 'shown';
          opener = focusedNow(doc);
          this._showModal(dialog);
        }, LOADING_SHOWN_AFTER_MS);
      },
      dismiss: () => {
        const shown = state === 'shown';
        clearTimeout(timer);
        if (shown && dialog.open) dialog.close();
        dialog.remove();
        state = 'gone';
        // While it stood, everything else was inert: a screen shown meanwhile could not take the focus.
        if (shown) this._focusAfter(opener, dialog);
      },
    };
  }

  /** Back to where the focus was before `closed` opened; failing that, the page's first available control. */
  private _focusAfter(opener: HTMLElement | null, closed: Element): void {
    if (giveFocusBack(opener, closed)) return;
    const now = this._doc.activeElement;
    if (!now || now === this._doc.body) announceShown(this._doc.body);
  }

  private _load<N extends ScreenName<M>>(name: N) {
    return resolveTold(this._registry, name, this._onLoadError);
  }

  private _showModal(dialog: HTMLDialogElement): void {
    dialog.showModal();
    this._toasts.raise();
  }

  /** Popovers opened from a modal screen go inside it: everything outside an open modal is inert. */
  private _topModal(): HTMLElement {
    const open = this._host.querySelectorAll<HTMLDialogElement>(':scope > dialog.kv-modal[open]');
    return open[open.length - 1] ?? this._host;
  }

  private _open<P, R>(
    frame: HTMLElement,
    factory: ScreenFactory<P, R>,
    params: P,
    how: { container?: HTMLElement; show(): void; hide(): void; watchNativeClose(done: () => void): void },
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      let closed = false;
      let screen: HTMLElement | undefined;
      const opener = focusedNow(this._doc);
      const finish = (result: R | undefined) => {
        if (closed) return;
        closed = true;
        if (screen) hooks(screen).willLeave?.();
        how.hide();
        frame.remove();
        this._focusAfter(opener, frame);
        resolve(result);
      };
      screen = factory(params, { close: finish });
      frame.append(screen);
      (how.container ?? this._host).append(frame);
      how.show();
      how.watchNativeClose(() => finish(undefined));
      hooks(screen).willEnter?.();
      announceShown(screen);
    });
  }
}

/** Under the anchor, right edges aligned, kept inside the viewport; above it when there is no room below. */
function placeBeside(box: HTMLElement, anchor: HTMLElement): void {
  const view = box.ownerDocument.defaultView;
  if (!view) return;
  const a = anchor.getBoundingClientRect();
  const b = box.getBoundingClientRect();
  const margin = 8;
  const left = Math.max(margin, Math.min(a.right - b.width, view.innerWidth - b.width - margin));
  const below = a.bottom + b.height + margin <= view.innerHeight;
  const top = below ? a.bottom : Math.max(margin, a.top - b.height);
  box.style.left = `${left}px`;
  box.style.top = `${top}px`;
}

/**
 * Closes the popover on a tap outside it, and swallows that tap: it only closes. The press, its release and
 * its click go nowhere else; the next press starts afresh.
 */
function watchOutsideTap(box: HTMLElement, done: () => void): () => void {
  const doc = box.ownerDocument;
  const outside = (e: Event) => !box.contains(e.target as Node);
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  const gesture = ['pointerup', 'mousedown', 'mouseup', 'touchend'];
  const stopSwallowing = () => {
    for (const type of gesture) doc.removeEventListener(type, swallow, true);
    doc.removeEventListener('click', lastOfGesture, true);
    doc.removeEventListener('pointerdown', stopSwallowing, true);
  };
  const lastOfGesture = (e: Event) => {
    swallow(e);
    stopSwallowing();
  };
  const onDown = (e: Event) => {
    if (!outside(e)) return;
    swallow(e);
    unwatch();
    for (const type of gesture) doc.addEventListener(type, swallow, true);
    doc.addEventListener('click', lastOfGesture, true);
    // Registered after this press has run its course, so that it ends the swallowing at the next one.
    queueMicrotask(() => doc.addEventListener('pointerdown', stopSwallowing, true));
    done();
  };
  const unwatch = () => doc.removeEventListener('pointerdown', onDown, true);
  doc.addEventListener('pointerdown', onDown, true);
  return unwatch;
}
