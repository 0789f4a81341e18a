export interface ToastOptions {
  message: string;
  duration: number;
  position?: 'middle' | 'top' | 'bottom';
  /**
   * Shown at once and for its whole duration, whatever else is on screen: for a toast whose time means
   * something (the exit window). A toast it interrupts comes back after it for the time it had left.
   */
  urgent?: boolean;
}

// A toast waiting behind another one cuts the shown one short to this, so news never waits a full toast.
const HANDOVER_MS = 1000;

function supportsPopover(el: HTMLElement): boolean {
  return typeof el.showPopover === 'function';
}

interface Shown {
  el: HTMLElement;
  opts: ToastOptions;
  timer?: ReturnType<typeof setTimeout>;
  shortened: boolean;
  /** When it is due to go. */
  endsAt: number;
}

/** Shows toasts one at a time; a new one queues and shortens the shown one, so none is lost silently. */
export class ToastQueue {
  private readonly _waiting: ToastOptions[] = [];
  private _shown?: Shown;

  constructor(private readonly _host: HTMLElement) {}

  show(opts: ToastOptions): void {
    if (opts.urgent) {
      this._interrupt();
      this._waiting.unshift(opts);
      this._next();
      return;
    }
    this._waiting.push(opts);
    if (!this._shown) this._next();
    else if (!this._shown.shortened && !this._shown.opts.urgent) this._hideAfter(HANDOVER_MS);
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

  /** Takes the shown toast off screen; an ordinary one waits first in line for the time it had left. */
  private _interrupt(): void {
    const shown = this._shown;
    if (!shown) return;
    clearTimeout(shown.timer);
    shown.el.remove();
    this._shown = undefined;
    const left = shown.endsAt - Date.now();
    if (!shown.opts.urgent && left > 0) this._waiting.unshift({ ...shown.opts, duration: left });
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
    this._shown = { el, opts, shortened: false, endsAt: 0 };
    const cut = this._waiting.length > 0 && !opts.urgent;
    this._hideAfter(cut ? Math.min(opts.duration, HANDOVER_MS) : opts.duration);
  }

  private _hideAfter(ms: number): void {
    const shown = this._shown!;
    clearTimeout(shown.timer);
    shown.shortened = ms <= HANDOVER_MS;
    shown.endsAt = Date.now() + ms;
    shown.timer = setTimeout(() => {
      shown.el.remove();
      this._shown = undefined;
      this._next();
    }, ms);
  }
}
