import { fire } from './events.ts';
import { isEnterRelease } from './input.ts';

/**
 * A segment control (`kv-segment`) over `button[data-value]` children. A tap, or the release of Enter, on a
 * button picks its value and fires `kv-segment-change` when the value changes.
 */
export class Segment extends HTMLElement {
  private _value = '';
  private readonly _observer = new MutationObserver(() => this._sync());

  constructor() {
    super();
    this.addEventListener('click', (e) => this._pick(e));
    this.addEventListener('keyup', (e) => {
      if (isEnterRelease(e)) this._pick(e);
    });
  }

  get value(): string {
    return this._value;
  }

  set value(value: string) {
    this._value = value;
    this._sync();
  }

  connectedCallback(): void {
    // A value set before the element was defined sits on the instance; hand it to the setter.
    if (Object.hasOwn(this, 'value')) {
      const early = (this as { value?: string }).value ?? '';
      delete (this as { value?: string }).value;
      this.value = early;
    }
    this.setAttribute('role', 'group');
    this._observer.observe(this, { childList: true, subtree: true });
    this._sync();
  }

  disconnectedCallback(): void {
    this._observer.disconnect();
  }

  private _buttons(): HTMLButtonElement[] {
    return [...this.querySelectorAll<HTMLButtonElement>('button[data-value]')];
  }

  private _pick(e: Event): void {
    const button = (e.target as Element | null)?.closest?.('button[data-value]');
    if (!button || !this.contains(button)) return;
    const value = button.getAttribute('data-value') ?? '';
    if (value === this._value) return;
    this.value = value;
    fire(this, 'kv-segment-change', { value });
  }

  private _sync(): void {
    for (const button of this._buttons()) {
      const on = button.dataset.value === this._value;
      if (button.classList.contains('segment-activated') !== on)
        button.classList.toggle('segment-activated', on);
      if (button.getAttribute('aria-pressed') !== String(on)) button.setAttribute('aria-pressed', String(on));
    }
  }
}

customElements.define('kv-segment', Segment);

declare global {
  interface HTMLElementTagNameMap {
    'kv-segment': Segment;
  }
}
