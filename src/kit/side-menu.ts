import { bindActivation } from './activate.ts';
import { fire } from './events.ts';
import { focusedNow, giveFocusBack } from './focus-handover.ts';

/**
 * The side menu (`kv-side-menu`): its children are the app's menu content. Closed, it is `inert` and hidden by
 * style, so no focus engine can reach it. A scrim of its own, kept in the body, closes it on a tap.
 */
export class SideMenu extends HTMLElement {
  private _open = false;
  private _scrim?: HTMLElement;
  private _opener: HTMLElement | null = null;

  get isOpen(): boolean {
    return this._open;
  }

  connectedCallback(): void {
    this.setAttribute('role', 'navigation');
    if (!this._scrim) {
      const scrim = this.ownerDocument.createElement('div');
      scrim.className = 'kv-side-menu-scrim';
      scrim.addEventListener('click', () => this.close());
      this._scrim = scrim;
    }
    this.ownerDocument.body.append(this._scrim);
    this._render();
  }

  disconnectedCallback(): void {
    this._scrim?.remove();
  }

  open(): void {
    this._set(true);
  }

  close(): void {
    this._set(false);
  }

  toggle(): void {
    this._set(!this._open);
  }

  private _set(open: boolean): void {
    if (open === this._open) return;
    this._open = open;
    if (open) this._opener = focusedNow(this.ownerDocument);
    this._render();
    // Closed: the focus goes back where it was, unless an entry has moved it on.
    if (!open) giveFocusBack(this._opener, this);
    fire(this, 'kv-menu-change', { open });
  }

  private _render(): void {
    this.classList.toggle('kv-open', this._open);
    this.inert = !this._open;
    this.setAttribute('aria-hidden', String(!this._open));
    this._scrim?.classList.toggle('kv-open', this._open);
  }
}

/**
 * Wraps the button that opens the side menu (`kv-menu-toggle`). It toggles the menu named by its `menu`
 * attribute (an id), or else the page's side menu.
 */
export class MenuToggle extends HTMLElement {
  private _unbind?: () => void;

  connectedCallback(): void {
    this._unbind ??= bindActivation(this, () => this.target()?.toggle());
  }

  disconnectedCallback(): void {
    this._unbind?.();
    this._unbind = undefined;
  }

  target(): SideMenu | null {
    const id = this.getAttribute('menu');
    const named = id ? this.ownerDocument.getElementById(id) : null;
    return named instanceof SideMenu ? named : this.ownerDocument.querySelector('kv-side-menu');
  }
}

customElements.define('kv-side-menu', SideMenu);
customElements.define('kv-menu-toggle', MenuToggle);

declare global {
  interface HTMLElementTagNameMap {
    'kv-side-menu': SideMenu;
    'kv-menu-toggle': MenuToggle;
  }
}
