/*
 * Lists the state of each channel's stream and lets a full check be started. `_load` fetches the
 * answer and, while the server says a check is running, sets a timer to fetch again a second
 * later; the polling ends with the first answer that says it is not running.
 */
import { html } from 'lit';
import type { HealthAnswer } from './api.ts';
import { ConsolePage, when } from './page.ts';

export type HealthEntry = HealthAnswer['channels'][number];

export class HealthPage extends ConsolePage {
  static override properties = {
    ...ConsolePage.properties,
    _channels: { state: true },
    _running: { state: true },
    _lastRun: { state: true },
  };
  /**
   * Undefined until the first answer; `render` then takes it as an empty list.
   */
  declare _channels: HealthEntry[] | undefined;
  declare _running: boolean;
  declare _lastRun: string | undefined;
  private _poll: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this._running = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this._load();
  }

  override disconnectedCallback(): void {
    // Drops the waiting fetch, so the timer does not go on polling for a page no longer shown.
    clearTimeout(this._poll);
    super.disconnectedCallback();
  }

  private async _load(): Promise<void> {
    const body = await this.api.get<{ channels: HealthEntry[]; running: boolean; lastRun?: string }>(
      'api/health',
    );
    this._channels = body.channels;
    this._running = body.running;
    this._lastRun = body.lastRun;
    // `_run` can call `_load` while a timer is waiting. Clearing it first keeps at most one timer
    // set, instead of two chains of polling.
    clearTimeout(this._poll);
    if (body.running) this._poll = setTimeout(() => void this._load(), 1000);
  }

  private async _run(): Promise<void> {
    await this.api.send('POST', 'api/health/run');
    // Disables the button before the next answer arrives; `_load` then replaces this with what the
    // server says.
    this._running = true;
    await this._load();
  }

  override render() {
    const list = this._channels ?? [];
    // A channel without `health` was not checked and is not counted as down, though it is in the
    // total: ten channels with two down and three unchecked give "2 of 10".
    const down = list.filter((c) => c.health && !c.health.up).length;
    return html`<section class="health">
      <div class="tools">
        <h1>Stream health</h1>
        <button class="run" ?disabled=${this._running} @click=${() => this._run()}>
          ${this._running ? 'Checking…' : 'Check now'}
        </button>
      </div>
      <p class="note" role="status">
        ${down} of ${list.length} streams down${this._lastRun ? html`; last full check ${when(this._lastRun)}` : ''}.
      </p>
      <table class="streams">
        <thead><tr>
          <th scope="col">State</th><th scope="col">Channel</th><th scope="col">Address</th>
          <th scope="col">First byte</th><th scope="col">Last error</th><th scope="col">Checked</th>
        </tr></thead>
        <tbody>
          ${list.map((c) => {
            const h = c.health;
            const state = !h ? 'not checked' : h.up ? 'up' : 'down';
            return html`<tr class=${state.replace(' ', '-')}>
              <td><span class="badge ${state === 'up' ? 'up' : state === 'down' ? 'down' : ''}">${state}</span></td>
              <td>${c.name}<br /><small>${c.file}, ${c.groupName}</small></td>
              <td class="address">${c.url}</td>
              <td class="n">${h?.ttfbMs != null ? `${h.ttfbMs} ms` : ''}</td>
              <td>${h?.error ?? ''}</td>
              <td>${when(h?.checkedAt)}</td>
            </tr>`;
          })}
        </tbody>
      </table>
    </section>`;
  }
}

customElements.define('kv-health', HealthPage);

declare global {
  interface HTMLElementTagNameMap {
    'kv-health': HealthPage;
  }
}
