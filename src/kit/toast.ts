export interface ToastOptions {
  message: string;
  duration: number;
  position?: 'middle' | 'top' | 'bottom';
}

// A toast waiting behind another one cuts the shown one short to this, so news never waits a full toast.
const HANDOVER_MS = 1000;

function supportsPopover(el: HTMLElement): boolean {
  return typeof el.showPopover === 'function';
}

/** Shows toasts one at a time; a new one queues and shortens the shown one, so none is lost silently. */
export class ToastQueue {
  private readonly _waiting: ToastOptions[] = [];
  private _shown?: { el: HTMLElement; timer?: ReturnType<typeof setTimeout>; shortened: boolean };

  constructor(private readonly _host: HTMLElement) {}

  show(opts: ToastOptions): void {
    this._waiting.push(opts);
    if (!this._shown) this._next();
    else if (!this._shown.shortened) this._hideAfter(HANDOVER_MS);
  }

  /** Puts the shown toast back on top, above a modal opened after it. */
  raise(): void {
    const el = this._shown?.el;
    if (!el || !supportsPopover(el) || !el.matches(':popover-open')) return;
    el.hidePopover();
    el.showPopover();
  }

  /** The toast on screen now, if any. */
  get current(): HTMLElement | undefined {
    return this._shown?.el;
  }

  private _next(): void {
    const opts = this._waiting.shift();
    if (!opts) return;
    const el = this._host.ownerDocument.createElement('div');
    el.className = `kv-toast kv-toast-${opts.position ?? 'middle'}`;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.textContent = opts.message;
    this._host.append(el);
    // In the top layer it stands above modal screens too.
    if (supportsPopover(el)) {
      el.popover = 'manual';
      el.showPopover();
    }
    this._shown = { el, shortened: false };
    this._hideAfter(this._waiting.length ? Math.min(opts.duration, HANDOVER_MS) : opts.duration);
  }

  private _hideAfter(ms: number): void {
    const shown = this._shown!;
    clearTimeout(shown.timer);
    shown.shortened = ms <= HANDOVER_MS;
    shown.timer = setTimeout(() => {
      shown.el.remove();
      this._shown = undefined;
      this._next();
    }, ms);
  }
}
