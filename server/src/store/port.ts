import type { Change } from '../../../src/catalogue/changes.ts';
// Every interface of the server's state, whichever database holds it. Adapters implement these; nothing here
// imports from above the store.

export interface ContactMessage {
  username: string;
  email: string;
  message: string;
}

export interface AnalyticsRow {
  trackingId: string;
  kind: 'view' | 'event';
  name: string | null;
  category: string | null;
  action: string | null;
  label: string | null;
  clientTime: string;
}

/** The database could not be reached in time (a lock held elsewhere, a pool exhausted): try again shortly. */
export class StoreUnavailable extends Error {
  constructor(
    message = 'the database is busy',
    /** Seconds after which trying again is worthwhile. */
    readonly retryAfterS = 1,
  ) {
    super(message);
    this.name = 'StoreUnavailable';
  }
}

/** The units spent on the video service per day; a store shared by several server instances can stand in for it. */
export interface Budget {
  /** Adds `units` to the day's count unless the count would pass `limit`: the new count, or undefined if refused. */
  spend(day: string, units: number, limit: number): Promise<number | undefined>;
  close(): void;
}

export interface CachedAnswer {
  readonly status: number;
  readonly body: string;
  readonly storedAt: number;
  readonly expiresAt: number;
}

/** Answers by request; a store shared by several server instances can stand in for the memory one. */
export interface AnswerCache {
  get(key: string): Promise<CachedAnswer | undefined>;
  set(key: string, answer: CachedAnswer): Promise<void>;
  /**
   * A cache shared by several instances also shares who is asking upstream: true when this caller may call for
   * `key` now, false while another holds the claim (for at most `forMs`).
   */
  claim?(key: string, forMs: number): Promise<boolean>;
  release?(key: string): Promise<void>;
}

export interface SessionRow {
  csrf: string;
  lastSeen: number;
}

export interface SignInState {
  failures: number;
  lastFailure: number;
  blockedUntil: number;
}

export interface MessageRow {
  id: number;
  username: string;
  email: string;
  message: string;
  receivedAt: string;
  handled: boolean;
}

export interface InboxQuery {
  search?: string;
  /** Only messages with an id below this one: the next page of a newest-first list. */
  before?: number;
  limit: number;
}

export interface DailyCount {
  day: string;
  metric: string;
  key: string;
  count: number;
}

export interface HealthRow {
  url: string;
  up: boolean;
  checkedAt: string;
  ttfbMs: number | null;
  error: string;
}

export interface VersionRow {
  id: number;
  file: string;
  savedAt: string;
  size: number;
  /** What the save that kept this version changed in it; undefined in a version kept before this was stored. */
  changes: Change[] | undefined;
}

/** Everything the maker's console keeps. */
export interface ConsoleStore {
  passwordHash(): Promise<string | undefined>;
  setPasswordHash(hash: string): Promise<void>;

  addSession(tokenHash: string, csrf: string, now: number): Promise<void>;
  session(tokenHash: string): Promise<SessionRow | undefined>;
  touchSession(tokenHash: string, now: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteSessionsIdleSince(time: number): Promise<void>;
  deleteAllSessions(): Promise<void>;

  signInState(address: string): Promise<SignInState | undefined>;
  setSignInState(address: string, state: SignInState): Promise<void>;
  clearSignInState(address: string): Promise<void>;

  messages(query: InboxQuery): Promise<MessageRow[]>;
  /** Every message not deleted, newest first, for the export. */
  allMessages(): AsyncIterable<MessageRow>;
  setHandled(id: number, handled: boolean): Promise<boolean>;
  setDeleted(id: number, deleted: boolean): Promise<boolean>;
  /** Removes for good the messages deleted before this time. */
  purgeDeleted(before: string): Promise<void>;

  /**
   * Analytics rows not yet in the daily table: each batch is counted as it is stored, so only rows that a file
   * held from before that are left, and counted in slices after start.
   */
  backlog(): Promise<number>;
  daily(fromDay: string): Promise<DailyCount[]>;

  /** The last check of every address, or of the ones given. */
  health(urls?: readonly string[]): Promise<HealthRow[]>;
  setHealth(row: HealthRow): Promise<void>;
  /**
   * Takes the turn of the scheduled stream-health check when no instance started one within `everyMs` (on the
   * database's clock): one run per period across the fleet.
   */
  claimHealthRun(everyMs: number): Promise<boolean>;
  /** Records that a run ended now; `lastHealthRun` is the same on every instance. */
  healthRunDone(): Promise<void>;
  lastHealthRun(): Promise<string | undefined>;

  /**
   * Keeps `bytes` as the newest version of `file` with what the save made of it, and the `keep` newest only;
   * `bytes` may be handed over.
   */
  addVersion(file: string, bytes: Buffer, keep: number, changes: readonly Change[]): Promise<void>;
  versions(file: string): Promise<VersionRow[]>;
  version(file: string, id: number): Promise<Buffer | undefined>;
}

/** The server's state: one SQLite file by default, or a PostgreSQL that several instances share. */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Settles once the message is committed. A message whose `postId` is already stored is not stored again, and
   * settles the same way.
   */
  addMessage(message: ContactMessage, postId?: string): Promise<void>;
  /**
   * Settles once the whole batch, and its counts in the daily table, are committed (or were, under the same
   * `postId`); or rejects with none stored.
   */
  addAnalytics(rows: readonly AnalyticsRow[], postId?: string): Promise<void>;
  /** The video service's units spent per day. */
  readonly budget: Budget;
  /** The lookup cache: in this process over SQLite, shared by every instance over PostgreSQL. */
  lookupCache(now: () => number): AnswerCache;
  /** The maker's console: account, sessions, inbox state, daily summary, stream health, file versions. */
  readonly console: ConsoleStore;
  /** Keeps a catalogue file as the console just wrote it, under a new version; returns the version. */
  publishFile(file: string, bytes: Buffer): Promise<number>;
  /** The files published after `version` (one row per file, its latest), oldest first, with their SHA-256 in hex. */
  publishedSince(version: number): Promise<{ version: number; file: string; sha256: string }[]>;
  /** The bytes of `file` as published under `version`; undefined once a newer version replaced it. */
  publishedBytes(file: string, version: number): Promise<Buffer | undefined>;
  /** Settles when the database answers a trivial query; rejects otherwise. */
  ping(): Promise<void>;
  /**
   * Removes at most `maxRows` of the oldest analytics rows received before `before` (an ISO time), and batch ids
   * kept from before `idsBefore`; the daily summary keeps their counts. Returns the rows removed.
   */
  pruneAnalytics(before: string, idsBefore: string, maxRows: number): Promise<number>;
  /** Commits what is waiting, then closes the database. */
  close(): Promise<void>;
}
