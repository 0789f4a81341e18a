/*
 * Shows the catalogue with what the server refuses and what the check finds, and lets small edits
 * be made and earlier versions be put back. Each answer of `api/catalogue` goes through `_show`,
 * which renews the findings and carries the unsaved edits over to the new text by row key. Edits
 * gather in `_pending` until `_save` sends them along with the version the page read. If the file
 * changed meanwhile, `_refused` sets the newer text aside in `_stale`, and the edits wait there
 * until the reload button takes it in.
 */
import { html } from 'lit';
import { type Change, changesBetween } from '../catalogue/changes.ts';
import { checkCatalogue, type Finding, placeOf } from '../catalogue/check.ts';
import { catalogueFileNames } from '../catalogue/feeds.ts';
import { isObject, readGroupList } from '../catalogue/json.ts';
import { DISABLED } from '../catalogue/records.ts';
import type { CatalogueAnswer, EntryEdit, VersionWithChanges } from '../playback/console-answers.ts';
import { sanitizeEmbed } from '../services/embed-sanitiser.ts';
import { ApiError } from './api.ts';
import { ConsolePage, when } from './page.ts';

/**
 * One editable line of a file. `group` and `channel` are positions in the file's own arrays; a row
 * without `channel` is the group itself.
 */
interface Row {
  group: number;
  channel?: number;
  name: string;
  status: string;
}

/** An edit made on the page and not saved yet: only what the maker changed, the rest is the file's. */
interface Pending {
  readonly file: string;
  readonly row: Row;
  readonly enabled?: boolean;
  readonly note?: string;
}

/**
 * `!==` binds tighter than `??`: without a choice of the maker's, an entry is on unless its status
 * is exactly `DISABLED`.
 */
const enabledOf = (p: Pending) => p.enabled ?? p.row.status !== DISABLED;
/**
 * On and off share one status field in the file, so a status of `DISABLED` reads as an empty note.
 * A row with status "late" and no typed note gives "late".
 */
const noteOf = (p: Pending) => p.note ?? (p.row.status === DISABLED ? '' : p.row.status);
/** Whether the file already says what the edit asks for; a note typed on an entry that is off stays to be seen. */
const isDone = (p: Pending) =>
  enabledOf(p) ? p.row.status === noteOf(p) : p.row.status === DISABLED && (p.note ?? '') === '';

