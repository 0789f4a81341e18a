import { html, nothing } from 'lit';
import { activate } from '../../kit/index.ts';
import type { FeedState } from './catalogue-screen.ts';
import { FOCUSABLE } from './focus-markers.ts';

/**
 * The line that stands in for a segment's rows while it has none: its feed being fetched, or failed with a way to
 * ask again (by tap and by Enter). A segment whose feed simply holds no channels shows nothing.
 */
export function feedStatus(state: FeedState, rows: number, retry: () => void) {
  if (rows > 0 || state === 'ready') return nothing;
  if (state === 'loading') {
    return html`<p class="feed-status" role="status"><span class="kv-spinner" aria-hidden="true"></span>Loading channels...</p>`;
  }
  return html`<p class="feed-status" role="alert">
    This list could not be loaded.
    <button class="${FOCUSABLE} retry" tabindex="-1" ${activate(retry)}>Try again</button>
  </p>`;
}
