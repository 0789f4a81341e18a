// What the console's interface answers, as the server sends it and the console page reads it.
import type { Change } from '../catalogue/changes.ts';
import type { CatalogueEntry } from './entries.ts';

export type { CatalogueEntry, Change };

/** One entry's switch and note, at the place and under the name the page showed. */
export interface EntryEdit {
  readonly group: number;
  /** Absent: the edit is of the group itself. */
  readonly channel?: number;
  readonly name: string;
  readonly enabled: boolean;
  readonly note: string;
}

/** A save asks for the file's version the page read and applies to that version only. */
export interface SaveRequest {
  readonly file: string;
  readonly version: string;
  readonly edits: readonly EntryEdit[];
}

export interface SaveAnswer {
  /** The file's version now. */
  readonly version: string;
  /** False when the save changed nothing, and so kept no version. */
  readonly changed: boolean;
}

/** With a refusal because the file changed since the page read it: the file as it is now. */
export interface StaleAnswer {
  readonly text: string;
  readonly version: string;
}

export interface CatalogueAnswer {
  readonly files: Record<string, string | null>;
  /** Each readable file's version, to send back with an edit. */
  readonly versions: Record<string, string>;
  readonly pictures: readonly string[];
  readonly refusals: readonly { readonly file: string; readonly reason: string }[];
}

export interface VersionWithChanges {
  readonly id: number;
  readonly savedAt: string;
  readonly size: number;
  /** What the change made at `savedAt` did to this version. */
  readonly changes: readonly Change[];
}

export type MessageKind = 'report' | 'request' | 'contact';

export interface StreamHealth {
  readonly url: string;
  readonly up: boolean;
  readonly checkedAt: string;
  readonly ttfbMs: number | null;
  readonly error: string;
}

export interface InboxMessage {
  /** The newest of the messages shown as one. */
  readonly id: number;
  /** Every message shown as this one: identical texts from one address, each within a minute of the next. */
  readonly ids: readonly number[];
  readonly username: string;
  readonly email: string;
  readonly message: string;
  readonly receivedAt: string;
  readonly handled: boolean;
  readonly kind: MessageKind;
  readonly channel?: string;
  readonly entry?: CatalogueEntry;
  readonly health?: StreamHealth;
}

export type KindFilter = MessageKind | 'all';
export type HandledFilter = 'open' | 'handled' | 'all';

export interface InboxAnswer {
  readonly messages: readonly InboxMessage[];
  /** The id to ask `before` for the next page; absent on the last. */
  readonly next?: number;
  readonly more: boolean;
}