/** The groups and channels of a file that can be edited, in order; none when the file cannot be read. */
function rowsOf(text: string | null): Row[] {
  // `groups` is there only when the text could be read, so the `in` test also narrows the type for
  // the loop below.
  const read = readGroupList(text);
  if (!('groups' in read)) return [];
  const rows: Row[] = [];
  // The index is the one in the file, counted over skipped entries too: if group 0 has no string
  // `Name`, the next one still gets `group` 1. The server is sent these positions, so filtering
  // before counting would point edits at the wrong entry.
  read.groups.forEach((g, group) => {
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

/**
 * Position and name together identify a row, so an entry that moved or was renamed no longer
 * matches its old key. The `g` keeps a group apart from its channel 0: `channels.json/0/g/Lands`
 * against `channels.json/0/0/Hope`.
 */
const rowKey = (file: string, row: Row) => `${file}/${row.group}/${row.channel ?? 'g'}/${row.name}`;
/**
 * Sends the full wanted state, not only what was changed: ticking the box alone still sends the
 * note the file has now.
 */
const editOf = (p: Pending): EntryEdit => ({
  group: p.row.group,
  channel: p.row.channel,
  name: p.row.name,
  enabled: enabledOf(p),
  note: noteOf(p),
});
/**
 * Tells a key that is absent (none) from one that holds an empty text (`""`).
 */
const quoted = (v: string | undefined) => (v === undefined ? 'none' : `"${v}"`);

/** A change in words: `Lands › Hope: status "" → "Disable"`. */
export function changeText(c: Change): string {
  // A change of a group has no channel, so that part is left out rather than leaving a dangling
  // separator. Without a `key` the change is about the whole entry, and a missing `after` means it
  // was removed.
  const where = [c.group, c.channel].filter((x) => x !== undefined).join(' › ');
  if (c.key === undefined) return `${where}: ${c.after === undefined ? 'removed' : 'added'}`;
  return `${where}: ${c.key} ${quoted(c.before)} → ${quoted(c.after)}`;
}

export class CataloguePage extends ConsolePage {
  static override properties = {
    ...ConsolePage.properties,
    _body: { state: true },
    _file: { state: true },
    _versions: { state: true },
    _message: { state: true },
    _pending: { state: true },
    _stale: { state: true },
  };
  /**
   * `declare` emits no class field. A real field would hide the accessor Lit defines on the
   * prototype, and setting it would no longer render; this is why the starting values are set in
   * the constructor.
   */
  declare _body: CatalogueAnswer | undefined;
  declare _file: string;
  declare _versions: VersionWithChanges[];
  declare _message: string;
  /**
   * Unsaved edits of all the files by `rowKey`. Put a new map here for each change: Lit compares
   * by identity, so changing the map in place would not render.
   */
  declare _pending: ReadonlyMap<string, Pending>;
  /** The file as it is now, when a save found that it changed under the page. */
  declare _stale: { body: CatalogueAnswer; changes: Change[] } | undefined;
  /**
   * Not a reactive property: `_show` sets it just before `_body`, and it is the new `_body` that
   * asks for the render.
   */
  private _findings: Finding[] = [];
  /**
   * The query the page was opened with, as the inbox links to it. It picks the first file and the
   * row to mark, and is not read again later.
   */
  private _linked = new URLSearchParams(location.search);
  /**
   * An arrow function in a field, so that adding and removing the listener pass the same function.
   * Preventing the default makes the browser ask before the page is left with unsaved edits.
   */
  private readonly _beforeUnload = (e: BeforeUnloadEvent) => {
    if (this._pending.size > 0) e.preventDefault();
  };

  constructor() {
    super();
    // Field initialisers run right after `super()`, so `_linked` is already filled here.
    this._file = this._linked.get('file') ?? 'channels.json';
    this._versions = [];
    this._message = '';
    this._pending = new Map();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    addEventListener('beforeunload', this._beforeUnload);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    removeEventListener('beforeunload', this._beforeUnload);
  }

  /** Shows the files as given; returns the names whose unsaved edits had to go, their entry having moved. */
  private _show(body: CatalogueAnswer): string[] {
    this._findings = checkCatalogue({ ...body, sanitize: (m) => sanitizeEmbed(m) });
    this._body = body;
    this._stale = undefined;
    // Edits still pending stay, on the rows that are still where they were; they are saved only when asked.
    const kept = new Map<string, Pending>();
    const lost: string[] = [];
    // Each edit looks for its key in the new text. Not found, its name is reported as lost; found,
    // it takes the new row, so it is compared with what the file says now. An edit setting the
    // note "late" on a row that now says "late" is done and goes without being reported.
    for (const [key, p] of this._pending) {
      const row = rowsOf(body.files[p.file] ?? null).find((r) => rowKey(p.file, r) === key);
      if (!row) lost.push(p.row.name);
      else if (!isDone({ ...p, row })) kept.set(key, { ...p, row });
    }
    this._pending = kept;
    return lost;
  }

  private async _load(): Promise<void> {
    this._tellLost(this._show(await this.api.get<CatalogueAnswer>('api/catalogue')));
    await this._loadVersions();
  }

  /**
   * Adds to the message instead of replacing it, so that "Saved Hope." stays readable in front.
   * Callers who want only this text must clear `_message` first.
   */
  private _tellLost(lost: readonly string[]): void {
    if (lost.length === 0) return;
    const what = `Not kept, as the file no longer has them where they were: your edits of ${lost.join(', ')}.`;
    this._message = this._message ? `${this._message} ${what}` : what;
  }

  private async _loadVersions(): Promise<void> {
    const { versions } = await this.api.get<{ versions: VersionWithChanges[] }>(
      `api/catalogue/versions?file=${encodeURIComponent(this._file)}`,
    );
    this._versions = versions;
  }

  /**
   * The first render shows only the loading line. The rows exist once `_load` has set the body and
   * `updateComplete` has waited for the render after it; looking for the linked row sooner would
   * find nothing.
   */
  protected override async firstUpdated(): Promise<void> {
    await this._load();
    await this.updateComplete;
    const linked = this.querySelector<HTMLElement>('tr.linked');
    linked?.scrollIntoView({ block: 'center' });
    linked?.querySelector<HTMLInputElement>('input')?.focus();
  }

  private _edit(row: Row, change: Partial<Pick<Pending, 'enabled' | 'note'>>): void {
    const key = rowKey(this._file, row);
    // Lays the change over the edit already there, so a note typed first survives ticking the box
    // afterwards. An edit that comes back to what the file says is removed: on a row with an empty
    // status, typing "x" and deleting it again leaves nothing unsaved.
    const next = { ...(this._pending.get(key) ?? { file: this._file, row }), ...change };
    const pending = new Map(this._pending);
    if (isDone(next)) pending.delete(key);
    else pending.set(key, next);
    this._pending = pending;
  }

  private _drop(keys: readonly string[]): void {
    const pending = new Map(this._pending);
    for (const k of keys) pending.delete(k);
    this._pending = pending;
  }

  /** A refusal because the file changed: say what changed, keep the edits, offer to reload. */
  private async _refused(error: unknown, what: string): Promise<void> {
    // Only an error that carries the newer text leads to the stale notice; anything else just
    // becomes the message. In both cases `_pending` is not touched.
    if (error instanceof ApiError && error.stale && this._body) {
      const { text, version } = error.stale;
      const file = this._file;
      const was = this._body;
      // The page's body with only this file's text and version exchanged. It is kept in `_stale`
      // and not shown yet, so until the reload a new save still sends the old version.
      const body = {
        ...was,
        files: { ...was.files, [file]: text },
        versions: { ...was.versions, [file]: version },
      };
      this._stale = { body, changes: changesBetween(was.files[file] ?? '', text) };
      this._message = `Not ${what}: ${this._file} changed since this page read it.`;
      return;
    }
    this._message = `Not ${what}: ${error instanceof Error ? error.message : String(error)}`;
  }

  private async _save(keys: readonly string[]): Promise<void> {
    // A key with no pending edit gives an empty list, which `flatMap` drops; with nothing left, no
    // request is made.
    const saving = keys.flatMap((k) => this._pending.get(k) ?? []);
    if (saving.length === 0 || !this._body) return;
    try {
      const answer = await this.api.send('POST', 'api/catalogue/edit', {
        file: this._file,
        version: this._body.versions[this._file],
        edits: saving.map(editOf),
      });
      const names = saving.map((p) => p.row.name).join(', ');
      this._message = answer.changed ? `Saved ${names}.` : `Nothing changed in ${names}.`;
      // The saved edits go before `_load`, so `_show` does not check them against the new text and
      // report them as lost. The message is set earlier still, since `_load` may add to it.
      this._drop(keys);
      await this._load();
    } catch (error) {
      await this._refused(error, 'saved');
    }
  }

  /**
   * `version` is the file as the page read it, `id` the kept one to go back to. Unsaved edits are
   * not dropped here: the `_load` afterwards keeps those whose rows are still in place and names
   * the others.
   */
  private async _restore(v: VersionWithChanges): Promise<void> {
    if (!this._body) return;
    try {
      await this.api.send('POST', 'api/catalogue/restore', {
        file: this._file,
        id: v.id,
        version: this._body.versions[this._file],
      });
      this._message = `${this._file} is back to how it was before the change of ${when(v.savedAt)}.`;
      await this._load();
    } catch (error) {
      await this._refused(error, 'restored');
    }
  }

  /**
   * Edits of the file left behind stay pending, as their keys carry its name. The stale notice
   * goes, because it speaks of the former file while its text names the current one.
   */
  private _pick(file: string): void {
    this._file = file;
    this._stale = undefined;
    void this._loadVersions();
  }

  /**
   * `get` gives null for a missing parameter, turned into undefined to match a group row.
   * `file=channels.json&group=2` marks the group at 2, and adding `channel=0` marks its first
   * channel instead.
   */
  private _isLinked(row: Row): boolean {
    const l = this._linked;
    return (
      l.get('file') === this._file &&
      l.get('group') === String(row.group) &&
      (l.get('channel') ?? undefined) === (row.channel === undefined ? undefined : String(row.channel))
    );
  }

  private _fileKeys(): string[] {
    return [...this._pending.values()].filter((p) => p.file === this._file).map((p) => rowKey(p.file, p.row));
  }

  private _editor() {
    // Rows come from the file's text alone; a pending edit is laid over its row only for display.
    // Empty covers both a file that cannot be read and one with no editable entry.
    const rows = rowsOf(this._body?.files[this._file] ?? null);
    if (rows.length === 0) return html`<p class="note">This file cannot be edited until it is valid.</p>`;
    const unsaved = this._fileKeys();
    return html`<div class="edit-tools">
        <span class="note" role="status">${
          unsaved.length === 0
            ? 'No unsaved edits.'
            : `${unsaved.length} unsaved ${unsaved.length === 1 ? 'edit' : 'edits'} in ${this._file}.`
        }</span>
        <button class="save-all" ?disabled=${unsaved.length === 0} @click=${() => this._save(unsaved)}>Save all</button>
        <button class="drop-all" ?disabled=${unsaved.length === 0} @click=${() => this._drop(unsaved)}>Drop all</button>
      </div>
      <table class="entries">
      <thead><tr><th scope="col">Entry</th><th scope="col">On</th><th scope="col">Status note</th><th scope="col"></th></tr></thead>
      <tbody>
        ${rows.map((row) => {
          const key = rowKey(this._file, row);
          const pending = this._pending.get(key);
          const enabled = pending ? enabledOf(pending) : row.status !== DISABLED;
          const note = pending ? noteOf(pending) : row.status === DISABLED ? '' : row.status;
          const id = `e-${row.group}-${row.channel ?? 'g'}`;
          return html`<tr class="${row.channel === undefined ? 'group' : 'channel'} ${this._isLinked(row) ? 'linked' : ''} ${pending ? 'unsaved' : ''}">
            <th scope="row"><label for=${`${id}-on`}>${row.name}</label>${pending ? html` <span class="badge unsaved">unsaved</span>` : ''}</th>
            <td><input id=${`${id}-on`} name="enabled" type="checkbox" .checked=${enabled}
              @change=${(e: Event) => this._edit(row, { enabled: (e.target as HTMLInputElement).checked })} /></td>
            <td><input name="note" aria-label=${`Status note of ${row.name}`} .value=${note}
              @input=${(e: Event) => this._edit(row, { note: (e.target as HTMLInputElement).value })} /></td>
            <td class="row-actions">
              <button class="save" ?disabled=${!pending} @click=${() => this._save([key])}>Save</button>
              ${pending ? html`<button class="drop" @click=${() => this._drop([key])}>Drop</button>` : ''}
            </td>
          </tr>`;
        })}
      </tbody>
    </table>`;
  }

  /**
   * The reload button clears the message first, because `_tellLost` adds to it. `_show` then makes
   * the newer text the page's body and takes this notice away; from there a save sends the newer
   * version and the kept edits can go through.
   */
  private _staleNotice() {
    const stale = this._stale;
    if (!stale) return '';
    return html`<div class="stale" role="alert">
      <p>${this._file} changed since this page read it. Nothing was saved; your edits are kept.</p>
      ${
        stale.changes.length === 0
          ? html`<p class="note">Only its spacing or order changed.</p>`
          : html`<ul class="changes">${stale.changes.map((c) => html`<li>${changeText(c)}</li>`)}</ul>`
      }
      <button class="reload" @click=${() => {
        this._message = '';
        this._tellLost(this._show(stale.body));
        void this._loadVersions();
      }}>Reload the file, keeping my edits unsaved</button>
    </div>`;
  }

  /**
   * A change without a `key` concerns a whole entry, so its cells say present or none instead of
   * quoting a value.
   */
  private _version(v: VersionWithChanges) {
    return html`<li class="version">
      <p><b>Changed ${when(v.savedAt)}</b> (${v.size.toLocaleString()} bytes before)</p>
      ${
        v.changes.length === 0
          ? html`<p class="note">No value changed, only the file's bytes.</p>`
          : html`<table class="changes">
              <thead><tr><th scope="col">Entry</th><th scope="col">Key</th><th scope="col">Before</th><th scope="col">After</th></tr></thead>
              <tbody>${v.changes.map(
                (c) => html`<tr>
                  <th scope="row">${[c.group, c.channel].filter((x) => x !== undefined).join(' › ')}</th>
                  <td>${c.key ?? 'the entry'}</td>
                  <td class="before">${c.key === undefined ? (c.before ? 'present' : 'none') : quoted(c.before)}</td>
                  <td class="after">${c.key === undefined ? (c.after ? 'present' : 'none') : quoted(c.after)}</td>
                </tr>`,
              )}</tbody>
            </table>`
      }
      <button class="restore" @click=${() => this._restore(v)}>Go back to before this change</button>
    </li>`;
  }

  override render() {
    const body = this._body;
    if (!body) return html`<p class="loading">Loading…</p>`;
    // Every finding that is not an error counts as a warning: five findings with two errors read
    // "2 errors, 3 warnings".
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
        ${catalogueFileNames.map((f) => {
          const n = [...this._pending.values()].filter((p) => p.file === f).length;
          return html`<button aria-pressed=${this._file === f ? 'true' : 'false'} @click=${() => this._pick(f)}>${f}${n > 0 ? ` (${n} unsaved)` : ''}</button>`;
        })}
      </div>
      <p class="note message" role="status">${this._message}</p>
      ${this._staleNotice()}
      ${this._editor()}
      <h2>Earlier versions of ${this._file}</h2>
      ${this._versions.length === 0 ? html`<p class="note">None kept yet: each edit keeps the version it replaces (the last 20).</p>` : ''}
      <ol class="versions">${this._versions.map((v) => this._version(v))}</ol>
    </section>`;
  }
}

customElements.define('kv-catalogue', CataloguePage);

declare global {
  interface HTMLElementTagNameMap {
    'kv-catalogue': CataloguePage;
  }
}
