/*
 * Shows usage counts for the last day, week or month, as plots with a table beside each.
 * Connecting the element or picking a range starts a load, whose answer lands in reactive state
 * and causes a render. That render draws the tables and empty plot boxes; only afterwards does
 * `updated` fill the boxes with uPlot charts. Lit does not manage those charts, so they are kept
 * in a list and destroyed by hand.
 */
import { html } from 'lit';
import type uPlot from 'uplot';
import type { WatchedAnswer as Watched } from './api.ts';
import { ConsolePage } from './page.ts';
import { barPlot, dailyPlot } from './plots.ts';

/**
 * Taken from the answer's type, so both stay in step; within this module it hides the DOM's own
 * `Range`.
 */
type Range = Watched['range'];

const rangeLabels: [Range, string][] = [
  ['day', 'Last day'],
  ['week', 'Last week'],
  ['month', 'Last month'],
];
/**
 * Starts from 0, so an empty list adds up to 0 rather than throwing.
 */
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

export class WatchedPage extends ConsolePage {
  static override properties = {
    ...ConsolePage.properties,
    _range: { state: true },
    _data: { state: true },
    _error: { state: true },
  };
  declare _range: Range;
  /**
   * Undefined until the first answer arrives; `render` and `updated` both leave the figures out
   * until then.
   */
  declare _data: Watched | undefined;
  declare _error: string;
  /**
   * Not a reactive property on purpose of use: `updated` changes it, and a reactive one would ask
   * for another render each time.
   */
  private _plots: uPlot[] = [];

  constructor() {
    super();
    this._range = 'week';
    this._error = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // `_load` turns a failed read into a message itself, so its promise is not awaited.
    void this._load();
  }

  override disconnectedCallback(): void {
    for (const p of this._plots) p.destroy();
    // Emptied so that a later `updated` does not destroy the same charts twice; connecting again
    // loads anew and builds fresh ones.
    this._plots = [];
    super.disconnectedCallback();
  }

  private _pick(range: Range): void {
    // Set before the load, which reads it for its address: picking `month` asks for
    // `api/watched?range=month`.
    this._range = range;
    void this._load();
  }

  private async _load(): Promise<void> {
    try {
      this._data = await this.api.get<Watched>(`api/watched?range=${this._range}`);
      this._error = '';
    } catch (error) {
      // `_data` is left alone here, so figures read earlier stay on the page below the message.
      this._error = `The figures could not be read: ${(error as Error).message}`;
    }
  }

  /**
   * Runs after every render, whatever changed, and builds all charts anew. Picking another range
   * therefore rebuilds them once for `_range` and again when the new data arrives.
   */
  protected override updated(): void {
    const d = this._data;
    for (const p of this._plots) p.destroy();
    this._plots = [];
    if (!d) return;
    // The boxes exist only when `render` had data, hence the check above; each name must match a
    // `data-plot` value in the template.
    const box = (name: string) => this.querySelector<HTMLElement>(`.plot[data-plot="${name}"]`)!;
    // The three daily lists run parallel to `d.days`: `d.starts[2]` belongs to `d.days[2]`, as in
    // the table `render` draws.
    this._plots.push(
      dailyPlot(box('daily'), d.days, [
        ['Starts', d.starts],
        ['Channels opened', d.opens],
        ['"Offline" toasts', d.offline],
      ]),
      barPlot(box('screens'), 'Views', d.screens),
      barPlot(box('channels'), 'Opened', d.channels),
      barPlot(box('routes'), 'Opened', d.routes),
      barPlot(box('taps'), 'Taps', d.taps),
    );
  }

  /**
   * Keeps the rows in the order given; an empty list gets a single "None" row across both columns.
   */
  private _table(caption: string, head: string, rows: [string, number][]) {
    return html`<table class="numbers">
      <caption>${caption}</caption>
      <thead><tr><th scope="col">${head}</th><th scope="col">Count</th></tr></thead>
      <tbody>
        ${rows.length === 0 ? html`<tr><td colspan="2">None</td></tr>` : ''}
        ${rows.map(([k, n]) => html`<tr><td>${k}</td><td class="n">${n.toLocaleString()}</td></tr>`)}
      </tbody>
    </table>`;
  }

  /**
   * The heading, range buttons, export link and error line are drawn even without data, so another
   * range can be tried after a failed first load. The export link follows `_range` at once, before
   * the new figures are in.
   */
  override render() {
    const d = this._data;
    return html`<section class="watched">
      <div class="tools">
        <h1>What is watched</h1>
        <div class="segment" role="group" aria-label="Range">
          ${rangeLabels.map(
            ([range, label]) => html`<button aria-pressed=${this._range === range ? 'true' : 'false'}
              @click=${() => this._pick(range)}>${label}</button>`,
          )}
        </div>
        <a class="button" href=${`/console/api/watched.csv?range=${this._range}`} download>Export CSV</a>
      </div>
      <p class="error" role="alert">${this._error}</p>
      ${d && d.pending > 0 ? html`<p class="note">${d.pending.toLocaleString()} newer events are still being counted.</p>` : ''}
      ${
        d
          ? html`
            <div class="figure">
              <div class="plot" data-plot="daily"></div>
              <table class="numbers daily">
                <caption>Per day</caption>
                <thead><tr><th scope="col">Day</th><th scope="col">Starts</th><th scope="col">Opened</th><th scope="col">Offline</th></tr></thead>
                <tbody>
                  ${d.days.map(
                    (day, i) =>
                      html`<tr><td>${day}</td><td class="n">${d.starts[i]}</td><td class="n">${d.opens[i]}</td><td class="n">${d.offline[i]}</td></tr>`,
                  )}
                  <tr class="total"><td>Total</td><td class="n">${sum(d.starts)}</td><td class="n">${sum(d.opens)}</td><td class="n">${sum(d.offline)}</td></tr>
                </tbody>
              </table>
            </div>
            <div class="figure"><div class="plot" data-plot="screens"></div>${this._table('Views per screen', 'Screen', d.screens)}</div>
            <div class="figure"><div class="plot" data-plot="channels"></div>${this._table('Channels opened most', 'Channel', d.channels)}</div>
            <div class="figure"><div class="plot" data-plot="routes"></div>${this._table('Routes taken', 'Route', d.routes)}</div>
            <div class="figure"><div class="plot" data-plot="taps"></div>${this._table('Share and contact taps', 'Menu entry', d.taps)}</div>`
          : ''
      }
    </section>`;
  }
}

customElements.define('kv-watched', WatchedPage);

declare global {
  interface HTMLElementTagNameMap {
    'kv-watched': WatchedPage;
  }
}
