import { LitElement } from 'lit';
import type { ConsoleApi } from './api.ts';

/** A console page: light DOM, so the one style sheet reaches it; the root hands in the interface. */
export class ConsolePage extends LitElement {
  static override properties = { api: { attribute: false } };
  declare api: ConsoleApi;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}

export const when = (iso: string | undefined): string =>
  iso ? new Date(iso).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }) : '';

/** Moves within the console without loading the page again. */
export function go(path: string): void {
  history.pushState(null, '', path);
  dispatchEvent(new PopStateEvent('popstate'));
}
