import { html } from 'lit';
import { catalogueFileNames, checkCatalogue, type Finding, placeOf } from '../catalogue/check.ts';
import { sanitizeEmbed } from '../services/embed-sanitiser.ts';
import { ApiError, type CatalogueAnswer, type VersionsAnswer } from './api.ts';
import { ConsolePage, when } from './page.ts';

type CatalogueBody = CatalogueAnswer;
type Version = VersionsAnswer['versions'][number];
interface Row {
  group: number;
  channel?: number;
  name: string;
  status: string;
}

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The groups and channels of a file that can be edited, in order; none when the file cannot be read. */
function rowsOf(text: string | null): Row[] {
  let groups: unknown;
  try {
    groups = JSON.parse(text ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(groups)) return [];
  const rows: Row[] = [];
  groups.forEach((g, group) => {
    if (!isObject(g) || typeof g.Name !== 'string') return;
    rows.push({ group, name: g.Name, status: typeof g.Status === 'string' ? g.Status : '' });
    if (!Array.isArray(g.Channels)) return;
    g.Channels.forEach((c, channel) => {
      if (isObject(c) && typeof c.Name === 'string')
        rows.push({ group, channel, name: c.Name, status: typeof c.status === 'string' ? c.status : '' });
    });
  });
  return rows;
}

export class CataloguePage extends ConsolePage {
  static override properties = {
    ...ConsolePage.properties,
    _body: { state: true },
    _file: { state: true },
    _versions: { state: true },
    _message: { state: true },
  };
  declare _body: CatalogueBody | undefined;
  declare _file: string;
  declare _versions: Version[];
  declare _message: string;
  private _findings: Finding[] = [];
  private _linked = new URLSearchParams(location.search);

  constructor() {
    super();
    this._file = this._linked.get('file') ?? 'channels.json';
    this._versions = [];
    this._message = '';
  }

  private async _load(): Promise<void> {
    const body = await this.api.get<CatalogueBody>('api/catalogue');
    this._findings = checkCatalogue({ ...body, sanitize: (m) => sanitizeEmbed(m) });
    this._body = body;
    await this._loadVersions();
  }

  private async _loadVersions(): Promise<void> {
    const { versions } = await this.api.get<{ versions: Version[] }>(
      `api/catalogue/versions?file=${encodeURIComponent(this._file)}`,
    );
    this._versions = versions;
  }

  protected override async firstUpdated(): Promise<void> {
    await this._load();
    await this.updateComplete;
    const linked = this.querySelector<HTMLElement>('tr.linked');
    linked?.scrollIntoView({ block: 'center' });
    linked?.querySelector<HTMLInputElement>('input')?.focus();
  }

  private async _save(row: Row, tr: HTMLElement): Promise<void> {
    const enabled = tr.querySelector<HTMLInputElement>('input[name="enabled"]')!.checked;
    const note = tr.querySelector<HTMLInputElement>('input[name="note"]')!.value;
    try {
      await this.api.send('POST', 'api/catalogue/edit', {
        file: this._file,
        group: row.group,
        channel: row.channel,
        name: row.name,
        enabled,
        note,
      });
      this._message = `Saved ${row.name}.`;
    } catch (error) {
      this._message = `Not saved: ${error instanceof ApiError ? error.message : String(error)}`;
    }
    await this._load();
  }

  private async _restore(v: Version): Promise<void> {
    if (!confirm(`Put back ${this._file} as it was at ${when(v.savedAt)}?`)) return;
    try {
      await this.api.send('POST', 'api/catalogue/restore', { file: this._file, id: v.id });
      this._message = `${this._file} is back to its version of ${when(v.savedAt)}.`;
    } catch (error) {
      this._message = `Not restored: ${(error as Error).message}`;
    }
    await this._load();
  }

  private _pick(file: string): void {
    this._file = file;
    void this._loadVersions();
  }

  private _isLinked(row: Row): boolean {
    const l = this._linked;
    return (
      l.get('file') === this._file &&
      l.get('group') === String(row.group) &&
      (l.get('channel') ?? undefined) === (row.channel === undefined ? undefined : String(row.channel))
    );
  }

  private _editor() {
    const rows = rowsOf(this._body?.files[this._file] ?? null);
    if (rows.length === 0) return html`<p class="note">This file cannot be edited until it is valid.</p>`;
    return html`<table class="entries">
      <thead><tr><th scope="col">Entry</th><th scope="col">On</th><th scope="col">Status note</th><th scope="col"></th></tr></thead>
      <tbody>
        ${rows.map((row) => {
          const enabled = row.status !== 'Disable';
          const id = `e-${row.group}-${row.channel ?? 'g'}`;
          return html`<tr class="${row.channel === undefined ? 'group' : 'channel'} ${this._isLinked(row) ? 'linked' : ''}">
            <th scope="row"><label for=${`${id}-on`}>${row.name}</label></th>
            <td><input id=${`${id}-on`} name="enabled" type="checkbox" .checked=${enabled} /></td>
            <td><input name="note" aria-label=${`Status note of ${row.name}`} .value=${enabled ? row.status : ''} /></td>
            <td><button class="save" @click=${(e: Event) => this._save(row, (e.target as HTMLElement).closest('tr')!)}>Save</button></td>
          </tr>`;
        })}
      </tbody>
    </table>`;
  }

  override render() {
    const body = this._body;
    if (!body) return html`<p class="loading">Loading…</p>`;
    const errors = this._findings.filter((f) => f.level === 'error').length;
    return html`<section class="catalogue">
      <h1>Catalogue</h1>
      <h2>What the server serves</h2>
      ${
        body.refusals.length === 0
          ? html`<p class="ok refusals">The server takes all four files as they are.</p>`
          : html`<ul class="refusals">${body.refusals.map((r) => html`<li class="error"><b>${r.file}</b> is refused: ${r.reason}</li>`)}</ul>`
      }
      <h2>Check</h2>
      <p class="note">${errors} errors, ${this._findings.length - errors} warnings.</p>
      <ul class="findings">
        ${this._findings.map((f) => html`<li class=${f.level}><b>${f.level}</b> ${placeOf(f)}: ${f.message}</li>`)}
      </ul>
      <h2>Small edits</h2>
      <div class="segment" role="group" aria-label="File">
        ${catalogueFileNames.map(
          (f) =>
            html`<button aria-pressed=${this._file === f ? 'true' : 'false'} @click=${() => this._pick(f)}>${f}</button>`,
        )}
      </div>
      <p class="note" role="status">${this._message}</p>
      ${this._editor()}
      <h2>Earlier versions of ${this._file}</h2>
      ${this._versions.length === 0 ? html`<p class="note">None kept yet: each edit keeps the version it replaces (the last 20).</p>` : ''}
      <ol class="versions">
        ${this._versions.map(
          (v) => html`<li>${when(v.savedAt)} (${v.size.toLocaleString()} bytes)
            <button class="restore" @click=${() => this._restore(v)}>Go back to this version</button></li>`,
        )}
      </ol>
    </section>`;
  }
}

customElements.define('kv-catalogue', CataloguePage);

declare global {
  interface HTMLElementTagNameMap {
    'kv-catalogue': CataloguePage;
  }
}
